// Every screen at the phone's large system font sizes (130 % and 200 %, as Android's web view
// applies them: see textZoom.ts) on a small phone: nothing clipped or overlapping, no control
// beyond the screen's sides, the title and bottom bars within it; the pop-ups the screens open and
// the contract viewer too. Each screen is photographed (attached to the report, and into SHOTS_DIR
// when set).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, Frame, Locator, Page, TestInfo } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { CAR, DOCUMENT, PORTRAIT, choose, faceCheck, faceSheet, pickerPopup, upload } from './certificationSupport'
import { installNativeBridge } from './nativeBridge'
import { driveOff, driverWithPaidOrder, orderAwaitingContract, writeName } from './orderSupport'
import { DEMO, openSignedIn, registerDriver, sandbox, topScreen } from './support'
import { layoutFaults, scrollTopScreen, useTextZoom } from './textZoom'
import * as routes from '../src/routes'

/**
 * Each scale runs every walk of `ROADS` once, with a page and a `Looker` of its own.
 */
const SCALES = [1.3, 2]
const SHOTS_DIR = process.env.SHOTS_DIR

/**
 * Finds a screen by its route wherever it lies in the stack, even covered by another; `topScreen`
 * is used where it matters which one is in front.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)

/** Photographs the screen once it stands still and keeps what is wrong with it. */
class Looker {
  /**
   * Faults are gathered instead of thrown, so one run reports the faults of all the screens it
   * reached; the test compares the list with an empty one after the walk.
   */
  readonly faults: string[] = []
  /**
   * The requests still under way. The same request object comes with the start and the end event,
   * so it serves as its own key.
   */
  private readonly out = new Set<unknown>()
  /**
   * The listeners see only what starts after this point, so a `Looker` has to be made before the
   * walk loads its first page; otherwise requests already under way would go uncounted.
   */
  constructor(private readonly page: Page, private readonly info: TestInfo, private readonly scale: number) {
    page.on('request', r => this.out.add(r))
    page.on('requestfinished', r => this.out.delete(r))
    page.on('requestfailed', r => this.out.delete(r))
  }

  async look(name: string): Promise<void> {
    // The screen's answers are in and its loading mask gone.
    await expect.poll(() => this.out.size).toBe(0)
    // Only visible masks count, as a toast that was closed may stay in the document.
    await expect(this.page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    // Waits for running transitions to end, so that nothing is measured halfway through a slide.
    // Endless animations such as spinners are left out because their `finished` never settles, and
    // a cancelled one rejects, which the `catch` swallows so that it does not fail the look.
    await this.page.evaluate(() => Promise.all(document.getAnimations()
      .filter(a => a.effect?.getComputedTiming().iterations !== Infinity)
      .map(a => a.finished.catch(() => undefined))))
    // The zoom is in play: Vant's body text size is scaled.
    expect(await this.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-font-size-md').trim())).toBe(`${14 * this.scale}px`)
    // The whole screen, one screenful at a time, and back to its top.
    const seen = new Set<string>()
    // A fault that shows in several screenfuls, such as one in a fixed bar, gives the same text
    // each time and is kept once in `seen`. Parts count from 0 and photographs from 1, so part 0
    // of `home` becomes `home-1`.
    const lookHere = async (part: number): Promise<void> => {
      for (const f of await layoutFaults(this.page))
        seen.add(`${name}: ${f.kind} ${f.what}`)
      await this.photograph(`${name}-${part + 1}`)
    }
    // Declared outside the loop because its value afterwards tells whether any part was looked at.
    let n = 0
    // The loop ends when the scroll helper answers false, or after 12 parts. A screen that answers
    // true for 0, 1 and 2 and false for 3 gives three photographs.
    for (; n < 12 && await scrollTopScreen(this.page, n); n++)
      await lookHere(n)
    // When the very first scroll already answers false, the screen still gets its one look.
    if (n === 0)
      await lookHere(0)
    // The walk goes on from here, so the screen is left at its top, where the next step and
    // photograph expect it.
    await scrollTopScreen(this.page, 0)
    this.faults.push(...seen)
  }

  /** A page of its own inside the screen (the contract viewer): its faults, once it has drawn. */
  async lookInside(name: string, frame: Frame): Promise<void> {
    // The frame draws by itself, after the screen around it is up; measuring earlier would look at
    // a page that is still empty or half drawn.
    await expect(frame.locator('body')).toHaveAttribute('data-state', 'rendered')
    for (const f of await layoutFaults(frame))
      this.faults.push(`${name}: ${f.kind} ${f.what}`)
    // The photograph shows the whole phone page with the frame in it, as the picture is taken of
    // the page and not of the frame.
    await this.photograph(name)
  }

  private async photograph(name: string): Promise<void> {
    const shot = await this.page.screenshot()
    // The scale is part of the attachment's name, for instance `home-1 at 130%`, which tells the
    // runs of the same walk apart.
    await this.info.attach(`${name} at ${this.scale * 100}%`, { body: shot, contentType: 'image/png' })
    if (SHOTS_DIR) {
      // Each scale has its own folder, `text-130` and `text-200`. Within a folder a name used
      // twice overwrites the earlier picture, so the names given to `look` and `lookInside` should
      // differ across all walks.
      const dir = join(SHOTS_DIR, `text-${this.scale * 100}`)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, `${name}.png`), shot)
    }
  }
}

