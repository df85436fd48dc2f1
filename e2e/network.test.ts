// The demo driver on a slow (3 s) and on a missing network. Every reading screen says it is
// loading instead of showing an empty or a default state, no loading overlay is left behind, a
// failed read says why with a retry that recovers, and the last good answer shows with its time.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { driveOff, driverWithPaidOrder, orderApi, screenOf, stamp, DAY_MS } from './orderSupport'
import { openSignedIn } from './support'
import * as routes from '../src/routes'

const HOME = routes.home.path
const MY = routes.personalCentre.path
const LIST = routes.orderList.path
const HUB = routes.orderHub.path
const BILLS = routes.bills.path
const CAR = routes.myCar.path
const CONTRACTS = routes.contractList.path
const INBOX = routes.inbox.path
const CARS = routes.carModels.path
const PLAN = routes.rentalPlan.path
const RETURN = routes.returnProgress.path
const REFUND = routes.refundDetails.path

// Small, common and large phones.
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]

const SLOW_MS = 3000
// A chain of two slow answers, with room to spare.
const SLOW_WAIT = { timeout: 4 * SLOW_MS }

/** Every request to the operator's API waits this long before it goes on. */
async function slowNetwork(page: Page, ms: number): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise(resolve => setTimeout(resolve, ms))
    await route.continue().catch(() => {})
  })
}

/** No request to the operator's API gets through, as without signal. */
async function noNetwork(page: Page): Promise<void> {
  await page.route('**/api/**', route => route.abort('internetdisconnected'))
}

async function networkBack(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' })
}

const loading = (screen: Locator): Locator => screen.getByRole('status').filter({ hasText: '加载中' }).first()
const overlay = (page: Page): Locator => page.locator('.van-toast--loading')
const staleLine = (screen: Locator): Locator => screen.getByRole('status').filter({ hasText: /上次更新 \d\d:\d\d/ })

async function toCentre(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await expect(centre).toBeVisible()
  return centre
}

