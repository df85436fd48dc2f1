// What the benches share: the browser, the servers they start (and always stop), the reference
// pages built in the same run, and the figures' table.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

export const root = new URL('..', import.meta.url).pathname

export function chromiumPath() {
  if (process.env.CHROME_PATH)
    return process.env.CHROME_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  }
  catch {
    return '/usr/bin/chromium'
  }
}

/**
 * The app's route module (src/routes.ts imports nothing), turned into JavaScript by Vite's own
 * transformer and loaded, so a bench opens screens by name without a second list of URLs.
 */
export async function appRoutes() {
  const { transformWithOxc } = await import('vite')
  const file = join(root, 'src/routes.ts')
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)
}

/** The app built from the current sources, talking to the sandbox on `port`. */
export async function buildApp(outDir, port) {
  const { build } = await import('vite')
  process.env.VITE_BASE_URL = `http://localhost:${port}/api/`
  process.env.VITE_AGREEMENT_HOST = `http://localhost:${port}/agreements/`
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

const stoppers = new Set()
/** Every server a bench starts is stopped on exit, a failure or Ctrl-C included. */
function onStop(stop) {
  stoppers.add(stop)
  return async () => {
    stoppers.delete(stop)
    await stop()
  }
}
export async function stopAll() {
  await Promise.all([...stoppers].map(stop => stop()))
  stoppers.clear()
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130))
  })
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {
      // not up yet
    }
    await new Promise(r => setTimeout(r, 200))
  }
  throw new Error(`${url} did not answer`)
}

/** The sandbox serving the app's build, compressed as a real host would, on its own fresh data. */
export async function startSandbox(port, dist) {
  const data = mkdtempSync(join(tmpdir(), 'cqb-bench-data-'))
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, DIST_DIR: dist, PORT: String(port), SANDBOX_DATA: data },
    stdio: 'ignore',
  })
  const exited = new Promise(r => child.once('exit', r))
  const stop = onStop(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await exited
    }
    rmSync(data, { recursive: true, force: true })
  })
  const origin = `http://localhost:${port}`
  try {
    await waitFor(`${origin}/sandbox/health`)
  }
  catch (err) {
    await stop()
    throw err
  }
  return { origin, stop }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.woff2': 'font/woff2', '.png': 'image/png' }

/** A folder served gzip-compressed (the reference pages). */
export async function startStatic(dir, port) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = resolve(dir, `.${path}`)
    if (!file.startsWith(resolve(dir) + sep) && file !== resolve(dir)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory())
      file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    if (!cache.has(file))
      cache.set(file, gzipSync(readFileSync(file)))
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-store' })
    res.end(cache.get(file))
  })
  await new Promise((ok, fail) => server.once('error', fail).listen(port, ok))
  const stop = onStop(() => new Promise(r => server.close(() => r())))
  return { origin: `http://localhost:${port}`, stop }
}

/** Builds the reference pages (bench/reference/<name>) with the app's own Vue, Vant and Vite. */
export async function buildReferences(outRoot) {
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const out = {}
  for (const name of ['a', 'b', 'c']) {
    const dir = join(root, 'bench/reference', name)
    out[name] = join(outRoot, name)
    await build({
      configFile: false,
      root: dir,
      base: './',
      logLevel: 'warn',
      define: { __VUE_OPTIONS_API__: 'false' },
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
      build: { outDir: out[name], emptyOutDir: true, target: 'es2020', manifest: true },
    })
  }
  return out
}

/** The low-end phone of the speed goals: 6x CPU, 400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const LOW_END = { cpu: 6, rttMs: 400, downBits: 1.6e6, upBits: 750e3 }

/**
 * A context as the low-end phone, its network slowed by the browser. Without a service worker: its
 * requests would pass unslowed (the worker's install is measured through `startLowEndLink`).
 */
export async function lowEndContext(browser) {
  const made = await phoneContext(browser, LOW_END.cpu, { serviceWorkers: 'block' })
  await made.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LOW_END.rttMs, downloadThroughput: LOW_END.downBits / 8, uploadThroughput: LOW_END.upBits / 8 })
  return made
}

/**
 * The low-end link as a proxy in front of `target` (for a service worker's requests, which the
 * page's network emulation does not slow): each request waits half a round trip on the way there
 * and half on the way back, and every body shares one 1.6 Mbit/s downlink.
 */
export async function startLowEndLink(targetPort, port) {
  const { request: send } = await import('node:http')
  let freeAt = 0 // when the shared downlink has sent all it was given
  const pace = chunk => new Promise((done) => {
    const start = Math.max(Date.now(), freeAt)
    freeAt = start + chunk.length * 8 / LOW_END.downBits * 1000
    setTimeout(done, freeAt - Date.now())
  })
  const half = () => new Promise(r => setTimeout(r, LOW_END.rttMs / 2))
  const server = createServer(async (req, res) => {
    await half()
    const out = send({ host: '127.0.0.1', port: targetPort, path: req.url, method: req.method, headers: { ...req.headers, host: `localhost:${targetPort}` } }, async (answer) => {
      await half()
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      for await (const chunk of answer) {
        await pace(chunk)
        res.write(chunk)
      }
      res.end()
    })
    out.on('error', () => res.writeHead(502).end())
    req.pipe(out)
  })
  await new Promise((ok, fail) => server.once('error', fail).listen(port, ok))
  const stop = onStop(() => new Promise((r) => {
    server.closeAllConnections()
    server.close(() => r())
  }))
  return { origin: `http://localhost:${port}`, stop }
}

/** A context as a mid-range phone: phone-sized, touch, CPU slowed `cpu` times. */
export async function phoneContext(browser, cpu = 1, options = {}) {
  // The bench's own probes are strings evaluated in the page, which the app's policy (no eval)
  // would refuse; the policy costs nothing measurable, so it is set aside here.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, bypassCSP: true, ...options })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The figures are of gzip, whatever else the browser and the server could agree on.
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } })
  if (cpu > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/**
 * JS, CSS, fonts and pictures the browser fetched (compressed bodies), once the network has been
 * quiet for `quietMs`: what the page really pulls, idle-time loads included.
 */
export async function fetchedUntilIdle(page, quietMs = 2000) {
  const sizes = new Map()
  let last = Date.now()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const kinds = new Map()
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, { url: e.response.url, type: e.type, encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '' })
  })
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now()
    const k = kinds.get(e.requestId)
    // A data: address is part of the file that holds it, already counted there (Vant's icon font
    // inside its stylesheet, the pictures inside index.html).
    if (k && !k.url.startsWith('data:') && ['Script', 'Stylesheet', 'Font', 'Image'].includes(k.type))
      sizes.set(k.url, { type: k.type, bytes: e.encodedDataLength, encoding: k.encoding })
  })
  cdp.on('Network.requestWillBeSent', () => {
    last = Date.now()
  })
  return {
    async done() {
      while (Date.now() - last < quietMs)
        await new Promise(r => setTimeout(r, 100))
      // Bodies only: the headers' bytes are the server's, not the app's.
      const bodies = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('resource').map(r => [r.name, r.encodedBodySize])))
      const files = [...sizes].map(([url, s]) => ({ url, ...s, bytes: bodies[url] ?? s.bytes }))
      return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) }
    },
  }
}

/**
 * Lighthouse's mobile preset (simulated slow 4G, 4x CPU), largest contentful paint only. Run as a
 * child without blocking: the reference pages are served from this very process.
 */
export async function lighthouseLcp(url) {
  const child = spawn(process.execPath, [
    join(root, 'node_modules/lighthouse/cli/index.js'),
    url,
    '--only-audits=largest-contentful-paint',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ], { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => {
    out += d
  })
  child.stderr.on('data', (d) => {
    err += d
  })
  const code = await new Promise(r => child.once('exit', r))
  if (code !== 0)
    throw new Error(`Lighthouse failed on ${url}: ${err.trim()}`)
  const report = JSON.parse(out)
  const lcp = report.audits['largest-contentful-paint']?.numericValue
  if (typeof lcp !== 'number')
    throw new Error(`Lighthouse found no LCP for ${url}: ${report.runtimeError?.message ?? 'no figure'}`)
  return lcp
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Prints the figures beside their references and budgets (a row may have none); returns the rows over budget. */
export function printTable(rows) {
  const head = ['figure', 'app', 'reference', 'ratio', 'budget', '']
  const cells = rows.map(r => [
    r.name,
    r.format(r.value),
    r.ref === undefined ? '—' : `${r.refName} ${r.format(r.ref)}`,
    r.ref === undefined ? '—' : `${(r.value / r.ref).toFixed(2)}×`,
    r.budget === undefined ? '—' : `≤ ${r.format(r.budget)}`,
    r.budget === undefined ? '' : r.value <= r.budget ? 'ok' : 'OVER',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map(c => c[i].length)))
  const line = c => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`
  console.log(line(head))
  console.log(line(widths.map(w => '-'.repeat(w))))
  for (const c of cells) console.log(line(c))
  return rows.filter(r => r.budget !== undefined && r.value > r.budget)
}

export const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`
export const ms = t => `${Math.round(t)} ms`
