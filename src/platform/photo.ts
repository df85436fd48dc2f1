// The photo picker: album or camera, compression and square crop, read as a data URL.

export type PhotoSource = 'album' | 'camera'

export interface PickOptions {
  sources: PhotoSource[]
  /** A square (or other) crop of exactly this size in pixels. */
  crop?: { width: number, height: number }
  compressed?: boolean
}

export type PickResult =
  | { status: 'ok', dataUrl: string }
  | { status: 'cancelled' }
  | { status: 'failed', message: string }

export interface PhotoFacade {
  /** Never rejects. */
  pick: (o: PickOptions) => Promise<PickResult>
}

/** Until the picker exists, a pick is a cancelled one. */
export function createBrowserPhoto(): PhotoFacade {
  return { pick: async () => ({ status: 'cancelled' }) }
}

export function createPhonePhoto(): PhotoFacade {
  return createBrowserPhoto()
}
