// A driver with six orders in several states pages through "我的订单" against the sandbox, sees
// each status, opens an order and starts a cancellation, and comes back to a list that shows each
// order once.
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { payDeposit, placeOrder, screenOf } from './orderSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const LIST = routes.orderList.path

/** Scrolls the list to its end the way a finger does: first near it, then onto it. */
async function scrollToEnd(page: Page): Promise<void> {
  await screenOf(page, LIST).locator('.rt-page__body').evaluate(async (body) => {
    const frame = () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
    await frame()
    body.scrollTop = body.scrollHeight
    await frame()
  })
}

test('a driver pages through their orders and sees each status', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }

  // Oldest first; the list shows the newest first. Each a plan of its own (the same plan again
  // would be the same order).
  const rns: string[] = []
  for (const [i, months] of [3, 6, 3, 9, 12, 3].entries())
    rns.push(await placeOrder(request, token, driver, months, 2 + i))
  const [cancelled, awaitingVehicle, ...unpaid] = rns
  await sandbox.post(request, `/sandbox/orders/${cancelled}/expire-payment`)
  await payDeposit(request, token, awaitingVehicle)
  await sandbox.post(request, `/sandbox/orders/${awaitingVehicle}/assign-store`)

  await openSignedIn(page, request, driver.phone, driver.password)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()

  const list = screenOf(page, LIST)
  await expect(list).toBeVisible()
  await expect(list.getByText('订单管理', { exact: true })).toBeVisible()
  const cards = list.locator('.order-card')
  const card = (rn: string) => cards.filter({ hasText: `订单号：${rn}` })

  // Page 1: the five newest, the unpaid ones counting down and offering cancellation.
  await expect(cards).toHaveCount(5)
  await expect(list.locator('.order-card__rn')).toHaveText([...rns].reverse().slice(0, 5).map(rn => `订单号：${rn}`))
  for (const rn of unpaid) {
    await expect(card(rn).locator('.order-card__label')).toHaveText('待分配门店')
    await expect(card(rn)).toContainText(/剩余时间:\s*00:[0-2]\d:\d\d/)
    await expect(card(rn).getByRole('button', { name: '取消预定' })).toBeVisible()
  }
  await expect(card(awaitingVehicle).locator('.order-card__label')).toHaveText('待分配车辆')
  await expect(card(awaitingVehicle).locator('.order-card__countdown')).toHaveCount(0)
  await expect(card(awaitingVehicle)).toContainText('澜驰')
  await expect(card(awaitingVehicle)).toContainText(/租赁开始时间：\d{4}\/\d{2}\/\d{2}/)
  await expect(list.locator('.order-list__footer')).toHaveText('上拉加载更多')

  // Page 2 holds the oldest, cancelled order; page 3 is empty.
  await scrollToEnd(page)
  await expect(cards).toHaveCount(6)
  await expect(card(cancelled).locator('.order-card__label')).toHaveText('取消')
  // Nothing to do with it but open it: the card's own button is the only one.
  await expect(card(cancelled).getByRole('button')).toHaveCount(1)
  await scrollToEnd(page)
  await expect(list.locator('.order-list__footer')).toHaveText('没有更多了')

  // An order opens its hub; coming back reloads the list from page 1.
  await card(awaitingVehicle).locator('.order-card__rn').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderHub.path)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
  await expect(cards).toHaveCount(5)
  await expect(list.locator('.order-list__footer')).toHaveText('上拉加载更多')

  // An unpaid order may be cancelled at once: the cancellation screen opens for it.
  const newest = rns[rns.length - 1]
  await card(newest).getByRole('button', { name: '取消预定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.depositRefund.path)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
  await expect(cards).toHaveCount(5)

  // Back from the list leads to the personal centre.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.personalCentre.path)
  await expect(list).toHaveCount(0)
})

test('a driver with a single order sees the list end under it, without scrolling', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }
  const rn = await placeOrder(request, token, driver, 3, 2)

  await openSignedIn(page, request, driver.phone, driver.password)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()

  const list = screenOf(page, LIST)
  await expect(list.locator('.order-card__rn')).toHaveText([`订单号：${rn}`])
  // The one page does not fill the screen: the list asked on by itself and the server had no more.
  await expect(list.locator('.order-list__footer')).toHaveText('没有更多了')
})