for (const viewport of PHONES) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
  test.use({ viewport })

  test('on a slow network every read shows it is loading, never an empty or another order\'s state', async ({ page, request }) => {
    await openSignedIn(page, request)
    await expect(screenOf(page, HOME)).toBeVisible()
    await slowNetwork(page, SLOW_MS)

    // The personal centre: a skeleton where the rent counters go, never placeholder figures.
    const centre = await toCentre(page)
    await expect(loading(centre)).toBeVisible()
    await expect(centre.locator('.my__summary')).not.toContainText('待交租金')
    await expect(centre.locator('.my__summary')).toContainText('待交租金(笔)', SLOW_WAIT)
    await expect(overlay(page)).toBeHidden()

    // The order list: loading, never "暂无订单".
    await centre.getByText('我的订单', { exact: true }).click()
    const list = screenOf(page, LIST)
    await expect(list).toBeVisible()
    await expect(loading(list)).toBeVisible()
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    const inUse = list.getByRole('button').filter({ hasText: '租赁中' }).first()
    await expect(inUse).toBeVisible(SLOW_WAIT)

    // A tapped order shows it is opening while its payment rows are read.
    await inUse.click()
    await expect(inUse).toHaveAttribute('aria-busy', 'true')
    const hub = screenOf(page, HUB)
    await expect(hub).toBeVisible(SLOW_WAIT)
    // The hub waits for its order: not the first step or its notice, which belong to other orders.
    await expect(loading(hub)).toBeVisible()
    await expect(hub.getByText('缴纳定金')).toHaveCount(0)
    await expect(hub.getByText(/您已经预定成功/)).toHaveCount(0)
    await expect(hub.getByText('您已缴纳租金并办完全部手续，请您确认信息，并尽快提车。')).toBeVisible(SLOW_WAIT)
    await expect(hub.getByText(/您已经预定成功/)).toHaveCount(0)
    await expect(overlay(page)).toBeHidden()

    // The contracts of that order, by the hub's "查看合同".
    await hub.getByRole('button', { name: '查看合同' }).click()
    const contracts = screenOf(page, CONTRACTS)
    await expect(contracts).toBeVisible()
    await expect(loading(contracts)).toBeVisible()
    await expect(contracts.getByText(/合同编号：/).first()).toBeVisible(SLOW_WAIT)
  })

  test('on a slow network the bills, the car, the inbox and the car list wait for their answers', async ({ page, request }) => {
    await openSignedIn(page, request)
    await expect(screenOf(page, HOME)).toBeVisible()
    const centre = await toCentre(page)
    await expect(centre.getByText('还款账单', { exact: true })).toBeVisible()
    await slowNetwork(page, SLOW_MS)

    // Bills: no placeholder totals while they are read, and no paying before they are in.
    await centre.getByText('还款账单', { exact: true }).click()
    const bills = screenOf(page, BILLS)
    await expect(loading(bills)).toBeVisible()
    await expect(bills.getByText('总金额(元)')).toHaveCount(0)
    await expect(bills.getByRole('button', { name: '交租' })).toBeDisabled()
    await expect(bills.getByText('总金额(元)')).toBeVisible(SLOW_WAIT)
    await expect(bills.getByRole('button', { name: '交租' })).toBeEnabled()
    await bills.locator('.van-nav-bar__left').click()

    // My car: no empty card while it is read.
    await expect(screenOf(page, MY)).toBeVisible()
    await expect(overlay(page)).toBeHidden(SLOW_WAIT)
    await screenOf(page, MY).getByText('我的车辆').click()
    const car = screenOf(page, CAR)
    await expect(loading(car)).toBeVisible()
    await expect(car.getByRole('button', { name: '车辆详情' })).toBeVisible(SLOW_WAIT)
    await page.goBack()

    // The inbox: never "暂无消息" before page 1 is in.
    await expect(screenOf(page, MY)).toBeVisible()
    await expect(overlay(page)).toBeHidden(SLOW_WAIT)
    await screenOf(page, MY).getByRole('button', { name: '平台信息' }).click()
    const inbox = screenOf(page, INBOX)
    await expect(loading(inbox)).toBeVisible()
    await expect(inbox.getByText('暂无消息')).toHaveCount(0)
    await expect(inbox.locator('.inbox__card').first().or(inbox.getByText('暂无消息'))).toBeVisible(SLOW_WAIT)

    // The car list.
    await page.goBack()
    await expect(screenOf(page, MY)).toBeVisible()
    await page.locator('.van-tabbar').getByText('首页').click()
    await screenOf(page, HOME).getByText('我要租车', { exact: true }).first().click()
    const cars = screenOf(page, CARS)
    await expect(loading(cars)).toBeVisible()
    await expect(cars.getByText('我要租车').first()).toBeVisible(SLOW_WAIT)
  })

  test('without network the last good answers show with their time, and a retry recovers', async ({ page, request }) => {
    await openSignedIn(page, request)
    await expect(screenOf(page, HOME)).toBeVisible()
    // Online first: the centre, the order list and the bills are read and kept.
    let centre = await toCentre(page)
    await expect(centre.locator('.my__summary')).toContainText('待交租金(笔)')
    const counters = await centre.locator('.my__summary').textContent()
    await centre.getByText('我的订单', { exact: true }).click()
    let list = screenOf(page, LIST)
    await expect(list.getByRole('button').filter({ hasText: '订单号：' }).first()).toBeVisible()
    const orders = await list.locator('.order-card__rn').allTextContents()
    await list.locator('.van-nav-bar__left').click()
    centre = screenOf(page, MY)
    await expect(centre).toBeVisible()
    await centre.getByText('还款账单', { exact: true }).click()
    await expect(screenOf(page, BILLS).getByText('总金额(元)')).toBeVisible()
    await screenOf(page, BILLS).locator('.van-nav-bar__left').click()
    await expect(screenOf(page, MY)).toBeVisible()

    await noNetwork(page)

    // The order list: the kept orders with their time, not "暂无订单", and no overlay left.
    await screenOf(page, MY).getByText('我的订单', { exact: true }).click()
    list = screenOf(page, LIST)
    await expect(staleLine(list)).toBeVisible()
    await expect(staleLine(list)).toContainText('网络连接失败')
    await expect(list.locator('.order-card__rn')).toHaveText(orders)
    await expect(list.getByText('暂无订单')).toHaveCount(0)
    await expect(overlay(page)).toBeHidden()

    // The network is back: the retry brings a fresh list and the time line goes.
    await networkBack(page)
    await list.getByRole('button', { name: '重试' }).click()
    await expect(staleLine(list)).toHaveCount(0)
    await expect(list.locator('.order-card__rn').first()).toBeVisible()

    // Offline again: the centre keeps its counters and its car, each read saying since when.
    await noNetwork(page)
    await list.locator('.van-nav-bar__left').click()
    centre = screenOf(page, MY)
    await expect(staleLine(centre.locator('.my__lease'))).toBeVisible()
    await expect(staleLine(centre.locator('.my__vehicle'))).toBeVisible()
    await expect(centre.locator('.my__summary')).toHaveText(counters!)
    await expect(centre.locator('.my__car')).toBeVisible()
    await expect(overlay(page)).toBeHidden()
    // The lease's strip with its 重试 stands clear of the rent card below it.
    const strip = (await staleLine(centre.locator('.my__lease')).boundingBox())!
    const card = (await centre.locator('.my__summary').boundingBox())!
    expect(strip.y + strip.height).toBeLessThanOrEqual(card.y + 0.5)

    // Bills: the kept bills to read, but no paying on them.
    await centre.getByText('还款账单', { exact: true }).click()
    const bills = screenOf(page, BILLS)
    await expect(staleLine(bills)).toBeVisible()
    await expect(bills.getByText('总金额(元)')).toBeVisible()
    await expect(bills.getByRole('button', { name: '交租' })).toBeDisabled()
    await bills.locator('.van-nav-bar__left').click()

    // The inbox keeps nothing: it says why and offers the retry, never "暂无消息".
    await expect(screenOf(page, MY)).toBeVisible()
    await screenOf(page, MY).getByRole('button', { name: '平台信息' }).click()
    const inbox = screenOf(page, INBOX)
    const failed = inbox.getByRole('alert')
    await expect(failed).toContainText('网络连接失败')
    await expect(failed).toContainText('请检查手机网络后重试')
    await expect(inbox.getByText('暂无消息')).toHaveCount(0)
    await networkBack(page)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(failed).toHaveCount(0)
    await expect(inbox.locator('.inbox__card').first().or(inbox.getByText('暂无消息'))).toBeVisible()
  })

  test('without network the car list and the region picker say why, and recover on retry', async ({ page, request }) => {
    await openSignedIn(page, request)
    await expect(screenOf(page, HOME)).toBeVisible()
    await noNetwork(page)

    await screenOf(page, HOME).getByText('我要租车', { exact: true }).first().click()
    const cars = screenOf(page, CARS)
    const failed = cars.getByRole('alert')
    await expect(failed).toContainText('网络连接失败')
    await expect(overlay(page)).toBeHidden()
    await networkBack(page)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(failed).toHaveCount(0)
    const slide = cars.locator('.less-car__slide.swiper-slide-active')
    await expect(slide).toBeVisible()

    // The plan screen's region picker starts its lists offline: it says so, and confirm waits.
    await noNetwork(page)
    await slide.click()
    const plan = screenOf(page, PLAN)
    await expect(plan).toBeVisible()
    await expect(overlay(page)).toBeHidden()
    await plan.getByText('城市区域', { exact: true }).click()
    const popup = page.locator('.van-popup--bottom:visible')
    await expect(popup.getByRole('alert')).toContainText('网络连接失败')
    await expect(popup.getByRole('button', { name: '确认' })).toBeDisabled()
    await networkBack(page)
    await popup.getByRole('alert').getByRole('button', { name: '重试' }).click()
    await expect(popup.locator('.van-picker-column').nth(2)).toContainText('东城区')
    await expect(overlay(page)).toBeHidden()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(plan.getByText('北京市-北京市-东城区')).toBeVisible()
  })
  })
}

