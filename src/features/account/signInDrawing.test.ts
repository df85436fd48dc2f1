// @vitest-environment happy-dom
// index.html's own lines for its drawing of the sign-in screen, run on the page's markup.
import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SIGN_IN_TAP_EVENT, readSignInDrawing } from './signInDrawing'

/**
 * The page's lines keep their state as attributes on the root element, so it outlives a case
 * unless it is removed.
 */
const root = document.documentElement
const ATTRS = ['data-drawn', 'data-sign-in-tap', 'data-landing-tap']

// DOMParser does not run scripts, so their text is run by hand, and only after the markup is in
// the live document. `new Function` sees globals alone, which makes `document` in those lines the
// test's own.
beforeAll(() => {
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html')
  // Deep copies leave `page` whole. Moving the nodes instead would break the lookups below, which
  // still need the splash and the drawing in their places there.
  document.body.append(document.importNode(page.getElementById('splash')!, true), document.importNode(page.getElementById('sign-in-drawing')!, true))
  // The drawing's lines come right after it; the landing's are inside the splash.
  for (const script of [page.querySelector('#splash script')!, page.querySelector('#sign-in-drawing + script')!])
    new Function(script.textContent!)()
})

// The cases share one copy of the markup, so tap state and tick start afresh here. Field values
// are not reset: a case that reads them has to set its own.
beforeEach(() => {
  ATTRS.forEach(a => root.removeAttribute(a))
  document.querySelector('#sign-in-drawing [role=checkbox]')!.setAttribute('aria-checked', 'false')
})

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!
// The innermost element with the text, as a finger would hit it.
const drawn = (text: string) => [...document.querySelectorAll<HTMLElement>('#sign-in-drawing *')].findLast(e => e.textContent!.trim() === text)!
/**
 * A missing attribute reads as null, so a comparison with this covers all three attributes, absent
 * ones included.
 */
const state = () => Object.fromEntries(ATTRS.map(a => [a, root.getAttribute(a)]))

describe('the drawn sign-in screen\'s lines', () => {
  it('a tap on the drawn 登录 opens it, beside the landing\'s kept tap; its values read as typed', () => {
    // The tap lands on the text inside the button, so it must also count for the ancestor that
    // carries `data-landing-tap`.
    el('#splash [data-landing-tap=login] .van-button__text').click()
    expect(state()).toEqual({ 'data-drawn': 'signIn', 'data-sign-in-tap': null, 'data-landing-tap': 'login' })
    // An input nobody has edited takes its `value` from the attribute, so this stands in for
    // typing.
    el('[data-sign-in-field=phone]').setAttribute('value', '138')
    expect(readSignInDrawing(document)).toMatchObject({ phone: '138', password: '', agreed: false })
  })

  it('the agreement line ticks and unticks its box anywhere but on its links, which are kept as taps', () => {
    el('#splash [data-landing-tap=login]').click()
    const box = el('#sign-in-drawing [role=checkbox]')
    drawn('我已阅读并同意').click()
    expect(box.getAttribute('aria-checked')).toBe('true')
    drawn('和').click()
    expect(box.getAttribute('aria-checked')).toBe('false')
    // The box is unticked by now, so a link that also toggled it would show as "true".
    drawn('《用户服务条款》').click()
    expect(box.getAttribute('aria-checked')).toBe('false')
    expect(root.getAttribute('data-sign-in-tap')).toBe('terms')
  })

  it.each([
    ['确定', 'submit'],
    ['注册', 'register'],
    ['忘记密码', 'forget'],
    ['《个人信息保护及隐私政策》', 'privacy'],
  ])('%s is kept as the tap "%s", announced, and nothing is sent', (text, tap) => {
    el('#splash [data-landing-tap=login]').click()
    let announced = 0
    const count = () => announced++
    window.addEventListener(SIGN_IN_TAP_EVENT, count)
    drawn(text).click()
    window.removeEventListener(SIGN_IN_TAP_EVENT, count)
    expect(root.getAttribute('data-sign-in-tap')).toBe(tap)
    expect(announced).toBe(1)
    // A plain button outside a form has no submission of its own to trigger; the tap can only be
    // kept.
    expect(el('#sign-in-drawing button[type=button].sign-in__submit')).toBeTruthy()
    expect(document.querySelector('#sign-in-drawing form')).toBeNull()
  })

  it('a second tap of the eye undoes the first', () => {
    el('#splash [data-landing-tap=login]').click()
    el('#sign-in-drawing .password-eye').click()
    expect(root.getAttribute('data-sign-in-tap')).toBe('passwordEye')
    // This tap hits the picture inside the eye. Two taps cancel out, so the take-over finds none
    // to run and leaves the password's visibility alone.
    el('#sign-in-drawing .password-eye__picture').click()
    expect(root.getAttribute('data-sign-in-tap')).toBeNull()
  })

  it.each<[string, boolean, string | null, string | null]>([
    ['before the app took 登录: the landing simply stays', false, null, null],
    ['after the app took 登录: kept, for the screen on its way to go back', true, 'back', null],
  ])('back %s', (_name, taken, tap, landingTap) => {
    el('#splash [data-landing-tap=login]').click()
    // Removing the attribute plays the app's part of taking the landing's tap.
    if (taken)
      root.removeAttribute('data-landing-tap')
    el('#sign-in-drawing .back-arrow').click()
    expect(state()).toEqual({ 'data-drawn': null, 'data-sign-in-tap': tap, 'data-landing-tap': landingTap })
  })

  it('opening it again forgets a tap kept before', () => {
    el('#splash [data-landing-tap=login]').click()
    drawn('确定').click()
    // Without the reset, the take-over would run the old "submit" on a newly opened drawing.
    el('#splash [data-landing-tap=login]').click()
    expect(root.getAttribute('data-sign-in-tap')).toBeNull()
  })
})
