// One order followed in its detail hub from the order list: the deposit paid from the hub, the
// operator assigning a store and a vehicle and inspecting it, the lease signed at the store, the
// first-drive fees paid from the hub, and the lease in use with its renewal sheet. Each status
// shows its own notice, step and buttons after a pull-down.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { orderApi, placeOrder, screenOf, toast } from './orderSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const HUB = routes.orderHub.path
const CHECKOUT = routes.checkout.path

const cashier = (page: Page): Locator => page.locator('.sandbox-cashier-sheet .van-action-sheet')

/** Drags the hub down with a finger until its refresh runs (again, if a drag came too early). */
async function pullDown(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // The refresh only starts from the top of the screen, and not while the last one settles.
    await topScreen(page).locator('.rt-page__body').evaluate((body) => { body.scrollTop = 0 })
    await page.waitForTimeout(attempt === 1 ? 100 : 800)
    const answered = page.waitForResponse(r => r.url().includes('getRentalOrderDetailByRnApp'), { timeout: 4000 })
    await drag(page)
    try {
      await answered
      return
    }
    catch (err) {
      if (attempt >= 3)
        throw err
    }
  }
}

async function drag(page: Page): Promise<void> {
  await topScreen(page).locator('.van-pull-refresh__track').first().evaluate(async (track) => {
    const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
    const box = track.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + 120
    const fire = (type: string, at: number | undefined) => {
      const touches = at === undefined ? [] : [new Touch({ identifier: 1, target: track, clientX: x, clientY: at })]
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: touches.length ? touches : [new Touch({ identifier: 1, target: track, clientX: x, clientY: y + 300 })] }))
    }
    fire('touchstart', y)
    for (let step = 1; step <= 12; step++) {
      fire('touchmove', y + step * 25)
      await frame()
    }
    fire('touchend', undefined)
  })
}

/** Pays what the checkout on top asks for in the sandbox cashier. */
async function payInCashier(page: Page, amount: string | number): Promise<void> {
  const checkout = screenOf(page, CHECKOUT)
  await expect(checkout).toContainText(`需支付：${amount}元`)
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText(`支付宝  ￥${amount}`)
  await cashier(page).getByText('确认付款').click()
  await expect(toast(page, '支付成功')).toBeVisible()
}

async function expectHub(hub: Locator, o: { status: string, notice: string, step: string, buttons: string[] }): Promise<void> {
  await expect(hub.locator('.order-header__status')).toHaveText(o.status)
  await expect(hub.locator('.order-notice')).toHaveText(o.notice)
  await expect(hub.locator('.step-bar__step--active')).toContainText(o.step)
  await expect(hub.locator('.hub__buttons .van-button')).toHaveText(o.buttons)
}

test('an order followed in its hub from the deposit to the lease in use', async ({ page, request }) => {
  test.setTimeout(150_000)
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

  await inUse.getByRole('button', { name: '我要续租' }).click()
  const sheet = page.locator('.renewal')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.renewal__row')).toHaveCount(3)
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
