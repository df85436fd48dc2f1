import { describe, expect, it } from 'vitest'
import { MAX_CANVAS_PIXELS, VIEWER_TEXT, failureText, pageScale, pdfViewerAddress, readDocumentAddress } from './pdfViewer'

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
    expect(readDocumentAddress(built.slice(built.indexOf('?')))).toEqual({ ok: true, url: new URL(address).href })
  })

  it.each([undefined, null, ''])('no document (%s) opens the viewer empty', (address) => {
    expect(pdfViewerAddress(address)).toBe('pdf-viewer.html?file=')
    expect(readDocumentAddress('?file=')).toEqual({ ok: false, reason: 'none' })
  })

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
    const { scale, outputScale } = pageScale(595, 842, 390, 2)
    expect(595 * scale).toBeCloseTo(390)
    expect(outputScale).toBe(2)
  })

  it('a huge page keeps its canvas within the pixel limit', () => {
    const { scale, outputScale } = pageScale(2000, 8000, 1200, 3)
    const pixels = 2000 * scale * outputScale * 8000 * scale * outputScale
    expect(pixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * 1.0001)
    expect(outputScale).toBeLessThan(3)
  })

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
