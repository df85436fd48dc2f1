/*
 * Exercises the build step that guesses the first screen, lists its files and writes the inline
 * start script, using a hand-made bundle in place of a real build. The plugin's handler runs once
 * on a small page while the tests are being collected, and its output and reported file list are
 * shared by the tests after it. Several of those execute the generated script against fake page
 * globals, where frames, timers and touches fire on command, so the order of requests can be read
 * back. The last two groups cover the inlined pictures and the precache filter on their own.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, Rollup } from 'vite'
import { SHELL_STYLE, SHELL_STYLE_DONE } from '../src/platform/device'
import { chunkFiles, firstScreenPreload, inlinePictures, pickFirstScreen, precacheOnly } from './firstScreen'

describe('the first screen guessed before the shell runs', () => {
  // The window passed is an empty object, so the stored text alone decides. An empty record parses
  // to an object with no keys, a list is ruled out as an array, and the quoted empty string parses
  // to a falsy value.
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
    // The same record gives signedIn in the table above, so null here shows that the bridge test
    // comes before the record is looked at.
    expect(pickFirstScreen('{"access_token":"t"}', win)).toBeNull()
  })
})

/**
 * Holds what the file walks read. There is no moduleIds, so a module is found by its facade alone
 * unless a test adds the list.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, code: '', viteMetadata: { importedCss: new Set(css) } })
/**
 * Keyed by file name because the shell walk looks imports up by that key. main.js imports vue.js,
 * so those two form the shell; no other chunk imports dialog.js.
 */
const bundle = Object.fromEntries([
  chunk('assets/main.js', '/app/index.html', ['assets/vue.js']),
  chunk('assets/vue.js', null, []),
  chunk('assets/login.js', '/app/src/screens/login.vue', ['assets/button.js', 'assets/vue.js'], ['assets/login.css']),
  chunk('assets/button.js', null, ['assets/vue.js'], ['assets/button.css']),
  chunk('assets/home.js', '/app/src/screens/home.vue', ['assets/button.js'], ['assets/home.css']),
  chunk('assets/signIn.js', '/app/src/screens/signIn.vue', ['assets/button.js', 'assets/field.js'], ['assets/signIn.css']),
  chunk('assets/field.js', null, ['assets/vue.js'], ['assets/field.css']),
  chunk('assets/dialog.js', '/app/src/runtime/dialog.ts', ['assets/button.js', 'assets/vue.js'], ['assets/dialog.css']),
].map(c => [c.fileName, c])) as unknown as Rollup.OutputBundle

