// What the page may run and load, and who may frame it, as the browser enforces it.
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn, sandbox } from './support'
import * as routes from '../src/routes'

/**
 * Both are optional: violations exists only once the init script below has run, and planted only
 * if a forbidden script did.
 */
declare global {
  interface Window { violations?: string[], planted?: number }
}

test.beforeEach(async ({ page }) => {
  // Init scripts run in each new document before the page's own scripts, so violations during
  // start-up are caught too. The list starts empty again after every navigation or reload.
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
  // An empty list also proves that the recorder was in place; without it the value would be
  // undefined and fail.
  expect(await page.evaluate(() => window.violations)).toEqual([])

  const missing = await page.evaluate(async () => {
    const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? ''
    // Reads the HTML as served, not the live DOM, so scripts added while the app runs are not
    // counted. DOMParser does not execute what it parses.
    const page = await (await fetch(location.pathname)).text()
    const inline = [...new DOMParser().parseFromString(page, 'text/html').querySelectorAll('script:not([src])')]
    const hashes = await Promise.all(inline.map(async (script) => {
      // Rebuilds the source expression a policy uses: the SHA-256 of the script's exact text, in
      // base64 and single quotes. One changed space in a script gives another hash.
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(script.textContent ?? ''))
      return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`
    }))
    return { scripts: inline.length, absent: hashes.filter(h => !policy.includes(h)), policy }
  })
  // Without an inline script the list of absent hashes would be empty and prove nothing.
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
  // Violation events arrive some time after the elements are appended. Only when both are recorded
  // does an unset planted show that the scripts were blocked rather than still pending.
  await expect.poll(() => page.evaluate(() => window.violations!.length)).toBe(2)
  expect(await page.evaluate(() => window.planted)).toBeUndefined()
  // Each entry is the directive, a space and the blocked address, which is the word inline for
  // inline code. The order follows the two appends.
  expect(await page.evaluate(() => window.violations)).toEqual([expect.stringMatching(/^script-src-elem inline/), expect.stringMatching(/^script-src-elem https:\/\/scripts\.example\.test/)])
})

test('no other site can frame the console or the app', async ({ page, baseURL }) => {
  // 127.0.0.1 is another origin than the journeys' localhost.
  const other = new URL(baseURL!)
  other.hostname = '127.0.0.1'
  // The health page merely serves as the foreign parent document; the port stays the same because
  // only the hostname was swapped.
  await page.goto(new URL('/sandbox/health', other).href)
  // The load listener is attached before src is set and the frame inserted, so the event cannot be
  // missed. Both frames have loaded before their text is read.
  await page.evaluate(urls => Promise.all(urls.map(([id, src]) => new Promise((resolve) => {
    const frame = document.createElement('iframe')
    frame.id = id
    frame.addEventListener('load', resolve, { once: true })
    frame.src = src
    document.body.append(frame)
  }))), [['console', new URL('/console', baseURL).href], ['app', new URL('/', baseURL).href]])
  for (const id of ['console', 'app']) {
    const frame = await (await page.$(`#${id}`))!.contentFrame()
    // A refused frame may have no document to read, so a missing frame or a failed evaluation
    // counts as empty text. The test fails only when words of the real pages turn up.
    const text = await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '') ?? ''
    expect(text, id).not.toMatch(/发布新版协议|驰勤宝|登录/)
  }
})

test('the contract viewer draws a document under a policy of its own: pdf.js and its worker from the app, nothing inline', async ({ page, request }) => {
  const demo = await sandbox.driverByPhone(request, DEMO.phone)
  const orders = (await (await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)).json()).data as Array<{ rn: string, status: string }>
  const inUse = orders.find(o => o.status === 'IN_USE')!
  const contracts = (await (await request.get(`/sandbox/orders/${encodeURIComponent(inUse.rn)}/contracts`)).json()).data as Array<{ kind: string, contractPath: string }>
  const lease = contracts.find(c => c.kind === 'lease')!
  await page.goto(`/pdf-viewer.html?file=${encodeURIComponent(lease.contractPath)}`)
  await expect(page.locator('body')).toHaveAttribute('data-state', 'rendered', { timeout: 20_000 })
  await expect(page.locator('.textLayer').first()).toContainText('汽车租赁合同')
  expect(await page.evaluate(() => window.violations)).toEqual([])

  const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '')
  // The space after the name keeps script-src from matching a longer name such as script-src-elem.
  // An absent directive gives undefined and fails the comparison.
  const directive = (name: string) => policy.split('; ').find(d => d.startsWith(`${name} `))
  expect(directive('default-src')).toBe("default-src 'none'")
  expect(directive('script-src')).toBe("script-src 'self'")
  expect(directive('worker-src')).toBe("worker-src 'self'")
  await page.evaluate(() => {
    const inline = document.createElement('script')
    inline.textContent = 'window.planted = 1'
    document.body.append(inline)
  })
  // The list was empty before the insertion, so the single entry belongs to this script. No hash
  // is listed in this policy, so inline code is refused whatever its text.
  await expect.poll(() => page.evaluate(() => window.violations!.length)).toBe(1)
  expect(await page.evaluate(() => window.planted)).toBeUndefined()
})
