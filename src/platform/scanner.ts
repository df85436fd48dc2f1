// The QR-code scanner. iOS: the system's scanner through the ML Kit plugin. Android: the web view's
// camera and the QR reader of the browser build, on the app's own sheet — it needs no Google Play
// services (phones sold in China have none), and the native project carries no scanner at all.
// Browser: the same sheet, which also takes the code typed.
import { Capacitor } from '@capacitor/core'
import type { AskSheet } from './permissionReason'
import { askWithReason, phoneCamera } from './permissionReason'
import { resolvable } from './plugin'
import { fieldOf, messageOf } from './values'

export type ScanResult =
  | { status: 'ok', text: string }
  | { status: 'cancelled' }
  | { status: 'failed', message: string }

export interface ScannerFacade {
  /** Never rejects. */
  scan: () => Promise<ScanResult>
}

export const SCAN_FAILED = '扫码失败，请重试'
export const SCANNER_UNAVAILABLE = '当前设备无法扫码'

const CANCELLED: ScanResult = { status: 'cancelled' }

// --- phone -----------------------------------------------------------------------------------

/** The part of `@capacitor-mlkit/barcode-scanning`'s BarcodeScanner this facade uses (iOS). */
export interface BarcodePlugin {
  isSupported: () => Promise<{ supported: boolean }>
  scan: (o: { formats: 'QR_CODE'[] }) => Promise<{ barcodes: { rawValue?: string, displayValue?: string }[] }>
  checkPermissions: () => Promise<{ camera: string }>
  requestPermissions: () => Promise<{ camera: string }>
}

/** The camera permission the web view's camera needs on Android (the camera plugin asks for it). */
export interface CameraPermission {
  check: () => Promise<unknown>
  request: () => Promise<unknown>
}

export interface PhoneScannerDeps {
  /** Loads the plugin (iOS); the default imports it on the first scan. */
  load?: () => Promise<BarcodePlugin>
  platformName?: () => string
  /** Android: the sheet that reads the web view's camera or a picked picture. */
  sheet?: (o: { useCamera: boolean, allowTyping: boolean }) => Promise<ScanResult>
  cameraPermission?: CameraPermission
  /** The permission sheets; Vant's action sheet unless a test gives one. */
  reasonSheet?: AskSheet
}

async function phoneSheet(o: { useCamera: boolean, allowTyping: boolean }): Promise<ScanResult> {
  const { openScanSheet } = await import('./scannerSheet')
  return openScanSheet(o)
}

async function loadPlugin(): Promise<BarcodePlugin> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
  // @capacitor-mlkit/barcode-scanning types `formats` as the BarcodeFormat string enum, which the
  // same 'QR_CODE' written here cannot satisfy.
  return resolvable(BarcodeScanner as unknown as BarcodePlugin)
}

// The plugin's word for a scan the driver closed.
const isCancel = (e: unknown): boolean => /cancel/i.test(messageOf(e))

async function scanInWebView(deps: PhoneScannerDeps): Promise<ScanResult> {
  try {
    const camera = await askWithReason('scan', { ...(deps.cameraPermission ?? phoneCamera), sheet: deps.reasonSheet })
    // Without the camera the sheet still reads a picked picture of the code.
    return await (deps.sheet ?? phoneSheet)({ useCamera: camera === 'granted', allowTyping: false })
  }
  catch (e) {
    return { status: 'failed', message: messageOf(e) || SCAN_FAILED }
  }
}

