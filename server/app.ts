import { AsyncLocalStorage } from 'node:async_hooks'
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { API, ApiError, emptyState, type DriverAccount, type SandboxContext, type SandboxOptions } from './context'
import { issueSms, verifySms } from './sms'
import { registerAccounts } from './accounts'
import { registerCatalogue } from './catalogue'
import { registerCertification } from './certification'
import { registerOrders } from './orders'
import { registerPayments } from './payments'
import { registerContracts } from './contracts'
import { registerInbox } from './inbox'
import { registerSandbox } from './sandbox'
import { registerConsole } from './console'
import { SaveFailed, isStorageError, memoryFiles, openDiskStore, type DiskStore } from './store'
import { track, type Journal } from './tracking'
import { MAX_SEGMENT, TIMEOUTS, checkOperatorRequest, clientErrorHandler, isOperatorPath, segmentTooLong, strictSchema, tooDeep } from './guards'

export const BODY_LIMIT = 10 * 1024 * 1024

export const defaultOptions: SandboxOptions = {
  tokenTtlMs: 7 * 24 * 3600 * 1000,
  smsTtlMs: 5 * 60 * 1000,
  oauthClient: process.env.SANDBOX_OAUTH_CLIENT ?? 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ=',
  publicOrigin: 'http://localhost:5310',
  log: false,
  timeouts: TIMEOUTS,
  dataDir: null,
  fresh: false,
  passwordCost: 16384,
  localOrigins: false,
}

export function createContext(partial: Partial<SandboxOptions> = {}, now: () => number = Date.now): SandboxContext {
  const options: SandboxOptions = { ...defaultOptions, ...partial }
  const ctx: SandboxContext = {
    options,
    now,
    state: emptyState(),
    files: memoryFiles(),
    save: () => {},
    peek: value => value,
    version: () => Number.NaN,
    get drivers() {
      return ctx.state.drivers
    },
    get tokens() {
      return ctx.state.tokens
    },
    get signInFailures() {
      return ctx.state.signInFailures
    },
    get agreement() {
      return ctx.state.agreement
    },
    newId: prefix => `${prefix}${++ctx.state.ids.last}`,
    issueSms: (phone, purpose, client) => issueSms(ctx, phone, purpose, client),
    verifySms: (phone, purpose, code) => verifySms(ctx, phone, purpose, code),
    checkSms(phone, purpose, code) {
      return ctx.verifySms(phone, purpose, code) === 'ok'
    },
    log(line) {
      if (typeof options.log === 'function')
        options.log(line)
      else if (options.log)
        console.log(line)
    },
  }
  return ctx
}

