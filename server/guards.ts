import type { Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { ApiError, SANDBOX } from './context'

/** Deepest nesting a JSON body may have; the app's bodies are two levels deep at most. */
export const MAX_JSON_DEPTH = 32
/** Longest path segment any route takes (pictures travel in bodies, never in paths). */
export const MAX_SEGMENT = 2048

/** How long a client may take: headers, the whole request, and an idle kept-alive socket. */
export const TIMEOUTS = { headersMs: 10_000, requestMs: 60_000, idleMs: 30_000 }

/** `v[name]` when v is an object; undefined for anything else (a request's untyped parts). */
export function fieldOf(v: unknown, name: string): unknown {
  return typeof v === 'object' && v !== null && name in v ? Reflect.get(v, name) : undefined
}

/** Whether a parsed JSON value nests deeper than `limit` (iterative: deep input must not recurse). */
export function tooDeep(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]]
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!
    if (node === null || typeof node !== 'object')
      continue
    if (depth > limit)
      return true
    for (const child of Object.values(node))
      stack.push([child, depth + 1])
  }
  return false
}

/**
 * A copy of a body schema in which every object that lists its properties takes no others, so no
 * unknown field can be stored and come back later. A node that sets additionalProperties keeps it.
 */
export function strictSchema(schema: unknown): unknown {
  if (!schema || typeof schema !== 'object')
    return schema
  const node: Record<string, unknown> = { ...schema }
  if (node.properties && typeof node.properties === 'object') {
    node.properties = Object.fromEntries(Object.entries(node.properties).map(([k, v]) => [k, strictSchema(v)]))
    if (!('additionalProperties' in node))
      node.additionalProperties = false
  }
  if (node.items)
    node.items = strictSchema(node.items)
  return node
}

/** Every path segment within MAX_SEGMENT; the router only checks the segments it captures. */
export function segmentTooLong(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return path.split('/').some(segment => segment.length > MAX_SEGMENT)
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/
const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?$/

/** Paths only the operator reaches: the sandbox's actions and reads, and the console. */
export function isOperatorPath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  // Contract documents are the app's (random addresses, opened by the driver's PDF viewer).
  if (path.startsWith(`${SANDBOX}documents/`))
    return false
  return path.startsWith(SANDBOX) || path === '/console' || path.startsWith('/console/')
}

/**
 * Operator actions and reads have no sign-in, so they answer only a request addressed to this
 * machine by name: a page elsewhere whose name was re-pointed at 127.0.0.1 sends its own Host.
 * Actions also need an Origin of this very server (or none, as tools send) and JSON, which a
 * browser sends cross-site only after a preflight this server never answers for foreign pages.
 * `localOrigins` (development) also takes pages of this machine on other ports.
 */
export function checkOperatorRequest(request: FastifyRequest, localOrigins = false): void {
  if (!isOperatorPath(request.url))
    return
  const host = request.headers.host ?? ''
  if (!LOOPBACK_HOST.test(host))
    throw new ApiError('运营操作只能在本机访问', 403, 403)
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS')
    return
  const origin = request.headers.origin
  const sameOrigin = origin === undefined || origin === `http://${host}` || (localOrigins && LOCAL_ORIGIN.test(origin))
  if (!sameOrigin || request.headers['sec-fetch-site'] === 'cross-site')
    throw new ApiError('不允许从其他网站调用运营操作', 403, 403)
  const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/json')
    throw new ApiError('不支持的请求内容类型，请使用JSON', 1, 415)
}

const envelopeText = (code: number, msg: string) => JSON.stringify({ code, msg, data: null })

/** Errors Node answers before Fastify sees the request (over-long headers, time-outs) get the envelope too. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed)
    return
  const [status, reason, body] = error.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', envelopeText(1, '请求头或请求地址过长')]
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', envelopeText(1, '请求超时')]
      : [400, 'Bad Request', envelopeText(1, '请求格式错误')]
  if (socket.writable) {
    const bytes = Buffer.byteLength(body)
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${bytes}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}
