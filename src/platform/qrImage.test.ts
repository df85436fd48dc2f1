/*
 * Runs the real jsQR decoder on pixels drawn in memory, so no canvas, camera or image file is
 * needed. A text grid of modules is painted into an RGBA buffer and passed to decodeQr, as drawn
 * or with its colours swapped. Unusable buffers and the scaling arithmetic are checked separately.
 */
import { describe, expect, it } from 'vitest'
import type { Pixels } from './qrImage'
import { decodeQr, scaledSize } from './qrImage'

// A version 1 QR code holding "JM000001", one text row per module row (1 = dark).
const JM000001 = [
  '111111100010101111111',
  '100000100000101000001',
  '101110101010001011101',
  '101110100000101011101',
  '101110100101101011101',
  '100000100111001000001',
  '111111101010101111111',
  '000000001010000000000',
  '111011111010111000100',
  '010001010101010101000',
  '111011111011011100110',
  '111011011101110111011',
  '101110111001011100111',
  '000000001000001101001',
  '111111101110100010101',
  '100000101110001101010',
  '101110101000101000111',
  '101110100101010101010',
  '101110101111011010101',
  '100000101101110101011',
  '111111101111011010101',
]

/** The code drawn at `scale` pixels a module with a four-module quiet zone. */
function draw(rows: string[], o: { scale?: number, inverted?: boolean } = {}): Pixels {
  const scale = o.scale ?? 4
  const quiet = 4
  // For the 21-row code this gives 21 + 8 = 29 modules, so 116 pixels a side at scale 4.
  const modules = rows.length + 2 * quiet
  const size = modules * scale
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const my = Math.floor(y / scale) - quiet
      const mx = Math.floor(x / scale) - quiet
      // Quiet-zone pixels index outside the grid, get undefined and so count as light.
      const dark = rows[my]?.[mx] === '1'
      // Inverting flips the quiet zone as well, so a light code sits on a wholly dark field.
      const value = dark !== !!o.inverted ? 0 : 255
      const i = (y * size + x) * 4
      data[i] = data[i + 1] = data[i + 2] = value
      data[i + 3] = 255
    }
  }
  return { data, width: size, height: size }
}

describe('reading a QR code from pixels', () => {
  it('reads the text of a drawn code', () => {
    expect(decodeQr(draw(JM000001))).toBe('JM000001')
  })

  it('reads a light-on-dark code only when asked to try both ways (pictures, not camera frames)', () => {
    const inverted = draw(JM000001, { inverted: true })
    expect(decodeQr(inverted)).toBeUndefined()
    expect(decodeQr(inverted, { inverted: true })).toBe('JM000001')
  })

  it.each<[string, Pixels]>([
    ['blank pixels', { data: new Uint8ClampedArray(100 * 100 * 4).fill(255), width: 100, height: 100 }],
    ['no pixels at all', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['fewer pixels than the size says', { data: new Uint8ClampedArray(16), width: 100, height: 100 }],
  ])('%s hold no code', (_name, pixels) => {
    // The last two cases return before jsQR runs: 16 bytes is less than the 100 * 100 * 4 = 40000
    // needed.
    expect(decodeQr(pixels)).toBeUndefined()
  })

  it.each([
    [[4000, 3000], [800, 600]],
    [[600, 1600], [300, 800]],
    [[640, 480], [640, 480]],
  ])('a %j frame is read at %j', ([w, h], expected) => {
    // 4000 wide gives a factor of 0.2, and 1600 high gives 0.5; 640 is under the 800 limit, so
    // that frame is not enlarged.
    expect(scaledSize(w, h)).toEqual({ width: expected[0], height: expected[1] })
  })
})
