// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const shell = vi.hoisted(() => ({ platform: 'ios', resume: [] as (() => void)[] }))

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shell.platform, isPluginAvailable: () => false },
  CapacitorHttp: {},
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }) } }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem: async () => null } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, cb: () => void) => {
      if (name === 'resume')
        shell.resume.push(cb)
      return Promise.resolve({ remove: async () => {} })
    },
  },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }))
vi.mock('./textSize', async (actual) => {
  const real = await actual<typeof import('./textSize')>()
  return { ...real, followSystemTextSize: vi.fn() }
})

const { followSystemTextSize } = await import('./textSize')
const { createPhonePlatform } = await import('./phone')

beforeEach(() => {
  vi.mocked(followSystemTextSize).mockClear()
  shell.resume = []
})

describe('the phone shell and the system text size', () => {
  it('follows it on iOS, from the start and on every return to the foreground', async () => {
    shell.platform = 'ios'
    await createPhonePlatform()
    expect(followSystemTextSize).toHaveBeenCalledTimes(1)
    const [bodyPx, onResume] = vi.mocked(followSystemTextSize).mock.calls[0]
    // happy-dom has no system font: the inherited size, which keeps the written one.
    expect(bodyPx()).toBe(16)
    const again = vi.fn()
    onResume(again)
    shell.resume.forEach(cb => cb())
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('leaves it to the web view on Android', async () => {
    shell.platform = 'android'
    await createPhonePlatform()
    expect(followSystemTextSize).not.toHaveBeenCalled()
  })
})
