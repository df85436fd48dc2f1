// The QR-code scanner: the platform's scanner on a phone, a sandbox sheet in a browser.

export type ScanResult =
  | { status: 'ok', text: string }
  | { status: 'cancelled' }
  | { status: 'failed', message: string }

export interface ScannerFacade {
  /** Never rejects. */
  scan: () => Promise<ScanResult>
}

/** Until the scanner sheet exists, a browser scan is a cancelled one. */
export function createBrowserScanner(): ScannerFacade {
  return { scan: async () => ({ status: 'cancelled' }) }
}

export function createPhoneScanner(): ScannerFacade {
  return createBrowserScanner()
}
