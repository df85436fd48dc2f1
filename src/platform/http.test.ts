/*
 * Exercises the fetch transport through an injected fetch, from the outgoing request to the parsed
 * answer or the HttpFailure that replaces it. The failure kinds are told apart by where things go
 * wrong: a rejected fetch is 'network', one rejected after the abort timer fired is 'timeout', and
 * an unparsable body is 'format'. Query encoding is checked separately on appendQuery, which the
 * transport uses to build its URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './http'
import { HttpFailure, appendQuery, createFetchHttp } from './http'

/**
 * A plain GET with a one-minute limit; each test overrides only the members it is about.
 */
const req = (o: Partial<HttpRequest> = {}): HttpRequest => ({ url: 'http://h/api/x', method: 'GET', headers: {}, timeoutMs: 60000, ...o })

/**
 * Builds a new Response per call because a body can be read only once. The unused parameters give
 * mock.calls its types, so tests can inspect the init argument.
 */
function answering(text: string, status = 200, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return vi.fn(async (_u: string, _i: RequestInit) => new Response(text, { status, headers }))
}

// Restores real timers even when the time-out test fails midway; later tests would otherwise run
// on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('fetch transport', () => {
  it('sends method, headers and body, and answers with status, lower-cased headers and parsed JSON', async () => {
    const fetch = answering('{"code":0}', 201, { 'X-Trace': 'a' })
    const res = await createFetchHttp(fetch).request(req({ method: 'POST', headers: { A: '1' }, body: '{}' }))
    // objectContaining leaves room for the content-type header that the fake answer also carries.
    expect(res).toEqual({ status: 201, headers: expect.objectContaining({ 'x-trace': 'a' }), data: { code: 0 } })
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { A: '1' }, body: '{}' })
  })

  it('never sends a body with GET', async () => {
    const fetch = answering('[]')
    await createFetchHttp(fetch).request(req({ body: '{}' }))
    // The standard fetch throws a TypeError for a GET with a body, so the given one has to be
    // dropped.
    expect(fetch.mock.calls[0][1].body).toBeUndefined()
  })

  it('reads an empty body as ""', async () => {
    expect((await createFetchHttp(answering('')).request(req())).data).toBe('')
  })

  it('rejects a body that is not JSON, keeping the status', async () => {
    const p = createFetchHttp(answering('<html/>', 502)).request(req())
    await expect(p).rejects.toBeInstanceOf(HttpFailure)
    // The response had arrived before parsing failed, so its status can still be reported, unlike
    // with a network failure or time-out.
    await expect(p).rejects.toMatchObject({ kind: 'format', status: 502 })
  })

  it('rejects a transport failure with a readable message', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createFetchHttp(fetch).request(req())).rejects.toMatchObject({ kind: 'network', message: '网络连接失败' })
  })

  it('times out after timeoutMs with "请求超时"', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when the abort signal fires, so the
    // outcome depends on the transport's own timer.
    const fetch = vi.fn((_u: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const p = createFetchHttp(fetch).request(req({ timeoutMs: 60000 }))
    // The handler is attached before the clock moves. Otherwise the promise would reject while
    // nobody listens and count as an unhandled rejection.
    const seen = p.catch(e => e)
    // At 59999 ms the signal is still quiet; one more millisecond reaches the 60000 limit and
    // aborts.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await seen).toMatchObject({ kind: 'timeout', message: '请求超时' })
  })
})

describe('appendQuery', () => {
  it.each([
    ['http://h/x', { a: 1, b: 'x y' }, 'http://h/x?a=1&b=x%20y'],
    ['http://h/x?grant_type=password', { c: '&=?#' }, 'http://h/x?grant_type=password&c=%26%3D%3F%23'],
    ['http://h/x', { skip: undefined, none: null, obj: { k: 1 } }, 'http://h/x?none=&obj=%7B%22k%22%3A1%7D'],
    ['http://h/x', {}, 'http://h/x'],
  ])('%s + %j', (url, query, expected) => {
    // null keeps its name with an empty value, while undefined drops the pair. A URL that already
    // has a '?' is continued with '&', and an empty query adds nothing.
    expect(appendQuery(url, query)).toBe(expected)
  })
})
