/*
 * Checks the icon drawing at two levels: the SVG text that iconSvg returns, and the pixels sharp
 * renders from that text at 192 by 192. Both use the real logo asset, read once when the suite is
 * set up, and a last case passes markup without a viewBox to see the error.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { iconSvg } from './webAppIcons'

describe('the web app icon', () => {
  const logo = readFileSync(new URL('../assets/logo.svg', import.meta.url), 'utf8')

  it('puts the logo on a full-bleed plate of the brand colour, in the logo\'s own coordinates', () => {
    const svg = iconSvg(logo, '#127a5e')
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 96 96"><rect x="0" y="0" width="96" height="96" fill="#127a5e"\/>/)
    expect(svg).toContain('<circle cx="48" cy="48" r="28"')
  })

  it('keeps the wheel inside the maskable safe zone: the corners are plate, the middle is white', async () => {
    const { data, info } = await sharp(Buffer.from(iconSvg(logo, '#127a5e'))).resize(192, 192).raw().toBuffer({ resolveWithObject: true })
    // The raw buffer is row by row, so pixel (x, y) starts at (y * width + x) * channels: with 4
    // channels, (2, 2) starts at byte (2 * 192 + 2) * 4 = 1544. Three bytes are kept, which drops
    // any alpha.
    const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)]
    expect(px(2, 2)).toEqual([0x12, 0x7a, 0x5e])
    expect(px(96, 96)).toEqual([255, 255, 255])
    // Outside the safe zone's circle (radius 40 % of the size) only plate.
    for (const [x, y] of [[96, 12], [12, 96], [180, 96], [96, 180]])
      expect(px(x, y), `${x},${y}`).toEqual([0x12, 0x7a, 0x5e])
  })

  it('refuses a logo it cannot place', () => {
    expect(() => iconSvg('<svg><path/></svg>', '#000')).toThrow(/viewBox/)
  })
})
