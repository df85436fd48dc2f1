// What the page may run and load, and who may frame it, as the browser enforces it.
import { expect, test } from '@playwright/test'
import { openSignedIn } from './support'
import * as routes from '../src/routes'

declare global {
  interface Window { violations?: string[], planted?: number }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.violations = []
    document.addEventListener('securitypolicyviolation', e => window.violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
})

test('the app runs under its policy, which names every inline script of the page by its hash', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(page.locator('.van-tabbar')).toContainText('首页')
  await page.locator('.van-tabbar').getByText('我的').click()
  await expect(page.locator(`.rt-page[data-route="${routes.personalCentre.path}"]`)).toBeVisible()
  expect(await page.evaluate(() => window.violations)).toEqual([])

  const missing = await page.evaluate(async () => {
    const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? ''
    const page = await (await fetch(location.pathname)).text()
    const inline = [...new DOMParser().parseFromString(page, 'text/html').querySelectorAll('script:not([src])')]
    const hashes = await Promise.all(inline.map(async (script) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(script.textContent ?? ''))
      return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`
    }))
    return { scripts: inline.length, absent: hashes.filter(h => !policy.includes(h)), policy }
  })
  expect(missing.scripts).toBeGreaterThan(0)
  expect(missing.absent).toEqual([])
  expect(missing.policy).toMatch(/script-src 'self' 'sha256-/)
})

test('a script slipped into the page does not run, whether inline or from elsewhere', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator(`.rt-page[data-route="${routes.landing.path}"]`)).toBeVisible()
  await page.evaluate(() => {
    const inline = document.createElement('script')
    inline.textContent = 'window.planted = 1'
    document.body.append(inline)
    const foreign = document.createElement('script')
    foreign.src = 'https://scripts.example.test/planted.js'
    document.body.append(foreign)
  })
  await expect.poll(() => page.evaluate(() => window.violations!.length)).toBe(2)
  expect(await page.evaluate(() => window.planted)).toBeUndefined()
  expect(await page.evaluate(() => window.violations)).toEqual([expect.stringMatching(/^script-src-elem inline/), expect.stringMatching(/^script-src-elem https:\/\/scripts\.example\.test/)])
})

test('no other site can frame the console or the app', async ({ page, baseURL }) => {
  // 127.0.0.1 is another origin than the journeys' localhost.
  const other = new URL(baseURL!)
  other.hostname = '127.0.0.1'
  await page.goto(new URL('/sandbox/health', other).href)
  await page.evaluate(urls => Promise.all(urls.map(([id, src]) => new Promise((resolve) => {
    const frame = document.createElement('iframe')
    frame.id = id
    frame.addEventListener('load', resolve, { once: true })
    frame.src = src
    document.body.append(frame)
  }))), [['console', new URL('/console', baseURL).href], ['app', new URL('/', baseURL).href]])
  for (const id of ['console', 'app']) {
    const frame = await (await page.$(`#${id}`))!.contentFrame()
    const text = await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '') ?? ''
    expect(text, id).not.toMatch(/发布新版协议|驰勤宝|登录/)
  }
})
