// Helpers for the server's own tests: a server on a hand-moved clock, and the calls a driver makes.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from './app'
import type { SandboxContext, SandboxOptions } from './context'

/**
 * Authorization header of the client application, sent when asking for a token in place of a
 * driver's Bearer token.
 */
export const CLIENT = 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
/**
 * Given to the server as its fixed code, so signUp can register without reading a message. A test
 * that overrides fixedSmsCode cannot use signUp unchanged.
 */
export const SMS_CODE = '123456'
export const PASSWORD = 'secret123'
export const U = '/api/cqb/userMessage/'

/** The smallest thing that starts like a JPEG file, as the upload sends it (Base64). */
export const JPEG = Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0x00, 0x10, 0x4A, 0x46, 0x49, 0x46, 0x00, 0x01, 0xFF, 0xD9]).toString('base64')
/**
 * The PNG signature and four zero bytes: enough to be recognised by its start, but not a picture
 * that can be decoded.
 */
export const PNG = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0]).toString('base64')

/**
 * body is the parsed JSON, or the plain text when the answer is not JSON.
 */
export interface Answer<T = any> {
  status: number
  body: T
  headers: Record<string, unknown>
}

export interface Sandbox {
  app: FastifyInstance
  ctx: SandboxContext
  /** Moves the server's clock on. */
  advance: (ms: number) => void
  /**
   * Without a token, or with null, no Authorization header is added.
   */
  call: <T = any>(method: 'GET' | 'POST', url: string, options?: { token?: string | null, body?: unknown, headers?: Record<string, string> }) => Promise<Answer<T>>
  /** Registers a driver the way the sign-up screen does and signs in; answers the token record. */
  signUp: (phone: string, password?: string) => Promise<TokenAnswer>
  /**
   * Hands back the whole answer even when sign-in is refused, so tests can check refusals; signUp
   * throws instead.
   */
  token: (phone: string, password?: string) => Promise<Answer>
}

export interface TokenAnswer {
  access_token: string
  kavoUser: { customerUserId: string, phone: string, username: string }
}

export async function sandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  let clock = Date.UTC(2025, 4, 12, 2, 0, 0)
  // A cheap password hash: the tests check the rules, not scrypt's strength.
  const { app, ctx } = await buildServer({ fixedSmsCode: SMS_CODE, passwordCost: 1024, ...options }, () => clock)
  const call: Sandbox['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers }
    if (options.token)
      headers.authorization = `Bearer ${options.token}`
    const inject: InjectOptions = { method, url, headers }
    if (options.body !== undefined) {
      if (typeof options.body === 'string' || Buffer.isBuffer(options.body)) {
        inject.payload = options.body
      }
      else {
        inject.payload = JSON.stringify(options.body)
        headers['content-type'] ??= 'application/json'
      }
    }
    const res = await app.inject(inject)
    let body: unknown = res.body
    try {
      body = res.json()
    }
    catch {
      // not JSON (pictures, pages): keep the text
    }
    return { status: res.statusCode, body: body as any, headers: res.headers }
  }
  const token: Sandbox['token'] = (phone, password = PASSWORD) => call('POST', '/api/auth/oauth/token?grant_type=password&scope=server', {
    headers: { 'authorization': CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: phone, password }).toString(),
  })
  const signUp: Sandbox['signUp'] = async (phone, password = PASSWORD) => {
    await call('GET', `${U}sendSmsCode/${phone}`)
    const registered = await call('POST', `${U}register`, { body: { agreement: 'Y', code: SMS_CODE, inviteCode: null, phone, pwd: password } })
    if (registered.body.code !== 0)
      throw new Error(`sign-up of ${phone} refused: ${registered.body.msg}`)
    const answer = await token(phone, password)
    if (!answer.body.access_token)
      throw new Error(`sign-in of ${phone} refused: ${answer.body.msg}`)
    return answer.body
  }
  return { app, ctx, advance: (ms) => { clock += ms }, call, signUp, token }
}

/** A plain JSON caller of a built server: the status and the parsed envelope. */
export function jsonCaller(app: FastifyInstance) {
  return async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method,
      url,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
    return { status: res.statusCode, body: res.json() }
  }
}

/**
 * The live state of a sandbox as text, to see whether a request changed anything. Wrong
 * passwords and SMS codes are counted on purpose, so those counts are left out.
 */
export function stateSnapshot(ctx: SandboxContext): string {
  const { signInFailures: _failures, smsQuota: _quota, ...rest } = ctx.state
  const live = { ...rest, tokens: [...ctx.tokens.values()].filter(t => t.expiresAt > ctx.now()) }
  return JSON.stringify(live, (_key, value: unknown) => value instanceof Map ? Object.fromEntries(value) : value)
}
