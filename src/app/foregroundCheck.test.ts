// @vitest-environment happy-dom
// The agreement check of a signed-in driver who has no signal: the app as a whole, fake facades.
import { afterEach, describe, expect, it } from 'vitest'
import { loginRecord, mountApp, unmountApp } from '@/test/appHarness'
import type { ScriptedReply } from '@/test/scriptedHttp'
import * as routes from '@/routes'

const CHECK = 'cqb/userMessage/getCustomerSigned'
const MODELS = 'assetManageVehicle/app/vehicleApi/getCarModelListApp'
const HOME = routes.home.path
const LANDING = routes.landing.path

afterEach(unmountApp)

/**
 * Both requests of the check fail alike from the launch on. The stored `step` is there so that a
 * wipe of the storage would show beside the sign-in record.
 */
function launchedWithout(reply: ScriptedReply) {
  return mountApp({
    signedIn: true,
    storage: { step: '2' },
    script: (http) => {
      http.on('GET', CHECK, reply)
      http.on('GET', MODELS, reply)
    },
  })
}

describe('launched while signed in, with no answer to the agreement check', () => {
  it.each([
    ['no signal', { error: '网络连接失败', kind: 'network' }],
    ['a time-out', { error: '请求超时', kind: 'timeout' }],
  ] as const)('%s: the driver stays signed in on the home tab, with nothing in the way', async (_name, reply) => {
    const app = await launchedWithout(reply)
    // Leaves a second for a late dialog or a repeated request to turn up.
    await app.advance(1000)
    expect(app.http.callsTo(CHECK)).toHaveLength(1)
    expect(app.modal()).toBeNull()
    expect(app.routes()).toEqual([HOME])
    expect(app.storage.snapshot()).toMatchObject({ user: loginRecord(), step: '2' })
    expect(app.push.calls.map(c => c.op)).not.toContain('deleteJYJPushAlias')
    // Hidden overlays may stay in the document, so the selector skips those with an inline
    // `display: none`.
    expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull()
  })

  it('asks again when the network is back, and at the next return to the foreground', async () => {
    const app = await launchedWithout({ error: '网络连接失败', kind: 'network' })
    // From here the check gets its answer; code 0 lets the driver stay, where code 1 in the next
    // case ends the sign-in.
    app.http.on('GET', CHECK, { body: { code: 0, msg: 'ok', data: null } })
    app.http.on('GET', MODELS, { body: [] })
    await app.networkBack()
    expect(app.http.callsTo(CHECK)).toHaveLength(2)
    // Answered: the network coming back again has nothing left to ask.
    await app.networkBack()
    expect(app.http.callsTo(CHECK)).toHaveLength(2)
    await app.toForeground()
    // One call at launch, one when the network came back, and now a third: a return to the
    // foreground asks even when the last check was answered.
    expect(app.http.callsTo(CHECK)).toHaveLength(3)
    expect([app.route(), app.modal()]).toEqual([HOME, null])
  })

  it('a refusal that comes once the network is back signs out as ever', async () => {
    const app = await launchedWithout({ error: '网络连接失败', kind: 'network' })
    app.http.on('GET', CHECK, { body: { code: 1, msg: '协议已更新，请重新登录', data: null } })
    app.http.on('GET', MODELS, { body: [] })
    await app.networkBack()
    expect(app.lastToast()).toBe('协议已更新，请重新登录')
    expect(app.modal()?.title).toBe('协议版本号错误')
    await app.confirmModal()
    expect(app.route()).toBe(LANDING)
    // The whole storage is emptied, `step` included, not just the sign-in record.
    expect(app.storage.snapshot()).toEqual({})
    expect(app.push.calls.map(c => c.op)).toContain('deleteJYJPushAlias')
  })
})
