// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from './appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

describe('the app mounted with fake facades', () => {
  it('a signed-out start shows the landing screen and never asks for the agreement check', async () => {
    const app = await mountApp()
    expect(app.routes()).toEqual([routes.landing.path])
    expect(app.http.callsTo('cqb/userMessage/getCustomerSigned')).toHaveLength(0)
  })

  it('a stored sign-in starts on the home tab and runs the agreement check with the bearer token', async () => {
    const app = await mountApp({ signedIn: true })
    expect(app.route()).toBe(routes.home.path)
    const [check] = app.http.callsTo('cqb/userMessage/getCustomerSigned')
    expect(check.headers.Authorization).toBe('Bearer token-test')
  })

  it('a failed agreement check on return to the foreground signs out after its dialog', async () => {
    const app = await mountApp({ signedIn: true })
    app.http.on('GET', 'cqb/userMessage/getCustomerSigned', { body: { code: 1, msg: '协议已更新，请重新登录', data: null } })
    await app.toForeground()
    expect(app.lastToast()).toBe('协议已更新，请重新登录')
    expect(app.modal()?.title).toBe('协议版本号错误')
    await app.confirmModal()
    expect(app.route()).toBe(routes.landing.path)
    expect(app.storage.snapshot()).toEqual({})
    expect(app.push.calls.map(c => c.op)).toContain('deleteJYJPushAlias')
  })

  it('an expired sign-in (424) toasts the message, then clears storage and relaunches the landing screen', async () => {
    const app = await mountApp({ signedIn: true, storage: { step: '0' } })
    app.http.on('GET', 'assetManageVehicle/app/vehicleApi/getCarModelListApp', { status: 424, body: { code: 1, msg: '登录已过期' } })
    await app.toForeground()
    expect(app.lastToast()).toBe('登录已过期')
    await app.advance(1000)
    expect(app.route()).toBe(routes.landing.path)
    expect(app.storage.snapshot()).toEqual({})
  })

  it('a route opened at start shows its screen above the tab', async () => {
    const app = await mountApp({ signedIn: true, start: routes.platformRules.url() })
    expect(app.route()).toBe(routes.platformRules.path)
    expect(app.text()).toContain('平台规则与使用协议')
  })
})
