import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { API, ApiError, fail, ok, type DriverAccount, type SandboxContext, type SmsRecord, type TokenRecord } from './context'
import { forgetDriverCertification, getAuthInfo, getCertification } from './certification'

const USER = `${API}cqb/userMessage/`

/** The number every profile gives for customer service (a sandbox number). */
export const CUSTOMER_SERVICE_PHONE = '400-000-0000'

/** Franchisee invitation codes the sandbox accepts at sign-up. */
export const INVITE_CODES: Record<string, string> = {
  JM000001: '澜驰示范加盟商（朝阳）',
  JM000002: '澜驰示范加盟商（海淀）',
}

const PHONE_PATTERN = '^1\\d{10}$'
const phoneParams = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: PHONE_PATTERN } },
} as const
const password = { type: 'string', minLength: 8, maxLength: 26 } as const

// Passwords are kept as salted scrypt hashes ("scrypt$salt$hash"), never as typed.
export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(plain, salt, 32).toString('hex')}`
}

export function verifyPassword(driver: DriverAccount, plain: string): boolean {
  const [scheme, salt, hash] = driver.password.split('$')
  if (scheme !== 'scrypt' || !salt || !hash)
    return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(plain, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function findDriverByPhone(ctx: SandboxContext, phone: string): DriverAccount | undefined {
  for (const driver of ctx.drivers.values()) {
    if (driver.phone === phone)
      return driver
  }
  return undefined
}

export interface NewDriver {
  phone: string
  password: string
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
    password: hashPassword(input.password),
    inviteCode: input.inviteCode ?? null,
    agreementVersion: input.agreementVersion ?? ctx.agreement.version,
    createdAt: ctx.now(),
  }
  ctx.drivers.set(driver.customerUserId, driver)
  return driver
}

export function signIn(ctx: SandboxContext, customerUserId: string): TokenRecord {
  const record = { token: randomBytes(18).toString('hex'), customerUserId, expiresAt: ctx.now() + ctx.options.tokenTtlMs }
  ctx.tokens.set(record.token, record)
  return record
}

/** Ends every sign-in of a driver; answers how many tokens were live. */
export function endSignIns(ctx: SandboxContext, customerUserId: string): number {
  let count = 0
  for (const [token, record] of ctx.tokens) {
    if (record.customerUserId === customerUserId) {
      if (record.expiresAt > ctx.now())
        count++
      ctx.tokens.delete(token)
    }
  }
  return count
}

/** Checks an SMS code, telling an expired code from a wrong one. */
function requireSms(ctx: SandboxContext, phone: string, purpose: SmsRecord['purpose'], code: string): void {
  const record = ctx.sms.find(s => s.phone === phone && s.purpose === purpose)
  if (record && record.code === code && record.expiresAt < ctx.now())
    fail('验证码已过期，请重新获取')
  if (!ctx.checkSms(phone, purpose, code))
    fail('验证码错误')
}

function unauthorisedClient(): never {
  throw new ApiError('客户端认证失败', 401, 401)
}

export function registerAccounts(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { phone: string } }>(`${USER}phoneRegisterCheck/:phone`, { schema: { params: phoneParams } }, async (request) => {
    if (findDriverByPhone(ctx, request.params.phone))
      fail('该手机号已注册')
    return ok(null, '该手机号可以注册')
  })

  app.get<{ Params: { phone: string } }>(`${USER}sendSmsCode/:phone`, { schema: { params: phoneParams } }, async (request) => {
    const { phone } = request.params
    if (findDriverByPhone(ctx, phone))
      fail('该手机号已注册')
    ctx.issueSms(phone, 'register')
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: { agreement: string, code: string, inviteCode: string | null, phone: string, pwd: string } }>(`${USER}register`, {
    schema: {
      body: {
        type: 'object',
        required: ['agreement', 'code', 'phone', 'pwd'],
        properties: {
          agreement: { type: 'string' },
          code: { type: 'string', minLength: 1, maxLength: 6 },
          inviteCode: { type: ['string', 'null'], maxLength: 64 },
          phone: { type: 'string', pattern: PHONE_PATTERN },
          pwd: password,
        },
      },
    },
  }, async (request) => {
    const { agreement, code, inviteCode, phone, pwd } = request.body
    if (agreement !== 'Y')
      fail('请阅读并同意用户服务条款和个人信息保护及隐私政策')
    if (findDriverByPhone(ctx, phone))
      fail('该手机号已注册')
    if (inviteCode != null && !Object.hasOwn(INVITE_CODES, inviteCode))
      fail('加盟商邀请码无效')
    requireSms(ctx, phone, 'register', code)
    const driver = createDriver(ctx, { phone, password: pwd, inviteCode })
    return ok({ customerUserId: driver.customerUserId }, '注册成功')
  })

  app.post<{ Querystring: { grant_type?: string }, Body: { username?: unknown, password?: unknown } }>(`${API}auth/oauth/token`, async (request) => {
    if (request.headers.authorization !== ctx.options.oauthClient)
      unauthorisedClient()
    if (request.query.grant_type !== 'password')
      fail('不支持的授权类型')
    const body = (request.body ?? {}) as { username?: unknown, password?: unknown }
    const username = typeof body.username === 'string' ? body.username.trim() : ''
    const plain = typeof body.password === 'string' ? body.password : ''
    const driver = findDriverByPhone(ctx, username)
    if (!driver || !verifyPassword(driver, plain))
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
    const driver = ctx.authenticate(request)
    driver.agreementVersion = ctx.agreement.version
    return ok({ agreementVersion: driver.agreementVersion }, '已同意最新协议')
  })

  app.get(`${USER}getCustomerSigned`, async (request) => {
    const driver = ctx.authenticate(request)
    if (driver.agreementVersion !== ctx.agreement.version)
      fail('协议已更新，请重新登录并同意最新协议')
    return ok({ agreementVersion: driver.agreementVersion })
  })

  app.get<{ Params: { phone: string } }>(`${USER}sendSmsPwd/:phone`, { schema: { params: phoneParams } }, async (request) => {
    const { phone } = request.params
    if (!findDriverByPhone(ctx, phone))
      fail('该手机号未注册')
    ctx.issueSms(phone, 'password')
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: { newPwd: string, smsCode: string, userName: string } }>(`${USER}forgetPwd`, {
    schema: {
      body: {
        type: 'object',
        required: ['newPwd', 'smsCode', 'userName'],
        properties: {
          newPwd: password,
          smsCode: { type: 'string', minLength: 1, maxLength: 6 },
          userName: { type: 'string', maxLength: 32 },
        },
      },
    },
  }, async (request) => {
    const { newPwd, smsCode, userName } = request.body
    const driver = findDriverByPhone(ctx, userName.trim())
    if (!driver)
      fail('该手机号未注册')
    requireSms(ctx, driver.phone, 'password', smsCode)
    driver.password = hashPassword(newPwd)
    // A new password ends the sign-ins made with the old one.
    endSignIns(ctx, driver.customerUserId)
    return ok(null, '密码已重置')
  })

  app.post<{ Params: { pwd: string } }>(`${USER}deleteUser/:pwd`, async (request) => {
    const driver = ctx.authenticate(request)
    if (!verifyPassword(driver, request.params.pwd))
      fail('密码错误，注销失败')
    endSignIns(ctx, driver.customerUserId)
    ctx.sms = ctx.sms.filter(s => s.phone !== driver.phone)
    forgetDriverCertification(ctx, driver.customerUserId)
    ctx.drivers.delete(driver.customerUserId)
    return ok(null, '注销成功')
  })

  app.get(`${USER}userInfo`, async (request) => {
    const driver = ctx.authenticate(request)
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
