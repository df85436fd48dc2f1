// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScanResult } from '@/platform/scanner'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

// Registered at file level, so it also runs after a test that fails halfway and the next test can
// mount its own app.
afterEach(unmountApp)

/**
 * The number is part of the CHECK and SEND paths, so these scripted answers match requests for
 * exactly this number. A test that types another number cannot find its requests through those two
 * constants.
 */
const PHONE = '13812345678'
const CHECK = `cqb/userMessage/phoneRegisterCheck/${PHONE}`
const SEND = `cqb/userMessage/sendSmsCode/${PHONE}`
const REGISTER = 'cqb/userMessage/register'
const TOKEN = 'auth/oauth/token'
const KAVO = { customerUserId: 'CU7001', phone: PHONE, username: '司机5678' }

/**
 * Scripts a successful answer for the number check, the SMS, the registration, the sign-in and the
 * agreement. A test that needs a refusal scripts the same method and path again, and the later
 * answer takes over.
 */
function scriptSignUp(http: ScriptedHttp): void {
  http.on('GET', CHECK, ok())
  http.on('GET', SEND, ok())
  http.on('POST', REGISTER, ok({ customerUserId: KAVO.customerUserId }))
  http.on('POST', TOKEN, { body: { access_token: 'tok-new', token_type: 'bearer', kavoUser: KAVO } })
  http.on('POST', 'cqb/userMessage/customerUserSignAgreement', ok())
}

