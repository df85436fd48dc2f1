/*
 * Runs the phone and browser scanners against fakes handed in as dependencies: a plugin, a camera
 * permission, a reason sheet and a scan sheet. The scanner cases call scan() and compare its
 * answer, often along with what the fakes recorded, such as sheets shown, permission requests made
 * and options the scan sheet got. The permission flow between them, askWithReason, is the real
 * one, so its order of asking is tested here too. The last browser cases check browserCamera
 * alone, over a made-up navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BarcodePlugin, PhoneScannerDeps, ScanResult } from './scanner'
import { SCANNER_UNAVAILABLE, browserCamera, createBrowserScanner, createPhoneScanner } from './scanner'

/**
 * Defaults to a supported device with the camera granted and one code to read. `over` is spread
 * last, so a case names just the methods it changes. The type promises a mock for `scan`, which
 * holds only while `over` leaves `scan` alone.
 */
function plugin(over: Partial<BarcodePlugin> = {}): BarcodePlugin & { scan: ReturnType<typeof vi.fn> } {
  return {
    isSupported: async () => ({ supported: true }),
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'JM000001', displayValue: 'JM000001' }] })),
    checkPermissions: async () => ({ camera: 'granted' }),
    requestPermissions: async () => ({ camera: 'granted' }),
    ...over,
  } as never
}

/**
 * The message decides the outcome: the scanner looks for "cancel" in it, so 'scan canceled.' ends
 * as cancelled, while 'camera busy' comes back as a failure with that text.
 */
const scanError = (message: string) => async () => {
  throw new Error(message)
}

/** The app's sheets: the camera's reason (去授权 taken or not) and the settings hint. */
function sheets(allow: boolean) {
  const shown: string[] = []
  const reasonSheet = vi.fn(async (o: { description: string, action?: string }) => {
    shown.push(o.description)
    // True needs both the 去授权 button on the sheet and `allow`; a sheet with another action or none
    // gets false, even with `allow` true.
    return o.action === '去授权' && allow
  })
  return { shown, reasonSheet }
}

