// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

// Drives the password reset screen inside the whole app against scripted server replies. open()
// registers the replies, passes through sign-in and hands a phone number over in the query; fill()
// types into the fields; a tap on the code button or on 确认 then sets off the checks. Results are
// read from the toasts, the recorded requests and the route stack. Countdown and redirect are
// stepped with app.advance(), so the order of taps and time steps matters.
afterEach(unmountApp)

const SCREEN = routes.passwordReset.path
const PHONE = '13812345678'
/**
 * The number is part of the path, so callsTo(SEND) finds requests for PHONE alone.
 */
const SEND = `cqb/userMessage/sendSmsPwd/${PHONE}`
const FORGET = 'cqb/userMessage/forgetPwd'
const MISMATCH = '两次密码填写不一致'

const ok = { body: { code: 0, msg: 'ok', data: null } }

async function open(o: { phone?: string, script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  const app = await mountApp({
    script: (http) => {
      http.on('GET', SEND, ok)
      http.on('POST', FORGET, ok)
      // Registered after the defaults: tests count on their own reply being used in place of the
      // default for the same request.
      o.script?.(http)
    },
  })
  // As the sign-in screen opens it, with whatever the driver typed there.
  await app.tap('登录')
  // A missing phone becomes an empty parameter; without the fallback the text "undefined" would be
  // handed over. Going through sign-in first also puts that screen beneath this one, which the
  // back test needs.
  await app.runtime.navigate(`/${SCREEN}?phone=${encodeURIComponent(o.phone ?? '')}`)
  await app.settle()
  expect(app.route()).toBe(SCREEN)
  return app
}

/**
 * A missing field is left untouched, while an empty string is typed as such.
 */
interface Fill { phone?: string, yzm?: string, pass?: string, word?: string }

async function fill(app: TestApp, f: Fill): Promise<void> {
  if (f.phone !== undefined)
    await app.type('输入账户', f.phone)
  if (f.yzm !== undefined)
    await app.type('短信验证码', f.yzm)
  if (f.pass !== undefined)
    await app.type('填写新密码', f.pass)
  if (f.word !== undefined)
    await app.type('确认新密码', f.word)
}

/**
 * Passes all the confirm checks; the rows below spoil one or two fields of it to reach a
 * particular check.
 */
const complete: Fill = { phone: PHONE, yzm: '123456', pass: 'newpass1', word: 'newpass1' }

/**
 * Counts the elements that hold the message, so one that is drawn without it does not count.
 */
function warnings(app: TestApp): number {
  return [...app.screen().querySelectorAll('.reset__mismatch')].filter(el => el.textContent?.includes(MISMATCH)).length
}

/**
 * Found by class because its label changes: 发送验证码, then the seconds left, then 重新获取.
 */
function codeButtonEl(app: TestApp): HTMLElement {
  return app.screen().querySelector<HTMLElement>('.reset__code')!
}

describe('password reset: the number handed over', () => {
  it.each([
    ['11 characters: taken', PHONE, PHONE],
    ['10 characters: left out', '1381234567', ''],
    ['12 characters: left out', '138123456789', ''],
    ['nothing', '', ''],
  ])('%s', async (_name, phone, expected) => {
    const app = await open({ phone })
    expect(app.field('输入账户').value).toBe(expected)
  })
})

describe('password reset: the fields', () => {
  // The phone field keeps all 13 digits, the code is cut to 6 and both passwords to 26 characters.
  it.each([
    ['输入账户', 'numeric', '1381234567890', '1381234567890'],
    ['短信验证码', 'numeric', '12345678', '123456'],
    ['填写新密码', null, 'p'.repeat(30), 'p'.repeat(26)],
    ['确认新密码', null, 'p'.repeat(30), 'p'.repeat(26)],
  ])('"%s": keyboard %s; "%s" is kept as "%s"', async (placeholder, inputmode, typed, kept) => {
    const app = await open()
    expect(app.field(placeholder).getAttribute('inputmode')).toBe(inputmode)
    await app.type(placeholder, typed)
    expect(app.field(placeholder).value).toBe(kept)
  })
})

describe('password reset: the code button', () => {
  // A 12-digit number gets the same message as a 10-digit one: sending a code takes exactly 11.
  // Confirming is more lenient, as a later test shows.
  it.each([
    ['', '手机号不能为空'],
    ['1381234567', '手机号不行小于11位'],
    ['138123456789', '手机号不行小于11位'],
  ])('number "%s": "%s" and nothing sent', async (phone, toast) => {
    const app = await open()
    await fill(app, { phone })
    await app.tap('发送验证码')
    expect(app.toasts).toEqual([toast])
    expect(app.toastDurations).toEqual([1000])
    // Matched by part of the path, since the number in it differs from row to row.
    expect(app.http.calls.filter(c => c.path.includes('sendSmsPwd'))).toHaveLength(0)
  })

  it('sends without a header, confirms nothing by toast and counts down, drawn plain meanwhile', async () => {
    const app = await open({ phone: PHONE })
    expect(codeButtonEl(app).classList.contains('van-button--plain')).toBe(false)
    await app.tap('发送验证码')
    const [send] = app.http.callsTo(SEND)
    expect(send.headers).toEqual({})
    expect(app.toasts).toEqual([])
    expect(codeButtonEl(app).textContent!.trim()).toBe('60秒')
    expect(codeButtonEl(app).classList.contains('van-button--plain')).toBe(true)

    // A tap during the countdown must not send again, so the count stays at 1.
    await app.tap('60秒')
    expect(app.http.callsTo(SEND)).toHaveLength(1)
    // 60 less 59 seconds leaves 1; one more second ends the countdown and changes the label.
    await app.advance(59000)
    expect(codeButtonEl(app).textContent!.trim()).toBe('1秒')
    await app.advance(1000)
    expect(codeButtonEl(app).textContent!.trim()).toBe('重新获取')
    expect(codeButtonEl(app).classList.contains('van-button--plain')).toBe(false)
  })

  // What counts is that the reply has a code: the number 0 and the string "0" both start the
  // countdown, while a reply without one leaves the button as it was.
  it.each([
    ['code 0 counts down', { code: 0, msg: 'ok', data: null }, '60秒'],
    ['code "0" counts down like every other answer', { code: '0', msg: 'ok', data: null }, '60秒'],
    ['no code at all does not', { msg: 'ok', data: null }, '发送验证码'],
  ])('%s', async (_name, body, label) => {
    const app = await open({ phone: PHONE, script: http => http.on('GET', SEND, { body }) })
    await app.tap('发送验证码')
    expect(codeButtonEl(app).textContent!.trim()).toBe(label)
  })

  it('a refused sending shows the reason and the button stays usable', async () => {
    const app = await open({ phone: PHONE, script: http => http.on('GET', SEND, { body: { code: 1, msg: '该手机号未注册', data: null } }) })
    await app.tap('发送验证码')
    expect(app.toasts).toEqual(['该手机号未注册'])
    expect(codeButtonEl(app).textContent!.trim()).toBe('发送验证码')
    // No countdown started after the refusal, so the second tap sends a second request.
    await app.tap('发送验证码')
    expect(app.http.callsTo(SEND)).toHaveLength(2)
  })
})

describe('password reset: confirming', () => {
  // The checks stop at the first failure, so one toast is expected. Empty fields come first, from
  // top to bottom, then the lengths (number, code, passwords), then equality: 'abc' against 'abcd'
  // is reported as too short, not as different.
  it.each<[string, Fill, string]>([
    ['everything empty', {}, '请输入手机号'],
    ['no code', { ...complete, yzm: '' }, '请输入验证码'],
    ['no new password', { ...complete, pass: '' }, '请输入新密码'],
    ['no repeated password', { ...complete, word: '' }, '请输入确定新密码'],
    ['a short number before a short code', { ...complete, phone: '1381234567', yzm: '123' }, '手机号错误'],
    ['a 5-digit code', { ...complete, yzm: '12345' }, '验证码错误'],
    ['a short new password', { ...complete, pass: 'short1' }, '密码不能小于8位'],
    ['a short repeated password', { ...complete, word: 'short1' }, '密码不能小于8位'],
    ['short passwords before a mismatch', { ...complete, pass: 'abc', word: 'abcd' }, '密码不能小于8位'],
    ['passwords that differ', { ...complete, word: 'newpass2' }, '两次密码不一致'],
  ])('%s: "%s" and nothing sent', async (_name, f, toast) => {
    const app = await open()
    await fill(app, f)
    await app.tap('确认')
    expect(app.toasts).toEqual([toast])
    expect(app.http.callsTo(FORGET)).toHaveLength(0)
  })

  it('differing passwords warn on both fields; corrected, the warnings go and the reset is sent', async () => {
    const app = await open()
    await fill(app, { ...complete, word: 'newpass2' })
    // Typing differing passwords warns of nothing yet; the warnings appear on confirming.
    expect(warnings(app)).toBe(0)
    await app.tap('确认')
    expect(warnings(app)).toBe(2)
    await app.type('确认新密码', 'newpass1')
    await app.tap('确认')
    expect(warnings(app)).toBe(0)
    expect(app.http.callsTo(FORGET)).toHaveLength(1)
  })

  it('a 26-character password is accepted: only the fields limit the length', async () => {
    const app = await open()
    const long = 'p'.repeat(26)
    await fill(app, { ...complete, pass: long, word: long })
    await app.tap('确认')
    expect(app.toasts).toEqual([])
    expect(app.http.callsTo(FORGET)[0].json).toMatchObject({ newPwd: long })
  })

  // The same 12 digits are refused by the code button, but go out here unchanged as userName.
  it('a number longer than 11 digits passes the confirm tests', async () => {
    const app = await open()
    await fill(app, { ...complete, phone: '138123456789' })
    await app.tap('确认')
    expect(app.http.callsTo(FORGET)[0].json).toMatchObject({ userName: '138123456789' })
  })

  it('sends the reset as JSON without authorisation and opens the sign-in screen 1000 ms later, without a toast', async () => {
    const app = await open({ phone: PHONE })
    await fill(app, { yzm: '123456', pass: 'newpass1', word: 'newpass1' })
    await app.tap('确认')
    const [call] = app.http.callsTo(FORGET)
    expect(call.headers).toEqual({ 'content-type': 'application/json' })
    // The repeated password serves the comparison on the screen and is not sent.
    expect(call.json).toEqual({ newPwd: 'newpass1', smsCode: '123456', userName: PHONE })
    // Stops 1 ms short of the 1000 ms delay, so that both sides of the boundary are checked.
    await app.advance(999)
    expect(app.route()).toBe(SCREEN)
    await app.advance(1)
    expect(app.route()).toBe(routes.signIn.path)
    // The reset screen must leave the stack altogether, or back from sign-in would return to it.
    expect(app.routes()).not.toContain(SCREEN)
    expect(app.toasts).toEqual([])
    expect(app.http.callsTo(FORGET)).toHaveLength(1)
  })

  it('a refused reset shows the server\'s reason and leaves the screen as it was', async () => {
    const app = await open({ phone: PHONE, script: http => http.on('POST', FORGET, { body: { code: 1, msg: '验证码错误', data: null } }) })
    await fill(app, { yzm: '654321', pass: 'newpass1', word: 'newpass1' })
    await app.tap('确认')
    // Twice the redirect delay, so a redirect wrongly started after the refusal would show.
    await app.advance(2000)
    expect(app.toasts).toEqual(['验证码错误'])
    expect(app.route()).toBe(SCREEN)
    expect(app.field('短信验证码').value).toBe('654321')
  })

  it('leaving before the redirect cancels it', async () => {
    const app = await open({ phone: PHONE })
    await fill(app, { yzm: '123456', pass: 'newpass1', word: 'newpass1' })
    await app.tap('确认')
    await app.pressBack()
    // Reaches the moment the redirect was due; if its timer had outlived the screen, the stack
    // would differ.
    await app.advance(1000)
    expect(app.routes()).toEqual([routes.landing.path, routes.signIn.path])
  })
})
