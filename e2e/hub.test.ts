// One order followed in its detail hub from the order list: the deposit paid from the hub, the
// operator assigning a store and a vehicle and inspecting it, the lease signed at the store, the
// first-drive fees paid from the hub, and the lease in use with its renewal sheet. Each status
// shows its own notice, step and buttons after a pull-down.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { orderApi, payInCashier, placeOrder, pullDown, screenOf, toast } from './orderSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const HUB = routes.orderHub.path
const CHECKOUT = routes.checkout.path


async function expectHub(hub: Locator, o: { status: string, notice: string, step: string, buttons: string[] }): Promise<void> {
  await expect(hub.locator('.order-header__status')).toHaveText(o.status)
  await expect(hub.locator('.order-notice')).toHaveText(o.notice)
  await expect(hub.locator('.step-bar__step--active')).toContainText(o.step)
  await expect(hub.locator('.hub__buttons .van-button')).toHaveText(o.buttons)
}

/** A certified driver with an order just placed, signed in and on the order list. */
async function placedOrderInList(page: Page, request: APIRequestContext): Promise<{ token: string, rn: string, deposit: number }> {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }
  const rn = await placeOrder(request, token, driver)
  const rows = await orderApi<{ feeType: string, amount: number }[]>(request, token, `getRentalOrderPaymentDetailByRn/${rn}`)
  const deposit = rows.findLast(r => r.feeType === 'DEPOSIT')!.amount

  await openSignedIn(page, request, driver.phone, driver.password)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  return { token, rn, deposit }
}

