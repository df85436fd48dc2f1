// Every route of the server, probed with input a hostile or broken client sends: the answer is
// always an envelope, never a 500, and a refused request leaves no trace in the state.
import type { RouteOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { sendMessage } from './inbox'
import { ORDER, type Sandbox, type TestDriver, leaseInUse, placeOrder, sandbox } from './orders/testkit'
import { stateSnapshot } from './testkit'

/**
 * The payload is a raw string, so broken JSON goes out exactly as written.
 */
interface Probe {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  payload?: string
}

/**
 * The url is the registered pattern, with its :names still in it. hasBody tells whether the route
 * declares a body schema, which decides how strictly malformed bodies are judged.
 */
interface Route { method: string, url: string, hasBody: boolean }

/**
 * Set up once and shared by all tests. A is the caller whose token is used; B owns the data A must
 * not reach. Nothing is reset in between, so each probe is compared with a snapshot taken just
 * before it.
 */
let s: Sandbox
let a: TestDriver
let b: TestDriver
let bRn: string
let bUnpaid: string
const routes: Route[] = []

beforeAll(async () => {
  s = await sandbox(undefined, async (app) => {
    // Fastify calls onRoute only for routes registered after the hook, so it is handed to
    // sandbox() instead of being added to the finished app. New routes are picked up without a
    // list to maintain.
    app.addHook('onRoute', (route: RouteOptions) => {
      // A route's method may be one string or an array; wrapping and flattening handles both. For
      // ['GET', 'HEAD'] only GET is recorded.
      for (const method of [route.method].flat()) {
        if (method === 'GET' || method === 'POST')
          routes.push({ method, url: route.url, hasBody: !!route.schema?.body })
      }
    })
  })
  a = s.driver()
  b = s.driver()
  await leaseInUse(s, a)
  // B ends up with two orders in different stages, one with its lease in use and one only placed,
  // so a guard that covers just one stage shows up.
  bRn = await leaseInUse(s, b)
  bUnpaid = await placeOrder(s, b, { inDays: 3 })
  sendMessage(s.ctx, b.id, '通知', '内容')
}, 30_000)

/** Values for each path parameter that belong to driver B (or are merely plausible). */
function ownValue(name: string): string {
  // Built on every call because B and the order numbers exist only after beforeAll has run.
  const values: Record<string, string> = {
    rn: bRn,
    uid: b.id,
    customerUserId: b.id,
    pushUserId: b.id,
    months: '6',
    periods: '2',
    projectCode: 'AXQ1',
    code: '110000',
    contractId: 'K1',
    certifyId: 'abc',
    docId: '0'.repeat(32),
    paymentId: 'P1',
    type: 'audit_status',
    kind: 'ONE_INCH_PHOTO',
    fileType: 'jpg',
    ocr: 'false',
    side: 'null',
    phone: '13812345678',
    pwd: 'wrong-password',
    id: 'M1',
  }
  // A parameter missing from the table becomes x. A new route that names an owner's id needs an
  // entry here, or it is probed with an id that belongs to no one.
  return values[name] ?? 'x'
}

function fill(url: string, value: (name: string) => string): string {
  // For example, /api/cqb/userMessage/sendSmsCode/:phone becomes
  // /api/cqb/userMessage/sendSmsCode/13812345678, and a closing * becomes x. Values go in without
  // URL encoding, so odd segments reach the router as they are.
  return url.replace(/:(\w+)/g, (_m, name: string) => value(name)).replace(/\*$/, 'x')
}

/**
 * Folder climbing plain and encoded, names every object inherits, a null byte, a blank, numbers
 * out of range, an overlong value, and a cut-off UTF-8 sequence that cannot be decoded.
 */
const ODD_SEGMENTS = ['..', '%2e%2e%2f%2e%2e', 'toString', '__proto__', 'constructor', '%00', ' ', '-1', '9'.repeat(40), 'x'.repeat(3000), '%E0%A4%A']

/**
 * Each entry is a name, a content type and a raw payload. The names do more than label failures:
 * the test below picks out two of them by name, so renaming one changes what is expected of it.
 */
const MALFORMED_BODIES: Array<[string, string, string]> = [
  ['broken JSON', 'application/json', '{"a": '],
  ['a prototype key', 'application/json', '{"__proto__": {"admin": true}}'],
  ['deep nesting', 'application/json', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['a deep object', 'application/json', `${'{"a":'.repeat(200)}1${'}'.repeat(200)}`],
  ['a JSON array', 'application/json', '[1, 2, 3]'],
  ['a form', 'application/x-www-form-urlencoded', 'rn=x&amount=1'],
  ['plain text', 'text/plain', 'hello'],
  ['XML', 'application/xml', '<a/>'],
  ['an unknown field only', 'application/json', '{"zz": {"yy": 1}}'],
]

/**
 * Injects the request into the app without a network socket. A body that does not parse as JSON is
 * kept as text, so callers must not take it for an object.
 */
async function send(probe: Probe) {
  const headers = { ...probe.headers }
  const res = await s.app.inject({ method: probe.method, url: probe.url, headers, ...(probe.payload === undefined ? {} : { payload: probe.payload }) })
  let body: any = res.body
  try {
    body = res.json()
  }
  catch {
    // pictures, pages and documents are not JSON
  }
  return { status: res.statusCode, body, type: String(res.headers['content-type'] ?? '') }
}

/** A refusal, in the envelope, without internals; or a success, which may change state. */
function checkAnswer(what: string, answer: Awaited<ReturnType<typeof send>>, before: string): void {
  // The snapshot passed as before has to be taken right before the request, or an earlier
  // successful probe would be blamed on this one.
  expect(answer.status, what).not.toBe(500)
  if (answer.type.startsWith('application/json')) {
    // The token endpoint answers the bare token record on success; everything else an envelope.
    if (!('access_token' in answer.body))
      expect(Object.keys(answer.body).sort(), what).toEqual(['code', 'data', 'msg'])
    // Looks for stack frames such as "at app.ts:12", Fastify error codes, server paths and printed
    // native functions.
    expect(JSON.stringify(answer.body), what).not.toMatch(/\bat \S+:\d+|FST_|\/work\/|native code/)
  }
  // A refusal shows either in the HTTP status or in a non-zero code under status 200. Text answers
  // below 400 count as successes.
  const refused = answer.status >= 400 || (typeof answer.body === 'object' && answer.body !== null && answer.body.code !== 0)
  if (refused)
    expect(stateSnapshot(s.ctx) === before, `${what} changed state`).toBe(true)
}

/**
 * Only app routes get A's token; the operator routes under /sandbox/ are called without one.
 */
const bearer = (url: string): Record<string, string> => url.startsWith('/api/') ? { authorization: `Bearer ${a.token}` } : {}

// Hundreds of requests per test: give them time on a busy machine.
describe('every route under hostile input', { timeout: 60_000 }, () => {
  it('answers odd path segments with an envelope and no change', async () => {
    for (const route of routes.filter(r => r.url.includes(':'))) {
      for (const odd of ODD_SEGMENTS) {
        // Every parameter of the route gets the same odd value at once. POST requests carry an
        // empty JSON object, so an empty body is not what gets them refused.
        const url = fill(route.url, () => odd)
        const before = stateSnapshot(s.ctx)
        const answer = await send({ method: route.method as Probe['method'], url, headers: { ...bearer(url), 'content-type': 'application/json' }, ...(route.method === 'POST' ? { payload: '{}' } : {}) })
        checkAnswer(`${route.method} ${route.url} with ${odd.slice(0, 20)}`, answer, before)
      }
    }
  })

  it('refuses malformed bodies on every POST route with an envelope and no change', async () => {
    for (const route of routes.filter(r => r.method === 'POST')) {
      // The path is filled with plausible values, so that it is the body that is malformed here
      // and not the address.
      const url = fill(route.url, ownValue)
      for (const [name, type, payload] of MALFORMED_BODIES) {
        const before = stateSnapshot(s.ctx)
        const answer = await send({ method: 'POST', url, headers: { ...bearer(url), 'content-type': type }, payload })
        checkAnswer(`${route.url} with ${name}`, answer, before)
        // A route that takes no body may ignore a readable one; unreadable JSON and, on operator
        // actions, anything but JSON are always refused.
        const unreadable = type === 'application/json' && !['a JSON array', 'an unknown field only'].includes(name)
        // A form sent to /sandbox/ must therefore be refused even where the route declares no
        // body. The same form on an /api/ route without a body schema may be accepted, though
        // checkAnswer still applies to it.
        const operatorNonJson = url.startsWith('/sandbox/') && type !== 'application/json'
        if (route.hasBody || unreadable || operatorNonJson)
          expect(answer.status >= 400 || answer.body.code !== 0, `${route.url} took ${name}`).toBe(true)
      }
    }
  })

  it('answers forged, expired and missing tokens on every app route before anything else', async () => {
    // A second session for A, so that expiring it leaves a.token valid for the later tests.
    const expiredToken = s.login(a.id).token
    // Set to the current moment exactly, not before it: a token must already be refused at the
    // instant it expires.
    s.ctx.tokens.get(expiredToken)!.expiresAt = s.clock.now
    // These routes are skipped because they must work without a sign-in. The entries are compared
    // with registered patterns, so parameters stay as :phone and :type.
    const open = new Set([
      '/api/auth/oauth/token', '/api/cqb/userMessage/register', '/api/cqb/userMessage/forgetPwd',
      '/api/cqb/userMessage/sendSmsCode/:phone', '/api/cqb/userMessage/phoneRegisterCheck/:phone',
      '/api/cqb/userMessage/sendSmsPwd/:phone', '/api/admin/dict/type/:type',
    ])
    // The altered token must differ from the real one whatever its last digit.
    const altered = `${a.token.slice(0, -1)}${a.token.endsWith('0') ? '1' : '0'}`
    for (const route of routes.filter(r => r.url.startsWith('/api/') && !open.has(r.url))) {
      const url = fill(route.url, ownValue)
      // null sends no header at all, 'Bearer' gives a doubled scheme word, and the last value puts
      // two valid tokens in one header.
      for (const token of [null, 'forged', altered, expiredToken, 'Bearer', `${a.token} ${a.token}`]) {
        const before = stateSnapshot(s.ctx)
        const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
        // The later headers key replaces the earlier one for POST, so the authorization header has
        // to be spread in again.
        const answer = await send({ method: route.method as Probe['method'], url, headers, ...(route.method === 'POST' ? { payload: '{}', headers: { ...headers, 'content-type': 'application/json' } } : {}) })
        // Comparing whole objects makes a failure show which url and token it was.
        expect({ url, token, status: answer.status }).toEqual({ url, token, status: 424 })
        checkAnswer(`${url} with token ${token}`, answer, before)
      }
    }
  })

  it('keeps another driver\'s ids out of reach on every app route that names one', async () => {
    const ids = new Set(['rn', 'uid', 'customerUserId', 'pushUserId'])
    const named = routes.filter(r => r.url.startsWith('/api/') && [...r.url.matchAll(/:(\w+)/g)].some(m => ids.has(m[1])))
    // Guards against an empty pass: had the routes not been recorded, the loop below would run
    // zero times and succeed.
    expect(named.length).toBeGreaterThan(20)
    for (const route of named) {
      for (const rn of [bRn, bUnpaid]) {
        // Each of B's orders is tried in turn. A route without :rn simply gets the same address
        // twice.
        const url = fill(route.url, name => name === 'rn' ? rn : ownValue(name))
        const before = stateSnapshot(s.ctx)
        const answer = await send({ method: route.method as Probe['method'], url, headers: { ...bearer(url), 'content-type': 'application/json' }, ...(route.method === 'POST' ? { payload: '{}' } : {}) })
        expect(answer.body.code, `${url} answered another driver's data`).not.toBe(0)
        checkAnswer(url, answer, before)
      }
    }
  })

  // The bodies are functions because this table is read before beforeAll has run, when A, B and
  // the order numbers are still unset. An undefined body makes the request a GET, and =B in its
  // query is replaced with B's id.
  it.each([
    ['a deposit', 'rentalOrderPayDeposit', () => ({ amount: 500, feeType: 'DEPOSIT', rn: bUnpaid, payMethod: 'ALI_PAY' })],
    ['the first-drive fees', 'payBeforeDriveFirstApp', () => ({ amount: 1, feeType: '', rn: bRn, payMethod: 'ALI_PAY' })],
    ['a monthly bill', 'paySingleMonthFeeApp', () => ({ ids: ['R1'], payMethod: 'ALI_PAY', rn: bRn })],
    ['what is owed', 'payBackSupplementApp', () => ({ amount: 1, feeType: '', rn: bRn, payMethod: 'ALI_PAY' })],
    ['a cancellation', 'confirmCancelRentalOrderApp', () => ({ cancelReasonType: 'OTHER', customerUserId: a.id, rn: bUnpaid })],
    ['a return', 'applyRentalOrderBackApp', () => ({ contactNumber: a.phone, customerUserId: a.id, plannedBackTime: '2025-04-01 00:00:00', reasonType: 'OTHER', rn: bRn })],
    ['the order page', 'customerOrderPage?customerUserId=B&current=1&size=10', () => undefined],
  ])('refuses %s of another driver named in the body or query', async (_name, path, body) => {
    const before = stateSnapshot(s.ctx)
    const payload = body()
    const answer = await send({
      method: payload ? 'POST' : 'GET',
      url: `/api/${ORDER}${path.replace('=B', `=${b.id}`)}`,
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      ...(payload ? { payload: JSON.stringify(payload) } : {}),
    })
    expect(answer.body.code).not.toBe(0)
    checkAnswer(path, answer, before)
  })
})
