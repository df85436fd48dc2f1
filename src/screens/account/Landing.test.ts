// @vitest-environment happy-dom
// The landing screen and the agreement documents.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { agreementUrl } from '@/features/account/agreements'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

// The documents' address is what matters here (the browser journeys load them): frames stay empty.
beforeAll(() => {
  (window as unknown as { happyDOM: { settings: { navigation: { disableChildFrameNavigation: boolean } } } })
    .happyDOM.settings.navigation.disableChildFrameNavigation = true
})

const LANDING = routes.landing.path
const TERMS = routes.serviceTerms.path
const PRIVACY = routes.privacyPolicy.path

function frameSrc(app: TestApp): string | null {
  return app.screen().querySelector('iframe')?.getAttribute('src') ?? null
}

describe('landing screen', () => {
  it('shows the app and its slogan', async () => {
    const app = await mountApp()
    expect(app.text()).toContain('驰勤宝')
    expect(app.text()).toContain('全新体验,让租车更放心！')
  })

  it.each([
    ['注册', routes.signUp.path],
    ['登录', routes.signIn.path],
  ])('"%s" opens %s and back returns here', async (button, route) => {
    const app = await mountApp()
    await app.tap(button)
    expect(app.routes()).toEqual([LANDING, route])
    await app.pressBack()
    expect(app.routes()).toEqual([LANDING])
  })

  it('coming back to the foreground here sends no request', async () => {
    const app = await mountApp()
    const before = app.http.calls.length
    await app.toForeground()
    expect(app.http.calls.length).toBe(before)
  })
})

describe('agreement documents', () => {
  it.each([
    ['《用户服务条款》', TERMS, 'cqm/service/'],
    ['《个人信息保护及隐私政策》', PRIVACY, 'cqm/private/'],
  ])('%s from the sign-in screen shows the hosted page; back finds the box as it was', async (link, route, path) => {
    const app = await mountApp()
    await app.tap('登录')
    await app.tap('我已阅读并同意')
    await app.tap(link)
    expect(app.route()).toBe(route)
    expect(frameSrc(app)).toBe(`${settings.agreementHost}${path}`)
    // Hosted pages run in their own origin: they cannot reach the sign-in record.
    expect(app.screen().querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await app.pressBack()
    expect(app.route()).toBe(routes.signIn.path)
    await app.tap('确定')
    expect(app.toasts).toEqual(['请输入手机号账户'])
  })

  it('the sign-up screen links to both documents', async () => {
    const app = await mountApp()
    await app.tap('注册')
    await app.tap('《个人信息保护及隐私政策》')
    expect(app.route()).toBe(PRIVACY)
    await app.pressBack()
    await app.tap('《用户服务条款》')
    expect(app.route()).toBe(TERMS)
  })

  it.each([
    ['《用户服务条款》', TERMS],
    ['《个人信息保护及隐私政策》', PRIVACY],
  ])('the platform rules list opens %s', async (cell, route) => {
    const app = await mountApp({ signedIn: true, start: routes.platformRules.url() })
    await app.tap(cell)
    expect(app.route()).toBe(route)
    expect(app.http.calls.filter(c => !/getCarModelListApp|getCustomerSigned/.test(c.path))).toEqual([])
  })

  it.each([
    ['http://agreements.test/', 'http://agreements.test/cqm/service/'],
    ['https://agreements.test', 'https://agreements.test/cqm/service/'],
    ['', ''],
    ['javascript:alert(1)//', ''],
  ])('host "%s" gives "%s"', (host, expected) => {
    expect(agreementUrl('service', host)).toBe(expected)
  })
})
