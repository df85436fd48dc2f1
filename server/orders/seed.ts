import type { SandboxContext } from '../context'
import { findCarModel, regionName } from '../catalogue'
import { recordContract } from '../contracts'
import { messagesOf, sendMessage } from '../inbox'
import { planFees } from './fees'
import {
  assignStore, assignVehicle, cancelOrder, createOrder, markDepositPaid, markFirstDrivePaid, markInspected,
  markLeaseSigned, markRentsPaid, monthRows, orderBook, ordersOf,
} from './state'
import { DAY_MS, formatDateTime, startOfDay } from './time'

export const DEMO_PHONE = '13800000000'

/**
 * Gives the demo driver a lease in use (two rents paid, a signed contract), an older cancelled
 * order with its refund, and a few messages. Runs once the demo driver exists; a second run
 * changes nothing.
 */
export function seedOrders(ctx: SandboxContext): void {
  const driver = [...ctx.drivers.values()].find(d => d.phone === DEMO_PHONE)
  const model = findCarModel(ctx, 'LC_E5')
  if (!driver || !model || ordersOf(ctx, driver.customerUserId).length > 0)
    return
  const now = ctx.now()
  // Every step happens at its own moment in the past, so times and messages read naturally.
  let clock = now
  const at = (ms: number): SandboxContext => {
    clock = ms
    return { ...ctx, now: () => clock }
  }
  const region = {
    provinceCode: '110000',
    provinceName: regionName('110000') ?? '北京市',
    cityCode: '110100',
    cityName: regionName('110100') ?? '北京市',
    countyCode: '110105',
    countyName: regionName('110105') ?? '朝阳区',
  }

  const placed = now - 60 * DAY_MS
  const old = createOrder(at(placed), driver.customerUserId, {
    region, contactNumber: driver.phone, model, fees: planFees(model, region.cityCode, 6), pickAt: startOfDay(placed + 7 * DAY_MS),
  })
  markDepositPaid(at(placed + 5 * 60_000), old, 'ALI_PAY')
  cancelOrder(at(placed + DAY_MS), old, 'PLAN_CHANGED', '', '行程有变，暂不需要')

  const start = now - 40 * DAY_MS
  const pickAt = startOfDay(start + 5 * DAY_MS)
  const order = createOrder(at(start), driver.customerUserId, {
    region, contactNumber: driver.phone, model, fees: planFees(model, region.cityCode, 12), pickAt,
  })
  markDepositPaid(at(start + 3 * 60_000), order, 'WX_PAY')
  assignStore(at(start + DAY_MS), order)
  assignVehicle(at(start + 2 * DAY_MS), order, '京AD12345')
  markInspected(at(pickAt + 9 * 3600_000), order)
  recordContract(at(pickAt + 10 * 3600_000), order, 'lease', null, null)
  markLeaseSigned(at(pickAt + 10 * 3600_000), order)
  markFirstDrivePaid(at(pickAt + 10.5 * 3600_000), order, 'WX_PAY')
  const second = monthRows(order)[1]
  markRentsPaid(at((second.dueAt ?? pickAt) - DAY_MS), order, [second.id], 'ALI_PAY')

  orderBook(ctx) // the old refund has long been paid out
  for (const message of messagesOf(ctx, driver.customerUserId))
    message.readTime ??= formatDateTime(message.sentAt + 3600_000)
  sendMessage(at(now - 2 * DAY_MS), driver.customerUserId, '交租提醒', '您的第3期租金将于下月到期，请按时在“还款账单”中交租。')
  sendMessage(at(now - 3600_000), driver.customerUserId, '平台公告', '驰勤宝司机之家本周六举办安全驾驶培训，欢迎报名参加。')
}
