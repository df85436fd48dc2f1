// The photo picker: album or camera, compression and square crop, read as a data URL.
// Browser: a hidden file input and a canvas. Phone: the Capacitor camera plugin.
import type { AskSheet } from './permissionReason'
import { askWithReason } from './permissionReason'
import { resolvable } from './plugin'
import { codeOf, fieldOf } from './values'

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

/** Longest side of a compressed picture, and its JPEG quality. */
export const COMPRESSED_MAX_SIDE = 1600
export const COMPRESSED_QUALITY = 0.8
/** A crop keeps all the detail it can. */
export const CROP_QUALITY = 1

const CANCELLED: PickResult = { status: 'cancelled' }
const READ_FAILED = '图片读取失败'

function failed(e: unknown, fallback = READ_FAILED): PickResult {
  const message = e instanceof Error && e.message ? e.message : typeof e === 'string' && e ? e : fallback
  return { status: 'failed', message }
}

export interface Size { width: number, height: number }
export interface Rect { x: number, y: number, width: number, height: number }

/** The size that fits within `max` on its longest side, aspect kept (never enlarged). */
export function fitWithin(size: Size, max: number): Size {
  const longest = Math.max(size.width, size.height)
  if (longest <= max || longest === 0)
    return { width: size.width, height: size.height }
  const scale = max / longest
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) }
}

/** The centred part of `size` with the aspect of `target` (a square for a square target). */
export function centreCrop(size: Size, target: Size): Rect {
  const want = target.width / target.height
  let width = size.width
  let height = size.height
  if (width / height > want)
    width = Math.round(height * want)
  else
    height = Math.round(width / want)
  return { x: Math.floor((size.width - width) / 2), y: Math.floor((size.height - height) / 2), width, height }
}

// --- browser ---------------------------------------------------------------------------------

export interface BrowserPhotoDeps {
  document?: Document
  window?: Window
  /** Reads a file as a data URL. */
  readFile?: (file: Blob) => Promise<string>
  /** Re-encodes a picture for the pick's crop or compression; the default draws on a canvas. */
  transform?: (dataUrl: string, o: PickOptions) => Promise<string>
  /** After the window regains focus with no file and no cancel event, the pick counts as cancelled. */
  focusGraceMs?: number
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(READ_FAILED))
    reader.onerror = () => reject(reader.error ?? new Error(READ_FAILED))
    reader.readAsDataURL(file)
  })
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img')
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(READ_FAILED))
    img.src = src
  })
}

/** Crop: the centre part scaled to exactly the crop size. Compressed: JPEG, longest side capped. */
export async function canvasTransform(dataUrl: string, o: PickOptions, doc: Document = document): Promise<string> {
  if (!o.crop && !o.compressed)
    return dataUrl
  const img = await loadImage(doc, dataUrl)
  const natural = { width: img.naturalWidth, height: img.naturalHeight }
  if (!natural.width || !natural.height)
    throw new Error(READ_FAILED)
  const source: Rect = o.crop ? centreCrop(natural, o.crop) : { x: 0, y: 0, ...natural }
  const out: Size = o.crop ? { width: o.crop.width, height: o.crop.height } : fitWithin(natural, COMPRESSED_MAX_SIDE)
  const canvas = doc.createElement('canvas')
  canvas.width = out.width
  canvas.height = out.height
  const g = canvas.getContext('2d')
  if (!g)
    throw new Error(READ_FAILED)
  // JPEG has no transparency: a transparent picture goes on white, not black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, out.width, out.height)
  g.drawImage(img, source.x, source.y, source.width, source.height, 0, 0, out.width, out.height)
  const encoded = canvas.toDataURL('image/jpeg', o.crop ? CROP_QUALITY : COMPRESSED_QUALITY)
  if (!encoded.startsWith('data:image/jpeg'))
    throw new Error(READ_FAILED)
  // A JPEG that was already small stays as it came.
  if (!o.crop && dataUrl.startsWith('data:image/jpeg') && encoded.length >= dataUrl.length)
    return dataUrl
  return encoded
}

export function createBrowserPhoto(deps: BrowserPhotoDeps = {}): PhotoFacade {
  const doc = (): Document => deps.document ?? document
  const win = (): Window => deps.window ?? window
  const readFile = deps.readFile ?? readAsDataUrl
  const transform = deps.transform ?? ((dataUrl: string, o: PickOptions) => canvasTransform(dataUrl, o, doc()))
  const grace = deps.focusGraceMs ?? 1500
  // A pick still open when the next one starts never reported back: it counts as cancelled.
  let abandon: (() => void) | null = null

  const read = async (file: Blob, o: PickOptions): Promise<PickResult> => {
    let original: string
    try {
      original = await readFile(file)
    }
    catch (e) {
      return failed(e)
    }
    try {
      return { status: 'ok', dataUrl: await transform(original, o) }
    }
    catch {
      // A picture the browser cannot draw still goes as it is; the server judges its type.
      return { status: 'ok', dataUrl: original }
    }
  }

  return {
    pick: o => new Promise<PickResult>((resolve) => {
      abandon?.()
      let input: HTMLInputElement
      try {
        input = doc().createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // Without `capture` a phone's browser offers both the album and the camera.
        if (o.sources.length > 0 && o.sources.every(s => s === 'camera'))
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        doc().body.appendChild(input)
      }
      catch (e) {
        resolve(failed(e))
        return
      }

      let settled = false
      let graceTimer: ReturnType<typeof setTimeout> | undefined
      const w = win()
      const cleanup = (): void => {
        abandon = null
        clearTimeout(graceTimer)
        w.removeEventListener('blur', onBlur)
        w.removeEventListener('focus', onFocus)
        input.remove()
      }
      const settle = (r: PickResult): void => {
        if (settled)
          return
        settled = true
        cleanup()
        resolve(r)
      }
      abandon = () => settle(CANCELLED)
      const hasFile = (): boolean => !!input.files && input.files.length > 0
      // Browsers without the input's cancel event: the window loses focus to the picker and gets it
      // back when the picker closes; a file, if any, is announced shortly after.
      const onFocus = (): void => {
        clearTimeout(graceTimer)
        graceTimer = setTimeout(() => {
          if (!hasFile())
            settle(CANCELLED)
        }, grace)
      }
      const onBlur = (): void => {
        w.addEventListener('focus', onFocus, { once: true })
      }
      w.addEventListener('blur', onBlur, { once: true })

      input.addEventListener('cancel', () => settle(CANCELLED))
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) {
          settle(CANCELLED)
          return
        }
        settled = true
        cleanup()
        void read(file, o).then(resolve)
      })
      try {
        input.click()
      }
      catch (e) {
        settle(failed(e))
      }
    }),
  }
}

