import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptPooled } from './hashing'
import type { FastifyInstance } from 'fastify'
import type { ForgetPwdBody, RegisterBody } from '../src/api/records'
import { API, ApiError, fail, ok, type DriverAccount, type Optional, type SandboxContext, type SmsRecord, type TokenRecord } from './context'
import { forgetDriverCertification, getAuthInfo, getCertification } from './certification'
import { forgetInbox } from './inbox'
import { amountOwed, ordersOf } from './orders/state'
import { triesUsedMessage } from './sms'

const USER = `${API}cqb/userMessage/`

/** The number every profile gives for customer service (a sandbox number). */
export const CUSTOMER_SERVICE_PHONE = '400-000-0000'

/** Franchisee invitation codes the sandbox accepts at sign-up. */
export const INVITE_CODES: Record<string, string> = {
  JM000001: '澜驰示范加盟商（朝阳）',
  JM000002: '澜驰示范加盟商（海淀）',
}

/**
 * Eleven digits starting with 1. The text is shared by the path and body schemas, so both reject a
 * malformed number before the handler runs.
 */
const PHONE_PATTERN = '^1\\d{10}$'
const phoneParams = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: PHONE_PATTERN, description: '手机号' } },
} as const
/**
 * Shared by registration and reset, so both accept the same 8 to 26 characters. The description
 * becomes part of the validation message.
 */
const password = { type: 'string', minLength: 8, maxLength: 26, description: '密码' } as const

// Passwords are kept as salted scrypt hashes ("scrypt$N$salt$hash"), never as typed. Requests
// hash on worker threads (./hashing), so sign-ins never hold up other requests. N (the cost) is part of the
// hash, so tests can use a cheap one without changing how a hash is checked.
export async function hashPassword(ctx: SandboxContext, plain: string): Promise<string> {
  const salt = randomBytes(16)
  const N = ctx.options.passwordCost
  return `scrypt$${N}$${salt.toString('hex')}$${(await scryptPooled(plain, salt, 32, N)).toString('hex')}`
}

/** The same on the event loop, for seeding before the server listens and for tests. */
export function hashPasswordNow(ctx: SandboxContext, plain: string): string {
  const salt = randomBytes(16)
  const N = ctx.options.passwordCost
  return `scrypt$${N}$${salt.toString('hex')}$${scryptSync(plain, salt, 32, { N }).toString('hex')}`
}

export async function verifyPassword(driver: DriverAccount, plain: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = driver.password.split('$')
  const N = Number(cost)
  // Only costs this server writes: a power of two within what scrypt's memory limit allows.
  if (scheme !== 'scrypt' || !salt || !hash || !Number.isInteger(N) || N < 2 || N > 16384 || (N & (N - 1)) !== 0)
    return false
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptPooled(plain, Buffer.from(salt, 'hex'), expected.length, N)
  return timingSafeEqual(expected, actual)
}

/**
 * Wrong passwords slow a number down instead of locking it: after `free` wrong ones in a row,
 * each further check waits `firstMs`, doubling, at most `maxMs`. The owner is never kept out
 * for longer than that wait, and a reset by SMS ends it.
 */
export const PASSWORD_DELAY = { free: 3, firstMs: 1000, maxMs: 60_000 }

export function passwordDelay(failures: number): number {
  return failures < PASSWORD_DELAY.free ? 0 : Math.min(PASSWORD_DELAY.maxMs, PASSWORD_DELAY.firstMs * 2 ** (failures - PASSWORD_DELAY.free))
}

/** Password checks under way per number: memory only, a killed check must not hold a number. */
const checking = new WeakMap<SandboxContext, Map<string, number>>()

/**
 * Takes a password check for the number, or refuses while its wait runs. Up to `free` checks of
 * a number run side by side while it has fewer wrong ones; past that, one at a time, so guesses
 * sent together wait like guesses in a row.
 */
