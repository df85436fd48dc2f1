// A lease waiting for its contract is signed from the order hub: the signing guide, the contract
// preview, signer registration and the face check in the sandbox sheet, a signature drawn with
// the finger, the seal, and the SMS code the sandbox sent; the order then waits for its fees.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { payDeposit, placeOrder, screenOf, toast } from './orderSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const HUB = routes.orderHub.path
const CONTRACT = routes.contractSigning.path
const VERIFICATION = routes.contractVerification.path

/** A certified driver's order, paid and moved by the operator up to the contract. */
async function orderAwaitingContract(request: APIRequestContext): Promise<{ phone: string, password: string, rn: string }> {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }
  const rn = await placeOrder(request, token, driver)
  await payDeposit(request, token, rn)
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-store`)
  await sandbox.post(request, `/sandbox/orders/${rn}/assign-vehicle`, { plateNumber: '京AD54321' })
  await sandbox.post(request, `/sandbox/orders/${rn}/inspect`)
  return { phone: driver.phone, password: driver.password, rn }
}

/** A name written with the finger: real touches, as the phone sends them. */
async function writeName(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: box.x + box.width * x, y: box.y + box.height * y }]
  const strokes = [[[0.2, 0.3], [0.3, 0.5], [0.4, 0.35]], [[0.5, 0.6], [0.6, 0.4], [0.75, 0.55], [0.8, 0.45]]]
  for (const stroke of strokes) {
    const [first, ...rest] = stroke
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first[0], first[1]) })
    for (const [x, y] of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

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
  await verification.getByRole('button', { name: '确定' }).click()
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