test('an order followed in its hub from the deposit to the lease in use', async ({ page, request }) => {
  test.setTimeout(150_000)
  const { token, rn, deposit } = await placedOrderInList(page, request)
  const list = screenOf(page, routes.orderList.path)
  await list.locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()

  // Placed, deposit unpaid: counting down, with cancellation and the deposit payment.
  const hub = screenOf(page, HUB)
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  await expect(hub.getByText('订单详情', { exact: true })).toBeVisible()
  await expect(hub).toContainText(`订单号：${rn}`)
  await expect(hub).toContainText('取车地址：北京市-北京市-朝阳区')
  await expect(hub).toContainText(/剩余时间:\s*00:[0-2]\d:\d\d/)
  await expectHub(hub, { status: '待分配门店', notice: '您已经预定成功，后期客服会和您联系签约！请保持电话畅通', step: '缴纳定金', buttons: ['取消预定', '支付定金'] })
  await expect(hub.locator('.fee-row').first()).toContainText(new RegExp(`定金\\(.*未支付\\)￥${deposit}$`))

  // Opened from the list: the bar's arrow leads to the order list.
  await hub.locator('.van-nav-bar__left').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderList.path)
  await topScreen(page).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  const fresh = topScreen(page)
  await expect(fresh).toHaveAttribute('data-route', HUB)

  // The deposit is paid from the hub; the result screen leads back to a hub without the payment.
  await fresh.getByRole('button', { name: '支付定金' }).click()
  await payInCashier(page, deposit)
  const result = screenOf(page, routes.paymentResult.path)
  await expect(result).toBeVisible()
  await result.getByRole('button', { name: '订单详情' }).click()
  const paid = topScreen(page)
  await expect(paid).toHaveAttribute('data-route', HUB)
  await expectHub(paid, { status: '待分配门店', notice: '您已经预定成功，后期客服会和您联系签约！请保持电话畅通', step: '缴纳定金', buttons: ['取消预定'] })
  await expect(paid).not.toContainText('剩余时间')
  // It takes the place of the hub the payment started from: back would not show the order again.
  await expect(screenOf(page, HUB)).toHaveCount(1)

  // The operator's steps, each seen after a pull-down.
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-store`, {})
  await pullDown(page)
  await expectHub(paid, { status: '待分配车辆', notice: '您已经预定成功，后期客服会和您联系签约！请保持电话畅通', step: '缴纳定金', buttons: ['取消预定'] })

  await sandbox.post(request, `/sandbox/orders/${rn}/assign-vehicle`, { plateNumber: '京AD54321' })
  await pullDown(page)
  await expectHub(paid, { status: '待验车', notice: '您的车辆已分配给线下门店，请尽快核验车辆', step: '签订协议', buttons: ['取消预定', '更换车辆'] })
  await expect(paid).toContainText('京AD54321')
  await expect(paid.locator('.order-header')).not.toContainText('取车地址')
  await expect(paid.locator('.hub__store')).toContainText('北京澜驰科技有限责任公司')
  await paid.getByRole('button', { name: '更换车辆' }).click()
  await expect(toast(page, '请到现场进行换车操作')).toBeVisible()

  await sandbox.post(request, `/sandbox/orders/${rn}/inspect`, {})
  await pullDown(page)
  await expectHub(paid, { status: '待签合同', notice: '您的车辆已核验无误，请签订合同', step: '签订协议', buttons: ['立即签约'] })
  await paid.getByRole('button', { name: '立即签约' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.signingSteps.path)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)

  // Signed at the store: the first-drive fees, paid from the hub.
  await sandbox.post(request, `/sandbox/orders/${rn}/advance`, {})
  const fees = await orderApi<{ ALL: number, ENERGY: number }>(request, token, `getOrderFeeDetailBeforeDriveFirst/${rn}`, undefined, 'GET')
  await pullDown(page)
  await expectHub(paid, { status: '待付款', notice: '您的合同已生效，请支付剩余费用', step: '缴纳租金', buttons: ['查看合同', '点击支付'] })
  await expect(paid.locator('.hub__total')).toHaveText(`需支付¥${fees.ALL}`)
  await expect(paid).toContainText(`能源包￥${fees.ENERGY}`)
  await paid.getByRole('button', { name: '点击支付' }).click()
  await payInCashier(page, fees.ALL)

  // Back on the hub: the lease is in use, with renewal and return.
  const inUse = topScreen(page)
  await expect(inUse).toHaveAttribute('data-route', HUB)
  await expectHub(inUse, { status: '租赁中', notice: '您已缴纳租金并办完全部手续，请您确认信息，并尽快提车。', step: '订单完成', buttons: ['查看合同', '我要续租', '申请退租'] })
  await expect(screenOf(page, CHECKOUT)).toHaveCount(0)
  await expect(screenOf(page, HUB)).toHaveCount(1)

  await inUse.getByRole('button', { name: '我要续租' }).click()
  const sheet = page.locator('.renewal')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.renewal__row')).toHaveCount(3)
  // Each period a finger high and wide.
  for (const chip of await sheet.getByRole('radio').all()) {
    const box = (await chip.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
  // What the period comes to, and until when.
  await expect(sheet.getByText(/^共3期 合计 ¥\d+(\.\d+)?，租期至 \d{4}-\d{2}-\d{2}$/)).toBeVisible()
  await expect(sheet.locator('.renewal__row').first()).toContainText(/第1期租金:\d+(\.\d+)?元/)
  await sheet.getByText('6个月', { exact: true }).click()
  await expect(sheet.locator('.renewal__row')).toHaveCount(6)
  // The back key closes the sheet and leaves the hub.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)

  await inUse.getByRole('button', { name: '申请退租' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.vehicleReturn.path)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)

  // The contract list takes the hub's place.
  const hubs = await screenOf(page, HUB).count()
  await inUse.getByRole('button', { name: '查看合同' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.contractList.path)
  await expect(screenOf(page, HUB)).toHaveCount(hubs - 1)
})

test('the deposit paid from the hub leads to one hub of the order, and back from it to the order list', async ({ page, request }) => {
  const { rn, deposit } = await placedOrderInList(page, request)
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  await topScreen(page).getByRole('button', { name: '支付定金' }).click()
  await payInCashier(page, deposit)
  await screenOf(page, routes.paymentResult.path).getByRole('button', { name: '订单详情' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  await expect(topScreen(page).locator('.hub__buttons .van-button')).toHaveText(['取消预定'])
  await expect(screenOf(page, HUB)).toHaveCount(1)

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderList.path)
  await expect(screenOf(page, HUB)).toHaveCount(0)
})
