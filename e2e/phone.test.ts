// The built app as the phone shell runs it: the native bridge is played in the page (see
// nativeBridge.ts), so every service must go through its Capacitor plugin, and the three vendor
// plugins this build lacks must be reported in plain words instead of failing or doing nothing.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { BRIDGE_HEADER, bridgeCalls, bridgeMethods, fireNativeEvent, installNativeBridge, openedWindows, pushState } from './nativeBridge'
import { qrPicture } from './qrPicture'
import { DEMO, STORAGE_PREFIX, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

/**
 * Read once when the module loads and resolved against this file's own URL, so the working
 * directory doesn't matter. A missing fixture stops the whole file before any test runs.
 */
const PORTRAIT = `data:image/png;base64,${readFileSync(fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url))).toString('base64')}`
/**
 * The three notices are compared with what the page shows, so a change of wording in the app has
 * to be repeated here. They are also used the other way round: with the vendor plugins present,
 * PUSH_MISSING must not appear.
 */
const FACE_MISSING = '当前版本暂不支持刷脸认证，请联系客服'
const PAYMENT_MISSING = '当前版本暂不支持在线支付，请联系客服'
const PUSH_MISSING = '当前版本暂不支持消息推送'

/**
 * Several screens can be in the DOM at once, and the same route can appear more than once; last()
 * takes the one latest in document order. The locator is evaluated afresh at each use, so it may
 * be created before its screen exists.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`).last()
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** Every API request the page sends, to see which transport sent it. */
function apiRequests(page: Page): Request[] {
  // The array is returned at once and keeps filling while the page runs, so call this before
  // page.goto or the start-up requests are missed. Calls made through the test's own request
  // fixture don't pass through the page and are not recorded.
  const seen: Request[] = []
  page.on('request', (r) => {
    // Only the path is tested, so a URL that merely carries "/api/" in its query string is not
    // counted.
    if (new URL(r.url()).pathname.startsWith('/api/'))
      seen.push(r)
  })
  return seen
}

/** The sign-in record as the sign-in screens store it, for the secure store. */
async function storedSignIn(request: Parameters<typeof sandbox.token>[0], phone: string, password: string): Promise<Record<string, string>> {
  // Signs in straight against the sandbox, outside the page, so a test can begin already signed in
  // without driving the screens.
  const answer = await sandbox.token(request, phone, password)
  // The record is turned into text because the store's values are strings, and it sits under the
  // key "user". The account appears twice in it: as kavoUser from the answer and again as
  // user_info.
  return { user: JSON.stringify({ ...answer, user_info: answer.kavoUser }) }
}

/** From the home tile "我要入驻" through the settlement to the portrait step. */
async function toPortrait(page: Page): Promise<Locator> {
  await screenOf(page, routes.home.path).getByText('我要入驻', { exact: true }).click()
  const settle = screenOf(page, routes.settlement.path)
  await settle.getByText('无车加入', { exact: true }).click()
  await settle.getByText('出车地址', { exact: true }).click()
  // Other popups may also slide in from the bottom, so the right one is recognised by the picker
  // inside it.
  const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
  // Waits for the third column to offer its district before confirming, since nothing is picked by
  // hand: "确认" takes whatever the columns stand on at that moment.
  await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
  await picker.getByRole('button', { name: '确认' }).click()
  await settle.getByRole('button', { name: '开始认证' }).click()
  await page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' }).getByRole('button', { name: '确认' }).click()
  return screenOf(page, routes.portraitPhoto.path)
}

/** The portrait taken with the camera plugin (or picked), and "下一步", which starts the real-name face check. */
async function toRealNameCheck(page: Page, source: '拍照' | '从相册选择' = '拍照'): Promise<Locator> {
  const portrait = await toPortrait(page)
  const slot = portrait.getByRole('button', { name: '证件照' })
  await slot.click()
  // Camera or album on the app's own sheet; the camera was allowed before, so no reason comes.
  await page.locator('.photo-source-sheet .van-action-sheet').getByRole('button', { name: source }).click()
  // The photo is handled asynchronously; "下一步" is pressed only once the slot reports it as done.
  await expect(slot).toHaveAttribute('data-status', 'done')
  await portrait.getByRole('button', { name: '下一步' }).click()
  // Returns the portrait screen, not the next one, because the outcome differs by caller: with the
  // plugin missing or the camera refused the driver stays here, otherwise the licence screen
  // follows.
  return portrait
}

/** The demo driver signs in on the landing screen's "登录". */
async function signInAsDemo(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  const signIn = screenOf(page, routes.signIn.path)
  await signIn.getByPlaceholder('输入手机账户').fill(DEMO.phone)
  await signIn.getByPlaceholder('输入账户密码').fill(DEMO.password)
  // The agreement has to be ticked before "确定"; without it the sign-in is refused, which a test
  // further down relies on.
  await signIn.getByText('我已阅读并同意').click()
  await signIn.getByRole('button', { name: '确定' }).click()
  // Waiting for the home screen means callers can go on to signed-in steps, or read the bridge's
  // log, without racing the sign-in.
  await expect(screenOf(page, routes.home.path)).toBeVisible()
}

/** From the personal centre to the checkout of the next rent, Alipay chosen. */
async function toRentCheckout(page: Page, centre: Locator): Promise<Locator> {
  await centre.getByText('还款账单', { exact: true }).click()
  const bills = screenOf(page, routes.bills.path)
  // The bills arrive after the screen does, so a first checkbox is awaited before "交租" is pressed.
  await expect(bills.getByRole('checkbox').first()).toBeVisible()
  await bills.getByRole('button', { name: '交租' }).click()
  const checkout = screenOf(page, routes.checkout.path)
  await expect(checkout).toBeVisible()
  await checkout.getByText('支付宝支付', { exact: true }).click()
  return checkout
}

/**
 * Goes from the home screen to the personal centre by the tab bar. It works for a fresh sign-in
 * and for a stored one alike, because it first waits for the home screen, but it fails if the app
 * opens on the landing screen.
 */
async function openCentre(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, routes.personalCentre.path)
  await expect(centre).toBeVisible()
  return centre
}

