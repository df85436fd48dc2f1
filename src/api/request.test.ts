/*
 * Fixes the behaviour of the two request paths: what they send, how they settle, and which
 * overlay, toast, storage and relaunch effects happen at which millisecond. Each case builds its
 * own scripted HTTP, memory storage and event log through `setup`, sends a request, then moves a
 * faked clock and compares the log. The managed path interprets the answer and drives the overlay,
 * while the direct one passes status and envelope through. The last groups cover the module-level
 * functions and answers that arrive after the owning screen has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { HttpFailure } from '@/platform/http'
import { createBrowserPush } from '@/platform/push'
import { createScriptedHttp } from '@/test/scriptedHttp'
import type { ScriptedReply } from '@/test/scriptedHttp'
import { createMemoryStorage } from '@/test/memoryStorage'
import { endpoints } from './catalogue'
import type { RequestDeps } from './request'
import { $http, GENERIC_FAILURE, NETWORK_FAILURE, TIMEOUT_FAILURE, appHttp, createDirectRequest, createManagedRequest, installRequests } from './request'

const BASE = 'http://sandbox.test/api/'
const SIGNED_IN = { access_token: 'tok-1', user_info: { customerUserId: 'u1', phone: '13800000000', username: '张三' } }

/**
 * One logged effect, stamped with the faked time in ms. Comparing whole lists checks the order,
 * the timing and the absence of further effects together.
 */
type Event = [at: number, what: string, ...args: unknown[]]

/**
 * Signed in by default; pass {} for a phone with no record. Both request functions share one set
 * of dependencies, so their effects land in the same log. No `owner` or `isOpen` is given here;
 * the cases about closed screens add them.
 */
function setup(stored: Record<string, unknown> = { user: SIGNED_IN, step: '0' }) {
  const http = createScriptedHttp({ baseUrl: BASE })
  const storage = createMemoryStorage(stored)
  const events: Event[] = []
  const at = () => Date.now()
  const deps: RequestDeps = {
    baseUrl: () => BASE,
    http: () => http,
    storage: () => storage,
    // The duration is logged just when one is passed, so an ordinary toast is a three-item entry
    // and the expiry toast, with its 2000 ms, a four-item one.
    toast: (text, duration) => events.push(duration === undefined ? [at(), 'toast', text] : [at(), 'toast', text, duration]),
    showLoading: text => events.push([at(), 'show', text]),
    hideLoading: () => events.push([at(), 'hide']),
    relaunchToLanding: ms => events.push([at(), 'relaunch', ms]),
  }
  return { http, storage, events, deps, managed: createManagedRequest(deps), direct: createDirectRequest(deps) }
}

