// A new driver's lease road where it used to mislead: a term chosen without signal keeps no other
// term's price, the app reloaded at the checkout comes back to the order's hub and says why, the
// hub's step bar moves on as the order does, and back from the cancellation form never lands on
// the spent renter form.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { payInCashier, pullDown, screenOf, toast } from './orderSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const PLAN = routes.rentalPlan.path
const RENTER = routes.renterForm.path
const CHECKOUT = routes.checkout.path
const HUB = routes.orderHub.path
const ESTIMATE = '**/getEstimateOrderFeeBeforeAdd'

const BRAND = 'rgb(18, 122, 94)'
const SURFACE = 'rgb(255, 255, 255)'
const GREY_RING = 'rgb(200, 201, 204)'

async function confirmPopup(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const popup = page.locator('.van-popup--bottom:visible')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

/** Each marker of the step bar as painted: its fill, its ring and whether it shows a tick. */
async function markers(screen: Locator): Promise<{ fill: string, ring: string, tick: boolean }[]> {
  return screen.locator('.step-bar__number').evaluateAll(list => list.map((m) => {
    const style = getComputedStyle(m)
    return { fill: style.backgroundColor, ring: style.borderTopColor, tick: !!m.querySelector('svg') }
  }))
}

const DONE = { fill: SURFACE, ring: BRAND, tick: true }
const CURRENT = { fill: BRAND, ring: BRAND, tick: false }
const LATER = { fill: SURFACE, ring: GREY_RING, tick: false }

test('a lease planned without signal, reloaded at the checkout, paid, then followed and left from the cancellation form', async ({ page, request }) => {
  test.setTimeout(150_000)
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  await openSignedIn(page, request, driver.phone, driver.password)

  await screenOf(page, routes.home.path).getByText('我要租车', { exact: true }).first().click()
  await screenOf(page, routes.carModels.path).locator('.less-car__slide.swiper-slide-active').click()
  const plan = screenOf(page, PLAN)
  await plan.getByText('城市区域', { exact: true }).click()
  await expect(page.locator('.picker-address__picker .van-picker-column').nth(2)).toContainText('东城区')
  await confirmPopup(page)
  const three = page.waitForResponse(r => r.url().includes('getEstimateOrderFeeBeforeAdd'))
  await plan.locator('.plan__pick').click()
  await confirmPopup(page)
  const priced = (await (await three).json()) as { data: { ALL: number } }
  const total = plan.locator('.plan__total-amount')
  await expect(total).toHaveText(`￥${priced.data.ALL}`)
  const card = plan.locator('.plan__card').first()
  const settledHeight = (await card.boundingBox())!.height

  // While an estimate is out the spinners keep the card as it was.
  let release!: () => void
  const held = new Promise<void>((resolve) => { release = resolve })
  await page.route(ESTIMATE, async (route) => {
    await held
    await route.continue()
  })
  await plan.getByText('6个月', { exact: true }).click()
  await expect(total.locator('.van-loading')).toBeVisible()
  expect((await card.boundingBox())!.height).toBeCloseTo(settledHeight, 0)
  release()
  await expect(total).toHaveText(/^￥\d/)
  const sixTotal = await total.textContent()
  await page.unroute(ESTIMATE)

  // No signal: the chip lights, the figures say they are missing instead of showing 6 months'.
  await page.route(ESTIMATE, route => route.abort('internetdisconnected'))
  await plan.getByText('9个月', { exact: true }).click()
  const nine = plan.getByRole('button', { name: '9个月' })
  await expect(nine).toHaveAttribute('aria-pressed', 'true')
  await expect(nine).toHaveCSS('background-color', BRAND)
  await expect(plan.locator('.plan__total-amount, .plan__monthly-amount, .plan__deposit-amount')).toHaveText(['未获取', '未获取', '未获取'])
  await expect(plan).not.toContainText(sixTotal!)
  await expect(plan.getByRole('alert')).toContainText('网络连接失败')
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
  await expect(plan.locator('.plan__estimate-error')).toHaveCSS('color', 'rgb(209, 9, 31)')
  await page.unroute(ESTIMATE)
  const ninePriced = page.waitForResponse(r => r.url().includes('getEstimateOrderFeeBeforeAdd'))
  await plan.getByRole('button', { name: '重试' }).click()
  const nineAnswer = (await (await ninePriced).json()) as { data: { ALL: number } }
  expect(JSON.parse((await ninePriced).request().postData() ?? '{}')).toMatchObject({ dateType: '9' })
  await expect(total).toHaveText(`￥${nineAnswer.data.ALL}`)
  await expect(plan.getByRole('alert')).toHaveCount(0)

  await plan.locator('.plan__business').click()
  await confirmPopup(page)
  await plan.getByRole('button', { name: '下一步' }).click()
  const placed = page.waitForResponse(r => r.url().includes('addOrderApp'))
  await screenOf(page, RENTER).getByRole('button', { name: '去支付' }).click()
  const rn = ((await (await placed).json()) as { data: { rn: string } }).data.rn
  await expect(screenOf(page, CHECKOUT)).toBeVisible()
  // The planning screens are spent: they leave the stack.
  await expect(screenOf(page, RENTER)).toHaveCount(0)
  await expect(screenOf(page, PLAN)).toHaveCount(0)

  // The page is reloaded (the system took the web view while the driver was in the payment app).
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  const why = page.getByRole('dialog')
  await expect(why).toContainText('页面已重新加载，请确认订单状态')
  await why.getByRole('button', { name: '确定' }).click()
  await expect(why).toBeHidden()
  const hub = topScreen(page)
  await expect(hub).toContainText(`订单号：${rn}`)
  await expect(hub.locator('.order-header__status')).toHaveText('待分配门店')

  await hub.getByRole('button', { name: '支付定金' }).click()
  await expect(screenOf(page, CHECKOUT)).toContainText(/需支付：[\d.]+元/)
  await payInCashier(page, await depositOf(page))
  await screenOf(page, routes.paymentResult.path).getByRole('button', { name: '订单详情' }).click()
  const paid = topScreen(page)
  await expect(paid).toHaveAttribute('data-route', HUB)

  // The step bar follows the order: the deposit step current, later steps grey...
  await expect(paid.locator('.step-bar__step--active')).toContainText('缴纳定金')
  expect(await markers(paid)).toEqual([CURRENT, LATER, LATER, LATER])
  // ...and moves on when the operator does, on the same screen.
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-store`, {})
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-vehicle`, { plateNumber: '京AD54321' })
  await pullDown(page)
  await expect(paid.locator('.step-bar__step--active')).toContainText('签订协议')
  expect(await markers(paid)).toEqual([DONE, CURRENT, LATER, LATER])

  // The cancellation form replaces the hub; changing one's mind goes back to the order.
  await paid.getByRole('button', { name: '取消预定' }).click()
  const form = screenOf(page, routes.depositRefund.path)
  const dialog = page.getByRole('dialog')
  await expect(form.or(dialog)).toBeVisible()
  if (await dialog.isVisible())
    await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.depositRefund.path)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  await expect(topScreen(page)).toContainText(`订单号：${rn}`)
  await expect(screenOf(page, RENTER)).toHaveCount(0)
  // Its bar's arrow leads to the order list.
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderList.path)
})

async function depositOf(page: Page): Promise<string> {
  const text = await screenOf(page, CHECKOUT).getByText(/需支付：/).textContent()
  return /需支付：([\d.]+)元/.exec(text ?? '')?.[1] ?? ''
}
