/*
 * Serves the operator's routes under the SANDBOX prefix: looking at drivers, deciding their
 * review, ending sign-ins, publishing an agreement version and reading SMS codes. Handlers that
 * name a driver resolve the id first, let the certification or accounts module change the shared
 * context, and answer through ok. Where a handler answers with a driver, the view is built after
 * the change, so it shows the new state. Decisions also put a message in the driver's inbox, and
 * that comes after the review call, so a call that throws leaves no message behind.
 */
import type { FastifyInstance } from 'fastify'
import { SANDBOX, fail, ok, type DriverAccount, type SandboxContext, type SmsRecord } from './context'
import { endSignIns } from './accounts'
import { approveReview, completeCertification, getCertification, listUploads, rejectReview, STEPS, type EntryMode } from './certification'
import { regionName } from './catalogue'
import { sendMessage } from './inbox'

/** What the operator sees of a driver. */
export function driverView(ctx: SandboxContext, driver: DriverAccount) {
  // The result is asserted to exist, so a driver needs a certification record before being shown;
  // without one the reads below would throw.
  const cert = getCertification(ctx, driver.customerUserId)!
  const now = ctx.now()
  // Joined into regionText only once a county code is set; until then the text is empty. A code
  // without a known name appears as the code itself.
  const region = [cert.provinceCode, cert.cityCode, cert.countyCode]
  return {
    customerUserId: driver.customerUserId,
    phone: driver.phone,
    username: driver.username,
    createdAt: driver.createdAt,
    inviteCode: driver.inviteCode,
    agreementVersion: driver.agreementVersion,
    agreementCurrent: driver.agreementVersion === ctx.agreement.version,
    activeSignIns: [...ctx.tokens.values()].filter(t => t.customerUserId === driver.customerUserId && t.expiresAt > now).length,
    certification: {
      step: cert.step,
      entryMode: cert.entryMode,
      auditStatus: cert.auditStatus,
      auditReason: cert.auditReason,
      provinceCode: cert.provinceCode,
      cityCode: cert.cityCode,
      countyCode: cert.countyCode,
      regionText: cert.countyCode ? region.map(c => regionName(c) ?? c).join('-') : '',
      portrait: cert.portrait,
      identity: cert.identity,
      driverLicense: cert.driverLicense,
      drivingLicense: cert.drivingLicense,
      networkCarPath: cert.networkCarPath,
      submittedAt: cert.submittedAt,
      reviewedAt: cert.reviewedAt,
    },
    uploads: listUploads(ctx, driver.customerUserId).map(f => ({ id: f.id, kind: f.kind, side: f.side, path: f.path, size: f.size, createdAt: f.createdAt })),
  }
}

/**
 * Leaves out phone and purpose, because a lookup by number already answers under both; the full
 * list adds them itself.
 */
function smsView(ctx: SandboxContext, s: SmsRecord) {
  return { code: s.code, sentAt: s.sentAt, expiresAt: s.expiresAt, expired: s.expiresAt < ctx.now() }
}

const driverParams = {
  type: 'object',
  required: ['customerUserId'],
  properties: { customerUserId: { type: 'string', maxLength: 64 } },
} as const

/**
 * Typing only: it checks nothing at run time. The length limit comes from driverParams, which
 * Fastify applies before the handler runs.
 */
type DriverRoute = { Params: { customerUserId: string } }

