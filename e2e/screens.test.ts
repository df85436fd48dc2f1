// Every screen a driver reaches, at three phone sizes, checked by axe: any serious or critical
// violation fails. With SHOTS_DIR set (`npm run shots`) each screen is also photographed there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { placeOrder } from './orderSupport'
import { DEMO, openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

/**
 * Each entry produces its own describe block holding the four tests below, so one more size adds
 * four runs. Width and height also form the label, such as "360x640", which names both the block
 * and the screenshot folder.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]
/**
 * An unset variable and an empty one act alike, because check() tests for truthiness: no folder is
 * made and no picture is taken.
 */
const SHOTS_DIR = process.env.SHOTS_DIR
/**
 * Resolved against this module's own URL, so the path holds whatever directory the runner was
 * started from.
 */
const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url))

/** Checks each screen it is shown and keeps what axe found, so one run lists every screen's faults. */
class Inspector {
  /**
   * Findings are collected here instead of thrown, so a test using an Inspector has to end by
   * expecting this list to be empty; without that last expectation the findings would pass
   * silently.
   */
  readonly faults: string[] = []
  private shown = 0
  /**
   * Requests begun but not yet finished or failed. Playwright hands the same Request object to all
   * three events, so identity is enough to pair a start with its end.
   */
  private readonly out = new Set<unknown>()

  /**
   * The listeners see requests from this moment on, so build the Inspector before the first
   * navigation; one already in flight would not be waited for. The road letter starts the
   * screenshot names and keeps the tests' pictures apart within a size's folder, so it must differ
   * between tests.
   */
  constructor(private readonly page: Page, private readonly size: string, private readonly road: string) {
    page.on('request', r => this.out.add(r))
    page.on('requestfinished', r => this.out.delete(r))
    page.on('requestfailed', r => this.out.delete(r))
  }

  /**
   * Call it once the wanted screen is known to be on top: it waits for the page to calm down but
   * does not check which screen that is. The name goes into the fault text and the picture's file
   * name.
   */
  async check(name: string): Promise<void> {
    await this.settled()
    // Also whether a control's name holds the text it shows (a rule axe keeps among its experimental ones).
    const { violations } = await new AxeBuilder({ page: this.page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
    // Axe also grades findings as minor or moderate; those are dropped here and do not fail a
    // test.
    for (const v of violations.filter(v => v.impact === 'serious' || v.impact === 'critical')) {
      // Lists at most four elements while the message still gives the full count: seven offenders
      // print "7×" followed by four selectors. A target can hold several selectors when the
      // element sits inside a frame, hence the inner join.
      const where = v.nodes.slice(0, 4).map(n => n.target.join(' ')).join(' | ')
      this.faults.push(`${name}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${where}`)
    }
    if (SHOTS_DIR) {
      const dir = join(SHOTS_DIR, this.size)
      mkdirSync(dir, { recursive: true })
      // Raised before it is used, so numbering starts at 01, and the padding keeps the files in
      // walking order. The first picture of road "a" at the smallest size is
      // 360x640/a-01-landing.png.
      this.shown += 1
      await this.page.screenshot({ path: join(dir, `${this.road}-${String(this.shown).padStart(2, '0')}-${name}.png`) })
    }
  }

  /** The top screen has arrived: no request out, no loading mask, no transition running. */
  private async settled(): Promise<void> {
    // Requests come first because an answer can take the loading toast away or start a transition,
    // which the next two waits then catch.
    await expect.poll(() => this.out.size).toBe(0)
    // Filtered by visibility, so a toast element that is hidden but still in the DOM does not hold
    // the check up.
    await expect(this.page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    // Endless animations such as spinners are left out because their finished promise would not
    // resolve. The promise rejects when an animation is cancelled, for instance because its
    // element went away; that counts as ended too.
    await this.page.evaluate(() => Promise.all(document.getAnimations()
      .filter(a => a.effect?.getComputedTiming().iterations !== Infinity)
      .map(a => a.finished.catch(() => undefined))))
    // Asked again because a request may have started while the toast and the animations were being
    // waited for.
    await expect.poll(() => this.out.size).toBe(0)
  }
}

/** A tap anywhere in the 44 x 44 px square around the control's centre reaches the control. */
async function expectFingerSized(control: Locator): Promise<void> {
  // To the middle of the screen, clear of the bars fixed on its edges, as a driver would scroll it.
  await control.evaluate(el => el.scrollIntoView({ block: 'center' }))
  // Probes the four corners 21 px from the centre, just inside the 44 px square. For a centre at
  // (100, 200) these are (79, 179), (121, 179), (79, 221) and (121, 221). A corner is missed when
  // it hits something other than the control or its descendants, or lies outside the viewport,
  // where elementFromPoint gives null.
  const missed = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    return [[-21, -21], [21, -21], [-21, 21], [21, 21]].filter(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy)
      return !hit || !(hit === el || el.contains(hit))
    })
  })
  // The missed offsets alone would not tell which control failed, so the start of its HTML serves
  // as the message.
  expect(missed, await control.evaluate(el => el.outerHTML.slice(0, 120))).toEqual([])
}