function beginPasswordCheck(ctx: SandboxContext, phone: string): void {
  const now = ctx.now()
  const entry = ctx.signInFailures.get(phone)
  if (entry && entry.notBefore > now)
    fail(`密码错误次数过多，请${Math.ceil((entry.notBefore - now) / 1000)}秒后再试`)
  let running = checking.get(ctx)
  if (!running)
    checking.set(ctx, running = new Map())
  const under = running.get(phone) ?? 0
  if (under > 0 && (entry?.count ?? 0) + under >= PASSWORD_DELAY.free)
    fail('该账号正在验证密码，请稍后再试')
  running.set(phone, under + 1)
}

function endPasswordCheck(ctx: SandboxContext, phone: string, right: boolean): void {
  const running = checking.get(ctx)
  const under = (running?.get(phone) ?? 1) - 1
  if (under > 0)
    running?.set(phone, under)
  else
    running?.delete(phone)
  if (right) {
    ctx.signInFailures.delete(phone)
    return
  }
  const count = (ctx.signInFailures.get(phone)?.count ?? 0) + 1
  ctx.signInFailures.set(phone, { count, notBefore: ctx.now() + passwordDelay(count) })
}

/** Checks a driver's password on any path, slowing guesses at the number. */
async function checkPassword(ctx: SandboxContext, driver: DriverAccount, plain: string): Promise<boolean> {
  const phone = driver.phone
  beginPasswordCheck(ctx, phone)
  let right = false
  try {
    right = await verifyPassword(driver, plain)
  }
  finally {
    endPasswordCheck(ctx, phone, right)
  }
  return right
}

/**
 * Drivers are keyed by customer id, so finding one by phone walks the whole map. The comparison is
 * exact; callers that take typed input trim it first.
 */
export function findDriverByPhone(ctx: SandboxContext, phone: string): DriverAccount | undefined {
  for (const driver of ctx.drivers.values()) {
    if (driver.phone === phone)
      return driver
  }
  return undefined
}

export interface NewDriver {
  phone: string
  /** As typed (hashed here, on the event loop: seeds and tests), or the hash of it. */
  password?: string
  passwordHash?: string
  username?: string
  inviteCode?: string | null
  customerUserId?: string
  /** Agreement version accepted at sign-up; the current one unless given. */
  agreementVersion?: number
}

export function createDriver(ctx: SandboxContext, input: NewDriver): DriverAccount {
  if (findDriverByPhone(ctx, input.phone))
    fail('该手机号已注册')
  const driver: DriverAccount = {
    customerUserId: input.customerUserId ?? ctx.newId('CU'),
    phone: input.phone,
    username: input.username ?? `司机${input.phone.slice(-4)}`,
    password: input.passwordHash ?? hashPasswordNow(ctx, input.password ?? ''),
    inviteCode: input.inviteCode ?? null,
    agreementVersion: input.agreementVersion ?? ctx.agreement.version,
    createdAt: ctx.now(),
  }
  ctx.drivers.set(driver.customerUserId, driver)
  return driver
}

/** Live sign-ins one driver may have; a new one ends the oldest past this. */
export const MAX_SIGN_INS = 20

export function signIn(ctx: SandboxContext, customerUserId: string): TokenRecord {
  const now = ctx.now()
  const own: TokenRecord[] = []
  for (const record of ctx.tokens.values()) {
    // Expired tokens are dropped as sign-ins come, so the table only holds live ones.
    if (record.expiresAt <= now)
      ctx.tokens.delete(record.token)
    else if (record.customerUserId === customerUserId)
      own.push(record)
  }
  own.sort((a, b) => a.expiresAt - b.expiresAt)
  for (const old of own.slice(0, Math.max(0, own.length - MAX_SIGN_INS + 1)))
    ctx.tokens.delete(old.token)
  const record = { token: randomBytes(18).toString('hex'), customerUserId, expiresAt: now + ctx.options.tokenTtlMs }
  ctx.tokens.set(record.token, record)
  return record
}

/** Ends every sign-in of a driver; answers how many tokens were live. */
export function endSignIns(ctx: SandboxContext, customerUserId: string): number {
  let count = 0
  // Deleting the current entry while iterating a Map is well defined. Expired tokens are removed
  // too but not counted.
  for (const [token, record] of ctx.tokens) {
    if (record.customerUserId === customerUserId) {
      if (record.expiresAt > ctx.now())
        count++
      ctx.tokens.delete(token)
    }
  }
  return count
}

