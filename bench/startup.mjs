#!/usr/bin/env node
// Start-up in Chromium as a mid-range phone sees it: the built app served compressed by the
// sandbox, CPU slowed 4x and a fast-3G network. Prints the figures; exits 1 over budget.
//   node bench/startup.mjs            (needs a build in dist/ or DIST_DIR)
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findBrowser } from '../scripts/browser.mjs'
import { startSandbox } from '../scripts/sandbox.mjs'

const FIRST_SCREEN_BUDGET_MS = 4000
const port = Number(process.env.BENCH_PORT ?? 5390)
const dist = process.env.DIST_DIR ?? new URL('../dist/', import.meta.url).pathname
// One trailing slash is stripped, so `/x/dist/` and `/x/dist` both test `/x/dist/index.html`.
// Exiting here comes before anything is started that would need stopping.
if (!existsSync(`${dist.replace(/\/$/, '')}/index.html`)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}

/**
 * Collected instead of exiting at once: `process.exit` inside the `try` would skip the `finally`
 * that closes the browser and the sandbox.
 */
const failures = []
let browser
const sandbox = await startSandbox({ port, env: { DIST_DIR: dist } })
const origin = sandbox.origin
try {
  browser = await chromium.launch({ executablePath: findBrowser()?.path, args: ['--disable-gpu', '--no-first-run'] })
  const runs = []
  for (let run = 0; run < 3; run++) {
    // A new context starts with an empty cache, so each run is a cold start. The throttling
    // belongs to its page and must be set again before `goto`.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: 1.6 Mbit/s down is about 209,715, 750 kbit/s up is
    // 96,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    const started = Date.now()
    await page.goto(`${origin}/`)
    // The pull-refresh head is excluded, so the wait ends on visible screen content.
    await page.locator('.rt-page[data-route="pages/lanchi/login/login"] .van-pull-refresh__track > *:not(.van-pull-refresh__head)').first().waitFor({ timeout: 30000 })
    const shown = Date.now() - started
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1)
    runs.push({ shown, fcp })
    await context.close()
  }
  // Index 1 is the middle of exactly three runs: 4200, 3100, 3900 gives 3900. Change it with the
  // run count.
  const median = key => runs.map(r => r[key]).sort((a, b) => a - b)[1]
  console.log(`start-up (4x CPU, fast 3G), median of 3: first paint ${Math.round(median('fcp'))} ms, landing screen shown ${median('shown')} ms (budget ${FIRST_SCREEN_BUDGET_MS} ms)`)
  if (median('shown') > FIRST_SCREEN_BUDGET_MS)
    failures.push(`landing screen shown after ${median('shown')} ms, over ${FIRST_SCREEN_BUDGET_MS} ms`)
}
finally {
  // `browser` is still undefined if the launch threw.
  await browser?.close()
  await sandbox.stop()
}
if (failures.length) {
  for (const f of failures) console.error(`FAIL ${f}`)
  process.exit(1)
}
console.log('start-up: within budget')
