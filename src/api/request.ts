// The two ways to the server: the managed request `$http` (overlay, bearer, envelope check,
// expiry) and the direct request (bearer only; the screen reads the envelope itself).
import type { HttpFacade, HttpRequest, HttpResponse } from '@/platform/http'
import { HttpFailure, encodeParams } from '@/platform/http'
import type { StorageFacade } from '@/platform/storage'
import { accessToken } from './session'
import { isRecord, isSuccessCode } from './envelope'
import { noteAppRequest, whenWired } from './wiring'

/** `Owner`: what the app calls a screen (the request layer only hands it back). */
export interface RequestDeps<Owner = unknown> {
  baseUrl: () => string
  http: () => HttpFacade
  storage: () => StorageFacade
  toast: (text: string, duration?: number) => void
  /** `owner`: the screen the request is made for (see `owner` below), null for none. */
  showLoading: (text: string, owner: Owner | null) => void
  hideLoading: () => void
  relaunchToLanding: (durationMs: number) => void
  setTimeout?: (fn: () => void, ms: number) => unknown
  /** The screen a request is made for: once it has closed, its answer reaches no caller. */
  owner?: () => Owner | null | undefined
  isOpen?: (owner: Owner) => boolean
}

// What a closed screen's caller gets: an answer that never comes.
const never = <T>(): Promise<T> => new Promise<T>(() => {})

function ownerWatch<O>(deps: RequestDeps<O>): { owner: O | null, gone: () => boolean } {
  const owner = deps.owner?.() ?? null
  return { owner, gone: () => owner != null && deps.isOpen?.(owner) === false }
}

export interface HttpOptions {
  /** Path after the base URL, with any appended segments and query string. */
  url: string
  method?: 'GET' | 'POST'
  /** GET: query parameters. POST: the JSON body, or form fields under a form content-type. */
  data?: Record<string, unknown> | unknown
  /** Absent: the bearer header. false: no header at all. An object: exactly those headers. */
  header?: false | Record<string, string>
}

export interface DirectOptions extends HttpOptions {
  method: 'GET' | 'POST'
}

