// The PDF viewer page that ships with the app (pdf-viewer.html beside index.html): how a screen
// addresses it, and how the page reads and checks the document address it is given.
// No imports: the viewer page bundles this file without any of the app.

/** The viewer page, relative to the app's own page. */
export const PDF_VIEWER_PAGE = 'pdf-viewer.html'

/**
 * The viewer showing this document; an empty address opens the viewer without a document. A
 * file name, when the screen knows the contract, is what "下载" saves it as.
 */
export function pdfViewerAddress(documentAddress: string | null | undefined, fileName?: string): string {
  const name = fileName ? `&name=${encodeURIComponent(fileName)}` : ''
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(documentAddress ?? '')}${name}`
}

/** "<合同名>-<合同编号>.pdf"; either part may be missing, both missing gives ''. */
export function contractFileName(name: unknown, number: unknown): string {
  const part = (v: unknown) => typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
  const base = [part(name), part(number)].filter(Boolean).join('-')
  return base ? `${base}.pdf` : ''
}

export const VIEWER_TEXT = {
  loading: '文件加载中…',
  none: '暂无可显示的文件',
  invalid: '文件地址无效，无法打开',
  failed: '文件加载失败，请稍后重试',
  locked: '文件已加密，无法打开',
  zoomIn: '放大',
  zoomOut: '缩小',
  download: '下载',
} as const

export type DocumentAddress =
  | { ok: true, url: string }
  | { ok: false, reason: 'none' | 'invalid' }

/**
 * The `file` parameter of the viewer's query string. Only absolute http(s) addresses are
 * opened: anything else (javascript:, data:, file:, blob:, a relative path) never reaches the
 * PDF reader.
 */
export function readDocumentAddress(search: string): DocumentAddress {
  let raw: string | null
  try {
    raw = new URLSearchParams(search).get('file')
  }
  catch {
    return { ok: false, reason: 'invalid' }
  }
  const text = (raw ?? '').trim()
  if (!text)
    return { ok: false, reason: 'none' }
  let url: URL
  try {
    url = new URL(text)
  }
  catch {
    return { ok: false, reason: 'invalid' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { ok: false, reason: 'invalid' }
  return { ok: true, url: url.href }
}

/** Canvases above this many pixels fail silently on some phones; sharpness gives way first. */
export const MAX_CANVAS_PIXELS = 16_777_216 / 2

export interface PageScale {
  /** CSS pixels per PDF point: the page fills the width it is given. */
  scale: number
  /** Canvas pixels per CSS pixel. */
  outputScale: number
}

/**
 * Fits a page of `pageWidth` × `pageHeight` points into `availableWidth` CSS pixels, drawn at the
 * screen's pixel ratio unless the canvas would grow beyond MAX_CANVAS_PIXELS.
 */
export function pageScale(pageWidth: number, pageHeight: number, availableWidth: number, pixelRatio: number): PageScale {
  const width = pageWidth > 0 ? pageWidth : 1
  const height = pageHeight > 0 ? pageHeight : 1
  const scale = availableWidth > 0 ? availableWidth / width : 1
  let outputScale = pixelRatio > 0 ? Math.min(pixelRatio, 3) : 1
  const pixels = width * scale * outputScale * height * scale * outputScale
  if (pixels > MAX_CANVAS_PIXELS)
    outputScale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  return { scale, outputScale }
}

/** The message for a document that could not be opened. */
export function failureText(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined
  return name === 'PasswordException' ? VIEWER_TEXT.locked : VIEWER_TEXT.failed
}

/** Zoom levels the buttons step through; a pinch may stop anywhere between the ends. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const
export const MIN_ZOOM = ZOOM_STEPS[0]
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1]

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom))
    return MIN_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

/** The next step up (+1) or down (-1) from any zoom, a pinched one included. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const z = clampZoom(zoom)
  const next = direction > 0
    ? ZOOM_STEPS.find(s => s > z + 1e-6)
    : [...ZOOM_STEPS].reverse().find(s => s < z - 1e-6)
  return next ?? z
}

/** The zoom while two fingers that started `startDistance` apart are `distance` apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0))
    return clampZoom(startZoom)
  return clampZoom(startZoom * distance / startDistance)
}

/** "150%" for 1.5. */
export function zoomText(zoom: number): string {
  return `${Math.round(clampZoom(zoom) * 100)}%`
}

/**
 * Where to scroll after a zoom so that the document point under `focus` (a position in the
 * viewport, px) stays under it: old scroll + focus, scaled by the zoom ratio, minus focus.
 */
export function keepFocus(scroll: number, focus: number, fromZoom: number, toZoom: number): number {
  return Math.max(0, (scroll + focus) * (toZoom / fromZoom) - focus)
}

/** Longest file name kept: file systems stop at 255 bytes, and a CJK character takes three. */
const MAX_NAME_CHARS = 80

/**
 * The `name` parameter as a safe file name (no folders, no characters file systems refuse,
 * ends in .pdf), else the name the address gives.
 */
export function readDownloadName(search: string, address: string): string {
  let raw = ''
  try {
    raw = new URLSearchParams(search).get('name') ?? ''
  }
  catch {
    raw = ''
  }
  const clean = raw.replace(/[\u0000-\u001F\u007F/\\:*?"<>|]+/g, '_').replace(/^[\s.]+|[\s.]+$/g, '').replace(/\.pdf$/i, '')
  return clean && clean !== '_' ? `${clean.slice(0, MAX_NAME_CHARS)}.pdf` : downloadName(address)
}

/** Body text is read comfortably from this height on, in CSS pixels. */
export const READABLE_TEXT_PX = 12
/** The opening zoom never goes beyond this: the text column stays within a short pan. */
const MAX_OPENING_ZOOM = 2

export interface TextRun {
  /** Characters of the run. */
  length: number
  /** Font height in PDF points. */
  size: number
  /** Left edge in PDF points. */
  x: number
}

/** The font size that carries the most characters: the body text, not headings or small print. */
export function bodyTextSize(runs: readonly TextRun[]): number | undefined {
  const weight = new Map<number, number>()
  for (const r of runs) {
    if (!(r.size > 0) || !(r.length > 0))
      continue
    const size = Math.round(r.size * 2) / 2
    weight.set(size, (weight.get(size) ?? 0) + r.length)
  }
  let best: number | undefined
  let most = 0
  for (const [size, n] of weight) {
    if (n > most) {
      best = size
      most = n
    }
  }
  return best
}

/**
 * Where a document opens: a zoom that draws its body text at a readable height (never below the
 * fitted width, never beyond twice it), and how far to scroll right so the text column starts at
 * the left edge (the page margin is what gets cut off, not the words).
 */
export function openingView(runs: readonly TextRun[], fit: number): { zoom: number, left: number } {
  const size = bodyTextSize(runs)
  if (size === undefined || !(fit > 0))
    return { zoom: MIN_ZOOM, left: 0 }
  const zoom = Math.min(MAX_OPENING_ZOOM, Math.max(MIN_ZOOM, READABLE_TEXT_PX / (size * fit)))
  if (zoom === MIN_ZOOM)
    return { zoom, left: 0 }
  const xs = runs.filter(r => r.length > 0 && r.x >= 0).map(r => r.x)
  const column = xs.length ? Math.min(...xs) : 0
  // A few pixels of paper before the first letter.
  return { zoom, left: Math.max(0, column * fit * zoom - 8) }
}

/** A file name for the downloaded document: the last part of its address, else 合同.pdf. */
export function downloadName(address: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '')
  }
  catch {
    last = ''
  }
  return /\.pdf$/i.test(last) ? last : '合同.pdf'
}

/**
 * Whether this engine has what pdf.js's own build calls (the newest of them: Chromium 145, Safari
 * 26.2); without it the viewer takes the legacy build lowered to the app's floor, worker included.
 */
export function takesModernBuild(g: typeof globalThis = globalThis): boolean {
  return 'getOrInsertComputed' in g.Map.prototype && 'toHex' in g.Uint8Array.prototype
    && 'try' in g.Promise && 'parse' in g.URL && 'withResolvers' in g.Promise
}