// Registers one test per system. "as const" keeps the two names as literal types, so the
// comparisons with 'android' and 'ios' below are checked by the compiler.
for (const system of ['android', 'ios'] as const) {
  test(`on ${system} the app starts, scans, signs in, stores and dials through the native plugins`, async ({ page }) => {
    const api = apiRequests(page)
    // The bridge goes in before the first navigation so that the app finds it while starting. The
    // camera starts at "prompt", which makes the app's reason sheet appear. The scan value is what
    // the iOS branch reads back; the Android branch gets the same code from a picture.
    await installNativeBridge(page, { system, scan: 'JM000001', camera: { before: 'prompt' } })
    await page.goto('/')
    await expect(screenOf(page, routes.landing.path)).toBeVisible()
    // Start-up: both native stores read, the splash closed by the app, the back key and the app's
    // foreground taken from the App plugin (iOS also reads the system text size again on resume).
    await expect.poll(() => bridgeMethods(page)).toEqual(expect.arrayContaining([
      'Preferences.keys', 'SecureStorage.internalGetItem', 'SplashScreen.hide', 'App.addListener',
    ]))
    // Sorting makes the order of registration irrelevant, yet the comparison is still exact: a
    // listener added twice gives a longer list and fails. The filter is by method alone, so an
    // addListener call on another plugin would show up too.
    await expect.poll(async () => (await bridgeCalls(page)).filter(c => c.method === 'addListener').map(c => c.options.eventName).sort())
      .toEqual(system === 'ios' ? ['appStateChange', 'backButton', 'resume'] : ['appStateChange', 'backButton'])

    // The invitation code comes from the phone's scanner, not the sandbox's picture sheet.
    await topScreen(page).getByRole('button', { name: '注册' }).click()
    const signUp = screenOf(page, routes.signUp.path)
    await expect(signUp).toBeVisible()
    await signUp.getByText('加盟商邀请用户').click()
    await signUp.getByRole('button', { name: '扫描二维码' }).click()
    // The app says why before the system asks for the camera.
    const reason = page.locator('.permission-reason-sheet .van-action-sheet')
    await expect(reason).toContainText('扫描加盟商邀请二维码')
    // The sheet is already visible here, so the log shows what happened before the driver agreed.
    // The method differs by system because Android reads the code through the web view's camera
    // and iOS through the scanner plugin.
    expect(await bridgeMethods(page)).not.toContain(system === 'android' ? 'Camera.requestPermissions' : 'BarcodeScanner.requestPermissions')
    await reason.getByRole('button', { name: '去授权' }).click()
    if (system === 'android') {
      // No Google Play services here: the web view's camera and the QR reader read the code, on
      // the app's own sheet (a picture stands for the camera in this browser).
      const sheet = page.locator('.scan-sheet')
      await expect(sheet).toBeVisible()
      await expect(sheet.getByPlaceholder('手动输入二维码内容')).toHaveCount(0)
      // The picture is handed over as bytes in memory, so no file is needed on disk. It encodes
      // the same JM000001 that the next line expects in the field.
      await sheet.locator('input[type="file"]').setInputFiles({ name: 'invite.png', mimeType: 'image/png', buffer: await qrPicture(page) })
      await expect(signUp.getByPlaceholder('请扫描加盟商邀请码')).toHaveValue('JM000001')
      expect(await bridgeMethods(page)).toContain('Camera.requestPermissions')
      expect((await bridgeMethods(page)).filter(m => m.startsWith('BarcodeScanner.'))).toEqual([])
    }
    else {
      await expect(signUp.getByPlaceholder('请扫描加盟商邀请码')).toHaveValue('JM000001')
      await expect(page.locator('.scan-sheet')).toHaveCount(0)
      expect(await bridgeMethods(page)).toEqual(expect.arrayContaining(['BarcodeScanner.requestPermissions', 'BarcodeScanner.scan']))
    }

    // Android's back key leaves the sign-up screen; iOS has none, its screens go back by history.
    if (system === 'android')
      await fireNativeEvent(page, 'App', 'backButton')
    else
      await page.goBack()
    // Waits until the screen has left the DOM, because signInAsDemo presses "登录" on whatever
    // screen is on top and that has to be the landing screen.
    await expect(signUp).toHaveCount(0)

    await signInAsDemo(page)

    // The sign-in went through the native HTTP plugin and into the secure store; the browser's
    // storage is not used at all.
    const calls = await bridgeCalls(page)
    // The options are untyped data from the page, and a call may have no url; String() turns that
    // into "undefined", which simply doesn't match.
    expect(calls.some(c => c.plugin === 'CapacitorHttp' && String(c.options.url).includes('/api/auth/oauth/token'))).toBe(true)
    expect(calls.some(c => c.plugin === 'SecureStorage' && c.method === 'internalSetItem' && c.options.prefixedKey === 'capacitor-storage_user')).toBe(true)
    // The callback runs in the browser and can't see this module's constants, so the prefix is
    // passed in as an argument.
    expect(await page.evaluate(prefix => Object.keys(localStorage).filter(k => k.startsWith(prefix)), STORAGE_PREFIX)).toEqual([])

    // "联系我们" dials the profile's service number through the system.
    const centre = await openCentre(page)
    await centre.getByText('联系我们', { exact: true }).click()
    // The list must hold exactly one entry, so dialling twice would fail as well. Only the shape
    // of the number is checked, not its digits.
    await expect.poll(() => openedWindows(page)).toEqual([expect.objectContaining({ url: expect.stringMatching(/^tel:\d+/), target: '_system' })])

    // Guards the loop below, which would pass without checking anything if no request had been
    // recorded. At least three are required.
    expect(api.length).toBeGreaterThan(2)
    // A request sent by another transport has no such header and yields undefined, and the message
    // then names its method and address.
    for (const r of api)
      expect(r.headers()[BRIDGE_HEADER], `${r.method()} ${r.url()} bypassed the native HTTP plugin`).toBe('1')
  })
}

