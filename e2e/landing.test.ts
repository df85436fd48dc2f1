/*
 * Follows the app's start from the drawing that stands in the page before any script to the
 * screens that replace it. The tests that need this gap load `/` with the scripts held by
 * `holdScripts`, then tap, type on or photograph the drawing, call the returned `release` and
 * check what the screens took over: the route stack, field values, caret or a kept tap. Whatever
 * is compared with the drawing has to be read before `release`, because the drawing leaves the
 * page once the app is up. Screenshots are compared by `pixelsApart`, layouts as lists of boxes.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { DEMO, topScreen } from './support'
import { useTextZoom } from './textZoom'
import * as routes from '../src/routes'

const LANDING = routes.landing.path
const SIGN_IN = routes.signIn.path
const SIGN_UP = routes.signUp.path
const SCRIPTS = /\/assets\/.*\.js$/

// A service worker could answer script requests out of its cache, where `page.route` does not see
// them; the scripts would then run although they are meant to be held.
test.use({ serviceWorkers: 'block' })

/** Holds every script of the app back until `release` is called. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: (() => Promise<void>)[] = []
  let released = false
  // A handler that returns without continuing leaves the request pending, so the browser waits for
  // the script instead of seeing a failure.
  await page.route(SCRIPTS, (route) => {
    if (released)
      return route.continue()
    held.push(() => route.continue())
  })
  return async () => {
    // Set before the held requests go on: a script that runs may ask for further ones, and those
    // must pass straight through, as nobody empties `held` again.
    released = true
    await Promise.all(held.map(go => go()))
  }
}

/** How many pixels of two screenshots differ (compared in the page, on a canvas). */
async function pixelsApart(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Only serialisable values reach the page, so the two PNGs travel as base64 strings and are
  // decoded there.
  return page.evaluate(async ([x, y]) => {
    const load = async (b64: string) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return g.getImageData(0, 0, c.width, c.height).data
    }
    const [p, q] = await Promise.all([load(x), load(y)])
    let apart = 0
    // Four bytes make a pixel (red, green, blue, alpha) and alpha is left out. The two pictures
    // must be of the same size, since one index walks both.
    for (let i = 0; i < p.length; i += 4) {
      // The three channel differences are added up: 8 + 8 + 8 = 24 still counts as equal, 9 + 8 +
      // 8 = 25 as different.
      if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) > 24)
        apart++
    }
    return apart
  }, [a.toString('base64'), b.toString('base64')])
}

test('the landing is drawn by the page before any script, and the screen takes its place pixel for pixel', async ({ page }) => {
  const release = await holdScripts(page)
  await page.goto('/')
  const drawn = page.locator('#splash .landing')
  await expect(drawn.getByText('注册', { exact: true })).toBeVisible()
  await expect(drawn.getByText('登录', { exact: true })).toBeVisible()
  await expect(drawn.getByText('全新体验,让租车更放心！')).toBeVisible()
  // Both pictures come with the page: painted before any script ran.
  for (const img of await drawn.locator('img').all())
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  // `count()` reads once without waiting, so this tells that no screen of the app exists at the
  // moment of the photograph.
  expect(await page.locator('.rt-page').count()).toBe(0)
  const before = await page.screenshot()

  await release()
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
  expect(await page.locator('.rt-page').last().getAttribute('data-route')).toBe(LANDING)
  const after = await page.screenshot()
  expect(await pixelsApart(page, before, after)).toBe(0)
})

for (const [button, route] of [['登录', SIGN_IN], ['注册', SIGN_UP]] as const) {
  test(`a tap on ${button} before the app has come is not lost: that screen opens once the app is there`, async ({ page }) => {
    const release = await holdScripts(page)
    // Listening starts before `goto`, and a request is noted when it is made, not when it is
    // answered; a held script is therefore in the list too.
    const asked: string[] = []
    page.on('request', r => asked.push(new URL(r.url()).pathname))
    await page.goto('/')
    await page.locator('#splash .landing').getByText(button, { exact: true }).click()
    // What the tap opens is asked for with the tap, beside the shell, not after it has run.
    const own = route === SIGN_IN ? /\/SignIn-[\w-]+\.js$/ : /\/SignUp-[\w-]+\.js$/
    await expect.poll(() => asked.filter(u => own.test(u)).length).toBe(1)
    await release()
    await expect(page.locator(`.rt-page[data-route="${route}"]`)).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // The landing has to lie beneath the opened screen, so that going back from there has
    // somewhere to lead.
    expect(await page.locator('.rt-page').evaluateAll(els => els.map(e => e.getAttribute('data-route')))).toEqual([LANDING, route])
  })
}

test('a signed-out driver\'s landing asks for the sign-in and sign-up screens\' code once it is idle, before any tap', async ({ page }) => {
  const asked: string[] = []
  page.on('request', r => asked.push(r.url()))
  await page.goto('/')
  await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect.poll(() => asked.filter(u => /\/(?:SignIn|SignUp)-[\w-]+\.js$/.test(u)).length).toBe(2)
  // Marks the end of the list before the tap; `slice(before)` then holds just what the tap caused,
  // which must include no script.
  const before = asked.length
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  await expect(page.locator(`.rt-page[data-route="${SIGN_IN}"]`)).toBeVisible()
  expect(asked.slice(before).filter(u => /\.js$/.test(u))).toEqual([])
})

