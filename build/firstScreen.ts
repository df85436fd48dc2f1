// The first screen's code is found only once the shell has run: a second round trip before
// anything real is painted. A few inline lines in index.html guess the first screen from the stored
// sign-in, as the launch will, and fetch its chunks beside the shell's.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { SHELL_STYLE, SHELL_STYLE_DONE } from '../src/platform/device.ts'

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
  // A module loaded by import() may sit in the chunk of one that also imports it statically.
  const start = chunks.find(c => c.facadeModuleId?.endsWith(moduleEnd))
    ?? chunks.find(c => c.moduleIds?.some(id => id.endsWith(moduleEnd)))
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

/**
 * The landing drawn by index.html shows its pictures with the page itself (no request of their
 * own, so it is whole in the first paint): each `data-picture` path, from the project's root,
 * becomes the picture's data address.
 */
export function inlinePictures(html: string, read: (path: string) => string): string {
  return html.replace(/data-picture="([^"]+)"/g, (_m, path: string) => {
    if (!/^src\/static\/[\w/-]+\.svg$/.test(path))
      throw new Error(`index.html: a picture must be an SVG of src/static: ${path}`)
    return `src="data:image/svg+xml,${encodeURIComponent(read(path))}"`
  })
}

/**
 * `root`: the project's folder, where index.html's pictures are found. `onFiles`: every file the
 * first start may need (the shell, its styles, each first screen's files, the kept modules'), for
 * the precache.
 */
export function firstScreenPreload(o: {
  storageKey: string
  screens: Record<FirstScreen, string>
  root: string
  onFiles?: (files: string[]) => void
  /** Per button of the landing index.html draws (its `data-landing-tap`), the modules its tap needs. */
  landingTaps?: Record<string, string[]>
  /** Modules any screen may load later and must find without network: precached, not preloaded. */
  kept?: string[]
}): Plugin {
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
        // The guess is made at once (the splash draws its picture); the shell and the first screen
        // are asked for together once the splash is on screen, so the first paint never waits for
        // script, and nothing waits for the shell to find the screen. Stylesheets go as preloads:
        // the chunk's loader still adds and waits for each, so no screen shows before its styles.
        const entryTag = [...html.matchAll(/<script type="module" crossorigin src="([^"]*)"><\/script>\s*/g)]
          .find(m => m[1].endsWith(entry.fileName))
        if (!entryTag)
          throw new Error(`index.html has no script tag for ${entry.fileName}`)
        html = html.replace(entryTag[0], '')
        // The shell's own stylesheets would hold the first paint back, though the splash is drawn by
        // the page's inline styles alone: they are added by these lines too, which does not block
        // rendering. Each is marked, and marked again once loaded or failed: the splash stays up
        // until then (the device facades wait for it), so no screen shows unstyled.
        const styles = [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="([^"]*)">\s*/g)]
        for (const tag of styles)
          html = html.replace(tag[0], '')
        // A tap on the drawn landing before the app is there fetches what it opens at once, so
        // that screen waits only for the shell, not for the shell and then its own code. Less what
        // the landing loads anyway (the home tab's files are not fetched on a signed-out start).
        // In the order named, after the shell and the landing: a browser fetches six files at a
        // time from one host, in the order asked, so what the screen needs first goes first and
        // what the app asks for later (the idle fetches) goes behind it.
        const landingHas = new Set([...shell, ...files.signedOut])
        const tapFiles = Object.fromEntries(Object.entries(o.landingTaps ?? {}).map(([tap, ends]) =>
          [tap, [...new Set(ends.flatMap(end => chunkFiles(bundle, end, landingHas)))]]))
        const kept = (o.kept ?? []).flatMap(end => chunkFiles(bundle, end, shell))
        o.onFiles?.([...new Set([...shell, ...styles.map(t => t[1].replace(/^\.\//, '')), ...Object.values(files).flat(), ...kept])])
        // The shell's script itself is preloaded first: a script element added by script is fetched
        // at a lower priority than the preloads, and on a slow network finished after all of them.
        const script = `(function(){var k=null,started=0;try{k=(${pickFirstScreen.toString()})(localStorage.getItem(${JSON.stringify(o.storageKey)}),window)}catch(e){}`
          + `if(k)document.documentElement.setAttribute('data-first-screen',k);`
          + `function link(p,rel){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=new URL(p,document.baseURI).href;return l}`
          + `function go(){if(started++)return;`
          + `[${JSON.stringify(entryTag[1])}].concat(${JSON.stringify(files)}[k]||[]).forEach(function(p){var c=/\\.css$/.test(p),l=link(p,c?'preload':'modulepreload');if(c)l.as='style';document.head.appendChild(l)});`
          + `${JSON.stringify(styles.map(t => t[1]))}.forEach(function(p){var l=link(p,'stylesheet');l.setAttribute('${SHELL_STYLE}','');l.onload=l.onerror=function(){l.setAttribute('${SHELL_STYLE_DONE}','')};document.head.appendChild(l)});`
          + `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entryTag[1])};document.head.appendChild(s)}`
          // A hidden page paints no frame: the timer starts it anyway.
          + `requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,200);`
          + `var taps=${JSON.stringify(tapFiles)},fetched={};document.addEventListener('pointerdown',function(e){var b=e.target instanceof Element&&e.target.closest('#splash [data-landing-tap]'),t=b&&b.getAttribute('data-landing-tap');`
          + `if(!t||fetched[t]||!taps[t])return;fetched[t]=1;go();taps[t].forEach(function(p){var c=/\\.css$/.test(p),l=link(p,c?'preload':'modulepreload');if(c)l.as='style';document.head.appendChild(l)})},true)})()`
        html = inlinePictures(html, path => readFileSync(resolve(o.root, path), 'utf8'))
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}

/** index.html and the first screens' files of the build's list; throws when one named is not in it. */
export function precacheOnly<E extends { url: string }>(entries: E[], first: ReadonlySet<string>): E[] {
  if (!first.size)
    throw new Error('The first screens\' files are not known: the service worker would precache nothing')
  const kept = entries.filter(e => e.url === 'index.html' || first.has(e.url))
  const missing = [...first].filter(f => !kept.some(e => e.url === f))
  if (missing.length)
    throw new Error(`Not in the build: ${missing.join(', ')}`)
  return kept
}
