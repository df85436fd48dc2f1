/*
 * Runs the scripted HTTP facade through its public calls: a case builds its own instance, scripts
 * answers with `on`, sends requests and checks both the reply and what was recorded. Answers and
 * calls live in the instance, so only the timer mode could leak between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../platform/http'
import { HttpFailure } from '../platform/http'
import { createScriptedHttp } from './scriptedHttp'

/**
 * Has to equal the facade's default base URL, because the cases pass no `baseUrl`. Under another
 * host the recorded path would keep its `api/` prefix and no scripted path would match.
 */
const BASE = 'http://sandbox.test/api/'
const get = (path: string, o: Partial<HttpRequest> = {}): HttpRequest =>
  ({ url: BASE + path, method: 'GET', headers: {}, timeoutMs: 60000, ...o })

afterEach(() => {
  // Runs even when the fake-timer case fails halfway, so later cases still get real timers.
  vi.useRealTimers()
})

describe('scripted http', () => {
  it('answers by method and path, ignoring the query, and records what was sent', async () => {
    const http = createScriptedHttp()
    http.on('GET', 'cqb/userMessage/stepAuth', { body: { code: 0, data: { step: 1 } } })
    const res = await http.request(get('cqb/userMessage/stepAuth?x=1', { query: { y: 2 }, headers: { A: 'b' } }))
    expect(res).toMatchObject({ status: 200, data: { code: 0, data: { step: 1 } } })
    expect(http.callsTo('cqb/userMessage/stepAuth')).toEqual([expect.objectContaining({
      method: 'GET', path: 'cqb/userMessage/stepAuth', headers: { A: 'b' }, params: { x: '1', y: '2' },
    })])
  })

  it('matches a path given in plain text against its encoded form, and RegExps', async () => {
    const http = createScriptedHttp()
    // The string matches only once the recorded path is decoded; a RegExp is tried on the encoded
    // path first, then the decoded one.
    http.on('GET', 'a/张 三', { body: 1 }).on('POST', /^orders\/[^/]+$/, { body: 2 })
    expect((await http.request(get('a/%E5%BC%A0%20%E4%B8%89'))).data).toBe(1)
    expect((await http.request(get('orders/R1', { method: 'POST', body: '{"a":1}' }))).data).toBe(2)
    expect(http.calls[1].json).toEqual({ a: 1 })
  })

  it('answers an unscripted request with a 404 envelope and still records it', async () => {
    const http = createScriptedHttp()
    const res = await http.request(get('nowhere'))
    expect(res.status).toBe(404)
    expect(res.data).toMatchObject({ code: 404 })
    expect(http.calls.map(c => c.path)).toEqual(['nowhere'])
  })

  it('fails like the real transport: errors, and bodies that are not JSON', async () => {
    const http = createScriptedHttp()
    http.on('GET', 'e', { error: '请求超时' }).on('GET', 'h', { text: '<html>' })
    // No `kind` is scripted: it follows from the message, which equals the transport's timeout
    // text. Another message would give `network`.
    await expect(http.request(get('e'))).rejects.toMatchObject({ kind: 'timeout', message: '请求超时' })
    await expect(http.request(get('h'))).rejects.toBeInstanceOf(HttpFailure)
  })

  it('computes answers from the call, delays them, or waits for a hand-given one', async () => {
    vi.useFakeTimers()
    const http = createScriptedHttp()
    const d = http.deferred()
    http.on('GET', 'echo', c => ({ body: c.params })).on('GET', 'slow', { body: 's', delayMs: 500 }).on('GET', 'held', d)
    expect((await http.request(get('echo?q=1'))).data).toEqual({ q: '1' })
    const order: string[] = []
    void http.request(get('slow')).then(() => order.push('slow'))
    void http.request(get('held')).then(() => order.push('held'))
    // At 499 ms `slow` still has 1 ms to wait, so resolving `held` here lets it finish first
    // although it was requested second.
    await vi.advanceTimersByTimeAsync(499)
    d.resolve({ body: 'h' })
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['held', 'slow'])
  })

  it('replaces an answer given twice, and reset forgets everything', async () => {
    const http = createScriptedHttp()
    http.on('GET', 'x', { body: 1 }).on('GET', 'x', { body: 2 })
    expect((await http.request(get('x'))).data).toBe(2)
    http.reset()
    // `reset` empties the same array in place, so a reference taken earlier is emptied too.
    expect(http.calls).toEqual([])
    expect((await http.request(get('x'))).status).toBe(404)
  })
})
