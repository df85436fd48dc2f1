// @vitest-environment happy-dom
// The landing screen and the agreement documents.
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { agreementUrl } from '@/features/account/agreements'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

// The documents' address is what matters here (the browser journeys load them): frames stay empty.
beforeAll(() => {
  (window as unknown as { happyDOM: { settings: { navigation: { disableChildFrameNavigation: boolean } } } })
    .happyDOM.settings.navigation.disableChildFrameNavigation = true
})

const LANDING = routes.landing.path
const TERMS = routes.serviceTerms.path
const PRIVACY = routes.privacyPolicy.path

function frameSrc(app: TestApp): string | null {
  return app.screen().querySelector('iframe')?.getAttribute('src') ?? null
}

describe('landing screen', () => {
  it('shows the app and its slogan', async () => {
    const app = await mountApp()
    expect(app.text()).toContain('驰勤宝')
    expect(app.text()).toContain('全新体验,让租车更放心！')
  })

  it.each([
    ['注册', routes.signUp.path],
    ['登录', routes.signIn.path],
  ])('"%s" opens %s and back returns here', async (button, route) => {
    const app = await mountApp()
    await app.tap(button)
    expect(app.routes()).toEqual([LANDING, route])
    await app.pressBack()
    expect(app.routes()).toEqual([LANDING])
  })

  it('coming back to the foreground here sends no request', async () => {
    const app = await mountApp()
    const before = app.http.calls.length
    await app.toForeground()
    expect(app.http.calls.length).toBe(before)
  })
})

describe('agreement documents', () => {
  it.each([
    ['《用户服务条款》', TERMS, 'cqm/service/'],
    ['《个人信息保护及隐私政策》', PRIVACY, 'cqm/private/'],
  ])('%s from the sign-in screen shows the hosted page; back finds the box as it was', async (link, route, path) => {
    const app = await mountApp()
    await app.tap('登录')
    await app.tap('我已阅读并同意')
    await app.tap(link)
    expect(app.route()).toBe(route)
    expect(frameSrc(app)).toBe(`${settings.agreementHost}${path}`)
    // Hosted pages run in their own origin: they cannot reach the sign-in record.
    expect(app.screen().querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await app.pressBack()
    expect(app.route()).toBe(routes.signIn.path)
    await app.tap('确定')
    expect(app.toasts).toEqual(['请输入手机号账户'])
  })

  it('the sign-up screen links to both documents', async () => {
    const app = await mountApp()
    await app.tap('注册')
    await app.tap('《个人信息保护及隐私政策》')
    expect(app.route()).toBe(PRIVACY)
    await app.pressBack()
    await app.tap('《用户服务条款》')
    expect(app.route()).toBe(TERMS)
  })

  it.each([
    ['《用户服务条款》', TERMS],
    ['《个人信息保护及隐私政策》', PRIVACY],
  ])('the platform rules list opens %s', async (cell, route) => {
    const app = await mountApp({ signedIn: true, start: routes.platformRules.url() })
    await app.tap(cell)
    expect(app.route()).toBe(route)
    expect(app.http.calls.filter(c => !/getCarModelListApp|getCustomerSigned/.test(c.path))).toEqual([])
  })

  it.each([
    ['http://agreements.test/', 'http://agreements.test/cqm/service/'],
    ['https://agreements.test', 'https://agreements.test/cqm/service/'],
    ['', ''],
    ['javascript:alert(1)//', ''],
  ])('host "%s" gives "%s"', (host, expected) => {
    expect(agreementUrl('service', host)).toBe(expected)
  })
})

describe('the landing index.html draws before any script', () => {
  /** Each element as tag, classes, alt, picture and own text, in document order. */
  function outline(root: Element, picture: (img: Element) => string): string[] {
    return [root, ...root.querySelectorAll('*')].map((el) => {
      const classes = [...el.classList].sort().join('.')
      const own = [...el.childNodes].filter(n => n.nodeType === 3).map(n => n.textContent!.trim()).join('')
      const img = el.tagName === 'IMG' ? ` alt=${el.getAttribute('alt')} picture=${picture(el)}` : ''
      return `${el.tagName.toLowerCase()}.${classes}${img}${own ? ` "${own}"` : ''}`
    })
  }

  // A picture by its drawing, however its address spells it (the build writes it as a data address).
  const drawing = (svg: string) => svg.replace(/"/g, '\'').replace(/\s+/g, ' ').trim()
  const fromAddress = (src: string) => drawing(decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, '')))

  async function drawn(): Promise<Element> {
    const doc = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html')
    return doc.querySelector('#splash .landing')!
  }

  it('is the screen\'s own markup: same elements, classes, texts and pictures, in the same order', async () => {
    const app = await mountApp()
    const screen = app.screen().querySelector('.landing')!
    const page = await drawn()
    expect(page).not.toBeNull()
    const shown = outline(screen, img => fromAddress(img.getAttribute('src')!))
    expect(outline(page, img => drawing(readFileSync(img.getAttribute('data-picture')!, 'utf8')))).toEqual(shown)
    // The buttons name the screen's handlers the taps are handed to.
    expect([...page.querySelectorAll('button')].map(b => `${b.textContent} ${b.getAttribute('data-landing-tap')}`)).toEqual(['注册 register', '登录 login'])
  })

  it.each([
    ['login', routes.signIn.path],
    ['register', routes.signUp.path],
  ])('a tap on its %s made before the screen was there opens %s once the screen is', async (tap, route) => {
    document.documentElement.setAttribute('data-landing-tap', tap)
    const app = await mountApp()
    await app.settle()
    expect(app.routes()).toEqual([LANDING, route])
    expect(document.documentElement.hasAttribute('data-landing-tap')).toBe(false)
  })

  it('a tap made while it still covers the mounted screen opens the screen once', async () => {
    const app = await mountApp()
    document.documentElement.setAttribute('data-landing-tap', 'login')
    window.dispatchEvent(new Event('cqb:landing-tap'))
    window.dispatchEvent(new Event('cqb:landing-tap'))
    await app.settle()
    expect(app.routes()).toEqual([LANDING, routes.signIn.path])
  })
})