/** From the landing screen, as a driver gets there. */
async function open(o: { scans?: ScanResult[], script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  const app = await mountApp({
    scans: o.scans,
    script: (http) => {
      // The defaults go in first so that the test's own script can replace one of them. In the
      // other order a scripted refusal would be overwritten by success.
      scriptSignUp(http)
      o.script?.(http)
    },
  })
  await app.tap('注册')
  // Pins the starting stack. The test that presses back relies on the landing screen lying beneath
  // this one.
  expect(app.routes()).toEqual([routes.landing.path, routes.signUp.path])
  return app
}

interface Fill { phone?: string, code?: string, password?: string, tick?: boolean, invited?: boolean }

/**
 * An undefined field is left untouched, while an empty string is really typed, so the "no mobile
 * number" rows go through the input like any other value.
 */
async function fill(app: TestApp, f: Fill): Promise<void> {
  if (f.invited)
    await app.tap('加盟商邀请用户')
  if (f.phone !== undefined)
    await app.type('请输入手机号', f.phone)
  if (f.code !== undefined)
    await app.type('请输入验证码', f.code)
  if (f.password !== undefined)
    await app.type('请输入密码', f.password)
  // The tap toggles the box rather than setting it, so a second fill with tick on the same screen
  // would untick it again.
  if (f.tick)
    await app.tap('我已阅读并同意')
}

/**
 * Passes the screen's checks as it stands. The failing rows spread it and spoil one field, so the
 * toast they see can be put down to that field.
 */
const complete: Fill = { phone: PHONE, code: '123456', password: 'pass1234', tick: true }

function codeCaption(app: TestApp): string {
  return app.screen().querySelector('.sign-up__code')!.textContent!.trim()
}

function lastRegisterBody(app: TestApp): Record<string, unknown> {
  const calls = app.http.callsTo(REGISTER)
  // Takes the newest call, because a test may register more than once. With no registration sent
  // the index is -1 and reading json throws, which fails the test.
  return calls[calls.length - 1].json as Record<string, unknown>
}

describe('sign-up: the checks before registering, in order', () => {
  // The invited row fills in nothing else, so the box, the number, the code and the password are
  // all wrong too. Seeing the franchisee toast there proves that this check comes first. The last
  // row is 2 + 7 + 2 = 11 characters as typed but 7 without its blanks, so the refusal shows that
  // surrounding blanks do not count towards the length.
  it.each<[string, Fill, string]>([
    ['invited without a scanned code (before anything else)', { invited: true }, '请扫码加盟商'],
    ['the agreement box unticked', { ...complete, tick: false }, '你需要详细阅读并勾选下方的用户协议'],
    ['no mobile number', { ...complete, phone: '' }, '手机号不能为空'],
    ['a 10-digit number', { ...complete, phone: '1381234567' }, '请输入11位的手机号'],
    ['no SMS code', { ...complete, code: '' }, '验证码有误'],
    ['no password', { ...complete, password: '' }, '密码长度不能小于8位'],
    ['a 7-character password', { ...complete, password: 'pass123' }, '密码长度不能小于8位'],
    ['a 21-character password', { ...complete, password: 'p'.repeat(21) }, '密码长度不能小于8位'],
    ['a password of blanks around 7 characters', { ...complete, password: '  pass123  ' }, '密码长度不能小于8位'],
  ])('%s: "%s"', async (_name, f, toast) => {
    const app = await open()
    await fill(app, f)
    await app.tap('注册')
    // Compares the whole list, so a second toast would fail the test: checking has to stop at the
    // first problem.
    expect(app.toasts).toEqual([toast])
    expect(app.toastDurations).toEqual([1000])
    expect(app.http.callsTo(REGISTER)).toHaveLength(0)
    expect(app.http.callsTo(TOKEN)).toHaveLength(0)
  })

  // Together with the refused lengths 7 and 21 above, these two rows fix the accepted range at 8
  // to 20, both ends included.
  it.each([['8', 'p'.repeat(8)], ['20', 'p'.repeat(20)]])('a %s-character password is accepted', async (_n, password) => {
    const app = await open()
    await fill(app, { ...complete, password })
    await app.tap('注册')
    expect(app.http.callsTo(REGISTER)).toHaveLength(1)
  })

  it('registration does not need a code requested on this screen, and sends JSON without authorisation', async () => {
    const app = await open()
    await fill(app, complete)
    await app.tap('注册')
    const [call] = app.http.callsTo(REGISTER)
    // An exact match on the headers, so an authorisation header, or any other extra one, fails
    // here.
    expect(call.headers).toEqual({ 'content-type': 'application/json' })
    // An ordinary user's inviteCode must be present as null. Leaving the key out would not satisfy
    // toEqual.
    expect(call.json).toEqual({ agreement: 'Y', code: '123456', inviteCode: null, phone: PHONE, pwd: 'pass1234' })
    expect(app.toasts[0]).toBe('注册成功')
    expect(app.toastDurations[0]).toBe(1000)
    const [token] = app.http.callsTo(TOKEN)
    // The sign-in takes the mobile number as its username and the password just registered, and
    // travels as a form, unlike the JSON of the registration.
    expect(token.form).toEqual({ username: PHONE, password: 'pass1234' })
  })
})

describe('sign-up: refusals by the server', () => {
  it('a refused registration shows the server\'s reason, keeps the fields and does not sign in', async () => {
    // Replaces the default success from scriptSignUp for this path; the other answers stay in
    // place.
    const app = await open({ script: http => http.on('POST', REGISTER, refused('验证码错误')) })
    await fill(app, complete)
    await app.tap('注册')
    expect(app.toasts).toEqual(['验证码错误'])
    expect(app.http.callsTo(TOKEN)).toHaveLength(0)
    expect(app.field('请输入手机号').value).toBe(PHONE)
    expect(app.field('请输入密码').value).toBe('pass1234')
    // The driver corrects the code and tries again.
    app.http.on('POST', REGISTER, ok())
    await app.tap('注册')
    // The second request shows that a refusal leaves the button usable and that the fields still
    // pass the checks without being typed again.
    expect(app.http.callsTo(REGISTER)).toHaveLength(2)
  })

  it('a refused sign-in after the registration leaves the driver signed out on this screen', async () => {
    const app = await open({ script: http => http.on('POST', TOKEN, refused('用户名或密码错误')) })
    await fill(app, complete)
    await app.tap('注册')
    // Lets any delayed step after the two toasts run out before the route is checked; otherwise a
    // late navigation would go unnoticed.
    await app.advance(2000)
    expect(app.toasts).toEqual(['注册成功', '用户名或密码错误'])
    expect(app.route()).toBe(routes.signUp.path)
    // An empty string under this key is the signed-out state. The account exists on the server by
    // now, but nothing of it may be stored as a session.
    expect(app.storage.get('user')).toBe('')
  })
})

describe('sign-up: the code button', () => {
  it.each([
    ['', '手机号不能为空'],
    ['1381234567', '请输入11位的手机号'],
  ])('number "%s": "%s" and nothing sent', async (phone, toast) => {
    const app = await open()
    await fill(app, { phone })
    await app.tap('发送验证码')
    expect(app.toasts).toEqual([toast])
    expect(app.toastDurations).toEqual([1000])
    // Matches on the endpoint names instead of CHECK and SEND, because those contain the full
    // number and would miss a request sent with a wrong or empty one.
    expect(app.http.calls.filter(c => /phoneRegisterCheck|sendSmsCode/.test(c.path))).toHaveLength(0)
  })

  it('checks the number, sends the code without a header and counts 60秒 down to 重新获取', async () => {
    const app = await open()
    await fill(app, { phone: PHONE })
    await app.tap('发送验证码')
    const [check] = app.http.callsTo(CHECK)
    const [send] = app.http.callsTo(SEND)
    expect(check.headers).toEqual({})
    expect(send.headers).toEqual({})
    expect(app.toasts).toEqual(['验证码已发送'])
    expect(app.toastDurations).toEqual([1000])
    // The count starts at 60 as soon as the code is sent, not after the first second has passed.
    expect(codeCaption(app)).toBe('60秒')

    await app.advance(1000)
    expect(codeCaption(app)).toBe('59秒')
    // A tap during the count-down does nothing.
    await app.tap('59秒')
    expect(app.http.callsTo(CHECK)).toHaveLength(1)
    expect(app.http.callsTo(SEND)).toHaveLength(1)

    // 59 - 58 = 1, so this stops on the last second shown. The next tick goes straight to 重新获取
    // without showing a zero.
    await app.advance(58000)
    expect(codeCaption(app)).toBe('1秒')
    await app.advance(1000)
    expect(codeCaption(app)).toBe('重新获取')
    // Five more seconds without a change show that the counter has stopped and does not run below
    // zero.
    await app.advance(5000)
    expect(codeCaption(app)).toBe('重新获取')

    await app.tap('重新获取')
    expect(app.http.callsTo(SEND)).toHaveLength(2)
    // A resend begins a full new count-down, just like the first one.
    expect(codeCaption(app)).toBe('60秒')
  })

  it.each([
    ['the number check refuses the number', CHECK, '该手机号已注册'],
    ['the sending fails', SEND, '短信发送失败'],
  ])('%s: the reason shows and the button is usable again at once', async (_name, path, msg) => {
    const app = await open({ script: http => http.on('GET', path, refused(msg)) })
    await fill(app, { phone: PHONE })
    await app.tap('发送验证码')
    expect(app.toasts).toEqual([msg])
    // The caption is the original one, not 重新获取 and not a number, so no count-down may have begun
    // before both requests succeeded.
    expect(codeCaption(app)).toBe('发送验证码')
    await app.tap('发送验证码')
    // Counts the check and not the SMS, since an attempt begins with the check in both rows,
    // whichever request is refused.
    expect(app.http.callsTo(CHECK)).toHaveLength(2)
  })

  it('the count-down ends with the screen', async () => {
    const app = await open()
    await fill(app, { phone: PHONE })
    await app.tap('发送验证码')
    await app.advance(2000)
    expect(codeCaption(app)).toBe('58秒')
    await app.pressBack()
    expect(app.route()).toBe(routes.landing.path)
    await app.advance(1000)
    // Counts the pending fake timers. An interval that outlived the screen would keep re-arming
    // itself and leave the count above zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-up: user type and invitation code', () => {
  it('the invitation row shows only for invited users; a scanned code goes with them, never with an ordinary user', async () => {
    const app = await open({ scans: [{ status: 'ok', text: 'JM000001' }] })
    // The field lookup throws when nothing matches, so expecting the throw is how the test proves
    // the row is absent.
    expect(() => app.field('请扫描加盟商邀请码')).toThrow()
    await app.tap('加盟商邀请用户')
    // Read-only, so a scan is the way to fill this field; typing cannot.
    expect(app.field('请扫描加盟商邀请码').readOnly).toBe(true)
    await app.tap('扫描二维码')
    expect(app.field('请扫描加盟商邀请码').value).toBe('JM000001')

    await fill(app, complete)
    await app.tap('注册')
    expect(lastRegisterBody(app).inviteCode).toBe('JM000001')

    app.http.on('POST', REGISTER, refused('验证码错误'))
    await app.tap('普通用户')
    expect(() => app.field('请扫描加盟商邀请码')).toThrow()
    await app.tap('注册')
    // The code was scanned and sent a moment ago, yet after switching to the ordinary type it goes
    // out as null. The user type at the moment of sending decides, not what was scanned earlier.
    expect(lastRegisterBody(app).inviteCode).toBeNull()
  })

  it.each<[string, ScanResult, string[]]>([
    ['a cancelled scan changes nothing', { status: 'cancelled' }, []],
    ['a failed scan says why and changes nothing', { status: 'failed', message: '当前设备无法扫码' }, ['当前设备无法扫码']],
  ])('%s', async (_name, result, toasts) => {
    // The first scan stores a good code and the second is the one under test. Without a stored
    // code, "changes nothing" could not be told from clearing the field.
    const app = await open({ scans: [{ status: 'ok', text: 'JM000002' }, result] })
    await app.tap('加盟商邀请用户')
    await app.tap('扫描二维码')
    await app.tap('扫描二维码')
    expect(app.scanner.calls).toBe(2)
    expect(app.field('请扫描加盟商邀请码').value).toBe('JM000002')
    expect(app.toasts).toEqual(toasts)
  })
})

describe('sign-up: the fields', () => {
  // The inputs cut at 11, 6 and 26 characters. The password limit lies above the 20 that
  // registration accepts, so 21 to 26 characters can be typed and are refused by the check on
  // tapping 注册.
  it.each([
    ['请输入手机号', 'numeric', '138123456789', '13812345678'],
    ['请输入验证码', 'numeric', '12345678', '123456'],
    ['请输入密码', null, 'p'.repeat(30), 'p'.repeat(26)],
  ])('"%s": keyboard %s; "%s" is kept as "%s"', async (placeholder, inputmode, typed, kept) => {
    const app = await open()
    expect(app.field(placeholder).getAttribute('inputmode')).toBe(inputmode)
    await app.type(placeholder, typed)
    expect(app.field(placeholder).value).toBe(kept)
  })

  it('the password starts masked and the eye shows and masks it', async () => {
    const app = await open()
    // Looks the input up afresh each time, so the test does not depend on the same element
    // surviving the switch of type.
    const input = () => app.field('请输入密码') as HTMLInputElement
    expect(input().type).toBe('password')
    await app.tap({ selector: '.sign-up__eye' })
    expect(input().type).toBe('text')
    await app.tap({ selector: '.sign-up__eye' })
    expect(input().type).toBe('password')
  })
})

describe('sign-up: the lower half', () => {
  it('shows the registration steps, the driver conditions and the footer', async () => {
    const app = await open()
    const steps = [...app.screen().querySelectorAll('.sign-up__step')].map(el => el.textContent!.trim())
    // The number and the caption are separate parts of a step whose texts run together in
    // textContent, hence "1在线注册" without a space.
    expect(steps).toEqual(['1在线注册', '2免费入驻', '3开始工作'])
    expect(app.screen().querySelectorAll('.sign-up__connector')).toHaveLength(2)
    expect(app.screen().querySelectorAll('.sign-up__condition')).toHaveLength(4)
    expect(app.text()).toContain('平台注册流程')
    expect(app.text()).toContain('注册司机条件')
    expect(app.text()).toContain('澜驰旗下智能管控平台')
  })
})

describe('the agreement line', () => {
  // Returns the attribute's text, so the comparisons are with 'true' and 'false' as strings.
  const ticked = (app: TestApp) => app.screen().querySelector('.agreement-row [role="checkbox"]')!.getAttribute('aria-checked')

  it('a tap anywhere on it ticks the box and a second lets it go', async () => {
    const app = await open()
    // The link inside the line is left out of the selector. The three taps land on the text, the
    // row and the caption, and each must flip the box exactly once: if two nested elements both
    // handled a tap, the box would end up where it started.
    await app.tap({ selector: '.agreement-row > span:not(.agreement-row__link)' })
    expect(ticked(app)).toBe('true')
    await app.tap({ selector: '.agreement-row' })
    expect(ticked(app)).toBe('false')
    await app.tap('我已阅读并同意')
    expect(ticked(app)).toBe('true')
  })
})
