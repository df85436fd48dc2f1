// The first screen's code is found only once the shell has run: a second round trip before
// anything real is painted. A few inline lines in index.html guess the first screen from the stored
// sign-in, as the launch will, and fetch its chunks beside the shell's.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export type FirstScreen = 'signedIn' | 'signedOut'

/**
 * Runs inline in the page, so it must stand alone (no imports, no outer names). The same test as
 * the launch's: a non-empty stored sign-in record opens the home tab, anything else the landing.
 * Inside the phone's shell the record lives in native storage: no guess there.
 */
export function pickFirstScreen(stored: string | null, win: { androidBridge?: unknown, webkit?: { messageHandlers?: { bridge?: unknown } } }): FirstScreen | null {
  if (win.androidBridge || win.webkit?.messageHandlers?.bridge)
    return null
  let record: unknown
  try {
    record = stored === null ? null : JSON.parse(stored)
  }
  catch {
    record = null
  }
  const signedIn = !!record && typeof record === 'object' && !Array.isArray(record) && Object.keys(record).length > 0
  return signedIn ? 'signedIn' : 'signedOut'
}

/** A chunk's files the shell does not load already: its own, its static imports', their CSS. */
export function chunkFiles(bundle: OutputBundle, moduleEnd: string, shell: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byFile = new Map(chunks.map(c => [c.fileName, c]))
  const start = chunks.find(c => c.facadeModuleId?.endsWith(moduleEnd))
  if (!start)
    throw new Error(`No chunk for ${moduleEnd}`)
  const js: string[] = []
  const css: string[] = []
  const walk = (chunk: OutputChunk) => {
    if (shell.has(chunk.fileName) || js.includes(chunk.fileName))
      return
    js.push(chunk.fileName)
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    css.push(...[...meta?.importedCss ?? []].filter(f => !css.includes(f)))
    for (const file of chunk.imports) walk(byFile.get(file)!)
  }
  walk(start)
  return [...js, ...css]
}

function shellFiles(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  const files = new Set<string>()
  const walk = (file: string) => {
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk' || files.has(file))
      return
    files.add(file)
    chunk.imports.forEach(walk)
  }
  walk(entry.fileName)
  return files
}

export function firstScreenPreload(o: { storageKey: string, screens: Record<FirstScreen, string> }): Plugin {
  return {
    name: 'cqb:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const entry = ctx.chunk
        if (!bundle || !entry || !html.includes('id="app"'))
          return html
        const shell = shellFiles(bundle, entry)
        const files = Object.fromEntries(Object.entries(o.screens).map(([k, end]) => [k, chunkFiles(bundle, end, shell)]))
        // Stylesheets as preloads: the chunk's loader still adds and waits for each, so no screen
        // shows before its styles.
        const script = `(function(){try{var f=${JSON.stringify(files)}[(${pickFirstScreen.toString()})(localStorage.getItem(${JSON.stringify(o.storageKey)}),window)];`
          + `(f||[]).forEach(function(p){var l=document.createElement('link'),c=/\\.css$/.test(p);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href=new URL(p,document.baseURI).href;document.head.appendChild(l)})}catch(e){}})()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}