describe('phone scanner on iOS', () => {
  it.each<[string, Partial<BarcodePlugin>, ScanResult]>([
    ['a QR code with the camera allowed', {}, { status: 'ok', text: 'JM000001' }],
    ['the driver closes the scanner', { scan: scanError('scan canceled.') }, { status: 'cancelled' }],
    ['nothing read', { scan: async () => ({ barcodes: [] }) }, { status: 'cancelled' }],
    ['a scanner error', { scan: scanError('camera busy') }, { status: 'failed', message: 'camera busy' }],
    ['no camera', { isSupported: async () => ({ supported: false }) }, { status: 'failed', message: SCANNER_UNAVAILABLE }],
    ['the camera allowed when asked', { checkPermissions: async () => ({ camera: 'prompt' }) }, { status: 'ok', text: 'JM000001' }],
  ])('%s', async (_name, over, expected) => {
    const p = plugin(over)
    // No scan sheet is passed in: the rows that get as far as the permission end granted, so the
    // fallback that would load the real sheet is not reached.
    const result = await createPhoneScanner({ load: async () => p, platformName: () => 'ios', reasonSheet: sheets(true).reasonSheet }).scan()
    expect(result).toEqual(expected)
  })

  it('asks for QR codes only, after the reason; refused, a picked picture still reads the code', async () => {
    const p = plugin({ checkPermissions: async () => ({ camera: 'prompt' }), requestPermissions: async () => ({ camera: 'denied' }) })
    const { shown, reasonSheet } = sheets(true)
    const sheet = vi.fn(async () => ({ status: 'ok', text: 'JM000002' }) as ScanResult)
    expect(await createPhoneScanner({ load: async () => p, platformName: () => 'ios', reasonSheet, sheet }).scan()).toEqual({ status: 'ok', text: 'JM000002' })
    // Two sheets in this order: the reason before the system is asked, then, after its 'denied',
    // the hint to the settings.
    expect(shown).toEqual([expect.stringContaining('扫描加盟商邀请二维码'), expect.stringContaining('设置')])
    expect(sheet).toHaveBeenCalledWith({ useCamera: false, allowTyping: false })
    expect(p.scan).not.toHaveBeenCalled()

    const allowed = plugin()
    await createPhoneScanner({ load: async () => allowed, platformName: () => 'ios' }).scan()
    expect(allowed.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it('a plugin that cannot load is a clear failure, never a rejection', async () => {
    // The load error's own text is dropped for SCANNER_UNAVAILABLE, whereas an error thrown by the
    // plugin's `scan` keeps its message.
    const result = await createPhoneScanner({ load: () => Promise.reject(new Error('not implemented')), platformName: () => 'ios' }).scan()
    expect(result).toEqual({ status: 'failed', message: SCANNER_UNAVAILABLE })
  })
})

describe('phone scanner on Android', () => {
  function android(permission: string, afterRequest: string, allow: boolean, over: Partial<PhoneScannerDeps> = {}) {
    const { shown, reasonSheet } = sheets(allow)
    const request = vi.fn(async () => afterRequest)
    const sheet = vi.fn(async () => ({ status: 'ok', text: 'JM000001' }) as ScanResult)
    // No ML Kit plugin at all: the Android project does not carry it.
    const load = vi.fn(() => Promise.reject(new Error('"BarcodeScanner" plugin is not implemented on android')))
    const scanner = createPhoneScanner({ platformName: () => 'android', load, sheet, reasonSheet, cameraPermission: { check: async () => permission, request }, ...over })
    return { scanner, shown, request, sheet, load }
  }

  // The numbers count permission sheets, then system requests. "Refused by the system" gives 2 and
  // 1: the reason is accepted, the request answers 'denied', and the settings hint follows.
  // "Refused earlier" gives 1 and 0, since only the hint is left to show.
  it.each([
    ['camera granted before', 'granted', 'granted', true, 0, 0, true],
    ['asked and allowed', 'prompt', 'granted', true, 1, 1, true],
    ['"暂不"', 'prompt', 'granted', false, 1, 0, false],
    ['refused by the system', 'prompt', 'denied', true, 2, 1, false],
    ['refused earlier', 'denied', 'denied', true, 1, 0, false],
  ] as const)('reads the code in the web view: %s', async (_name, permission, afterRequest, allow, sheetsShown, requests, useCamera) => {
    const { scanner, shown, request, sheet, load } = android(permission, afterRequest, allow)
    expect(await scanner.scan()).toEqual({ status: 'ok', text: 'JM000001' })
    expect([shown.length, request.mock.calls.length]).toEqual([sheetsShown, requests])
    // Without the camera the picked picture still works; the typed text is the sandbox's only.
    expect(sheet).toHaveBeenCalledWith({ useCamera, allowTyping: false })
    expect(load).not.toHaveBeenCalled()
  })

  it('one sheet at a time, and a sheet that cannot open is a failure, not a rejection', async () => {
    let answer!: (r: ScanResult) => void
    const { scanner, sheet } = android('granted', 'granted', true)
    sheet.mockImplementationOnce(() => new Promise<ScanResult>((resolve) => { answer = resolve }))
    const first = scanner.scan()
    const second = scanner.scan()
    // The sheet opens only after the permission check has been awaited, and `answer` is set when
    // it opens; calling it sooner would throw.
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1))
    answer({ status: 'cancelled' })
    expect([await first, await second]).toEqual([{ status: 'cancelled' }, { status: 'cancelled' }])

    sheet.mockRejectedValueOnce(new Error('chunk failed'))
    expect(await scanner.scan()).toEqual({ status: 'failed', message: 'chunk failed' })
  })
})

describe('browser scanner', () => {
  it('answers what the sheet answers; a sheet that breaks is a failure', async () => {
    expect(await createBrowserScanner(async () => ({ status: 'ok', text: 'abc' })).scan()).toEqual({ status: 'ok', text: 'abc' })
    // This sheet throws at once rather than rejecting; it is still caught because the scanner
    // calls it inside a promise chain.
    expect(await createBrowserScanner(() => { throw new Error('no sheet') }).scan()).toEqual({ status: 'failed', message: 'no sheet' })
  })

  it('one sheet at a time: a second scan while it is open waits for the same answer', async () => {
    let answer!: (r: ScanResult) => void
    const sheet = vi.fn(() => new Promise<ScanResult>((resolve) => { answer = resolve }))
    const scanner = createBrowserScanner(sheet)
    const first = scanner.scan()
    const second = scanner.scan()
    // One turn is enough for the sheet to be called and `answer` set, provided the page has no
    // camera: a permission check would take more turns.
    await Promise.resolve()
    answer({ status: 'cancelled' })
    expect(await first).toEqual({ status: 'cancelled' })
    expect(await second).toEqual({ status: 'cancelled' })
    expect(sheet).toHaveBeenCalledTimes(1)
    // The shared promise settles after `open` is cleared, so this scan opens a second sheet.
    // Nobody answers that one, so it is not awaited.
    void scanner.scan()
    await Promise.resolve()
    expect(sheet).toHaveBeenCalledTimes(2)
  })
})

describe('browser scanner\'s camera', () => {
  const SETTINGS = expect.stringContaining('设置 > 应用 > 驰勤宝 > 权限')
  const REASON = '扫描加盟商邀请二维码，用于注册加盟'
  // The browser's permission, what asking answers, 去授权 taken or not: the sheets shown, whether
  // the system was asked, whether the scan sheet may use the camera.
  it.each([
    ['allowed before: no sheet', 'granted', 'granted', true, [], 0, true],
    ['去授权, then allowed', 'prompt', 'granted', true, [REASON], 1, true],
    ['暂不: a picture instead, the browser not asked', 'prompt', 'granted', false, [REASON], 0, false],
    ['去授权, then refused: where to allow it, and a picture', 'prompt', 'denied', true, [REASON, SETTINGS], 1, false],
    ['refused before: where to allow it, and a picture', 'denied', 'denied', true, [SETTINGS], 0, false],
    ['a browser that cannot tell: the reason first', new Error('camera is not a permission name'), 'granted', true, [REASON], 1, true],
  ] as const)('%s', async (_name, before, after, allow, told, asked, useCamera) => {
    const { shown, reasonSheet } = sheets(allow)
    const request = vi.fn(async () => after)
    const check = async () => {
      // An Error in the `before` column plays a browser whose permission query fails. Its row
      // expects the same as 'prompt' with 去授权 taken: the reason shown, then one request.
      if (before instanceof Error)
        throw before
      return before
    }
    const sheet = vi.fn(async () => ({ status: 'cancelled' }) as ScanResult)
    expect(await createBrowserScanner(sheet, { camera: { check, request }, reasonSheet }).scan()).toEqual({ status: 'cancelled' })
    expect(shown).toEqual(told)
    expect(request).toHaveBeenCalledTimes(asked)
    expect(sheet).toHaveBeenCalledWith({ useCamera })
  })

  it('explains once in a page that cannot tell the permission; a page with no camera asks nothing', async () => {
    const { shown, reasonSheet } = sheets(true)
    const sheet = vi.fn(async () => ({ status: 'cancelled' }) as ScanResult)
    // `check` goes on answering 'prompt' after the grant, so only what the scanner itself
    // remembers keeps the second scan from explaining again. That memory belongs to one scanner,
    // hence the same object for both scans.
    const scanner = createBrowserScanner(sheet, { camera: { check: async () => 'prompt', request: async () => 'granted' }, reasonSheet })
    await scanner.scan()
    await scanner.scan()
    expect(shown).toHaveLength(1)
    expect(sheet).toHaveBeenLastCalledWith({ useCamera: true })

    // null means no camera, whereas leaving `camera` out would read the page's navigator. This new
    // scanner remembers no grant, so the unchanged count comes from the null.
    await createBrowserScanner(sheet, { camera: null, reasonSheet }).scan()
    expect(shown).toHaveLength(1)
  })

  it.each([
    ['NotAllowedError', 'denied', new Error('no')],
    // An old web view's DOMException need not be an Error.
    ['NotAllowedError', 'denied', {}],
    ['SecurityError', 'denied', new Error('no')],
    // No camera or one in use: not a refusal, the sheet says it cannot open the camera.
    ['NotFoundError', 'granted', new Error('no')],
    ['NotReadableError', 'granted', new Error('no')],
  ])('asking the browser, %s reads as %s', async (name, expected, thrown) => {
    const getUserMedia = vi.fn(async () => {
      throw Object.assign(thrown, { name })
    })
    const camera = browserCamera({ mediaDevices: { getUserMedia }, permissions: { query: async () => ({ state: 'prompt' }) } } as never)!
    expect(await camera.check()).toBe('prompt')
    expect(await camera.request()).toBe(expected)
  })

  it('a granted stream is let go at once; a page without media devices has no camera', async () => {
    const stop = vi.fn()
    // Both tracks share one `stop`, so two calls mean neither was left running.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }))
    const camera = browserCamera({ mediaDevices: { getUserMedia }, permissions: {} } as never)!
    expect(await camera.request()).toBe('granted')
    expect(stop).toHaveBeenCalledTimes(2)
    expect(browserCamera({} as never)).toBeUndefined()
    // An explicit undefined sets off the default parameter, so this looks at the test run's own
    // navigator, if any, and expects it to have no media devices.
    expect(browserCamera(undefined)).toBeUndefined()
  })
})