/**
 * Waits until the expected screen is in front, so that the next step does not act on the one that
 * is leaving. The route passed in is the one to arrive at, not the one to leave.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

/** Opens the order's hub from the personal centre's order list. */
async function openHub(page: Page, rn: string): Promise<Locator> {
  // The driver must be signed in already; the tab bar is used only once the home screen stands.
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  // A driver may have several orders, so the card is picked by its order number. The click goes to
  // the number itself, because a card can also carry buttons that lead elsewhere.
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  const hub = screenOf(page, routes.orderHub.path)
  await expect(hub).toBeVisible()
  return hub
}

/**
 * `:visible` leaves out pop-ups that were closed but are still in the document, so a count of 0
 * means that none is open.
 */
const openPopup = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

/** Looks at the bottom pop-up once it is open, then confirms it (after picking `option`). */
async function lookAndConfirm(page: Page, eye: Looker, name: string, option?: string): Promise<void> {
  const popup = openPopup(page)
  // Exactly one has to be open: with a previous pop-up still closing, the button looked up below
  // could belong to the wrong one.
  await expect(popup).toHaveCount(1)
  // Without `option` the picker is confirmed on the entry it opened with.
  if (option)
    await popup.getByText(option, { exact: true }).click()
  // Comes after the choice and before the confirmation, so the photograph shows the picked entry;
  // confirming closes the pop-up.
  await eye.look(name)
  await popup.getByRole('button', { name: '确认' }).click()
  // The caller's next step may tap what lay under the pop-up, so this returns only when it is
  // gone.
  await expect(popup).toHaveCount(0)
}

/**
 * A walk gets a page that has not been anywhere yet and opens the app itself, which leaves room to
 * install routes, scripts or the native bridge before the first load. It reports nothing back:
 * what it finds is kept in `eye`.
 */
type Walk = (page: Page, request: APIRequestContext, eye: Looker) => Promise<void>

/**
 * Each entry becomes one test per scale and stands alone: it brings its own sign-in and, where
 * orders or papers are changed, a newly registered driver or an order made for it. A screen is
 * looked at only after a wait for something that belongs to it, as `look` itself does not know
 * which screen should be there.
 */
