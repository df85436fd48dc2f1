/*
 * Drives useRead and mapped through typed API calls against scripted HTTP replies, and checks the
 * status, data, failure and toasts that a screen would get. A test installs its scripted requests
 * before it sends anything. A reply registered later for the same path takes over from the earlier
 * one, which is how a good load is followed by a refusal and then a retry. The clock is faked, so
 * pending answers are awaited through settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptedReply } from '@/test/scriptedHttp'
import { installScriptedRequests } from '@/test/requests'
import { api } from '@/api/calls'
import { FAILURE_TITLES } from './readState'
import { mapped, useRead } from './useRead'

const ORDER = 'assetManageRental/app/rentalOrder/getRentalOrderDetailByRnApp/R1'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms fires the timers already due and lets promise callbacks run in between.
 * Awaiting p alone would hang if its reply waited on a faked timer, and a longer delay would still
 * be pending here.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(0)
  return p
}

describe('one read of a typed call', () => {
  it.each<[string, ScriptedReply, boolean, string, string, string[]]>([
    ['a refusal in words, told', { body: { code: 1, msg: '订单不存在' } }, true, 'refused', '订单不存在', ['订单不存在']],
    ['a refusal in words, not told', { body: { code: 1, msg: '订单不存在' } }, false, 'refused', '订单不存在', []],
    // Data that fails its entry's check is no answer either: the generic words, never a crash.
    ['a malformed order', { body: { code: 0, data: { rn: 7 } } }, true, 'refused', '系统错误，请联系管理员', ['系统错误，请联系管理员']],
    // The direct request has toasted a lost connection already: told once.
    ['no network', { error: '网络不可用', kind: 'network' }, true, 'offline', '请检查手机网络后重试', ['网络连接失败，请检查网络后重试']],
  ])('%s', async (_name, reply, tell, kind, detail, toasts) => {
    const h = installScriptedRequests({ token: 't' })
    h.http.on('POST', ORDER, reply)
    const read = useRead(() => api.getRentalOrderDetailByRnApp('R1'), { tell })
    // A refusal does not reject load: it resolves with undefined, so the outcome has to be read
    // from status and failure.
    expect(await settle(read.load())).toBeUndefined()
    expect(read.status.value).toBe('error')
    expect(read.failure.value).toEqual({ kind, title: FAILURE_TITLES[kind as 'offline' | 'refused'], detail })
    // The whole list is compared, so a second toast fails the row. With no network, dataOf throws
    // the cause of the told failure before it reaches its own toast, even though tell is true.
    expect(h.toasts).toEqual(toasts)
  })

  it('an answer is content, never empty, unless the read says what empty is', async () => {
    const h = installScriptedRequests({ token: 't' })
    // No car in use is an answer: the driver has none.
    h.http.on('GET', /getInUseVehicleInfoByRentalOrderApp/, { body: { code: 0, data: null } })
    const read = useRead(() => api.getInUseVehicleInfoByRentalOrderApp('U1'))
    await settle(read.load())
    expect([read.status.value, read.data.value]).toEqual(['ready', null])
    h.http.on('GET', /getMyContractByRnApp/, { body: { code: 0, data: [] } })
    const list = useRead(() => api.getMyContractByRnApp('R1'), { isEmpty: l => l.length === 0 })
    await settle(list.load())
    expect(list.status.value).toBe('empty')
  })

  it('a refusal on a later load keeps what loaded when asked to, and the retry sends the call again', async () => {
    const h = installScriptedRequests({ token: 't' })
    h.http.on('POST', ORDER, { body: { code: 0, data: { rn: 'R1', status: 'IN_USE' } } })
    const read = useRead(() => api.getRentalOrderDetailByRnApp('R1'), { keepOnRefusal: true })
    await settle(read.load())
    h.http.on('POST', ORDER, { body: { code: 1 } })
    await settle(read.load())
    // The refusal carries no msg, so the generic words stand in. The state holds both sides at
    // once: the IN_USE order stays ready while failure describes the later refusal.
    expect([read.status.value, read.data.value?.status, read.failure.value?.detail]).toEqual(['ready', 'IN_USE', '系统错误，请联系管理员'])
    h.http.on('POST', ORDER, { body: { code: 0, data: { rn: 'R1', status: 'FINISHED' } } })
    await settle(read.retry())
    expect([read.status.value, read.data.value?.status, read.failure.value]).toEqual(['ready', 'FINISHED', undefined])
    // Three sends, for the first load, the refused load and the retry, show that the retry went
    // out again instead of reusing the kept order.
    expect(h.http.callsTo(ORDER)).toHaveLength(3)
  })

  it('mapped shapes a success and leaves a refusal as it came', async () => {
    const h = installScriptedRequests({ token: 't' })
    h.http.on('POST', ORDER, { body: { code: 0, data: { rn: 'R1', status: 'IN_USE' } } })
    expect(await settle(mapped(api.getRentalOrderDetailByRnApp('R1'), o => o?.status))).toMatchObject({ ok: true, data: 'IN_USE' })
    h.http.on('POST', ORDER, { body: { code: 2, msg: '无权查看' } })
    // For a refusal, mapped returns the answer without calling shape, so msg and code 2 come
    // through.
    expect(await settle(mapped(api.getRentalOrderDetailByRnApp('R1'), o => o?.status))).toMatchObject({ ok: false, msg: '无权查看', code: 2 })
  })
})