test('a phone build without the push and payment plugins says so, and asks for no payment order', async ({ page, request }) => {
  const api = apiRequests(page)
  // With a sign-in already in the secure store the app opens on the home screen, so the landing
  // and sign-in screens are skipped.
  await installNativeBridge(page, { secure: await storedSignIn(request, DEMO.phone, DEMO.password) })
  await page.goto('/')
  const centre = await openCentre(page)

  await centre.getByRole('button', { name: '平台信息' }).click()
  const inbox = screenOf(page, routes.inbox.path)
  await expect(inbox.getByText(PUSH_MISSING)).toBeVisible()
  // Accepts either form of the back control. Both locators may match at once, and first() keeps
  // the click from failing on more than one element.
  await inbox.getByRole('button', { name: '返回' }).or(inbox.locator('.van-nav-bar__left')).first().click()
  await expect(centre).toBeVisible()

  const checkout = await toRentCheckout(page, centre)
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, PAYMENT_MISSING)).toBeVisible()
  await expect(page.locator('.sandbox-cashier-sheet')).toHaveCount(0)
  // Checked after the notice has appeared, when the press on "确认支付" has had its answer.
  expect(api.filter(r => r.method() === 'POST' && /\/rentalOrder\/pay/.test(r.url()))).toEqual([])
})

test('a phone build without the face plugin says so before the server opens a verification', async ({ page, request }) => {
  // A driver of its own keeps the settlement steps away from the demo account that other tests
  // sign in with.
  const driver = await registerDriver(request)
  const api = apiRequests(page)
  await installNativeBridge(page, { photo: PORTRAIT, secure: await storedSignIn(request, driver.phone, driver.password) })
  await page.goto('/')
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  const portrait = await toRealNameCheck(page)
  // Shows that the photo came through the native camera plugin and not through a file input of the
  // page.
  expect(await bridgeMethods(page)).toContain('Camera.getPhoto')
  await expect(toast(page, FACE_MISSING)).toBeVisible()
  await expect(page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' })).toHaveCount(0)
  await expect(portrait).toBeVisible()
  expect(api.filter(r => r.url().includes('initCertifyId'))).toEqual([])
})

test('the camera refused: the app said why before the system asked, says where to allow it, and the album stands in', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await installNativeBridge(page, { photo: PORTRAIT, camera: { before: 'prompt', answer: 'denied' }, secure: await storedSignIn(request, driver.phone, driver.password) })
  await page.goto('/')
  const portrait = await toPortrait(page)
  const slot = portrait.getByRole('button', { name: '证件照' })
  await slot.click()
  await page.locator('.photo-source-sheet .van-action-sheet').getByRole('button', { name: '拍照' }).click()
  const reason = page.locator('.permission-reason-sheet .van-action-sheet').filter({ hasText: '拍摄证件照片用于资质认证' })
  await expect(reason).toBeVisible()
  // The reason is on screen and not yet answered, so the system's own question must not have been
  // asked.
  expect(await bridgeMethods(page)).not.toContain('Camera.requestPermissions')
  await reason.getByRole('button', { name: '去授权' }).click()
  // The reason and the advice on settings share one sheet class, so each is told apart by its
  // text.
  const settings = page.locator('.permission-reason-sheet .van-action-sheet').filter({ hasText: '设置 > 应用 > 驰勤宝 > 权限' })
  await expect(settings).toBeVisible()
  await settings.getByRole('button', { name: '知道了' }).click()
  // Nothing more is tapped after "知道了": the app turns to the album by itself and fills the slot
  // from there.
  await expect(slot).toHaveAttribute('data-status', 'done')
  const picks = (await bridgeCalls(page)).filter(c => c.plugin === 'Camera' && c.method === 'getPhoto')
  // One entry proves two things: the album was opened once, and getPhoto was not tried with the
  // camera first.
  expect(picks.map(c => c.options.source)).toEqual(['PHOTOS'])
})

