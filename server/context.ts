import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CertificationState } from './certification'
import type { ContractStore } from './contracts'
import type { InboxMessage } from './inbox'
import type { PaymentOrder } from './payments'
import type { OrdersStore } from './orders/state'
import type { FileStore } from './store'
import type { SmsQuota } from './sms'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * App routes need the bearer token unless this says otherwise: true for the routes called
     * before sign-in, or a test of the request for a route that is open only for some values.
     */
    noAuth?: boolean | ((request: FastifyRequest) => boolean)
  }

  interface FastifyRequest {
    /**
     * The signed-in driver, set by the server's hooks on every route that needs a sign-in
     * (every app route unless its config says noAuth). Open routes must not read it.
     */
    driver: DriverAccount
  }
}

/** Prefix of the app's API (the app's base URL ends with it). */
export const API = '/api/'
/** Prefix of the operator's sandbox actions; never under API. */
export const SANDBOX = '/sandbox/'

/** A body the app sends whole, of which other clients may leave the fields `K` out. */
export type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>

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
  /** Logs each request on one line (off in tests): to the console, or to the given writer. */
  log: boolean | ((line: string) => void)
  /** How long a client may take over headers, a whole request, and an idle socket. */
  timeouts: { headersMs: number, requestMs: number, idleMs: number }
  /** scrypt's cost N for new password hashes (tests use a cheap one). */
  passwordCost: number
  /** Folder the state is kept in across restarts; null keeps it in memory only (tests). */
  dataDir: string | null
  /** Starts from an empty folder, dropping what an earlier run kept. */
  fresh: boolean
  /** Development: operator actions also from pages of this machine on other ports. */
  localOrigins: boolean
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
  /** Wrong codes tried against this one (the number's tries are counted in smsQuota). */
  attempts: number
}

/** Outcome of checking an SMS code; only 'ok' consumes it. */
export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

export interface SignInFailures {
  /** Wrong passwords in a row. */
  count: number
  /** No password of the number is checked before this (ms). */
  notBefore: number
}

/**
 * Everything a sandbox remembers, one part per module: plain data (maps, arrays, numbers,
 * buffers), so that it can be written out and read back whole.
 */
export interface SandboxState {
  drivers: Map<string, DriverAccount>
  tokens: Map<string, TokenRecord>
  sms: SmsRecord[]
  /** Codes sent and wrong tries per number, and codes sent per client, today. */
  smsQuota: { numbers: Map<string, SmsQuota>, clients: Map<string, SmsQuota> }
  /** Wrong passwords in a row per phone number, and the wait they led to. */
  signInFailures: Map<string, SignInFailures>
  /** Current agreement version published by the operator. */
  agreement: { version: number }
  /** Last number handed out by newId. */
  ids: { last: number }
  certification: CertificationState
  contracts: ContractStore
  /** Each driver's messages, newest first. */
  inbox: Map<string, InboxMessage[]>
  payments: Map<string, PaymentOrder>
  orders: OrdersStore
}

export function emptyState(): SandboxState {
  return {
    drivers: new Map(),
    tokens: new Map(),
    sms: [],
    smsQuota: { numbers: new Map(), clients: new Map() },
    signInFailures: new Map(),
    agreement: { version: 1 },
    ids: { last: 1000 },
    certification: { records: new Map(), files: new Map() },
    contracts: { signers: new Map(), projects: new Map(), contracts: new Map(), documents: new Map(), previews: new Map(), seq: 0 },
    inbox: new Map(),
    payments: new Map(),
    orders: { orders: new Map(), returns: [], seq: 0, plateSeq: 0 },
  }
}

/** One sandbox instance: its options, clock and state, and the helpers every module uses. */
export interface SandboxContext {
  options: SandboxOptions
  now: () => number
  state: SandboxState
  /** Uploaded pictures, by file name. */
  files: FileStore
  /** Writes the state out now (every answer does it too); nothing without a data folder. */
  save: () => void
  /**
   * The records behind a part of the state, for a scan that only reads (the state itself notes
   * what is read too, at a cost): anything written through them would never be saved.
   */
  peek: <T>(value: T) => T
  /**
   * A number that grows whenever a row of the part (`orders.orders`, `drivers`…) may have been
   * written: an answer built from the part may be kept while it stays the same (NaN: never).
   */
  version: (part: string) => number
  /** Short names for the shared parts of the state. */
  readonly drivers: Map<string, DriverAccount>
  readonly tokens: Map<string, TokenRecord>
  readonly signInFailures: Map<string, SignInFailures>
  readonly agreement: { version: number }
  newId: (prefix: string) => string
  /**
   * Issues an SMS code (random six digits unless fixed), logs it and remembers it; refuses
   * (code 1, the wait in the message) within the cooldown or past a daily cap.
   */
  issueSms: (phone: string, purpose: SmsRecord['purpose'], client?: string) => SmsRecord
  /** Checks an SMS code and consumes it when it is right. */
  checkSms: (phone: string, purpose: SmsRecord['purpose'], code: string) => boolean
  /** Like checkSms, telling why a code was refused. */
  verifySms: (phone: string, purpose: SmsRecord['purpose'], code: string) => SmsCheck
  log: (line: string) => void
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown
