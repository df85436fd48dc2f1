#!/usr/bin/env node
// Speed of the built app beside small reference pages built in this same run, on this machine:
//   a  a bare Vue page with one button
//   b  a Vue + Vant landing (logo, two fields, a check box, a button), components one by one
//   c  b with a router and one lazily loaded page that reads 10 rows
// Figures: bytes fetched until idle (landing, home tab), the shell script, Lighthouse's mobile LCP
// of the landing, and what a driver waits for on a low-end phone (6x CPU, 400 ms round trip,
// 1.6 Mbit/s): the landing usable and the bytes before it, the sign-in field taking input after a
// tap on 登录 as soon as it shows, sign-in and a signed-in start until the home tab has its data,
// an order's hub with its data (its API round trips and chunk waves), the service worker's
// install, and five pushes and backs until the screen shows its data. Prints a table with each goal as its budget; with
// BENCH_STRICT=1 it exits 1 when one is exceeded (the goals are not all met yet, see the README);
// it always exits 1 when the shell or the home tab weighs more than its ceiling.
//   node bench/speed.mjs        (builds the app and the references itself; BENCH_PORT, default 5390)
// BENCH_ONLY=visits,pushes measures only those parts (bytes, lighthouse, slow4g, visits, cold, hub,
// worker, pushes) and prints their rows; the shell's and the home tab's ceilings are checked always.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  LOW_END, appRoutes, buildApp, buildReferences, chromiumPath, fetchedUntilIdle, kb, lighthouseLcp, lowEndContext, median, ms, phoneContext,
  printTable, startLowEndLink, startSandbox, startStatic, stopAll,
} from './lib.mjs'

const BUDGET = {
  bytesBeforeUsable: 45 * 1024,
  homeBytes: 90 * 1024,
  landingLcp: 1000,
  // ratios to the reference of the same run
  usableVsB: 0.6,
  signInFieldVsB: 1.0,
  pushVsC: 1.5,
  hubApiWaves: 2,
  hubChunkWaves: 1,
  workerInstall: 15000,
}
// The most the shell and the home tab may weigh (bytes do not move from run to run): the shell
// cannot come down to its old goal with Vue 3, and may not grow. Exceeding one fails every run.
const CEILING = {
  shellBytes: 48.5 * 1024,
  homeBytes: 90 * 1024,
}
const LIGHTHOUSE_RUNS = 3
const SLOW_4G_RUNS = 3
const LOW_END_RUNS = 3
const LOW_END_PUSH_RUNS = 5
const port = Number(process.env.BENCH_PORT ?? 5390)
const DEMO = { phone: '13800000000', password: 'sandbox123' }
const OAUTH_CLIENT = 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
const routes = await appRoutes()
const LANDING = routes.landing.path
const HOME = routes.home.path
const MY = routes.personalCentre.path
const SIGN_IN = routes.signIn.path
const ORDERS = routes.orderList.path
const HUB = routes.orderHub.path

const outDir = mkdtempSync(join(tmpdir(), 'cqb-bench-'))
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null
/** Runs `measure` when its part is asked for (every part unless BENCH_ONLY says), else null. */
const part = (name, measure) => !only || only.has(name) ? measure() : null

/** The entry script of a build, gzipped. */
function shellBytes(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'))
  const entry = Object.values(manifest).find(c => c.isEntry && c.src?.endsWith('index.html'))
  return gzipSync(readFileSync(join(dir, entry.file)), { level: 9 }).length
}

async function signedInRecord(origin) {
  const res = await fetch(`${origin}/api/auth/oauth/token?grant_type=password&scope=server`, {
    method: 'POST',
    headers: { 'Authorization': OAUTH_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO.phone, password: DEMO.password }),
  })
  if (!res.ok)
    throw new Error(`sign-in answered ${res.status}`)
  const answer = await res.json()
  return JSON.stringify({ ...answer, user_info: answer.kavoUser })
}

async function plantSignIn(page, record) {
  await page.addInitScript(value => localStorage.setItem('cqb:user', value), record)
}

const screenShown = route => `.rt-page[data-route="${route}"] .rt-page__body *`
// Checked in the page, so the route is written into its text.
const landingUsable = new Function(`return () => !document.getElementById('splash') && !!document.querySelector(${JSON.stringify(`.rt-page[data-route="${LANDING}"] .rt-page__body button`)})`)()

/** Bytes the browser fetches from opening `url` until the network is quiet. */
async function fetched(browser, url, shown, record) {
  const { context, page } = await phoneContext(browser)
  try {
    if (record)
      await plantSignIn(page, record)
    const watch = await fetchedUntilIdle(page)
    await page.goto(url)
    await page.locator(shown).first().waitFor({ timeout: 30000 })
    return await watch.done()
  }
  finally {
    await context.close()
  }
}

/**
 * Milliseconds from navigation until `ready` holds in a painted frame, on a slow 4G network
 * (150 ms, 1.6 Mbit/s down) at 4x CPU, observed in the browser (median of three): LCP counts the
 * splash's picture, this the screen the driver can use.
 */
async function shownOnSlow4g(browser, url, ready) {
  const runs = []
  for (let i = 0; i < SLOW_4G_RUNS; i++) {
    const { context, page, cdp } = await phoneContext(browser, 4)
    try {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
      await page.goto(url, { waitUntil: 'commit' })
      const at = await page.waitForFunction(`(${ready.toString()})() && performance.now()`, undefined, { polling: 'raf', timeout: 30000 })
      runs.push(await at.jsonValue())
    }
    finally {
      await context.close()
    }
  }
  return median(runs)
}

/**
 * Milliseconds from a tap until the frame showing `done()` has been painted: the check runs
 * before each frame; once true, the task after that frame's paint takes the time.
 */
async function timeTap(page, target, done) {
  const handle = await target.elementHandle()
  return page.evaluate(([el, check]) => new Promise((resolve) => {
    const ready = new Function(`return (${check})()`)
    const t0 = performance.now()
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    const frame = () => {
      if (ready())
        setTimeout(() => resolve(performance.now() - t0))
      else
        requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }), [handle, done.toString()])
}

// Done when the screen shows its data, not at its first frame: every read of it answered.
const withData = `!top.querySelector('.read-state[data-state="loading"]')`
const topIs = route => new Function(`return () => { const p = document.querySelectorAll('.rt-page'); const top = p[p.length - 1]; return !!top && top.dataset.route === ${JSON.stringify(route)} && !!top.querySelector('.read-state') && ${withData} }`)()
const tabShown = route => new Function(`return () => { const p = [...document.querySelectorAll('.rt-page')].filter(e => e.offsetParent !== null); const top = p[0]; return p.length === 1 && top.dataset.route === ${JSON.stringify(route)} && ${withData} }`)()

// Five pushes a driver makes every day, each timed there and back.
const PUSHES = [
  { name: 'home → car models', from: HOME, tab: '首页', to: routes.carModels.path, tap: page => page.locator('.rt-page').last().getByText('我要租车', { exact: true }).first() },
  { name: 'personal centre → orders', from: MY, tab: '我的', to: ORDERS, tap: page => page.locator('.rt-page').last().getByText('我的订单', { exact: true }) },
  { name: 'personal centre → bills', from: MY, tab: '我的', to: routes.bills.path, tap: page => page.locator('.rt-page').last().getByText('还款账单', { exact: true }) },
  { name: 'personal centre → my car', from: MY, tab: '我的', to: routes.myCar.path, tap: page => page.locator('.rt-page').last().getByText('我的车辆', { exact: true }) },
  { name: 'personal centre → messages', from: MY, tab: '我的', to: routes.inbox.path, tap: page => page.locator('.rt-page').last().getByRole('button', { name: '平台信息' }) },
]

async function appPushes(browser, origin, record) {
  const { context, page } = await lowEndContext(browser)
  const results = []
  try {
    await plantSignIn(page, record)
    await page.goto(`${origin}/`)
    await page.locator(screenShown(HOME)).first().waitFor({ timeout: 60000 })
    for (const push of PUSHES) {
      await page.locator('.van-tabbar').getByText(push.tab, { exact: true }).click()
      await page.locator(screenShown(push.from)).first().waitFor({ timeout: 60000 })
      const pushes = []
      const backs = []
      for (let i = 0; i < LOW_END_PUSH_RUNS; i++) {
        await page.waitForTimeout(1500) // the previous screen's animation and answers are over
        pushes.push(await timeTap(page, push.tap(page), topIs(push.to)))
        await page.waitForTimeout(1500)
        const arrow = page.locator(`.rt-page[data-route="${push.to}"] .van-nav-bar__left`).first()
        backs.push(await timeTap(page, arrow, tabShown(push.from)))
      }
      results.push({ name: push.name, push: median(pushes), back: median(backs) })
    }
  }
  finally {
    await context.close()
  }
  return results
}

async function referencePushes(browser, origin) {
  const { context, page } = await lowEndContext(browser)
  try {
    await page.goto(`${origin}/`)
    await page.locator('[data-screen="landing"]').waitFor({ timeout: 60000 })
    const pushes = []
    const backs = []
    for (let i = 0; i < LOW_END_PUSH_RUNS; i++) {
      await page.waitForTimeout(1500)
      pushes.push(await timeTap(page, page.getByRole('button', { name: '登录' }), () => document.querySelectorAll('[data-screen="rows"] .van-cell').length === 10))
      await page.waitForTimeout(1500)
      backs.push(await timeTap(page, page.locator('.van-nav-bar__left'), () => !!document.querySelector('[data-screen="landing"]')))
    }
    return { push: median(pushes), back: median(backs) }
  }
  finally {
    await context.close()
  }
}

// --- the low-end phone ---------------------------------------------------------------------------

// In the page: the 登录 button painted where a tap reaches it (the app's: the landing index.html
// draws, or the screen's; b's), as its centre; null before.
const LOGIN_BUTTON = `(() => {
  const b = [...document.querySelectorAll('button')]
    .find(el => el.textContent.trim() === '登录' && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden')
  if (!b) return null
  const r = b.getBoundingClientRect()
  const x = r.x + r.width / 2
  const y = r.y + r.height / 2
  const hit = document.elementFromPoint(x, y)
  return hit && (hit === b || b.contains(hit)) ? { x, y, at: performance.now() } : null
})()`

// In the page: the sign-in phone field reachable by a tap (nothing over it), as the time.
const FIELD_TAKES_INPUT = inputs => `(() => {
  for (const el of document.querySelectorAll('${inputs}')) {
    const r = el.getBoundingClientRect()
    if (document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el) return performance.now()
  }
  return false
})()`
// The page's own drawing of the sign-in screen takes typing before the app has come.
const DRAWN_SIGN_IN = '#sign-in-drawing'

const HOME_DATA = `!!document.querySelector('.rt-page[data-route="${HOME}"] .work__banner-picture[src]:not([src=""])') && !!document.querySelector('.rt-page[data-route="${HOME}"] .work__cards') && !document.getElementById('splash')`

/** The page's resource timing keeps every request of a run (its default is 250). */
async function keepTimings(page) {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(2000))
}

