// The core road on the engines a driver's phone is made of: Chromium 87 (the floor, from a package
// that ships its binary, over CDP) and WebKitGTK (the stand-in for iOS, through its WebDriver);
// today's Chromium walks the same screens in the Playwright journeys. Below the floor, Chromium 80
// must show the one notice page. Run by `npm run test:engines` (node's test runner).
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { chromiumOverCdp, pageErrors, webkitOverWebDriver } from './drivers'
import type { Driver } from './drivers'
import { oldChromium } from './engines'
import { Road } from './road'
import * as routes from '../../src/routes'

/**
 * One port keys the whole run: the sandbox listens on it, the folder names below contain it, and
 * the WebDriver port and X display are worked out from it.
 */
const PORT = Number(process.env.ENGINES_PORT ?? 5403)
const ORIGIN = `http://localhost:${PORT}`
/**
 * The id must belong to the same driver as the phone, because the order lookups use it while the
 * screens show whoever signed in. The password is also given to newly registered drivers.
 */
const DEMO = { phone: '13800000000', password: 'sandbox123', id: 'CU0001' }
const OAUTH_CLIENT = 'Basic c2FuZGJveC1hcHA6c2FuZGJveC1zZWNyZXQ='
const PORTRAIT = fileURLToPath(new URL('../fixtures/portrait.png', import.meta.url))
const SHOTS = `${tmpdir()}/cqb-engines-${PORT}`
/**
 * Names are compared exactly after the split, so write them without spaces; a name that matches
 * none of the three simply adds no suite.
 */
const only = (process.env.ENGINES ?? 'chromium87,webkit,chromium80').split(',')

/**
 * Set by startSandbox and read by stopSandbox. It stays undefined when the port check fails, so
 * the stop then has nothing to kill.
 */
let server: ChildProcess | undefined

/**
 * Unwraps the { code, msg, data } envelope. Success is judged by code 0 and not by the HTTP
 * status, so an answer that is not JSON fails while being parsed.
 */
async function api<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${ORIGIN}${path}`, init)
  const body = await res.json() as { code: number, msg: string, data: T }
  assert.equal(body.code, 0, `${path}: ${body.msg}`)
  return body.data
}

async function token(phone: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${ORIGIN}/api/auth/oauth/token?grant_type=password&scope=server`, {
    method: 'POST',
    headers: { 'Authorization': OAUTH_CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: phone, password }),
  })
  // This answer is read as a bare record without the envelope, so here the HTTP status decides.
  assert.ok(res.ok, `token for ${phone}: ${res.status}`)
  return await res.json() as Record<string, unknown>
}

/** A new driver through the API, not yet certified, with the sign-in record the app would store. */
async function newDriver(): Promise<Record<string, string>> {
  // Always 11 digits: "15" and nine from the clock. At 1700000012345 the remainder is 12345,
  // padded to 000012345, giving 15000012345. The same number returns only after 1e9 ms, about
  // eleven and a half days.
  const phone = `15${String(Date.now() % 1e9).padStart(9, '0')}`
  // Must come before the sandbox's SMS list is read, since the register code is taken from there.
  // The answer is not looked at; a missing code fails the steps below.
  await fetch(`${ORIGIN}/api/cqb/userMessage/sendSmsCode/${phone}`)
  const sms = await api<Record<string, { code: string }>>(`/sandbox/sms?phone=${phone}`)
  await api('/api/cqb/userMessage/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ agreement: 'Y', code: sms.register.code, inviteCode: null, phone, pwd: DEMO.password }),
  })
  const answer = await token(phone, DEMO.password)
  // Values are strings because plant passes them straight to localStorage.setItem. The user is
  // repeated under user_info beside the token's own fields.
  return { 'cqb:user': JSON.stringify({ ...answer, user_info: answer.kavoUser }) }
}

/**
 * The legs share one driver and one page and run in order: several start on the screen the leg
 * before left open, so moving or removing one can strand the next. The engine pattern proves that
 * the intended browser was started.
 */
