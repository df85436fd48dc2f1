// @vitest-environment happy-dom
// The landing screen and the agreement documents.
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { agreementUrl } from '@/features/account/agreements'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

// Runs the whole app from its landing screen and compares it with the markup that index.html shows
// before any script has run. The first tests tap through to sign-in, sign-up and the agreement
// documents. The later ones put the page's early state in place by hand: attributes on the html
// element record a tap or an open drawing, and the drawing in the body holds what was typed. That
// state has to be there before mountApp(), because the app takes it over while starting;
// afterwards the tests check the stack, the fields and that the marks are gone.
afterEach(unmountApp)

// The documents' address is what matters here (the browser journeys load them): frames stay empty.
beforeAll(() => {
  // The cast is needed because the standard window type knows nothing of happyDOM. Without this
  // setting a mounted iframe would try to load its address over the network.
  (window as unknown as { happyDOM: { settings: { navigation: { disableChildFrameNavigation: boolean } } } })
    .happyDOM.settings.navigation.disableChildFrameNavigation = true
})

const LANDING = routes.landing.path
const TERMS = routes.serviceTerms.path
const PRIVACY = routes.privacyPolicy.path

/**
 * Reads the attribute as written, where the src property would give a resolved address. Null means
 * no iframe or no src.
 */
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
    // Starting the app may send requests of its own, so the count is compared with this baseline
    // and not with zero.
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
    // Ticked before leaving, so that the return can show whether the tick survived.
    await app.tap('我已阅读并同意')
    await app.tap(link)
    expect(app.route()).toBe(route)
    expect(frameSrc(app)).toBe(`${settings.agreementHost}${path}`)
    // Hosted pages run in their own origin: they cannot reach the sign-in record.
    expect(app.screen().querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await app.pressBack()
    expect(app.route()).toBe(routes.signIn.path)
    // The sign-in checks start with the agreement box, so a complaint about the phone number
    // proves that the box is still ticked.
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
    // Two paths are filtered out; any other request made by opening a document fails the test.
    expect(app.http.calls.filter(c => !/getCarModelListApp|getCustomerSigned/.test(c.path))).toEqual([])
  })

  // The first two rows show that the host may end with a slash or not: the path is joined to it
  // with exactly one.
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
    // querySelectorAll returns descendants without the root, so the root is put in front.
    return [root, ...root.querySelectorAll('*')].map((el) => {
      // Sorted, so that the same classes written in another order still match.
      const classes = [...el.classList].sort().join('.')
      // Node type 3 is text. Taking direct children alone keeps a child's words out of its
      // parent's line, and trimming removes the indentation of the HTML source.
      const own = [...el.childNodes].filter(n => n.nodeType === 3).map(n => n.textContent!.trim()).join('')
      // The picture comes through a callback because the two sides keep it differently: the
      // mounted image as a data address in src, the page's as a file path in data-picture.
      const img = el.tagName === 'IMG' ? ` alt=${el.getAttribute('alt')} picture=${picture(el)}` : ''
      // A field is what it takes and how it asks for it.
      const input = el.tagName === 'INPUT' ? ` ${FIELD_ATTRS.map(a => `${a}=${el.getAttribute(a)}`).join(' ')}` : ''
      const role = el.hasAttribute('role') ? ` role=${el.getAttribute('role')}` : ''
      return `${el.tagName.toLowerCase()}.${classes}${img}${input}${role}${own ? ` "${own}"` : ''}`
    })
  }

  // A picture by its drawing, however its address spells it (the build writes it as a data address).
  const drawing = (svg: string) => svg.replace(/"/g, '\'').replace(/\s+/g, ' ').trim()
  // Strips the data prefix, undoes the percent-encoding and normalises like a drawing read from
  // disk, so <svg  width="8"> and <svg width='8'> compare as equal.
  const fromAddress = (src: string) => drawing(decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, '')))

  // (The screen's field limits its length by script, the drawing by its maxlength.)
  const FIELD_ATTRS = ['type', 'inputmode', 'placeholder', 'autocomplete']
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds index.html. Parsing builds a separate document and leaves the mounted app's DOM alone.
  const page = () => new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html')

  async function drawn(): Promise<Element> {
    return page().querySelector('#splash .landing')!
  }

  it('is the screen\'s own markup: same elements, classes, texts and pictures, in the same order', async () => {
    const app = await mountApp()
    const screen = app.screen().querySelector('.landing')!
    // This local hides the page() helper for the rest of the test.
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
    // Set before mounting: this is how a tap made before the app existed is kept for it.
    document.documentElement.setAttribute('data-landing-tap', tap)
    const app = await mountApp()
    await app.settle()
    expect(app.routes()).toEqual([LANDING, route])
    // The mark has to go once it is acted on, or the same tap could be taken again later.
    expect(document.documentElement.hasAttribute('data-landing-tap')).toBe(false)
  })

  it('a tap made while it still covers the mounted screen opens the screen once', async () => {
    const app = await mountApp()
    // With the app already mounted, the mark alone announces nothing; the event below tells the
    // app to look at it. Sending the event twice for one mark must still put a single sign-in
    // screen on the stack.
    document.documentElement.setAttribute('data-landing-tap', 'login')
    window.dispatchEvent(new Event('cqb:landing-tap'))
    window.dispatchEvent(new Event('cqb:landing-tap'))
    await app.settle()
    expect(app.routes()).toEqual([LANDING, routes.signIn.path])
  })

  it('its sign-in screen is the screen\'s own markup, and each drawn tap names a handler of the screen', async () => {
    const app = await mountApp()
    await app.tap('登录')
    const screen = app.screen().querySelector('.sign-in')!
    // The local name hides the drawing() function, which is why the pictures are read through
    // drawing_ here.
    const drawing = page().querySelector('#sign-in-drawing > .sign-in')!
    expect(drawing).not.toBeNull()
    const shown = outline(screen, img => fromAddress(img.getAttribute('src')!))
    expect(outline(drawing, img => drawing_(img))).toEqual(shown)
    // Each label is the first 7 characters of the text, or else the element's own aria-label, or
    // else that of the first labelled descendant. '《用户服务条款》' has 8 characters, so its closing mark
    // is cut off; a control without text, like the eye, falls through to its aria-label.
    expect([...drawing.querySelectorAll('[data-sign-in-tap]')].map(b => `${b.textContent!.trim().slice(0, 7) || b.getAttribute('aria-label') || b.querySelector('[aria-label]')?.getAttribute('aria-label')} ${b.getAttribute('data-sign-in-tap')}`))
      .toEqual(['返回 back', '注册 register', '显示密码 passwordEye', '我已阅读并同意 agree', '《用户服务条款 terms', '《个人信息保护 privacy', '确定 submit', '忘记密码 forget'])
    expect([...drawing.querySelectorAll('[data-sign-in-field]')].map(f => `${f.getAttribute('placeholder')} ${f.getAttribute('data-sign-in-field')}`))
      .toEqual(['输入手机账户 phone', '输入账户密码 password'])
  })
  // Declared after the tests that use it, which works because test bodies run once the whole
  // describe block has been evaluated.
  const drawing_ = (img: Element) => drawing(readFileSync(img.getAttribute('data-picture')!, 'utf8'))
})

