import { deflateSync, inflateSync } from 'node:zlib'

// A small PDF writer for the sandbox's contract documents. Text uses the standard CJK font
// STSong-Light with the UCS-2 encoding UniGB-UCS2-H, which every PDF viewer with CMaps renders
// without an embedded font; pictures are 8-bit PNG files (the handwritten seal).

export interface PdfText {
  text: string
  /** Font size in points (default 11). */
  size?: number
  align?: 'left' | 'center' | 'right'
  /** Extra space above the block, in points. */
  gapBefore?: number
  /** Grey text for notes. */
  muted?: boolean
}

export interface PdfPicture {
  /** PNG file contents. */
  png: Buffer
  /** Drawn width in points; the height follows the picture's proportions. */
  width: number
  align?: 'left' | 'center' | 'right'
  gapBefore?: number
}

/**
 * renderPdf tells the two apart by the presence of the png key.
 */
export type PdfBlock = PdfText | PdfPicture

export interface PdfDocument {
  title: string
  blocks: PdfBlock[]
  /** Small text at the foot of every page, e.g. the document number. */
  footer?: string
}

/**
 * Sizes are in PDF points, here an A4 page. Without the margins, 483 points of width and 730 of
 * height remain for blocks.
 */
const PAGE_W = 595
const PAGE_H = 842
const MARGIN = 56
/**
 * Line height as a multiple of the font size: 11-point text advances 17.6 points.
 */
const LINE = 1.6

/** Width of one character in ems: the CJK glyphs are square, the Latin ones about half. */
function charWidth(ch: string): number {
  const c = ch.codePointAt(0) ?? 0
  return c < 0x2E80 ? 0.5 : 1
}

/** Big-endian UCS-2 hex of a text; characters beyond the basic plane become "?". */
function ucs2Hex(text: string): string {
  let hex = ''
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0x3F
    // Four digits per character are required: "A" becomes 0041, while a five-digit code point
    // would shift everything after it. Control characters are replaced too.
    hex += (c > 0xFFFF || c < 0x20 ? 0x3F : c).toString(16).padStart(4, '0').toUpperCase()
  }
  return hex
}

/** Breaks a paragraph into lines that fit `width` points at `size`. */
export function wrapText(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    let w = 0
    for (const ch of paragraph) {
      const cw = charWidth(ch) * size
      // A character wider than the whole line still gets a line of its own, because an empty line
      // is not pushed here. At 11 points and 483 wide, 43 Chinese characters take 473 and the 44th
      // would reach 484.
      if (w + cw > width && line) {
        lines.push(line)
        line = ''
        w = 0
      }
      line += ch
      w += cw
    }
    // Runs for empty paragraphs too, so blank lines survive and an empty text yields one empty
    // line.
    lines.push(line)
  }
  return lines
}

function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += charWidth(ch) * size
  return w
}

/**
 * Pixels are stored row by row with `colors` bytes each and no filter bytes; alpha has one byte
 * per pixel and is absent for plain grey and RGB pictures.
 */
interface DecodedImage {
  width: number
  height: number
  colors: 1 | 3
  pixels: Buffer
  alpha?: Buffer
}

/** Pixels a decoded picture may have: 16 MB of RGBA at most. */
export const PIXEL_BUDGET = 4_000_000

/** Width and height from a PNG's header, read without inflating anything. */
export function pngSize(png: Buffer): { width: number, height: number } | undefined {
  if (png.length < 24 || png.toString('latin1', 12, 16) !== 'IHDR')
    return undefined
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

/** Samples per pixel of each PNG colour type (grey, RGB, palette, grey + alpha, RGBA). */
const CHANNELS: Partial<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/** Decodes an 8-bit, non-interlaced PNG within the pixel budget; undefined for anything else. */
export function decodePng(png: Buffer, maxPixels = PIXEL_BUDGET): DecodedImage | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
  if (png.length < 33 || !png.subarray(0, 8).equals(signature))
    return undefined
  let pos = 8
  let width = 0
  let height = 0
  let bitDepth = 0
  let colorType = 0
  let interlace = 0
  let palette: Buffer | undefined
  let transparency: Buffer | undefined
  const idat: Buffer[] = []
  while (pos + 8 <= png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (data.length !== len)
      return undefined
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      bitDepth = data[8]
      colorType = data[9]
      interlace = data[12]
    }
    else if (type === 'PLTE') { palette = data }
    else if (type === 'tRNS') { transparency = data }
    else if (type === 'IDAT') { idat.push(data) }
    else if (type === 'IEND') { break }
    pos += 12 + len
  }
  const channels = CHANNELS[colorType]
  if (!channels || bitDepth !== 8 || interlace !== 0 || width === 0 || height === 0 || width * height > maxPixels)
    return undefined
  if (colorType === 3 && !palette)
    return undefined
  const stride = width * channels
  let raw: Buffer
  try {
    // A small file can inflate to gigabytes: never more than the picture's own rows.
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: height * (stride + 1) })
  }
  catch {
    return undefined
  }
  if (raw.length < height * (stride + 1))
    return undefined
  const out = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = out.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? out.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels] : 0
      const b = prev[x]
      const c = x >= channels ? prev[x - channels] : 0
      let v = src[x]
      if (filter === 1) {
        v += a
      }
      else if (filter === 2) {
        v += b
      }
      else if (filter === 3) {
        v += (a + b) >> 1
      }
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      else if (filter !== 0) {
        return undefined
      }
      row[x] = v & 0xFF
    }
  }
  const n = width * height
  if (colorType === 0)
    return { width, height, colors: 1, pixels: out }
  if (colorType === 2)
    return { width, height, colors: 3, pixels: out }
  const colors: 1 | 3 = colorType === 4 ? 1 : 3
  const pixels = Buffer.alloc(n * colors)
  const alpha = Buffer.alloc(n)
  for (let i = 0; i < n; i++) {
    if (colorType === 3) {
      const index = out[i]
      palette!.copy(pixels, i * 3, index * 3, index * 3 + 3)
      alpha[i] = transparency && index < transparency.length ? transparency[index] : 255
    }
    else {
      out.copy(pixels, i * colors, i * channels, i * channels + colors)
      alpha[i] = out[i * channels + colors]
    }
  }
  return { width, height, colors, pixels, alpha }
}

