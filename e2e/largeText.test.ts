// The main screens at the phone's large system font sizes (130 % and 200 %, as Android's web view
// applies them: see textZoom.ts) on a small phone: nothing clipped or overlapping, no control
// beyond the screen's sides, the title and bottom bars within it. Each screen is photographed
// (attached to the report, and into SHOTS_DIR when set).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn, registerDriver, sandbox, topScreen } from './support'
import { layoutFaults, scrollTopScreen, useTextZoom } from './textZoom'
import { driveOff, driverWithPaidOrder } from './orderSupport'
import * as routes from '../src/routes'

const SCALES = [1.3, 2]
const SHOTS_DIR = process.env.SHOTS_DIR

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)

/** Photographs the screen once it stands still and keeps what is wrong with it. */
class Looker {
  readonly faults: string[] = []
  private readonly out = new Set<unknown>()
  constructor(private readonly page: Page, private readonly info: TestInfo, private readonly scale: number) {
    page.on('request', r => this.out.add(r))
    page.on('requestfinished', r => this.out.delete(r))
    page.on('requestfailed', r => this.out.delete(r))
  }

  async look(name: string): Promise<void> {
    // The screen's answers are in and its loading mask gone.
    await expect.poll(() => this.out.size).toBe(0)
    await expect(this.page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    await this.page.evaluate(() => Promise.all(document.getAnimations()
      .filter(a => a.effect?.getComputedTiming().iterations !== Infinity)
      .map(a => a.finished.catch(() => undefined))))
    // The whole screen, one screenful at a time, and back to its top.
    const seen = new Set<string>()
    const lookHere = async (part: number): Promise<void> => {
      for (const f of await layoutFaults(this.page))
        seen.add(`${name}: ${f.kind} ${f.what}`)
      await this.photograph(`${name}-${part + 1}`)
    }
    let n = 0
    for (; n < 12 && await scrollTopScreen(this.page, n); n++)
      await lookHere(n)
    if (n === 0)
      await lookHere(0)
    await scrollTopScreen(this.page, 0)
    this.faults.push(...seen)
  }

  private async photograph(name: string): Promise<void> {
    const shot = await this.page.screenshot()
    await this.info.attach(`${name} at ${this.scale * 100}%`, { body: shot, contentType: 'image/png' })
    if (SHOTS_DIR) {
      const dir = join(SHOTS_DIR, `text-${this.scale * 100}`)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, `${name}.png`), shot)
    }
  }
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
}

test.use({ viewport: { width: 360, height: 640 } })

for (const scale of SCALES) {
  test.describe(`system text at ${scale * 100}%`, () => {
    test.beforeEach(async ({ page }) => {
      await useTextZoom(page, scale)
    })

    test('signed out: landing, sign-up with the invitation code, sign-in with the agreement box, password reset', async ({ page }, info) => {
      const eye = new Looker(page, info, scale)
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
      const signIn = screenOf(page, routes.signIn.path)
      await expect(signIn).toBeVisible()
      await signIn.getByText('我已阅读并同意').click()
      await expect(signIn.locator('.van-checkbox__icon--checked')).toBeVisible()
      await eye.look('sign-in')
      await signIn.getByText('忘记密码', { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.passwordReset.path)
      await eye.look('password-forget')

      expect(eye.faults).toEqual([])
    })

    test('the demo driver: home tab, car list, rental plan, personal centre, bills, car, inbox, orders, order hub, contracts', async ({ page, request }, info) => {
      const eye = new Looker(page, info, scale)
      await openSignedIn(page, request)
      const home = screenOf(page, routes.home.path)
      await expect(home).toBeVisible()
      await eye.look('home')

      await home.getByText('我要租车', { exact: true }).first().click()
      const list = screenOf(page, routes.carModels.path)
      await expect(list).toBeVisible()
      await eye.look('car-list')
      await list.locator('.less-car__slide.swiper-slide-active').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', routes.rentalPlan.path)
      await eye.look('rental-plan')
      await back(page, routes.carModels.path)
      await back(page, routes.home.path)

      await page.locator('.van-tabbar').getByText('我的').click()
      const centre = screenOf(page, routes.personalCentre.path)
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

      expect(eye.faults).toEqual([])
    })

    test('a new driver: settling in and the portrait step', async ({ page, request }, info) => {
      const eye = new Looker(page, info, scale)
      const driver = await registerDriver(request)
      await openSignedIn(page, request, driver.phone, driver.password)
      await topScreen(page).getByText('我要入驻', { exact: true }).first().click()
      const settle = screenOf(page, routes.settlement.path)
      await expect(settle).toBeVisible()
      await eye.look('settle-in')
      await settle.getByText('无车加入', { exact: true }).click()
      await settle.getByText('出车地址', { exact: true }).click()
      const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
      await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
      await picker.getByRole('button', { name: '确认' }).click()
      await expect(picker).toBeHidden()
      await settle.getByRole('button', { name: '开始认证' }).click()
      await page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' }).getByRole('button', { name: '确认' }).click()
      await expect(screenOf(page, routes.portraitPhoto.path)).toBeVisible()
      await eye.look('portrait')

      expect(eye.faults).toEqual([])
    })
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
  await expect(sheet.locator('.renewal__row')).toHaveCount(12)
  await page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => undefined))))

  const box = async (l: Locator) => (await l.boundingBox())!
  const content = await box(sheet.locator('.renewal__content'))
  const button = await box(sheet.getByRole('button', { name: '确定' }))
  const rows = sheet.getByRole('region', { name: '租金明细' })
  // The sheet's top and its button on screen, and nothing of it running under the button.
  expect(content.y).toBeGreaterThanOrEqual(0)
  expect(button.y + button.height).toBeLessThanOrEqual(480)
  expect(content.y + content.height).toBeLessThanOrEqual(button.y)
  // The schedule keeps to part of the screen and scrolls in it, and scrolling brings it all in sight.
  expect((await box(rows)).height).toBeLessThanOrEqual(480 / 3 + 1)
  await rows.scrollIntoViewIfNeeded()
  const list = await box(rows)
  expect(list.y).toBeGreaterThanOrEqual(content.y)
  expect(list.y + list.height).toBeLessThanOrEqual(button.y)
  expect(await rows.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
})
