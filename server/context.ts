import type { FastifyReply, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * App routes need the bearer token unless this says otherwise: true for the routes called
     * before sign-in, or a test of the request for a route that is open only for some values.
     */
    noAuth?: boolean | ((request: FastifyRequest) => boolean)
  }
}

/** Prefix of the app's API (the app's base URL ends with it). */
export const API = '/api/'
/** Prefix of the operator's sandbox actions; never under API. */
export const SANDBOX = '/sandbox/'

/** The answer envelope of almost every endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** Thrown by handlers; turned into an envelope with a non-zero code by the error handler. */
export class ApiError extends Error {
  constructor(message: string, public code = 1, public status = 200) {
    super(message)
  }
}

export function fail(msg: string, code = 1): never {
  throw new ApiError(msg, code)
}

export interface SandboxOptions {
  /** When set, every SMS code is this value (tests only). */
  fixedSmsCode?: string
  /** Lifetime of an access token in ms. */
  tokenTtlMs: number
  /** Lifetime of an SMS code in ms. */
  smsTtlMs: number
  /** Basic credential the token endpoint accepts ("Basic " + base64(id:secret)). */
  oauthClient: string
  /** Public origin of the sandbox, used in picture and document addresses (no trailing slash). */
  publicOrigin: string
  /** Logs each request on one line (off in tests). */
  log: boolean
  /** How long a client may take over headers, a whole request, and an idle socket. */
  timeouts: { headersMs: number, requestMs: number, idleMs: number }
}

export interface DriverAccount {
  customerUserId: string
  phone: string
  username: string
  password: string
  inviteCode: string | null
  /** Agreement version the driver last accepted; 0 when never. */
  agreementVersion: number
  createdAt: number
}

export interface TokenRecord {
  token: string
  customerUserId: string
  expiresAt: number
}

export interface SmsRecord {
  phone: string
  purpose: 'register' | 'password' | 'contract'
  code: string
  expiresAt: number
  sentAt: number
  /** Wrong codes tried against this one; it is void after MAX_SMS_ATTEMPTS. */
  attempts: number
}

/** Wrong tries after which a code is void, so six digits cannot be guessed. */
export const MAX_SMS_ATTEMPTS = 5

/** Outcome of checking an SMS code; only 'ok' consumes it. */
export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** Shared state of one sandbox instance. Modules keep their own state through `store`. */
export interface SandboxContext {
  options: SandboxOptions
  now: () => number
  drivers: Map<string, DriverAccount>
  tokens: Map<string, TokenRecord>
  sms: SmsRecord[]
  /** Wrong passwords in a row per phone number, and the lock-out they led to. */
  signInFailures: Map<string, { count: number, lockedUntil: number | null }>
  /** Current agreement version published by the operator. */
  agreement: { version: number }
  newId: (prefix: string) => string
  store: <T>(key: string, init: () => T) => T
  /** Issues an SMS code (random six digits unless fixed), logs it and remembers it. */
  issueSms: (phone: string, purpose: SmsRecord['purpose']) => SmsRecord
  /** Checks an SMS code and consumes it when it is right. */
  checkSms: (phone: string, purpose: SmsRecord['purpose'], code: string) => boolean
  /** Like checkSms, telling why a code was refused. */
  verifySms: (phone: string, purpose: SmsRecord['purpose'], code: string) => SmsCheck
  /** The signed-in driver of a bearer request; throws the 424 answer otherwise. */
  authenticate: (request: FastifyRequest) => DriverAccount
  log: (line: string) => void
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown
