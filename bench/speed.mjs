#!/usr/bin/env node
// Speed of the built app beside small reference pages built in this same run, on this machine:
//   a  a bare Vue page with one button
//   b  a Vue + Vant landing (logo, two fields, a check box, a button), components one by one
//   c  b with a router and one lazily loaded page that reads 10 rows
// Figures: bytes fetched until idle (landing, home tab), the shell script, Lighthouse's mobile LCP
// of the landing, push and back times at 4x CPU. Prints a table with each goal as its budget; with
// BENCH_STRICT=1 it exits 1 when one is exceeded (the goals are not all met yet, see the README);
// it always exits 1 when the first screens weigh more than their ceilings (today's weight).
//   node bench/speed.mjs        (builds the app and the references itself; BENCH_PORT, default 5390)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  buildApp, buildReferences, chromiumPath, fetchedUntilIdle, kb, lighthouseLcp, median, ms, phoneContext,
  printTable, startSandbox, startStatic, stopAll,
} from './lib.mjs'

const BUDGET = {
  landingBytes: 45 * 1024,
  homeBytes: 90 * 1024,
  shellBytes: 35 * 1024,
  landingLcp: 1000,
  push: 100,
  back: 80,
}
// What the build's first screens weigh today (bytes do not move from run to run): while the goals
// above are not met, a change may still not make these heavier. Exceeding one fails every run.
// The engine floor added about 0.5 KB to each: Chromium 87's build (optional chaining is lowered for
// V8 before 91) and the shell's own message for a screen whose code cannot be fetched.
const CEILING = {
  landingBytes: 57.1 * 1024,
  shellBytes: 48.9 * 1024,
}
const RUNS = 7
const LIGHTHOUSE_RUNS = 3
const SLOW_4G_RUNS = 3
const port = Number(process.env.BENCH_PORT ?? 5390)
const DEMO = { phone: '13800000000', password: 'sandbox123' }
const OAUTH_CLIENT = 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
const LANDING = 'pages/lanchi/login/login'
const HOME = 'pages/work/work'
const MY = 'pages/lanchi/my/my'

const outDir = mkdtempSync(join(tmpdir(), 'cqb-bench-'))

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

const topIs = route => new Function(`return () => { const p = document.querySelectorAll('.rt-page'); const top = p[p.length - 1]; return !!top && top.dataset.route === ${JSON.stringify(route)} && !!top.querySelector('.rt-page__body *') }`)()
const tabShown = route => new Function(`return () => { const p = [...document.querySelectorAll('.rt-page')].filter(e => e.offsetParent !== null); return p.length === 1 && p[0].dataset.route === ${JSON.stringify(route)} }`)()

// Five pushes a driver makes every day, each timed there and back.
const PUSHES = [
  { name: 'home → car models', from: HOME, tab: '首页', to: 'pages/lanchi/lessCar/lessCar', tap: page => page.locator('.rt-page').last().getByText('我要租车', { exact: true }).first() },
  { name: 'personal centre → orders', from: MY, tab: '我的', to: 'pages/lanchi/my/orderListPage', tap: page => page.locator('.rt-page').last().getByText('我的订单', { exact: true }) },
  { name: 'personal centre → bills', from: MY, tab: '我的', to: 'pages/lanchi/my/taxesPage', tap: page => page.locator('.rt-page').last().getByText('还款账单', { exact: true }) },
  { name: 'personal centre → my car', from: MY, tab: '我的', to: 'pages/lanchi/my/myCar', tap: page => page.locator('.rt-page').last().getByText('我的车辆', { exact: true }) },
  { name: 'personal centre → messages', from: MY, tab: '我的', to: 'pages/lanchi/my/informationPlatformPage/informationPlatformPage', tap: page => page.locator('.rt-page').last().getByRole('button', { name: '平台信息' }) },
]

