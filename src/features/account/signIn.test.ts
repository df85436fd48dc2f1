// @vitest-environment happy-dom
// The sign-in effects, reached through both screens that sign a driver in.
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { POLICY_VERSION } from '@/api/consent'
import { CONSENT_KEY } from '@/platform/storage'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'
import { loadSignIn } from './signInCode'

afterEach(unmountApp)

const PHONE = '13812345678'
const TOKEN = 'auth/oauth/token'
const AGREEMENT = 'cqb/userMessage/customerUserSignAgreement'
const KAVO = { customerUserId: 'CU7003', phone: PHONE, username: '司机5678' }
/**
 * The driver arrives as `kavoUser`; the stored record keeps that field and repeats the same driver
 * as `user_info`.
 */
const ANSWER = { access_token: 'tok-7003', token_type: 'bearer', expires_in: 3600, scope: 'server', kavoUser: KAVO }
const AGREED = { body: { code: 0, msg: 'ok', data: null } }
const HOME = routes.home.path

/**
 * One way of signing in, with the points where the two ways differ. Each test below runs once for
 * each of them, so its expectations are built from these fields.
 */
interface Road {
  name: string
  /** Opens the screen from the landing screen and sends the sign-in. */
  signIn: (app: TestApp) => Promise<void>
  screen: string
  /** Toasts before the sign-in's own. */
  before: string[]
  /** The second switch after the accepted agreements. */
  againMs: number
}

const roads: Road[] = [
  {
    name: 'password sign-in',
    screen: routes.signIn.path,
    before: [],
    againMs: 1000,
    async signIn(app) {
      await app.tap('登录')
      // The request's code comes after the screen: in before 确定 is tapped.
      await loadSignIn()
      await app.type('输入手机账户', PHONE)
      await app.type('输入账户密码', 'pass1234')
      await app.tap('我已阅读并同意')
      await app.tap('确定')
    },
  },
  {
    name: 'sign-up',
    screen: routes.signUp.path,
    before: ['注册成功'],
    againMs: 500,
    async signIn(app) {
      // 注册 is tapped twice: here it opens the screen from the landing, and at the end it sends the
      // form.
      await app.tap('注册')
      await app.type('请输入手机号', PHONE)
      await app.type('请输入验证码', '123456')
      await app.type('请输入密码', 'pass1234')
      await app.tap('我已阅读并同意')
      await app.tap('注册')
    },
  },
]

/**
 * Starts the app with every request of the sign-in answered as a success unless a test says
 * otherwise. `script` runs last, so a handler it registers replaces the one set here.
 */
