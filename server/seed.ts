import type { DriverAccount, SandboxContext } from './context'
import { createDriver } from './accounts'
import { completeCertification } from './certification'

/** Sandbox credentials of the demo drivers (obviously not real ones). */
export const DEMO_DRIVER = { phone: '13800000000', password: 'sandbox123', username: '演示司机', customerUserId: 'CU0001' }
export const SECOND_DRIVER = { phone: '13900000000', password: 'sandbox123', username: '司机0000', customerUserId: 'CU0002' }

/** The demo driver, certified and approved, and a second driver who has just signed up. */
export function seedDemo(ctx: SandboxContext): { demo: DriverAccount, second: DriverAccount } {
  const demo = createDriver(ctx, DEMO_DRIVER)
  completeCertification(ctx, demo.customerUserId, 'NO_CAR')
  const second = createDriver(ctx, SECOND_DRIVER)
  return { demo, second }
}
