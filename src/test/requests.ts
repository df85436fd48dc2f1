// The request layer installed over scripted HTTP, for tests of what a call sends and how its
// answer is read, without mounting the app.
import type { RequestDeps } from '@/api/request'
import { installRequests } from '@/api/request'
import { createMemoryStorage } from './memoryStorage'
import type { ScriptedHttp } from './scriptedHttp'
import { createScriptedHttp } from './scriptedHttp'

export const REQUEST_BASE = 'http://sandbox.test/api/'

export interface InstalledRequests {
  http: ScriptedHttp
  toasts: string[]
  /** "show" and "hide" of the loading overlay, in order. */
  overlay: string[]
}

/** `token`: the stored sign-in's access token; none: signed out. */
export function installScriptedRequests(o: { token?: string, deps?: Partial<RequestDeps> } = {}): InstalledRequests {
  const http = createScriptedHttp({ baseUrl: REQUEST_BASE })
  const toasts: string[] = []
  const overlay: string[] = []
  installRequests({
    baseUrl: () => REQUEST_BASE,
    http: () => http,
    storage: () => createMemoryStorage(o.token === undefined ? {} : { user: { access_token: o.token, user_info: {} } }),
    toast: text => toasts.push(text),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
    relaunchToLanding: () => {},
    ...o.deps,
  })
  return { http, toasts, overlay }
}
