// The franchisee's invitation code as a picture, for the scanner sheet's picture input.
import type { Page } from '@playwright/test'

// "JM000001" as a version 1 QR code, one text row per module row (1 = dark).
const INVITE_QR = [
  '111111100010101111111', '100000100000101000001', '101110101010001011101', '101110100000101011101',
  '101110100101101011101', '100000100111001000001', '111111101010101111111', '000000001010000000000',
  '111011111010111000100', '010001010101010101000', '111011111011011100110', '111011011101110111011',
  '101110111001011100111', '000000001000001101001', '111111101110100010101', '100000101110001101010',
  '101110101000101000111', '101110100101010101010', '101110101111011010101', '100000101101110101011',
  '111111101111011010101',
]

/** A PNG of the invitation code, drawn by the browser as a phone's photo of it would be. */
export async function qrPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate((rows) => {
    const scale = 12
    const quiet = 4
    const size = (rows.length + quiet * 2) * scale
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size, size)
    g.fillStyle = '#000'
    rows.forEach((row, y) => [...row].forEach((bit, x) => {
      if (bit === '1')
        g.fillRect((x + quiet) * scale, (y + quiet) * scale, scale, scale)
    }))
    return canvas.toDataURL('image/png')
  }, INVITE_QR)
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}