/** Watches a promise without letting a rejection go unhandled. */
function track<T>(p: Promise<T>) {
  // This object is changed in place when the promise settles, so a test can keep it and read it
  // again after each clock step. 'pending' at the end means that neither handler ran.
  const t: { state: 'pending' | 'resolved' | 'rejected', value?: unknown } = { state: 'pending' }
  p.then(v => Object.assign(t, { state: 'resolved', value: v }), e => Object.assign(t, { state: 'rejected', value: e }))
  return t
}

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks proceed, yet leaves the
 * clock where it is, so effects seen after a flush still carry the same time stamp.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // Starting at 0 makes each stamp in the log equal to the milliseconds elapsed since the test
  // began.
  vi.setSystemTime(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('managed request: what is sent', () => {
  // An absent header means the bearer token, false means no authorisation, and an object takes the
  // bearer's place. A JSON POST gains its content type in all three cases unless the object names
  // one; the last row shows that this check ignores case, as no second, lower-case entry is added.
  it.each([
    ['GET, header absent', 'GET', undefined, { Authorization: 'Bearer tok-1' }],
    ['POST, header absent', 'POST', undefined, { 'Authorization': 'Bearer tok-1', 'content-type': 'application/json' }],
    ['GET, header false', 'GET', false, {}],
    // A JSON body always says so; "no header" is about authorisation.
    ['POST, header false', 'POST', false, { 'content-type': 'application/json' }],
    ['GET, header object', 'GET', { 'X-Only': '1' }, { 'X-Only': '1' }],
    ['POST, header object', 'POST', { 'X-Only': '1' }, { 'X-Only': '1', 'content-type': 'application/json' }],
    ['POST, header object naming its own type', 'POST', { 'Content-Type': 'text/plain' }, { 'Content-Type': 'text/plain' }],
  ] as const)('%s', async (_name, method, header, expected) => {
    const { http, managed } = setup()
    http.on(method, 'x/y', { body: { code: 0 } })
    track(managed({ url: 'x/y', method, header: header as false | Record<string, string> | undefined }))
    await flush()
    expect(http.calls[0].headers).toEqual(expected)
    expect(http.calls[0].url).toBe(`${BASE}x/y`)
    expect(http.calls[0].timeoutMs).toBe(60000)
  })

  it('still sends the bearer header without a stored record', async () => {
    const { http, managed } = setup({})
    track(managed({ url: 'x' }))
    await flush()
    // Without a record the token part is empty text, so the value ends in a space; the request is
    // sent all the same and the server decides.
    expect(http.calls[0].headers).toEqual({ Authorization: 'Bearer ' })
  })

  // A GET keeps its numbers in `query`, while the parsed `params` are text: 1 becomes '1'. In the
  // form row 'p&w=d' is sent as 'p%26w%3Dd'; unescaped, its & and = would split the password into
  // two fields.
  it.each([
    ['GET data as query', { method: 'GET', data: { current: 1, size: 10, name: 'a b&c' } },
      { query: { current: 1, size: 10, name: 'a b&c' }, body: undefined, params: { current: '1', size: '10', name: 'a b&c' } }],
    ['POST data as JSON', { method: 'POST', data: { a: 1, b: [2] } }, { body: '{"a":1,"b":[2]}' }],
    ['POST without data: an empty JSON object', { method: 'POST' }, { body: '{}' }],
    ['POST with header false: no authorisation, still a JSON body', { method: 'POST', header: false, data: { a: 1 } }, { body: '{"a":1}', headers: { 'content-type': 'application/json' } }],
    ['POST form fields when the header names the form encoding (any case)',
      { method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { username: '138', password: 'p&w=d' } },
      { body: 'username=138&password=p%26w%3Dd', form: { username: '138', password: 'p&w=d' } }],
  ] as const)('%s', async (_name, options, expected) => {
    const { http, managed } = setup()
    // No reply is scripted, because the case looks at the outgoing call alone; `track` absorbs
    // whatever the promise comes to.
    track(managed({ url: 'x', ...options } as never))
    await flush()
    expect(http.calls[0]).toMatchObject(expected)
  })

  it('refuses a target whose segment would fold into another path, without sending it', async () => {
    const { http, managed, events } = setup()
    // A '..' segment is resolved away when a URL is normalised, so the call would reach another
    // path than the one intended. The refusal still arrives as a rejected promise with a toast,
    // like other failures.
    const t = track(managed({ url: endpoints.getMyContractDetailApp('..') }))
    await flush()
    expect(http.calls).toHaveLength(0)
    expect(t.state).toBe('rejected')
    expect(t.value).toBeInstanceOf(HttpFailure)
    expect(events).toContainEqual([0, 'toast', GENERIC_FAILURE])
  })
})

describe('managed request: answers', () => {
  // The envelope's code decides, not the HTTP status: a 500 without a code resolves, and so do a
  // bare array and an empty body, neither of which has a code to fail on.
  it.each([
    ['status 200, bare array', { status: 200, body: [{ id: 1 }] }, [{ id: 1 }]],
    ['status 200, code 0', { status: 200, body: { code: 0, data: 'ok' } }, { code: 0, data: 'ok' }],
    ['status 500, no code at all', { status: 500, body: { msg: 'x' } }, { msg: 'x' }],
    ['status 200, empty body', { status: 200, text: '' }, ''],
  ] as [string, ScriptedReply, unknown][])('succeeds: %s; the overlay goes 1000 ms later', async (_n, reply, data) => {
    const { http, managed, events } = setup()
    http.on('GET', 'x', reply)
    const t = track(managed({ url: 'x' }))
    await flush()
    expect(t.state).toBe('resolved')
    expect(t.value).toMatchObject({ statusCode: (reply as { status: number }).status, data })
    expect((t.value as { header: object }).header).toMatchObject({ 'content-type': 'application/json' })
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the overlay is still up just
    // before 1000 and gone exactly at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(events).toEqual([[0, 'show', '加载中']])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([[0, 'show', '加载中'], [1000, 'hide']])
  })

  // The promise rejects with the bare code as received, so '9' stays text and is not turned into a
  // number. An empty or absent `msg` falls back to the generic text.
  it.each([
    ['status 500, code 1', 500, { code: 1, msg: '余额不足' }, 1, '余额不足'],
    ['status 200, code 2', 200, { code: 2, msg: '参数错误' }, 2, '参数错误'],
    ['empty msg', 200, { code: 1, msg: '' }, 1, GENERIC_FAILURE],
    ['no msg', 200, { code: 7 }, 7, GENERIC_FAILURE],
    ['code as text', 200, { code: '9', msg: 'm' }, '9', 'm'],
  ])('fails on a non-zero code: %s; the toast takes the overlay\'s place', async (_n, status, body, reason, text) => {
    const { http, managed, events } = setup()
    http.on('GET', 'x', { status, body })
    const t = track(managed({ url: 'x' }))
    // Waiting well past 1000 ms proves that no second hide follows. The overlay was already taken
    // down at 0, before the toast, and a late hide would appear as a fourth event.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t).toEqual({ state: 'rejected', value: reason })
    expect(events).toEqual([[0, 'show', '加载中'], [0, 'hide'], [0, 'toast', text]])
  })

  // These failures reject with the error object instead of a code. Unlike a refusal by code, they
  // leave the delayed hide in place, so the log holds one hide at 0 ahead of the toast and another
  // at 1000.
  it.each([
    ['no signal: the network, not the system, is to blame', { error: '网络连接失败' }, NETWORK_FAILURE],
    ['a time-out: the same', { error: '请求超时' }, TIMEOUT_FAILURE],
    ['a body that is not JSON: a real server fault', { status: 200, text: '<html>oops</html>' }, GENERIC_FAILURE],
  ] as [string, ScriptedReply, string][])('%s: its toast, rejection with the error, overlay hidden 1000 ms later', async (_n, reply, text) => {
    const { http, managed, events } = setup()
    http.on('GET', 'x', reply)
    const t = track(managed({ url: 'x' }))
    await flush()
    expect(t.state).toBe('rejected')
    expect(t.value).toBeInstanceOf(HttpFailure)
    expect(events).toEqual([[0, 'show', '加载中'], [0, 'hide'], [0, 'toast', text]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.at(-1)).toEqual([1000, 'hide'])
  })
})

describe('managed request: expired sign-in', () => {
  it.each([424, 428])('status %i: msg for 2000 ms, storage cleared and landing 500 ms later, the caller never hears', async (status) => {
    const { http, managed, events, storage } = setup()
    const push = createBrowserPush()
    push.setJYJPushAlias({ userAlias: 'u1' })
    // The dependencies from `setup` carry no push, so this one is installed on the platform, where
    // any push call made during the sign-out would be recorded.
    installPlatform({ push })
    http.on('GET', 'x', { status, body: { code: 1, msg: '登录已过期' } })
    const t = track(managed({ url: 'x' }))
    await flush()
    expect(events).toEqual([[0, 'show', '加载中'], [0, 'hide'], [0, 'toast', '登录已过期', 2000]])
    await vi.advanceTimersByTimeAsync(499)
    // The record survives until the 500 ms are over; storage is emptied and the relaunch requested
    // in the same tick.
    expect(storage.get('user')).toEqual(SIGNED_IN)
    await vi.advanceTimersByTimeAsync(1)
    expect(storage.snapshot()).toEqual({})
    expect(events.at(-1)).toEqual([500, 'relaunch', 500])
    await vi.runAllTimersAsync()
    // Neither resolved nor rejected even with all timers run, so code after an awaited call does
    // not continue once the sign-in has expired. Cleanup placed in a `finally` would not run
    // either.
    expect(t.state).toBe('pending')
    expect(push.alias).toBe('u1')
    // The single call is the test's own from above: expiry clears storage but leaves the push
    // alias set.
    expect(push.calls.map(c => c.op)).toEqual(['setJYJPushAlias'])
  })

  it('is told by the status even when the body is not JSON', async () => {
    const { http, managed, events, storage } = setup()
    // With status 200 an unreadable body is a server fault and rejects. Here the status has to be
    // looked at first, or the driver would stay signed in with an expired token.
    http.on('GET', 'x', { status: 424, text: 'expired' })
    const t = track(managed({ url: 'x' }))
    await vi.runAllTimersAsync()
    expect(t.state).toBe('pending')
    // The memory storage answers '' for a key it does not hold, so this means the record is gone.
    expect(storage.get('user')).toBe('')
    expect(events.at(-1)).toEqual([500, 'relaunch', 500])
  })
})

describe('managed request: the shared overlay', () => {
  // Request a completes at 100, so its hide falls at 1100; b completes at 300, so its hide falls
  // at 1300.
  it('is hidden 1000 ms after the first of two requests completes, and shown again by a later one', async () => {
    const { http, managed, events } = setup()
    http.on('GET', 'a', { body: { code: 0 }, delayMs: 100 })
    http.on('GET', 'b', { body: { code: 0 }, delayMs: 300 })
    track(managed({ url: 'a' }))
    track(managed({ url: 'b' }))
    await vi.advanceTimersByTimeAsync(1100)
    expect(events).toEqual([[0, 'show', '加载中'], [0, 'show', '加载中'], [1100, 'hide']])
    track(managed({ url: 'a' }))
    await vi.advanceTimersByTimeAsync(200)
    // The hide at 1300 is the one b scheduled (300 + 1000). The repeated a completes at 1200, so
    // its own hide would not come before 2200: hides are not tied to the request that showed the
    // overlay.
    expect(events.slice(3)).toEqual([[1100, 'show', '加载中'], [1300, 'hide']])
  })

  it('answers in the order they arrive, not the order sent', async () => {
    const { http, managed } = setup()
    // A deferred reply stays open until the test resolves it, which lets the request sent first be
    // answered last.
    const slow = http.deferred()
    http.on('GET', 'slow', slow).on('GET', 'fast', { body: { code: 0, data: 'fast' } })
    const order: string[] = []
    track(managed({ url: 'slow' }).then(() => order.push('slow')))
    track(managed({ url: 'fast' }).then(() => order.push('fast')))
    await flush()
    slow.resolve({ body: { code: 0 } })
    await flush()
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('direct request', () => {
  it('adds the bearer header, shows no overlay, and leaves status and envelope to the screen', async () => {
    const { http, direct, events, storage } = setup()
    http.on('POST', 'x', { status: 424, body: { code: 5, msg: 'no' } })
    const t = track(direct({ url: 'x', method: 'POST', data: { a: 1 } }))
    // Draining the timers gives a delayed sign-out the chance to show itself. The same 424 on the
    // managed path would clear storage after 500 ms; here the status and code 5 reach the caller
    // untouched.
    await vi.runAllTimersAsync()
    expect(http.calls[0].headers).toEqual({ 'Authorization': 'Bearer tok-1', 'content-type': 'application/json' })
    expect(http.calls[0].json).toEqual({ a: 1 })
    expect(t).toEqual({ state: 'resolved', value: { statusCode: 424, header: expect.any(Object), data: { code: 5, msg: 'no' } } })
    expect(events).toEqual([])
    expect(storage.get('user')).toEqual(SIGNED_IN)
  })

  // The error keeps its original message for the caller while the toast is worded for the driver.
  // For a body that is not JSON the two are the same text, where the managed path shows the
  // generic failure.
  it.each([
    ['no signal', { error: 'Failed to fetch' }, 'Failed to fetch', NETWORK_FAILURE],
    ['time-out', { error: '请求超时' }, '请求超时', TIMEOUT_FAILURE],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, '服务器返回的数据不是有效的 JSON', '服务器返回的数据不是有效的 JSON'],
  ] as [string, ScriptedReply, string, string][])('%s: a toast in the driver\'s words and rejection with the error', async (_n, reply, message, text) => {
    const { http, direct, events } = setup()
    http.on('GET', 'x', reply)
    const t = track(direct({ url: 'x', method: 'GET' }))
    await flush()
    expect(t.state).toBe('rejected')
    expect((t.value as Error).message).toBe(message)
    expect(events).toEqual([[0, 'toast', text]])
  })

  // This differs from the managed path, which sends '{}' with a JSON content type when a POST has
  // no data.
  it.each([
    ['with the bearer header', undefined, { Authorization: 'Bearer tok-1' }],
    ['with header false', false, {}],
  ] as const)('a POST without data sends no body and claims no JSON type (%s)', async (_n, header, headers) => {
    const { http, direct } = setup()
    http.on('POST', 'x', { body: { code: 0 } })
    void direct({ url: 'x', method: 'POST', header })
    await flush()
    expect(http.calls[0].body).toBeUndefined()
    expect(http.calls[0].headers).toEqual(headers)
  })

  it('sends no header at all with header false', async () => {
    const { http, direct } = setup()
    void direct({ url: 'x', method: 'GET', header: false })
    await flush()
    expect(http.calls[0].headers).toEqual({})
  })
})

describe('installRequests', () => {
  // The installed functions live at module level and outlast a test, so each case that uses them
  // installs its own dependencies first.
  it('fills the module-level request functions', async () => {
    const { http, deps } = setup()
    http.on('GET', 'x', { body: { code: 0, data: 1 } })
    installRequests(deps)
    await expect($http({ url: 'x' })).resolves.toMatchObject({ data: { data: 1 } })
  })

  it('the app\'s own request answers whatever screen has closed; a screen\'s does not', async () => {
    const { http, deps } = setup()
    http.on('GET', 'x', { body: { code: 0, data: 1 } })
    // The owner counts as closed from the start, so the two calls differ in nothing but the
    // function used: `$http` respects ownership and `appHttp` passes it by.
    installRequests({ ...deps, owner: () => 'closed', isOpen: () => false })
    const screen = track($http({ url: 'x' }))
    await expect(appHttp({ url: 'x' })).resolves.toMatchObject({ data: { data: 1 } })
    await vi.runAllTimersAsync()
    expect(screen.state).toBe('pending')
  })
})

describe('an answer for a screen that has closed', () => {
  // Builds both request functions again with an owner whose screen the test can close. They must
  // come after the spread, or the ownerless ones from `setup` would win.
  function owned() {
    const s = setup()
    const open = new Set(['screen'])
    const deps: RequestDeps = { ...s.deps, owner: () => 'screen', isOpen: owner => open.has(owner as string) }
    return { ...s, close: () => open.delete('screen'), managed: createManagedRequest(deps), direct: createDirectRequest(deps) }
  }

  // Closing the screen withholds the result from the caller and nothing else. Toasts still appear,
  // and the overlay is still hidden at its usual times; since it is shared, leaving it up would
  // cover the next screen.
  it.each([
    ['managed success', 'managed', { body: { code: 0, data: 1 } }, [[0, 'show', '加载中'], [1000, 'hide']]],
    ['managed refusal: its toast still shows', 'managed', { body: { code: 3, msg: '订单已取消' } }, [[0, 'show', '加载中'], [0, 'hide'], [0, 'toast', '订单已取消']]],
    ['managed transport failure: its toast still shows', 'managed', { error: '网络连接失败' }, [[0, 'show', '加载中'], [0, 'hide'], [0, 'toast', NETWORK_FAILURE], [1000, 'hide']]],
    ['direct success', 'direct', { body: { code: 0, data: 1 } }, []],
    ['direct transport failure: its toast still shows', 'direct', { error: '网络连接失败' }, [[0, 'toast', NETWORK_FAILURE]]],
  ] as [string, 'managed' | 'direct', ScriptedReply, Event[]][])('%s reaches no caller', async (_n, path, reply, expected) => {
    const r = owned()
    const late = r.http.deferred()
    r.http.on('POST', 'x', late)
    const t = track(path === 'managed' ? r.managed({ url: 'x', method: 'POST' }) : r.direct({ url: 'x', method: 'POST' }))
    // The flush sends the request while the screen is open; closing comes next and the answer
    // last. The promise staying pending therefore shows that openness is checked when the answer
    // arrives, not just at sending.
    await flush()
    r.close()
    late.resolve(reply)
    await vi.runAllTimersAsync()
    expect(t.state).toBe('pending')
    expect(r.events).toEqual(expected)
  })

  // The sign-out is carried out by the request code itself and concerns the whole app, so it does
  // not depend on a caller that is still there to listen.
  it('expiry still signs out', async () => {
    const r = owned()
    const late = r.http.deferred()
    r.http.on('GET', 'x', late)
    const t = track(r.managed({ url: 'x' }))
    await flush()
    r.close()
    late.resolve({ status: 424, body: { code: 1, msg: '登录已过期' } })
    await vi.runAllTimersAsync()
    expect(t.state).toBe('pending')
    expect(r.storage.snapshot()).toEqual({})
    expect(r.events.at(-1)).toEqual([500, 'relaunch', 500])
  })

  // What counts is whether the owner is still open, not whether it is the screen on top.
  it('a screen still open, even covered, gets its answer', async () => {
    const r = owned()
    r.http.on('GET', 'x', { body: { code: 0, data: 1 } })
    const t = track(r.direct({ url: 'x', method: 'GET' }))
    await flush()
    expect(t.state).toBe('resolved')
  })
})
