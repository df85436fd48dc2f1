// The QR-code scanner: the platform's scanner on a phone (ML Kit through its Capacitor plugin), and
// in a browser a sheet that reads a QR code from the camera or a picked picture, or takes it typed.
import { Capacitor } from '@capacitor/core'
import { resolvable } from './plugin'
import { messageOf } from './values'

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
export const SCANNER_INSTALLING = '扫码组件正在安装，请稍后再试'
export const CAMERA_REFUSED = '请在系统设置中允许驰勤宝使用相机'

const CANCELLED: ScanResult = { status: 'cancelled' }

// --- phone -----------------------------------------------------------------------------------

/** The part of `@capacitor-mlkit/barcode-scanning`'s BarcodeScanner this facade uses. */
export interface BarcodePlugin {
  isSupported: () => Promise<{ supported: boolean }>
  scan: (o: { formats: 'QR_CODE'[] }) => Promise<{ barcodes: { rawValue?: string, displayValue?: string }[] }>
  checkPermissions: () => Promise<{ camera: string }>
  requestPermissions: () => Promise<{ camera: string }>
  isGoogleBarcodeScannerModuleAvailable: () => Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule: () => Promise<void>
}

export interface PhoneScannerDeps {
  /** Loads the plugin; the default imports it on the first scan. */
  load?: () => Promise<BarcodePlugin>
  platformName?: () => string
}

async function loadPlugin(): Promise<BarcodePlugin> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
  // @capacitor-mlkit/barcode-scanning types `formats` as the BarcodeFormat string enum, which the
  // same 'QR_CODE' written here cannot satisfy.
  return resolvable(BarcodeScanner as unknown as BarcodePlugin)
}

const granted = (state: string): boolean => state === 'granted' || state === 'limited'

// The plugin's word for a scan the driver closed.
const isCancel = (e: unknown): boolean => /cancel/i.test(messageOf(e))

export function createPhoneScanner(deps: PhoneScannerDeps = {}): ScannerFacade {
  const load = deps.load ?? loadPlugin
  return {
    async scan() {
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
        const name = (deps.platformName ?? (() => Capacitor.getPlatform()))()
        if (name === 'android') {
          // Android's ready-made scanner is a Play services module that may not be on the phone yet.
          if (!(await plugin.isGoogleBarcodeScannerModuleAvailable())?.available) {
            plugin.installGoogleBarcodeScannerModule().catch(() => {})
            return { status: 'failed', message: SCANNER_INSTALLING }
          }
        }
        else if (!granted((await plugin.checkPermissions())?.camera)
          && !granted((await plugin.requestPermissions())?.camera)) {
          return { status: 'failed', message: CAMERA_REFUSED }
        }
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

/** Shows the sheet and answers once it closes. */
export type ScanSheet = () => Promise<ScanResult>

async function defaultSheet(): Promise<ScanResult> {
  const { openScanSheet } = await import('./scannerSheet')
  return openScanSheet()
}

export function createBrowserScanner(sheet: ScanSheet = defaultSheet): ScannerFacade {
  let open: Promise<ScanResult> | undefined
  return {
    scan() {
      // One sheet at a time: a second tap while it is open waits for the same answer.
      open ??= Promise.resolve()
        .then(sheet)
        .catch((e: unknown): ScanResult => ({ status: 'failed', message: messageOf(e) || SCAN_FAILED }))
        .finally(() => { open = undefined })
      return open
    },
  }
}
