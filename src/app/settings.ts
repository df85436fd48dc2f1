// Deployment settings, injected at build time from the environment (.env.example has the sandbox defaults).
export interface Settings {
  baseUrl: string
  oauthClient: string
  agreementHost: string
  mapKey: string
  mapSecurityCode: string
}

export const APP_IDENTITY = { name: '驰勤宝', versionName: '1.0.3', versionCode: 103 } as const

export const NETWORK_TIMEOUT_MS = 60000

const ABSOLUTE = /^https?:\/\/[^/]/i
// A path alone ("/api/") means "on the origin the app is served from": the sandbox serves the
// app and its API together, so one build works on whatever port or host it is reached at.
const ORIGIN_PATH = /^\/(?!\/)/

function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin
}

function atOrigin(value: string, origin: string | undefined): string {
  return ORIGIN_PATH.test(value) && origin && ABSOLUTE.test(origin) ? `${origin.replace(/\/$/, '')}${value}` : value
}

/** The build's settings; any may be missing from a build environment. */
export type SettingsEnv = Partial<Pick<ImportMetaEnv, 'VITE_BASE_URL' | 'VITE_OAUTH_CLIENT' | 'VITE_AGREEMENT_HOST' | 'VITE_MAP_KEY' | 'VITE_MAP_SECURITY_CODE'>>

export function readSettings(
  env: SettingsEnv = import.meta.env,
  origin: string | undefined = pageOrigin(),
): Settings {
  const baseUrl = atOrigin(env.VITE_BASE_URL ?? '', origin)
  if (!ABSOLUTE.test(baseUrl) || !baseUrl.endsWith('/'))
    throw new Error('VITE_BASE_URL must be an absolute URL or a path from the app\'s origin, ending with "/"')
  return {
    baseUrl,
    oauthClient: env.VITE_OAUTH_CLIENT ?? '',
    agreementHost: atOrigin(env.VITE_AGREEMENT_HOST ?? '', origin),
    mapKey: env.VITE_MAP_KEY ?? '',
    mapSecurityCode: env.VITE_MAP_SECURITY_CODE ?? '',
  }
}

/**
 * Evaluated on import, so a bad base URL stops any module that imports this one from loading.
 */
export const settings: Settings = readSettings()
