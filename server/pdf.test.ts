/*
 * Tests the PDF writer from the outside: documents are rendered to bytes, then read back and
 * compared with what went in. readXref walks the cross-reference table and returns the objects by
 * number, and ref follows references from the trailer to the catalog, pages and fonts. Drawn text
 * and image streams are recovered through pdfText and pdfStreams. The wrapText and decodePng cases
 * call those functions directly, with small pictures built by encodePng.
 */
import { describe, expect, it } from 'vitest'
import { decodePng, renderPdf, wrapText } from './pdf'
import { encodePng, pdfStreams, pdfText, signaturePng } from './orders/testkit'

/** The objects of a PDF by number, found through its cross-reference table as a viewer does. */
function readXref(pdf: Buffer) {
  // In latin1 one byte is one character, so the byte offsets stored in the file can be used as
  // string indexes.
  const text = pdf.toString('latin1')
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  expect(text.slice(startxref, startxref + 4)).toBe('xref')
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!.map(Number)
  expect(first).toBe(0)
  // Skips the "xref" line and the "0 count" line; what follows is one line per object, with the
  // free entry 0 first.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + count)
  const objects = new Map<number, string>()
  entries.forEach((entry, n) => {
    if (n === 0)
      return expect(entry).toBe('0000000000 65535 f ')
    const offset = Number(entry.slice(0, 10))
    // An offset that is wrong by a single byte fails here, because the object header must start
    // exactly there.
    expect(text.slice(offset, offset + `${n} 0 obj`.length)).toBe(`${n} 0 obj`)
    objects.set(n, text.slice(offset, text.indexOf('endobj', offset)))
  })
  const trailer = text.slice(text.indexOf('trailer', startxref))
  expect(trailer).toContain(`/Size ${count}`)
  return { objects, trailer }
}

/**
 * A missing key gives NaN, which finds no object in the map, so the expectation that follows
 * fails. References inside brackets, such as /Kids, do not match and get their own patterns.
 */
const ref = (dict: string, key: string) => Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1])

describe('renderPdf', () => {
  it('writes a file whose cross-references, pages and fonts a viewer can follow', () => {
    const pdf = renderPdf({ title: '汽车租赁合同', blocks: [{ text: '甲方：北京澜驰科技有限责任公司' }], footer: '合同编号 HT1' })
    expect(pdf.subarray(0, 9).toString('latin1')).toBe('%PDF-1.7\n')
    const { objects, trailer } = readXref(pdf)
    const catalog = objects.get(ref(trailer, 'Root'))!
    expect(catalog).toContain('/Type /Catalog')
    const pages = objects.get(ref(catalog, 'Pages'))!
    expect(pages).toMatch(/\/Count 1\b/)
    const page = objects.get(Number(/\/Kids \[(\d+) 0 R\]/.exec(pages)![1]))!
    expect(page).toContain('/MediaBox [0 0 595 842]')
    expect(objects.get(ref(page, 'Contents'))).toContain('/Filter /FlateDecode')

    // Chinese text needs no embedded font: the standard CJK font with the UCS-2 CMap.
    const font = objects.get(Number(/\/F1 (\d+) 0 R/.exec(page)![1]))!
    expect(font).toContain('/Subtype /Type0')
    expect(font).toContain('/Encoding /UniGB-UCS2-H')
    const cid = objects.get(Number(/\/DescendantFonts \[(\d+) 0 R\]/.exec(font)![1]))!
    expect(cid).toContain('/BaseFont /STSong-Light')
    expect(cid).toContain('/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >>')
    expect(objects.get(ref(cid, 'FontDescriptor'))).toContain('/FontName /STSong-Light')

    // The title is a UTF-16 string: the FEFF mark, then big-endian code units. Node encodes
    // little-endian, hence swap16, and the writer's hex digits are upper case.
    expect(objects.get(ref(trailer, 'Info'))).toContain(`/Title <FEFF${Buffer.from('汽车租赁合同', 'utf16le').swap16().toString('hex').toUpperCase()}>`)
    expect(pdfText(pdf)).toEqual(['甲方：北京澜驰科技有限责任公司', '合同编号 HT1  第 1 页 / 共 1 页'])
  })

  it('breaks long text into lines that fit and flows onto new pages', () => {
    const paragraph = '本合同以电子签名方式签署，可靠的电子签名与手写签名或者盖章具有同等的法律效力。'.repeat(6)
    // The paragraph has 39 × 6 = 234 characters, which make 6 lines of up to 43. Twelve blocks
    // give 72 lines; a page holds 41 at 17.6 points each, so two pages are needed.
    const pdf = renderPdf({ title: 't', blocks: Array.from({ length: 12 }, () => ({ text: paragraph })) })
    const { objects, trailer } = readXref(pdf)
    expect(objects.get(ref(objects.get(ref(trailer, 'Root'))!, 'Pages'))).toMatch(/\/Count 2\b/)
    const lines = pdfText(pdf)
    expect(lines.filter(l => l.startsWith('第'))).toEqual(['第 1 页 / 共 2 页', '第 2 页 / 共 2 页'])
    const body = lines.filter(l => !l.startsWith('第'))
    expect(body.join('')).toBe(paragraph.repeat(12))
    // 483 points of width at 11 points a character: 43 characters a line.
    expect(Math.max(...body.map(l => [...l].length))).toBe(43)
  })

  it('writes characters it cannot encode as "?" instead of breaking the string', () => {
    // The emoji is two UTF-16 units but one code point, so it becomes one "?"; the control
    // character becomes the other.
    const pdf = renderPdf({ title: 't', blocks: [{ text: '签名😀\u0007完' }] })
    expect(pdfText(pdf)[0]).toBe('签名??完')
  })

  it('draws a PNG picture with its transparency, and skips one it cannot read', () => {
    const pdf = renderPdf({ title: 't', blocks: [{ png: signaturePng(), width: 140 }, { png: Buffer.from('not a picture'), width: 140 }, { text: '完' }] })
    const images = pdfStreams(pdf).filter(s => s.dict.includes('/Subtype /Image'))
    // One readable picture makes two image objects: its alpha mask, added first because the
    // picture refers to it by number, and the picture itself. The unreadable one adds none.
    expect(images).toHaveLength(2)
    const [mask, picture] = images
    expect(mask.dict).toContain('/ColorSpace /DeviceGray')
    expect(picture.dict).toMatch(/\/Width 2 \/Height 2 \/ColorSpace \/DeviceRGB .*\/SMask \d+ 0 R/)
    const content = pdfStreams(pdf).find(s => s.data.includes('Do Q'))!.data.toString('latin1')
    expect(content).toMatch(/q 140\.00 0 0 140\.00 56\.00 [\d.]+ cm \/Im1 Do Q/)
    expect(pdfText(pdf)).toContain('完')
  })
})

