// HTTP on the phone: Capacitor's native HTTP plugin, outside the web view, so no CORS rules
// apply. Only the phone's facades load it.
import type { HttpFacade, HttpResponse } from './http'
import { HTTP_MESSAGES, HttpFailure, appendQuery, parseBody } from './http'
import { fieldOf } from './values'

/** The part of Capacitor's `CapacitorHttp` plugin this transport calls. */
export interface NativeHttpPlugin {
  request: (o: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    connectTimeout: number
    readTimeout: number
    responseType: 'text'
  }) => Promise<{ status: number, headers: Record<string, string>, data: unknown }>
}

const TIMEOUT_TEXT = /time[d\s-]*out/i

/**
 * Same answers and failures as the fetch transport. The native side parses a JSON-typed body
 * itself and hands back anything else as text; its own time-outs restart on every read, so one
 * timer here bounds the whole exchange and a late answer is dropped.
 */
export function createNativeHttp(plugin: NativeHttpPlugin): HttpFacade {
  return {
    request(o) {
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false
        const settle = (done: () => void): void => {
          if (settled)
            return
          settled = true
          clearTimeout(timer)
          done()
        }
        const timer = setTimeout(() => settle(() => reject(new HttpFailure(HTTP_MESSAGES.timeout, 'timeout'))), o.timeoutMs)
        let pending: ReturnType<NativeHttpPlugin['request']>
        try {
          pending = plugin.request({
            url: appendQuery(o.url, o.query),
            method: o.method,
            headers: o.headers,
            ...(o.method !== 'GET' && o.body !== undefined ? { data: o.body } : {}),
            connectTimeout: o.timeoutMs,
            readTimeout: o.timeoutMs,
            responseType: 'text',
          })
        }
        catch (e) {
          pending = Promise.reject(e)
        }
        pending.then(
          (res) => {
            settle(() => {
              const headers: Record<string, string> = {}
              for (const [name, value] of Object.entries(res?.headers ?? {}))
                headers[name.toLowerCase()] = String(value)
              const status = Number(res?.status)
              try {
                // A JSON-labelled body the native side could not parse comes back as its raw
                // text (Android); a JSON string value comes back without its quotes.
                const unparsed = typeof res?.data === 'string'
                  && (!/json/i.test(headers['content-type'] ?? '') || /^\s*[[{<]/.test(res.data))
                const data = unparsed ? parseBody(String(res.data), status, headers) : (res?.data ?? '')
                resolve({ status, headers, data })
              }
              catch (e) {
                reject(e)
              }
            })
          },
          (e: unknown) => {
            settle(() => {
              const text = e instanceof Error ? e.message : String(fieldOf(e, 'message') ?? e)
              reject(TIMEOUT_TEXT.test(text)
                ? new HttpFailure(HTTP_MESSAGES.timeout, 'timeout', undefined, undefined, { cause: e })
                : new HttpFailure(HTTP_MESSAGES.network, 'network', undefined, undefined, { cause: e }))
            })
          },
        )
      })
    },
  }
}
