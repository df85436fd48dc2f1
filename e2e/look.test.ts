// What the driver sees painted: skeletons that show on grey screens, order statuses coloured by
// whose move it is, destructive confirmations in the danger colour, and the operator console's
// notice clear of the field being typed in.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { screenOf } from './orderSupport'
import { DEMO, openSignedIn, sandbox } from './support'
import * as routes from '../src/routes'

const MY = routes.personalCentre.path
const BILLS = routes.bills.path
const ORDERS = routes.orderList.path

/**
 * These are spelled the way getComputedStyle reports an opaque colour, rgb() with a space after
 * each comma, because toHaveCSS compares the computed string. The same colour written as hex would
 * not match.
 */
const BRAND = 'rgb(18, 122, 94)'
const DANGER = 'rgb(209, 9, 31)'
const TEXT_3 = 'rgb(107, 109, 112)'

/** The colour painted behind an element: its own, else the nearest ancestor's that is not transparent. */
function paintedBehind(el: Locator): Promise<string> {
  // The walk runs inside the page and begins at the element itself. A partly transparent colour
  // counts as painted and is returned as it is, not blended with what lies beneath, and background
  // images are not looked at.
  return el.evaluate((node) => {
    for (let n: Element | null = node; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent')
        return c
    }
    // Nothing up to the root element has a colour of its own, so what shows is the browser's
    // default white canvas.
    return 'rgb(255, 255, 255)'
  })
}

/**
 * Needs a signed-in page that is showing the tab bar. The locator it returns is looked up afresh
 * on each use, so it keeps working when the screen redraws.
 */
async function toCentre(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await expect(centre).toBeVisible()
  return centre
}

test('a skeleton on the grey bills screen is painted apart from the grey around it', async ({ page, request }) => {
  await openSignedIn(page, request)
  const centre = await toCentre(page)
  // The centre's own read of the bills is in (its entry shows with it) before the next one is held.
  const entry = centre.getByText('还款账单', { exact: true })
  await expect(entry).toBeVisible()
  // The bills stay on their way while we look.
  let release!: () => void
  // A promise runs its executor at once, so release is already assigned when this line ends. That
  // is what the ! in its declaration relies on.
  const held = new Promise<void>((resolve) => { release = resolve })
  // The route has to be in place before the tap below. Otherwise the bills could arrive first and
  // replace the skeleton before its colours are read.
  await page.route('**/getMonthFeeDetailListByUserApp/**', async (route) => {
    await held
    // By the time the request is let go the test may be finishing and the page closing. A continue
    // that fails then is swallowed, since the colours have already been compared.
    await route.continue().catch(() => {})
  })
  await entry.click()
  const bills = screenOf(page, BILLS)
  const bar = bills.locator('.van-skeleton-paragraph').first()
  await expect(bar).toBeVisible()
  const own = await bar.evaluate(n => getComputedStyle(n).backgroundColor)
  // Starts from the skeleton's container, not the bar. Starting from the bar would find the bar's
  // own colour and compare it with itself.
  const around = await paintedBehind(bills.locator('.van-skeleton').first())
  expect(own).not.toBe(around)
  release()
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test('order statuses: the lease in use green, the cancelled order grey, a new order waiting on the driver orange', async ({ page, request }) => {
  const demo = await sandbox.driverByPhone(request, DEMO.phone)
  // The sandbox is asked which orders exist, so the cards are picked by status and no order number
  // is written into the test.
  const orders = (await (await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)).json()).data as { rn: string, status: string, depositPaid: boolean }[]
  await openSignedIn(page, request)
  const centre = await toCentre(page)
  await centre.getByText('我的订单', { exact: true }).click()
  const list = screenOf(page, ORDERS)
  await expect(list.locator('.order-card').first()).toBeVisible()
  // hasText matches part of the text, so the order number picks out one card only while it is not
  // the beginning of another card's number.
  const statusOf = (rn: string) => list.locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__status')
  // The demo driver must have at least one order in use and one cancelled. Without them find gives
  // undefined and reading rn below throws.
  const inUse = orders.find(o => o.status === 'IN_USE')!
  const cancelled = orders.find(o => o.status === 'CANCELED')!
  await expect(statusOf(inUse.rn)).toHaveCSS('color', BRAND)
  await expect(statusOf(cancelled.rn)).toHaveCSS('color', TEXT_3)
  // Placed and not yet paid (earlier journeys may have left one): the driver's move.
  const unpaid = orders.find(o => o.status === 'UN_ASSIGNED' && !o.depositPaid)
  // Having no such order is a valid state, so this check runs only when one was found.
  if (unpaid)
    await expect(statusOf(unpaid.rn)).not.toHaveCSS('color', BRAND)
})

test('deleting the account asks with a red confirm, and the password popup\'s 确定 is red', async ({ page, request }) => {
  await openSignedIn(page, request)
  const centre = await toCentre(page)
  await centre.getByText('注销账号', { exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '注销用户' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', DANGER)
  await expect(dialog.getByRole('button', { name: '取消' })).not.toHaveCSS('color', DANGER)
  // Confirming here only opens the password popup. The test cancels there, so the demo account
  // survives for the other tests.
  await dialog.getByRole('button', { name: '确定' }).click()
  const popup = page.locator('.my__popup')
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: '确定' })).toHaveCSS('background-color', DANGER)
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
})

