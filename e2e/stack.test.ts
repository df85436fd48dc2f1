// The page stack as the driver and a screen reader meet it: the system title bars painted in one
// look (white title and arrow on the brand green), the back arrow a real button, the screens below
// the top one out of reach, and the tab bar a tablist.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { openSignedIn, topScreen } from './support'
import * as routes from '../src/routes'

const MY = routes.personalCentre.path
const MY_CAR = routes.myCar.path
const RULES = routes.platformRules.path

const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)

/** Relative luminance of an `rgb(…)` colour (WCAG). */
function luminance(rgb: string): number {
  // Keeps the first three numbers, so an alpha value is ignored. Each channel is scaled to 0–1 and
  // made linear: 255 becomes 1, and white therefore adds up to a luminance of 1, black to 0.
  const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number).map((c) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter. Black on white
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The colours the browser painted: bar, title, back arrow, and the theme's bar colours resolved. */
async function paintedBar(screen: Locator) {
  return screen.evaluate((frame) => {
    const bar = frame.querySelector('.van-nav-bar')!
    // Reading the custom property directly would give its text as written in the stylesheet.
    // Setting it as the colour of a probe element makes the browser return it in the same computed
    // form as the painted colours, so the strings can be compared. The probe has to be in the
    // document for its style to be computed.
    const resolve = (name: string) => {
      const probe = document.createElement('div')
      probe.style.color = `var(${name})`
      document.body.appendChild(probe)
      const value = getComputedStyle(probe).color
      probe.remove()
      return value
    }
    return {
      background: getComputedStyle(bar).backgroundColor,
      title: getComputedStyle(bar.querySelector('.van-nav-bar__title')!).color,
      arrow: getComputedStyle(bar.querySelector('button[aria-label="返回"] .van-icon')!).color,
      themeBackground: resolve('--cqb-bar-background'),
      themeText: resolve('--cqb-bar-text'),
    }
  })
}

test('system title bars are white on the brand green, with a back button; lower screens and the tab bar read right', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(screenOf(page, routes.home.path)).toBeVisible()

  const tablist = page.getByRole('tablist')
  // A list of texts checks the number and order of the tabs as well as their wording.
  await expect(tablist.getByRole('tab')).toHaveText(['首页', '我的'])
  await expect(tablist.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await tablist.getByRole('tab', { name: '我的' }).click()
  await expect(tablist.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  const centre = screenOf(page, MY)
  // Role queries skip what is hidden from assistive technology, and this expectation needs exactly
  // one match, so it also shows that a single tab panel is exposed.
  await expect(page.getByRole('tabpanel')).toHaveAttribute('data-route', MY)

  // One screen whose bar colours are given, one whose bar look was left open: the same look.
  for (const [open, route, title] of [
    [() => centre.locator('.my__car').click(), MY_CAR, '我的车辆'],
    [() => centre.getByText('平台规则与使用协议', { exact: true }).click(), RULES, '平台规则与使用协议'],
  ] as const) {
    // Opening is kept as a function so that the tap happens in its own round, after the previous
    // screen has gone and the personal centre can be reached again.
    await open()
    const screen = screenOf(page, route)
    await expect(screen.locator('.van-nav-bar__title')).toHaveText(title)
    // Once the slide-in has ended, so the colours are the painted ones.
    await expect(screen).not.toHaveClass(/rt-slide-enter/)
    const painted = await paintedBar(screen)
    // First the theme's own colours, then plain white text, then a contrast of at least 4.5, the
    // WCAG AA minimum for normal-sized text.
    expect(painted.background).toBe(painted.themeBackground)
    expect(painted.title).toBe(painted.themeText)
    expect(painted.arrow).toBe(painted.themeText)
    expect(painted.title).toBe('rgb(255, 255, 255)')
    expect(contrast(painted.background, painted.title)).toBeGreaterThanOrEqual(4.5)

    // The personal centre below is out of reach of a screen reader and of the keyboard.
    await expect(centre).toHaveAttribute('aria-hidden', 'true')
    // Checked besides aria-hidden because that attribute does not take elements out of the tab
    // order, while inert does.
    expect(await centre.evaluate(el => (el as HTMLElement).inert)).toBe(true)
    await expect(page.getByRole('tablist')).toHaveCount(0)

    await screen.getByRole('button', { name: '返回' }).click()
    // Waits until the screen has left the DOM, so the checks on the personal centre see the state
    // after the return.
    await expect(screen).toHaveCount(0)
    await expect(centre).not.toHaveAttribute('aria-hidden', 'true')
    expect(await centre.evaluate(el => (el as HTMLElement).inert)).toBe(false)
  }
})

test('a reload keeps the driver on the screen they were reading, over its tab', async ({ page, request }) => {
  await openSignedIn(page, request)
  await page.getByRole('tab', { name: '我的' }).click()
  await screenOf(page, MY).locator('.my__car').click()
  await expect(screenOf(page, MY_CAR).locator('.van-nav-bar__title')).toHaveText('我的车辆')
  // The closing $ refuses a longer route that merely starts with the same text.
  await expect(page).toHaveURL(new RegExp(`#/${MY_CAR}$`))

  await page.reload()
  const car = screenOf(page, MY_CAR)
  await expect(car.locator('.van-nav-bar__title')).toHaveText('我的车辆')
  // The plate shows that the screen's data came back after the reload, beyond its title.
  await expect(car).toContainText('京AD12345')
  await car.getByRole('button', { name: '返回' }).click()
  // The reload has to restore what lies underneath too: back leads to the personal centre, with
  // its tab selected and its route in the address.
  await expect(screenOf(page, MY)).toBeVisible()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(new RegExp(`#/${MY}$`))
})

test('a link opens a screen; a stalled request there never traps the driver behind its mask', async ({ page, request }) => {
  const REVIEW = routes.reviewStatus.path
  let answered = 0
  await page.route('**/api/cqb/userMessage/auditMessage', async (route) => {
    // Three seconds keep the mask up long enough to be inspected and left while the request is
    // still waiting.
    await new Promise(resolve => setTimeout(resolve, 3000))
    await route.continue()
    // Counted after the request is let go, so the end of the test can tell that the delay has
    // passed.
    answered++
  })
  await openSignedIn(page, request)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  // Going straight from one hash to another would stay within the loaded document. Leaving it
  // first makes the app start afresh at the link.
  await page.goto('about:blank')
  await page.goto(`/#/${REVIEW}`)

  const review = screenOf(page, REVIEW)
  await expect(review.locator('.van-nav-bar__title')).toHaveText('审核页面')
  const mask = review.locator('[data-loading-mask]')
  await expect(mask).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  // The mask covers the content, not the bar: a tap on the content lands on the mask.
  await expect(review).not.toHaveClass(/rt-slide-enter/)
  const hit = await review.locator('.rt-page__body').evaluate((body) => {
    const box = body.getBoundingClientRect()
    // Near the top corner: the middle holds the spinner's box.
    return document.elementFromPoint(box.left + 20, box.top + 20)?.hasAttribute('data-loading-mask')
  })
  expect(hit).toBe(true)

  await review.getByRole('button', { name: '返回' }).click()
  await expect(review).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.locator('[data-loading-mask]')).toHaveCount(0)
  // The late answer changes nothing: the driver stays home.
  await expect.poll(() => answered, { timeout: 8000 }).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.home.path)
})

