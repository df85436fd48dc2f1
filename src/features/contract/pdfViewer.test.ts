/*
 * Runs the viewer's pure helpers on plain values, with no page, canvas or network involved.
 * Address and name cases go round trip: pdfViewerAddress builds the link, its part from "?" on is
 * cut off, and readDocumentAddress or readDownloadName reads that back. The sizing, zoom and
 * opening-position cases compare returned numbers, mostly at the clamped ends and on unusable
 * input. No state is shared between tests, so they may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CANVAS_PIXELS, MAX_ZOOM, MIN_ZOOM, READABLE_TEXT_PX, VIEWER_TEXT, bodyTextSize, downloadName, failureText, keepFocus, openingView, pageScale, pdfViewerAddress, pinchZoom, readDocumentAddress, readDownloadName, stepZoom, takesModernBuild, zoomText } from './pdfViewer'
import type { TextRun } from './pdfViewer'

describe('the viewer address a screen builds and the viewer reads back', () => {
  it.each([
    ['a plain address', 'https://docs.example.cn/contract/1.pdf'],
    ['a query of its own, kept whole', 'https://docs.example.cn/get?id=7&sign=a+b%2Fc&t=1#page=2'],
    ['Chinese in the path', 'http://localhost:5310/合同/租赁 合同.pdf'],
  ])('%s arrives exactly as sent', (_, address) => {
    const built = pdfViewerAddress(address)
    expect(built.startsWith('pdf-viewer.html?file=')).toBe(true)
    // One parameter only: nothing of the address leaks into the viewer's own query.
    expect([...new URLSearchParams(built.split('?')[1]).keys()]).toEqual(['file'])
    // The expected value is the parsed href, not the raw string, because the reader returns
    // `url.href`, which percent-encodes the Chinese characters and the space in the path.
    expect(readDocumentAddress(built.slice(built.indexOf('?')))).toEqual({ ok: true, url: new URL(address).href })
  })

  it.each([undefined, null, ''])('no document (%s) opens the viewer empty', (address) => {
    expect(pdfViewerAddress(address)).toBe('pdf-viewer.html?file=')
    expect(readDocumentAddress('?file=')).toEqual({ ok: false, reason: 'none' })
  })

  // The reason tells two kinds of refusal apart. A missing or blank value trims to '' and is
  // 'none'. The script, data, file and blob rows parse as URLs and fail only on their protocol,
  // while the relative path and the plain text make `new URL` throw, as no base is given.
  it.each([
    ['no parameter', '', 'none'],
    ['blank', '?file=%20%20', 'none'],
    ['script', `?file=${encodeURIComponent('javascript:alert(1)')}`, 'invalid'],
    ['data', `?file=${encodeURIComponent('data:application/pdf;base64,JVBERi0=')}`, 'invalid'],
    ['a local file', `?file=${encodeURIComponent('file:///etc/passwd')}`, 'invalid'],
    ['a blob', `?file=${encodeURIComponent('blob:http://localhost/1')}`, 'invalid'],
    ['relative', `?file=${encodeURIComponent('/sandbox/documents/a.pdf')}`, 'invalid'],
    ['not an address', '?file=%E5%90%88%E5%90%8C', 'invalid'],
  ])('refuses %s', (_, search, reason) => {
    expect(readDocumentAddress(search)).toEqual({ ok: false, reason })
  })
})

describe('page size', () => {
  it('an A4 page fills the phone width at the screen\'s pixel ratio', () => {
    // The scale is 390 / 595, about 0.655. The canvas is then about 780 × 1104 pixels, far below
    // the limit, so the ratio of 2 is kept.
    const { scale, outputScale } = pageScale(595, 842, 390, 2)
    expect(595 * scale).toBeCloseTo(390)
    expect(outputScale).toBe(2)
  })

  it('a huge page keeps its canvas within the pixel limit', () => {
    // Scale 0.6 at ratio 3 would need 3600 × 14400, about 51.8 million pixels. The ratio is
    // multiplied by the square root of limit / pixels, since it counts in both directions, and
    // ends near 1.2. The small factor below allows for floating-point rounding.
    const { scale, outputScale } = pageScale(2000, 8000, 1200, 3)
    const pixels = 2000 * scale * outputScale * 8000 * scale * outputScale
    expect(pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * 1.0001)
    expect(outputScale).toBeLessThan(3)
  })

  // A zero page width counts as 1 point, and a zero available width or pixel ratio falls back to
  // 1, so no division yields Infinity or NaN.
  it.each([
    [0, 842, 390, 2],
    [595, 842, 0, 0],
  ])('odd sizes (%s × %s in %s at %s) give usable numbers', (w, h, width, ratio) => {
    const { scale, outputScale } = pageScale(w, h, width, ratio)
    expect(Number.isFinite(scale) && scale > 0).toBe(true)
    expect(Number.isFinite(outputScale) && outputScale > 0).toBe(true)
  })
})

describe('failure text', () => {
  // The bare string matters: `in` throws on a primitive, so failureText must check for an object
  // before it looks for a name.
  it.each([
    [{ name: 'PasswordException' }, VIEWER_TEXT.locked],
    [{ name: 'InvalidPDFException' }, VIEWER_TEXT.failed],
    [{ name: 'ResponseException', status: 404 }, VIEWER_TEXT.failed],
    [new TypeError('Failed to fetch'), VIEWER_TEXT.failed],
    ['boom', VIEWER_TEXT.failed],
  ])('%o → %s', (error, text) => {
    expect(failureText(error)).toBe(text)
  })
})

describe('zoom', () => {
  // 1.7 lies between steps and goes to the nearest step in the given direction. 9 is clamped to 4
  // before stepping down to 3, and NaN counts as 1, so up gives 1.5. At either end no further step
  // is found and the zoom stays.
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [1.7, 1, 2],
    [1.7, -1, 1.5],
    [MAX_ZOOM, 1, MAX_ZOOM],
    [MIN_ZOOM, -1, MIN_ZOOM],
    [9, -1, 3],
    [Number.NaN, 1, 1.5],
  ])('a button from %s in direction %s goes to %s', (from, direction, to) => {
    expect(stepZoom(from, direction as 1 | -1)).toBe(to)
  })

  // The result is start × to / from, then clamped: 3 × 400 / 100 = 12 becomes MAX_ZOOM. A start
  // distance of 0 would divide by zero, so the starting zoom is kept.
  it.each([
    ['fingers twice as far apart', 1.5, 100, 200, 3],
    ['fingers closer together', 2, 200, 100, 1],
    ['beyond the largest zoom', 3, 100, 400, MAX_ZOOM],
    ['below the page width', 1, 200, 50, MIN_ZOOM],
    ['a start with both fingers on one point', 2, 0, 100, 2],
  ])('a pinch: %s', (_, start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom)
  })

  it('shows the zoom as a percentage, and keeps the point under the fingers in place', () => {
    expect([zoomText(1), zoomText(1.5), zoomText(2.345)]).toEqual(['100%', '150%', '235%'])
    // 100 px scrolled, fingers 200 px down: that document point is at 300 px, 600 px at twice the size.
    expect(keepFocus(100, 200, 1, 2)).toBe(400)
    // (0 + 10) × 0.5 - 10 is -5, and a scroll position cannot be negative.
    expect(keepFocus(0, 10, 2, 1)).toBe(0)
  })

  it.each([
    ['https://docs.example.com/contracts/ZL1-%E5%90%88%E5%90%8C.pdf', 'ZL1-合同.pdf'],
    ['https://docs.example.com/file?id=7', '合同.pdf'],
    ['not an address', '合同.pdf'],
  ])('the downloaded file of %s is named %s', (address, name) => {
    expect(downloadName(address)).toBe(name)
  })
})

describe('the name "下载" saves a contract under', () => {
  const ADDRESS = 'https://docs.example.cn/sandbox/documents/0f3a9c.pdf'
  // Passes the name through the real link builder, so encoding is covered too. An empty name adds
  // no `name` parameter at all.
  const viewerSearch = (name: string) => {
    const built = pdfViewerAddress(ADDRESS, name)
    return built.slice(built.indexOf('?'))
  }

  it('travels beside the address without disturbing it', () => {
    const search = viewerSearch('汽车租赁合同（澜驰 E5）-HT&2027=1.pdf')
    expect(readDocumentAddress(search)).toEqual({ ok: true, url: ADDRESS })
    expect(readDownloadName(search, ADDRESS)).toBe('汽车租赁合同（澜驰 E5）-HT&2027=1.pdf')
  })

  // Each run of refused characters becomes a single "_", and only then are dots and blanks trimmed
  // from the ends. So "../../etc/" first turns into ".._.._etc_" and then loses its leading dots.
  // "///" shrinks to a lone "_", which counts as no name.
  it.each([
    ['no folders', '../../etc/合同-1.pdf', '_.._etc_合同-1.pdf'],
    ['no characters file systems refuse', '合同:"A"<1>|?*.pdf', '合同_A_1_.pdf'],
    ['no control characters', '合同\u0000\n-1', '合同_-1.pdf'],
    ['.pdf added once, whatever its case', '合同-1.PDF', '合同-1.pdf'],
    ['no leading dots or blanks', ' ..合同-1 ', '合同-1.pdf'],
    ['nothing left: the address\'s own name', '///', '0f3a9c.pdf'],
    ['empty: the address\'s own name', '', '0f3a9c.pdf'],
  ])('%s', (_name, given, saved) => {
    expect(readDownloadName(viewerSearch(given), ADDRESS)).toBe(saved)
  })

  it('stays short enough for a file system', () => {
    const saved = readDownloadName(viewerSearch('合'.repeat(300)), ADDRESS)
    expect(saved).toBe(`${'合'.repeat(80)}.pdf`)
    // 80 characters of three bytes plus ".pdf" make 244 bytes.
    expect(new TextEncoder().encode(saved).length).toBeLessThan(255)
  })

  it('a viewer opened without a name still gets the address\'s', () => {
    expect(readDownloadName('?file=x', ADDRESS)).toBe('0f3a9c.pdf')
  })
})

describe('where a document opens', () => {
  // An A4 page (595 pt) fitted to a 390 px phone: 0.655 px per point.
  const FIT = 390 / 595
  const run = (length: number, size: number, x = 56): TextRun => ({ length, size, x })

  // The 16 pt runs are more numerous but carry 18 characters against 400 at 11 pt. Runs with no
  // characters or no usable size are skipped, which here leaves nothing to choose from.
  it('finds the body text by the characters it carries, not by the number of runs', () => {
    expect(bodyTextSize([run(6, 16), run(6, 16), run(6, 16), run(400, 11), run(30, 9)])).toBe(11)
    expect(bodyTextSize([run(0, 20), run(5, 0), run(5, Number.NaN)])).toBeUndefined()
  })

  // At 11 pt the fitted text is about 7.2 px high, so the zoom is 12 / 7.2, about 1.66. The left
  // edge comes from the smallest x, 56 and not the heading's 200, less 8 px of paper. 5 pt text
  // would need about 3.7 and is capped at 2; 20 pt text is already above 12 px, so it stays at
  // MIN_ZOOM without any scroll.
  it.each([
    ['11 pt body text is drawn at a readable height, the margin scrolled away', [run(400, 11, 56), run(10, 16, 200)], READABLE_TEXT_PX / (11 * FIT), 56 * READABLE_TEXT_PX / 11 - 8],
    ['tiny print stops at twice the fitted width', [run(400, 5, 56)], 2, 56 * FIT * 2 - 8],
    ['text already large opens fitted', [run(400, 20, 56)], MIN_ZOOM, 0],
    ['a page without text opens fitted', [], MIN_ZOOM, 0],
  ])('%s', (_name, runs, zoom, left) => {
    const view = openingView(runs, FIT)
    expect(view.zoom).toBeCloseTo(zoom, 6)
    expect(view.left).toBeCloseTo(left, 6)
    if (view.zoom > MIN_ZOOM)
      expect(11 * FIT * view.zoom).toBeGreaterThanOrEqual(Math.min(READABLE_TEXT_PX, 11 * FIT * 2) - 1e-9)
  })
})

describe('which pdf.js build an engine takes', () => {
  // An engine as pdf.js's modern build finds it: these calls present or not.
  function engine(lacks: string[]): typeof globalThis {
    // Only the presence of a key is tested with `in`, so empty functions are enough.
    const own = (names: string[]) => Object.fromEntries(names.filter(n => !lacks.includes(n)).map(n => [n, () => {}]))
    return {
      Map: { prototype: own(['getOrInsertComputed']) },
      Uint8Array: { prototype: own(['toHex']) },
      Promise: own(['try', 'withResolvers']),
      URL: own(['parse']),
    } as unknown as typeof globalThis
  }

  // One absent call is enough to refuse the modern build, as the row lacking only
  // getOrInsertComputed shows.
  it.each([
    ['today\'s engines', [], true],
    ['Chromium 140 – 144', ['getOrInsertComputed'], false],
    ['Chromium 128 – 139', ['getOrInsertComputed', 'toHex'], false],
    ['Chromium 119 – 125', ['getOrInsertComputed', 'toHex', 'try', 'parse'], false],
    ['the floor, Chromium 87 / Safari 15', ['getOrInsertComputed', 'toHex', 'try', 'parse', 'withResolvers'], false],
  ])('%s: modern %s', (_name, lacks, modern) => {
    expect(takesModernBuild(engine(lacks))).toBe(modern)
  })
})
