import { describe, expect, it, vi } from 'vitest'
import type { BarcodePlugin, ScanResult } from './scanner'
import { CAMERA_REFUSED, SCANNER_INSTALLING, SCANNER_UNAVAILABLE, createBrowserScanner, createPhoneScanner } from './scanner'

/**
 * The defaults describe a phone where everything works. Overrides are spread last, so a case names
 * only what differs.
 */
function plugin(over: Partial<BarcodePlugin> = {}): BarcodePlugin & { scan: ReturnType<typeof vi.fn>, installGoogleBarcodeScannerModule: ReturnType<typeof vi.fn> } {
  return {
    isSupported: async () => ({ supported: true }),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'JM000001', displayValue: 'JM000001' }] })),
    checkPermissions: async () => ({ camera: 'granted' }),
    requestPermissions: async () => ({ camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    ...over,
  } as never
}

/**
 * Returns a function, so the rejection arises when the facade calls scan and not while the table
 * is being built.
 */
const scanError = (message: string) => async () => {
  throw new Error(message)
}

describe('phone scanner', () => {
  // "scan canceled." matches the facade's /cancel/i test and becomes a cancellation, while "camera
  // busy" does not and keeps its message. In the last row the permission check says "prompt", so
  // the default request answer, "granted", decides.
  it.each<[string, 'android' | 'ios', Partial<BarcodePlugin>, ScanResult]>([
    ['a QR code', 'android', {}, { status: 'ok', text: 'JM000001' }],
    ['a QR code on iOS with the camera allowed', 'ios', {}, { status: 'ok', text: 'JM000001' }],
    ['the driver closes the scanner', 'android', { scan: scanError('scan canceled.') }, { status: 'cancelled' }],
    ['nothing read', 'android', { scan: async () => ({ barcodes: [] }) }, { status: 'cancelled' }],
    ['a scanner error', 'android', { scan: scanError('camera busy') }, { status: 'failed', message: 'camera busy' }],
    ['no camera', 'android', { isSupported: async () => ({ supported: false }) }, { status: 'failed', message: SCANNER_UNAVAILABLE }],
    ['the Play services module still missing', 'android', { isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) }, { status: 'failed', message: SCANNER_INSTALLING }],
    ['the camera refused on iOS', 'ios', { checkPermissions: async () => ({ camera: 'prompt' }), requestPermissions: async () => ({ camera: 'denied' }) }, { status: 'failed', message: CAMERA_REFUSED }],
    ['the camera allowed when asked on iOS', 'ios', { checkPermissions: async () => ({ camera: 'prompt' }) }, { status: 'ok', text: 'JM000001' }],
  ])('%s', async (_name, platformName, over, expected) => {
    const p = plugin(over)
    const result = await createPhoneScanner({ load: async () => p, platformName: () => platformName }).scan()
    expect(result).toEqual(expected)
  })

  it('asks for QR codes only, and starts installing a missing module without waiting for it', async () => {
    const p = plugin()
    await createPhoneScanner({ load: async () => p, platformName: () => 'android' }).scan()
    expect(p.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })

    const missing = plugin({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) })
    // This install never finishes, so a facade that awaited it would hang the test on the next
    // line.
    missing.installGoogleBarcodeScannerModule.mockReturnValue(new Promise(() => {}))
    await createPhoneScanner({ load: async () => missing, platformName: () => 'android' }).scan()
    expect(missing.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1)
    expect(missing.scan).not.toHaveBeenCalled()
  })

  it('a plugin that cannot load is a clear failure, never a rejection', async () => {
    // Loading has its own catch, which drops the error's text in favour of the fixed message.
    const result = await createPhoneScanner({ load: () => Promise.reject(new Error('not implemented')), platformName: () => 'android' }).scan()
    expect(result).toEqual({ status: 'failed', message: SCANNER_UNAVAILABLE })
  })
})

describe('browser scanner', () => {
  it('answers what the sheet answers; a sheet that breaks is a failure', async () => {
    expect(await createBrowserScanner(async () => ({ status: 'ok', text: 'abc' })).scan()).toEqual({ status: 'ok', text: 'abc' })
    // The sheet throws before returning a promise; because it is called inside a then, the throw
    // still turns into a failed result.
    expect(await createBrowserScanner(() => { throw new Error('no sheet') }).scan()).toEqual({ status: 'failed', message: 'no sheet' })
  })

  it('one sheet at a time: a second scan while it is open waits for the same answer', async () => {
    let answer!: (r: ScanResult) => void
    const sheet = vi.fn(() => new Promise<ScanResult>((resolve) => { answer = resolve }))
    const scanner = createBrowserScanner(sheet)
    const first = scanner.scan()
    const second = scanner.scan()
    // The sheet starts in a microtask after scan returns, so answer is unassigned until this tick
    // has passed.
    await Promise.resolve()
    answer({ status: 'cancelled' })
    expect(await first).toEqual({ status: 'cancelled' })
    expect(await second).toEqual({ status: 'cancelled' })
    expect(sheet).toHaveBeenCalledTimes(1)
    // The shared promise was cleared before the two awaits above resumed, so this scan opens a
    // second sheet. Nothing answers it, hence no await.
    void scanner.scan()
    await Promise.resolve()
    expect(sheet).toHaveBeenCalledTimes(2)
  })
})
