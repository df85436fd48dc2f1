/*
 * Drives createNativeHttp through a fake plugin whose request is a spy, so both sides of the
 * transport can be checked: the options handed to the plugin, and what its answer becomes. Answers
 * that resolve must come out as the response the caller reads; unparsable bodies, rejections and
 * immediate throws must come out as failures with a kind. The last case controls the clock to show
 * that one timer bounds the exchange.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from './http'
import { HttpFailure } from './http'
import type { NativeHttpPlugin } from './nativeHttp'
import { createNativeHttp } from './nativeHttp'

/**
 * Overrides are spread last, so a case names only what it changes; the default is a GET without
 * query or body.
 */
const req = (o: Partial<HttpRequest> = {}): HttpRequest => ({ url: 'http://h/api/x', method: 'GET', headers: {}, timeoutMs: 60000, ...o })

// The time-out case installs fake timers and may fail halfway, so real ones are restored here.
afterEach(() => {
  vi.useRealTimers()
})

describe('native transport (phone)', () => {
  type NativeAnswer = Awaited<ReturnType<NativeHttpPlugin['request']>>
  // The answer is a function, called inside the plugin's request, so a case can resolve, reject,
  // throw at once or stay pending.
  const native = (answer: () => Promise<NativeAnswer>) => {
    const request = vi.fn((_o: Parameters<NativeHttpPlugin['request']>[0]) => answer())
    return { plugin: { request }, http: createNativeHttp({ request }) }
  }
  const json = { 'Content-Type': 'application/json;charset=UTF-8' }

  it('sends the query in the URL, the body only with POST, and asks for text with the whole time-out', async () => {
    const { plugin, http } = native(async () => ({ status: 200, headers: json, data: { code: 0 } }))
    await http.request(req({ method: 'POST', headers: { A: '1' }, query: { p: 'a b' }, body: 'k=v', timeoutMs: 5000 }))
    // A GET with a body: the transport adds data only for other methods.
    await http.request(req({ body: 'ignored' }))
    expect(plugin.request.mock.calls[0][0]).toEqual({
      url: 'http://h/api/x?p=a%20b',
      method: 'POST',
      headers: { A: '1' },
      data: 'k=v',
      connectTimeout: 5000,
      readTimeout: 5000,
      responseType: 'text',
    })
    // Checks that the key itself is absent; toEqual would also accept data: undefined.
    expect(plugin.request.mock.calls[1][0]).not.toHaveProperty('data')
  })

  // The native side parses JSON-typed bodies itself and hands back anything else as text.
  it.each<{ what: string, headers: Record<string, string>, data: unknown, expected: unknown }>([
    { what: 'a JSON body the bridge parsed', headers: json, data: { code: 0, data: [1] }, expected: { code: 0, data: [1] } },
    { what: 'JSON sent as text/plain', headers: { 'content-type': 'text/plain' }, data: '{"code":0}', expected: { code: 0 } },
    { what: 'a JSON string value (the bridge drops its quotes)', headers: json, data: 'ok', expected: 'ok' },
    { what: 'an empty body', headers: {}, data: '', expected: '' },
    { what: 'no body at all', headers: json, data: undefined, expected: '' },
  ])('answers $what like the fetch transport', async ({ headers, data, expected }) => {
    // The mixed-case X-Trace shows that header names are lower-cased: it is read back as x-trace.
    const { http } = native(async () => ({ status: 200, headers: { 'X-Trace': 't', ...headers }, data }))
    const res = await http.request(req())
    expect(res.data).toEqual(expected)
    expect(res.headers['x-trace']).toBe('t')
  })

  it.each([
    { what: 'a text body that is not JSON', status: 502, headers: { 'Content-Type': 'text/html' }, data: '<html/>' },
    { what: 'a JSON-labelled body the native side could not parse (Android hands back its text)', status: 500, headers: json, data: '<html>Bad Gateway</html>' },
    { what: 'a cut-off JSON object', status: 200, headers: json, data: '{"code":0,"da' },
  ])('rejects $what as a format failure, keeping the status', async ({ status, headers, data }) => {
    const { http } = native(async () => ({ status, headers, data }))
    // The cut-off object is labelled JSON but starts with "{", so it is parsed again, fails, and
    // still carries status 200.
    await expect(http.request(req())).rejects.toMatchObject({ kind: 'format', status, message: '服务器返回的数据不是有效的 JSON' })
  })

  it.each([
    { what: 'a refused connection', fail: () => Promise.reject(new Error('Failed to connect to /10.0.0.1:443')), kind: 'network', message: '网络连接失败' },
    { what: 'a native time-out (Android)', fail: () => Promise.reject(new Error('timeout')), kind: 'timeout', message: '请求超时' },
    { what: 'a native time-out (iOS)', fail: () => Promise.reject({ message: 'The request timed out.' }), kind: 'timeout', message: '请求超时' },
    { what: 'a plugin that throws at once', fail: () => { throw new Error('UNIMPLEMENTED') }, kind: 'network', message: '网络连接失败' },
  ])('reports $what as an HttpFailure', async ({ fail, kind, message }) => {
    const { http } = native(fail)
    // Turns the rejection into a value, so class and fields can both be checked; a response that
    // resolved would fail the instanceof check.
    const e = await http.request(req()).catch(err => err)
    expect(e).toBeInstanceOf(HttpFailure)
    expect(e).toMatchObject({ kind, message })
  })

  it('bounds the whole exchange by timeoutMs and drops the late answer', async () => {
    // Must come before the request, which starts its timer immediately.
    vi.useFakeTimers()
    let answer!: (a: NativeAnswer) => void
    const { http } = native(() => new Promise(r => (answer = r)))
    // Both handlers are attached now, so the rejection is already handled when the timer fires.
    const seen = http.request(req({ timeoutMs: 60000 })).then(r => r, e => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void seen.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    // 59999 + 1 reaches the 60000 limit and rejects; the answer on the next line then finds the
    // exchange settled and is ignored.
    await vi.advanceTimersByTimeAsync(1)
    answer({ status: 200, headers: json, data: { code: 0 } })
    expect(await seen).toMatchObject({ kind: 'timeout', message: '请求超时' })
  })
})
