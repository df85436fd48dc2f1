// The packaged PDF viewer (pdf-viewer.html?file=<encoded address>): renders every page of one
// document with its text layer, so Chinese text set in a standard font without embedded glyphs
// (STSong-Light / UniGB-UCS2-H) reads and renders through the shipped CMaps and font data.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
// pdf.js is shipped as the files its package builds and loaded as they are: bundled, it would
// share syntax helpers with the app, which then became a chunk of the app's first screen.
import pdfjsUrl from 'pdfjs-dist/build/pdf.min.mjs?url'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { pdfjsFloorUrl, workerFloorUrl } from 'virtual:pdfjs-floor'
import {
  VIEWER_TEXT, clampZoom, failureText, keepFocus, openingView, pageScale, pinchZoom, readDocumentAddress,
  readDownloadName, stepZoom, takesModernBuild, zoomText,
} from '@/features/contract/pdfViewer'
import type { TextRun } from '@/features/contract/pdfViewer'
import '@/app/theme.css'
import './viewer.css'

/** Where the build puts pdf.js's CMaps and standard fonts, beside this page. */
const CMAP_DIR = 'pdfjs/cmaps/'
const FONT_DIR = 'pdfjs/standard_fonts/'
/** A zoom is drawn sharp again once it has rested this long (a pinch sends many). */
const REDRAW_DELAY_MS = 250

type ViewerState = 'loading' | 'rendered' | 'none' | 'invalid' | 'failed'

/** An element of pdf-viewer.html, of the kind the page has there. */
function byId<E extends HTMLElement>(id: string, kind: new () => E): E {
  const el = document.getElementById(id)
  if (!(el instanceof kind))
    throw new Error(`pdf-viewer.html has no ${kind.name} #${id}`)
  return el
}

const statusEl = byId('status', HTMLElement)
const pagesEl = byId('pages', HTMLElement)
const sheetEl = byId('sheet', HTMLElement)
const toolsEl = byId('tools', HTMLElement)
const zoomInEl = byId('zoom-in', HTMLButtonElement)
const zoomOutEl = byId('zoom-out', HTMLButtonElement)
const zoomEl = byId('zoom', HTMLOutputElement)
const downloadEl = byId('download', HTMLAnchorElement)

/** The state is also on <body data-state>, for whoever embeds or tests the page. */
function setState(state: ViewerState, text = ''): void {
  document.body.dataset.state = state
  statusEl.textContent = text
  statusEl.hidden = !text
}

function absolute(dir: string): string {
  return new URL(dir, document.baseURI).href
}

type PdfJs = typeof import('pdfjs-dist')

interface DrawnPage {
  page: PDFPageProxy
  holder: HTMLElement
  canvas: HTMLCanvasElement
  /** CSS pixels per PDF point at zoom 1 (the page fills the width). */
  fit: number
  /** The zoom the canvas was last drawn at. */
  drawnAt: number
}

const drawn: DrawnPage[] = []
let fitWidth = 0
let zoom = 1

/** Sizes the page for the current zoom; its text layer follows through --scale-factor. */
function layout(p: DrawnPage): void {
  const viewport = p.page.getViewport({ scale: p.fit * zoom })
  p.holder.style.width = `${Math.floor(viewport.width)}px`
  p.holder.style.height = `${Math.floor(viewport.height)}px`
  p.holder.style.setProperty('--scale-factor', String(p.fit * zoom))
}

async function draw(p: DrawnPage): Promise<void> {
  const base = p.page.getViewport({ scale: 1 })
  const { scale, outputScale } = pageScale(base.width, base.height, fitWidth * zoom, window.devicePixelRatio || 1)
  const viewport = p.page.getViewport({ scale })
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.floor(viewport.width * outputScale))
  canvas.height = Math.max(1, Math.floor(viewport.height * outputScale))
  canvas.setAttribute('aria-hidden', 'true')
  const transform = outputScale === 1 ? undefined : [outputScale, 0, 0, outputScale, 0, 0]
  await p.page.render({ canvas, viewport, transform }).promise
  // Swapped in when drawn, so the old picture (stretched) shows until then.
  p.canvas.replaceWith(canvas)
  p.canvas = canvas
  p.drawnAt = scale / p.fit
  p.page.cleanup()
}

async function renderPage(pdfjs: PdfJs, page: PDFPageProxy): Promise<void> {
  const base = page.getViewport({ scale: 1 })
  const fit = pageScale(base.width, base.height, fitWidth, 1).scale
  const holder = document.createElement('div')
  holder.className = 'page'
  holder.dataset.pageNumber = String(page.pageNumber)
  holder.style.setProperty('--user-unit', String(base.userUnit ?? 1))
  holder.style.setProperty('--total-scale-factor', 'calc(var(--scale-factor) * var(--user-unit))')
  const canvas = document.createElement('canvas')
  const text = document.createElement('div')
  text.className = 'textLayer'
  holder.append(canvas, text)
  sheetEl.append(holder)
  const p: DrawnPage = { page, holder, canvas, fit, drawnAt: 0 }
  drawn.push(p)
  layout(p)
  await draw(p)
  await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport: page.getViewport({ scale: fit }) }).render()
}

let redrawTimer: ReturnType<typeof setTimeout> | undefined
let redrawing = Promise.resolve()

/** Draws again, one page after the other, every page not drawn at the zoom now shown. */
function redrawSoon(): void {
  clearTimeout(redrawTimer)
  redrawTimer = setTimeout(() => {
    redrawing = redrawing.then(async () => {
      for (const p of drawn) {
        if (Math.abs(p.drawnAt - zoom) > 1e-3)
          await draw(p).catch(() => undefined)
      }
    })
  }, REDRAW_DELAY_MS)
}

