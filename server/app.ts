import { randomBytes, randomInt } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { ApiError, type SandboxContext, type SandboxOptions } from './context'
import { registerAccounts } from './accounts'
import { registerCatalogue } from './catalogue'
import { registerCertification } from './certification'
import { registerOrders } from './orders'
import { registerPayments } from './payments'
import { registerContracts } from './contracts'
import { registerInbox } from './inbox'
import { registerSandbox } from './sandbox'
import { registerConsole } from './console'

export const BODY_LIMIT = 10 * 1024 * 1024

export const defaultOptions: SandboxOptions = {
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  oauthClient: process.env.SANDBOX_OAUTH_CLIENT ?? 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ=',
  publicOrigin: 'http://localhost:5310',
  log: false,
}

export function createContext(partial: Partial<SandboxOptions> = {}, now: () => number = Date.now): SandboxContext {
  const options: SandboxOptions = { ...defaultOptions, ...partial }
  const stores = new Map<string, unknown>()
  let counter = 1000
  const ctx: SandboxContext = {
    options,
    now,
    drivers: new Map(),
    tokens: new Map(),
    sms: [],
    agreement: { version: 1 },
    newId: prefix => `${prefix}${++counter}`,
    store<T>(key: string, init: () => T): T {
      if (!stores.has(key))
        stores.set(key, init())
      return stores.get(key) as T
    },
    issueSms(phone, purpose) {
      const code = options.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      const record = { phone, purpose, code, sentAt: now(), expiresAt: now() + options.smsTtlMs }
      ctx.sms = ctx.sms.filter(s => !(s.phone === phone && s.purpose === purpose))
      ctx.sms.push(record)
      ctx.log(`SMS ${purpose} code for ${phone}: ${code}`)
      return record
    },
    checkSms(phone, purpose, code) {
      const record = ctx.sms.find(s => s.phone === phone && s.purpose === purpose)
      if (!record || record.expiresAt < now() || record.code !== String(code))
        return false
      ctx.sms = ctx.sms.filter(s => s !== record)
      return true
    },
    authenticate(request: FastifyRequest) {
      const header = request.headers.authorization ?? ''
      const m = /^Bearer\s+(\S+)$/.exec(header)
      const record = m ? ctx.tokens.get(m[1]) : undefined
      if (!record || record.expiresAt <= now())
        throw new ApiError('登录已过期，请重新登录', 424, 424)
      const driver = ctx.drivers.get(record.customerUserId)
      if (!driver)
        throw new ApiError('用户不存在，请重新登录', 424, 424)
      return driver
    },
    log(line) {
      if (options.log)
        console.log(line)
    },
  }
  return ctx
}

export function newToken(): string {
  return randomBytes(18).toString('hex')
}

/** Paths and bodies never reach the log: no token, password or picture data. */
function logLine(request: FastifyRequest, status: number, ms: number): string {
  const path = (request.url.split('?')[0] ?? '')
    .replace(/\/(deleteUser|forgetPwd)\/.*/, '/$1/…')
    // The signing confirmation carries the SMS code as its last segment.
    .replace(/\/(axqConfirmAxqCheckCodeApp\/[^/]*\/[^/]*)\/[^/]*$/, '/$1/…')
  return `${request.method} ${path} ${status} ${ms.toFixed(0)}ms`
}

/** A clear Chinese message for a schema violation ("字段 phone 格式不正确"). */
export function validationMessage(error: { validation?: Array<{ keyword: string, instancePath: string, params: Record<string, unknown> }>, validationContext?: string }): string {
  const first = error.validation?.[0]
  if (!first)
    return '请求参数错误'
  const where = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }[error.validationContext ?? ''] ?? '参数'
  const field = first.keyword === 'required'
    ? String(first.params.missingProperty)
    : first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const name = field ? `字段 ${field}` : where
  switch (first.keyword) {
    case 'required': return `请求参数错误：缺少${name}`
    case 'type': return `请求参数错误：${name} 类型错误，应为 ${String(first.params.type)}`
    case 'enum': return `请求参数错误：${name} 取值无效`
    case 'pattern':
    case 'format': return `请求参数错误：${name} 格式不正确`
    case 'minLength': return `请求参数错误：${name} 长度不能少于 ${String(first.params.limit)}`
    case 'maxLength': return `请求参数错误：${name} 长度不能超过 ${String(first.params.limit)}`
    default: return `请求参数错误：${name} 无效`
  }
}

/**
 * `setup` runs before any route is added (compression must see every route).
 */
export async function buildServer(partial: Partial<SandboxOptions> = {}, now?: () => number, setup?: (app: FastifyInstance) => Promise<void>): Promise<{ app: FastifyInstance, ctx: SandboxContext }> {
  const ctx = createContext(partial, now)
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 2048 } })
  await app.register(formbody)
  if (setup)
    await setup(app)

  // An empty JSON body counts as no body: clients send POSTs without data that way.
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '')
      return done(null, undefined)
    parseJson(request, text, done)
  })

  app.addHook('onResponse', async (request, reply) => {
    ctx.log(logLine(request, reply.statusCode, reply.elapsedTime))
  })

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError)
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null })
    const e = error as { statusCode?: number, code?: string, validation?: Array<{ keyword: string, instancePath: string, params: Record<string, unknown> }>, validationContext?: string }
    if (e.validation)
      return reply.status(200).send({ code: 1, msg: validationMessage(e), data: null })
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (e.statusCode === 400 && (error as Error) instanceof SyntaxError))
      return reply.status(400).send({ code: 1, msg: '请求体不是有效的JSON', data: null })
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.status(415).send({ code: 1, msg: '不支持的请求内容类型', data: null })
    if (e.statusCode === 413)
      return reply.status(413).send({ code: 413, msg: '请求内容过大', data: null })
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.status(e.statusCode).send({ code: 1, msg: '请求格式错误', data: null })
    ctx.log(`error: ${(error as Error).message}`)
    return reply.status(500).send({ code: 500, msg: '服务器内部错误', data: null })
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ code: 404, msg: '接口不存在', data: null })
  })

  app.get('/sandbox/health', async () => ({ code: 0, msg: 'ok', data: { time: ctx.now() } }))

  // Each module registers its app paths under API and its operator actions under SANDBOX.
  for (const register of [registerAccounts, registerCatalogue, registerCertification, registerOrders, registerPayments, registerContracts, registerInbox, registerSandbox, registerConsole])
    register(app, ctx)
  return { app, ctx }
}