/** `data` is the parsed body as sent: typed calls check it against their entry (calls.ts). */
export interface ManagedResponse {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

export type ManagedRequest = (o: HttpOptions) => Promise<ManagedResponse>
export type DirectRequest = (o: DirectOptions) => Promise<ManagedResponse>

export const GENERIC_FAILURE = '系统错误，请联系管理员'
// A request that never reached the server is the phone's signal, not a fault to report to anyone.
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'
export const TIMEOUT_FAILURE = '网络连接超时，请检查网络后重试'

/** What a transport failure tells the driver: the signal when no answer came, else `otherwise`. */
export function transportText(e: unknown, otherwise: string): string {
  if (e instanceof HttpFailure && e.kind === 'network')
    return NETWORK_FAILURE
  if (e instanceof HttpFailure && e.kind === 'timeout')
    return TIMEOUT_FAILURE
  return otherwise
}
export const LOADING_TEXT = '加载中'
export const REQUEST_TIMEOUT_MS = 60000
/** The sign-in has expired or is refused. */
export const EXPIRED_STATUSES: readonly number[] = [424, 428]
export const INVALID_TARGET = '请求地址无效'

const OVERLAY_LINGER_MS = 1000
const EXPIRY_TOAST_MS = 2000
const EXPIRY_DELAY_MS = 500
const LANDING_TRANSITION_MS = 500

function isFormHeader(header: Record<string, string>): boolean {
  return Object.entries(header).some(([k, v]) =>
    k.toLowerCase() === 'content-type' && String(v).toLowerCase().includes('application/x-www-form-urlencoded'))
}

// "." and ".." segments, written plainly or percent-encoded, are folded away by URL parsing and
// would reach another endpoint: such a target is refused instead of sent.
function hasDotSegment(url: string): boolean {
  const path = url.split(/[?#]/)[0]
  return path.split('/').some(s => /^(?:\.|%2e){1,2}$/i.test(s))
}

/**
 * `emptyPost`: what a POST without data sends. The managed request's data defaults to an empty
 * object, so it sends `{}`; a direct POST without data sends no body at all, and then no JSON
 * type either (a server may refuse an empty body that claims to be JSON).
 */
type Transport = Pick<RequestDeps, 'baseUrl' | 'http' | 'storage'>

function buildRequest(deps: Transport, o: HttpOptions, emptyPost: 'object' | 'none'): HttpRequest {
  if (hasDotSegment(o.url))
    throw new HttpFailure(INVALID_TARGET, 'target')
  const method = o.method ?? 'GET'
  const noBody = method === 'POST' && o.data === undefined && emptyPost === 'none'
  const data = o.data === undefined ? {} : o.data
  let headers: Record<string, string>
  if (o.header === undefined) {
    headers = { Authorization: `Bearer ${accessToken(deps.storage())}` }
    if (method === 'POST' && !noBody)
      headers['content-type'] = 'application/json'
  }
  else if (o.header === false) {
    headers = {}
  }
  else {
    headers = { ...o.header }
  }
  const req: HttpRequest = { url: deps.baseUrl() + o.url, method, headers, timeoutMs: REQUEST_TIMEOUT_MS }
  if (method === 'GET') {
    if (isRecord(data))
      req.query = data
  }
  else if (noBody) {
    // nothing to send
  }
  else if (o.header && isFormHeader(o.header)) {
    req.body = isRecord(data) ? encodeParams(data) : ''
  }
  else {
    req.body = JSON.stringify(data)
    // "No header" means no authorisation; the body is still JSON and must say so, or a browser
    // labels it text/plain and the server cannot read it.
    if (!Object.keys(headers).some(k => k.toLowerCase() === 'content-type'))
      headers['content-type'] = 'application/json'
  }
  return req
}

function send(deps: Transport, o: HttpOptions, emptyPost: 'object' | 'none'): Promise<HttpResponse> {
  // Everything, including building the request, fails through the promise.
  return Promise.resolve().then(() => deps.http().request(buildRequest(deps, o, emptyPost)))
}

function toManaged(res: HttpResponse): ManagedResponse {
  return { statusCode: res.status, header: res.headers, data: res.data }
}

function envelopeCode(body: unknown): unknown {
  return isRecord(body) && body.code !== undefined && body.code !== null ? body.code : undefined
}

function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
}

export function createManagedRequest<O>(deps: RequestDeps<O>): ManagedRequest {
  const later = (fn: () => void, ms: number): void => {
    void (deps.setTimeout ?? setTimeout)(fn, ms)
  }
  // The overlay is shared and not counted: each request hides it on its own schedule.
  const hideSoon = (): void => later(() => deps.hideLoading(), OVERLAY_LINGER_MS)
  // A failure toast takes the overlay's place.
  const failureToast = (text: string, duration?: number): void => {
    deps.hideLoading()
    if (duration === undefined)
      deps.toast(text)
    else
      deps.toast(text, duration)
  }
  const expire = (msg: string): void => {
    if (msg)
      failureToast(msg, EXPIRY_TOAST_MS)
    else
      deps.hideLoading()
    later(() => {
      deps.storage().clear()
      deps.relaunchToLanding(LANDING_TRANSITION_MS)
    }, EXPIRY_DELAY_MS)
  }

  return (o: HttpOptions) => new Promise<ManagedResponse>((resolve, reject) => {
    // Toasts and expiry still run for a screen that has closed; only its caller hears nothing.
    const { owner, gone } = ownerWatch(deps)
    deps.showLoading(LOADING_TEXT, owner)
    send(deps, o, 'object').then(
      (res) => {
        if (EXPIRED_STATUSES.includes(res.status)) {
          // The caller gets neither answer: the landing screen replaces everything.
          expire(messageOf(res.data))
          return
        }
        const code = envelopeCode(res.data)
        if (code !== undefined && !isSuccessCode(code)) {
          failureToast(messageOf(res.data) || GENERIC_FAILURE)
          if (!gone())
            reject(code)
          return
        }
        hideSoon()
        if (!gone())
          resolve(toManaged(res))
      },
      (e: unknown) => {
        // An expired sign-in is told by the status alone, whatever the body.
        if (e instanceof HttpFailure && e.kind === 'format' && e.status !== undefined && EXPIRED_STATUSES.includes(e.status)) {
          expire('')
          return
        }
        failureToast(transportText(e, GENERIC_FAILURE))
        hideSoon()
        if (!gone())
          reject(e)
      },
    )
  })
}

function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : GENERIC_FAILURE
}

export function createDirectRequest<O>(deps: RequestDeps<O>): DirectRequest {
  return (o: DirectOptions) => {
    const { gone } = ownerWatch(deps)
    return send(deps, o, 'none').then(
      res => gone() ? never<ManagedResponse>() : toManaged(res),
      (e: unknown) => {
        deps.toast(transportText(e, errorText(e)))
        if (gone())
          return never<ManagedResponse>()
        throw e
      },
    )
  }
}

const notInstalled = (): Promise<never> => Promise.reject(new Error('requests are not installed (call installRequests first)'))

export let $http: ManagedRequest = notInstalled
/** The managed request for the app's own work that outlives any screen (the foreground check). */
export let appHttp: ManagedRequest = notInstalled
export let directRequest: DirectRequest = notInstalled
let installed: Pick<RequestDeps, 'toast'> | undefined

export function installRequests<O>(deps: RequestDeps<O>): void {
  installed = deps
  $http = createManagedRequest(deps)
  appHttp = createManagedRequest({ ...deps, owner: undefined })
  directRequest = createDirectRequest(deps)
}

/** The collaborators given to installRequests (for helpers that toast like the request paths). */
export function requestDeps(): Pick<RequestDeps, 'toast'> | undefined {
  return installed
}

// The app's wiring, given at boot (before or after this code arrives).
whenWired(w => w.installRequests(installRequests))
noteAppRequest(o => appHttp(o))
