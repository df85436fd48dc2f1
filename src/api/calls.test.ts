/*
 * Runs the typed calls against scripted HTTP replies and checks both ends: the request that goes
 * out and the Answer that comes back. Tests that send a request begin with setup(), start the call
 * without awaiting it, move the fake clock by 0, then look at the recorded calls, overlay events
 * and toasts. Direct and managed calls have separate reply tables because they differ in who tells
 * the driver about a refusal. The envelope reader is tested as a plain function, and the last
 * group covers listeners on an endpoint's answers.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { ScriptedReply } from '@/test/scriptedHttp'
import { installScriptedRequests } from '@/test/requests'
import type { Answer } from './calls'
import { api, onAnswer, readEnvelope, tell } from './calls'
import { GENERIC_FAILURE, NETWORK_FAILURE, TIMEOUT_FAILURE } from './request'
import type { OrderDraft, RentalOrderDetail } from './records'

/**
 * Scripted routes and expected paths both build on this prefix, so it must equal what the
 * catalogue entries produce.
 */
const ORDER = 'assetManageRental/app/rentalOrder/'

/**
 * Must run before a call is made, since the api functions take no request layer as an argument and
 * use the installed one. The token here is the one expected back as "Bearer tok-1".
 */
const setup = () => installScriptedRequests({ token: 'tok-1' })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a typed call sends', () => {
  // 'R 1/2' must arrive as R%201%2F2: an unencoded slash would split the order number into two
  // path segments. The two dictType rows differ only in their argument, which covers a sign-in
  // rule that is a function of the path arguments.
  it.each([
    // A direct POST without a body claims no JSON type.
    ['path segments encoded, method from the entry', () => api.getRentalOrderDetailByRnApp('R 1/2'), 'POST', `${ORDER}getRentalOrderDetailByRnApp/R%201%2F2`, { Authorization: 'Bearer tok-1' }],
    ['a sign-up request carries no authorisation', () => api.phoneRegisterCheck('13800000000'), 'GET', 'cqb/userMessage/phoneRegisterCheck/13800000000', {}],
    ['the car types are asked for without any header', () => api.dictType('asset_car_type'), 'GET', 'admin/dict/type/asset_car_type', {}],
    ['other dictionaries carry the token', () => api.dictType('audit_status'), 'GET', 'admin/dict/type/audit_status', { Authorization: 'Bearer tok-1' }],
  ])('%s', async (_name, call, method, path, headers) => {
    const { http } = setup()
    void call()
    // Moving by 0 ms fires the timers already due and lets pending promise callbacks run, so the
    // request is recorded before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.calls).toHaveLength(1)
    expect(http.calls[0]).toMatchObject({ method, path, headers })
  })

  it('a body follows the path arguments: JSON for a POST, query for a GET', async () => {
    const { http } = setup()
    // The cast lets one field stand for a whole draft; the test is about where the body goes, not
    // what it holds.
    const draft = { cityCode: '1' } as OrderDraft
    void api.getEstimateOrderFeeBeforeAdd(draft)
    void api.getMsgInnerApp({ pushUserId: 'u1', current: 2, size: 10 })
    // With a body in the entry, requestOf takes the last argument as data and leaves the rest for
    // the path: 'u1' ends the URL and the object becomes the JSON.
    void api.handelAxqUserSeal('u1', { seaImageBase64: 'AAA' })
    await vi.advanceTimersByTimeAsync(0)
    // Calls are compared in sending order. Query values come out as text, so current: 2 is
    // expected as '2'.
    expect(http.calls.map(c => [c.path, c.json, c.params])).toEqual([
      [`${ORDER}getEstimateOrderFeeBeforeAdd`, { cityCode: '1' }, {}],
      ['cqb/userMessage/getMsgInnerApp', undefined, { pushUserId: 'u1', current: '2', size: '10' }],
      ['assetManageRental/app/rentalUser/handelAxqUserSeal/u1', { seaImageBase64: 'AAA' }, {}],
    ])
  })

  it('managed entries show the loading overlay, direct ones do not', async () => {
    const { overlay } = setup()
    void api.getRentalOrderDetailByRnApp('R1')
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the managed calls start, otherwise their overlay events would hide one from
    // the direct call.
    expect(overlay).toEqual([])
    void api.stepAuth()
    // The same endpoint as above, now forced onto the managed path; with stepAuth that makes two
    // 'show' events.
    void api.getRentalOrderDetailByRnApp.managed('R1')
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay.filter(e => e === 'show')).toHaveLength(2)
  })

  it('types the answer with the entry\'s record', () => {
    // Checked by the type checker, not at run time. The null and undefined come from the opt()
    // around the entry's record check.
    expectTypeOf(api.getRentalOrderDetailByRnApp).returns.resolves.toEqualTypeOf<Answer<RentalOrderDetail | null | undefined>>()
    // @ts-expect-error an entry without a body takes no body
    void (() => api.stepAuth({}))
  })
})

