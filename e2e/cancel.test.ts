// After the deposit: a driver cancels a booked order from the order list with a reason and
// follows the refund; a driver with a car in use applies to return it, sees the application with
// its outlet, and withdraws it.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { driveOff, driverWithPaidOrder, screenOf, toast } from './orderSupport'
import { openSignedIn, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

/**
 * Closed popups can stay in the DOM, so only visible ones count; a count of zero then means that
 * none is open.
 */
const openPopup = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

/**
 * Waits for the first card, so callers get a list that has loaded. The driver must have at least
 * one order.
 */
async function openOrderList(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  const list = screenOf(page, routes.orderList.path)
  await expect(list.locator('.order-card').first()).toBeVisible()
  return list
}

/**
 * Without an option it accepts whatever the picker has preselected. Exactly one popup must be
 * open, and the helper returns only after it has closed, so the next popup cannot be confused with
 * this one.
 */
async function confirmPopup(page: Page, option?: string): Promise<void> {
  const popup = openPopup(page)
  await expect(popup).toHaveCount(1)
  if (option)
    await popup.getByText(option, { exact: true }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

test('a paid booking is cancelled with a reason from the order list and its refund is followed', async ({ page, request }) => {
  const { phone, password, rn, deposit } = await driverWithPaidOrder(request)
  // Done before the driver signs in, so the app loads the order in the state where it waits for a
  // car, which the form shows below.
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-store`)
  await openSignedIn(page, request, phone, password)

  const list = await openOrderList(page)
  // The card is found by its order number, so its position in the list does not matter.
  const card = list.locator('.order-card').filter({ hasText: `订单号：${rn}` })
  await card.getByRole('button', { name: '取消预定' }).click()

  const form = screenOf(page, routes.depositRefund.path)
  await expect(form).toBeVisible()
  await expect(page.locator('.rt-page__bar').last()).toContainText('申请退定金')
  await expect(form).toContainText(`订单号：${rn}`)
  await expect(form).toContainText('待分配车辆')
  await expect(form).toContainText(/用车时间：\d{4}-\d{2}-\d{2}/)

  // Submits too early on purpose. The form refuses first for the missing reason, then, once 其他 is
  // chosen, for the missing explanation, and stays open both times so the test can go on filling
  // it in.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择退款原因')).toBeVisible()

  await form.getByText('请选择退款原因', { exact: true }).click()
  await confirmPopup(page, '其他')
  await expect(form.locator('.cancel__reason')).toContainText('其他')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '选择其他必须填写退款原因')).toBeVisible()

  await form.getByPlaceholder('请输入原因').fill('已经买了自己的车')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功，定金将原路退回')).toBeVisible()

  // The order list takes the form's place and shows the order cancelled.
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderList.path)
  await expect(form).toHaveCount(0)
  // The cards are now looked up in the screen on top, the list that took the form's place.
  const newList = topScreen(page)
  const cancelled = newList.locator('.order-card').filter({ hasText: `订单号：${rn}` })
  await expect(cancelled.locator('.order-card__label')).toHaveText('取消')
  // A cancelled order must not offer cancellation a second time.
  await expect(cancelled.getByRole('button', { name: '取消预定' })).toHaveCount(0)

  // The operator pays the refund out; the hub's "查看详情" shows every step, newest first.
  await sandbox.post(request, `/sandbox/orders/${rn}/refund`)
  await cancelled.locator('.order-card__rn').click()
  const hub = screenOf(page, routes.orderHub.path)
  await expect(hub).toBeVisible()
  await hub.getByText('查看详情', { exact: true }).click()

  const refund = screenOf(page, routes.refundDetails.path)
  await expect(refund).toBeVisible()
  await expect(page.locator('.rt-page__bar').last()).toContainText('退款详情')
  await expect(refund).toContainText(`订单号码${rn}`)
  await expect(refund).toContainText('退款流程')
  const steps = refund.locator('.refund__step')
  // The amount is the deposit driverWithPaidOrder reported for this order. This assertion waits
  // for the steps to appear, which matters because count() below reads once without waiting.
  await expect(steps.first().locator('.refund__title')).toHaveText(`退款${deposit}元已原路退回，请注意查收`)
  const count = await steps.count()
  expect(count).toBeGreaterThanOrEqual(5)
  // Markers count down because the newest step is on top: with 5 steps the list is 5, 4, 3, 2, 1,
  // so the oldest step is number 1. The number of steps is only bounded from below, and the
  // markers follow whatever it is.
  await expect(refund.locator('.refund__marker')).toHaveText(Array.from({ length: count }, (_, i) => String(count - i)))
  await expect(steps.last().locator('.refund__title')).toHaveText('订单已提交，请在30分钟内支付定金')
  // The reason typed into the form comes back in the refund's history.
  await expect(refund).toContainText('您已申请取消订单，原因：已经买了自己的车')
  await expect(steps.first()).toHaveClass(/refund__step--current/)
  await expect(steps.first().locator('.refund__time')).toHaveText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
})

test('a driver with a car in use applies to return it, sees the application and withdraws it', async ({ page, request }) => {
  const { phone, password, rn } = await driverWithPaidOrder(request)
  // Moves the paid order on to a car in use, the state in which the hub offers the return.
  await driveOff(request, rn)
  await openSignedIn(page, request, phone, password)

  const list = await openOrderList(page)
  await list.locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  const hub = screenOf(page, routes.orderHub.path)
  await expect(hub.getByRole('button', { name: '申请退租' })).toBeVisible()
  await hub.getByRole('button', { name: '申请退租' }).click()

  const form = screenOf(page, routes.vehicleReturn.path)
  await expect(form).toBeVisible()
  await expect(form).toContainText(`订单号：${rn}`)
  // The phone number is filled in from the account and left as it is; the stored application is
  // compared with it at the end.
  await expect(form.getByPlaceholder('输入您的手机号')).toHaveValue(phone)

  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择退租时间')).toBeVisible()

  // The picker offers tomorrow, the earliest day accepted.
  await form.getByText('请选择退租时间', { exact: true }).click()
  // No option is passed, so the preselected day is taken.
  await confirmPopup(page)
  await expect(form.locator('.surrender__date .van-cell__value')).toHaveText(/^\d{4}\/\d{2}\/\d{2}$/)
  // Keeps only the digits, so 2030/05/09 becomes 20300509, the form the stored date is compared in
  // at the end. The pattern check above has to come first: it waits for the chosen day, while
  // textContent reads whatever is there.
  const returnDay = (await form.locator('.surrender__date .van-cell__value').textContent())!.replace(/\D/g, '')
  await form.getByText('请选择退租原因', { exact: true }).click()
  await confirmPopup(page, '不再从事网约车')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '申请成功')).toBeVisible()

  const progress = screenOf(page, routes.returnProgress.path)
  await expect(progress).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(page.locator('.rt-page__bar').last()).toContainText('退租流程')
  await expect(progress).toContainText('我们已收到您的退租申请，请您把车还到指定网点！')
  // Which outlet is given is not known to the test, so it only requires that a company and an
  // address are shown.
  await expect(progress.locator('.return-progress__company')).not.toBeEmpty()
  await expect(progress.locator('.return-progress__address')).not.toBeEmpty()

  // Whom to call at the outlet.
  await progress.getByRole('button', { name: '联系还车网点' }).click()
  // An array checks the number and order of the entries as well: exactly a company phone, then a
  // contact person, each with something after its colon.
  await expect(openPopup(page).locator('.van-picker-column__item')).toHaveText([/^公司电话:\S+$/, /^交接人:\S+$/])
  // Closes the list without choosing anyone, so no call is started and the screen below can be
  // used again.
  await openPopup(page).getByRole('button', { name: '取消' }).click()
  await expect(openPopup(page)).toHaveCount(0)

  // The refund progress of the same order is one tap away.
  await progress.getByText('查看详情', { exact: true }).click()
  const refund = screenOf(page, routes.refundDetails.path)
  await expect(refund).toContainText(`订单号码${rn}`)
  await expect(refund.locator('.refund__step').first()).toContainText('已提交退租申请，请按约定时间还车')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.returnProgress.path)

  // Undoing the application is drawn as a danger, not as the screen's main green action.
  const withdraw = progress.getByRole('button', { name: '撤回申请' })
  await expect(withdraw).toHaveCSS('color', 'rgb(209, 9, 31)')
  await expect(withdraw).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // It lines up with the cards above it: one inset on the screen.
  const [button, card] = await Promise.all([withdraw.boundingBox(), progress.locator('.return-progress__card').first().boundingBox()])
  // Compares left and right edges: a card at x 12 that is 351 wide needs a button running from 12
  // to 363. Heights are left out, as only the inset matters.
  expect([button?.x, button && button.x + button.width]).toEqual([card?.x, card && card.x + card.width])
  await withdraw.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您确定要撤回申请吗?')
  // The dialog's confirm button carries the same danger colour as the button that opened it.
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(209, 9, 31)')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '申请成功,即将返回首页')).toBeVisible()
  // The home tab, with every screen above the tab bar closed.
  await expect(progress).toHaveCount(0)
  // The hub lay under the progress screen, so its absence shows that the whole stack was closed
  // and not just the top screen.
  await expect(hub).toHaveCount(0)
  await expect(screenOf(page, routes.home.path)).toBeVisible()

  // The application went with what the driver chose, and is withdrawn now.
  const order = await (await request.get(`/sandbox/orders/${rn}`)).json() as { data: { returnApplication: unknown } }
  // Further fields are allowed; only these must match. The day picked on the form is stored with
  // six zeros for the time, so 20300509 is expected as 20300509000000, and the reason is stored as
  // a code, not as the text chosen.
  expect(order.data.returnApplication).toMatchObject({
    status: 'WITHDRAWN',
    reasonType: 'STOP_DRIVING',
    contactNumber: phone,
    plannedBackTime: `${returnDay}000000`,
  })
})
