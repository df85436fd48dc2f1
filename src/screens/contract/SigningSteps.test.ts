// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { NO_ORDER_TEXT } from '@/features/contract/contracts'
import { buildUrl } from '@/runtime'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

// Checks the signing guide: its notice, its start button, and what a tap does with and without an
// order. openFromHome() mounts a signed-in app and puts the guide above the home tab, so the route
// stack shows whether the guide was replaced or kept.
afterEach(unmountApp)

const ROUTE = routes.signingSteps.path

async function openFromHome(rn?: string) {
  const app = await mountApp({ signedIn: true })
  await app.runtime.navigate(buildUrl(`/${ROUTE}`, { rn }))
  await app.settle()
  return app
}

describe('signing guide', () => {
  it('shows the notice and the start button', async () => {
    const app = await openFromHome('RN1')
    const text = app.text()
    expect(text).toContain('开始签约')
    expect(text).toContain('签约须知')
    expect(text).toContain('《电子签名法》')
    expect(app.screen().querySelectorAll('.signing-guide__text p')).toHaveLength(3)
  })

  it('"开始签约" replaces the guide with the contract screen for the order, once however fast the taps', async () => {
    // The space and the "&" would break an unencoded query, so the number has to survive both
    // navigations.
    const app = await openFromHome('RN 1&2')
    const button = app.screen().querySelector<HTMLElement>('.signing-guide__start')!
    // Two direct clicks with no settling between them, so the second arrives before the first
    // navigation has finished.
    button.click()
    button.click()
    await app.settle()
    expect(app.routes()).toEqual([routes.home.path, routes.contractSigning.path])
    expect(app.top().query).toEqual({ rn: 'RN 1&2' })
  })

  it('without an order says so and stays', async () => {
    const app = await openFromHome()
    await app.tap('开始签约')
    expect(app.toasts).toEqual([NO_ORDER_TEXT])
    expect(app.route()).toBe(ROUTE)
  })
})