export function registerSandbox(app: FastifyInstance, ctx: SandboxContext): void {
  // An unknown id ends the request here, before a handler has changed anything.
  const driverOf = (id: string) => ctx.drivers.get(id) ?? fail('司机不存在')

  app.get(`${SANDBOX}drivers`, async () =>
    ok([...ctx.drivers.values()].reverse().map(d => driverView(ctx, d))))

  app.get<DriverRoute>(`${SANDBOX}drivers/:customerUserId`, { schema: { params: driverParams } }, async request =>
    ok(driverView(ctx, driverOf(request.params.customerUserId))))

  app.post<DriverRoute>(`${SANDBOX}drivers/:customerUserId/approve`, { schema: { params: driverParams } }, async (request) => {
    const driver = driverOf(request.params.customerUserId)
    approveReview(ctx, driver.customerUserId)
    sendMessage(ctx, driver.customerUserId, '审核通过', '您的入驻申请已审核通过，欢迎加入驰勤宝。')
    return ok(driverView(ctx, driver), '已审核通过')
  })

  // The steps a driver can be sent back to are STEPS without PROCESS_END, so validation refuses
  // that one. When returnTo is left out, rejectReview receives undefined.
  app.post<DriverRoute & { Body: { reason: string, returnTo?: string } }>(`${SANDBOX}drivers/:customerUserId/reject`, {
    schema: {
      params: driverParams,
      body: {
        type: 'object',
        required: ['reason'],
        properties: {
          reason: { type: 'string', maxLength: 500 },
          returnTo: { type: 'string', enum: STEPS.filter(s => s !== 'PROCESS_END') },
        },
      },
    },
  }, async (request) => {
    const driver = driverOf(request.params.customerUserId)
    const cert = rejectReview(ctx, driver.customerUserId, request.body.reason, request.body.returnTo)
    // Quotes the reason from the record rejectReview returned, not from the request, so the
    // message agrees with the certification.
    sendMessage(ctx, driver.customerUserId, '审核未通过', `您的入驻申请未通过审核，原因：${cert.auditReason}。请按原因修改后重新提交。`)
    return ok(driverView(ctx, driver), '已驳回')
  })

  app.post<DriverRoute & { Body: { entryMode?: EntryMode } | undefined }>(`${SANDBOX}drivers/:customerUserId/certify`, {
    schema: {
      params: driverParams,
      body: { type: 'object', properties: { entryMode: { type: 'string', enum: ['NO_CAR', 'HAVE_CAR'] } } },
    },
  }, async (request) => {
    const driver = driverOf(request.params.customerUserId)
    // Falls back to NO_CAR when the body or its entryMode is absent. Unlike approve, this handler
    // sends no inbox message itself.
    completeCertification(ctx, driver.customerUserId, request.body?.entryMode ?? 'NO_CAR')
    return ok(driverView(ctx, driver), '已完成认证并审核通过')
  })

  app.post<DriverRoute>(`${SANDBOX}drivers/:customerUserId/expire-sign-in`, { schema: { params: driverParams } }, async (request) => {
    const driver = driverOf(request.params.customerUserId)
    return ok({ count: endSignIns(ctx, driver.customerUserId) }, '已使该司机的登录失效')
  })

  app.get(`${SANDBOX}agreement`, async () => ok({ version: ctx.agreement.version }))

  app.post(`${SANDBOX}agreement/publish`, async () => {
    // Drivers hold the version they accepted, so going from 1 to 2 turns agreementCurrent false
    // for a driver still at 1.
    ctx.agreement.version += 1
    return ok({ version: ctx.agreement.version }, `已发布协议版本 ${ctx.agreement.version}`)
  })

  app.get<{ Querystring: { phone?: string } }>(`${SANDBOX}sms`, {
    schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } },
  }, async (request) => {
    const { phone } = request.query
    if (phone === undefined) {
      // The list is copied first because reverse works in place, and issueSms relies on
      // oldest-first order when it cuts the list to its cap.
      return ok([...ctx.state.sms].reverse().map(s => ({ phone: s.phone, purpose: s.purpose, ...smsView(ctx, s) })))
    }
    // issueSms replaces an earlier code of the same number and purpose, so the last match is the
    // one verifySms would check. Null means no code is kept.
    const latest = (purpose: SmsRecord['purpose']) => {
      const record = ctx.state.sms.filter(s => s.phone === phone && s.purpose === purpose).pop()
      return record ? smsView(ctx, record) : null
    }
    return ok({ phone, register: latest('register'), password: latest('password'), contract: latest('contract') })
  })
}