/** One row across the popup, as the date picker's: start at the left, title centred, end at the right. */
async function expectToolbarRow(popup: Locator, start: string, title: string, end: string): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the popup has to be open
  // before this helper is called.
  const box = async (l: Locator) => (await l.boundingBox())!
  const whole = await box(popup)
  const [a, t, b] = await Promise.all([
    box(popup.getByRole('button', { name: start })),
    box(popup.getByText(title, { exact: true })),
    box(popup.getByRole('button', { name: end })),
  ])
  const middle = (r: { y: number, height: number }) => r.y + r.height / 2
  expect(Math.abs(middle(a) - middle(t))).toBeLessThan(2)
  expect(Math.abs(middle(b) - middle(t))).toBeLessThan(2)
  // The buttons must sit within 24 px of the popup's edges and the title within 4 px of its
  // middle. For a popup 360 px wide at x = 0, the start button begins before 24, the end button
  // stops after 336, and the title's centre lies between 176 and 184.
  expect(a.x - whole.x).toBeLessThan(24)
  expect(whole.x + whole.width - (b.x + b.width)).toBeLessThan(24)
  expect(Math.abs(t.x + t.width / 2 - (whole.x + whole.width / 2))).toBeLessThan(4)
}

/**
 * Finds a screen by route wherever it is in the stack, even underneath another one. Use topScreen
 * where the point is which screen is in front.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)

/**
 * The route is the one expected underneath. Waiting for it keeps the next step from acting on the
 * screen that is still leaving.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

// The tests are declared while the file loads. The size in the describe title keeps their full
// titles distinct, which Playwright requires within a file.
for (const size of SIZES) {
  const label = `${size.width}x${size.height}`
  test.describe(`at ${label}`, () => {
    test.use({ viewport: size })

    test('signed out: landing, sign-up, password and agreements', async ({ page }) => {
      const axe = new Inspector(page, label, 'a')
      await page.goto('/')
      const landing = screenOf(page, routes.landing.path)
      await expect(landing).toBeVisible()
      await axe.check('landing')

      await landing.getByRole('button', { name: '注册' }).click()
      const signUp = screenOf(page, routes.signUp.path)
      await expect(signUp).toBeVisible()
      await axe.check('sign-up')
      await expectFingerSized(signUp.getByRole('button', { name: '显示密码' }))
      for (const control of [
        signUp.getByRole('radio', { name: '普通用户' }),
        signUp.getByRole('radio', { name: '加盟商邀请用户' }),
        signUp.getByRole('button', { name: '发送验证码' }),
        signUp.getByRole('checkbox', { name: '我已阅读并同意' }),
        signUp.getByRole('link', { name: '《用户服务条款》' }),
        signUp.getByRole('link', { name: '《个人信息保护及隐私政策》' }),
      ])
        await expectFingerSized(control)
      await signUp.getByText('《用户服务条款》').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.serviceTerms.path)
      await axe.check('terms')
      // Two steps back, in stack order: the terms were opened from sign-up, and sign-up from the
      // landing screen.
      await back(page, routes.signUp.path)
      await back(page, routes.landing.path)

      await landing.getByRole('button', { name: '登录' }).click()
      const signIn = screenOf(page, routes.signIn.path)
      await expect(signIn).toBeVisible()
      await axe.check('sign-in')
      await expectFingerSized(signIn.getByRole('button', { name: '显示密码' }))
      await expectFingerSized(signIn.getByRole('button', { name: '忘记密码' }))
      await signIn.getByText('忘记密码', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.passwordReset.path)
      await axe.check('password-forget')

      expect(axe.faults).toEqual([])
    })

    test('the demo driver: home, catalogue, rental plan, personal centre, bills, car, orders, hub, contracts, inbox', async ({ page, request }) => {
      const axe = new Inspector(page, label, 'b')
      await openSignedIn(page, request)
      const home = screenOf(page, routes.home.path)
      await expect(home).toBeVisible()
      await axe.check('home')

      await home.getByText('我要租车', { exact: true }).first().click()
      const list = screenOf(page, routes.carModels.path)
      await expect(list).toBeVisible()
      await axe.check('car-list')
      await expectFingerSized(list.getByRole('button', { name: '联系客服' }))
      await list.locator('.less-car__slide.swiper-slide-active').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.rentalPlan.path)
      await axe.check('rental-plan')
      // all() takes the chips present at that moment without waiting, so it relies on the check
      // above having let the screen settle.
      for (const chip of await topScreen(page).locator('.plan__chip').all())
        await expectFingerSized(chip)
      await back(page, routes.carModels.path)
      await back(page, routes.home.path)

      await page.locator('.van-tabbar').getByText('我的').click()
      const centre = screenOf(page, routes.personalCentre.path)
      await expect(centre).toBeVisible()
      // Waits for the plate so that axe sees the car card filled in.
      await expect(centre.locator('.my__plate')).toBeVisible()
      await axe.check('personal-centre')
      await expectFingerSized(centre.getByRole('button', { name: '平台信息' }))

      await centre.getByText('还款账单', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.bills.path)
      await axe.check('bills')
      // The first unpaid bill is chosen; a tap on its row, away from the box, lets it go.
      const chosen = topScreen(page).getByRole('checkbox', { checked: true }).first()
      // Remembered before the tap because the locator above looks for a checked box each time it
      // is used; once the box is cleared it would find another one or none. The exact match below
      // keeps a name contained in a longer one from selecting a second row.
      const name = await chosen.getAttribute('aria-label')
      await topScreen(page).locator('.bills__row').filter({ has: page.getByRole('checkbox', { name: name!, exact: true }) }).locator('.bills__amount').click()
      await expect(topScreen(page).getByRole('checkbox', { name: name! })).toHaveAttribute('aria-checked', 'false')
      await back(page, routes.personalCentre.path)

      await centre.locator('.my__car').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.myCar.path)
      await axe.check('my-car')
      await topScreen(page).getByRole('button', { name: '车辆详情' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.myCarDetail.path)
      await axe.check('car-detail')
      await expectFingerSized(topScreen(page).getByRole('button', { name: '返回', exact: true }))
      await expectFingerSized(topScreen(page).getByRole('button', { name: '查看全部' }))
      await back(page, routes.myCar.path)
      await back(page, routes.personalCentre.path)

      await centre.getByText('平台规则与使用协议', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.platformRules.path)
      await axe.check('rules')
      await back(page, routes.personalCentre.path)

      await centre.getByRole('button', { name: '平台信息' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.inbox.path)
      await axe.check('inbox')
      await back(page, routes.personalCentre.path)

      await centre.getByText('我的订单', { exact: true }).click()
      const orders = screenOf(page, routes.orderList.path)
      await expect(orders.locator('.order-card').first()).toBeVisible()
      await axe.check('orders')
      // Earlier journeys may have placed newer orders: open the lease in use.
      const demo = await sandbox.driverByPhone(request, DEMO.phone)
      // The order number comes from the sandbox rather than from the card's position, since the
      // list may begin with another order. The demo driver must have a lease IN_USE, or reading
      // its number throws.
      const all = (await (await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)).json()).data as { rn: string, status: string }[]
      const inUse = all.find(o => o.status === 'IN_USE')!
      await orders.locator('.order-card').filter({ hasText: `订单号：${inUse.rn}` }).locator('.order-card__rn').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderHub.path)
      await axe.check('order-hub')
      for (const button of await topScreen(page).locator('.hub__buttons .van-button').all())
        await expectFingerSized(button)
      await topScreen(page).getByRole('link', { name: '查看详情' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.refundDetails.path)
      await axe.check('refund-progress')
      await back(page, routes.orderHub.path)
      await topScreen(page).getByText('查看合同', { exact: true }).click()
      const contracts = screenOf(page, routes.contractList.path)
      await expect(contracts.locator('.contract-card').first()).toBeVisible()
      await axe.check('contracts')
      await contracts.locator('.contract-card').first().click()
      const detail = screenOf(page, routes.contractDetail.path)
      // The contract is drawn inside an iframe, whose state settled() does not look at, so this
      // wait has to come before the check. It gets a longer limit of 20 seconds.
      await expect(detail.frameLocator('iframe').locator('body')).toHaveAttribute('data-state', 'rendered', { timeout: 20_000 })
      await axe.check('contract')

      expect(axe.faults).toEqual([])
    })

    test('a new order: its checkout with the count-down', async ({ page, request }) => {
      const axe = new Inspector(page, label, 'd')
      const driver = await registerDriver(request)
      await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
      const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }
      // The order is placed through the API with the driver's own token before the browser signs
      // in, so it exists when the order list is opened. Its number then picks the card.
      const rn = await placeOrder(request, token, driver)
      await openSignedIn(page, request, driver.phone, driver.password)
      await page.locator('.van-tabbar').getByText('我的').click()
      await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
      await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
      await topScreen(page).getByRole('button', { name: '支付定金' }).click()
      const checkout = screenOf(page, routes.checkout.path)
      await expect(checkout.getByText(/剩余时间:/)).toBeVisible()
      await axe.check('checkout')

      expect(axe.faults).toEqual([])
    })

    test('a new driver: settling in, the region picker, the portrait and the driving licence', async ({ page, request }) => {
      const axe = new Inspector(page, label, 'c')
      // Not certified through the sandbox, unlike the driver of the checkout test, because this
      // walk goes through the certification screens itself.
      const driver = await registerDriver(request)
      await openSignedIn(page, request, driver.phone, driver.password)
      await topScreen(page).getByText('我要入驻', { exact: true }).first().click()
      const settle = screenOf(page, routes.settlement.path)
      await expect(settle).toBeVisible()
      await axe.check('settle-in')
      await settle.getByText('无车加入', { exact: true }).click()
      await expectFingerSized(settle.getByRole('link', { name: '《隐私政策》' }))
      await settle.getByText('出车地址', { exact: true }).click()
      const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
      // The third column (nth counts from 0) showing a district means the region options are
      // there, so the confirm tap below has a full choice to take.
      await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
      await axe.check('region-picker')
      await expectToolbarRow(picker, '取消', '选择地区', '确认')
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(picker).toBeHidden()
      await settle.getByRole('button', { name: '开始认证' }).click()
      const dialog = page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' })
      await expect(dialog).toBeVisible()
      await axe.check('entry-dialog')
      await dialog.getByRole('button', { name: '确认' }).click()

      const portrait = screenOf(page, routes.portraitPhoto.path)
      await expect(portrait).toBeVisible()
      await axe.check('portrait')
      // Started before the tap and awaited after it: the event would be missed if listening began
      // later, and awaiting it here would block the tap that causes it.
      const chooser = page.waitForEvent('filechooser')
      await portrait.getByRole('button', { name: '证件照' }).click()
      await (await chooser).setFiles(PORTRAIT)
      await expect(portrait.getByRole('button', { name: '证件照' })).toHaveAttribute('data-status', 'done')
      await portrait.getByRole('button', { name: '下一步' }).click()
      const face = page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' })
      await expect(face).toBeVisible()
      await axe.check('face-check')
      // A failed check says so away from 下一步, which the driver taps to try again.
      await face.locator('.van-action-sheet__item').filter({ hasText: '2006' }).click()
      const failed = page.locator('.van-toast').filter({ hasText: '刷脸失败' })
      await expect(failed).toBeVisible()
      // Both boxes are read while the toast is still up. The toast must end above the button or
      // start below it: one from 300 to 400 passes against a button at 560, while one from 540 to
      // 640 fails.
      const [said, next] = [(await failed.boundingBox())!, (await portrait.getByRole('button', { name: '下一步' }).boundingBox())!]
      expect(said.y + said.height <= next.y || next.y + next.height <= said.y).toBe(true)
      await portrait.getByRole('button', { name: '下一步' }).click()
      await expect(face).toBeVisible()
      // The entry with 2006 led to the failure toast; this one lets the walk go on to the driving
      // licence.
      await face.locator('.van-action-sheet__item').filter({ hasText: '1000' }).click()
      await expect(screenOf(page, routes.driverLicence.path)).toBeVisible()
      await axe.check('driving-licence')

      expect(axe.faults).toEqual([])
    })
  })
}
