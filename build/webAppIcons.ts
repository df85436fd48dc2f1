// The installed web app's icons, drawn at build time from assets/logo.svg (the white wheel) on
// the brand green, so no rasterised copy of the logo is kept in the repository. The wheel sits
// inside the maskable safe zone (the middle 80 %), so one picture serves both purposes.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'

export const ICON_SIZES = [192, 512] as const

/** The logo's own drawing on a full-bleed square of the given colour. */
export function iconSvg(logo: string, background: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1]
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(logo.trim())?.[1]
  if (!viewBox || inner === undefined)
    throw new Error('the logo must be one <svg> with a viewBox')
  const [x, y, w, h] = viewBox.split(/\s+/).map(Number)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${background}"/>${inner}</svg>`
}

export function webAppIcons(o: { logo: string, background: string, dir?: string }): Plugin {
  const dir = o.dir ?? 'icons/'
  return {
    name: 'cqb:web-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = iconSvg(readFileSync(o.logo, 'utf8'), o.background)
      this.emitFile({ type: 'asset', fileName: `${dir}icon.svg`, source: svg })
      for (const size of ICON_SIZES) {
        const png = await sharp(Buffer.from(svg), { density: 72 * size / 96 * 4 }).resize(size, size).png().toBuffer()
        this.emitFile({ type: 'asset', fileName: `${dir}icon-${size}.png`, source: png })
      }
    },
  }
}
