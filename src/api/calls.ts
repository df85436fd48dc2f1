// One typed call per catalogue entry: `await api.getRentalOrderDetailByRnApp(rn)` sends the
// request the entry describes and reads the answer into `{ ok: true, data } | { ok: false, msg }`.
// The managed and direct paths keep every rule of request.ts; only the reading is shared.
import type { Catalogue, Endpoint, EndpointName, SignIn, Via } from './catalogue'
import { catalogue, perEndpoint } from './catalogue'
import { isRecord, isSuccessCode } from './envelope'
import type { HttpOptions, ManagedRequest } from './request'
import { $http, GENERIC_FAILURE, directRequest, requestDeps, transportText } from './request'
import type { Check } from './schema'
import { anything } from './schema'
import { heard } from './wiring'

export { onAnswer } from './wiring'

export interface Success<T> {
  ok: true
  data: T
  /** The envelope's `msg` ('' when none); a few endpoints put a notice there on success. */
  msg: string
  status: number
}

export interface Failure {
  ok: false
  /** The server's `msg`, the transport error's text, or the generic text. */
  msg: string
  /** The envelope's non-zero code; absent after a transport failure. */
  code?: unknown
  /** The driver has already been told (the managed request's toast, the direct request's transport toast). */
  told: boolean
  /** A refusing envelope's `data`, for the one list that counts it whatever the code. */
  data?: unknown
  /** What the request layer failed with (the managed request's code, the transport error). */
  cause?: unknown
  /** The server said yes, but its data is not what the entry promises. */
  malformed?: true
}

export type Answer<T> = Success<T> | Failure

type BodyArg<B> = [B] extends [never] ? [] : [body: B]
type ArgsOf<E> = E extends Endpoint<infer A, infer B, unknown> ? [...A, ...BodyArg<B>] : never
type DataOf<E> = E extends { data: Check<infer T> } ? T : never

export type Call<E> = ((...args: ArgsOf<E>) => Promise<Answer<DataOf<E>>>) & {
  /** The same endpoint over the managed request (overlay, toasts, expiry). */
  managed: (...args: ArgsOf<E>) => Promise<Answer<DataOf<E>>>
  /** The same endpoint over the direct request (the caller tells refusals). */
  direct: (...args: ArgsOf<E>) => Promise<Answer<DataOf<E>>>
}

export type Api = { [K in EndpointName]: Call<Catalogue[K]> }

/** Any entry, whatever its arguments. */
interface LooseEndpoint {
  path: (...args: never[]) => string
  method: 'GET' | 'POST'
  signIn: SignIn | ((...args: never[]) => SignIn)
  via: Via
  answer: 'envelope' | 'array'
  body?: unknown
  data: Check<unknown>
}

type Unchecked = (...args: unknown[]) => string

function errorText(e: unknown): string {
  return transportText(e, e instanceof Error && e.message ? e.message : GENERIC_FAILURE)
}

/** Reads one answer body the way the entry describes it, its data checked by `check`. */
export function readAnswer<T>(e: Pick<LooseEndpoint, 'answer'>, check: Check<T>, body: unknown, status: number): Answer<T> {
  if (e.answer === 'array') {
    // The list itself is the answer; anything else is a refusal, in an envelope or not.
    if (Array.isArray(body))
      return checked(check, body, '', status)
    const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
    return { ok: false, msg: msg || GENERIC_FAILURE, code: isRecord(body) ? body.code : undefined, told: false }
  }
  if (!isRecord(body))
    return { ok: false, msg: GENERIC_FAILURE, told: false }
  const msg = typeof body.msg === 'string' ? body.msg : ''
  // Like every reader of an envelope, only a success code counts (the managed request also lets
  // through a body without any code; its callers test the code again).
  if (isSuccessCode(body.code))
    return checked(check, body.data, msg, status)
  return { ok: false, msg: msg || GENERIC_FAILURE, code: body.code, told: false, data: body.data }
}

function checked<T>(check: Check<T>, data: unknown, msg: string, status: number): Answer<T> {
  if (check(data))
    return { ok: true, data, msg, status }
  return { ok: false, msg: GENERIC_FAILURE, told: false, malformed: true }
}

