// Vant's icon font holds some 250 glyphs and arrives inlined in its CSS: tens of KB that never
// compress, for the dozen icons the app shows. The build keeps only the glyphs some chunk names,
// drops the other icons' rules, and ships the font as its own file, loaded when an icon shows.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g
const INLINED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)format\("woff2"\)(,url\([^)]*\)format\("woff"\))?/g

export interface IconRule { name: string, glyph: string }

export function iconRules(css: string): IconRule[] {
  return [...css.matchAll(RULE)].map(m => ({ name: m[1], glyph: m[2] }))
}

/**
 * Icons some script names as a whole string. Vant's cell builds `arrow-<direction>` at run time,
 * so every arrow stays whenever any is used. Too many kept costs a few bytes; too few, an icon.
 */
export function usedIcons(scripts: string[], names: string[]): Set<string> {
  const code = scripts.join('\n')
  const used = new Set(names.filter(name => ['"', '\'', '`'].some(q => code.includes(`${q}${name}${q}`))))
  if ([...used].some(name => name.startsWith('arrow'))) {
    for (const name of names.filter(n => /^arrow(-(up|down|left))?$/.test(n)))
      used.add(name)
  }
  return used
}

/** The stylesheet without the rules of icons nobody uses. */
export function withoutUnusedRules(css: string, used: Set<string>): string {
  return css.replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

export function iconFont(): Plugin {
  return {
    name: 'cqb:icon-font',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const scripts = files.flatMap(f => (f.type === 'chunk' ? [f.code] : []))
      const sheets = files.filter(f => f.type === 'asset' && f.fileName.endsWith('.css') && typeof f.source === 'string')
      const rules = sheets.flatMap(s => iconRules(s.type === 'asset' ? String(s.source) : ''))
      const used = usedIcons(scripts, [...new Set(rules.map(r => r.name))])
      const glyphs = [...new Set(rules.filter(r => used.has(r.name)).map(r => r.glyph))].join('')
      const subsets = new Map<string, string>()
      for (const sheet of sheets) {
        if (sheet.type !== 'asset')
          continue
        let css = withoutUnusedRules(String(sheet.source), used)
        for (const m of [...css.matchAll(INLINED_FONT)]) {
          if (!subsets.has(m[1])) {
            const font = await subsetFont(Buffer.from(m[1], 'base64'), glyphs || ' ', { targetFormat: 'woff2' })
            const name = `assets/icons-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
            this.emitFile({ type: 'asset', fileName: name, source: font })
            subsets.set(m[1], name)
          }
          // Only the local woff2: every browser the app targets reads it, and no font comes off the net.
          const depth = sheet.fileName.split('/').length - 1
          css = css.replace(m[0], `url(${'../'.repeat(depth)}${subsets.get(m[1])})format("woff2")`)
        }
        sheet.source = css
      }
    },
  }
}
