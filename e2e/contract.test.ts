// A lease waiting for its contract is signed from the order hub: the signing guide, the contract
// preview, signer registration and the face check in the sandbox sheet, a signature drawn with
// the finger, the seal, and the SMS code the sandbox sent; the order then waits for its fees.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { orderAwaitingContract, screenOf, toast, writeName } from './orderSupport'
import { openSignedIn, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const HUB = routes.orderHub.path
const CONTRACT = routes.contractSigning.path
const VERIFICATION = routes.contractVerification.path

test('a driver signs the lease contract with face check, handwritten seal and SMS code', async ({ page, request }) => {
  const { phone, password, rn } = await orderAwaitingContract(request)
  await openSignedIn(page, request, phone, password)

  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  const hub = screenOf(page, HUB)
  await expect(hub).toContainText('待签合同')
  await hub.getByRole('button', { name: '立即签约' }).click()
  await screenOf(page, routes.signingSteps.path).getByRole('button', { name: '开始签约' }).click()

  // The preview opens in the packaged viewer.
  const contract = screenOf(page, CONTRACT)
  await expect(topScreen(page)).toHaveAttribute('data-route', CONTRACT)
  const viewer = contract.locator('iframe')
  await expect(viewer).toHaveAttribute('src', /^pdf-viewer\.html\?file=http%3A%2F%2Flocalhost%3A\d+%2Fsandbox%2Fdocuments%2F[0-9a-f]{32}\.pdf$/)

  // A face check given up in the sheet leaves "签字确认" usable for another go.
  await contract.getByRole('button', { name: '签字确认' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您确认已经读过合同了吗')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' })
  await sheet.locator('.van-action-sheet__item').filter({ hasText: '2006' }).click()
  await expect(toast(page, '刷脸失败')).toBeVisible()

  await contract.getByRole('button', { name: '签字确认' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await sheet.locator('.van-action-sheet__item').filter({ hasText: '1000' }).click()
  await expect(toast(page, '刷脸成功')).toBeVisible()

  // The pad replaces the document; an empty pad is refused.
  const padPopup = page.locator('.contract__pad-popup')
  await expect(padPopup).toBeVisible()
  await expect(viewer).toHaveCount(0)
  await padPopup.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '请手写您的姓名')).toBeVisible()
  await writeName(page, padPopup.locator('canvas'))
  await padPopup.getByRole('button', { name: '完成' }).click()
  await expect(padPopup).toBeHidden()

  const preview = page.locator('.contract__preview')
  await expect(preview.getByRole('img', { name: '手写签名' })).toHaveAttribute('src', /^data:image\/png;base64,/)
  await preview.getByRole('button', { name: '签约' }).click()

  // The SMS confirmation replaces the contract screen.
  const verification = screenOf(page, VERIFICATION)
  await expect(topScreen(page)).toHaveAttribute('data-route', VERIFICATION)
  await expect(contract).toHaveCount(0)
  await expect(verification).toContainText(`验证码已发送至${phone}`)
  await expect(verification.getByLabel('短信验证码')).toBeFocused()
  // Grey until the code is whole: it says so to assistive technology too, and still answers a tap.
  const confirm = verification.getByRole('button', { name: '确定' })
  await expect(confirm).toHaveAttribute('aria-disabled', 'true')
  await page.evaluate(() => Promise.all(document.getAnimations().map(a => a.finished.catch(() => undefined))))
  const { violations } = await new AxeBuilder({ page }).include(`.rt-page[data-route="${VERIFICATION}"]`).analyze()
  expect(violations.filter(v => v.impact === 'serious' || v.impact === 'critical').map(v => v.id)).toEqual([])
  // Playwright waits for an aria-disabled control to become enabled; a finger does not.
  await confirm.click({ force: true })
  await expect(toast(page, '请输入验证码')).toBeVisible()

  // The input had the focus on arrival; after the tap the driver touches the boxes again.
  const code = await sandbox.smsCode(request, phone, 'contract')
  await verification.getByLabel('短信验证码').click()
  await page.keyboard.type(code)
  await verification.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '签署成功')).toBeVisible()

  // A fresh hub takes the confirmation's place, above the one signing began from; the order now
  // waits for the fees due before the first drive.
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  await expect(page.locator(`.rt-page[data-route="${HUB}"]`)).toHaveCount(2)
  await expect(topScreen(page)).toContainText('待付款')
  const res = await request.get(`/sandbox/orders/${rn}/contracts`)
  const contracts = (await res.json() as { data: { kind: string }[] }).data
  expect(contracts.map(c => c.kind)).toEqual(['lease'])
})