// --- phone -----------------------------------------------------------------------------------

/** The part of `@capacitor/camera`'s Camera this facade uses. */
export interface CameraPlugin {
  getPhoto: (o: {
    resultType: 'dataUrl'
    source: 'PROMPT' | 'CAMERA' | 'PHOTOS'
    quality: number
    allowEditing: boolean
    width?: number
    height?: number
    correctOrientation: boolean
    promptLabelHeader: string
    promptLabelCancel: string
    promptLabelPhoto: string
    promptLabelPicture: string
  }) => Promise<{ dataUrl?: string }>
  checkPermissions: () => Promise<{ camera?: string }>
  requestPermissions: (o: { permissions: 'camera'[] }) => Promise<{ camera?: string }>
}

/** Camera or album, on the app's own sheet: the camera's reason can come only once it is chosen. */
export type SourceChooser = () => Promise<'CAMERA' | 'PHOTOS' | undefined>

const chooseOnSheet: SourceChooser = async () => {
  const { pickFromSheet } = await import('./sandboxSheet')
  const picked = await pickFromSheet({
    host: 'photo-source-sheet',
    title: '选择照片',
    actions: [{ name: '拍照', source: 'CAMERA' as const }, { name: '从相册选择', source: 'PHOTOS' as const }],
    cancelText: '取消',
  })
  return picked?.source
}

export interface PhonePhotoDeps {
  choose?: SourceChooser
  /** The permission sheets; Vant's action sheet unless a test gives one. */
  sheet?: AskSheet
}

// The plugin's codes for a pick the driver backed out of.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020'])

function isCancel(e: unknown): boolean {
  const code = codeOf(e)
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return CANCEL_CODES.has(code) || /cancel/i.test(message)
}

export function phoneSource(sources: PhotoSource[]): 'PROMPT' | 'CAMERA' | 'PHOTOS' {
  const album = sources.includes('album')
  const camera = sources.includes('camera')
  if (camera && !album)
    return 'CAMERA'
  if (album && !camera)
    return 'PHOTOS'
  return 'PROMPT'
}

async function loadCamera(): Promise<CameraPlugin> {
  const { Camera } = await import('@capacitor/camera')
  // @capacitor/camera types its options as string enums (CameraResultType, CameraSource), which the
  // same strings written here cannot satisfy (they are the enums' values).
  return resolvable(Camera as unknown as CameraPlugin)
}

/** `camera` defaults to the Capacitor plugin, loaded on the first pick. */
export function createPhonePhoto(camera?: CameraPlugin | (() => Promise<CameraPlugin>), deps: PhonePhotoDeps = {}): PhotoFacade {
  let plugin: Promise<CameraPlugin> | undefined
  const get = (): Promise<CameraPlugin> => {
    plugin ??= (typeof camera === 'function' ? camera() : camera ? Promise.resolve(camera) : loadCamera())
      .catch((e: unknown) => {
        // Try loading again on the next pick.
        plugin = undefined
        throw e
      })
    return plugin
  }
  return {
    async pick(o) {
      try {
        const plugin = await get()
        const wanted = phoneSource(o.sources)
        let source = wanted === 'PROMPT' ? await (deps.choose ?? chooseOnSheet)() : wanted
        if (source === undefined)
          return CANCELLED
        if (source === 'CAMERA') {
          const camera = await askWithReason('photo', {
            check: () => plugin.checkPermissions().then(p => fieldOf(p, 'camera')),
            request: () => plugin.requestPermissions({ permissions: ['camera'] }).then(p => fieldOf(p, 'camera')),
            sheet: deps.sheet,
          })
          // Without the camera the road goes on with a picture from the album.
          if (camera !== 'granted')
            source = 'PHOTOS'
        }
        const photo = await plugin.getPhoto({
          resultType: 'dataUrl',
          source,
          // The crop frame is the picker's own; a crop keeps full quality and is not rescaled.
          quality: o.crop ? 100 : o.compressed ? Math.round(COMPRESSED_QUALITY * 100) : 100,
          allowEditing: !!o.crop,
          ...(o.compressed && !o.crop ? { width: COMPRESSED_MAX_SIDE, height: COMPRESSED_MAX_SIDE } : {}),
          correctOrientation: true,
          promptLabelHeader: '选择照片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        if (typeof photo?.dataUrl !== 'string' || photo.dataUrl === '')
          return failed(undefined)
        return { status: 'ok', dataUrl: photo.dataUrl }
      }
      catch (e) {
        return isCancel(e) ? CANCELLED : failed(e)
      }
    },
  }
}
