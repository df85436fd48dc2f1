// Shared by the order journeys: orders placed and paid through the app's API, as the screens
// would, and the locators every journey uses.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const ORDER_API = '/api/assetManageRental/app/rentalOrder/'
export const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3_600_000

export const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** Midnight in China time, and 14-digit China-time stamps, as the rental plan sends them. */
export const startOfDay = (ms: number): number => Math.floor((ms + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS
export const stamp = (ms: number): string => new Date(ms + CHINA_MS).toISOString().replace(/\D/g, '').slice(0, 14)

/** An order endpoint's `data`, checking the envelope; POST unless told. */
export async function orderApi<T>(request: APIRequestContext, token: string, path: string, body?: unknown, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const headers = { Authorization: `Bearer ${token}` }
  const res = method === 'GET'
    ? await request.get(`${ORDER_API}${path}`, { headers })
    : await request.post(`${ORDER_API}${path}`, { headers, data: body ?? {} })
  expect(res.ok(), `${path} answered ${res.status()}`).toBeTruthy()
  const envelope = await res.json() as { code: number, msg: string, data: T }
  expect(envelope.code, envelope.msg).toBe(0)
  return envelope.data
}

/** A lease of `months` in Beijing, picked up in `inDays` days (the day after tomorrow). */
export async function placeOrder(request: APIRequestContext, token: string, driver: { customerUserId: string, phone: string }, months = 3, inDays = 2): Promise<string> {
  const pickAt = startOfDay(Date.now()) + inDays * DAY_MS
  const { rn } = await orderApi<{ rn: string }>(request, token, 'addOrderApp', {
    cityCode: '110100',
    cityName: '北京市',
    countyCode: '110105',
    countyName: '朝阳区',
    provinceCode: '110000',
    provinceName: '北京市',
    customerUserId: driver.customerUserId,
    dateType: String(months),
    plannedBackTime: stamp(pickAt + months * 30 * DAY_MS),
    plannedPickTime: stamp(pickAt),
    vehicleDetailType: 'LC_E3',
    contactNumber: driver.phone,
  })
  return rn
}

/** Pays the order's deposit by Alipay in the sandbox; answers the amount. */
export async function payDeposit(request: APIRequestContext, token: string, rn: string): Promise<number> {
  const rows = await orderApi<{ feeType: string, amount: number }[]>(request, token, `getRentalOrderPaymentDetailByRn/${rn}`)
  const deposit = rows.findLast(r => r.feeType === 'DEPOSIT')!
  const orderInfo = await orderApi<string>(request, token, 'rentalOrderPayDeposit', { amount: deposit.amount, feeType: 'DEPOSIT', rn, payMethod: 'ALI_PAY' })
  await sandbox.post(request, '/sandbox/pay', { orderInfo, result: 'success' })
  return deposit.amount
}

/** A certified driver with one order whose deposit is paid. */
export async function driverWithPaidOrder(request: APIRequestContext) {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, {})
  const { access_token: token } = await sandbox.token(request, driver.phone, driver.password) as { access_token: string }
  const rn = await placeOrder(request, token, driver)
  return { ...driver, token, rn, deposit: await payDeposit(request, token, rn) }
}

/** A certified driver's order, paid and moved by the operator up to the contract. */
export async function orderAwaitingContract(request: APIRequestContext): Promise<{ phone: string, password: string, rn: string }> {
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
export async function writeName(page: Page, pad: Locator): Promise<void> {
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

/** Store, vehicle, inspection, signing at the store, first-drive fees at the counter: the car is in use. */
export async function driveOff(request: APIRequestContext, rn: string): Promise<void> {
  for (let i = 0; i < 5; i++)
    await sandbox.post(request, `/sandbox/orders/${rn}/advance`)
}

/** Drags the hub down with a finger until its refresh runs (again, if a drag came too early). */
export async function pullDown(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // The refresh only starts from the top of the screen, and not while the last one settles.
    await topScreen(page).locator('.rt-page__body').evaluate((body) => { body.scrollTop = 0 })
    await page.waitForTimeout(attempt === 1 ? 100 : 800)
    const answered = page.waitForResponse(r => r.url().includes('getRentalOrderDetailByRnApp'), { timeout: 4000 })
    await drag(page)
    try {
      await answered
      return
    }
    catch (err) {
      if (attempt >= 3)
        throw err
    }
  }
}

async function drag(page: Page): Promise<void> {
  await topScreen(page).locator('.van-pull-refresh__track').first().evaluate(async (track) => {
    const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve(undefined)))
    const box = track.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + 120
    const fire = (type: string, at: number | undefined) => {
      const touches = at === undefined ? [] : [new Touch({ identifier: 1, target: track, clientX: x, clientY: at })]
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: touches.length ? touches : [new Touch({ identifier: 1, target: track, clientX: x, clientY: y + 300 })] }))
    }
    fire('touchstart', y)
    for (let step = 1; step <= 12; step++) {
      fire('touchmove', y + step * 25)
      await frame()
    }
    fire('touchend', undefined)
  })
}

const cashier = (page: Page): Locator => page.locator('.sandbox-cashier-sheet .van-action-sheet')

/** Pays what the checkout on top asks for in the sandbox cashier. */
export async function payInCashier(page: Page, amount: string | number): Promise<void> {
  const checkout = screenOf(page, routes.checkout.path)
  await expect(checkout).toContainText(`需支付：${amount}元`)
  await checkout.getByText('支付宝支付', { exact: true }).click()
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(page)).toContainText(`支付宝  ￥${amount}`)
  await cashier(page).getByText('确认付款').click()
  await expect(toast(page, '支付成功')).toBeVisible()
}
