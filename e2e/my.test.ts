// The personal centre and the inbox against the sandbox: the demo driver's lease summary, a message
// from the operator read in the inbox, sign-out, and a fresh driver deleting the account.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openSignedIn, registerDriver, sandbox } from './support'
import * as routes from '../src/routes'

const MY = routes.personalCentre.path
const INBOX = routes.inbox.path
const LANDING = routes.landing.path
/**
 * The message below is posted to this customer, so it must be the driver whom openSignedIn signs
 * in when no phone is given.
 */
const DEMO_ID = 'CU0001'

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page): Locator => page.locator('.van-dialog')

/**
 * Waits for the home screen first, so it works only straight after sign-in, before the test has
 * moved elsewhere.
 */
async function openCentre(page: Page): Promise<Locator> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await expect(centre).toBeVisible()
  return centre
}

/** The mail icon's count, 0 when it shows none. */
async function unreadBadge(centre: Locator): Promise<number> {
  // count() answers at once without waiting, so a badge that is not drawn yet also reads as 0.
  // Callers therefore wait for the badge first or poll this function.
  const badge = centre.locator('.my__mail .van-badge')
  if (await badge.count() === 0)
    return 0
  return Number(await badge.textContent())
}

test('the demo driver sees the lease, reads the operator\'s message and signs out', async ({ page, request }) => {
  // The last five digits of the clock tell this run's message from those of earlier runs:
  // 1700000012345 gives 12345. A title repeats only for runs a multiple of 100 seconds apart.
  const title = `车辆年检通知${Date.now() % 100000}`
  // Posted before sign-in, so the message is already waiting when the centre first reads the
  // unread count.
  await sandbox.post(request, '/sandbox/messages', { customerUserId: DEMO_ID, title, content: '请于本月底前到门店完成车辆年检。' })

  await openSignedIn(page, request)
  const centre = await openCentre(page)
  await expect(centre.getByText('演示司机', { exact: true })).toBeVisible()
  await expect(centre.getByText('实名认证')).toBeVisible()
  for (const caption of ['待交租金(笔)', '逾期次数(次)', '剩余租金元)'])
    await expect(centre.locator('.my__summary')).toContainText(caption)
  await expect(centre.getByText('还款账单', { exact: true })).toBeVisible()
  await expect(centre.locator('.my__plate')).toHaveText('京AD12345')
  await expect(centre.locator('.my__mail .van-badge')).toBeVisible()
  const before = await unreadBadge(centre)
  expect(before).toBeGreaterThan(0)

  await centre.getByRole('button', { name: '平台信息' }).click()
  const inbox = screenOf(page, INBOX)
  await expect(inbox).toBeVisible()
  const card = inbox.locator('.inbox__card').filter({ hasText: title })
  await expect(card).toBeVisible()
  await expect(card).toContainText('请于本月底前到门店完成车辆年检。')
  await expect(card.locator('.inbox__dot--unread')).toHaveCount(1)
  await expect(inbox.getByText('全部已读', { exact: true })).toBeVisible()

  // The first tap on an unread message asks for confirmation, and only confirming removes the dot.
  // The second tap, on a message now read, brings the toast instead of the dialog.
  await card.click()
  await expect(dialog(page)).toContainText('您读了吗?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(card.locator('.inbox__dot--unread')).toHaveCount(0)
  await card.click()
  await expect(toast(page, '此消息已读')).toBeVisible()

  await inbox.locator('.van-nav-bar__left').click()
  await expect(centre).toBeVisible()
  // Polled because the count may be refreshed only after the centre is back in view. Reading one
  // message takes 3 to 2; from 1 the badge disappears, which unreadBadge reports as 0.
  await expect.poll(() => unreadBadge(centre)).toBe(before - 1)

  await centre.getByText('退出登录', { exact: true }).click()
  await expect(dialog(page)).toContainText('您确定退出吗?')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screenOf(page, LANDING)).toBeVisible()
  // A single page left means the signed-in screens were removed, not just covered by the landing.
  await expect(page.locator('.rt-page')).toHaveCount(1)
  // Signing out must also leave none of the app's prefixed keys in the browser's storage.
  expect(await page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('cqb:')))).toEqual([])
})

test('a new driver deletes the account with the password', async ({ page, request }) => {
  // Deletion cannot be undone by the test, so it uses up a driver of its own and leaves the demo
  // driver alone.
  const driver = await registerDriver(request)
  await openSignedIn(page, request, driver.phone, driver.password)
  const centre = await openCentre(page)
  // No lease yet: only the orders entry and the menu.
  await expect(centre.getByText('我的订单', { exact: true })).toBeVisible()
  await expect(centre.getByText('还款账单', { exact: true })).toHaveCount(0)

  await centre.getByText('注销账号', { exact: true }).click()
  await expect(dialog(page)).toContainText('是否要注销用户')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  const password = centre.getByPlaceholder('请输入密码进行注销')
  await expect(password).toBeVisible()

  // The wrong password goes first: it must be refused with the popup still open and the text kept,
  // so the next fill can replace it in the same field.
  await password.fill('not-the-password')
  await centre.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码错误，注销失败')).toBeVisible()
  await expect(password).toHaveValue('not-the-password')

  await password.fill(driver.password)
  await centre.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expect(screenOf(page, LANDING)).toBeVisible({ timeout: 5000 })
  // The sandbox is asked as well, since a landing screen alone would look the same after a plain
  // sign-out.
  expect((await sandbox.drivers(request)).some(d => d.phone === driver.phone)).toBe(false)
})
