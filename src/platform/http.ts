// HTTP transport. The request layer (api/request.ts) is its only caller.

export interface HttpRequest {
  /** Absolute URL, possibly with a query string of its own. */
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Appended to the URL, percent-encoded. */
  query?: Record<string, unknown>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The parsed JSON body; '' for an empty body. */
  data: unknown
}

export interface HttpFacade {
  /** Rejects with an HttpFailure on transport failure, time-out, or a body that is not JSON. */
  request: (o: HttpRequest) => Promise<HttpResponse>
}

export type HttpFailureKind = 'network' | 'timeout' | 'format' | 'target'

export class HttpFailure extends Error {
  override name = 'HttpFailure'
  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    /** Known for 'format' failures: the answer came, its body did not parse. */
    readonly status?: number,
    readonly headers?: Record<string, string>,
    options?: { cause?: unknown },
  ) {
    super(message)
    // Set by hand: Chromium 87 ignores Error's options argument.
    if (options && 'cause' in options)
      Object.defineProperty(this, 'cause', { value: options.cause, writable: true, configurable: true })
  }
}

export const HTTP_MESSAGES = {
  network: '网络连接失败',
  timeout: '请求超时',
  format: '服务器返回的数据不是有效的 JSON',
} as const

function paramText(value: unknown): string {
  if (value === null)
    return ''
  if (typeof value === 'object')
    return JSON.stringify(value)
  return String(value)
}

/** `a=1&b=x%20y`; undefined members are left out, objects go as JSON text. */
export function encodeParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&')
}

export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (!query)
    return url
  const text = encodeParams(query)
  if (!text)
    return url
  return url + (url.includes('?') ? '&' : '?') + text
}

/** Parses an answer body: '' stays '', anything else must be JSON. */
export function parseBody(text: string, status?: number, headers?: Record<string, string>): unknown {
  if (text.trim() === '')
    return ''
  try {
    return JSON.parse(text)
  }
  catch (e) {
    throw new HttpFailure(HTTP_MESSAGES.format, 'format', status, headers, { cause: e })
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

/** fetch with a time-out covering the whole exchange, body included. */
export function createFetchHttp(fetchImpl?: FetchLike): HttpFacade {
  return {
    async request(o) {
      const doFetch: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init))
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), o.timeoutMs)
      const failed = (e: unknown): HttpFailure => controller.signal.aborted
        ? new HttpFailure(HTTP_MESSAGES.timeout, 'timeout', undefined, undefined, { cause: e })
        : new HttpFailure(HTTP_MESSAGES.network, 'network', undefined, undefined, { cause: e })
      try {
        let res: Response
        let text: string
        const headers: Record<string, string> = {}
        try {
          res = await doFetch(appendQuery(o.url, o.query), {
            method: o.method,
            headers: o.headers,
            body: o.method === 'GET' ? undefined : o.body,
            signal: controller.signal,
          })
          res.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value
          })
          text = await res.text()
        }
        catch (e) {
          throw failed(e)
        }
        return { status: res.status, headers, data: parseBody(text, res.status, headers) }
      }
      finally {
        clearTimeout(timer)
      }
    },
  }
}