/** Bytes (compressed bodies, the document included) that had arrived by `t` ms after opening. */
function bytesBy(page, t) {
  return page.evaluate(by => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter(e => e.responseEnd <= by && !e.name.startsWith('data:'))
    .reduce((sum, e) => sum + e.encodedBodySize, 0), t)
}

/** Notes each largest contentful paint as it comes, with what it painted (the splash is gone later). */
async function watchLcp(page) {
  await page.addInitScript(() => {
    window.__lcp = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element
        window.__lcp.push({ at: e.startTime, what: el ? `${el.closest('#splash') ? 'index.html ' : ''}${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?' })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/** The largest contentful paint so far, and what it painted. */
function lcpOf(page) {
  return page.evaluate(() => window.__lcp.at(-1) ?? { at: Number.NaN, what: 'none' })
}

/**
 * One first visit of a landing on the low-end phone: when 登录 is usable and the bytes before it,
 * the LCP, and (tapping 登录 the moment it shows, where it leads to a sign-in screen) when the
 * sign-in field takes input; then, for the app, signing in until the home tab has its data.
 */
async function lowEndFirstVisit(browser, url, o) {
  const { context, page } = await lowEndContext(browser)
  try {
    await keepTimings(page)
    await watchLcp(page)
    await page.goto(url, { waitUntil: 'commit' })
    const button = await (await page.waitForFunction(LOGIN_BUTTON, undefined, { polling: 'raf', timeout: 60000 })).jsonValue()
    const usable = button.at
    const bytes = await bytesBy(page, usable)
    let field
    if (o.signInRoute) {
      await page.touchscreen.tap(button.x, button.y)
      field = await (await page.waitForFunction(FIELD_TAKES_INPUT(`${DRAWN_SIGN_IN} input, .rt-page[data-route="${o.signInRoute}"] input`), undefined, { polling: 'raf', timeout: 60000 })).jsonValue()
      // The rest types into the screen itself, once it has taken the drawing over.
      await page.waitForFunction(`!document.querySelector('${DRAWN_SIGN_IN}')`, undefined, { timeout: 60000 })
    }
    else {
      field = await (await page.waitForFunction(FIELD_TAKES_INPUT('.van-field input'), undefined, { polling: 'raf', timeout: 60000 })).jsonValue()
    }
    const lcp = await lcpOf(page)
    let signIn
    if (o.signInRoute) {
      const screen = page.locator(`.rt-page[data-route="${o.signInRoute}"]`)
      await screen.getByPlaceholder('输入手机账户').fill(DEMO.phone)
      await screen.getByPlaceholder('输入账户密码').fill(DEMO.password)
      await screen.getByText('我已阅读并同意').click()
      signIn = await timeTap(page, screen.getByRole('button', { name: '确定' }), new Function(`return () => ${HOME_DATA}`)())
    }
    return { usable, bytes, field, lcp, signIn }
  }
  finally {
    await context.close()
  }
}

async function lowEndColdStart(browser, origin, record) {
  const { context, page } = await lowEndContext(browser)
  try {
    await plantSignIn(page, record)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await (await page.waitForFunction(`(${HOME_DATA}) && performance.now()`, undefined, { polling: 'raf', timeout: 60000 })).jsonValue()
  }
  finally {
    await context.close()
  }
}

/** How many requests have to follow one another: the longest chain where each starts after the one before it ended. */
function waves(requests) {
  const depth = new Map()
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  for (const r of sorted)
    depth.set(r, 1 + Math.max(0, ...sorted.filter(q => q.end <= r.start).map(q => depth.get(q) ?? 0)))
  return Math.max(0, ...depth.values())
}

const topHasData = route => `(() => {
  const p = document.querySelectorAll('.rt-page'); const top = p[p.length - 1]
  return !!top && top.dataset.route === ${JSON.stringify(route)} && !!top.querySelector('.read-state') && !top.querySelector('.read-state[data-state="loading"]')
})()`

/** A tap on an order of the list until the hub shows it with its data: the time, its API round trips and chunk waves. */
async function lowEndHub(browser, origin, record) {
  const { context, page } = await lowEndContext(browser)
  try {
    await keepTimings(page)
    await plantSignIn(page, record)
    await page.goto(`${origin}/`)
    await page.locator(screenShown(HOME)).first().waitFor({ timeout: 60000 })
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.locator('.rt-page').last().getByText('我的订单', { exact: true }).click()
    const card = page.locator(`.rt-page[data-route="${ORDERS}"] .order-card`).first()
    await card.waitFor({ timeout: 60000 })
    await page.waitForTimeout(1500) // the list's own reads are over
    const t0 = await page.evaluate(() => performance.now())
    const time = await timeTap(page, card, new Function(`return () => ${topHasData(HUB)}`)())
    const entries = await page.evaluate(from => performance.getEntriesByType('resource').filter(e => e.startTime >= from)
      .map(e => ({ name: e.name, start: e.startTime, end: e.responseEnd })), t0)
    const api = entries.filter(e => e.name.includes('/api/'))
    const chunks = entries.filter(e => /\/assets\/[^/]+\.(?:js|css)$/.test(e.name))
    return { time, apiWaves: waves(api), apiAsked: api.length, chunkWaves: waves(chunks), chunks: chunks.length }
  }
  finally {
    await context.close()
  }
}

/** A first visit through the low-end link, 6x CPU: from opening the page until the worker is active, its precache complete. */
async function lowEndWorkerInstall(browser, origin) {
  const { context, page } = await phoneContext(browser, LOW_END.cpu)
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    return await page.evaluate(() => navigator.serviceWorker.ready.then(() => performance.now()))
  }
  finally {
    await context.close()
  }
}

async function lowEndRuns(run) {
  const runs = []
  for (let i = 0; i < LOW_END_RUNS; i++)
    runs.push(await run())
  return runs
}
const medianOf = (runs, pick) => median(runs.map(pick))

let failures = []
let heavier = []
let browser
try {
  console.log('building the app and the reference pages…')
  const dist = await buildApp(join(outDir, 'app'), port)
  const refs = await buildReferences(join(outDir, 'ref'))
  const sandbox = await startSandbox(port, dist)
  const ref = {}
  for (const [i, name] of ['a', 'b', 'c'].entries())
    ref[name] = await startStatic(refs[name], port + 1 + i)
  const record = await signedInRecord(sandbox.origin)
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })

  console.log('bytes fetched until idle…')
  const landing = await part('bytes', () => fetched(browser, `${sandbox.origin}/`, screenShown(LANDING)))
  const home = await fetched(browser, `${sandbox.origin}/`, screenShown(HOME), record)
  const refA = await part('bytes', () => fetched(browser, `${ref.a.origin}/`, 'button'))
  const refB = await part('bytes', () => fetched(browser, `${ref.b.origin}/`, '.van-button'))
  for (const [name, f] of [['landing', landing], ['home tab', home]].filter(([, f]) => f)) {
    console.log(`  ${name}:`)
    for (const file of f.files.sort((x, y) => y.bytes - x.bytes))
      console.log(`    ${kb(file.bytes).padStart(9)}  ${file.type.padEnd(10)} ${file.encoding.padEnd(4)} ${file.url.replace(sandbox.origin, '')}`)
  }

  console.log('Lighthouse, mobile preset…')
  const lcp = async (url) => {
    const runs = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      runs.push(await lighthouseLcp(url))
    return median(runs)
  }
  const appLcp = await part('lighthouse', () => lcp(`${sandbox.origin}/`))
  const refBLcp = await part('lighthouse', () => lcp(`${ref.b.origin}/`))
  console.log('landing taken over by the app on slow 4G…')
  const appShown = await part('slow4g', () => shownOnSlow4g(browser, `${sandbox.origin}/`, landingUsable))
  const refBShown = await part('slow4g', () => shownOnSlow4g(browser, `${ref.b.origin}/`, () => !!document.querySelector('.van-button')))

  console.log(`low-end phone (${LOW_END.cpu}x CPU, ${LOW_END.rttMs} ms round trip, ${LOW_END.downBits / 1e6} Mbit/s): first visits…`)
  const appVisits = await part('visits', () => lowEndRuns(() => lowEndFirstVisit(browser, `${sandbox.origin}/`, { signInRoute: SIGN_IN })))
  const refBVisits = await part('visits', () => lowEndRuns(() => lowEndFirstVisit(browser, `${ref.b.origin}/`, {})))
  for (const [name, runs] of [['app', appVisits], ['b', refBVisits]].filter(([, r]) => r))
    console.log(`  ${name} LCP: ${runs.map(r => `${ms(r.lcp.at)} ${r.lcp.what}`).join('; ')}`)
  console.log('  signed-in cold starts, the hub, the worker…')
  const coldStarts = await part('cold', () => lowEndRuns(() => lowEndColdStart(browser, sandbox.origin, record)))
  const hubs = await part('hub', () => lowEndRuns(() => lowEndHub(browser, sandbox.origin, record)))
  for (const h of hubs ?? [])
    console.log(`  hub: ${ms(h.time)}, ${h.apiAsked} API requests in ${h.apiWaves} round trips, ${h.chunks} chunks in ${h.chunkWaves} waves`)
  const installs = await part('worker', async () => {
    const link = await startLowEndLink(port, port + 10)
    const times = await lowEndRuns(() => lowEndWorkerInstall(browser, link.origin))
    await link.stop()
    return times
  })

  console.log('push and back until the screen shows its data, low-end phone…')
  const pushes = await part('pushes', () => appPushes(browser, sandbox.origin, record))
  const refC = await part('pushes', () => referencePushes(browser, ref.c.origin))

  // Each row names the part it is made of; a row of a part not measured is left out.
  const made = { bytes: landing, lighthouse: appLcp, slow4g: appShown, visits: appVisits, cold: coldStarts, hub: hubs, worker: installs, pushes }
  const row = (name, build) => made[name] === null ? [] : [build()]
  const usable = appVisits && medianOf(appVisits, r => r.usable)
  const usableB = refBVisits && medianOf(refBVisits, r => r.usable)
  const field = appVisits && medianOf(appVisits, r => r.field)
  const fieldB = refBVisits && medianOf(refBVisits, r => r.field)
  const rows = [
    ...row('visits', () => ({ name: 'bytes before the landing is usable (gzip, low-end)', value: medianOf(appVisits, r => r.bytes), ref: medianOf(refBVisits, r => r.bytes), refName: 'b', budget: BUDGET.bytesBeforeUsable, format: kb })),
    ...row('visits', () => ({ name: 'landing usable (登录 painted, takes a tap), low-end', value: usable, ref: usableB, refName: 'b', budget: BUDGET.usableVsB * usableB, format: ms })),
    ...row('visits', () => ({ name: 'landing LCP, observed, low-end', value: medianOf(appVisits, r => r.lcp.at), ref: medianOf(refBVisits, r => r.lcp.at), refName: 'b', budget: BUDGET.landingLcp, format: ms })),
    ...row('visits', () => ({ name: 'page opened → sign-in field takes input (tap 登录 at once), low-end', value: field, ref: fieldB, refName: 'b', budget: BUDGET.signInFieldVsB * fieldB, format: ms })),
    ...row('visits', () => ({ name: 'tap 确定 → home tab with its data, low-end', value: medianOf(appVisits, r => r.signIn), format: ms })),
    ...row('cold', () => ({ name: 'signed-in cold start → home tab with its data, low-end', value: median(coldStarts), format: ms })),
    ...row('hub', () => ({ name: 'tap an order → hub with its data, low-end', value: medianOf(hubs, h => h.time), format: ms })),
    ...row('hub', () => ({ name: 'hub: API round trips after the tap', value: Math.max(...hubs.map(h => h.apiWaves)), budget: BUDGET.hubApiWaves, format: n => String(n) })),
    ...row('hub', () => ({ name: 'hub: waves of chunks after the tap', value: Math.max(...hubs.map(h => h.chunkWaves)), budget: BUDGET.hubChunkWaves, format: n => String(n) })),
    ...row('worker', () => ({ name: 'service worker install (precache complete), low-end link', value: median(installs), budget: BUDGET.workerInstall, format: ms })),
    ...(pushes ?? []).flatMap(p => [
      { name: `push ${p.name} until its data shows, low-end`, value: p.push, ref: refC.push, refName: 'c', budget: BUDGET.pushVsC * refC.push, format: ms },
      { name: `back ${p.name.split(' → ').reverse().join(' → ')} until its data shows, low-end`, value: p.back, ref: refC.back, refName: 'c', budget: BUDGET.pushVsC * refC.back, format: ms },
    ]),
    ...row('bytes', () => ({ name: 'landing, fetched until idle (gzip; the idle fetches included)', value: landing.total, ref: refB.total, refName: 'b', format: kb })),
    ...row('bytes', () => ({ name: 'landing vs. a bare Vue page', value: landing.total, ref: refA.total, refName: 'a', format: kb })),
    { name: 'home tab, fetched until idle (gzip)', value: home.total, budget: BUDGET.homeBytes, ceiling: CEILING.homeBytes, format: kb },
    { name: 'shell script (gzip)', value: shellBytes(dist), ref: shellBytes(refs.b), refName: 'b', ceiling: CEILING.shellBytes, format: kb },
    ...row('lighthouse', () => ({ name: 'landing LCP (Lighthouse mobile)', value: appLcp, ref: refBLcp, refName: 'b', budget: BUDGET.landingLcp, format: ms })),
    ...row('slow4g', () => ({ name: 'landing taken over by the app, slow 4G at 4x CPU', value: appShown, ref: refBShown, refName: 'b', format: ms })),
  ]
  console.log('')
  failures = printTable(rows)
  heavier = rows.filter(r => r.ceiling !== undefined && r.value > r.ceiling)
}
finally {
  await browser?.close()
  await stopAll()
  rmSync(outDir, { recursive: true, force: true })
}
for (const h of heavier)
  console.error(`HEAVIER THAN TODAY ${h.name}: ${h.format(h.value)} (ceiling ${h.format(h.ceiling)})`)
if (heavier.length)
  process.exit(1)
if (failures.length) {
  for (const f of failures) console.error(`OVER BUDGET ${f.name}: ${f.format(f.value)} (budget ${f.format(f.budget)})`)
  console.error(`speed: ${failures.length} of the goals not met on this machine`)
  if (process.env.BENCH_STRICT === '1')
    process.exit(1)
  process.exit(0)
}
console.log('speed: every figure within budget')

