// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'
import { loadSignIn } from '@/features/account/signInCode'

// Drives password sign-in inside the whole app against scripted server replies. open() registers
// the replies, taps through from the landing and waits for the request's code to load; fill() then
// types and ticks, and a tap on 确定 runs the checks and, if they pass, sends the token request. The
// remaining tests follow the ways out of the screen and the behaviour of its fields. Results show
// in the toasts, the recorded requests, the storage and the route stack.
afterEach(unmountApp)

const TOKEN = 'auth/oauth/token'
const KAVO = { customerUserId: 'CU7002', phone: '13812345678', username: '司机5678' }

async function open(script?: (http: ScriptedHttp) => void): Promise<TestApp> {
  const app = await mountApp({
    script: (http) => {
      http.on('POST', TOKEN, { body: { access_token: 'tok', kavoUser: KAVO } })
      http.on('POST', 'cqb/userMessage/customerUserSignAgreement', { body: { code: 0, msg: 'ok', data: null } })
      // Runs after the default replies, so a test can replace the successful token answer with a
      // refusal or an error.
      script?.(http)
    },
  })
  await app.tap('登录')
  expect(app.route()).toBe(routes.signIn.path)
  // The request's code comes after the screen (a real module load here): in before 确定 is tapped.
  await loadSignIn()
  return app
}

/**
 * A field left out is not touched. The tick is a tap on the box's label, so it is made once on a
 * box that starts unticked.
 */
interface Fill { mobile?: string, password?: string, tick?: boolean }

async function fill(app: TestApp, f: Fill): Promise<void> {
  if (f.mobile !== undefined)
    await app.type('输入手机账户', f.mobile)
  if (f.password !== undefined)
    await app.type('输入账户密码', f.password)
  if (f.tick)
    await app.tap('我已阅读并同意')
}

describe('password sign-in: the checks, in order', () => {
  // The agreement is checked before the fields, which is why the first row yields a single message
  // although everything is missing. Its toast lasts 1000 ms, those for the fields 1500 ms. A
  // password of blanks counts as missing.
  it.each<[string, Fill, string, number]>([
    ['box unticked and both fields empty: only the agreement', {}, '你需要详细阅读并勾选下方的用户协议', 1000],
    ['box unticked with both fields filled', { mobile: '13812345678', password: 'pass1234' }, '你需要详细阅读并勾选下方的用户协议', 1000],
    ['no mobile number', { password: 'pass1234', tick: true }, '请输入手机号账户', 1500],
    ['no password', { mobile: '13812345678', tick: true }, '请输入密码', 1500],
    ['a password of blanks only', { mobile: '13812345678', password: '    ', tick: true }, '请输入密码', 1500],
  ])('%s: "%s"', async (_name, f, toast, duration) => {
    const app = await open()
    await fill(app, f)
    await app.tap('确定')
    expect(app.toasts).toEqual([toast])
    expect(app.toastDurations).toEqual([duration])
    expect(app.http.callsTo(TOKEN)).toHaveLength(0)
  })

  // '1381' goes out as typed, while '  pass1234 ' loses its outer blanks.
  it('a short number is not refused here, and the password goes trimmed with the client credential', async () => {
    const app = await open()
    await fill(app, { mobile: '1381', password: '  pass1234 ', tick: true })
    await app.tap('确定')
    const [call] = app.http.callsTo(TOKEN)
    // Grant type and scope travel in the query, the user's name and password in the form body. The
    // pattern is anchored at the end, so a further parameter would fail it.
    expect(call.url).toMatch(/auth\/oauth\/token\?grant_type=password&scope=server$/)
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'Authorization': expect.stringMatching(/^Basic /) })
    expect(call.form).toEqual({ username: '1381', password: 'pass1234' })
  })

  it('a refused sign-in shows the server\'s reason, keeps the fields and stores nothing', async () => {
    const app = await open(http => http.on('POST', TOKEN, { body: { code: 1, msg: '用户名或密码错误', data: null } }))
    await fill(app, { mobile: '13812345678', password: 'wrongpass', tick: true })
    await app.tap('确定')
    // Leaves time for a delayed change of screen or a second toast to show up before the state is
    // read.
    await app.advance(2000)
    expect(app.toasts).toEqual(['用户名或密码错误'])
    expect(app.route()).toBe(routes.signIn.path)
    expect(app.field('输入账户密码').value).toBe('wrongpass')
    expect(app.storage.get('user')).toBe('')
    expect(app.push.alias).toBe('')
  })

  it('an unreachable server says the network failed, not the system', async () => {
    // Scripts a failed request in place of a reply, so there is no server message to show.
    const app = await open(http => http.on('POST', TOKEN, { error: 'Network Error' }))
    await fill(app, { mobile: '13812345678', password: 'pass1234', tick: true })
    await app.tap('确定')
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(app.storage.get('user')).toBe('')
  })
})

describe('password sign-in: the rest of the screen', () => {
  // Whatever was typed is passed on in the query; the reset screen decides what to take. Ten
  // digits therefore arrive in query.phone, yet its field stays empty.
  it.each([
    ['10 digits: the reset screen starts empty', '1381234567', ''],
    ['11 digits: the number is filled in', '13812345678', '13812345678'],
    ['nothing typed', '', ''],
  ])('忘记密码 with %s', async (_name, mobile, expected) => {
    const app = await open()
    if (mobile)
      await app.type('输入手机账户', mobile)
    await app.tap('忘记密码')
    expect(app.route()).toBe(routes.passwordReset.path)
    expect(app.top().query.phone).toBe(mobile)
    expect(app.field('输入账户').value).toBe(expected)
  })

  it.each([
    ['输入手机账户', 'numeric', '1381234567890', '1381234567890'],
    ['输入账户密码', null, 'p'.repeat(30), 'p'.repeat(26)],
  ])('"%s": keyboard %s; "%s" is kept as "%s"', async (placeholder, inputmode, typed, kept) => {
    const app = await open()
    expect(app.field(placeholder).getAttribute('inputmode')).toBe(inputmode)
    await app.type(placeholder, typed)
    expect(app.field(placeholder).value).toBe(kept)
  })

  it('the eye shows and masks the password', async () => {
    const app = await open()
    // Looks the field up on each call, so the check still holds if switching the type replaces the
    // element.
    const input = () => app.field('输入账户密码') as HTMLInputElement
    expect(input().type).toBe('password')
    await app.tap({ selector: '.sign-in__eye' })
    expect(input().type).toBe('text')
    await app.tap({ selector: '.sign-in__eye' })
    expect(input().type).toBe('password')
  })

  it('"注册" in the title bar opens the sign-up screen, and back returns here', async () => {
    const app = await open()
    await app.tap('注册')
    expect(app.route()).toBe(routes.signUp.path)
    await app.pressBack()
    expect(app.route()).toBe(routes.signIn.path)
  })

  it('the back arrow returns to the landing screen', async () => {
    const app = await open()
    // Limited to the sign-in bar, so that a back arrow in another screen's title bar cannot be
    // hit.
    await app.tap({ selector: '.sign-in__bar .van-nav-bar__left' })
    expect(app.routes()).toEqual([routes.landing.path])
  })
})