describe('the drawn sign-in screen, taken over by the app', () => {
  const TOKEN = 'auth/oauth/token'

  /** index.html's drawing, opened by a tap on the drawn 登录 before the app was there. */
  function openDrawing(): HTMLElement {
    const doc = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html')
    // The node belongs to the parsed document, so a deep copy is imported into the live one.
    const drawing = document.importNode(doc.getElementById('sign-in-drawing')!, true)
    document.body.prepend(drawing)
    // Two separate marks: this one asks the app to go on to sign-in, the next says that the
    // drawing is showing. Tests below remove one or both to act out other moments.
    document.documentElement.setAttribute('data-landing-tap', 'login')
    document.documentElement.setAttribute('data-drawn', 'signIn')
    return drawing
  }

  function typeInto(drawing: HTMLElement, field: string, value: string): HTMLInputElement {
    const input = drawing.querySelector<HTMLInputElement>(`[data-sign-in-field=${field}]`)!
    // Assigning value fires no input event, so the app can learn of the text only by reading the
    // field when it takes over.
    input.value = value
    return input
  }

  // The drawing and the marks sit outside the mounted app, so unmounting is not relied on to
  // remove them; left behind, they would steer the next test's start.
  afterEach(() => {
    document.getElementById('sign-in-drawing')?.remove()
    for (const a of ['data-drawn', 'data-sign-in-tap', 'data-landing-tap'])
      document.documentElement.removeAttribute(a)
  })

  it('carries what was typed, the tick, the focused field and its caret into the screen, and the drawing goes', async () => {
    const drawing = openDrawing()
    typeInto(drawing, 'phone', '13812345678')
    const password = typeInto(drawing, 'password', 'pass1234')
    // In the drawing the tick is nothing more than this attribute.
    drawing.querySelector('[role=checkbox]')!.setAttribute('aria-checked', 'true')
    password.focus()
    // Comes after the value is set, since assigning a value can move the caret. Positions 3 to 5
    // select 's1' in 'pass1234', a range that would not come about by default.
    password.setSelectionRange(3, 5)
    const app = await mountApp()
    await app.settle()
    expect(app.route()).toBe(routes.signIn.path)
    expect(app.field('输入手机账户').value).toBe('13812345678')
    const real = app.field('输入账户密码') as HTMLInputElement
    expect(real.value).toBe('pass1234')
    expect(document.activeElement).toBe(real)
    expect([real.selectionStart, real.selectionEnd]).toEqual([3, 5])
    expect(app.screen().querySelector('.sign-in [role=checkbox]')!.getAttribute('aria-checked')).toBe('true')
    expect(document.getElementById('sign-in-drawing')).toBeNull()
    expect(document.documentElement.hasAttribute('data-drawn')).toBe(false)
    // Nothing was sent by the drawing or the take-over.
    expect(app.http.callsTo(TOKEN)).toHaveLength(0)
  })

  // The submit row stays on sign-in, because both fields are empty and the phone check answers;
  // the other rows open a screen without a toast.
  it.each<[string, string, string | null]>([
    ['submit', routes.signIn.path, '请输入手机号账户'],
    ['terms', routes.serviceTerms.path, null],
    ['privacy', routes.privacyPolicy.path, null],
    ['register', routes.signUp.path, null],
    ['forget', routes.passwordReset.path, null],
  ])('a tap on its %s, kept, is acted on once the screen is there', async (tap, route, toast) => {
    const drawing = openDrawing()
    // Without the tick, the submit row would stop at the agreement check and show another message.
    drawing.querySelector('[role=checkbox]')!.setAttribute('aria-checked', 'true')
    document.documentElement.setAttribute('data-sign-in-tap', tap)
    const app = await mountApp()
    await app.settle()
    expect(app.route()).toBe(route)
    expect(app.toasts).toEqual(toast ? [toast] : [])
    expect(document.documentElement.hasAttribute('data-sign-in-tap')).toBe(false)
  })

  it('a kept 确定 signs in with what was typed, once', async () => {
    const drawing = openDrawing()
    typeInto(drawing, 'phone', '13812345678')
    typeInto(drawing, 'password', 'pass1234')
    drawing.querySelector('[role=checkbox]')!.setAttribute('aria-checked', 'true')
    document.documentElement.setAttribute('data-sign-in-tap', 'submit')
    const app = await mountApp({
      script: (http) => {
        http.on('POST', TOKEN, { body: { access_token: 'tok', kavoUser: { customerUserId: 'CU7002', phone: '13812345678', username: '司机5678' } } })
        http.on('POST', 'cqb/userMessage/customerUserSignAgreement', { body: { code: 0, msg: 'ok', data: null } })
      },
    })
    await app.settle()
    // Gives a second, unwanted request time to appear before the calls are counted.
    await app.advance(1000)
    const calls = app.http.callsTo(TOKEN)
    expect(calls).toHaveLength(1)
    expect(JSON.stringify(calls[0])).toContain('13812345678')
  })

  it('its back, once the landing had handed 登录 on, brings the landing back', async () => {
    openDrawing()
    // Tapped while the screen is on its way: the page's lines close the drawing and keep the tap.
    document.documentElement.removeAttribute('data-drawn')
    // data-landing-tap is still 'login' from openDrawing(), so the app has both a step into
    // sign-in and this step back to work off; the landing alone must remain.
    document.documentElement.setAttribute('data-sign-in-tap', 'back')
    const app = await mountApp()
    await app.settle()
    expect(app.routes()).toEqual([LANDING])
    expect(document.getElementById('sign-in-drawing')).toBeNull()
  })

  it('a sign-in screen opened from the real landing leaves a closed drawing alone and takes no stale tap', async () => {
    const drawing = openDrawing()
    // With both marks gone the drawing is still in the body and holds a number, yet its presence
    // alone must not fill the real screen.
    document.documentElement.removeAttribute('data-landing-tap')
    document.documentElement.removeAttribute('data-drawn')
    typeInto(drawing, 'phone', '13800000000')
    const app = await mountApp()
    await app.tap('登录')
    await app.settle()
    expect(app.route()).toBe(routes.signIn.path)
    expect(app.field('输入手机账户').value).toBe('')
  })
})
