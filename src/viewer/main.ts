// The packaged PDF viewer (pdf-viewer.html?file=<encoded address>): renders every page of one
// document with its text layer, so Chinese text set in a standard font without embedded glyphs
// (STSong-Light / UniGB-UCS2-H) reads and renders through the shipped CMaps and font data.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
// pdf.js is shipped as the files its package builds and loaded as they are: bundled, it would
// share syntax helpers with the app, which then became a chunk of the app's first screen.
import pdfjsUrl from 'pdfjs-dist/build/pdf.min.mjs?url'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { VIEWER_TEXT, failureText, pageScale, readDocumentAddress } from '@/features/contract/pdfViewer'
import './viewer.css'

/** Where the build puts pdf.js's CMaps and standard fonts, beside this page. */
const CMAP_DIR = 'pdfjs/cmaps/'
const FONT_DIR = 'pdfjs/standard_fonts/'

type ViewerState = 'loading' | 'rendered' | 'none' | 'invalid' | 'failed'

const statusEl = document.getElementById('status') as HTMLElement
const pagesEl = document.getElementById('pages') as HTMLElement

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

async function renderPage(pdfjs: PdfJs, page: PDFPageProxy, width: number): Promise<void> {
  const base = page.getViewport({ scale: 1 })
  const { scale, outputScale } = pageScale(base.width, base.height, width, window.devicePixelRatio || 1)
  const viewport = page.getViewport({ scale })

  const holder = document.createElement('div')
  holder.className = 'page'
  holder.dataset.pageNumber = String(page.pageNumber)
  holder.style.width = `${Math.floor(viewport.width)}px`
  holder.style.height = `${Math.floor(viewport.height)}px`
  // The text layer sizes its glyphs from these.
  holder.style.setProperty('--scale-factor', String(scale))
  holder.style.setProperty('--user-unit', String(viewport.userUnit ?? 1))
  holder.style.setProperty('--total-scale-factor', 'calc(var(--scale-factor) * var(--user-unit))')

  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.floor(viewport.width * outputScale))
  canvas.height = Math.max(1, Math.floor(viewport.height * outputScale))
  canvas.setAttribute('aria-hidden', 'true')
  const text = document.createElement('div')
  text.className = 'textLayer'
  holder.append(canvas, text)
  pagesEl.append(holder)

  const transform = outputScale === 1 ? undefined : [outputScale, 0, 0, outputScale, 0, 0]
  await page.render({ canvas, viewport, transform }).promise
  await new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render()
  page.cleanup()
}

async function open(): Promise<void> {
  const address = readDocumentAddress(window.location.search)
  if (!address.ok) {
    setState(address.reason, address.reason === 'none' ? VIEWER_TEXT.none : VIEWER_TEXT.invalid)
    return
  }
  setState('loading', VIEWER_TEXT.loading)
  let pdfjs: PdfJs
  let doc: PDFDocumentProxy
  try {
    pdfjs = await import(/* @vite-ignore */ pdfjsUrl) as PdfJs
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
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
    const width = pagesEl.clientWidth || window.innerWidth
    // One page after the other: the first is readable while the rest are drawn.
    for (let n = 1; n <= doc.numPages; n++) {
      await renderPage(pdfjs, await doc.getPage(n), width)
      if (n === 1)
        setState('loading')
    }
    setState('rendered')
  }
  catch (e) {
    setState('failed', failureText(e))
  }
}

void open()