/** The signed-in driver of a bearer request; throws the 424 answer otherwise. */
function bearerDriver(ctx: SandboxContext, request: FastifyRequest): DriverAccount {
  const header = request.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  // Looked up in the records themselves: the check runs on every request and writes nothing.
  const record = m ? ctx.peek(ctx.tokens).get(m[1]) : undefined
  if (!record)
    throw new ApiError(m ? '登录已失效，请重新登录' : '请先登录', 424, 424)
  if (record.expiresAt <= ctx.now()) {
    ctx.tokens.delete(record.token)
    throw new ApiError('登录已过期，请重新登录', 424, 424)
  }
  const driver = ctx.drivers.get(record.customerUserId)
  if (!driver)
    throw new ApiError('用户不存在，请重新登录', 424, 424)
  return driver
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

type ValidationIssue = { keyword: string, instancePath: string, params: Record<string, unknown>, parentSchema?: SchemaNode }
interface SchemaNode { description?: string, properties?: Record<string, SchemaNode> }
const TYPE_NAMES: Record<string, string> = { string: '文本', integer: '整数', number: '数字', object: '对象', array: '数组', boolean: '布尔值', null: '空值' }

/** A clear Chinese message for a schema violation ("请求参数错误：缺少字段 phone"). */
export function validationMessage(error: { validation?: ValidationIssue[], validationContext?: string }): string {
  const first = error.validation?.[0]
  if (!first)
    return '请求参数错误'
  const where = { body: '请求体', querystring: '查询参数', params: '路径参数', headers: '请求头' }[error.validationContext ?? ''] ?? '参数'
  const field = first.keyword === 'required'
    ? String(first.params.missingProperty)
    : first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (!field && first.keyword === 'type' && error.validationContext === 'body')
    return '请求参数错误：请求体应为JSON对象'
  // A schema's description names the field for the driver ("手机号（phone）").
  const schema = first.keyword === 'required'
    ? first.parentSchema?.properties?.[field]
    : first.parentSchema
  const name = !field ? where : schema?.description ? `${schema.description}（${field}）` : `字段 ${field} `
  const limit = String(first.params.limit)
  const problem: Record<string, string> = {
    type: `类型错误，应为${String(first.params.type).split(',').map(t => TYPE_NAMES[t] ?? t).join('或')}`,
    enum: '取值无效',
    pattern: '格式不正确',
    format: '格式不正确',
    minLength: `长度不能少于 ${limit}`,
    maxLength: `长度不能超过 ${limit}`,
    minimum: `不能小于 ${limit}`,
    maximum: `不能大于 ${limit}`,
  }
  if (first.keyword === 'required')
    return `请求参数错误：缺少${name}`.trimEnd()
  if (first.keyword === 'additionalProperties')
    return `请求参数错误：${field ? `字段 ${field} 中` : ''}不支持的字段 ${String(first.params.additionalProperty)}`
  return `请求参数错误：${name}${problem[first.keyword] ?? '无效'}`
}

/**
 * For `vite` development on another port: lets browser pages from this machine call the sandbox.
 * Installed through buildServer's setup, so it answers preflights before anything else.
 */
export function allowLocalOrigins(app: FastifyInstance): void {
  const local = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !local.test(origin))
      return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply.status(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}

const envelope = (code: number, msg: string) => ({ code, msg, data: null })

/** The answer when the disk takes no more writes; the request's change is undone. */
export const STORAGE_FULL = '服务器存储空间不足，请稍后重试'

/**
 * `setup` runs before any route is added (compression must see every route).
 */
export async function buildServer(partial: Partial<SandboxOptions> = {}, now?: () => number, setup?: (app: FastifyInstance) => Promise<void>): Promise<{ app: FastifyInstance, ctx: SandboxContext, restored: boolean, store: DiskStore | null }> {
  const ctx = createContext(partial, now)
  // Each request's writes go to a journal of its own, so that a failed save takes back its
  // change alone, not the half-done ones of requests still waiting on a hash or a body.
  const running = new AsyncLocalStorage<Journal>()
  const journals = new WeakMap<FastifyRequest, Journal>()
  const disk = ctx.options.dataDir === null ? null : openDiskStore(ctx.options.dataDir, { fresh: ctx.options.fresh, journal: () => running.getStore() })
  if (disk) {
    ctx.files = disk.files
    ctx.save = disk.save
    ctx.state = disk.state
    ctx.peek = disk.peek
    ctx.version = disk.version
  }
  else {
    // In memory the marks are kept only as they would be on disk, so tests walk the same views.
    const tracker = track(ctx.state)
    ctx.state = tracker.state
    ctx.save = () => tracker.dirty.clear()
    ctx.peek = tracker.raw
    ctx.version = tracker.version
  }
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_SEGMENT },
    // Half-sent requests and idle sockets are dropped; Node checks its time-outs every second.
    connectionTimeout: ctx.options.timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, ctx.options.timeouts.idleMs),
    requestTimeout: ctx.options.timeouts.requestMs,
    http: { headersTimeout: ctx.options.timeouts.headersMs, connectionsCheckingInterval: 1_000 },
    clientErrorHandler,
    // metaInfo is an object on Android and its JSON text on iOS: schemas list both types.
    // verbose: errors carry their schema, whose description names the field in the message.
    // removeAdditional off: an unknown field is refused, not silently dropped.
    ajv: { customOptions: { allowUnionTypes: true, verbose: true, removeAdditional: false } },
    // Undecodable or overlong paths are answered before routing; they get the envelope too.
    frameworkErrors: (error, _request, res) => {
      // Fastify types this reply by a generic route's reply codes, which no status code satisfies.
      const reply = res as unknown as FastifyReply
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return reply.status(414).send(envelope(1, '请求路径参数过长'))
      return reply.status(400).send(envelope(1, '请求地址无效'))
    },
  })
  // Requests whose handler hit a full or read-only disk: their changes are undone, not saved.
  const storageFailed = new WeakSet<FastifyRequest>()
  if (disk) {
    // The journal is entered again before the handler: reading a body loses the async context.
    app.addHook('onRequest', (request, _reply, done) => {
      const journal = disk.begin()
      journals.set(request, journal)
      running.run(journal, done)
    })
    app.addHook('preHandler', (request, _reply, done) => {
      const journal = journals.get(request)
      if (journal)
        running.run(journal, done)
      else
        done()
    })
    // Saved before the answer leaves: what a client was told has happened survives a kill. Added
    // before any other hook, so that a failed save can still replace the answer.
    // Hooks on every request take a callback: an async one costs the order list a promise each.
    app.addHook('onSend', (request, reply, payload, done) => {
      const journal = journals.get(request)
      journals.delete(request)
      if (storageFailed.has(request)) {
        if (journal)
          disk.rollback(journal)
        return done(null, payload)
      }
      const refuse = () => {
        reply.status(503).header('content-type', 'application/json; charset=utf-8')
        done(null, JSON.stringify(envelope(503, STORAGE_FULL)))
      }
      try {
        disk.save(journal)
      }
      catch (error) {
        // Thrown from a hook, it reaches the error handler as a thrown handler error does.
        if (!(error instanceof SaveFailed))
          throw error
        if (journal)
          disk.rollback(journal)
        ctx.log(`save failed, the request's change is undone: ${error.message}`)
        return refuse()
      }
      // Written over a request still running: the answer leaves with the writes, not before.
      const wait = journal && disk.held(journal)
      if (!wait)
        return done(null, payload)
      void wait.then((saved) => {
        if (saved)
          return done(null, payload)
        disk.rollback(journal)
        ctx.log('save failed, the request\'s change is undone')
        refuse()
      })
    })
    app.addHook('onClose', async () => {
      disk.close()
    })
  }
  await app.register(formbody)
  if (setup)
    await setup(app)

  // Body schemas take only the fields they list.
  app.addHook('onRoute', (route) => {
    if (route.schema?.body)
      route.schema = { ...route.schema, body: strictSchema(route.schema.body) }
  })

  // An empty JSON body counts as no body: clients send POSTs without data that way.
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '')
      return done(null, undefined)
    parseJson(request, text, (error, value) => {
      if (!error && tooDeep(value))
        return done(new ApiError('请求体嵌套层级过深', 1, 400), undefined)
      done(error, value)
    })
  })

  // No other site may frame a page of ours (a framed console is a click away from an action);
  // the app frames its own viewer and agreement pages.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith(API)) {
      const operator = isOperatorPath(request.url)
      reply.header('x-frame-options', operator ? 'DENY' : 'SAMEORIGIN')
      if (!reply.hasHeader('content-security-policy'))
        reply.header('content-security-policy', operator ? "frame-ancestors 'none'" : "frame-ancestors 'self'")
    }
    done(null, payload)
  })

  app.addHook('onResponse', (request, reply, done) => {
    ctx.log(logLine(request, reply.statusCode, reply.elapsedTime))
    done()
  })

  // Every app route needs a live sign-in unless it says otherwise; checked before the body is
  // read or validated, so an expired sign-in always gets its 424 answer. Handlers read the
  // driver from request.driver.
  // Fastify wants the decorator declared up front with an empty value of the declared type; the
  // hooks below fill it before any handler that may read it runs.
  app.decorateRequest('driver', null as unknown as DriverAccount)
  const needsSignIn = (request: FastifyRequest) => {
    if (!request.routeOptions.url?.startsWith(API))
      return false
    const open = request.routeOptions.config.noAuth
    return !(open === true || (typeof open === 'function' && open(request)))
  }
  // A refusal thrown here is answered by the error handler (Fastify catches a hook's throw).
  app.addHook('onRequest', (request, _reply, done) => {
    checkOperatorRequest(request, ctx.options.localOrigins)
    if (needsSignIn(request))
      request.driver = bearerDriver(ctx, request)
    done()
  })
  // Checked again just before the handler: reading a large body takes time, in which another
  // request may have ended the sign-in or deleted the account. A GET has no body to wait for.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && needsSignIn(request))
      request.driver = bearerDriver(ctx, request)
    done()
  })

  app.setErrorHandler((error, request, reply) => {
    if (isStorageError(error)) {
      storageFailed.add(request)
      ctx.log(`storage failed, the request's change is undone: ${error instanceof Error ? error.message : String(error)}`)
      return reply.status(503).send(envelope(503, STORAGE_FULL))
    }
    if (error instanceof ApiError)
      return reply.status(error.status).send(envelope(error.code, error.message))
    // Fastify types a handler's error as unknown; past ApiError it is one of Fastify's own, with
    // Ajv's verbose issues when a schema refused the request.
    const e = error as { statusCode?: number, code?: string, validation?: ValidationIssue[], validationContext?: string, stack?: string }
    if (e.validation)
      return reply.status(200).send(envelope(1, validationMessage(e)))
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (e.statusCode === 400 && error instanceof SyntaxError))
      return reply.status(400).send(envelope(1, '请求体不是有效的JSON'))
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.status(415).send(envelope(1, '不支持的请求内容类型，请使用JSON'))
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413)
      return reply.status(413).send(envelope(413, '请求内容过大（不能超过10MB）'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return reply.status(e.statusCode).send(envelope(1, '请求格式错误'))
    // The stack goes to the server's log only, never into the answer.
    ctx.log(`error: ${e.stack ?? String(error)}`)
    return reply.status(500).send(envelope(500, '服务器内部错误'))
  })

  app.setNotFoundHandler((request, reply) => {
    // A segment the router had no parameter for still is one it would refuse as too long.
    if (segmentTooLong(request.url))
      return reply.status(414).send(envelope(1, '请求路径参数过长'))
    reply.status(404).send(envelope(404, '接口不存在'))
  })

  app.get('/sandbox/health', async () => ({ code: 0, msg: 'ok', data: { time: ctx.now() } }))

  // Each module registers its app paths under API and its operator actions under SANDBOX.
  for (const register of [registerAccounts, registerCatalogue, registerCertification, registerOrders, registerPayments, registerContracts, registerInbox, registerSandbox, registerConsole])
    register(app, ctx)
  return { app, ctx, restored: disk?.restored ?? false, store: disk }
}