test('a tap on the drawn 登录 shows the drawn sign-in screen at once; typing there carries into the screen, which then signs in', async ({ page }) => {
  const release = await holdScripts(page)
  // Notes the path of each POST from the first load on; it must still be empty after Enter is
  // pressed in the drawing.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST')
      sent.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await page.locator('#splash .landing').getByText('登录', { exact: true }).click()
  const drawn = page.locator('#sign-in-drawing')
  await expect(drawn.getByText('欢迎来到驰勤宝，请使用手机账号登陆')).toBeVisible()
  expect(await page.locator('.rt-page').count()).toBe(0)
  await drawn.getByPlaceholder('输入手机账户').pressSequentially(DEMO.phone)
  await drawn.getByText('我已阅读并同意').click()
  await drawn.getByPlaceholder('输入账户密码').pressSequentially(DEMO.password)
  // Moves the caret one place before the end. A caret merely put at the end on focus would give
  // the full length, so `length - 1` below shows that the position itself was carried over.
  await page.keyboard.press('ArrowLeft')
  // Nothing leaves the page from the drawing, whatever is tapped or pressed.
  await page.keyboard.press('Enter')
  expect(sent).toEqual([])

  await release()
  await expect(drawn).toHaveCount(0)
  const screen = page.locator(`.rt-page[data-route="${SIGN_IN}"]`)
  await expect(screen.getByPlaceholder('输入手机账户')).toHaveValue(DEMO.phone)
  const password = screen.getByPlaceholder('输入账户密码')
  await expect(password).toHaveValue(DEMO.password)
  await expect(password).toBeFocused()
  expect(await password.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(DEMO.password.length - 1)
  await expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  expect(await page.locator('.rt-page').evaluateAll(els => els.map(e => e.getAttribute('data-route')))).toEqual([LANDING, SIGN_IN])
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(page.locator(`.rt-page[data-route="${routes.home.path}"]`)).toBeVisible()
})

test.describe('on a 360×640 screen at 1×', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 })

  test('the drawn sign-in screen is the screen pixel for pixel; a 确定 tapped there is acted on once the app is up', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/')
    await page.locator('#splash .landing').getByText('登录', { exact: true }).click()
    const drawn = page.locator('#sign-in-drawing')
    await expect(drawn.getByText('确定')).toBeVisible()
    // Taken before the tap on 确定, so that the picture shows the untouched form that the screen is
    // compared with.
    const before = await page.screenshot()
    await drawn.getByText('确定').click()
    await release()
    await expect(drawn).toHaveCount(0)
    // The kept tap ran the screen's own checks once.
    await expect(page.getByText('你需要详细阅读并勾选下方的用户协议')).toHaveCount(1)
    // The message has to be gone before the second photograph, or its pixels would count as
    // differences.
    await expect(page.getByText('你需要详细阅读并勾选下方的用户协议')).toBeHidden()
    const after = await page.screenshot()
    // Only the two drawn glyphs (the back arrow, the tick's ring) are drawn by other means.
    expect(await pixelsApart(page, before, after)).toBeLessThan(150)
  })
})

test('the drawn back arrow goes back to the drawn landing, where the app then comes up', async ({ page }) => {
  const release = await holdScripts(page)
  await page.goto('/')
  const landing = page.locator('#splash .landing')
  await landing.getByText('登录', { exact: true }).click()
  const drawn = page.locator('#sign-in-drawing')
  await drawn.getByPlaceholder('输入手机账户').fill('138')
  await drawn.getByRole('button', { name: '返回' }).click()
  await expect(drawn).toBeHidden()
  await expect(landing.getByText('注册', { exact: true })).toBeVisible()
  await release()
  await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeVisible()
  // The sign-in tap was taken back with the arrow, so the app must open the landing alone and not
  // the screen asked for earlier.
  expect(await page.locator('.rt-page').evaluateAll(els => els.map(e => e.getAttribute('data-route')))).toEqual([LANDING])
})

test.describe('at 200 % system text on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('the drawn sign-in screen lays out as the screen does: nothing of it cut where the screen is whole', async ({ page }) => {
    await useTextZoom(page, 2)
    // Lists each element under `.sign-in` in document order as class, position and size, rounded
    // to whole pixels. Comparing two lists therefore also compares the elements, their classes and
    // their order.
    const boxes = (root: string) => page.locator(`${root} .sign-in *`).evaluateAll(els => els.map((el) => {
      const r = el.getBoundingClientRect()
      return `${el.className} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
    }))
    const release = await holdScripts(page)
    await page.goto('/')
    await page.locator('#splash .landing').getByText('登录', { exact: true }).click()
    await expect(page.locator('#sign-in-drawing').getByText('确定')).toBeVisible()
    // Read while the scripts are still held; after `release` there is no drawing left to measure.
    const drawn = await boxes('#sign-in-drawing')
    await release()
    await expect(page.locator('#sign-in-drawing')).toHaveCount(0)
    expect(await boxes(`.rt-page[data-route="${SIGN_IN}"]`)).toEqual(drawn)
  })
})
