/*
 * Starts the app once without and once with a stored sign-in: the first shows the landing screen
 * without a tab bar, the second the home screen with one, from which a tap opens the personal
 * centre on top.
 */
import { expect, test } from '@playwright/test'
import { openSignedIn, topScreen } from './support'

test('a first start shows the landing screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.rt-page[data-route="pages/lanchi/login/login"]')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toHaveCount(0)
})

test('with a stored sign-in the home tab shows', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(page.locator('.rt-page[data-route="pages/work/work"]')).toBeVisible()
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await expect(page.locator('.van-tabbar')).toContainText('我的')
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(topScreen(page)).toBeVisible()
  await expect(page.locator('.rt-page[data-route="pages/lanchi/my/my"]')).toBeVisible()
})