describe('wrapText', () => {
  // At 10 points a Chinese character takes 10 points and a Latin one 5. So "abcdef" is exactly 30
  // wide and stays whole, while "ab一" fills 20 and pushes "二" to the next line.
  it.each([
    ['一二三四五', 10, 30, ['一二三', '四五']],
    ['abcdef', 10, 30, ['abcdef']],
    ['ab一二', 10, 20, ['ab一', '二']],
    ['第一行\n第二行', 10, 100, ['第一行', '第二行']],
    ['', 10, 100, ['']],
  ])('wraps %j at %i points into %i', (text, size, width, lines) => {
    expect(wrapText(text, size, width)).toEqual(lines)
  })
})

describe('decodePng', () => {
  const rgba = [[10, 20, 30, 255, 40, 50, 60, 128, 70, 80, 90, 0], [15, 25, 35, 200, 45, 55, 65, 100, 75, 85, 95, 50]]

  // Both rows use the same filter, so it runs once without a row above and once with one.
  it.each([0, 1, 2, 3, 4])('undoes filter %i', (filter) => {
    const img = decodePng(encodePng({ width: 3, height: 2, colorType: 6, rows: rgba, filters: [filter, filter] }))!
    expect([...img.pixels]).toEqual(rgba.flatMap(r => [r[0], r[1], r[2], r[4], r[5], r[6], r[8], r[9], r[10]]))
    expect([...img.alpha!]).toEqual([255, 128, 0, 200, 100, 50])
  })

  // In the palette case the transparency list covers index 0 alone; index 1 is past its end and
  // must come out opaque, as 255.
  it.each([
    ['grey', { colorType: 0, rows: [[0, 128, 255]] }, { colors: 1, pixels: [0, 128, 255], alpha: undefined }],
    ['RGB', { colorType: 2, rows: [[1, 2, 3, 4, 5, 6, 7, 8, 9]] }, { colors: 3, pixels: [1, 2, 3, 4, 5, 6, 7, 8, 9], alpha: undefined }],
    ['grey with alpha', { colorType: 4, rows: [[9, 255, 8, 0, 7, 10]] }, { colors: 1, pixels: [9, 8, 7], alpha: [255, 0, 10] }],
    ['a palette with transparency', { colorType: 3, rows: [[0, 1, 1]], palette: [255, 0, 0, 0, 0, 255], transparency: [0] }, { colors: 3, pixels: [255, 0, 0, 0, 0, 255, 0, 0, 255], alpha: [0, 255, 255] }],
  ])('reads %s', (_name, picture, expected) => {
    const img = decodePng(encodePng({ width: 3, height: 1, ...picture }))!
    expect({ colors: img.colors, pixels: [...img.pixels], alpha: img.alpha && [...img.alpha] }).toEqual(expected)
  })

  // The cut-off file keeps the signature and the header chunk but no picture data. The JPEG is
  // padded to 44 bytes, so it passes the length check and is refused for its signature.
  it.each([
    ['16-bit samples', encodePng({ width: 1, height: 1, colorType: 0, rows: [[0, 0]], bitDepth: 16 })],
    ['an interlaced picture', encodePng({ width: 1, height: 1, colorType: 0, rows: [[0]], interlace: 1 })],
    ['a palette picture without its palette', encodePng({ width: 1, height: 1, colorType: 3, rows: [[0]] })],
    ['a cut-off file', signaturePng().subarray(0, 40)],
    ['an unknown filter', encodePng({ width: 1, height: 1, colorType: 0, rows: [[0]], filters: [7] })],
    ['a JPEG', Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, ...Array.from({ length: 40 }, () => 0)])],
  ])('refuses %s', (_name, png) => {
    expect(decodePng(png)).toBeUndefined()
  })
})