test('a return on a slow and on a missing network: the return progress and its refund steps wait, say why, and show what they last read', async ({ page, request }) => {
  // A driver whose car is in use has applied to return it.
  const driver = await driverWithPaidOrder(request)
  await driveOff(request, driver.rn)
  await orderApi(request, driver.token, 'applyRentalOrderBackApp', {
    contactNumber: driver.phone,
    customerUserId: driver.customerUserId,
    plannedBackTime: stamp(Date.now() + 2 * DAY_MS),
    reason: '',
    reasonType: 'LEASE_EXPIRED',
    rn: driver.rn,
  })
  await openSignedIn(page, request, driver.phone, driver.password)
  await expect(screenOf(page, HOME)).toBeVisible()
  const centre = await toCentre(page)
  await centre.getByText('我的订单', { exact: true }).click()
  const list = screenOf(page, LIST)
  const record = list.locator('.order-card').filter({ hasText: `订单号：${driver.rn}` }).getByRole('button', { name: '退租记录' })

  // Online first: the outlet and the refund steps are read, and kept.
  await record.click()
  let progress = screenOf(page, RETURN)
  await expect(progress.locator('.return-progress__company')).not.toBeEmpty()
  const company = await progress.locator('.return-progress__company').textContent()
  await progress.getByText('查看详情', { exact: true }).click()
  let refund = screenOf(page, REFUND)
  await expect(refund.locator('.refund__step').first()).toContainText('已提交退租申请')
  const steps = await refund.locator('.refund__title').allTextContents()
  await page.goBack()
  await page.goBack()
  await expect(screenOf(page, LIST)).toBeVisible()

  // Slow: skeletons in place of the order, the outlet and the steps, never empty ones.
  await slowNetwork(page, SLOW_MS)
  await record.click()
  progress = screenOf(page, RETURN)
  await expect(progress).toBeVisible()
  await expect(loading(progress)).toBeVisible()
  await expect(progress.locator('.return-progress__company')).toHaveCount(0)
  await expect(progress.getByText(/^订单号：/)).toHaveCount(0)
  await expect(progress.locator('.return-progress__company')).toHaveText(company!, SLOW_WAIT)
  await expect(overlay(page)).toBeHidden()
  await progress.getByText('查看详情', { exact: true }).click()
  refund = screenOf(page, REFUND)
  await expect(loading(refund)).toBeVisible()
  await expect(refund.locator('.refund__step')).toHaveCount(0)
  await expect(refund.getByText(/^订单号码/)).toHaveCount(0)
  await expect(refund.locator('.refund__title')).toHaveText(steps, SLOW_WAIT)
  await expect(refund).toContainText(`订单号码${driver.rn}`)
  await networkBack(page)

  // Without network: the steps and the outlet as last read, with their time; a retry recovers.
  await page.goBack()
  await page.goBack()
  await expect(screenOf(page, LIST)).toBeVisible()
  await noNetwork(page)
  await record.click()
  progress = screenOf(page, RETURN)
  await expect(staleLine(progress).first()).toContainText('网络连接失败')
  await expect(progress.locator('.return-progress__company')).toHaveText(company!)
  await expect(progress).toContainText(`订单号：${driver.rn}`)
  await expect(overlay(page)).toBeHidden()
  await progress.getByText('查看详情', { exact: true }).click()
  refund = screenOf(page, REFUND)
  await expect(staleLine(refund).first()).toBeVisible()
  await expect(refund.locator('.refund__title')).toHaveText(steps)
  await networkBack(page)
  await staleLine(refund).first().getByRole('button', { name: '重试' }).click()
  await expect(staleLine(refund)).toHaveCount(0)
  await expect(refund.locator('.refund__title')).toHaveText(steps)
})