/** Renders the document to the bytes of a PDF file. */
export function renderPdf(doc: PdfDocument): Buffer {
  // Objects 1-5 are fixed: catalog, page tree, Type0 font, CID font, font descriptor.
  const objects: Buffer[] = []
  const add = (body: Buffer | string): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
    // Object numbers start at 1, so the length after the push is the number of the new object. The
    // literal references such as "3 0 R" rely on the order of the first five calls.
    return objects.length
  }
  const stream = (dict: string, data: Buffer): Buffer =>
    Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')])

  add('<< /Type /Catalog /Pages 2 0 R >>')
  add('') // page tree, written once the pages are known
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>')
  // The width table gives glyphs 1 to 95 half an em and the others a full one. charWidth estimates
  // with the same two values, so change them together.
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>')
  add('<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 626 /StemV 93 >>')

  interface Page { ops: string[], images: Map<string, number> }
  const pages: Page[] = []
  let page: Page = { ops: [], images: new Map() }
  pages.push(page)
  // PDF coordinates start at the bottom left, so y shrinks as the page fills.
  let y = PAGE_H - MARGIN
  const usable = PAGE_W - 2 * MARGIN
  const newPage = () => {
    page = { ops: [], images: new Map() }
    pages.push(page)
    y = PAGE_H - MARGIN
  }
  const x0 = (w: number, align: PdfText['align']) =>
    align === 'center' ? MARGIN + (usable - w) / 2 : align === 'right' ? MARGIN + usable - w : MARGIN

  let imageCount = 0
  for (const block of doc.blocks) {
    // The gap is taken before the picture is decoded, so a skipped picture still leaves its gap. A
    // page break resets y, and the gap disappears.
    y -= block.gapBefore ?? 0
    if ('png' in block) {
      const img = decodePng(block.png)
      if (!img)
        continue
      const w = Math.min(block.width, usable)
      const h = w * img.height / img.width
      // Must come before the picture is registered and drawn, since newPage replaces `page` and y.
      if (y - h < MARGIN)
        newPage()
      let smask = ''
      if (img.alpha)
        smask = ` /SMask ${add(stream(`/Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`, deflateSync(img.alpha)))} 0 R`
      const ref = add(stream(`/Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} /ColorSpace /${img.colors === 3 ? 'DeviceRGB' : 'DeviceGray'} /BitsPerComponent 8 /Filter /FlateDecode${smask}`, deflateSync(img.pixels)))
      const name = `Im${++imageCount}`
      page.images.set(name, ref)
      y -= h
      // An image fills a unit square, which cm scales and moves so that its lower left corner is
      // at (x, y). q and Q keep that scaling from reaching later operators.
      page.ops.push(`q ${w.toFixed(2)} 0 0 ${h.toFixed(2)} ${x0(w, block.align).toFixed(2)} ${y.toFixed(2)} cm /${name} Do Q`)
      continue
    }
    const size = block.size ?? 11
    for (const line of wrapText(block.text, size, usable)) {
      if (y - size * LINE < MARGIN)
        newPage()
      y -= size * LINE
      const grey = block.muted ? '0.45 g' : '0 g'
      page.ops.push(`BT ${grey} /F1 ${size} Tf ${x0(textWidth(line, size), block.align).toFixed(2)} ${y.toFixed(2)} Td <${ucs2Hex(line)}> Tj ET`)
    }
  }

  const kids: number[] = []
  pages.forEach((p, i) => {
    const footer = `${doc.footer ? `${doc.footer}  ` : ''}第 ${i + 1} 页 / 共 ${pages.length} 页`
    p.ops.push(`BT 0.45 g /F1 8 Tf ${x0(textWidth(footer, 8), 'center').toFixed(2)} ${MARGIN / 2} Td <${ucs2Hex(footer)}> Tj ET`)
    const content = add(stream('/Filter /FlateDecode', deflateSync(Buffer.from(p.ops.join('\n'), 'latin1'))))
    const xobjects = [...p.images].map(([name, ref]) => `/${name} ${ref} 0 R`).join(' ')
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R >>${xobjects ? ` /XObject << ${xobjects} >>` : ''} >> /Contents ${content} 0 R >>`))
  })
  // Fills the placeholder of object 2, which has to happen before the offsets are computed below.
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map(k => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')
  const info = add(`<< /Title <FEFF${ucs2Hex(doc.title)}> /Producer (sandbox) >>`)

  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n', 'latin1')]
  let offset = chunks[0].length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Recorded before the chunk is counted: the header is 15 bytes, so object 1 starts at 15.
    offsets.push(offset)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    chunks.push(chunk)
    offset += chunk.length
  })
  // Entries must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline.
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map(o => `${String(o).padStart(10, '0')} 00000 n \n`)].join('')
  // After the last object `offset` is where the xref table begins, which startxref has to state.
  chunks.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  return Buffer.concat(chunks)
}
