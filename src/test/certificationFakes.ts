// A fake screen and fake collaborators for the certification dispatch and the real-name check:
// scripted answers per endpoint path, and a record of every request, toast and navigation.
import type { HttpOptions, ManagedResponse } from '@/api/request'
import type { CertificationDeps, CertificationForm, CertificationHost } from '@/features/certification/realNameVerification'
import { createScreenTimers } from '@/features/common/screenTimers'
import type { FaceCode, FaceVerifyOptions } from '@/platform/face'
import { parseQuery, resolvePath, splitUrl } from '@/runtime/url'
import * as routes from '@/routes'

/** An answer's body, or a rejection as the managed request gives it (the envelope's code or an Error). */
export type FakeAnswer = { body: unknown } | { reject: unknown }

export const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } })
export const refused = (code = 1): FakeAnswer => ({ reject: code })

/** The routes the two forms run on. */
export const FORM_ROUTE: Record<CertificationForm, string> = {
  home: routes.home.path,
  portrait: routes.portraitPhoto.path,
}

export interface Opened { how: 'navigate' | 'redirect' | 'relaunch', route: string, query: Record<string, string> }

export function fakeCertification(form: CertificationForm, o: {
  answers?: Record<string, FakeAnswer | FakeAnswer[]>
  faceCodes?: (FaceCode | undefined)[]
  platformName?: string
  phone?: string
} = {}) {
  const answers = new Map(Object.entries(o.answers ?? {}).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  const requests: HttpOptions[] = []
  const toasts: string[] = []
  const opened: Opened[] = []
  const faceCalls: FaceVerifyOptions[] = []
  const faceCodes = [...(o.faceCodes ?? [])]

  const record = (how: Opened['how']) => (url: string) => {
    const { path, search } = splitUrl(url)
    opened.push({ how, route: resolvePath(path, FORM_ROUTE[form]) ?? `?${url}`, query: parseQuery(search) })
    return Promise.resolve()
  }
  const host: CertificationHost = {
    form,
    navigate: record('navigate'),
    redirect: record('redirect'),
    relaunch: record('relaunch'),
    timers: createScreenTimers(),
    certify: { value: 'stale' },
  }
  const deps: CertificationDeps = {
    request: (r: HttpOptions): Promise<ManagedResponse> => {
      requests.push(r)
      const path = r.url.split('?')[0]
      const queue = answers.get(path)
      // The last scripted answer for a path repeats.
      const answer = queue && (queue.length > 1 ? queue.shift()! : queue[0])
      if (!answer)
        return Promise.reject(new Error(`no answer for ${path}`))
      if ('reject' in answer)
        return Promise.reject(answer.reject)
      return Promise.resolve({ statusCode: 200, header: {}, data: answer.body })
    },
    toast: text => void toasts.push(text),
    face: {
      getMetaInfo: () => ({ deviceType: 'test', apdidToken: 'meta-1' }),
      verify(options, callback) {
        faceCalls.push(options)
        const code = faceCodes.shift()
        void Promise.resolve().then(() => callback({ code: code as FaceCode }))
      },
    },
    platformName: () => o.platformName ?? 'android',
    phone: () => o.phone ?? '13812345678',
  }
  return {
    host,
    deps,
    requests,
    toasts,
    opened,
    faceCalls,
    /** Paths requested, in order. */
    paths: () => requests.map(r => r.url.split('?')[0]),
  }
}
