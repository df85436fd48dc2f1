// The lease road from the home tile "我要租车" to the checkout: a model, the plan priced by the
// sandbox, the renter details and the placed order.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn } from './support'
import * as routes from '../src/routes'

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
/**
 * Limited to visible popups, so one that is closed but still in the DOM does not count. That is
 * what lets confirmPopup wait for a count of zero.
 */
const bottomPopup = (page: Page): Locator => page.locator('.van-popup--bottom:visible')

async function confirmPopup(page: Page): Promise<void> {
  // The loading overlay of a region request takes taps until it goes.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // A locator is looked up afresh at each use, so the same one finds the open popup for the tap
  // and then nothing once it has closed.
  const popup = bottomPopup(page)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

test('the demo driver plans a lease, sees the sandbox estimate and places the order', async ({ page, request }) => {
  await openSignedIn(page, request)
  await screenOf(page, routes.home.path).getByText('我要租车', { exact: true }).first().click()
  const list = screenOf(page, routes.carModels.path)
  await expect(list).toBeVisible()
  // Read before the tap, because the plan screen is expected to name this same model after the
  // "2022款 " prefix.
  const modelLabel = await list.locator('.less-car__slide.swiper-slide-active img').getAttribute('alt')
  await list.locator('.less-car__slide.swiper-slide-active').click()

  const plan = screenOf(page, routes.rentalPlan.path)
  await expect(plan).toBeVisible()
  await expect(plan.locator('.plan__model')).toHaveText(`2022款 ${modelLabel}`)
  // Nothing is priced until a region and a pick-up date are set, so the total starts at zero.
  await expect(plan.locator('.plan__total-amount')).toHaveText('￥0')
  await expect(plan.locator('.plan__chip')).toHaveText(['3个月', '6个月', '9个月', '12个月'])

  // A date before the region is refused.
  await plan.locator('.plan__pick').click()
  await confirmPopup(page)
  await expect(toast(page, '请先选择城市区域')).toBeVisible()

  await plan.getByText('城市区域', { exact: true }).click()
  // The third column has to hold its districts before confirming, since the region expected below
  // has all three parts.
  await expect(page.locator('.picker-address__picker .van-picker-column').nth(2)).toContainText('东城区')
  await confirmPopup(page)
  await expect(plan.locator('.plan__region')).toContainText('北京市-北京市-东城区')

  // Tomorrow is offered first; the sandbox prices the 3-month plan.
  const firstEstimate = page.waitForResponse(r => r.url().includes('getEstimateOrderFeeBeforeAdd'))
  // The estimate is requested once the date is confirmed, so the wait for its response is already
  // in place before the popup opens.
  await plan.locator('.plan__pick').click()
  await confirmPopup(page)
  const three = (await (await firstEstimate).json()) as { code: number, data: { ALL: number, DEPOSIT: number, RENTAL_MONTH_ARRAY: { amount: number }[] } }
  expect(three.code).toBe(0)
  await expect(plan.locator('.plan__total-amount')).toHaveText(`￥${three.data.ALL}`)
  // The pattern is anchored at both ends and includes one trailing space, so "2030-01-31 " matches
  // and "2030-01-31" does not.
  await expect(plan.locator('.plan__back-date')).toHaveText(/^\d{4}-\d{2}-\d{2} $/)

  // A new wait for the new term: the first promise is already settled with the 3-month answer and
  // would give the old prices again.
  const sixEstimate = page.waitForResponse(r => r.url().includes('getEstimateOrderFeeBeforeAdd'))
  await plan.getByText('6个月', { exact: true }).click()
  const six = (await (await sixEstimate).json()) as typeof three
  await expect(plan.locator('.plan__total-amount')).toHaveText(`￥${six.data.ALL}`)
  // The amount arrives as a number while the matcher takes text, so 3200 is compared as "3200",
  // without the currency sign that the total and the deposit carry.
  await expect(plan.locator('.plan__monthly-amount')).toHaveText(String(six.data.RENTAL_MONTH_ARRAY[0].amount))
  await expect(plan.locator('.plan__deposit-amount')).toHaveText(`￥${six.data.DEPOSIT}`)

  // Region, date and term are set but the platform business question is still open, so this first
  // tap is refused and the plan stays on screen.
  await plan.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择是否承接平台业务')).toBeVisible()
  await plan.locator('.plan__business').click()
  // No entry is picked by hand; confirming takes the one the picker offers first, which is
  // expected to be "是".
  await confirmPopup(page)
  await expect(plan.locator('.plan__business')).toContainText('是')
  await plan.getByRole('button', { name: '下一步' }).click()

  const renter = screenOf(page, routes.renterForm.path)
  await expect(renter).toBeVisible()
  await expect(renter.getByText('身份证', { exact: true })).toBeVisible()
  const phone = renter.getByPlaceholder('请输入手机号')
  await expect(phone).toHaveValue(DEMO.phone)
  // Ten digits, one short of a mainland mobile number. The form answers with the same prompt it
  // would use to ask for a number, so the full one is put back before paying.
  await phone.fill('1380000000')
  await renter.getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await phone.fill(DEMO.phone)

  // Set up after the refused tap and before the valid one, so the response it catches belongs to
  // the order that goes through.
  const placed = page.waitForResponse(r => r.url().includes('addOrderApp'))
  await renter.getByRole('button', { name: '去支付' }).click()
  const order = (await (await placed).json()) as { code: number, data: { rn: string } }
  expect(order.code).toBe(0)
  expect(order.data.rn).toBeTruthy()
  await expect(screenOf(page, routes.checkout.path)).toBeVisible()
})