async function appPushes(browser, origin, record) {
  const { context, page } = await phoneContext(browser, 4)
  const results = []
  try {
    await plantSignIn(page, record)
    await page.goto(`${origin}/`)
    await page.locator(screenShown(HOME)).first().waitFor({ timeout: 30000 })
    for (const push of PUSHES) {
      await page.locator('.van-tabbar').getByText(push.tab, { exact: true }).click()
      await page.locator(screenShown(push.from)).first().waitFor()
      const pushes = []
      const backs = []
      for (let i = 0; i < RUNS; i++) {
        await page.waitForTimeout(300) // the previous screen's animation and answers are over
        pushes.push(await timeTap(page, push.tap(page), topIs(push.to)))
        await page.waitForTimeout(600)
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
  const { context, page } = await phoneContext(browser, 4)
  try {
    await page.goto(`${origin}/`)
    await page.locator('[data-screen="landing"]').waitFor()
    const pushes = []
    const backs = []
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(300)
      pushes.push(await timeTap(page, page.getByRole('button', { name: '登录' }), () => !!document.querySelector('[data-screen="rows"] .van-nav-bar')))
      await page.waitForTimeout(600)
      backs.push(await timeTap(page, page.locator('.van-nav-bar__left'), () => !!document.querySelector('[data-screen="landing"]')))
    }
    return { push: median(pushes), back: median(backs) }
  }
  finally {
    await context.close()
  }
}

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
  const landing = await fetched(browser, `${sandbox.origin}/`, screenShown(LANDING))
  const home = await fetched(browser, `${sandbox.origin}/`, screenShown(HOME), record)
  const refA = await fetched(browser, `${ref.a.origin}/`, 'button')
  const refB = await fetched(browser, `${ref.b.origin}/`, '.van-button')
  for (const [name, f] of [['landing', landing], ['home tab', home]]) {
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
  const appLcp = await lcp(`${sandbox.origin}/`)
  const refBLcp = await lcp(`${ref.b.origin}/`)
  console.log('landing usable on slow 4G…')
  const appShown = await shownOnSlow4g(browser, `${sandbox.origin}/`, () => !document.getElementById('splash') && !!document.querySelector('.rt-page[data-route="pages/lanchi/login/login"] .rt-page__body button'))
  const refBShown = await shownOnSlow4g(browser, `${ref.b.origin}/`, () => !!document.querySelector('.van-button'))

  console.log('push and back at 4x CPU…')
  const pushes = await appPushes(browser, sandbox.origin, record)
  const refC = await referencePushes(browser, ref.c.origin)

  const rows = [
    { name: 'landing, fetched until idle (gzip)', value: landing.total, ref: refB.total, refName: 'b', budget: BUDGET.landingBytes, ceiling: CEILING.landingBytes, format: kb },
    { name: 'landing vs. a bare Vue page', value: landing.total, ref: refA.total, refName: 'a', budget: BUDGET.landingBytes, format: kb },
    { name: 'home tab, fetched until idle (gzip)', value: home.total, budget: BUDGET.homeBytes, format: kb },
    { name: 'shell script (gzip)', value: shellBytes(dist), ref: shellBytes(refs.b), refName: 'b', budget: BUDGET.shellBytes, ceiling: CEILING.shellBytes, format: kb },
    { name: 'landing LCP (Lighthouse mobile)', value: appLcp, ref: refBLcp, refName: 'b', budget: BUDGET.landingLcp, format: ms },
    { name: 'landing usable, slow 4G at 4x CPU', value: appShown, ref: refBShown, refName: 'b', format: ms },
    ...pushes.flatMap(p => [
      { name: `push ${p.name} (4x CPU)`, value: p.push, ref: refC.push, refName: 'c', budget: BUDGET.push, format: ms },
      { name: `back ${p.name.split(' → ').reverse().join(' → ')} (4x CPU)`, value: p.back, ref: refC.back, refName: 'c', budget: BUDGET.back, format: ms },
    ]),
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

