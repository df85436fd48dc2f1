/*
 * Keeps each driver's messages as an array in ctx.state.inbox, keyed by customerUserId and sorted
 * newest first, and serves them over HTTP. Messages go in through sendMessage, and the routes
 * count, page, mark or empty that same array in place. The driver routes pass requireSelf before
 * they touch a list, while the operator routes first check that the driver exists. Messages leave
 * through view, which drops the field used for sorting.
 */
import type { FastifyInstance } from 'fastify'
import { API, SANDBOX, fail, ok, type DriverAccount, type SandboxContext } from './context'
import { formatDateTime } from './orders/time'

export interface InboxMessage {
  id: string
  pushUserId: string
  pushTitle: string
  pushMessage: string
  createTime: string
  /** Null while unread. */
  readTime: string | null
  /**
   * The clock value kept as a number so that sendMessage can order the list; view leaves it out of
   * the answers.
   */
  sentAt: number
}

function inbox(ctx: SandboxContext): Map<string, InboxMessage[]> {
  return ctx.state.inbox
}

/** The driver's messages, newest first. */
export function messagesOf(ctx: SandboxContext, customerUserId: string): InboxMessage[] {
  const all = inbox(ctx)
  let list = all.get(customerUserId)
  if (!list) {
    list = []
    all.set(customerUserId, list)
  }
  // The new array is stored before it is returned, so whatever a caller splices into it lands in
  // the state. A plain count for an id without messages therefore also leaves an empty entry in
  // the map.
  return list
}

/** Puts a message into the driver's inbox (the push itself is outside the sandbox). */
export function sendMessage(ctx: SandboxContext, customerUserId: string, title: string, content: string): InboxMessage {
  const message: InboxMessage = {
    id: ctx.newId('M'),
    pushUserId: customerUserId,
    pushTitle: title,
    pushMessage: content,
    createTime: formatDateTime(ctx.now()),
    readTime: null,
    sentAt: ctx.now(),
  }
  // Newest first, also when a message is dated in the past (demo data).
  const list = messagesOf(ctx, customerUserId)
  // Finds the first message that is not newer and goes in front of it. With sentAt 50, 30, 10, a
  // new 30 lands at index 1, ahead of the equal one; a new 5 finds nothing, gets -1 and goes to
  // the end.
  const at = list.findIndex(m => m.sentAt <= message.sentAt)
  list.splice(at === -1 ? list.length : at, 0, message)
  // The push log: what the phone's notification would have said.
  ctx.log(`push to ${customerUserId}: ${title}: ${content}`)
  return message
}

/** Drops a deleted driver's messages. */
export function forgetInbox(ctx: SandboxContext, customerUserId: string): void {
  // Removes the map entry itself, so an array fetched earlier is no longer part of the state; the
  // next messagesOf starts a new one.
  inbox(ctx).delete(customerUserId)
}

export function unreadCount(ctx: SandboxContext, customerUserId: string): number {
  return messagesOf(ctx, customerUserId).filter(m => m.readTime === null).length
}

/**
 * Copies everything but sentAt into a new object; the stored message keeps its sentAt, which later
 * inserts still compare with.
 */
function view({ sentAt: _sentAt, ...message }: InboxMessage) {
  return message
}

/** Refuses a path or query naming another driver. */
export function requireSelf(driver: DriverAccount, customerUserId: string): void {
  if (driver.customerUserId !== customerUserId)
    fail('无权访问其他用户的信息', 403)
}

const uidParams = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export function registerInbox(app: FastifyInstance, ctx: SandboxContext): void {
  const base = `${API}cqb/userMessage/`

  app.get<{ Params: { uid: string } }>(`${base}messageInnerUnreadNumApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    return ok(unreadCount(ctx, driver.customerUserId))
  })

  app.get<{ Querystring: { pushUserId: string, current: number, size: number } }>(`${base}getMsgInnerApp`, {
    schema: {
      querystring: {
        type: 'object',
        required: ['pushUserId'],
        properties: {
          pushUserId: { type: 'string', minLength: 1, maxLength: 64 },
          current: { type: 'integer', minimum: 1, default: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
        },
      },
    },
  }, async (request) => {
    const { driver } = request
    const { pushUserId, current, size } = request.query
    requireSelf(driver, pushUserId)
    const list = messagesOf(ctx, driver.customerUserId)
    // Pages count from 1: current 2 with size 10 slices 10 to 20. A page past the end gives empty
    // records, and an empty inbox gives pages 0.
    return ok({
      records: list.slice((current - 1) * size, current * size).map(view),
      total: list.length,
      size,
      current,
      pages: Math.ceil(list.length / size),
    })
  })

  app.post<{ Params: { uid: string, id: string } }>(`${base}readMessageInnerApp/:uid/:id`, {
    schema: {
      params: {
        type: 'object',
        required: ['uid', 'id'],
        properties: { uid: { type: 'string', minLength: 1, maxLength: 64 }, id: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
  }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    const message = messagesOf(ctx, driver.customerUserId).find(m => m.id === request.params.id)
    // The lines below use message without another check, so fail must not return here.
    if (!message)
      fail('消息不存在')
    // Sets the time on the first reading only; a repeated call keeps it and still answers ok.
    message.readTime ??= formatDateTime(ctx.now())
    return ok(null)
  })

  app.post<{ Params: { uid: string } }>(`${base}readMessageInnerAllApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // Taken once before the loop, so messages marked together share one readTime, while those read
    // earlier keep theirs.
    const time = formatDateTime(ctx.now())
    for (const message of messagesOf(ctx, driver.customerUserId))
      message.readTime ??= time
    return ok(null)
  })

  app.post<{ Params: { uid: string } }>(`${base}cleanMessageInnerAllApp/:uid`, { schema: { params: uidParams } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // Empties the array in place, so the map entry and any reference to the array stay valid.
    messagesOf(ctx, driver.customerUserId).length = 0
    return ok(null)
  })

  // Operator: send a message to one driver.
  app.post<{ Body: { customerUserId: string, title: string, content: string } }>(`${SANDBOX}messages`, {
    schema: {
      body: {
        type: 'object',
        required: ['customerUserId', 'title', 'content'],
        properties: {
          customerUserId: { type: 'string', minLength: 1, maxLength: 64 },
          title: { type: 'string', minLength: 1, maxLength: 100 },
          content: { type: 'string', minLength: 1, maxLength: 2000 },
        },
      },
    },
  }, async (request) => {
    const { customerUserId, title, content } = request.body
    // Has to come before sendMessage, because messagesOf would quietly create a list for an
    // unknown id.
    if (!ctx.drivers.has(customerUserId))
      fail('司机不存在')
    return ok(view(sendMessage(ctx, customerUserId, title, content)), '消息已发送')
  })

  // Operator: a driver's inbox as the console shows it.
  app.get<{ Querystring: { customerUserId: string } }>(`${SANDBOX}messages`, {
    schema: {
      querystring: {
        type: 'object',
        required: ['customerUserId'],
        properties: { customerUserId: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
  }, async (request) => {
    const { customerUserId } = request.query
    if (!ctx.drivers.has(customerUserId))
      fail('司机不存在')
    return ok(messagesOf(ctx, customerUserId).map(view))
  })
}