describe('reading the answer', () => {
  // A direct refusal keeps the server's msg and has told: false, leaving the toast to the caller.
  // In the malformed rows the code is 0 but the data check fails: rn: 7 is not text, so the
  // success becomes a Failure with the generic message.
  it.each<[string, ScriptedReply, Answer<unknown>]>([
    ['code 0', { body: { code: 0, msg: 'ok', data: { rn: 'R1' } } }, { ok: true, data: { rn: 'R1' }, msg: 'ok', status: 200 }],
    // The sms-code reader once took only the number; every reader takes both.
    ['code "0"', { body: { code: '0', data: { rn: 'R1' } } }, { ok: true, data: { rn: 'R1' }, msg: '', status: 200 }],
    // A yes whose data is not the record the entry promises is no answer a screen can use.
    ['data not as promised', { body: { code: 0, msg: 'ok', data: { rn: 7 } } }, { ok: false, msg: GENERIC_FAILURE, told: false, malformed: true }],
    ['a list where a record was promised', { body: { code: 0, data: [{ rn: 'R1' }] } }, { ok: false, msg: GENERIC_FAILURE, told: false, malformed: true }],
    ['a refusal with its msg', { status: 500, body: { code: 1, msg: '订单不存在' } }, { ok: false, msg: '订单不存在', code: 1, told: false }],
    ['a refusal without msg', { body: { code: 2, msg: '' } }, { ok: false, msg: GENERIC_FAILURE, code: 2, told: false }],
    ['no envelope at all', { body: [1, 2] }, { ok: false, msg: GENERIC_FAILURE, told: false }],
    ['no code (direct reads demand one)', { body: { data: 1 } }, { ok: false, msg: GENERIC_FAILURE, code: undefined, told: false, data: 1 }],
    ['a transport failure, already toasted', { error: '网络不可用' }, { ok: false, msg: NETWORK_FAILURE, told: true }],
  ])('direct: %s', async (_name, reply, expected) => {
    const { http, toasts } = setup()
    http.on('POST', `${ORDER}getRentalOrderDetailByRnApp/R1`, reply)
    const answer = api.getRentalOrderDetailByRnApp('R1')
    await vi.advanceTimersByTimeAsync(0)
    expect(await answer).toMatchObject(expected)
    // Only a transport failure is toasted by the direct request itself; refusals and malformed
    // data leave the list empty.
    expect(toasts).toEqual('error' in reply ? [NETWORK_FAILURE] : [])
  })

  // A managed refusal rejects with the envelope code, so the Answer carries code 1 and the generic
  // msg, while the server's own text appears only in the toast.
  it.each<[string, ScriptedReply, Answer<unknown>, string[]]>([
    ['a bare array', { body: [{ name: '浙江', code: '33' }] }, { ok: true, data: [{ name: '浙江', code: '33' }], msg: '', status: 200 }, []],
    ['a refusal, toasted by the request layer', { body: { code: 1, msg: '无权限' } }, { ok: false, msg: GENERIC_FAILURE, code: 1, told: true }, ['无权限']],
    ['a transport failure', { error: 'timeout', kind: 'timeout' }, { ok: false, msg: TIMEOUT_FAILURE, told: true }, [TIMEOUT_FAILURE]],
  ])('managed: %s', async (_name, reply, expected, toasts) => {
    const h = setup()
    h.http.on('GET', 'admin/syscity/getProvList', reply)
    const answer = api.getProvList()
    await vi.advanceTimersByTimeAsync(0)
    expect(await answer).toMatchObject(expected)
    expect(h.toasts).toEqual(toasts)
  })

  it('tell() toasts only what the driver has not been told', async () => {
    const { http, toasts } = setup()
    http.on('GET', /getOrderFeeGroupApp/, { body: { code: 1, msg: '已结清' } })
    http.on('GET', /getOrderTimeLineByRnApp/, { error: '网络不可用' })
    const refused = api.getOrderFeeGroupApp('R1')
    const failed = api.getOrderTimeLineByRnApp('R1')
    await vi.advanceTimersByTimeAsync(0)
    // Both failures go through tell(), but the transport failure already has told: true and is
    // skipped.
    for (const a of [await refused, await failed]) {
      if (!a.ok)
        tell(a)
    }
    // The network text comes first because it was toasted while the request ran; the refusal was
    // added later by tell().
    expect(toasts).toEqual([NETWORK_FAILURE, '已结清'])
  })
})

