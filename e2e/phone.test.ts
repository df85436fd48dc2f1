// The built app as the phone shell runs it: the native bridge is played in the page (see
// nativeBridge.ts), so every service must go through its Capacitor plugin, and the three vendor
// plugins this build lacks must be reported in plain words instead of failing or doing nothing.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { BRIDGE_HEADER, bridgeCalls, bridgeMethods, fireNativeEvent, installNativeBridge, openedWindows } from './nativeBridge'
import { DEMO, STORAGE_PREFIX, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const PORTRAIT = `data:image/png;base64,${readFileSync(fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url))).toString('base64')}`
const FACE_MISSING = '当前版本暂不支持刷脸认证，请联系客服'
const PAYMENT_MISSING = '当前版本暂不支持在线支付，请联系客服'
const PUSH_MISSING = '当前版本暂不支持消息推送'

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`).last()
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** Every API request the page sends, to see which transport sent it. */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/'))
      seen.push(r)
  })
  return seen
}

/** The sign-in record as the sign-in screens store it, for the secure store. */
async function storedSignIn(request: Parameters<typeof sandbox.token>[0], phone: string, password: string): Promise<Record<string, string>> {
  const answer = await sandbox.token(request, phone, password)
  return { user: JSON.stringify({ ...answer, user_info: answer.kavoUser }) }
}

/** From the home tile "我要入驻" through the settlement to the portrait, taken with the camera
 * plugin, and "下一步", which starts the real-name face check. */
async function toRealNameCheck(page: Page): Promise<Locator> {
  await screenOf(page, routes.home.path).getByText('我要入驻', { exact: true }).click()
  const settle = screenOf(page, routes.settlement.path)
  await settle.getByText('无车加入', { exact: true }).click()
  await settle.getByText('出车地址', { exact: true }).click()
  const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
  await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
  await picker.getByRole('button', { name: '确认' }).click()
  await settle.getByRole('button', { name: '开始认证' }).click()
  await page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' }).getByRole('button', { name: '确认' }).click()
  const portrait = screenOf(page, routes.portraitPhoto.path)
  const slot = portrait.getByRole('button', { name: '证件照' })
  await slot.click()
  await expect(slot).toHaveAttribute('data-status', 'done')
  await portrait.getByRole('button', { name: '下一步' }).click()
  return portrait
}

/** The demo driver signs in on the landing screen's "登录". */
async function signInAsDemo(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  const signIn = screenOf(page, routes.signIn.path)
  await signIn.getByPlaceholder('输入手机账户').fill(DEMO.phone)
  await signIn.getByPlaceholder('输入账户密码').fill(DEMO.password)
  await signIn.getByText('我已阅读并同意').click()
  await signIn.getByRole('button', { name: '确定' }).click()
  await expect(screenOf(page, routes.home.path)).toBeVisible()
}

/** From the personal centre to the checkout of the next rent, Alipay chosen. */
async function toRentCheckout(page: Page, centre: Locator): Promise<Locator> {
  await centre.getByText('还款账单', { exact: true }).click()
  const bills = screenOf(page, routes.bills.path)
  await expect(bills.getByRole('checkbox').first()).toBeVisible()
  await bills.getByRole('button', { name: '交租' }).click()
  const checkout = screenOf(page, routes.checkout.path)
  await expect(checkout).toBeVisible()
  await checkout.getByText('支付宝支付', { exact: true }).click()
  return checkout
}

async function openCentre(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, routes.personalCentre.path)
  await expect(centre).toBeVisible()
  return centre
}

for (const system of ['android', 'ios'] as const) {
  test(`on ${system} the app starts, scans, signs in, stores and dials through the native plugins`, async ({ page }) => {
    const api = apiRequests(page)
    await installNativeBridge(page, { system, scan: 'JM000001' })
    await page.goto('/')
    await expect(screenOf(page, routes.landing.path)).toBeVisible()
    // Start-up: both native stores read, the splash closed by the app, the back key and the app's
    // foreground taken from the App plugin.
    await expect.poll(() => bridgeMethods(page)).toEqual(expect.arrayContaining([
      'Preferences.keys', 'SecureStorage.internalGetItem', 'SplashScreen.hide', 'App.addListener',
    ]))
    expect((await bridgeCalls(page)).filter(c => c.method === 'addListener').map(c => c.options.eventName).sort()).toEqual(['appStateChange', 'backButton'])

    // The invitation code comes from the phone's scanner, not the sandbox's picture sheet.
    await topScreen(page).getByRole('button', { name: '注册' }).click()
    const signUp = screenOf(page, routes.signUp.path)
    await expect(signUp).toBeVisible()
    await signUp.getByText('加盟商邀请用户').click()
    await signUp.getByRole('button', { name: '扫描二维码' }).click()
    await expect(signUp.getByPlaceholder('请扫描加盟商邀请码')).toHaveValue('JM000001')
    await expect(page.locator('.scan-sheet')).toHaveCount(0)
    // Each system's own road to the scanner: Android's ready-made module, iOS's camera permission.
    expect(await bridgeMethods(page)).toEqual(expect.arrayContaining([
      system === 'android' ? 'BarcodeScanner.isGoogleBarcodeScannerModuleAvailable' : 'BarcodeScanner.checkPermissions',
      'BarcodeScanner.scan',
    ]))

    // Android's back key leaves the sign-up screen; iOS has none, its screens go back by history.
    if (system === 'android')
      await fireNativeEvent(page, 'App', 'backButton')
    else
      await page.goBack()
    await expect(signUp).toHaveCount(0)

    await signInAsDemo(page)

    // The sign-in went through the native HTTP plugin and into the secure store; the browser's
    // storage is not used at all.
    const calls = await bridgeCalls(page)
    expect(calls.some(c => c.plugin === 'CapacitorHttp' && String(c.options.url).includes('/api/auth/oauth/token'))).toBe(true)
    expect(calls.some(c => c.plugin === 'SecureStorage' && c.method === 'internalSetItem' && c.options.prefixedKey === 'capacitor-storage_user')).toBe(true)
    expect(await page.evaluate(prefix => Object.keys(localStorage).filter(k => k.startsWith(prefix)), STORAGE_PREFIX)).toEqual([])

    // "联系我们" dials the profile's service number through the system.
    const centre = await openCentre(page)
    await centre.getByText('联系我们', { exact: true }).click()
    await expect.poll(() => openedWindows(page)).toEqual([expect.objectContaining({ url: expect.stringMatching(/^tel:\d+/), target: '_system' })])

    expect(api.length).toBeGreaterThan(2)
    for (const r of api)
      expect(r.headers()[BRIDGE_HEADER], `${r.method()} ${r.url()} bypassed the native HTTP plugin`).toBe('1')
  })
}

test('a phone build without the push and payment plugins says so, and asks for no payment order', async ({ page, request }) => {
  const api = apiRequests(page)
  await installNativeBridge(page, { secure: await storedSignIn(request, DEMO.phone, DEMO.password) })
  await page.goto('/')
  const centre = await openCentre(page)

  await centre.getByRole('button', { name: '平台信息' }).click()
  const inbox = screenOf(page, routes.inbox.path)
  await expect(inbox.getByText(PUSH_MISSING)).toBeVisible()
  await inbox.getByRole('button', { name: '返回' }).or(inbox.locator('.van-nav-bar__left')).first().click()
  await expect(centre).toBeVisible()

  const checkout = await toRentCheckout(page, centre)
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, PAYMENT_MISSING)).toBeVisible()
  await expect(page.locator('.sandbox-cashier-sheet')).toHaveCount(0)
  expect(api.filter(r => r.method() === 'POST' && /\/rentalOrder\/pay/.test(r.url()))).toEqual([])
})

test('a phone build without the face plugin says so before the server opens a verification', async ({ page, request }) => {
  const driver = await registerDriver(request)
  const api = apiRequests(page)
  await installNativeBridge(page, { photo: PORTRAIT, secure: await storedSignIn(request, driver.phone, driver.password) })
  await page.goto('/')
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  const portrait = await toRealNameCheck(page)
  expect(await bridgeMethods(page)).toContain('Camera.getPhoto')
  await expect(toast(page, FACE_MISSING)).toBeVisible()
  await expect(page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' })).toHaveCount(0)
  await expect(portrait).toBeVisible()
  expect(api.filter(r => r.url().includes('initCertifyId'))).toEqual([])
})

test.describe('a phone build with the vendor plugins', () => {
  const vendors = { faceCode: 1000, payment: { result: 'success' } }

  test('the face check and push are called as their contract says', async ({ page, request }) => {
    const driver = await registerDriver(request)
    const opened = page.waitForRequest(r => r.url().includes('initCertifyId'))
    await installNativeBridge(page, { vendors, photo: PORTRAIT, secure: await storedSignIn(request, driver.phone, driver.password) })
    await page.goto('/')
    await expect(screenOf(page, routes.home.path)).toBeVisible()
    // At start: the face SDK's device information, push started (Android) and both listeners on.
    await expect.poll(() => bridgeMethods(page)).toEqual(expect.arrayContaining([
      'AP-FaceDetectModule.getMetaInfo',
      'JY-JPush.android_init',
      'JY-JPush.addJYJPushReceiveNotificationListener',
      'JY-JPush.addJYJPushReceiveOpenNotificationListener',
    ]))

    await toRealNameCheck(page)

    // The server opens the verification with the SDK's information; the SDK checks that certifyId.
    const sent = (await opened).postDataJSON() as { metaInfo: unknown, phone: string }
    expect(sent).toEqual({ metaInfo: { apdidToken: 'device-token-1', deviceType: 'android' }, phone: driver.phone })
    await expect(screenOf(page, routes.driverLicence.path)).toBeVisible()
    const verify = (await bridgeCalls(page)).filter(c => c.plugin === 'AP-FaceDetectModule' && c.method === 'verify')
    expect(verify).toHaveLength(1)
    expect(verify[0].options).toEqual({ certifyId: expect.stringMatching(/\S/) })

    // A tapped notification opens the inbox.
    await fireNativeEvent(page, 'JY-JPush', 'addJYJPushReceiveOpenNotificationListener', { title: '平台通知' })
    await expect(screenOf(page, routes.inbox.path)).toBeVisible()
    await expect(page.getByText(PUSH_MISSING)).toHaveCount(0)
  })

  test('sign-in sets the push alias, and payment hands the server\'s order to the plugin', async ({ page }) => {
    await installNativeBridge(page, { vendors })
    await page.goto('/')
    await signInAsDemo(page)
    await expect.poll(async () => (await bridgeCalls(page)).filter(c => c.method === 'setJYJPushAlias').map(c => c.options))
      .toEqual([{ userAlias: 'CU0001' }])

    const centre = await openCentre(page)
    const checkout = await toRentCheckout(page, centre)
    const order = page.waitForResponse(r => r.url().includes('paySingleMonthFeeApp'))
    await checkout.getByRole('button', { name: '确认支付' }).click()
    const issued = (await (await order).json()) as { data: string }
    await expect(toast(page, '支付成功')).toBeVisible()
    const pay = (await bridgeCalls(page)).filter(c => c.plugin === 'AppPayment')
    expect(pay.map(c => [c.method, c.options])).toEqual([['requestPayment', { provider: 'alipay', orderInfo: issued.data }]])
    await expect(page.locator('.sandbox-cashier-sheet')).toHaveCount(0)
  })
})