describe('the files fetched beside the shell', () => {
  it('are the screen\'s chunk, its imports and their styles, less what the shell loads', () => {
    // The walk is depth first: login.js, then button.js, while vue.js is skipped as part of the
    // shell. Scripts come before styles in the result, each group in the order met.
    expect(chunkFiles(bundle, 'src/screens/login.vue', new Set(['assets/main.js', 'assets/vue.js'])))
      .toEqual(['assets/login.js', 'assets/button.js', 'assets/login.css', 'assets/button.css'])
  })

  it('a module loaded by import() that sits in another chunk is found in the chunk holding it', () => {
    // No facade ends with src/features/signIn.ts, so the lookup falls back to moduleIds and lands
    // on signUp.js. That chunk has no styles of its own, hence only field.css.
    const merged = { ...bundle, 'assets/signUp.js': { ...chunk('assets/signUp.js', '/app/src/screens/signUp.vue', ['assets/field.js']), moduleIds: ['/app/src/features/signIn.ts', '/app/src/screens/signUp.vue'] } } as unknown as Rollup.OutputBundle
    expect(chunkFiles(merged, 'src/features/signIn.ts', new Set(['assets/main.js', 'assets/vue.js'])))
      .toEqual(['assets/signUp.js', 'assets/field.js', 'assets/field.css'])
  })

  it('an unknown screen stops the build instead of preloading nothing', () => {
    expect(() => chunkFiles(bundle, 'src/screens/gone.vue', new Set())).toThrow(/No chunk for src\/screens\/gone\.vue/)
  })

  // Filled through onFiles when the handler runs below, before any test body starts. Tests sort a
  // copy, so the shared list keeps its order.
  let firstFiles: string[] = []
  // The page used here has no data-picture, so nothing is read from the root folder.
  const plugin = firstScreenPreload({
    storageKey: 'cqb:user',
    screens: { signedOut: 'src/screens/login.vue', signedIn: 'src/screens/home.vue' },
    root: '/nowhere',
    onFiles: (f) => {
      firstFiles = f
    },
    landingTaps: { login: ['src/screens/signIn.vue', 'src/screens/home.vue'] },
  })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string, tags: { children: string }[] } }
  // The tags must match the handler's patterns attribute for attribute, and id="app" must be
  // present, or the handler hands the page back untouched. The leading ./ is there to be stripped
  // from the style names reported to onFiles.
  const page = '<head><script type="module" crossorigin src="./assets/main.js"></script>\n'
    + '<link rel="stylesheet" crossorigin href="./assets/main.css">\n<link rel="stylesheet" crossorigin href="./assets/theme.css">\n</head><div id="app"></div>'
  const out = hook.handler(page, { bundle, chunk: bundle['assets/main.js'] } as unknown as IndexHtmlTransformContext)

  it('the precache is told every file a first start may need: the shell, its styles, both first screens', () => {
    // signIn.js and field.js are absent: files needed only by a landing tap go into the inline
    // script, not into this list.
    expect([...firstFiles].sort()).toEqual(['assets/button.css', 'assets/button.js', 'assets/home.css', 'assets/home.js', 'assets/login.css', 'assets/login.js', 'assets/main.css', 'assets/main.js', 'assets/theme.css', 'assets/vue.js'])
  })

  it('the precache is told the kept modules\' files too, and they are never preloaded', () => {
    let files: string[] = []
    const keeping = firstScreenPreload({
      storageKey: 'cqb:user',
      screens: { signedOut: 'src/screens/login.vue', signedIn: 'src/screens/home.vue' },
      root: '/nowhere',
      onFiles: (f) => {
        files = f
      },
      kept: ['src/runtime/dialog.ts'],
    })
    const html = (keeping.transformIndexHtml as typeof hook).handler(page, { bundle, chunk: bundle['assets/main.js'] } as unknown as IndexHtmlTransformContext)
    // dialog.js also pulls in button.js and button.css, but those are listed already and the set
    // drops repeats, so just two names are new.
    expect([...files].sort()).toEqual([...firstFiles, 'assets/dialog.js', 'assets/dialog.css'].sort())
    expect(html.tags[0].children).not.toContain('dialog')
  })

  /** Runs the inline script with only the page's own globals in scope, as in index.html. */
  function run(stored: string | null) {
    // An element the lines make: its properties, and its attributes as "@name".
    type Made = Record<string, string> & { onload?: () => void, onerror?: () => void }
    // Elements in the order they were appended, which stands for the order of the requests.
    const added: Made[] = []
    const attributes: Record<string, string> = {}
    let frame: () => void = () => {}
    // Callbacks wait here whatever their delay and are not removed after running. The first is the
    // 200 ms fallback; calling frame adds a second, so replaying the list calls go again.
    const timers: (() => void)[] = []
    let pointerDown: (e: { target: unknown }) => void = () => {}
    const document = {
      baseURI: 'https://app.test/',
      addEventListener: (type: string, fn: typeof pointerDown) => {
        if (type === 'pointerdown')
          pointerDown = fn
      },
      documentElement: { setAttribute: (k: string, v: string) => (attributes[k] = v) },
      head: { appendChild: (l: Made) => added.push(l) },
      createElement: (tag: string) => {
        const made: Made = { tag }
        // Attributes go under an @ key so that they cannot collide with a property of the same
        // name. defineProperty leaves the method itself non-enumerable.
        Object.defineProperty(made, 'setAttribute', { value: (k: string, v: string) => (made[`@${k}`] = v) })
        return made
      },
    }
    // A button of the drawn landing, as the lines find it from the touched element.
    class Element {
      constructor(readonly tap: string | null) {}
      /**
       * The selector is ignored: a null tap plays a touch outside the buttons, any other value a
       * touch on the button of that name.
       */
      closest() {
        return this.tap ? this : null
      }

      getAttribute() {
        return this.tap
      }
    }
    // A function built this way does not see this module's imports or locals, only globals and its
    // parameters. If the guess used an outer name, the script's catch would swallow the error and
    // the data-first-screen attribute would be missing. Element is passed in because the touch
    // listener tests its target with instanceof.
    new Function('localStorage', 'window', 'document', 'requestAnimationFrame', 'setTimeout', 'Element', out.tags[0].children)(
      { getItem: () => stored }, {}, document, (fn: () => void) => (frame = fn), (fn: () => void) => timers.push(fn), Element)
    const touch = (tap: string | null) => pointerDown({ target: new Element(tap) })
    // Links carry an absolute href because the script resolves them against baseURI; the script
    // element keeps its src as written in the page, hence ./assets/main.js in the expectations.
    const fetched = () => added.map(l => l.tag === 'script' ? `script ${l.src}` : `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`)
    return { attributes, fetched, added, frame: () => frame(), timers, touch }
  }

  it('the guess is made at once; the shell and the screen are asked for after the first frame', () => {
    const start = run('{"access_token":"t"}')
    expect(start.attributes).toEqual({ 'data-first-screen': 'signedIn' })
    expect(start.fetched()).toEqual([])
    start.frame()
    // Both the fallback timer and the one set by the frame fire here, yet the list below has no
    // repeats, since go returns at once after its first run.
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
    // The mark is an attribute with an empty value, so its presence is what counts; a sheet
    // without it would give undefined.
    expect(sheets.map(l => [l.href, l[`@${SHELL_STYLE}`]])).toEqual([['https://app.test/assets/main.css', ''], ['https://app.test/assets/theme.css', '']])
    sheets[0].onload?.()
    // Load and error share one handler, so a sheet that fails is marked settled just like one that
    // arrives.
    sheets[1].onerror?.()
    expect(sheets.map(l => l[`@${SHELL_STYLE_DONE}`])).toEqual(['', ''])
  })

  it('a touch on a button of the drawn landing fetches what its tap opens, before the app is there, once', () => {
    const start = run(null)
    // With no button found the listener returns before go, so a stray touch does not start the
    // shell early.
    start.touch(null)
    expect(start.fetched()).toEqual([])
    // Neither the frame nor a timer has run: the touch itself calls go, then adds the tap's files.
    start.touch('login')
    const fetched = start.fetched()
    // The shell and the landing are asked for at once too; the sign-in screen's own files (none the
    // landing has) beside them.
    expect(fetched.some(f => f.startsWith('script ') && f.endsWith('assets/main.js'))).toBe(true)
    // The home tab's own files are not the landing's: a tap that needs them asks for them.
    expect(fetched).toContain('modulepreload https://app.test/assets/home.js')
    expect(fetched.filter(f => f.includes('signIn') || f.includes('field')).sort()).toEqual([
      'modulepreload https://app.test/assets/field.js',
      'modulepreload https://app.test/assets/signIn.js',
      'preload:style https://app.test/assets/field.css',
      'preload:style https://app.test/assets/signIn.css',
    ])
    // signIn.js and home.js both import button.js, but the landing already has it, so it is left
    // out of the tap's list.
    expect(fetched.filter(f => f.includes('button.js'))).toHaveLength(1)
    start.touch('login')
    // The second login touch is stopped by the record of taps already fetched, and register has no
    // entry in landingTaps.
    start.touch('register')
    expect(start.fetched()).toEqual(fetched)
  })

  it('a page that paints no frame (hidden) starts on the timer, and only once', () => {
    const start = run(null)
    // Only the fallback is queued at this point. The later frame and the second replay call go
    // again, and the started counter keeps the shell's script to one.
    start.timers.forEach(t => t())
    start.frame()
    start.timers.forEach(t => t())
    expect(start.fetched().filter(f => f.startsWith('script'))).toEqual(['script ./assets/main.js'])
    expect(start.fetched()).toContain('modulepreload https://app.test/assets/login.js')
  })
})

