// The installable web app: Chromium finds nothing against installing it, and once it has been
// opened it starts again without network, on the landing or on the last screen with its last
// good data. A new release waits for the driver's tap on the prompt.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { chromium, expect, test } from '@playwright/test'
import { openSignedIn } from './support'
import * as routes from '../src/routes'

const HOME = routes.home.path
const MY = routes.personalCentre.path
const LANDING = routes.landing.path

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
const staleLine = (screen: Locator): Locator => screen.getByRole('status').filter({ hasText: /上次更新 \d\d:\d\d/ })

/** Resolves once a service worker is active for the page, its precache complete. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** How many files the worker keeps whose path matches `file`. */
function keptFiles(page: Page, file: RegExp): Promise<number> {
  return page.evaluate(async (source) => {
    const kept: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        kept.push(new URL(req.url).pathname)
    }
    return kept.filter(u => new RegExp(source).test(u)).length
  }, file.source)
}

test('installable: a manifest with its icons and a service worker, nothing Chromium objects to', async () => {
  const base = test.info().project.use.baseURL!
  // Installing is refused in an incognito profile, which is what a plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'cqb-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto(base)
    await expect(screenOf(page, LANDING)).toBeVisible()
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest') as { errors: unknown[], data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '驰勤宝', display: 'standalone', theme_color: '#127a5e' })
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    // The icons it names are there and are pictures.
    for (const icon of ['icons/icon-192.png', 'icons/icon-512.png', 'icons/icon.svg']) {
      const res = await page.request.get(new URL(icon, base).href)
      expect(res.ok(), icon).toBe(true)
      expect(res.headers()['content-type'], icon).toMatch(/^image\//)
    }
  }
  finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('signed out, opened once: without network a reload still shows the landing', async ({ page, context }) => {
  await page.goto('/')
  await expect(screenOf(page, LANDING)).toBeVisible()
  await workerReady(page)
  await context.setOffline(true)
  await page.reload()
  await expect(screenOf(page, LANDING).getByRole('button', { name: '登录' })).toBeVisible()
})

test('signed in, opened once: without network a reload shows the centre with its last good data and time', async ({ page, context, request }) => {
  await openSignedIn(page, request)
  await expect(screenOf(page, HOME)).toBeVisible()
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await expect(centre.locator('.my__summary')).toContainText('待交租金(笔)')
  const counters = await centre.locator('.my__summary').textContent()
  await workerReady(page)
  // The centre was opened before the worker was there: it keeps the centre's code once told of it.
  await expect.poll(() => keptFiles(page, /\/assets\/PersonalCentre-[\w-]+\.js$/)).toBe(1)

  await context.setOffline(true)
  await page.reload()
  const again = screenOf(page, MY)
  await expect(again).toBeVisible()
  // The counters and the car are two reads: each shows its last answer with its time.
  await expect(staleLine(again.locator('.my__lease'))).toBeVisible()
  await expect(staleLine(again.locator('.my__vehicle'))).toBeVisible()
  await expect(again.locator('.my__summary')).toHaveText(counters!)
  await expect(again.locator('.my__car')).toBeVisible()
  // Still signed in: no network is no reason to end it.
  await expect(screenOf(page, LANDING)).toHaveCount(0)
})

test('the worker precaches the shell and the first screens only; a screen opened before it was there is kept for the next start without network', async ({ page, context, request }) => {
  const dist = process.env.DIST_DIR ?? 'dist'
  const precached = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(m => m[1])
  expect(precached).toContain('index.html')
  expect(precached.some(u => /^assets\/main-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.some(u => /^assets\/Landing-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.some(u => /^assets\/Home-[\w-]+\.js$/.test(u))).toBe(true)
  // Vant's dialog and sheet: a modal may be the first thing a driver without network asks for.
  expect(precached.some(u => /^assets\/dialogView-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.some(u => /^assets\/sheetView-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.some(u => /^assets\/(?:PersonalCentre|OrderList|OrderHub)-/.test(u))).toBe(false)
  expect(precached.length).toBeLessThan(40)

  await openSignedIn(page, request)
  await page.locator('.van-tabbar').getByText('我的').click()
  const centre = screenOf(page, MY)
  await centre.getByText('我的订单', { exact: true }).click()
  await expect(screenOf(page, routes.orderList.path).locator('.order-card').first()).toBeVisible()
  await workerReady(page)
  // Kept from the page's own loads once the worker is there.
  await expect.poll(() => keptFiles(page, /\/assets\/OrderList-[\w-]+\.js$/)).toBe(1)
  await context.setOffline(true)
  await page.reload()
  await expect(screenOf(page, routes.orderList.path)).toBeVisible()
  await expect(staleLine(screenOf(page, routes.orderList.path))).toBeVisible()
})

test('the service worker keeps no answer of the operator\'s API', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(screenOf(page, HOME)).toBeVisible()
  await workerReady(page)
  await page.reload()
  await expect(screenOf(page, HOME)).toBeVisible()
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname)
    }
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter(u => u.startsWith('/api/'))).toEqual([])
})

test('a new release: the old page stays until the tap on "发现新版本，点击更新", then the new one runs', async ({ page }) => {
  const dist = process.env.DIST_DIR ?? 'dist'
  const files = { sw: join(dist, 'sw.js'), index: join(dist, 'index.html') }
  const sw = readFileSync(files.sw, 'utf8')
  const index = readFileSync(files.index, 'utf8')
  const released = page.locator('meta[name="release"]')
  try {
    await page.goto('/')
    await expect(screenOf(page, LANDING)).toBeVisible()
    await workerReady(page)

    // The release: a changed index.html and the worker that precaches it.
    writeFileSync(files.index, index.replace('<title>', '<meta name="release" content="next"><title>'))
    const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${'f'.repeat(32)}$2`)
    expect(next).not.toBe(sw)
    writeFileSync(files.sw, next)

    await page.reload()
    await expect(screenOf(page, LANDING)).toBeVisible()
    const prompt = page.getByText('发现新版本，点击更新')
    await expect(prompt).toBeVisible()
    // Until the tap the page is the one the old worker keeps.
    await expect(released).toHaveCount(0)
    await prompt.click()
    await expect(released).toHaveCount(1)
    await expect(screenOf(page, LANDING)).toBeVisible()
    await expect(prompt).toHaveCount(0)
  }
  finally {
    writeFileSync(files.sw, sw)
    writeFileSync(files.index, index)
  }
})