describe('reading an envelope body', () => {
  // No endpoint name is passed, so the data goes unchecked and null counts as a success. The
  // generic text is written out, so changing that constant fails these rows.
  it.each([
    ['success', { code: 0, msg: 'ok', data: [1] }, { ok: true, data: [1] }],
    ['success with a text code', { code: '0', data: null }, { ok: true, data: null }],
    ['refusal', { code: 1, msg: '订单不存在', data: null }, { ok: false, msg: '订单不存在' }],
    ['refusal without msg', { code: 500 }, { ok: false, msg: '系统错误，请联系管理员' }],
    ['no envelope', 'Bad Gateway', { ok: false, msg: '系统错误，请联系管理员' }],
    ['a bare list', [], { ok: false, msg: '系统错误，请联系管理员' }],
  ])('%s', (_name, body, reading) => {
    expect(readEnvelope(body)).toMatchObject(reading)
  })
})

describe('hearing an endpoint\'s answers', () => {
  it('every answer of that endpoint, whichever path it took, and only that endpoint\'s; a failing listener harms no caller', async () => {
    const { http } = setup()
    const fees = `${ORDER}getMonthFeeDetailListByUserApp/u1`
    http.on('GET', fees, { body: { code: 0, msg: 'ok', data: { list: [] } } })
    http.on('GET', `${ORDER}getInUseVehicleInfoByRentalOrderApp/u1`, { body: { code: 0, msg: 'ok', data: {} } })
    const heard: Answer<unknown>[] = []
    // Registered ahead of the recording listener, so its error must neither stop the other from
    // hearing nor reject the callers' promises.
    const stopThrowing = onAnswer('getMonthFeeDetailListByUserApp', () => {
      throw new Error('listener fault')
    })
    const stop = onAnswer('getMonthFeeDetailListByUserApp', a => heard.push(a))
    const direct = api.getMonthFeeDetailListByUserApp.direct('u1')
    const managed = api.getMonthFeeDetailListByUserApp.managed('u1')
    const other = api.getInUseVehicleInfoByRentalOrderApp('u1')
    await vi.advanceTimersByTimeAsync(0)
    expect((await direct).ok).toBe(true)
    expect((await managed).ok).toBe(true)
    expect((await other).ok).toBe(true)
    // A refusal would show up here as false. The other endpoint's {} must not appear.
    expect(heard.map(a => a.ok && a.data)).toEqual([{ list: [] }, { list: [] }])
    stop()
    stopThrowing()
    void api.getMonthFeeDetailListByUserApp('u1')
    await vi.advanceTimersByTimeAsync(0)
    // Still two after a third call, which proves that stop() ended the listening.
    expect(heard).toHaveLength(2)
  })
})