function theRoad(name: string, start: () => Promise<Driver>, engine: RegExp): void {
  describe(`the core road in ${name}`, () => {
    let d: Driver
    let road: Road
    // pageErrors is one array shared by every engine, so it is emptied in place; otherwise errors
    // of an earlier engine would fail this one's last leg.
    before(async () => {
      d = await start()
      road = new Road(d, SHOTS)
      pageErrors.length = 0
    })
    // d is undefined when the start itself threw. A failing screenshot is swallowed so that the
    // browser is still closed.
    after(async () => {
      await d?.screenshot(`${SHOTS}/${name.replace(/\W+/g, '-')}-last.png`).catch(() => {})
      await d?.close()
    })

    it('the sign-in screen\'s code failing under 登录: the landing says so, and 重试 brings it', async (t) => {
      assert.match(d.engine, engine)
      if (!d.failRequests)
        return t.skip('this driver cannot fail a request')
      // Planting nothing still clears localStorage, so no stored sign-in can skip the landing.
      await d.plant(ORIGIN, {})
      // From the start: the landing asks for the sign-in screen's code before any tap.
      await d.failRequests(/\/assets\/SignIn-[\w-]+\.js$/)
      await d.open(`${ORIGIN}/`)
      try {
        await road.onScreen(routes.landing.path)
        await road.tap('登录')
        await road.sees('页面加载失败，请检查网络')
      }
      finally {
        // Left on, it would hold back the viewer's worker in the legs after this one.
        await d.failRequests(null)
      }
      // An engine that keeps the failed module (Chromium 87) fails the first 重试 too; the second
      // starts the app again, on the landing.
      for (let i = 0; i < 2; i++) {
        // Marks this page: a start again loses the mark.
        await d.run(`window.roadMark = true; return true`)
        await road.tap('重试')
        // The lost mark is tested first because a page that has just started again may have no
        // .rt-page yet.
        await road.until('the sign-in screen, the message again, or a new start', `var p = document.querySelectorAll('.rt-page'), t = p[p.length - 1]
          return !window.roadMark || !!t && (t.getAttribute('data-route') === arguments[0] || !!t.querySelector('[role=alert]'))`, routes.signIn.path)
        if (await d.run<boolean>(`var p = document.querySelectorAll('.rt-page'); return p[p.length - 1].getAttribute('data-route') === arguments[0]`, routes.signIn.path))
          return
      }
      await road.onScreen(routes.landing.path)
      await road.tap('登录')
      await road.onScreen(routes.signIn.path)
    })

    it('signs in as the demo driver from the landing', async () => {
      assert.match(d.engine, engine)
      await d.plant(ORIGIN, {})
      await d.open(`${ORIGIN}/`)
      await road.onScreen(routes.landing.path)
      await road.tap('登录')
      await road.onScreen(routes.signIn.path)
      await road.type('输入手机账户', DEMO.phone)
      await road.type('输入账户密码', DEMO.password)
      await road.tap('我已阅读并同意')
      await road.tap('确定')
      await road.onScreen(routes.home.path)
      await road.sees('我要租车')
    })

    it('the personal centre, the order list, one order\'s hub, and back', async () => {
      const orders = await api<{ rn: string, status: string }[]>(`/sandbox/orders?customerUserId=${DEMO.id}`)
      // The order number comes from the API, so the leg does not depend on fixed sandbox data.
      // road.tap needs an element whose whole text equals the label built from it.
      const inUse = orders.find(o => o.status === 'IN_USE')
      assert.ok(inUse, 'the demo driver has a lease in use')
      await road.tap('我的')
      await road.onScreen(routes.personalCentre.path)
      await road.tap('我的订单')
      await road.onScreen(routes.orderList.path)
      await road.tap(`订单号：${inUse.rn}`)
      await road.onScreen(routes.orderHub.path)
      await road.sees('查看合同')
      // Tab reaches no control of the screens below (inert, or where the engine has none, out of the Tab order).
      await road.until('the screens below out of the Tab order', `var native = 'inert' in HTMLElement.prototype
        var below = [].slice.call(document.querySelectorAll('.rt-page[aria-hidden="true"]'))
        if (below.length < 2) return null
        var stops = [].slice.call(document.querySelectorAll(['a[href]', 'button', 'input', 'select', 'textarea', '[tabindex]'].map(function (s) { return '.rt-page[aria-hidden="true"] ' + s }).join()))
          .filter(function (el) { return el.tabIndex >= 0 && !(native && el.closest('[inert]')) })
        return stops.length === 0 || null`)
      // The back control is found by its aria-label, not by its text. Going back also leaves the
      // order list on top, where the contract leg begins.
      await road.tapNamed('返回')
      await road.onScreen(routes.orderList.path)
    })

    it('the lease contract\'s PDF drawn in the viewer, its Chinese text readable', async () => {
      const orders = await api<{ rn: string, status: string }[]>(`/sandbox/orders?customerUserId=${DEMO.id}`)
      const rn = orders.find(o => o.status === 'IN_USE')!.rn
      const lease = (await api<{ kind: string, contractNum: string }[]>(`/sandbox/orders/${rn}/contracts`)).find(c => c.kind === 'lease')!
      await road.tap(`订单号：${rn}`)
      await road.onScreen(routes.orderHub.path)
      await road.tap('查看合同')
      await road.onScreen(routes.contractList.path)
      await road.tap(`合同编号：${lease.contractNum}`)
      await road.onScreen(routes.contractDetail.path)
      const drawn = await road.contractPainted()
      // contractPainted already waits for one inked pixel; this asks for a page's worth. A pixel
      // counts when it is not transparent and its red, green and blue add up to less than 600:
      // grey 128 (384) counts, grey 220 (660) does not.
      assert.ok(drawn.inked > 1000, `ink on the first page: ${drawn.inked} pixels`)
      // This text comes from the viewer's text layer, not from the canvas, so it checks the
      // characters apart from the ink.
      assert.match(drawn.text, /汽车租赁合同/)
    })

    it('pays the first unpaid bill through the sandbox cashier', async () => {
      // Loading the address again drops the stack of contract screens; the stored sign-in survives
      // and leads straight to home.
      await d.open(`${ORIGIN}/`)
      await road.onScreen(routes.home.path)
      await road.tap('我的')
      await road.onScreen(routes.personalCentre.path)
      await road.tap('还款账单')
      await road.onScreen(routes.bills.path)
      await road.tap('交租')
      await road.onScreen(routes.checkout.path)
      await road.tap('支付宝支付')
      await road.tap('确认支付')
      await road.tap('确认付款')
      await road.sees('支付成功')
    })

    it('a new driver uploads the portrait photo of the certification', async () => {
      // plant replaces the demo driver's stored sign-in before the app loads, so the app starts as
      // the new driver.
      await d.plant(ORIGIN, await newDriver())
      await d.open(`${ORIGIN}/`)
      await road.onScreen(routes.home.path)
      await road.tap('我要入驻')
      await road.onScreen(routes.settlement.path)
      await road.tap('无车加入')
      await road.tap('出车地址')
      // 确认 is tapped in this sheet and again in the dialog below, so each tap names the container
      // to search.
      await road.tap('确认', '.van-popup--bottom')
      await road.tap('开始认证')
      await road.tap('确认', '.van-dialog')
      await road.onScreen(routes.portraitPhoto.path)
      // The file is a PNG, but road.photo waits for a JPEG data address in the slot, so it passes
      // only once the app has converted the picture.
      await road.photo('证件照', PORTRAIT)
    })

    // Has to stay last, as it judges what the legs before it collected.
    it('ran without an error in the page', () => {
      assert.deepEqual(pageErrors, [])
    })
  })
}

