// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'
import { $phoneOnclick } from './customerService'

afterEach(unmountApp)

const PROFILE = 'cqb/userMessage/userInfo'

describe('customer-service call', () => {
  // Trimming comes before the test for emptiness, so ' 13900001111 ' is dialled as '13900001111',
  // while the hyphens inside '400-800-1234' stay.
  it.each([
    ['a number', '400-800-1234', '400-800-1234'],
    ['a number with spaces around it', ' 13900001111 ', '13900001111'],
  ])('with %s given it dials at once, without asking the server', async (_n, given, dialled) => {
    const app = await mountApp({ signedIn: true })
    $phoneOnclick(app.top(), given)
    await app.settle()
    expect(app.dialer.calls).toEqual([dialled])
    // A usable number returns before the profile is requested. The dialled list alone would not
    // show a needless request.
    expect(app.http.callsTo(PROFILE)).toHaveLength(0)
  })

  // undefined, null, '' and '  ' all come down to '' after the null check and the trim, so the
  // four rows share the profile path.
  it.each([
    ['no number', undefined],
    ['an empty number', ''],
    ['a blank number', '  '],
    ['null', null],
  ])('with %s it dials the profile\'s customer-service number', async (_n, given) => {
    const app = await mountApp({ signedIn: true })
    app.http.on('GET', PROFILE, { body: { code: 0, msg: 'ok', data: { customerServicePhone: '400-111-2222' } } })
    $phoneOnclick(app.top(), given)
    await app.settle()
    const [call] = app.http.callsTo(PROFILE)
    expect(call.method).toBe('GET')
    expect(call.headers.Authorization).toBe('Bearer token-test')
    expect(app.dialer.calls).toEqual(['400-111-2222'])
  })

  // The first four rows count as success, '0' as text included, and get the missing-number toast.
  // The last three carry no success code, so `tell` speaks: with the body's msg where there is
  // one, otherwise with the general error text.
  it.each([
    ['an empty number', { code: 0, data: { customerServicePhone: '' } }, '商家电话号码为空'],
    ['no number', { code: 0, data: { image: 'x.png' } }, '商家电话号码为空'],
    ['no data', { code: 0, data: null }, '商家电话号码为空'],
    ['code 0 as text', { code: '0', data: { customerServicePhone: '' } }, '商家电话号码为空'],
    ['no code at all', { msg: '资料暂不可用' }, '资料暂不可用'],
    ['no code and no msg', { data: {} }, '系统错误，请联系管理员'],
    ['a bare array', [], '系统错误，请联系管理员'],
  ])('a profile with %s: a toast and no call', async (_n, body, text) => {
    const app = await mountApp({ signedIn: true })
    app.http.on('GET', PROFILE, { body })
    $phoneOnclick(app.top())
    await app.settle()
    expect(app.lastToast()).toBe(text)
    expect(app.dialer.calls).toEqual([])
  })

  it('a failed profile request ends with the managed request\'s own toast only', async () => {
    const app = await mountApp({ signedIn: true })
    app.http.on('GET', PROFILE, { body: { code: 1, msg: '用户不存在' } })
    $phoneOnclick(app.top())
    await app.settle()
    // The whole toast list is compared, not just the last entry, so a second message for the same
    // failure would break this.
    expect(app.toasts).toEqual(['用户不存在'])
    expect(app.dialer.calls).toEqual([])
  })

  // The number 4008001234 has no `trim`, so it has to pass through `String` first.
  it('accepts a code-0 number sent as a number', async () => {
    const app = await mountApp({ signedIn: true })
    app.http.on('GET', PROFILE, { body: { code: 0, data: { customerServicePhone: 4008001234 } } })
    $phoneOnclick(app.top())
    await app.settle()
    expect(app.dialer.calls).toEqual(['4008001234'])
  })
})