const ROADS: { title: string, walk: Walk }[] = [
  {
    title: 'signed out: landing, sign-up with the invitation code, a screen whose code fails, sign-in with the agreement box, the privacy policy and service terms, password reset',
    walk: async (page, _request, eye) => {
      // The sign-in screen's code cannot be fetched until the driver has seen the failure; the
      // context's route holds for the service worker's precache too.
      const signInCode = /\/assets\/SignIn-[\w-]+\.js$/
      await page.context().route(signInCode, route => route.abort('internetdisconnected'))
      await page.goto('/')
      const landing = screenOf(page, routes.landing.path)
      await expect(landing).toBeVisible()
      await eye.look('landing')

      await landing.getByRole('button', { name: '注册' }).click()
      const signUp = screenOf(page, routes.signUp.path)
      await expect(signUp).toBeVisible()
      await signUp.getByText('加盟商邀请用户').click()
      await expect(signUp.getByRole('button', { name: '扫描二维码' })).toBeVisible()
      await eye.look('sign-up')
      await back(page, routes.landing.path)

      await landing.getByRole('button', { name: '登录' }).click()
      // Searched inside the landing: the screen that could not be loaded has not opened, and the
      // message appears on the one the driver is still on.
      const failure = landing.getByRole('alert')
      await expect(failure).toContainText('页面加载失败，请检查网络')
      await eye.look('load-failure')
      // Has to come before the retry, which would otherwise be aborted just like the first
      // attempt.
      await page.context().unroute(signInCode)
      await failure.getByRole('button', { name: '重试' }).click()
      const signIn = screenOf(page, routes.signIn.path)
      await expect(signIn).toBeVisible()
      // Ticked before the look, so that the checked state of the box is measured too.
      await signIn.getByText('我已阅读并同意').click()
      await expect(signIn.locator('.van-checkbox__icon--checked')).toBeVisible()
      await eye.look('sign-in')
      await signIn.getByText('《个人信息保护及隐私政策》', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.privacyPolicy.path)
      await eye.look('privacy-policy')
      await back(page, routes.signIn.path)
      await signIn.getByText('《用户服务条款》', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.serviceTerms.path)
      await eye.look('service-terms')
      await back(page, routes.signIn.path)
      await signIn.getByText('忘记密码', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.passwordReset.path)
      await eye.look('password-forget')
    },
  },
  {
    title: 'the web app\'s prompt of a new release, over the landing',
    walk: async (page, _request, eye) => {
      await page.goto('/')
      await expect(screenOf(page, routes.landing.path)).toBeVisible()
      // The prompt is for a changed worker, so a first one has to be active before the file is
      // altered; without this wait the altered file could be installed as the first worker.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // The next release: a worker whose precache list differs, found on the next start.
      const file = join(process.env.DIST_DIR ?? 'dist', 'sw.js')
      const worker = readFileSync(file, 'utf8')
      try {
        // Replaces only the revision of `index.html` with 32 times `f`, keeping the text on both
        // sides through `$1` and `$2`. The changed bytes are what make the browser treat the
        // worker as new. If the build wrote the entry in another form, nothing would be replaced
        // and the wait for the prompt below would time out.
        writeFileSync(file, worker.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${'f'.repeat(32)}$2`))
        await page.reload()
        await expect(page.getByText('发现新版本，点击更新')).toBeVisible()
        await eye.look('update-prompt')
      }
      finally {
        // The file belongs to the build that the other tests are served from, so it is put back
        // even when the prompt does not appear.
        writeFileSync(file, worker)
      }
    },
  },
  {
    title: 'the invitation scanner: the camera\'s reason, where to allow it after a refusal, the sheet for a picture of the code',
    walk: async (page, _request, eye) => {
      // The browser's own prompt refused (headless Chromium would never answer it).
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      })
      // The app is loaded only now, as an init script takes effect from the next navigation on.
      await page.goto('/')
      await screenOf(page, routes.landing.path).getByRole('button', { name: '注册' }).click()
      const signUp = screenOf(page, routes.signUp.path)
      await signUp.getByText('加盟商邀请用户').click()
      await signUp.getByRole('button', { name: '扫描二维码' }).click()
      const reason = page.locator('.permission-reason-sheet .van-action-sheet')
      await expect(reason.getByRole('button', { name: '去授权' })).toBeVisible()
      await eye.look('camera-reason')
      await reason.getByRole('button', { name: '去授权' }).click()
      // The settings hint uses the same kind of sheet as the reason did, so its text tells the two
      // apart; a look without this wait could catch the first sheet again.
      const settings = reason.filter({ hasText: '设置 > 应用 > 驰勤宝 > 权限' })
      await expect(settings).toBeVisible()
      await eye.look('camera-settings')
      await settings.getByRole('button', { name: '知道了' }).click()
      await expect(page.locator('.scan-sheet')).toContainText('无法打开相机，可从相册选择二维码图片')
      // After the refusal the scanner stays usable through a picture from the album, and this
      // fallback is what gets photographed.
      await eye.look('scan-sheet')
    },
  },
  {
    title: 'on the phone: the photo source choice, the camera\'s reason and where to allow it, the reason for notifications',
    walk: async (page, request, eye) => {
      const driver = await registerDriver(request)
      const answer = await sandbox.token(request, driver.phone, driver.password)
      // The bridge has to be in place before `goto`, since the app meets it on its start. The
      // token answer is stored as the kept `user`, with `user_info` filled from `kavoUser`, so the
      // app comes up signed in and no sign-in screen is passed. Both permissions begin as `prompt`
      // and are answered `denied`: the first brings the reason sheet, the second the hint to the
      // settings.
      await installNativeBridge(page, {
        photo: `data:image/png;base64,${readFileSync(PORTRAIT).toString('base64')}`,
        camera: { before: 'prompt', answer: 'denied' },
        notifications: { before: 'prompt', answer: 'denied' },
        secure: { user: JSON.stringify({ ...answer, user_info: answer.kavoUser }) },
      })
      await page.goto('/')
      await topScreen(page).getByText('我要入驻', { exact: true }).first().click()
      const settle = screenOf(page, routes.settlement.path)
      await settle.getByText('无车加入', { exact: true }).click()
      await settle.getByText('出车地址', { exact: true }).click()
      await pickerPopup(page).getByRole('button', { name: '确认' }).click()
      await settle.getByRole('button', { name: '开始认证' }).click()
      await page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' }).getByRole('button', { name: '确认' }).click()
      const portrait = screenOf(page, routes.portraitPhoto.path)
      await portrait.getByRole('button', { name: '证件照' }).click()
      const source = page.locator('.photo-source-sheet .van-action-sheet')
      await expect(source.getByRole('button', { name: '拍照' })).toBeVisible()
      await eye.look('photo-source')
      await source.getByRole('button', { name: '拍照' }).click()
      const reason = page.locator('.permission-reason-sheet .van-action-sheet')
      await expect(reason).toContainText('拍摄证件照片用于资质认证')
      await eye.look('photo-camera-reason')
      await reason.getByRole('button', { name: '去授权' }).click()
      const settings = reason.filter({ hasText: '设置 > 应用 > 驰勤宝 > 权限' })
      await expect(settings).toBeVisible()
      await eye.look('photo-camera-settings')
      await settings.getByRole('button', { name: '知道了' }).click()
      // The sheet has to be closed before going back, because the back key may close an open sheet
      // instead of leaving the screen.
      await expect(reason).toBeHidden()

      // One step back leads straight home: the portrait screen is not stacked on the settling-in
      // form that opened it.
      await back(page, routes.home.path)
      await page.locator('.van-tabbar').getByText('我的').click()
      await screenOf(page, routes.personalCentre.path).getByRole('switch', { name: '交租提醒' }).click()
      // `reason` is looked up in the whole page and not in the portrait screen, so the same
      // locator finds the sheet for notifications here.
      await expect(reason).toContainText('在交租日前提醒您')
      await eye.look('notification-reason')
      await reason.getByRole('button', { name: '去授权' }).click()
      await expect(reason.filter({ hasText: '设置 > 应用 > 驰勤宝 > 通知' })).toBeVisible()
      await eye.look('notification-settings')
    },
  },
  {
    title: 'the demo driver: home tab, car list, rental plan, personal centre, bills, car and its detail, inbox, orders, order hub, contracts, a contract and its document',
    walk: async (page, request, eye) => {
      await openSignedIn(page, request)
      const home = screenOf(page, routes.home.path)
      await expect(home).toBeVisible()
      await eye.look('home')

      await home.getByText('我要租车', { exact: true }).first().click()
      const list = screenOf(page, routes.carModels.path)
      await expect(list).toBeVisible()
      await eye.look('car-list')
      // The cars lie in a swiper, and only the active slide is certain to be in view for a tap.
      await list.locator('.less-car__slide.swiper-slide-active').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.rentalPlan.path)
      await eye.look('rental-plan')
      await back(page, routes.carModels.path)
      await back(page, routes.home.path)

      await page.locator('.van-tabbar').getByText('我的').click()
      const centre = screenOf(page, routes.personalCentre.path)
      // The plate comes with the driver's car; waiting for it keeps the look from catching the
      // screen without that card.
      await expect(centre.locator('.my__plate')).toBeVisible()
      await eye.look('personal-centre')

      await centre.getByText('还款账单', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.bills.path)
      await expect(topScreen(page).getByRole('checkbox').first()).toBeVisible()
      await eye.look('bills')
      await back(page, routes.personalCentre.path)

      await centre.locator('.my__car').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.myCar.path)
      await eye.look('my-car')
      await topScreen(page).locator('.my-car__card').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.myCarDetail.path)
      await eye.look('my-car-detail')
      await back(page, routes.myCar.path)
      await back(page, routes.personalCentre.path)

      await centre.getByRole('button', { name: '平台信息' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.inbox.path)
      await eye.look('inbox')
      await back(page, routes.personalCentre.path)

      await centre.getByText('我的订单', { exact: true }).click()
      const orders = screenOf(page, routes.orderList.path)
      await expect(orders.locator('.order-card').first()).toBeVisible()
      await eye.look('orders')
      const demo = await sandbox.driverByPhone(request, DEMO.phone)
      // The order list on screen does not give a status to search by here, so the orders are asked
      // for from the sandbox and the one in use is then found in the list by its number.
      const all = (await (await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)).json()).data as { rn: string, status: string }[]
      const inUse = all.find(o => o.status === 'IN_USE')!
      await orders.locator('.order-card').filter({ hasText: `订单号：${inUse.rn}` }).locator('.order-card__rn').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderHub.path)
      await expect(topScreen(page).getByText('查看合同', { exact: true })).toBeVisible()
      await eye.look('order-hub')
      await topScreen(page).getByText('查看合同', { exact: true }).click()
      const contracts = screenOf(page, routes.contractList.path)
      await expect(contracts.locator('.contract-card').first()).toBeVisible()
      await eye.look('contracts')
      await contracts.locator('.contract-card').first().click()
      const detail = screenOf(page, routes.contractDetail.path)
      const document = detail.locator('iframe')
      await expect(document).toBeVisible()
      await eye.look('contract-detail')
      // The layout check has to run inside the viewer's own document, so the iframe element is
      // resolved to its `Frame`; a locator alone would not do for `lookInside`.
      await eye.lookInside('contract-document', (await (await document.elementHandle())!.contentFrame())!)
    },
  },
  {
    title: 'a new driver: settling in, portrait, face check, driving and vehicle licences with their pickers, car photos, certificate, review',
    walk: async (page, request, eye) => {
      const driver = await registerDriver(request)
      await openSignedIn(page, request, driver.phone, driver.password)
      await topScreen(page).getByText('我要入驻', { exact: true }).first().click()
      const settle = screenOf(page, routes.settlement.path)
      await expect(settle).toBeVisible()
      await eye.look('settle-in')
      await settle.getByText('有车加入', { exact: true }).click()
      await settle.getByText('出车地址', { exact: true }).click()
      // The third column (index 2) depends on the two before it. Waiting for a district there
      // keeps the picker from being photographed and confirmed before its lists are filled.
      await expect(pickerPopup(page).locator('.van-picker-column').nth(2)).toContainText('东城区')
      await lookAndConfirm(page, eye, 'region-picker')
      await settle.getByRole('button', { name: '开始认证' }).click()
      const joining = page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' })
      await expect(joining).toBeVisible()
      await eye.look('join-dialog')
      await joining.getByRole('button', { name: '确认' }).click()
      const portrait = screenOf(page, routes.portraitPhoto.path)
      await expect(portrait).toBeVisible()
      await eye.look('portrait')

      await upload(page, portrait.getByRole('button', { name: '证件照' }), PORTRAIT)
      await portrait.getByRole('button', { name: '下一步' }).click()
      // The sheet is looked at before `faceCheck` takes it through the check, after which the
      // licence screen follows.
      await expect(faceSheet(page)).toBeVisible()
      await eye.look('face-check')
      await faceCheck(page, 1000)

      const licence = screenOf(page, routes.driverLicence.path)
      await expect(licence).toBeVisible()
      await upload(page, licence.getByRole('button', { name: '拍摄正面' }), DOCUMENT)
      // The test never types a name: the field is filled after the upload, and the look waits for
      // that so that the filled form is measured.
      await expect(licence.getByPlaceholder('请输入姓名')).not.toHaveValue('')
      await eye.look('driving-licence-front')
      await licence.getByRole('button', { name: '下一步' }).click()
      await upload(page, licence.getByRole('button', { name: '拍摄副页' }), DOCUMENT)
      await eye.look('driving-licence-back')
      await licence.getByRole('button', { name: '提交' }).click()

      const vehicle = screenOf(page, routes.vehicleLicence.path)
      await expect(vehicle).toBeVisible()
      await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证正面' }), DOCUMENT)
      // The look is handed over as a callback because `choose` does both the opening and the
      // choosing, and the picker has to be photographed in between.
      await choose(page, vehicle, '是否带天窗', '否', () => eye.look('skylight-picker'))
      await choose(page, vehicle, '车辆动力源', '新能源')
      await eye.look('vehicle-licence-front')
      // The steps of this form share one screen and several have a button of the same name; the
      // first belongs to the step in front. From here on the steps are told apart by `data-step`.
      await vehicle.getByRole('button', { name: '下一步' }).first().click()
      await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证副页' }), DOCUMENT)
      await eye.look('vehicle-licence-back')
      // `data-step` counts from 0, so `1` is the second step, the licence's back page.
      await vehicle.locator('[data-step="1"]').getByRole('button', { name: '下一步' }).click()
      // The pictures are sent one after another, each `upload` finished before the next begins,
      // and the look comes when all four places are filled.
      for (const caption of ['上传证车辆正面照', '上传证车辆侧面照', '上传证车辆背面照', '上传三脚架灭火器'])
        await upload(page, vehicle.getByRole('button', { name: caption }), CAR)
      await eye.look('car-photos')
      await vehicle.locator('[data-step="2"]').getByRole('button', { name: '下一步' }).click()
      const certificate = vehicle.locator('[data-step="3"]')
      await expect(certificate).toBeVisible()
      await upload(page, certificate.getByRole('button', { name: '网约车从业资格证' }), DOCUMENT)
      await eye.look('certificate')
      await certificate.getByRole('button', { name: '提交' }).click()

      const review = screenOf(page, routes.reviewStatus.path)
      await expect(review).toContainText('审核中')
      await eye.look('review')
    },
  },
  {
    title: 'a certified driver books a car: pickers of the plan, renter details, checkout, cashier, payment result',
    walk: async (page, request, eye) => {
      const driver = await registerDriver(request)
      // Puts the driver past the certification that the settling-in walk goes through by hand; it
      // comes before sign-in, so the app reads the certified state from the start.
      await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
      await openSignedIn(page, request, driver.phone, driver.password)
      await screenOf(page, routes.home.path).getByText('我要租车', { exact: true }).first().click()
      await screenOf(page, routes.carModels.path).locator('.less-car__slide.swiper-slide-active').click()
      const plan = screenOf(page, routes.rentalPlan.path)
      await plan.getByText('城市区域', { exact: true }).click()
      await expect(page.locator('.picker-address__picker .van-picker-column').nth(2)).toContainText('东城区')
      await lookAndConfirm(page, eye, 'city-picker')
      // Each picker is opened, photographed and confirmed before the next one, since
      // `lookAndConfirm` accepts only a single open pop-up.
      await plan.locator('.plan__pick').click()
      await lookAndConfirm(page, eye, 'pick-up-picker')
      await plan.locator('.plan__business').click()
      await lookAndConfirm(page, eye, 'business-picker')
      await plan.getByRole('button', { name: '下一步' }).click()

      const renter = screenOf(page, routes.renterForm.path)
      await expect(renter.getByRole('button', { name: '去支付' })).toBeVisible()
      await eye.look('renter-form')
      await renter.getByRole('button', { name: '去支付' }).click()

      const checkout = screenOf(page, routes.checkout.path)
      // The countdown shows that the order exists and its payment is open, so the screen is
      // complete before a way to pay is chosen.
      await expect(checkout).toContainText(/剩余时间:\d{2}:\d{2}/)
      await checkout.getByText('支付宝支付', { exact: true }).click()
      await eye.look('checkout')
      await checkout.getByRole('button', { name: '确认支付' }).click()
      const cashier = page.locator('.sandbox-cashier-sheet .van-action-sheet')
      // The cashier has to name the way of paying chosen on the checkout, which proves that the
      // choice was passed on.
      await expect(cashier).toContainText('支付宝')
      await eye.look('cashier')
      await cashier.getByText('确认付款').click()

      const result = screenOf(page, routes.paymentResult.path)
      await expect(result).toContainText('订单状态：支付成功')
      await eye.look('payment-result')
    },
  },
  {
    title: 'a lease contract: signing guide, preview in the viewer, confirmation, face check, signature pad, signed preview, SMS code',
    walk: async (page, request, eye) => {
      // The order comes ready to be signed, which is why the hub offers 立即签约 at once.
      const { phone, password, rn } = await orderAwaitingContract(request)
      await openSignedIn(page, request, phone, password)
      const hub = await openHub(page, rn)
      await hub.getByRole('button', { name: '立即签约' }).click()
      const steps = screenOf(page, routes.signingSteps.path)
      await expect(steps.getByRole('button', { name: '开始签约' })).toBeVisible()
      await eye.look('signing-steps')
      await steps.getByRole('button', { name: '开始签约' }).click()

      const contract = screenOf(page, routes.contractSigning.path)
      const viewer = contract.locator('iframe')
      await expect(viewer).toBeVisible()
      await eye.look('contract-preview')
      // The preview is looked at twice: first the screen around the viewer, then the viewer's own
      // page, which `look` does not reach.
      await eye.lookInside('pdf-viewer', (await (await viewer.elementHandle())!.contentFrame())!)

      await contract.getByRole('button', { name: '签字确认' }).click()
      const read = page.locator('.van-dialog').filter({ hasText: '您确认已经读过合同了吗' })
      await expect(read).toBeVisible()
      await eye.look('read-dialog')
      await read.getByRole('button', { name: '确定' }).click()
      // The pad opens only after the face check, so the steps have to keep this order: dialog,
      // face check, signature.
      await faceCheck(page, 1000)
      const pad = page.locator('.contract__pad-popup')
      await expect(pad).toBeVisible()
      await eye.look('signature-pad')
      // Something has to be written before 完成, as the preview that follows shows the handwriting
      // as an image.
      await writeName(page, pad.locator('canvas'))
      await pad.getByRole('button', { name: '完成' }).click()
      const signed = page.locator('.contract__preview')
      await expect(signed.getByRole('img', { name: '手写签名' })).toBeVisible()
      await eye.look('signed-preview')
      await signed.getByRole('button', { name: '签约' }).click()

      const verification = screenOf(page, routes.contractVerification.path)
      await expect(verification).toContainText(`验证码已发送至${phone}`)
      await eye.look('sms-code')
      await verification.getByLabel('短信验证码').click()
      // The code is fetched only after the screen has said that it was sent, and for the purpose
      // `contract`, as a driver may have codes of other kinds. It is typed through the keyboard
      // into the field focused by the tap above.
      await page.keyboard.type(await sandbox.smsCode(request, phone, 'contract'))
      await eye.look('sms-code-typed')
    },
  },
  {
    title: 'a car in use: renewal sheet, return application with its pickers, return progress, outlet contacts, refund details, withdrawal',
    walk: async (page, request, eye) => {
      const { phone, password, rn } = await driverWithPaidOrder(request)
      // Takes the paid order on to a lease in use; the hub offers renewal and return only in that
      // state.
      await driveOff(request, rn)
      await openSignedIn(page, request, phone, password)
      const hub = await openHub(page, rn)

      await hub.getByRole('button', { name: '我要续租' }).click()
      const renewal = page.locator('.renewal')
      await renewal.getByText('6个月', { exact: true }).click()
      // Six rows show that the schedule has followed the chosen period; the look would otherwise
      // catch the one the sheet opened with.
      await expect(renewal.locator('.renewal__row')).toHaveCount(6)
      await eye.look('renewal')
      // The back key closes the sheet and leaves the hub in place, so the walk goes on with the
      // same `hub`.
      await page.goBack()
      await expect(renewal).toBeHidden()

      await hub.getByRole('button', { name: '申请退租' }).click()
      const form = screenOf(page, routes.vehicleReturn.path)
      // The number is filled in by the screen itself and doubles as the sign that the form's data
      // has arrived.
      await expect(form.getByPlaceholder('输入您的手机号')).toHaveValue(phone)
      await eye.look('return-form')
      await form.getByText('请选择退租时间', { exact: true }).click()
      await lookAndConfirm(page, eye, 'return-date-picker')
      await form.getByText('请选择退租原因', { exact: true }).click()
      await lookAndConfirm(page, eye, 'return-reason-picker', '不再从事网约车')
      await eye.look('return-form-filled')
      await form.getByRole('button', { name: '确定' }).click()

      const progress = screenOf(page, routes.returnProgress.path)
      await expect(progress.locator('.return-progress__address')).not.toBeEmpty()
      await eye.look('return-progress')
      await progress.getByRole('button', { name: '联系还车网点' }).click()
      await expect(openPopup(page).locator('.van-picker-column__item')).toHaveCount(2)
      await eye.look('outlet-contacts')
      await openPopup(page).getByRole('button', { name: '取消' }).click()
      // Waits for the contacts to be gone, so that the tap on 查看详情 does not land on the closing
      // pop-up.
      await expect(openPopup(page)).toHaveCount(0)

      await progress.getByText('查看详情', { exact: true }).click()
      const refund = screenOf(page, routes.refundDetails.path)
      await expect(refund.locator('.refund__step').first()).toBeVisible()
      await eye.look('refund-details')
      await back(page, routes.returnProgress.path)

      await progress.getByRole('button', { name: '撤回申请' }).click()
      await expect(page.locator('.van-dialog')).toContainText('您确定要撤回申请吗?')
      // The walk ends with the question on screen and leaves it unanswered, so the application is
      // not withdrawn.
      await eye.look('withdraw-dialog')
    },
  },
  {
    title: 'a booked car cancelled: cancellation form, reason picker, the reason written out',
    walk: async (page, request, eye) => {
      const { phone, password, rn } = await driverWithPaidOrder(request)
      // Moves the order on to the state in which a store is assigned; its card in the list then
      // carries 取消预定.
      await sandbox.post(request, `/sandbox/orders/${rn}/assign-store`)
      await openSignedIn(page, request, phone, password)
      await page.locator('.van-tabbar').getByText('我的').click()
      await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
      const card = screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` })
      await card.getByRole('button', { name: '取消预定' }).click()

      const form = screenOf(page, routes.depositRefund.path)
      await expect(form).toContainText(`订单号：${rn}`)
      await eye.look('cancel-form')
      await form.getByText('请选择退款原因', { exact: true }).click()
      // 其他 is picked on purpose: the text field filled in the next step belongs to that reason,
      // and the longer form is what has to be measured.
      await lookAndConfirm(page, eye, 'cancel-reason-picker', '其他')
      await form.getByPlaceholder('请输入原因').fill('已经买了自己的车')
      await eye.look('cancel-form-filled')
    },
  },
  {
    title: 'the personal centre\'s rules page and confirmations: sign-out, account deletion and its password',
    walk: async (page, request, eye) => {
      const driver = await registerDriver(request)
      await openSignedIn(page, request, driver.phone, driver.password)
      await page.locator('.van-tabbar').getByText('我的').click()
      const centre = screenOf(page, routes.personalCentre.path)
      await centre.getByText('平台规则与使用协议', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.platformRules.path)
      await eye.look('platform-rules')
      await back(page, routes.personalCentre.path)

      // One locator serves both questions, so each must be hidden before the next is opened, or
      // the text check could meet the old dialog.
      const dialog = page.locator('.van-dialog')
      await centre.getByText('退出登录', { exact: true }).click()
      await expect(dialog).toContainText('您确定退出吗?')
      await eye.look('sign-out-dialog')
      // Cancelled because the rest of the walk still needs the signed-in driver.
      await dialog.getByRole('button', { name: '取消' }).click()
      await expect(dialog).toBeHidden()

      await centre.getByText('注销账号', { exact: true }).click()
      await expect(dialog).toContainText('注销之后您的账号信息全部被删除')
      await eye.look('deletion-dialog')
      await dialog.getByRole('button', { name: '确定' }).click()
      const password = page.locator('.my__popup')
      await expect(password.getByPlaceholder('请输入密码进行注销')).toBeVisible()
      await eye.look('deletion-password')
      // The deletion stops at its password: what matters is the layout, and the account is left as
      // it was.
      await password.getByRole('button', { name: '取消' }).click()
      await expect(password).toBeHidden()
    },
  },
  {
    title: 'screens nothing opens yet, by their address: renewal payment, join or rent, the showroom and its list, the qualification certificate, the rent cards, the blank remainder page',
    walk: async (page, request, eye) => {
      await openSignedIn(page, request)
      // The session has to be in place before the page is left, since each `open` starts the app
      // anew and relies on being signed in.
      await expect(screenOf(page, routes.home.path)).toBeVisible()
      // A start of the app at the screen's address, as a reload puts the driver back there.
      const open = async (route: { path: string }): Promise<void> => {
        // Going from one `#` address to another stays in the same document and does not start the
        // app again. The blank page in between forces a full load.
        await page.goto('about:blank')
        await page.goto(`/#/${route.path}`)
        await expect(topScreen(page)).toHaveAttribute('data-route', route.path)
      }
      await open(routes.renewalPayment)
      await eye.look('renewal-payment')
      await open(routes.joinOrRent)
      await eye.look('join-or-rent')
      await topScreen(page).locator('.join-or-rent__tile').filter({ hasText: '我要租车' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.showroom.path)
      await eye.look('showroom')
      await topScreen(page).getByRole('button', { name: '新车月租特惠' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.showroomList.path)
      await eye.look('showroom-list')
      await open(routes.qualificationCertificate)
      await eye.look('qualification-certificate')
      await open(routes.rentCards)
      await expect(topScreen(page)).toContainText('添加交租卡')
      await eye.look('rent-cards')
      await open(routes.remainderBlank)
      await eye.look('remainder')
    },
  },
]

test.use({ viewport: { width: 360, height: 640 } })

for (const scale of SCALES) {
  test.describe(`system text at ${scale * 100}%`, () => {
    // The zoom is set up before the test body runs, so it holds from the first page the walk
    // loads; `look` checks the scaled font size each time.
    test.beforeEach(async ({ page }) => {
      await useTextZoom(page, scale)
    })

    for (const { title, walk } of ROADS) {
      test(title, async ({ page, request }, info) => {
        // Made before the walk, so that its request listeners miss none of the walk's requests.
        const eye = new Looker(page, info, scale)
        await walk(page, request, eye)
        // Compared with an empty list and not by count, so a failure prints each screen's name
        // with its fault. A walk that breaks off earlier fails by its own error and does not get
        // here.
        expect(eye.faults).toEqual([])
      })
    }
  })
}

test('the renewal sheet on a small phone at 200 % text: its schedule scrolls within the screen, above its button', async ({ page, request }) => {
  // A small phone's screen, less the system's own bars.
  await page.setViewportSize({ width: 320, height: 480 })
  await useTextZoom(page, 2)
  const { phone, password, rn } = await driverWithPaidOrder(request)
  await driveOff(request, rn)
  await openSignedIn(page, request, phone, password)
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  await topScreen(page).getByRole('button', { name: '我要续租' }).click()
  const sheet = page.locator('.renewal')
  await sheet.getByText('12个月', { exact: true }).click()
  // The longest period is the hard case: twelve rows at double text size cannot all fit on a
  // screen 480 px high.
  await expect(sheet.locator('.renewal__row')).toHaveCount(12)
  // The sheet slides in from below; boxes measured during the slide would give positions it does
  // not keep.
  await page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => undefined))))

  // `boundingBox` gives null for an element that is not visible; each one measured here is
  // expected to be.
  const box = async (l: Locator) => (await l.boundingBox())!
  const content = await box(sheet.locator('.renewal__content'))
  const button = await box(sheet.getByRole('button', { name: '确定' }))
  // The schedule is the part that may scroll. Its height is held below to a third of the screen,
  // 480 / 3 = 160 px, with one pixel allowed for rounding, so that the periods and the button keep
  // their room.
  const rows = sheet.getByRole('region', { name: '租金明细' })
  // The sheet's top and its button on screen, and nothing of it running under the button.
  expect(content.y).toBeGreaterThanOrEqual(0)
  expect(button.y + button.height).toBeLessThanOrEqual(480)
  expect(content.y + content.height).toBeLessThanOrEqual(button.y)
  // The schedule keeps to part of the screen and scrolls in it, and scrolling brings it all in sight.
  expect((await box(rows)).height).toBeLessThanOrEqual(480 / 3 + 1)
  await rows.scrollIntoViewIfNeeded()
  // Measured again because the scrolling may have moved it; its edges are then compared with the
  // content's top and the button's top, which stayed where they were.
  const list = await box(rows)
  expect(list.y).toBeGreaterThanOrEqual(content.y)
  expect(list.y + list.height).toBeLessThanOrEqual(button.y)
  // Content taller than its box proves that the list really overflows here; with a list that
  // fitted, the height limit above would show nothing.
  expect(await rows.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
})
