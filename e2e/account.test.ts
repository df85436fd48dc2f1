// Journeys of the account screens against the sandbox: sign-up with the SMS code the sandbox
// issued, sign-in with the password, password reset, the agreement documents.
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { qrPicture } from './qrPicture'
import { newPhone, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const HOME = `.rt-page[data-route="${routes.home.path}"]`

/**
 * Screens below the top one stay in the DOM, so a route opened twice matches twice; the last match
 * is the one added latest.
 */
function screenOf(page: Page, route: string) {
  return page.locator(`.rt-page[data-route="${route}"]`).last()
}

/**
 * The count of one is what proves that the sign-in or sign-up screens were closed; the home page
 * and its tab bar alone could also be present underneath them.
 */
async function expectHomeTab(page: Page): Promise<void> {
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await expect(page.locator('.rt-page')).toHaveCount(1)
}

interface DriverState { inviteCode: string | null, agreementCurrent: boolean }

/**
 * The cast goes through unknown, so the compiler does not check that the sandbox's answer has
 * these fields. A missing field shows up as undefined in the assertions, which neither toBeNull
 * nor toBe(true) accepts.
 */
async function driverState(request: Parameters<typeof sandbox.smsCode>[0], phone: string): Promise<DriverState> {
  return await sandbox.driverByPhone(request, phone) as unknown as DriverState
}

/**
 * The exact match keeps a longer message that merely contains this text from passing.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/**
 * Needs a signed-out browser, since the sign-up button is looked for on the first screen shown at
 * the root address.
 */
async function openSignUp(page: Page): Promise<void> {
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '注册' }).click()
  await expect(screenOf(page, routes.signUp.path)).toBeVisible()
}

/** Fills the sign-up form with a code the sandbox issued for this number, and sends it. */
async function signUp(page: Page, request: Parameters<typeof sandbox.smsCode>[0], phone: string, password: string): Promise<void> {
  // The sign-up screen must already be open. Nothing here waits for the outcome of the submit, so
  // each caller checks the home tab afterwards.
  const screen = screenOf(page, routes.signUp.path)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  // Waiting for the countdown label keeps the sandbox from being asked for a code before the
  // button press has taken effect.
  await expect(screen.getByRole('button', { name: '60秒' })).toBeVisible()
  const code = await sandbox.smsCode(request, phone)
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByText('我已阅读并同意').click()
  // Names match by substring unless exact is set, and this short label could be part of another
  // button's name.
  await screen.getByRole('button', { name: '注册', exact: true }).click()
}

/**
 * Loads the root address again, so it can be called right after a refused attempt: the form starts
 * afresh and the earlier toast is gone. Like signUp, it leaves the outcome to the caller, which
 * lets the same helper serve right and wrong passwords.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  const screen = screenOf(page, routes.signIn.path)
  await expect(screen).toBeVisible()
  await screen.getByPlaceholder('输入手机账户').fill(phone)
  await screen.getByPlaceholder('输入账户密码').fill(password)
  await screen.getByText('我已阅读并同意').click()
  await screen.getByRole('button', { name: '确定' }).click()
}

/**
 * Signs out by wiping the browser's storage, not through the app's own screens. A page of the app
 * must be open, because localStorage belongs to its origin, and the reload is needed for the app
 * to start again without what was stored. The landing screen confirms that it did.
 */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  await expect(screenOf(page, routes.landing.path)).toBeVisible()
}

test('a new driver signs up with the SMS code, then signs in again with the password', async ({ page, request }) => {
  const phone = newPhone()
  await openSignUp(page)
  await signUp(page, request, phone, 'Sandbox-2024')
  await expectHomeTab(page)

  // Read from the sandbox, not the screen: no invitation was chosen, so the code must be null, and
  // ticking the box must have been recorded as consent to the current agreement.
  const driver = await driverState(request, phone)
  expect(driver.inviteCode).toBeNull()
  expect(driver.agreementCurrent).toBe(true)

  await signOut(page)
  await signIn(page, phone, 'Sandbox-2024')
  await expectHomeTab(page)
})

test('an invited driver signs up with the franchisee code read from a QR picture', async ({ page, request }) => {
  const phone = newPhone()
  await openSignUp(page)
  const screen = screenOf(page, routes.signUp.path)
  await screen.getByText('加盟商邀请用户').click()
  await screen.getByRole('button', { name: '扫描二维码' }).click()
  // The app says why before the browser asks for the camera; without it a picture of the code does.
  const reason = page.locator('.permission-reason-sheet .van-action-sheet')
  // This test grants no camera permission, which is why the reason sheet comes first; the next
  // test covers the granted case.
  await expect(reason).toContainText('扫描加盟商邀请二维码，用于注册加盟')
  await reason.getByRole('button', { name: '暂不' }).click()
  const sheet = page.locator('.scan-sheet')
  // Declining still opens the scan sheet, with the album as the way on. Text assertions also pass
  // on hidden elements, so visibility is checked separately.
  await expect(sheet).toContainText('无法打开相机，可从相册选择二维码图片')
  await expect(sheet).toBeVisible()
  // The picture is handed to the file input from memory, so no system file chooser opens and no
  // file is needed on disk.
  await sheet.locator('input[type="file"]').setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: await qrPicture(page) })
  await expect(sheet).toBeHidden()
  // The code arrives in the form only by way of the picture; nothing is typed into this field.
  await expect(screen.getByPlaceholder('请扫描加盟商邀请码')).toHaveValue('JM000001')

  // signUp fills the rest of the same screen and does not touch the invitation choice or the
  // scanned code, so both go out with the submit.
  await signUp(page, request, phone, 'Sandbox-2024')
  await expectHomeTab(page)
  expect((await driverState(request, phone)).inviteCode).toBe('JM000001')
})

