/*
 * Starts the app three ways and checks which screen comes up: with nothing stored, with a stored
 * sign-in, and with a stored sign-in while API calls fail. Screens are told apart by the route
 * path in their data-route attribute, and the tab bar marks the signed-in side.
 */
import { expect, test } from '@playwright/test'
import { STORAGE_PREFIX, openSignedIn, topScreen } from './support'
import * as routes from '../src/routes'

test('a first start shows the landing screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(`.rt-page[data-route="${routes.landing.path}"]`)).toBeVisible()
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
})

test('with a stored sign-in the home tab shows', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(page.locator(`.rt-page[data-route="${routes.home.path}"]`)).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await expect(page.locator('.van-tabbar')).toContainText('我的')
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(topScreen(page)).toBeVisible()
  await expect(page.locator(`.rt-page[data-route="${routes.personalCentre.path}"]`)).toBeVisible()
})

test('launched without signal while signed in, the driver stays signed in; the check runs again once the network is back', async ({ page, request }) => {
  // The block has to stand before the app opens, and so does the listener below; otherwise the
  // start-up check could get through or fail unnoticed.
  await page.route('**/api/**', route => route.abort('internetdisconnected'))
  const lost = page.waitForEvent('requestfailed', r => r.url().includes('cqb/userMessage/getCustomerSigned'))
  await openSignedIn(page, request)
  await lost
  // The request layer's own failure toast comes after the failure; a dialog would have come with it.
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
  await expect(page.getByText('系统错误，请联系管理员')).toHaveCount(0)
  await expect(page.getByText('协议版本号错误')).toHaveCount(0)
  await expect(page.locator(`.rt-page[data-route="${routes.home.path}"]`)).toBeVisible()
  // A failed check must leave the stored sign-in in place, access token included.
  expect(await page.evaluate(key => localStorage.getItem(key), `${STORAGE_PREFIX}user`)).toContain('access_token')

  // Lifted before the network toggle, or the repeated check would be aborted too.
  await page.unroute('**/api/**')
  const asked = page.waitForResponse(r => r.url().includes('cqb/userMessage/getCustomerSigned'))
  // The browser itself was online all along, so it goes offline and back to produce a real change
  // to online.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  expect((await (await asked).json()).code).toBe(0)
  await expect(page.locator('.van-tabbar')).toContainText('我的')
  await expect(page.getByText('协议版本号错误')).toHaveCount(0)
})
