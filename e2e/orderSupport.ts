// Shared by the order journeys: orders placed and paid through the app's API, as the screens
// would, and the locators every journey uses.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { registerDriver, sandbox } from './support'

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

/** Store, vehicle, inspection, signing at the store, first-drive fees at the counter: the car is in use. */
export async function driveOff(request: APIRequestContext, rn: string): Promise<void> {
  for (let i = 0; i < 5; i++)
    await sandbox.post(request, `/sandbox/orders/${rn}/advance`)
}