const ENVELOPE = { answer: 'envelope' } as const

/** An envelope body read the way a typed call of `name` (or one whose data nobody checks) reads it. */
export function readEnvelope<K extends EndpointName>(body: unknown, name: K): Answer<DataOf<Catalogue[K]>>
export function readEnvelope(body: unknown): Answer<unknown>
export function readEnvelope(body: unknown, name?: EndpointName): Answer<unknown> {
  return readAnswer(ENVELOPE, name ? catalogue[name].data : anything, body, 0)
}

/**
 * Whether the request layer handed the answer on for the screen to judge: a success, or a body
 * it did not refuse itself (the managed request passes a body without any code). A refusal it has
 * already shown, or a transport failure, is not.
 */
export function passed<T>(a: Answer<T>): boolean {
  return a.ok || !a.told
}

/** The request options an entry and its arguments make (for the request layer). */
export function requestOf(e: LooseEndpoint, args: unknown[]): HttpOptions {
  const pathArgs = e.body === undefined ? args : args.slice(0, -1)
  // The arguments are those the entry's own typed call took (see Call); a builder of any entry
  // takes never[] here, which TypeScript lets nothing be passed to.
  const path = e.path as Unchecked
  const o: HttpOptions = { url: path(...pathArgs), method: e.method }
  if (e.body !== undefined && args.length > pathArgs.length)
    o.data = args[args.length - 1]
  // The same holds for a sign-in rule that depends on those arguments.
  const signIn = typeof e.signIn === 'function' ? (e.signIn as (...a: unknown[]) => SignIn)(...pathArgs) : e.signIn
  if (signIn === 'none')
    o.header = false
  return o
}

async function send<T>(e: LooseEndpoint, check: Check<T>, args: unknown[], via: Via, managed: ManagedRequest = $http): Promise<Answer<T>> {
  const o = requestOf(e, args)
  if (via === 'managed') {
    try {
      const res = await managed(o)
      return readAnswer(e, check, res.data, res.statusCode)
    }
    catch (reason) {
      // The managed request has shown its toast; it fails with the envelope code or the error.
      return typeof reason === 'number' || typeof reason === 'string'
        ? { ok: false, msg: GENERIC_FAILURE, code: reason, told: true, cause: reason }
        : { ok: false, msg: errorText(reason), told: true, cause: reason }
    }
  }
  try {
    const res = await directRequest({ ...o, method: e.method })
    return readAnswer(e, check, res.data, res.statusCode)
  }
  catch (error) {
    // The direct request has toasted the error text.
    return { ok: false, msg: errorText(error), told: true, cause: error }
  }
}

function callOf(name: EndpointName) {
  const e: LooseEndpoint = catalogue[name]
  const sent = (args: unknown[], via: Via) => send(e, e.data, args, via).then(a => heard(name, a))
  const call = (...args: unknown[]) => sent(args, e.via)
  return Object.assign(call, {
    managed: (...args: unknown[]) => sent(args, 'managed'),
    direct: (...args: unknown[]) => sent(args, 'direct'),
  })
}

/** Every endpoint as one typed call. */
export const api: Api = perEndpoint<Api>(
  // Each call is made from its own entry, so its arguments and data are that entry's; the untyped
  // reading of the answer (readAnswer) cannot show TypeScript which.
  name => callOf(name) as Api[EndpointName],
)

/** One endpoint over a managed request handed in (sequences whose tests bring their own). */
export function managedWith<K extends EndpointName>(request: ManagedRequest, name: K, ...args: ArgsOf<Catalogue[K]>): Promise<Answer<DataOf<Catalogue[K]>>> {
  const e = catalogue[name]
  // An entry looked up by a generic name loses the tie to its own check, which TypeScript cannot
  // follow; the check is that entry's, so the data is that entry's.
  const check = e.data as Check<DataOf<Catalogue[K]>>
  return send(e, check, args, 'managed', request)
}

/** Toasts a refusal the driver has not been told of yet ("the common form" of a direct read). */
export function tell(answer: Pick<Failure, 'msg' | 'told'>, duration?: number): void {
  if (!answer.told)
    requestDeps()?.toast(answer.msg, duration)
}