test('a browser that allowed the camera before opens the scanner without the reason', async ({ page, context }) => {
  // Granted before the first page load, so the app finds the permission in place from its start.
  await context.grantPermissions(['camera'])
  await openSignUp(page)
  const screen = screenOf(page, routes.signUp.path)
  await screen.getByText('加盟商邀请用户').click()
  await screen.getByRole('button', { name: '扫描二维码' }).click()
  await expect(page.locator('.scan-sheet')).toBeVisible()
  // Checked after the scanner is visible: a count of zero would pass at once if it were asked
  // before anything had opened.
  await expect(page.locator('.permission-reason-sheet')).toHaveCount(0)
})

test('去授权, then the browser\'s prompt refused: where to allow it, and a picture still reads the code', async ({ page }) => {
  // The driver answers the browser's own prompt with a refusal (headless Chromium would never answer it).
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each load, so this has to be registered
    // before openSignUp navigates. NotAllowedError is the name browsers give a refused camera
    // request.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openSignUp(page)
  const screen = screenOf(page, routes.signUp.path)
  await screen.getByText('加盟商邀请用户').click()
  await screen.getByRole('button', { name: '扫描二维码' }).click()
  await page.locator('.permission-reason-sheet .van-action-sheet').getByRole('button', { name: '去授权' }).click()
  // The reason and the settings advice share the same sheet classes, so the text tells them apart.
  const settings = page.locator('.permission-reason-sheet .van-action-sheet').filter({ hasText: '设置 > 应用 > 驰勤宝 > 权限' })
  await settings.getByRole('button', { name: '知道了' }).click()
  const sheet = page.locator('.scan-sheet')
  await expect(sheet).toContainText('无法打开相机，可从相册选择二维码图片')
  await sheet.locator('input[type="file"]').setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: await qrPicture(page) })
  await expect(screen.getByPlaceholder('请扫描加盟商邀请码')).toHaveValue('JM000001')
})

test('a driver resets the password and signs in with the new one only', async ({ page, request }) => {
  const phone = newPhone()
  await openSignUp(page)
  await signUp(page, request, phone, 'Old-pass-2024')
  await expectHomeTab(page)
  await signOut(page)

  // signOut has just left the landing screen open, so there is no need to load the page again.
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await screenOf(page, routes.signIn.path).getByPlaceholder('输入手机账户').fill(phone)
  await screenOf(page, routes.signIn.path).getByText('忘记密码').click()
  const reset = screenOf(page, routes.passwordReset.path)
  // The number typed on the sign-in screen is carried into the reset form, which is why it was
  // filled in before the forgotten-password link was pressed.
  await expect(reset.getByPlaceholder('输入账户')).toHaveValue(phone)
  await reset.getByRole('button', { name: '发送验证码' }).click()
  await expect(reset.getByRole('button', { name: '60秒' })).toBeVisible()
  // The third argument asks for the code issued for a password reset; this number was already sent
  // a sign-up code earlier in the test.
  const code = await sandbox.smsCode(request, phone, 'password')
  await reset.getByPlaceholder('短信验证码').fill(code)
  await reset.getByPlaceholder('填写新密码').fill('New-pass-2024')
  await reset.getByPlaceholder('确认新密码').fill('New-pass-2024')
  await reset.getByRole('button', { name: '确认' }).click()
  // A reset does not sign the driver in: it ends on the sign-in screen, and the new password still
  // has to be used.
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.signIn.path)

  // The old password goes first because its refusal leaves the driver signed out, ready for the
  // second attempt. In the other order a signOut would be needed between the two.
  await signIn(page, phone, 'Old-pass-2024')
  await expect(toast(page, '用户名或密码错误')).toBeVisible()
  await signIn(page, phone, 'New-pass-2024')
  await expectHomeTab(page)
})

test('an agreement link opens its document, and back finds the box still ticked', async ({ page }) => {
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  const signInScreen = screenOf(page, routes.signIn.path)
  await signInScreen.getByText('我已阅读并同意').click()

  // The privacy document's own heading is shorter than its link text, so the heading to expect is
  // listed separately from the link.
  for (const [link, route, heading] of [
    ['《用户服务条款》', routes.serviceTerms.path, '用户服务条款'],
    ['《个人信息保护及隐私政策》', routes.privacyPolicy.path, '隐私政策'],
  ]) {
    await signInScreen.getByText(link).click()
    const doc = screenOf(page, route)
    // The title bar shows the link text without its book-title marks, which slice removes:
    // 《用户服务条款》 becomes 用户服务条款.
    await expect(doc.locator('.van-nav-bar__title')).toHaveText(link.slice(1, -1))
    // The document is shown inside an iframe, which ordinary page locators do not reach into.
    await expect(doc.frameLocator('iframe').locator('h1')).toContainText(heading)
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', routes.signIn.path)
  }

  // The box was ticked once, before both documents were opened, so this shows that the sign-in
  // screen kept its state through both trips.
  await expect(signInScreen.locator('.van-checkbox__icon--checked')).toBeVisible()
  // Submitting the empty form gives a complaint about the phone number, not about the agreement,
  // so the tick counts for the submit too.
  await signInScreen.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请输入手机号账户')).toBeVisible()
})