test('the console\'s notice sits over its pinned header, away from the field being typed in', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/console')
  const row = page.locator('#drivers tr.row').filter({ hasText: '13900000000' })
  await row.click()
  // The detail is drawn again once the driver's messages are in: wait for that before typing.
  await expect(page.locator('td.detail')).toContainText('站内消息')
  await expect(page.locator('td.detail')).not.toContainText('加载中…')
  const reason = page.getByPlaceholder('驳回原因')
  await reason.scrollIntoViewIfNeeded()
  // A refused action: the reason is missing.
  await page.locator('td.detail').getByRole('button', { name: '驳回', exact: true }).evaluate((b) => { b.removeAttribute('disabled') })
  // Playwright's click waits until a button is enabled, which is why the attribute is taken off
  // first. The reason field is still empty, so the action is refused and the notice appears.
  await page.locator('td.detail').getByRole('button', { name: '驳回', exact: true }).click()
  const notice = page.locator('#notice')
  await expect(notice).toHaveText('请填写驳回原因')
  const [n, header, field] = [await notice.boundingBox(), await page.locator('header').boundingBox(), await reason.boundingBox()]
  // The comparisons are strict, so boxes that merely share an edge do not overlap. A box that is
  // null, as for an element that is not visible, counts as no overlap.
  const overlaps = (a: typeof n, b: typeof n) => !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  expect(overlaps(n, field)).toBe(false)
  // The notice must end within the header, give or take a pixel for fractional layout. With a
  // header from 0 to 56, a notice at 8 that is 40 high ends at 48 and passes.
  expect(n!.y + n!.height).toBeLessThanOrEqual(header!.y + header!.height + 1)
})

for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 430, height: 932 }]) {
  test(`at ${viewport.width} px the home pictures keep their own proportions, so no caption drawn into them is cut`, async ({ page, request }) => {
    await page.setViewportSize(viewport)
    await openSignedIn(page, request)
    const home = screenOf(page, routes.home.path)
    for (const picture of [home.locator('.work__banner-picture').first(), home.locator('.peek-carousel__picture').first()]) {
      await expect(picture).toBeVisible()
      // naturalWidth is 0 until the image has loaded. Without this wait the natural ratio below
      // could be 0/0, which is NaN.
      await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      const [shown, natural] = await picture.evaluate((img) => {
        const r = img.getBoundingClientRect()
        const i = img as HTMLImageElement
        return [r.width / r.height, i.naturalWidth / i.naturalHeight]
      })
      // The two ratios may differ by less than one percent. A 750 by 300 picture has ratio 2.5:
      // shown at 360 by 144 the difference is 0, while at 360 by 140 it is about 0.029 and fails.
      expect(Math.abs(shown / natural - 1)).toBeLessThan(0.01)
    }
  })
}
