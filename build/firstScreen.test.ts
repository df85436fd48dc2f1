import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Rollup } from 'vite'
import { chunkFiles, firstScreenPreload, pickFirstScreen } from './firstScreen'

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
  chunk('assets/login.js', '/app/src/pages/login.vue', ['assets/button.js', 'assets/vue.js'], ['assets/login.css']),
  chunk('assets/button.js', null, ['assets/vue.js'], ['assets/button.css']),
  chunk('assets/home.js', '/app/src/pages/home.vue', ['assets/button.js'], ['assets/home.css']),
].map(c => [c.fileName, c])) as unknown as Rollup.OutputBundle

describe('the files fetched beside the shell', () => {
  it('are the screen\'s chunk, its imports and their styles, less what the shell loads', () => {
    expect(chunkFiles(bundle, 'src/pages/login.vue', new Set(['assets/main.js', 'assets/vue.js'])))
      .toEqual(['assets/login.js', 'assets/button.js', 'assets/login.css', 'assets/button.css'])
  })

  it('an unknown screen stops the build instead of preloading nothing', () => {
    expect(() => chunkFiles(bundle, 'src/pages/gone.vue', new Set())).toThrow(/No chunk for src\/pages\/gone\.vue/)
  })

  it('the inline script stands alone and adds the guessed screen\'s links', () => {
    const plugin = firstScreenPreload({ storageKey: 'cqb:user', screens: { signedOut: 'src/pages/login.vue', signedIn: 'src/pages/home.vue' } })
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { tags: { children: string }[] } }
    const out = hook.handler('<div id="app"></div>', { bundle, chunk: bundle['assets/main.js'] } as unknown as IndexHtmlTransformContext)
    const run = (stored: string | null) => {
      const links: Record<string, string>[] = []
      const document = { baseURI: 'https://app.test/', head: { appendChild: (l: Record<string, string>) => links.push(l) }, createElement: () => ({}) }
      // Only the page's own globals are in scope, as in index.html.
      new Function('localStorage', 'window', 'document', out.tags[0].children)({ getItem: () => stored }, {}, document)
      return links.map(l => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    }
    expect(run('{"access_token":"t"}')).toEqual([
      'modulepreload https://app.test/assets/home.js', 'modulepreload https://app.test/assets/button.js',
      'preload:style https://app.test/assets/home.css', 'preload:style https://app.test/assets/button.css',
    ])
    expect(run(null)).toEqual([
      'modulepreload https://app.test/assets/login.js', 'modulepreload https://app.test/assets/button.js',
      'preload:style https://app.test/assets/login.css', 'preload:style https://app.test/assets/button.css',
    ])
  })
})