test.describe('a phone build with the vendor plugins', () => {
  // What the played plugins answer. With these values the tests below see the face check lead on
  // to the licence screen and the payment end in "支付成功".
  const vendors = { faceCode: 1000, payment: { result: 'success' } }

  test('the face check and push are called as their contract says', async ({ page, request }) => {
    const driver = await registerDriver(request)
    // Starts listening before the page opens and is awaited only after the portrait step, because
    // the request leaves during that step and a later listener could miss it.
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
    // An exact comparison: a further field with a value would fail. The phone is that of the
    // driver whose sign-in was stored.
    expect(sent).toEqual({ metaInfo: { apdidToken: 'device-token-1', deviceType: 'android' }, phone: driver.phone })
    await expect(screenOf(page, routes.driverLicence.path)).toBeVisible()
    const verify = (await bridgeCalls(page)).filter(c => c.plugin === 'AP-FaceDetectModule' && c.method === 'verify')
    expect(verify).toHaveLength(1)
    // The id is issued by the server and can't be known here, so any string with a non-blank
    // character is accepted, but no other option beside it.
    expect(verify[0].options).toEqual({ certifyId: expect.stringMatching(/\S/) })

    // A tapped notification opens the inbox.
    await fireNativeEvent(page, 'JY-JPush', 'addJYJPushReceiveOpenNotificationListener', { title: '平台通知' })
    await expect(screenOf(page, routes.inbox.path)).toBeVisible()
    await expect(page.getByText(PUSH_MISSING)).toHaveCount(0)
  })

  test('the face SDK finds the camera allowed: the app\'s reason came first, 暂不 opened no check', async ({ page, request }) => {
    const driver = await registerDriver(request)
    const api = apiRequests(page)
    await installNativeBridge(page, { vendors, photo: PORTRAIT, camera: { before: 'prompt', answer: 'granted' }, secure: await storedSignIn(request, driver.phone, driver.password) })
    await page.goto('/')
    await expect(screenOf(page, routes.home.path)).toBeVisible()
    // The portrait comes from the album on purpose. Taking it with the camera would have asked for
    // the permission already, and the face check's own reason would not be the first.
    const portrait = await toRealNameCheck(page, '从相册选择')
    const reason = page.locator('.permission-reason-sheet .van-action-sheet').filter({ hasText: '拍摄人脸照片用于实名认证' })
    await expect(reason).toBeVisible()
    await reason.getByRole('button', { name: '暂不' }).click()
    await expect(toast(page, '刷脸认证需要使用相机')).toBeVisible()
    await expect(portrait).toBeVisible()
    // Reads the log anew on each call and keeps the order of the calls, so one helper serves both
    // the "nothing yet" check and the later check of the sequence.
    const faceCalls = async (): Promise<string[]> => (await bridgeCalls(page))
      .filter(c => c.plugin === 'Camera' && c.method === 'requestPermissions' || c.plugin === 'AP-FaceDetectModule' && c.method === 'verify')
      .map(c => `${c.plugin}.${c.method}`)
    expect(await faceCalls()).toEqual([])
    expect(api.filter(r => r.url().includes('initCertifyId'))).toEqual([])

    // Asked again on the next try; allowed, the SDK runs with the camera granted.
    await portrait.getByRole('button', { name: '下一步' }).click()
    await reason.getByRole('button', { name: '去授权' }).click()
    await expect(screenOf(page, routes.driverLicence.path)).toBeVisible()
    // The whole log from the start: the first try, ended with "暂不", added nothing, and on the
    // second the permission comes before the SDK's check.
    expect(await faceCalls()).toEqual(['Camera.requestPermissions', 'AP-FaceDetectModule.verify'])
  })

  test('the camera refused earlier: the face check says where to allow it and opens nothing', async ({ page, request }) => {
    const driver = await registerDriver(request)
    const api = apiRequests(page)
    // The refusal is in place before the app starts, so no question to the system is expected and
    // the app goes straight to its advice on settings.
    await installNativeBridge(page, { vendors, photo: PORTRAIT, camera: { before: 'denied' }, secure: await storedSignIn(request, driver.phone, driver.password) })
    await page.goto('/')
    await expect(screenOf(page, routes.home.path)).toBeVisible()
    const portrait = await toRealNameCheck(page, '从相册选择')
    const settings = page.locator('.permission-reason-sheet .van-action-sheet').filter({ hasText: '无法刷脸认证' })
    await expect(settings).toContainText('设置 > 应用 > 驰勤宝 > 权限')
    await settings.getByRole('button', { name: '知道了' }).click()
    // The button is usable again, so the stopped attempt left the driver free to try once more.
    await expect(portrait.getByRole('button', { name: '下一步' })).toBeEnabled()
    expect((await bridgeCalls(page)).filter(c => c.plugin === 'AP-FaceDetectModule' && c.method === 'verify')).toEqual([])
    expect(api.filter(r => r.url().includes('initCertifyId'))).toEqual([])
  })

  test('on a phone nobody has agreed on, push and the face SDK start only with the sign-in', async ({ page }) => {
    // No sign-in is stored, so the app stays on the landing screen.
    await installNativeBridge(page, { vendors })
    await page.goto('/')
    const landing = screenOf(page, routes.landing.path)
    await expect(landing).toBeVisible()
    // The hidden splash marks that start-up got this far; looking for vendor calls any earlier
    // could find none merely because the app was still loading.
    await expect.poll(() => bridgeMethods(page)).toContain('SplashScreen.hide')
    const vendorCalls = async (): Promise<string[]> => (await bridgeCalls(page))
      .filter(c => c.plugin === 'JY-JPush' || c.plugin === 'AP-FaceDetectModule').map(c => `${c.plugin}.${c.method}`)
    // The box is not ticked yet: a refused sign-in starts nothing either.
    await landing.getByRole('button', { name: '登录' }).click()
    const signIn = screenOf(page, routes.signIn.path)
    await signIn.getByPlaceholder('输入手机账户').fill(DEMO.phone)
    await signIn.getByPlaceholder('输入账户密码').fill(DEMO.password)
    await signIn.getByRole('button', { name: '确定' }).click()
    // The toast shows that the refused sign-in has been answered, so the empty list below is not
    // just read too soon.
    await expect(page.locator('.van-toast').first()).toBeVisible()
    expect(await vendorCalls()).toEqual([])

    await signIn.getByText('我已阅读并同意').click()
    await signIn.getByRole('button', { name: '确定' }).click()
    await expect(screenOf(page, routes.home.path)).toBeVisible()
    // Both calls follow the sign-in at their own pace, so the log is polled until each is there.
    // Only then is a single snapshot taken for the count and the order.
    await expect.poll(vendorCalls).toEqual(expect.arrayContaining(['JY-JPush.setJYJPushAlias', 'AP-FaceDetectModule.getMetaInfo']))
    const calls = await vendorCalls()
    expect(calls.filter(c => c === 'JY-JPush.android_init')).toHaveLength(1)
    // Started before the alias is set, and only once.
    expect(calls.slice(0, 4)).toEqual([
      'JY-JPush.android_init',
      'JY-JPush.addJYJPushReceiveNotificationListener',
      'JY-JPush.addJYJPushReceiveOpenNotificationListener',
      'JY-JPush.setJYJPushAlias',
    ])
  })

  test('a deleted account leaves the push SDK stopped, with no alias and no listener, until the next driver agrees', async ({ page, request }) => {
    // The account is deleted in this test, so it must not be the demo one.
    const driver = await registerDriver(request)
    await installNativeBridge(page, { vendors, secure: await storedSignIn(request, driver.phone, driver.password) })
    await page.goto('/')
    const centre = await openCentre(page)
    // The running state has to be seen first, or the stopped state checked later could be one that
    // had simply not started. A start from a stored sign-in shows no alias.
    await expect.poll(() => pushState(page)).toEqual({ running: true, alias: '', listeners: ['addJYJPushReceiveNotificationListener', 'addJYJPushReceiveOpenNotificationListener'] })

    await centre.getByText('注销账号', { exact: true }).click()
    await page.locator('.van-dialog').filter({ hasText: '是否要注销用户' }).getByRole('button', { name: '确定' }).click()
    await centre.getByPlaceholder('请输入密码进行注销').fill(driver.password)
    await centre.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '注销成功')).toBeVisible()
    const landing = screenOf(page, routes.landing.path)
    await expect(landing).toBeVisible({ timeout: 5000 })
    await expect.poll(() => pushState(page)).toEqual({ running: false, alias: '', listeners: [] })
    // A notification the SDK still had opens nothing.
    await fireNativeEvent(page, 'JY-JPush', 'addJYJPushReceiveOpenNotificationListener', { title: '平台通知' })
    await expect(landing).toBeVisible()
    await expect(screenOf(page, routes.inbox.path)).toHaveCount(0)

    // The next driver's agreement starts it again, under their alias.
    await signInAsDemo(page)
    // The full state is compared, so a listener left over from the deleted account would appear as
    // an extra entry and fail.
    await expect.poll(() => pushState(page)).toEqual({ running: true, alias: 'CU0001', listeners: ['addJYJPushReceiveNotificationListener', 'addJYJPushReceiveOpenNotificationListener'] })
  })

  test('sign-in sets the push alias, and payment hands the server\'s order to the plugin', async ({ page }) => {
    await installNativeBridge(page, { vendors })
    await page.goto('/')
    await signInAsDemo(page)
    await expect.poll(async () => (await bridgeCalls(page)).filter(c => c.method === 'setJYJPushAlias').map(c => c.options))
      .toEqual([{ userAlias: 'CU0001' }])

    const centre = await openCentre(page)
    const checkout = await toRentCheckout(page, centre)
    // Set up before the press, since the response could arrive before a listener added afterwards.
    const order = page.waitForResponse(r => r.url().includes('paySingleMonthFeeApp'))
    await checkout.getByRole('button', { name: '确认支付' }).click()
    const issued = (await (await order).json()) as { data: string }
    await expect(toast(page, '支付成功')).toBeVisible()
    const pay = (await bridgeCalls(page)).filter(c => c.plugin === 'AppPayment')
    // Filtered by plugin and not by method, so any second call to it would show here. The order
    // text must equal the server's data exactly: the app passes it on unchanged.
    expect(pay.map(c => [c.method, c.options])).toEqual([['requestPayment', { provider: 'alipay', orderInfo: issued.data }]])
    await expect(page.locator('.sandbox-cashier-sheet')).toHaveCount(0)
  })
})