test('a screen with its own title bar keeps that bar above the loading mask', async ({ page }) => {
  const SIGN_IN = routes.signIn.path
  await page.route('**/api/auth/oauth/token**', async (route) => {
    await new Promise(resolve => setTimeout(resolve, 3000))
    // The driver leaves the screen while this request is held, so it may be gone by the time it is
    // continued; that error must not fail the test.
    await route.continue().catch(() => {})
  })
  await page.goto('/')
  await topScreen(page).getByRole('button', { name: '登录' }).click()
  const screen = screenOf(page, SIGN_IN)
  await screen.getByPlaceholder('输入手机账户').fill('13800000000')
  await screen.getByPlaceholder('输入账户密码').fill('sandbox123')
  await screen.getByText('我已阅读并同意').click()
  await screen.getByRole('button', { name: '确定' }).click()

  const mask = screen.locator('[data-loading-mask]')
  await expect(mask).toBeVisible()
  const [bar, covered] = await Promise.all([screen.locator('.van-nav-bar').boundingBox(), mask.boundingBox()])
  // One pixel of slack allows for rounding: with a bar from 0 to 46, the mask may start at 45 or
  // lower down the screen.
  expect(covered!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  await screen.locator('.van-nav-bar__left').click()
  await expect(screen).toHaveCount(0)
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.landing.path)
  await expect(page.locator('[data-loading-mask]')).toHaveCount(0)
})

test('a hash changed by hand or by a link opens that screen over the stack, and back leaves it', async ({ page, request }) => {
  await openSignedIn(page, request)
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  // Setting the hash does not reload the page, so the running app has to react to the change
  // itself. void keeps the assigned value from being returned.
  await page.evaluate(path => void (location.hash = `#/${path}`), MY_CAR)
  await expect(topScreen(page)).toHaveAttribute('data-route', MY_CAR)
  await expect(screenOf(page, MY_CAR).locator('.van-nav-bar__title')).toHaveText('我的车辆')
  // This route belongs to a tab, so besides coming out on top it must also select that tab.
  await page.evaluate(path => void (location.hash = `#/${path}`), MY)
  await expect(topScreen(page)).toHaveAttribute('data-route', MY)
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.evaluate(path => void (location.hash = `#/${path}`), MY_CAR)
  await expect(topScreen(page)).toHaveAttribute('data-route', MY_CAR)
  // My car was opened over the personal centre by the last hash change, so one step back must
  // uncover it and restore its address.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', MY)
  await expect(page).toHaveURL(new RegExp(`#/${MY}$`))
})
