/*
 * Checks the colour pairs of theme.css against set contrast levels without a browser. The
 * stylesheet is read as text and its custom properties go into one map; resolve follows var()
 * references through that map to a final value, luminance turns a hex colour into its relative
 * luminance, and contrast makes a ratio of two of those. The first test pins this arithmetic to
 * known ratios, so the palette tests after it rest on a checked measure.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The palette as the browser would resolve it: each variable to its final #rrggbb.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
/**
 * A property declared twice keeps its last value, whatever selector it stands under, because the
 * map is filled in source order.
 */
const declared = new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(m => [m[1], m[2].trim()]))

function resolve(name: string, seen: string[] = []): string {
  const value = declared.get(name)
  if (value === undefined)
    throw new Error(`${name} is not declared`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  if (!ref)
    return value
  // The names followed so far end a circle: with --a as var(--b) and --b as var(--a), the third
  // call finds --a in the list and throws instead of recursing on.
  if (seen.includes(name))
    throw new Error(`${name} refers to itself`)
  return resolve(ref[1], [...seen, name])
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)
  if (!m)
    throw new Error(`${hex} is not an opaque colour`)
  const full = m[1].length === 3 ? [...m[1]].map(c => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of the arguments does not matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('the palette', () => {
  it.each([
    ['white', '#fff', '#fff', 1],
    ['black on white', '#000', '#ffffff', 21],
    ['the old brand green under white text', '#fff', '#20a47f', 3.14],
  ])('measures contrast as WCAG does: %s', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2)
  })

  // Every text colour on every surface it is drawn on, at the normal-text level (4.5:1).
  it.each([
    ['--cqb-on-brand', '--cqb-brand'],
    ['--cqb-on-brand', '--cqb-brand-deep'],
    ['--cqb-bar-text', '--cqb-bar-background'],
    ['--van-nav-bar-title-text-color', '--van-nav-bar-background'],
    ['--cqb-on-accent', '--cqb-accent'],
    ['--cqb-on-plate', '--cqb-plate'],
    ['--cqb-brand', '--cqb-surface'],
    ['--cqb-brand', '--cqb-background'],
    ['--cqb-brand', '--cqb-brand-tint'],
    ['--cqb-brand', '--cqb-fill'],
    ['--cqb-accent', '--cqb-surface'],
    ['--cqb-accent', '--cqb-background'],
    ['--cqb-accent', '--cqb-fill'],
    ['--cqb-accent', '--cqb-accent-tint'],
    ['--cqb-danger', '--cqb-surface'],
    ['--cqb-refundable', '--cqb-surface'],
    ['--cqb-refundable', '--cqb-brand-tint'],
    ...['--cqb-text', '--cqb-text-2', '--cqb-text-3', '--van-text-color-2'].flatMap(text =>
      ['--cqb-surface', '--cqb-background', '--cqb-fill', '--cqb-brand-tint'].map(surface => [text, surface])),
  ])('%s on %s reads at 4.5:1 or more', (text, surface) => {
    expect(contrast(resolve(text), resolve(surface))).toBeGreaterThanOrEqual(4.5)
  })

  // A skeleton drawn in the page's own grey is no skeleton: it must stand apart from every surface.
  it.each(['--cqb-surface', '--cqb-background', '--cqb-fill'])('skeleton bars stand apart from %s', (surface) => {
    for (const bar of ['--van-skeleton-paragraph-background', '--van-skeleton-avatar-background'])
      expect(contrast(resolve(bar), resolve(surface))).toBeGreaterThanOrEqual(1.2)
  })

  it('puts Vant\'s primary and success colours on the one brand green', () => {
    for (const name of ['--van-primary-color', '--van-success-color'])
      expect(resolve(name)).toBe(resolve('--cqb-brand'))
  })
})
