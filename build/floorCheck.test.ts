// The check at the top of index.html, run as an old engine would run it: with only what that
// engine's JavaScript has. Below the floor it must send the page to the notice, above it never.
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
const check = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
const NOTICE = 'webview-update.html'

// What an engine lacks of what the check asks for.
const ENGINES: [name: string, lacks: string[], below: boolean][] = [
  ['Chromium 60', ['globalThis', 'Promise.any', 'replaceAll', 'WeakRef'], true],
  ['Chromium 66 (no BigInt)', ['globalThis', 'Promise.any', 'replaceAll', 'WeakRef', 'BigInt64Array'], true],
  ['Chromium 80', ['Promise.any', 'replaceAll', 'WeakRef'], true],
  ['Chromium 84', ['Promise.any', 'replaceAll'], true],
  ['Safari 14.0', ['WeakRef', 'BigInt64Array'], true],
  ['Safari 14.1', ['BigInt64Array'], true],
  ['Chromium 87', [], false],
  ['Safari 15', [], false],
]

function runAs(lacks: string[]): string[] {
  const replaced: string[] = []
  const sandbox: Record<string, unknown> = {
    location: { replace: (to: string) => replaced.push(to) },
    Promise: lacks.includes('Promise.any') ? { resolve: Promise.resolve } : Promise,
    WeakRef: lacks.includes('WeakRef') ? undefined : WeakRef,
    BigInt64Array: lacks.includes('BigInt64Array') ? undefined : BigInt64Array,
  }
  const code = lacks.includes('replaceAll') ? `delete String.prototype.replaceAll;${check}` : check
  runInNewContext(lacks.includes('globalThis') ? `delete globalThis.globalThis;${code}` : code, sandbox)
  return replaced
}

describe('the engine floor check at start', () => {
  it('is the first script of the page, in syntax any engine parses', () => {
    expect(html.indexOf(check)).toBeLessThan(html.indexOf('<script type="module"'))
    // No arrow, let/const, template or class: a parse error would skip the check itself.
    expect(check).not.toMatch(/=>|\blet\b|\bconst\b|`|\bclass\b|\?\.|\?\?/)
  })

  it.each(ENGINES)('%s', (_name, lacks, below) => {
    expect(runAs(lacks)).toEqual(below ? [NOTICE] : [])
  })

  it('the phone shell sends a WebView below 87 to the same notice, a plain page without script', () => {
    expect(config.android.minWebViewVersion).toBe(87)
    expect(config.server.errorPath).toBe(NOTICE)
    const notice = readFileSync(new URL(`../public/${NOTICE}`, import.meta.url), 'utf8')
    expect(notice).not.toContain('<script')
    expect(notice).toContain('系统 WebView')
    expect(notice).toContain('Android System WebView')
  })
})