function open(o: { token?: ScriptedAnswer, agreement?: ScriptedAnswer, script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  return mountApp({
    script: (http) => {
      http.on('POST', 'cqb/userMessage/register', { body: { code: 0, msg: '注册成功', data: null } })
      http.on('POST', TOKEN, o.token ?? { body: ANSWER })
      http.on('POST', AGREEMENT, o.agreement ?? AGREED)
      o.script?.(http)
    },
  })
}

describe.each(roads)('sign-in effects after $name', (road) => {
  it('stores the record with user_info, sets the alias, toasts twice and shows the home tab at 500 ms', async () => {
    const app = await open()
    await road.signIn(app)

    expect(app.storage.get('user')).toEqual({ ...ANSWER, user_info: KAVO })
    expect(app.push.calls.filter(c => c.op === 'setJYJPushAlias').map(c => c.args[0])).toEqual([{ userAlias: 'CU7003' }])
    // The exact time can be compared only because the test's clock has not moved since the
    // sign-in; this must stay ahead of the first `advance`.
    expect(app.storage.get(CONSENT_KEY)).toEqual({ version: POLICY_VERSION, at: Date.now() })
    const [agreement] = app.http.callsTo(AGREEMENT, 'POST')
    // The agreement request already carries the new token, so it can only be sent after the token
    // answer has been taken in.
    expect(agreement.headers.Authorization).toBe('Bearer tok-7003')
    expect(agreement.json).toEqual({})
    // The first 登录成功 belongs to the token answer, the second to the accepted agreements; when the
    // agreement request fails, its own toast stands in place of the second.
    expect(app.toasts).toEqual([...road.before, '登录成功', '登录成功'])
    expect(app.toastDurations.slice(-2)).toEqual([1000, 1000])

    // 499 ms and then 1 ms pin the switch to exactly 500 ms. Afterwards the home tab is the only
    // route left, so going back cannot return to the sign-in.
    await app.advance(499)
    expect(app.route()).toBe(road.screen)
    await app.advance(1)
    expect(app.routes()).toEqual([HOME])
    expect(app.text()).not.toContain('登陆')
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['refused', { body: { code: 1, msg: '协议签署失败', data: null } }, ['协议签署失败']],
    ['unreachable', { error: 'Network Error' }, ['网络连接失败，请检查网络后重试']],
  ])('the agreement request %s: its toast only, and still the home tab at 500 ms', async (_name, agreement, toasts) => {
    const app = await open({ agreement })
    await road.signIn(app)
    expect(app.toasts).toEqual([...road.before, '登录成功', ...toasts])
    await app.advance(500)
    expect(app.routes()).toEqual([HOME])
    // The failed agreement does not undo the sign-in: the stored token stays.
    expect((app.storage.get('user') as { access_token: string }).access_token).toBe('tok-7003')
  })

  it('on a phone nobody has agreed on, the push plugin starts with the sign-in, before the alias', async () => {
    const app = await open()
    expect(app.push.calls).toEqual([])
    await road.signIn(app)
    // The order counts: the plugin is started and both listeners are added before the alias is
    // set.
    expect(app.push.calls.map(c => c.op)).toEqual([
      'android_init',
      'addJYJPushReceiveNotificationListener',
      'addJYJPushReceiveOpenNotificationListener',
      'setJYJPushAlias',
    ])
  })

  it('an agreement answer after the switch still toasts and leaves the home tab showing', async () => {
    // Filled in by the script while the app mounts, so that the test can let the agreement answer
    // go after the first switch.
    let release!: (r: { body: unknown }) => void
    const app = await open({
      script: (http) => {
        const later = http.deferred()
        release = later.resolve
        http.on('POST', AGREEMENT, later)
      },
    })
    await road.signIn(app)
    await app.advance(500)
    expect(app.routes()).toEqual([HOME])
    release(AGREED)
    // Runs past the second switch, which finds the home tab already showing and must not add
    // another entry to the routes.
    await app.advance(road.againMs)
    expect(app.toasts).toEqual([...road.before, '登录成功', '登录成功'])
    expect(app.routes()).toEqual([HOME])
  })

  it('the second switch does not pull the driver off a screen opened on the home tab', async () => {
    // The answer comes at 400 ms, so the second switch is due at 1400 ms after a password sign-in
    // and at 900 ms after a sign-up. Both fall after the move to the rules screen at 500 ms.
    const app = await open({ agreement: { ...AGREED, delayMs: 400 } })
    await road.signIn(app)
    await app.advance(500)
    expect(app.routes()).toEqual([HOME])
    await app.runtime.navigate(routes.platformRules.url())
    // Ends 2000 ms or 1500 ms after the sign-in, beyond the second switch in both cases.
    await app.advance(road.againMs + 500)
    expect(app.route()).toBe(routes.platformRules.path)
  })

  it.each<[string, unknown]>([
    ['without a token', { token_type: 'bearer', kavoUser: KAVO }],
    ['without the driver', { access_token: 'tok-x', token_type: 'bearer' }],
    ['that is no record', [1, 2]],
  ])('a token answer %s is a failure: nothing stored, no alias, no switch', async (_name, body) => {
    const app = await open({ token: { body } })
    await road.signIn(app)
    // Twice the usual 500 ms, so a switch that was wrongly planned would have happened by now.
    await app.advance(1000)
    // After a sign-up the registration itself has succeeded, so its toast still comes before the
    // error.
    expect(app.toasts).toEqual([...road.before, '系统错误，请联系管理员'])
    // An empty string is what the store gives for a key that was never written.
    expect(app.storage.get('user')).toBe('')
    expect([app.storage.get(CONSENT_KEY), app.push.calls]).toEqual(['', []])
    expect(app.http.callsTo(AGREEMENT)).toHaveLength(0)
    expect(app.route()).toBe(road.screen)
  })
})