describe('the pictures of the landing drawn by index.html', () => {
  const files: Record<string, string> = { 'src/static/login/header.svg': '<svg viewBox="0 0 2 1"><rect width="2" height="1"/></svg>' }
  // Throws for an unknown path, as reading a missing file does, so the last test of this group can
  // see the error pass through.
  const read = (path: string) => {
    if (!(path in files))
      throw new Error(`ENOENT ${path}`)
    return files[path]
  }

  it('come with the page: each named picture becomes its data address', () => {
    const html = inlinePictures('<img class="a" data-picture="src/static/login/header.svg" alt="">', read)
    // Encoding escapes the drawing's double quotes and angle brackets, so the address fits inside
    // the quoted src; the other attributes stay as they were.
    expect(html).toBe(`<img class="a" src="data:image/svg+xml,${encodeURIComponent(files['src/static/login/header.svg'])}" alt="">`)
  })

  it.each([
    ['outside the pictures folder', '../../etc/passwd.svg'],
    ['not a drawing', 'src/static/login/header.png'],
  ])('refuse a name %s', (_why, path) => {
    // Each name breaks one half of the rule, the folder or the extension. The reader would throw
    // ENOENT for both, so this message shows the name is refused before anything is read.
    expect(() => inlinePictures(`<img data-picture="${path}">`, read)).toThrow(/SVG of src\/static/)
  })

  it('stop the build when a named picture is missing', () => {
    expect(() => inlinePictures('<img data-picture="src/static/login/gone.svg">', read)).toThrow(/ENOENT/)
  })
})

describe('the service worker\'s precache', () => {
  const built = ['index.html', 'assets/main.js', 'assets/login.js', 'assets/orders.js', 'manifest.webmanifest'].map(url => ({ url, revision: null }))

  it('keeps index.html and the first screens\' files only', () => {
    // index.html is kept without being named in the set, and the build's own order is preserved.
    expect(precacheOnly(built, new Set(['assets/main.js', 'assets/login.js'])).map(e => e.url)).toEqual(['index.html', 'assets/main.js', 'assets/login.js'])
  })

  it.each([
    ['no list of first files (the lines were never made)', new Set<string>(), /not known/],
    ['a first file missing from the build', new Set(['assets/main.js', 'assets/gone.js']), /Not in the build: assets\/gone\.js/],
  ])('stops the build with %s', (_why, first, error) => {
    expect(() => precacheOnly(built, first)).toThrow(error)
  })
})