const SMS_REFUSALS = {
  missing: '验证码错误，请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
} as const

/** Checks and consumes an SMS code; a refusal says why. */
function requireSms(ctx: SandboxContext, phone: string, purpose: SmsRecord['purpose'], code: string): void {
  const result = ctx.verifySms(phone, purpose, code)
  if (result === 'locked')
    fail(triesUsedMessage(ctx, phone))
  if (result !== 'ok')
    fail(SMS_REFUSALS[result])
}

/** Whether the request carries the app's OAuth client credential (Basic id:secret). */
export function isAppClient(ctx: SandboxContext, header: string | undefined): boolean {
  // Reduces a header to its decoded credential bytes, so spacing and the case of the scheme do not
  // matter. Another scheme such as Bearer gives undefined, which never matches.
  const parse = (value: string | undefined) => {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(value?.trim() ?? '')
    return m ? Buffer.from(m[1], 'base64') : undefined
  }
  const given = parse(header)
  const expected = parse(ctx.options.oauthClient)
  // The length test must come before timingSafeEqual, which throws when the lengths differ.
  return !!given && !!expected && given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * The return type never tells TypeScript that the caller does not continue.
 */
function unauthorisedClient(): never {
  throw new ApiError('客户端认证失败', 401, 401)
}

/** Routes called before sign-in. */
const open = { config: { noAuth: true } } as const

export function registerAccounts(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { phone: string } }>(`${USER}phoneRegisterCheck/:phone`, { ...open, schema: { params: phoneParams } }, async (request) => {
    if (findDriverByPhone(ctx, request.params.phone))
      fail('该手机号已注册')
    return ok(null, '该手机号可以注册')
  })

  app.get<{ Params: { phone: string } }>(`${USER}sendSmsCode/:phone`, { ...open, schema: { params: phoneParams } }, async (request) => {
    const { phone } = request.params
    if (findDriverByPhone(ctx, phone))
      fail('该手机号已注册')
    ctx.issueSms(phone, 'register', request.ip)
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: Optional<RegisterBody, 'inviteCode'> }>(`${USER}register`, {
    ...open,
    schema: {
      body: {
        type: 'object',
        required: ['agreement', 'code', 'phone', 'pwd'],
        properties: {
          agreement: { type: 'string', maxLength: 8, description: '协议同意' },
          code: { type: 'string', minLength: 1, maxLength: 6, description: '验证码' },
          inviteCode: { type: ['string', 'null'], maxLength: 64, description: '加盟商邀请码' },
          phone: { type: 'string', pattern: PHONE_PATTERN, description: '手机号' },
          pwd: password,
        },
      },
    },
  }, async (request) => {
    const { agreement, code, phone, pwd } = request.body
    // An ordinary sign-up sends null; an empty text means the same.
    const inviteCode = request.body.inviteCode?.trim() || null
    if (agreement !== 'Y')
      fail('请阅读并同意用户服务条款和个人信息保护及隐私政策')
    if (findDriverByPhone(ctx, phone))
      fail('该手机号已注册')
    if (inviteCode !== null && !Object.hasOwn(INVITE_CODES, inviteCode))
      fail('加盟商邀请码无效')
    requireSms(ctx, phone, 'register', code)
    const passwordHash = await hashPassword(ctx, pwd)
    const driver = createDriver(ctx, { phone, passwordHash, inviteCode })
    return ok({ customerUserId: driver.customerUserId }, '注册成功')
  })

  app.post<{ Querystring: { grant_type?: string, scope?: string }, Body: { username?: unknown, password?: unknown } }>(`${API}auth/oauth/token`, {
    ...open,
    schema: {
      querystring: { type: 'object', properties: { grant_type: { type: 'string', maxLength: 32 }, scope: { type: 'string', maxLength: 32 } } },
    },
  }, async (request) => {
    if (!isAppClient(ctx, request.headers.authorization))
      unauthorisedClient()
    if (request.query.grant_type !== 'password')
      fail('不支持的授权类型')
    if (request.query.scope !== 'server')
      fail('授权范围无效')
    const body: { username?: unknown, password?: unknown } = request.body ?? {}
    const username = typeof body.username === 'string' ? body.username.trim() : ''
    const plain = typeof body.password === 'string' ? body.password : ''
    const driver = findDriverByPhone(ctx, username)
    if (!driver)
      fail('用户名或密码错误')
    if (!(await checkPassword(ctx, driver, plain)))
      fail('用户名或密码错误')
    if (!ctx.drivers.has(driver.customerUserId))
      fail('用户名或密码错误')
    const token = signIn(ctx, driver.customerUserId)
    return {
      access_token: token.token,
      token_type: 'bearer',
      expires_in: Math.floor(ctx.options.tokenTtlMs / 1000),
      scope: 'server',
      kavoUser: { customerUserId: driver.customerUserId, phone: driver.phone, username: driver.username },
    }
  })

  app.post(`${USER}customerUserSignAgreement`, async (request) => {
    const { driver } = request
    driver.agreementVersion = ctx.agreement.version
    return ok({ agreementVersion: driver.agreementVersion }, '已同意最新协议')
  })

  app.get(`${USER}getCustomerSigned`, async (request) => {
    const { driver } = request
    if (driver.agreementVersion !== ctx.agreement.version)
      fail('协议已更新，请重新登录并同意最新协议')
    return ok({ agreementVersion: driver.agreementVersion })
  })

  app.get<{ Params: { phone: string } }>(`${USER}sendSmsPwd/:phone`, { ...open, schema: { params: phoneParams } }, async (request) => {
    const { phone } = request.params
    if (!findDriverByPhone(ctx, phone))
      fail('该手机号未注册')
    ctx.issueSms(phone, 'password', request.ip)
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: ForgetPwdBody }>(`${USER}forgetPwd`, {
    ...open,
    schema: {
      body: {
        type: 'object',
        required: ['newPwd', 'smsCode', 'userName'],
        properties: {
          newPwd: { ...password, description: '新密码' },
          smsCode: { type: 'string', minLength: 1, maxLength: 6, description: '验证码' },
          userName: { type: 'string', maxLength: 32, description: '手机号' },
        },
      },
    },
  }, async (request) => {
    const { newPwd, smsCode, userName } = request.body
    const driver = findDriverByPhone(ctx, userName.trim())
    if (!driver)
      fail('该手机号未注册')
    requireSms(ctx, driver.phone, 'password', smsCode)
    driver.password = await hashPassword(ctx, newPwd)
    // A reset proves the number: the wait after wrong passwords ends with it.
    ctx.signInFailures.delete(driver.phone)
    // A new password ends the sign-ins made with the old one.
    endSignIns(ctx, driver.customerUserId)
    return ok(null, '密码已重置')
  })

  app.post<{ Params: { pwd: string } }>(`${USER}deleteUser/:pwd`, async (request) => {
    const { driver } = request
    if (request.params.pwd === '')
      fail('请输入密码')
    if (!(await checkPassword(ctx, driver, request.params.pwd)))
      fail('密码错误，注销失败')
    // A driver with a car or money still outstanding must settle first; the records stay.
    const orders = ordersOf(ctx, driver.customerUserId)
    if (orders.some(o => o.status !== 'CANCELED' && o.status !== 'FINISHED'))
      fail('您有未完成的租车订单，暂不能注销')
    if (orders.some(o => amountOwed(o) > 0))
      fail('您有未结清的费用，暂不能注销')
    endSignIns(ctx, driver.customerUserId)
    forgetInbox(ctx, driver.customerUserId)
    ctx.state.sms = ctx.state.sms.filter(s => s.phone !== driver.phone)
    forgetDriverCertification(ctx, driver.customerUserId)
    ctx.signInFailures.delete(driver.phone)
    ctx.drivers.delete(driver.customerUserId)
    return ok(null, '注销成功')
  })

  app.get(`${USER}userInfo`, async (request) => {
    const { driver } = request
    const cert = getCertification(ctx, driver.customerUserId)
    const identity = getAuthInfo(ctx, driver.customerUserId)
    return ok({
      customerUserId: driver.customerUserId,
      username: driver.username,
      phone: driver.phone,
      realName: identity?.realName ?? '',
      image: cert?.portrait ?? '',
      customerServicePhone: CUSTOMER_SERVICE_PHONE,
    })
  })
}
