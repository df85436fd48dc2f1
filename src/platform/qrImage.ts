// Reading a QR code from pixels: a camera frame or a picked picture, drawn on a canvas first.
import jsQR from 'jsqr'

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Frames and pictures are scaled down to this longest side: enough for a QR code, and quick. */
export const DECODE_MAX_SIDE = 800

/** The code's text, or undefined when the pixels hold no readable QR code. */
export function decodeQr(p: Pixels, o: { inverted?: boolean } = {}): string | undefined {
  if (!p.width || !p.height || p.data.length < p.width * p.height * 4)
    return undefined
  // Camera frames: normal codes only, so every frame stays cheap. Pictures: light-on-dark too.
  const code = jsQR(p.data, p.width, p.height, { inversionAttempts: o.inverted ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : undefined
}

export function scaledSize(width: number, height: number, max = DECODE_MAX_SIDE): { width: number, height: number } {
  const longest = Math.max(width, height)
  if (longest <= max || longest === 0)
    return { width, height }
  const k = max / longest
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** Draws a picture or video frame on the canvas (scaled down) and reads its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas: HTMLCanvasElement): Pixels | undefined {
  if (!width || !height)
    return undefined
  const size = scaledSize(width, height)
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g)
    return undefined
  g.drawImage(source, 0, 0, size.width, size.height)
  return g.getImageData(0, 0, size.width, size.height)
}

function loadPicture(file: Blob, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = doc.createElement('img')
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('图片读取失败'))
    }
    img.src = url
  })
}

/** The text of the QR code in a picked picture, or undefined. Rejects when the file is no picture. */
export async function decodePicture(file: Blob, doc: Document = document): Promise<string | undefined> {
  const img = await loadPicture(file, doc)
  const pixels = pixelsOf(img, img.naturalWidth, img.naturalHeight, doc.createElement('canvas'))
  return pixels ? decodeQr(pixels, { inverted: true }) : undefined
}
