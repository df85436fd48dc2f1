// What a driver can reach and read on a small, a middle and a large phone: the screens with their
// own title bar keep it on the top edge while they scroll, the order hub's next steps and the
// bills' payment sit on the bottom edge in reach, and one swipe anywhere moves the page. Measured
// by what is painted: boxes in the viewport and the element under a finger.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screenOf } from './orderSupport'
import { openSignedIn } from './support'
import * as routes from '../src/routes'

const SIZES = [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 430, height: 932 }]
const HUB = routes.orderHub.path

/** No screen sliding in, and no request's loading mask taking the touches. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.rt-slide-enter-active')).toHaveCount(0)
  await expect(page.locator('[data-loading-mask]')).toHaveCount(0)
}

/** Whether a finger at the middle of the element lands on it (nothing painted over it) inside the viewport. */
async function reachable(page: Page, target: Locator): Promise<void> {
  await settled(page)
  const box = await target.boundingBox()
  const view = page.viewportSize()!
  expect(box, 'painted').not.toBeNull()
  expect(box!.y, 'below the top edge').toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height, 'above the bottom edge').toBeLessThanOrEqual(view.height + 0.5)
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!under && (el === under || el.contains(under))
  })
  expect(hit, 'nothing painted over it').toBe(true)
}

/** Swipes up with a finger that starts on `over`, as far as the screen goes; answers whether there was anything to scroll. */
async function swipeToEnd(page: Page, screen: Locator, over: Locator): Promise<boolean> {
  await settled(page)
  const body = screen.locator('.rt-page__body')
  const room = await body.evaluate(b => b.scrollHeight - b.clientHeight)
  const box = (await over.boundingBox())!
  const view = page.viewportSize()!
  // A point of `over` that is on screen.
  const top = Math.max(box.y, 0)
  const bottom = Math.min(box.y + box.height, view.height)
  expect(bottom - top, 'the swipe starts on something painted').toBeGreaterThan(4)
  // Real touches through the browser's input, so the browser itself scrolls what is under them.
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round(box.x + box.width / 2)
  const from = Math.round((top + bottom) / 2)
  const at = (y: number) => [{ x, y }]
  for (let round = 0; round < 3; round++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    for (let y = from - 20; y >= 20; y -= 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
  if (room > 1)
    await expect.poll(() => body.evaluate(b => b.scrollTop)).toBeGreaterThan(0)
  return room > 1
}

/** The screen's own title bar on the top edge, painted over the content that scrolled under it. */
async function barPinned(page: Page, bar: Locator): Promise<void> {
  const box = (await bar.boundingBox())!
  expect(Math.abs(box.y)).toBeLessThanOrEqual(0.5)
  await reachable(page, bar.locator('.van-nav-bar__title'))
}

async function openCentre(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, routes.personalCentre.path)
  await expect(centre.getByText('还款账单', { exact: true })).toBeVisible()
  return centre
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test('the hub of a lease in use: its three next steps in reach on the bottom edge, the bar on the top edge, one swipe over the fees moves the page', async ({ page, request }) => {
      await openSignedIn(page, request)
      const centre = await openCentre(page)
      await barPinned(page, centre.locator('.my__bar'))
      await swipeToEnd(page, centre, centre.locator('.my__header'))
      await barPinned(page, centre.locator('.my__bar'))

      await centre.getByText('我的订单', { exact: true }).click()
      const list = screenOf(page, routes.orderList.path)
      const inUse = list.getByRole('button').filter({ hasText: '租赁中' }).first()
      await expect(inUse).toBeVisible()
      await swipeToEnd(page, list, list.locator('.order-card').first())
      await barPinned(page, list.locator('.order-list__bar'))
      await list.locator('.order-card').filter({ hasText: '租赁中' }).first().locator('.order-card__rn').click()

      const hub = screenOf(page, HUB)
      await expect(hub.getByText('您已缴纳租金并办完全部手续，请您确认信息，并尽快提车。')).toBeVisible()
      const buttons = hub.locator('.hub__buttons .van-button')
      await expect(buttons).toHaveText(['查看合同', '我要续租', '申请退租'])
      // Before any scrolling, and after a swipe that starts on the fee list.
      for (let i = 0; i < 3; i++)
        await reachable(page, buttons.nth(i))
      await swipeToEnd(page, hub, hub.locator('.fee-list').first())
      for (let i = 0; i < 3; i++)
        await reachable(page, buttons.nth(i))
      await barPinned(page, hub.locator('.hub__bar'))
      // The bar keeps clear of the phone's bottom edge and of the fees above it.
      const bar = (await hub.locator('.hub__buttons').boundingBox())!
      expect(Math.abs(bar.y + bar.height - size.height)).toBeLessThanOrEqual(1)
    })

    test('the bills: what is chosen, its sum and 交租 in reach on the bottom edge while the bills scroll under the pinned bar', async ({ page, request }) => {
      await openSignedIn(page, request)
      const centre = await openCentre(page)
      await centre.getByText('还款账单', { exact: true }).click()
      const bills = screenOf(page, routes.bills.path)
      const pay = bills.locator('.bills__pay')
      await expect(pay).toHaveText(/^已选 1 期 合计 ¥[\d.]+\s*交租$/)
      await reachable(page, bills.getByRole('button', { name: '交租' }))
      await swipeToEnd(page, bills, bills.locator('.bills__card'))
      await reachable(page, bills.getByRole('button', { name: '交租' }))
      await reachable(page, bills.locator('.bills__chosen'))
      await barPinned(page, bills.locator('.bills__bar'))
      const chosen = await bills.locator('.bills__chosen-total').textContent()
      expect(chosen).toBe(`¥${(await bills.locator('.bills__total-value').textContent())?.trim()}`)
    })

    test('the inbox keeps its title bar on the top edge', async ({ page, request }) => {
      await openSignedIn(page, request)
      const centre = await openCentre(page)
      await centre.getByRole('button', { name: '平台信息' }).click()
      const inbox = screenOf(page, routes.inbox.path)
      await expect(inbox.locator('.inbox__bar')).toBeVisible()
      await expect(inbox.locator('.read-state').first()).not.toHaveAttribute('data-state', 'loading')
      await swipeToEnd(page, inbox, inbox.locator('.inbox__bar').locator('xpath=following-sibling::*[1]'))
      await barPinned(page, inbox.locator('.inbox__bar'))
    })
  })
}
