// Two ways to drive an engine Playwright cannot: an old Chromium over CDP with a puppeteer-core of
// its time, and WebKitGTK through its WebDriver. Both offer the road what a driver does: open an
// address, tap what is on screen at a point (a real pointer, not a script's click), type, hand a
// file to the picker, and read the page.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'

export interface Driver {
  readonly engine: string
  open: (url: string) => Promise<void>
  /** Runs a function body in the page with `args`, and answers its JSON value (a promise is awaited). */
  run: <T>(body: string, ...args: unknown[]) => Promise<T>
  /** A real tap (pointer down and up) at a point of the viewport, in CSS pixels. */
  tapAt: (x: number, y: number) => Promise<void>
  /** Types into the element the selector finds (focused first). */
  typeInto: (selector: string, text: string) => Promise<void>
  /** Hands a file to the file input the selector finds. */
  upload: (selector: string, file: string) => Promise<void>
  /** Keys this run plants in localStorage before the app starts (a stored sign-in). */
  plant: (origin: string, entries: Record<string, string>) => Promise<void>
  /** Makes requests to matching addresses fail as a dropped connection does (null: none); CDP only. */
  failRequests?: (match: RegExp | null) => Promise<void>
  screenshot: (file: string) => Promise<void>
  close: () => Promise<void>
}

export const VIEWPORT = { width: 390, height: 844 }

// puppeteer-core 5.4 speaks the CDP of Chromium 87; it is CommonJS and typed loosely here.
interface OldPage {
  setViewport: (v: object) => Promise<void>
  goto: (url: string, o?: object) => Promise<unknown>
  evaluate: (fn: string) => Promise<unknown>
  touchscreen: { tap: (x: number, y: number) => Promise<void> }
  mouse: { click: (x: number, y: number) => Promise<void> }
  focus: (selector: string) => Promise<void>
  keyboard: { type: (text: string) => Promise<void> }
  $: (selector: string) => Promise<{ uploadFile: (...files: string[]) => Promise<void> } | null>
  screenshot: (o: object) => Promise<unknown>
  on: (event: string, fn: (e: OldEvent) => void) => void
  setRequestInterception: (on: boolean) => Promise<void>
}
interface OldEvent {
  message?: string
  url?: () => string
  abort?: (reason: string) => Promise<void>
  continue?: () => Promise<void>
}
interface OldBrowser {
  version: () => Promise<string>
  newPage: () => Promise<OldPage>
  close: () => Promise<void>
}

/** The page's errors, kept for the road to read at its end. */
export const pageErrors: string[] = []

function script(body: string, args: unknown[]): string {
  return `(async function(){return JSON.stringify(await (async function(){${body}}).apply(null, ${JSON.stringify(args)}))})()`
}

export async function chromiumOverCdp(executablePath: string, engine: string): Promise<Driver> {
  const require = createRequire(import.meta.url)
  const puppeteer = require('puppeteer-core-old') as { launch: (o: object) => Promise<OldBrowser> }
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--lang=zh-CN', '--no-first-run', '--disable-background-networking'],
  })
  const version = await browser.version()
  const page = await browser.newPage()
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  page.on('pageerror', e => void pageErrors.push(`${engine}: ${e.message}`))
  // Interception only while a request is to fail: requests of the viewer's worker wait on it.
  let failing: RegExp | null = null
  page.on('request', r => void (!failing ? undefined : failing.test(r.url!()) ? r.abort!('internetdisconnected') : r.continue!()))
  return {
    engine: `${engine} (${version})`,
    open: async (url) => { await page.goto(url, { waitUntil: 'load' }) },
    run: async <T>(body: string, ...args: unknown[]) => JSON.parse(String(await page.evaluate(script(body, args))) || 'null') as T,
    tapAt: (x, y) => page.touchscreen.tap(x, y),
    typeInto: async (selector, text) => {
      await page.focus(selector)
      await page.keyboard.type(text)
    },
    upload: async (selector, file) => {
      const input = await page.$(selector)
      if (!input)
        throw new Error(`no ${selector} to hand ${file} to`)
      await input.uploadFile(file)
    },
    plant: async (origin, entries) => {
      await page.goto(`${origin}/webview-update.html`)
      await page.evaluate(`(function(){var e=${JSON.stringify(entries)};localStorage.clear();for(var k in e)localStorage.setItem(k,e[k])})()`)
    },
    failRequests: async (match) => {
      failing = match
      await page.setRequestInterception(!!match)
    },
    screenshot: async (file) => { await page.screenshot({ path: file }) },
    close: () => browser.close(),
  }
}

async function waitForPort(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {}
    if (Date.now() > until)
      throw new Error(`${url} did not answer within ${ms} ms`)
    await new Promise(r => setTimeout(r, 200))
  }
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, on an X display of its own (Xvfb). */
export async function webkitOverWebDriver(port: number, display: number): Promise<Driver> {
  const children: ChildProcess[] = []
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
  children.push(xvfb)
  await new Promise(r => setTimeout(r, 500))
  const wd = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: `:${display}` } })
  children.push(wd)
  const base = `http://127.0.0.1:${port}`
  const stop = async (): Promise<void> => {
    for (const c of children.reverse()) c.kill()
  }
  try {
    await waitForPort(`${base}/status`, 10_000)
  }
  catch (e) {
    await stop()
    throw e
  }
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    const answer = await res.json() as { value: T & { error?: string, message?: string } }
    if (!res.ok)
      throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`)
    return answer.value
  }
  const session = await call<{ sessionId: string, capabilities: { browserVersion?: string } }>('POST', '/session', {
    capabilities: { alwaysMatch: {
      'browserName': 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', args: ['--automation', `--geometry=${VIEWPORT.width}x${VIEWPORT.height}`] },
    } },
  })
  const s = `/session/${session.sessionId}`
  await call('POST', `${s}/window/rect`, { ...VIEWPORT, x: 0, y: 0 }).catch(() => {})
  await call('POST', `${s}/timeouts`, { script: 30_000, pageLoad: 30_000 })
  const element = async (selector: string): Promise<string> => {
    const el = await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: selector })
    return Object.values(el)[0]
  }
  return {
    engine: `WebKitGTK ${session.capabilities.browserVersion ?? ''}`.trim(),
    open: async (url) => { await call('POST', `${s}/url`, { url }) },
    run: async <T>(body: string, ...args: unknown[]) => {
      const text = await call<string>('POST', `${s}/execute/async`, {
        script: `var done = arguments[arguments.length - 1]; ${script(body, args)}.then(done, function (e) { done(JSON.stringify({ scriptError: String(e && e.stack || e) })) })`,
        args: [],
      })
      return JSON.parse(text || 'null') as T
    },
    tapAt: async (x, y) => {
      await call('POST', `${s}/actions`, { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: [
        { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ] }] })
      await call('DELETE', `${s}/actions`).catch(() => {})
    },
    typeInto: async (selector, text) => {
      await call('POST', `${s}/element/${await element(selector)}/value`, { text })
    },
    upload: async (selector, file) => {
      await call('POST', `${s}/element/${await element(selector)}/value`, { text: file })
    },
    plant: async (origin, entries) => {
      await call('POST', `${s}/url`, { url: `${origin}/webview-update.html` })
      await call('POST', `${s}/execute/sync`, { script: `var e=arguments[0];localStorage.clear();for(var k in e)localStorage.setItem(k,e[k])`, args: [entries] })
    },
    screenshot: async (file) => {
      const { writeFileSync } = await import('node:fs')
      writeFileSync(file, Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'))
    },
    close: async () => {
      await call('DELETE', s).catch(() => {})
      await stop()
    },
  }
}
