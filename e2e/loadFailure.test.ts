// A screen whose code cannot be fetched (the connection drops as the driver taps) says so where the
// tap happened, and 重试 opens it once the code comes.
import { expect, test } from '@playwright/test'
import { topScreen } from './support'
import * as routes from '../src/routes'

test('登录 with the sign-in screen\'s code failing: the landing says so, and 重试 opens the sign-in', async ({ page }) => {
  // Failing from the page's start: the landing asks for the sign-in code once it is idle, which
  // may come before the tap.
  const signInCode = /\/assets\/SignIn-[\w-]+\.js$/
  await page.route(signInCode, route => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.landing.path)
  await topScreen(page).getByRole('button', { name: '登录' }).click()

  const message = topScreen(page).getByRole('alert')
  await expect(message).toContainText('页面加载失败，请检查网络')
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.landing.path)
  // The message covers none of the landing's actions: 注册 is still there to tap.
  const register = topScreen(page).getByRole('button', { name: '注册' })
  expect(await register.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })).toBe(true)

  await page.unroute(signInCode)
  await message.getByRole('button', { name: '重试' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.signIn.path)
  await expect(topScreen(page).getByPlaceholder('输入手机账户')).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0)
})