export function createPhoneScanner(deps: PhoneScannerDeps = {}): ScannerFacade {
  const load = deps.load ?? loadPlugin
  let open: Promise<ScanResult> | undefined
  return {
    async scan() {
      const name = (deps.platformName ?? (() => Capacitor.getPlatform()))()
      if (name === 'android') {
        // One sheet at a time: a second tap while it is open waits for the same answer.
        open ??= scanInWebView(deps).finally(() => { open = undefined })
        return open
      }
      let plugin: BarcodePlugin
      try {
        plugin = await load()
      }
      catch {
        return { status: 'failed', message: SCANNER_UNAVAILABLE }
      }
      try {
        if (!(await plugin.isSupported())?.supported)
          return { status: 'failed', message: SCANNER_UNAVAILABLE }
        const camera = await askWithReason('scan', {
          check: () => plugin.checkPermissions().then(p => fieldOf(p, 'camera')),
          request: () => plugin.requestPermissions().then(p => fieldOf(p, 'camera')),
          sheet: deps.reasonSheet,
        })
        // Without the camera a picked picture of the code still does.
        if (camera !== 'granted')
          return await (deps.sheet ?? phoneSheet)({ useCamera: false, allowTyping: false })
        const { barcodes } = await plugin.scan({ formats: ['QR_CODE'] })
        const found = (barcodes ?? []).find(b => typeof b?.rawValue === 'string' && b.rawValue !== '')
        return found ? { status: 'ok', text: found.rawValue! } : CANCELLED
      }
      catch (e) {
        return isCancel(e) ? CANCELLED : { status: 'failed', message: messageOf(e) || SCAN_FAILED }
      }
    },
  }
}

// --- browser ---------------------------------------------------------------------------------

/** Shows the sheet and answers once it closes; without the camera it reads a picture. */
export type ScanSheet = (o: { useCamera: boolean }) => Promise<ScanResult>

async function defaultSheet(o: { useCamera: boolean }): Promise<ScanResult> {
  const { openScanSheet } = await import('./scannerSheet')
  return openScanSheet(o)
}

// Refused by the driver or by the page's settings; a missing or busy camera is no refusal.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError'])

/** The browser's camera permission; undefined where the page can have no camera at all. */
export function browserCamera(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): CameraPermission | undefined {
  const media = nav?.mediaDevices
  if (!nav || !media?.getUserMedia)
    return undefined
  return {
    // Browsers that cannot tell (no 'camera' permission name) throw: the reason is shown first.
    check: () => nav.permissions.query({ name: 'camera' as PermissionName }).then(s => s.state),
    // The prompt comes with a first stream, let go at once; the sheet opens its own.
    request: () => media.getUserMedia({ video: true, audio: false }).then(
      (s) => {
        s.getTracks().forEach(t => t.stop())
        return 'granted'
      },
      // Read by name: an old web view's DOMException need not be an Error.
      (e: unknown) => REFUSALS.has(String(fieldOf(e, 'name'))) ? 'denied' : 'granted',
    ),
  }
}

export interface BrowserScannerDeps {
  /** The camera's permission; the browser's own unless a test gives one (null: no camera). */
  camera?: CameraPermission | null
  /** The permission sheets; Vant's action sheet unless a test gives one. */
  reasonSheet?: AskSheet
}

export function createBrowserScanner(sheet: ScanSheet = defaultSheet, deps: BrowserScannerDeps = {}): ScannerFacade {
  let open: Promise<ScanResult> | undefined
  // Browsers that cannot report the permission would otherwise explain it on every scan.
  let allowed = false
  const run = async (): Promise<ScanResult> => {
    const camera = deps.camera === undefined ? browserCamera() : deps.camera
    if (camera && !allowed)
      allowed = await askWithReason('scan', { ...camera, sheet: deps.reasonSheet }) === 'granted'
    // Without the camera the sheet still reads a picked picture of the code (or the code typed).
    return sheet({ useCamera: !camera || allowed })
  }
  return {
    scan() {
      // One sheet at a time: a second tap while it is open waits for the same answer.
      open ??= Promise.resolve()
        .then(run)
        .catch((e: unknown): ScanResult => ({ status: 'failed', message: messageOf(e) || SCAN_FAILED }))
        .finally(() => { open = undefined })
      return open
    },
  }
}