/** Face check passed, name written, seal sent and the SMS code typed: the contract screen to the fresh hub. */
async function signWithFaceAndCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const contract = screenOf(page, CONTRACT)
  await contract.getByRole('button', { name: '签字确认' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' }).locator('.van-action-sheet__item').filter({ hasText: '1000' }).click()
  const padPopup = page.locator('.contract__pad-popup')
  await expect(padPopup).toBeVisible()
  await writeName(page, padPopup.locator('canvas'))
  await padPopup.getByRole('button', { name: '完成' }).click()
  await page.locator('.contract__preview').getByRole('button', { name: '签约' }).click()
  const verification = screenOf(page, VERIFICATION)
  await expect(verification).toContainText(`验证码已发送至${phone}`)
  const code = await sandbox.smsCode(request, phone, 'contract')
  await verification.getByLabel('短信验证码').click()
  await page.keyboard.type(code)
  await verification.getByRole('button', { name: '确定' }).click()
}

const day = (stamp: string) => `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}`

test('a renewal says what it comes to and until when, and after signing the hub says so and shows the new end', async ({ page, request }) => {
  const { phone, password, rn } = await orderAwaitingContract(request)
  await sandbox.post(request, `/sandbox/orders/${rn}/advance`, {})
  await sandbox.post(request, `/sandbox/orders/${rn}/advance`, {})
  const before = (await (await request.get(`/sandbox/orders/${rn}`)).json()).data as { status: string, plannedBackTime: string }
  expect(before.status).toBe('IN_USE')
  await openSignedIn(page, request, phone, password)
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${rn}` }).locator('.order-card__rn').click()
  const hub = screenOf(page, HUB)
  await expect(hub.getByText(`租期至：${day(before.plannedBackTime)}`)).toBeVisible()

  await hub.getByRole('button', { name: '我要续租' }).click()
  const sheet = page.locator('.renewal')
  await sheet.getByText('6个月', { exact: true }).click()
  await expect(sheet.locator('.renewal__row')).toHaveCount(6)
  const amounts = (await sheet.locator('.renewal__row').allTextContents()).map(t => Number(/:(\d+(?:\.\d+)?)元/.exec(t)![1]))
  const total = amounts.reduce((a, b) => a + b, 0)
  // The end moves on by six lease months of 30 days.
  const end = new Date(Date.UTC(+before.plannedBackTime.slice(0, 4), +before.plannedBackTime.slice(4, 6) - 1, +before.plannedBackTime.slice(6, 8)) + 180 * 86_400_000)
  const endText = end.toISOString().slice(0, 10)
  await expect(sheet.getByText(`共6期 合计 ¥${total}，租期至 ${endText}`, { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', CONTRACT)
  await signWithFaceAndCode(page, request, phone)
  await expect(topScreen(page)).toHaveAttribute('data-route', HUB)
  await expect(toast(page, `续租成功，租期至 ${endText}`)).toBeVisible()
  await expect(topScreen(page).getByText(`租期至：${endText}`)).toBeVisible()
  const after = (await (await request.get(`/sandbox/orders/${rn}`)).json()).data as { plannedBackTime: string }
  expect(day(after.plannedBackTime)).toBe(endText)
})