/**
 * A refused connection counts as false instead of throwing, so this serves both the free-port
 * check and the start-up polling.
 */
const up = (): Promise<boolean> => fetch(`${ORIGIN}/sandbox/health`).then(r => r.ok, () => false)

async function startSandbox(): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // Another server on the port would be walked instead of this build.
  assert.equal(await up(), false, `port ${PORT} is taken: set ENGINES_PORT to a free one`)
  // A group of its own, so that the server's own children stop with it.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--fresh'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, SANDBOX_DATA: `${tmpdir()}/cqb-sandbox-engines-${PORT}`, DIST_DIR: resolve(process.env.DIST_DIR ?? 'dist') },
  })
  const until = Date.now() + 60_000
  while (!await up()) {
    assert.ok(Date.now() < until, 'the sandbox did not start')
    await new Promise(r => setTimeout(r, 250))
  }
}

/**
 * The negative pid signals the whole process group, which exists because the server was spawned
 * detached. Clearing the variable makes a second call harmless.
 */
function stopSandbox(): void {
  if (server?.pid)
    process.kill(-server.pid, 'SIGTERM')
  server = undefined
}

// One sandbox for every engine, started fresh.
describe('the engines a driver\'s phone is made of', () => {
  // These outer hooks wrap the suites inside, so the sandbox answers before the first browser
  // opens and outlives the last.
  before(startSandbox)
  after(stopSandbox)

  if (only.includes('chromium87'))
    theRoad('Chromium 87', async () => chromiumOverCdp(await oldChromium('floor'), 'Chromium'), /\/87\./)
  // With the default port 5403 the WebDriver listens on 5413 and the display is :93, as 5403 % 9
  // is 3. The display stays between 90 and 98.
  if (only.includes('webkit'))
    theRoad('WebKitGTK', () => webkitOverWebDriver(PORT + 10, 90 + (PORT % 9)), /^WebKitGTK \d/)

  // This engine does not walk the road; Road is used only for its polling.
  if (only.includes('chromium80')) {
    describe('below the floor, in Chromium 80', () => {
      let d: Driver
      before(async () => {
        d = await chromiumOverCdp(await oldChromium('below'), 'Chromium')
      })
      after(async () => d?.close())

      it('the app\'s address shows the one notice: update the system WebView, and how', async () => {
        assert.match(d.engine, /\/80\./)
        await d.open(`${ORIGIN}/`)
        // The root address was opened, so the path must change by itself. Until then the body
        // answers null, and an evaluation broken off by the navigation is tried again too.
        const page = await new Road(d, SHOTS).until<{ path: string, title: string, text: string }>('the notice page',
          `return /webview-update/.test(location.pathname) && document.readyState === 'complete' ? { path: location.pathname, title: document.title, text: document.body.innerText } : null`)
        assert.equal(page.title, '请更新系统 WebView')
        assert.match(page.text, /请更新手机的系统 WebView/)
        assert.match(page.text, /Android System WebView/)
      })
    })
  }
})
