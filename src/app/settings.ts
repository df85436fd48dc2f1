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

/**
 * The parameter exists so that a plain object can replace the build's environment, as the tests
 * do.
 */
export function readSettings(env: Record<string, string | undefined> = import.meta.env as unknown as Record<string, string | undefined>): Settings {
  const baseUrl = env.VITE_BASE_URL ?? ''
  if (!/^https?:\/\/.+\/$/.test(baseUrl))
    throw new Error('VITE_BASE_URL must be an absolute URL ending with "/"')
  return {
    baseUrl,
    oauthClient: env.VITE_OAUTH_CLIENT ?? '',
    agreementHost: env.VITE_AGREEMENT_HOST ?? '',
    mapKey: env.VITE_MAP_KEY ?? '',
    mapSecurityCode: env.VITE_MAP_SECURITY_CODE ?? '',
  }
}

/**
 * Evaluated on import, so a bad base URL stops any module that imports this one from loading.
 */
export const settings: Settings = readSettings()