/** Shows the pages at `next`, keeping the document point under (x, y) of the viewport in place. */
function zoomTo(next: number, x = window.innerWidth / 2, y = window.innerHeight / 2): void {
  const to = clampZoom(next)
  const from = zoom
  zoom = to
  zoomEl.textContent = zoomText(to)
  zoomInEl.disabled = stepZoom(to, 1) === to
  zoomOutEl.disabled = stepZoom(to, -1) === to
  document.body.dataset.zoom = String(to)
  if (to === from)
    return
  const box = pagesEl.getBoundingClientRect()
  const [left, top] = [pagesEl.scrollLeft, pagesEl.scrollTop]
  for (const p of drawn)
    layout(p)
  pagesEl.scrollTo(keepFocus(left, x - box.left, from, to), keepFocus(top, y - box.top, from, to))
  redrawSoon()
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

/** Two fingers zoom the pages (the page itself stays at its size); one finger scrolls as usual. */
function watchPinch(): void {
  let start: { zoom: number, distance: number, x: number, y: number } | undefined
  let pinched = zoom
  document.addEventListener('touchstart', (e) => {
    if (e.touches.length !== 2)
      return
    const [a, b] = [e.touches[0], e.touches[1]]
    start = { zoom, distance: distance(a, b), x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 }
    pinched = zoom
  }, { passive: true })
  document.addEventListener('touchmove', (e) => {
    if (!start || e.touches.length !== 2)
      return
    e.preventDefault()
    pinched = pinchZoom(start.zoom, start.distance, distance(e.touches[0], e.touches[1]))
    // A cheap preview while the fingers move; laid out for real when they lift.
    const box = pagesEl.getBoundingClientRect()
    sheetEl.style.transformOrigin = `${start.x - box.left + pagesEl.scrollLeft}px ${start.y - box.top + pagesEl.scrollTop}px`
    sheetEl.style.transform = `scale(${pinched / zoom})`
  }, { passive: false })
  const end = (): void => {
    if (!start)
      return
    const { x, y } = start
    start = undefined
    sheetEl.style.transform = ''
    zoomTo(pinched, x, y)
  }
  document.addEventListener('touchend', end)
  document.addEventListener('touchcancel', end)
}

/** Opens at a zoom where the first page's body text reads, its text column at the left edge. */
async function openReadable(first: DrawnPage): Promise<void> {
  const content = await first.page.getTextContent()
  const runs: TextRun[] = []
  for (const item of content.items) {
    if ('str' in item && item.str.trim())
      runs.push({ length: item.str.length, size: Math.hypot(item.transform[2], item.transform[3]), x: item.transform[4] })
  }
  const view = openingView(runs, first.fit)
  const box = pagesEl.getBoundingClientRect()
  zoomTo(view.zoom, box.left, box.top)
  pagesEl.scrollLeft = view.left
}

/** "下载" saves the bytes already loaded, under the contract's name, whatever server they came from. */
async function downloadLoaded(doc: PDFDocumentProxy): Promise<void> {
  const data = await doc.getData()
  downloadEl.href = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: 'application/pdf' }))
}

function showTools(address: string): void {
  zoomInEl.setAttribute('aria-label', VIEWER_TEXT.zoomIn)
  zoomInEl.textContent = '+'
  zoomOutEl.setAttribute('aria-label', VIEWER_TEXT.zoomOut)
  zoomOutEl.textContent = '−'
  zoomInEl.addEventListener('click', () => zoomTo(stepZoom(zoom, 1)))
  zoomOutEl.addEventListener('click', () => zoomTo(stepZoom(zoom, -1)))
  downloadEl.href = address
  downloadEl.download = readDownloadName(window.location.search, address)
  downloadEl.textContent = VIEWER_TEXT.download
  zoomTo(1)
  toolsEl.hidden = false
  watchPinch()
}

async function open(): Promise<void> {
  const address = readDocumentAddress(window.location.search)
  if (!address.ok) {
    setState(address.reason, address.reason === 'none' ? VIEWER_TEXT.none : VIEWER_TEXT.invalid)
    return
  }
  setState('loading', VIEWER_TEXT.loading)
  showTools(address.url)
  let pdfjs: PdfJs
  let doc: PDFDocumentProxy
  try {
    // An import from an address is typed any; the address is pdf.js's own build.
    const modern = takesModernBuild()
    pdfjs = await import(/* @vite-ignore */ modern ? pdfjsUrl : pdfjsFloorUrl) as PdfJs
    pdfjs.GlobalWorkerOptions.workerSrc = modern ? workerUrl : workerFloorUrl
    doc = await pdfjs.getDocument({
      url: address.url,
      cMapUrl: absolute(CMAP_DIR),
      cMapPacked: true,
      standardFontDataUrl: absolute(FONT_DIR),
      // A document is data: nothing in it is compiled or run.
      isEvalSupported: false,
      enableXfa: false,
      withCredentials: false,
    }).promise
  }
  catch (e) {
    setState('failed', failureText(e))
    return
  }
  try {
    fitWidth = pagesEl.clientWidth || window.innerWidth
    // One page after the other: the first is readable while the rest are drawn.
    for (let n = 1; n <= doc.numPages; n++) {
      await renderPage(pdfjs, await doc.getPage(n))
      if (n === 1) {
        await openReadable(drawn[0]).catch(() => undefined)
        setState('loading')
      }
    }
    await downloadLoaded(doc).catch(() => undefined)
    setState('rendered')
  }
  catch (e) {
    setState('failed', failureText(e))
  }
}

void open()
