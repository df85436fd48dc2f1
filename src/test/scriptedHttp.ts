// A scripted HTTP facade for tests: answers per (method, path) and records what was sent.
import type { HttpFacade, HttpFailureKind, HttpRequest, HttpResponse } from '../platform/http'
import { HTTP_MESSAGES, HttpFailure, appendQuery, parseBody } from '../platform/http'

export type ScriptedReply =
  | { status?: number, body?: unknown, text?: string, headers?: Record<string, string>, delayMs?: number }
  | { error: string, kind?: HttpFailureKind, delayMs?: number }

export interface RecordedCall {
  url: string
  /** The path after the base URL, without the query string, as sent (percent-encoded). */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  timeoutMs: number
  /** The query record handed to the facade. */
  query?: Record<string, unknown>
  /** Every query parameter of the final URL, decoded (including those written into the path). */
  params: Record<string, string>
  body?: string
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown
  /** The body's fields, when it is form-encoded. */
  form?: Record<string, string>
}

const DEFERRED = Symbol('deferred')

/** An answer given later by hand, for out-of-order tests. */
export interface Deferred {
  readonly [DEFERRED]: Promise<ScriptedReply>
  resolve: (reply: ScriptedReply) => void
}

export type ScriptedAnswer = ScriptedReply | Deferred | ((call: RecordedCall) => ScriptedReply | Deferred | Promise<ScriptedReply>)

export interface ScriptedHttp extends HttpFacade {
  /** Sets (or replaces) the answer for a method and path (exact, after the base URL, query ignored). */
  on: (method: 'GET' | 'POST', path: string | RegExp, answer: ScriptedAnswer) => ScriptedHttp
  deferred: () => Deferred
  readonly calls: RecordedCall[]
  callsTo: (path: string | RegExp, method?: 'GET' | 'POST') => RecordedCall[]
  /** Forgets the answers and the recorded calls. */
  reset: () => void
}

export const SCRIPTED_BASE_URL = 'http://sandbox.test/api/'

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

function isDeferred(a: unknown): a is Deferred {
  return typeof a === 'object' && a !== null && DEFERRED in a
}

function record(o: HttpRequest, baseUrl: string): RecordedCall {
  const url = appendQuery(o.url, o.query)
  const [beforeHash] = url.split('#')
  const queryAt = beforeHash.indexOf('?')
  const target = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)
  const search = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1)
  let path: string
  if (target.startsWith(baseUrl)) {
    path = target.slice(baseUrl.length)
  }
  else {
    try {
      path = new URL(target).pathname.replace(/^\//, '')
    }
    catch {
      path = target
    }
  }
  const call: RecordedCall = {
    url,
    path,
    method: o.method,
    headers: { ...o.headers },
    timeoutMs: o.timeoutMs,
    query: o.query,
    params: Object.fromEntries(new URLSearchParams(search)),
    body: o.body,
  }
  if (o.body !== undefined) {
    try {
      call.json = JSON.parse(o.body)
    }
    catch {
      // not JSON
    }
    const type = Object.entries(o.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (type.includes('application/x-www-form-urlencoded'))
      call.form = Object.fromEntries(new URLSearchParams(o.body))
  }
  return call
}

function pathMatches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern !== 'string')
    return pattern.test(path) || pattern.test(safeDecode(path))
  return pattern === path || pattern === safeDecode(path)
}

function wait(ms: number | undefined): Promise<void> {
  return ms ? new Promise(resolve => setTimeout(resolve, ms)) : Promise.resolve()
}

export function createScriptedHttp(options: { baseUrl?: string } = {}): ScriptedHttp {
  const baseUrl = options.baseUrl ?? SCRIPTED_BASE_URL
  let answers: { method: string, path: string | RegExp, answer: ScriptedAnswer }[] = []
  const calls: RecordedCall[] = []

  const reply = async (r: ScriptedReply): Promise<HttpResponse> => {
    await wait(r.delayMs)
    if ('error' in r)
      throw new HttpFailure(r.error, r.kind ?? (r.error === HTTP_MESSAGES.timeout ? 'timeout' : 'network'))
    const status = r.status ?? 200
    const headers = { 'content-type': 'application/json', ...r.headers }
    const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body))
    return { status, headers, data: parseBody(text, status, headers) }
  }

  const http: ScriptedHttp = {
    calls,
    on(method, path, answer) {
      answers = answers.filter(a => !(a.method === method && String(a.path) === String(path)))
      answers.push({ method, path, answer })
      return http
    },
    deferred() {
      let resolve!: (r: ScriptedReply) => void
      const promise = new Promise<ScriptedReply>((r) => {
        resolve = r
      })
      return { [DEFERRED]: promise, resolve }
    },
    callsTo: (path, method) => calls.filter(c => pathMatches(path, c.path) && (!method || c.method === method)),
    reset() {
      answers = []
      calls.length = 0
    },
    async request(o) {
      const call = record(o, baseUrl)
      calls.push(call)
      // Latest `on` wins when a RegExp and an exact path both match.
      const found = [...answers].reverse().find(a => a.method === o.method && pathMatches(a.path, call.path))
      if (!found)
        return reply({ status: 404, body: { code: 404, msg: `no scripted answer for ${o.method} ${call.path}` } })
      let answer: ScriptedAnswer | ScriptedReply = found.answer
      if (typeof answer === 'function')
        answer = await answer(call)
      if (isDeferred(answer))
        answer = await answer[DEFERRED]
      return reply(answer as ScriptedReply)
    },
  }
  return http
}
