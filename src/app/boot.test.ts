// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { $interfaceUrl } from '@/api/catalogue'
import { $payMentOrderAmount } from '@/api/dictionaries'
import { $phoneOnclick } from '@/features/personal/customerService'
import { buildUrl } from '@/runtime'
import { SCRIPTED_BASE_URL } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

describe('start-up', () => {
  it.each(['ios', 'android'] as const)('installs every global service (%s)', async (platformName) => {
    const app = await mountApp({ signedIn: true, platformName })
    const g = app.vue.config.globalProperties
    expect(g.$platform).toBe(platformName)
    expect(g.$url).toBe(SCRIPTED_BASE_URL)
    expect(g.$interfaceUrl).toBe($interfaceUrl)
    expect(g.$payMentOrderAmount).toBe($payMentOrderAmount)
    expect(g.$phoneOnclick).toBe($phoneOnclick)
    app.http.on('GET', 'x/y', { body: { code: 0, data: 7 } })
    await expect(g.$http({ url: 'x/y' })).resolves.toMatchObject({ statusCode: 200, data: { data: 7 } })
  })

  it.each([
    ['signed in', true, [routes.inbox.path]],
    ['signed out', false, [routes.landing.path]],
  ])('an opened notification while %s', async (_n, signedIn, expected) => {
    const app = await mountApp({ signedIn })
    // The pushed screen lets this case tell replacing from adding: [home, platformRules] has to
    // become [home, inbox], where a plain push would leave three screens.
    if (signedIn)
      await app.runtime.navigate(routes.platformRules.url())
    app.push.simulateOpen({ title: '新消息' })
    await app.settle()
    // Signed in, the inbox replaces the screen on top and the tab below stays.
    expect(app.routes()).toEqual(signedIn ? [routes.home.path, ...expected] : expected)
  })
})

describe('the back key', () => {
  // Each row gives the screen pushed over home, where the back came from, the exits expected and
  // the stack left. Rows one and three differ only in the source: boot's `onRootBack` calls
  // `exitApp` for 'hardware' alone, so the arrow on the last screen gives 0 exits.
  it.each([
    ['on the only screen leaves the app', undefined, 'hardware', 1, [routes.home.path]],
    ['on a pushed screen closes it', routes.platformRules.url(), 'hardware', 0, [routes.home.path]],
    ['the title-bar arrow never leaves the app', undefined, 'navbar', 0, [routes.home.path]],
  ] as const)('%s', async (_n, pushed, source, exits, stack) => {
    const app = await mountApp({ signedIn: true })
    if (pushed) {
      await app.runtime.navigate(pushed)
      await app.settle()
    }
    await app.pressBack(source)
    expect(app.exits()).toBe(exits)
    expect(app.routes()).toEqual(stack)
  })
})

describe('back from the background', () => {
  // In the order sent: the return handler starts the check before it calls `showTop`, so these two
  // come ahead of the screen's own reads.
  const CHECK = ['assetManageVehicle/app/vehicleApi/getCarModelListApp', 'cqb/userMessage/getCustomerSigned']

  async function opened(url: string) {
    const app = await mountApp({ signedIn: true })
    // Marked after the mount, so that requests already sent at start-up stay out of `opening`.
    const mark = app.http.calls.length
    const path = url.slice(1).split('?')[0]
    await (path === routes.personalCentre.path ? app.runtime.switchTab(url) : app.runtime.navigate(url))
    await app.settle()
    return { app, opening: app.http.calls.slice(mark).map(c => c.path) }
  }

  it.each([
    ['the personal centre', routes.personalCentre.url()],
    ['the order list', routes.orderList.url()],
    ['the hub', `/${routes.orderHub.path}?rn=R1`],
    ['the bills', routes.bills.url()],
    ['my car', routes.myCar.url()],
  ])('%s reads again, once the foreground check has sent its requests', async (_name, url) => {
    const { app, opening } = await opened(url)
    const mark = app.http.calls.length
    await app.toForeground()
    const sent = app.http.calls.slice(mark).map(c => c.path)
    expect(sent.slice(0, 2)).toEqual(CHECK)
    // Without this, a screen that read nothing again would pass, since the loop below would have
    // nothing to check.
    expect(sent.length).toBeGreaterThan(2)
    for (const path of sent.slice(2))
      expect(opening).toContain(path)
  })

  it('only the visible screen: neither the tab under a pushed screen nor the other tab', async () => {
    const { app, opening } = await opened(routes.personalCentre.url())
    await app.runtime.navigate(routes.platformRules.url())
    await app.settle()
    const mark = app.http.calls.length
    await app.toForeground()
    const sent = app.http.calls.slice(mark).map(c => c.path)
    expect(sent).toEqual(CHECK)
    // The personal centre does ask for data when opened, so its silence while covered means
    // something.
    expect(opening.length).toBeGreaterThan(0)
  })
})

describe('a reload or a link puts the driver where it points', () => {
  const CAR = routes.myCar.path
  // What a reload finds in the history entry: `rtTab` names the tab that lay under the screen.
  // With it, my car reopens over the personal centre; with null it opens over home.
  const reloaded = { rtBackGuard: true, rtTab: routes.personalCentre.path }

  it.each([
    ['a reload on a screen that only reads: over its tab', true, `/#/${CAR}`, reloaded, [routes.personalCentre.path, CAR]],
    ['a link to such a screen: over the home tab', true, `/#/${CAR}`, null, [routes.home.path, CAR]],
    ['a link to a tab', true, `/#/${routes.personalCentre.path}`, null, [routes.personalCentre.path]],
    ['a reload on the checkout: home, since paying needs its caller', true, `/#${routes.checkout.url({ object: { rn: 'R1' } })}`, reloaded, [routes.home.path]],
    ['a link while signed out: the landing screen', false, `/#/${CAR}`, null, [routes.landing.path]],
    ['an address naming no route', true, '/#/pages/lanchi/nowhere', null, [routes.home.path]],
  ])('%s', async (_name, signedIn, url, historyState, stack) => {
    const app = await mountApp({ signedIn, url, historyState })
    expect(app.routes()).toEqual(stack)
    // The address follows the screen shown, not the one asked for: the checkout row must end with
    // home's path in the hash.
    expect(location.hash).toBe(`#/${app.route()}`)
  })

  it('the parameters come back as they were sent', async () => {
    // A space, a slash and the word 'false' would show up missing encoding or a conversion to
    // boolean on the way back.
    const query = { rn: 'R 1/2', word: 'false' }
    const first = await mountApp({ signedIn: true })
    await first.runtime.navigate(buildUrl(`/${routes.orderHub.path}`, query))
    await first.settle()
    // Taken before the unmount, the address and the history state are what the second start gets,
    // as a reload would hand them over.
    const { hash } = location
    const state = history.state as unknown
    first.unmount()
    const again = await mountApp({ signedIn: true, url: `/${hash}`, historyState: state })
    expect(again.routes()).toEqual([routes.home.path, routes.orderHub.path])
    expect(again.top().query).toEqual(query)
  })
})
