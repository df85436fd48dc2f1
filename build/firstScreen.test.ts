import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Rollup } from 'vite'
import { SHELL_STYLE, SHELL_STYLE_DONE } from '../src/platform/device'
import { chunkFiles, firstScreenPreload, pickFirstScreen, splashPicture } from './firstScreen'

describe('the first screen guessed before the shell runs', () => {
  it.each([
    ['nothing stored', null, 'signedOut'],
    ['a sign-in record', '{"access_token":"t"}', 'signedIn'],
    ['an empty record', '{}', 'signedOut'],
    ['a list', '[1]', 'signedOut'],
    ['an empty string', '""', 'signedOut'],
    ['text that is not JSON', '{oops', 'signedOut'],
  ])('%s', (_, stored, expected) => {
    expect(pickFirstScreen(stored, {})).toBe(expected)
  })

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('inside the %s shell it makes no guess (the record is in native storage)', (_, win) => {
    expect(pickFirstScreen('{"access_token":"t"}', win)).toBeNull()
  })
})

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, code: '', viteMetadata: { importedCss: new Set(css) } })
const bundle = Object.fromEntries([
  chunk('assets/main.js', '/app/index.html', ['assets/vue.js']),
  chunk('assets/vue.js', null, []),
  chunk('assets/login.js', '/app/src/screens/login.vue', ['assets/button.js', 'assets/vue.js'], ['assets/login.css']),
  chunk('assets/button.js', null, ['assets/vue.js'], ['assets/button.css']),
  chunk('assets/home.js', '/app/src/screens/home.vue', ['assets/button.js'], ['assets/home.css']),
].map(c => [c.fileName, c])) as unknown as Rollup.OutputBundle

describe('the files fetched beside the shell', () => {
  it('are the screen\'s chunk, its imports and their styles, less what the shell loads', () => {
    expect(chunkFiles(bundle, 'src/screens/login.vue', new Set(['assets/main.js', 'assets/vue.js'])))
      .toEqual(['assets/login.js', 'assets/button.js', 'assets/login.css', 'assets/button.css'])
  })

  it('an unknown screen stops the build instead of preloading nothing', () => {
    expect(() => chunkFiles(bundle, 'src/screens/gone.vue', new Set())).toThrow(/No chunk for src\/screens\/gone\.vue/)
  })

  const plugin = firstScreenPreload({ storageKey: 'cqb:user', screens: { signedOut: 'src/screens/login.vue', signedIn: 'src/screens/home.vue' } })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string, tags: { children: string }[] } }
  const page = '<head><script type="module" crossorigin src="./assets/main.js"></script>\n'
    + '<link rel="stylesheet" crossorigin href="./assets/main.css">\n<link rel="stylesheet" crossorigin href="./assets/theme.css">\n</head><div id="app"></div>'
  const out = hook.handler(page, { bundle, chunk: bundle['assets/main.js'] } as unknown as IndexHtmlTransformContext)

  /** Runs the inline script with only the page's own globals in scope, as in index.html. */
  function run(stored: string | null) {
    // An element the lines make: its properties, and its attributes as "@name".
    type Made = Record<string, string> & { onload?: () => void, onerror?: () => void }
    const added: Made[] = []
    const attributes: Record<string, string> = {}
    let frame: () => void = () => {}
    const timers: (() => void)[] = []
    const document = {
      baseURI: 'https://app.test/',
      documentElement: { setAttribute: (k: string, v: string) => (attributes[k] = v) },
      head: { appendChild: (l: Made) => added.push(l) },
      createElement: (tag: string) => {
        const made: Made = { tag }
        Object.defineProperty(made, 'setAttribute', { value: (k: string, v: string) => (made[`@${k}`] = v) })
        return made
      },
    }
    new Function('localStorage', 'window', 'document', 'requestAnimationFrame', 'setTimeout', out.tags[0].children)(
      { getItem: () => stored }, {}, document, (fn: () => void) => (frame = fn), (fn: () => void) => timers.push(fn))
    const fetched = () => added.map(l => l.tag === 'script' ? `script ${l.src}` : `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    return { attributes, fetched, added, frame: () => frame(), timers }
  }

  it('the guess is made at once; the shell and the screen are asked for after the first frame', () => {
    const start = run('{"access_token":"t"}')
    expect(start.attributes).toEqual({ 'data-first-screen': 'signedIn' })
    expect(start.fetched()).toEqual([])
    start.frame()
    start.timers.forEach(t => t())
    expect(start.fetched()).toEqual([
      'modulepreload https://app.test/assets/main.js',
      'modulepreload https://app.test/assets/home.js', 'modulepreload https://app.test/assets/button.js',
      'preload:style https://app.test/assets/home.css', 'preload:style https://app.test/assets/button.css',
      'stylesheet https://app.test/assets/main.css', 'stylesheet https://app.test/assets/theme.css',
      'script ./assets/main.js',
    ])
    expect(out.html).not.toContain('<script type="module"')
  })

  it('the shell\'s stylesheets do not hold the first paint: the inline lines add them, marked, and mark each once settled', () => {
    expect(out.html).not.toContain('rel="stylesheet"')
    const start = run(null)
    start.frame()
    start.timers.forEach(t => t())
    const sheets = start.added.filter(l => l.rel === 'stylesheet')
    expect(sheets.map(l => [l.href, l[`@${SHELL_STYLE}`]])).toEqual([['https://app.test/assets/main.css', ''], ['https://app.test/assets/theme.css', '']])
    sheets[0].onload?.()
    sheets[1].onerror?.()
    expect(sheets.map(l => l[`@${SHELL_STYLE_DONE}`])).toEqual(['', ''])
  })

  it('a page that paints no frame (hidden) starts on the timer, and only once', () => {
    const start = run(null)
    start.timers.forEach(t => t())
    start.frame()
    start.timers.forEach(t => t())
    expect(start.fetched().filter(f => f.startsWith('script'))).toEqual(['script ./assets/main.js'])
    expect(start.fetched()).toContain('modulepreload https://app.test/assets/login.js')
  })
})

describe('the splash drawing the landing\'s top picture', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 240"><rect width="375" height="240"/></svg>'
  const html = splashPicture('<head></head><body><div id="splash" aria-hidden="true"><svg></svg></div>', svg, 'signedOut')

  it('puts the picture first in the splash, in the landing\'s box, shown only for that guess', () => {
    expect(html).toMatch(/<div id="splash" aria-hidden="true"><img class="first-picture" alt="" src="data:image\/svg\+xml,%3Csvg/)
    expect(html).toContain('aspect-ratio:375/240')
    expect(html).toContain('html[data-first-screen=signedOut] #splash .first-picture{display:block}')
  })

  it('refuses a picture without a viewBox (its box could not match the screen\'s)', () => {
    expect(() => splashPicture(html, '<svg width="10" height="10"></svg>', 'signedOut')).toThrow(/viewBox/)
  })
})
