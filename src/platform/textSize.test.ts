// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IOS_DEFAULT_BODY_PX, followSystemTextSize, scalePageText, systemBodyPx, textScaleFor } from './textSize'

/**
 * Adds a real style element to the head, so its rules appear in `document.styleSheets`, where
 * scalePageText looks for them.
 */
function sheet(css: string): HTMLStyleElement {
  const el = document.createElement('style')
  el.textContent = css
  document.head.appendChild(el)
  return el
}

/**
 * Reads the parsed rule, because scaling changes the rule's style and leaves the element's text as
 * it was.
 */
const ruleOf = (el: HTMLStyleElement, i = 0): CSSStyleRule => el.sheet!.cssRules[i] as CSSStyleRule

/**
 * A MutationObserver gets its records after the current code has finished; a zero timeout lets
 * that callback run before the test goes on.
 */
const settle = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/**
 * What the tests start leaves an observer and listeners on the shared document, so it is collected
 * here to be stopped after the test.
 */
const started: { stop: () => void }[] = []
const scaled = (scale: number) => {
  const page = scalePageText(scale)
  started.push(page)
  return page
}
const followed = (...args: Parameters<typeof followSystemTextSize>) => started.push(followSystemTextSize(...args))

afterEach(() => {
  // `splice(0)` empties the list as it returns the entries, so none is stopped again after a later
  // test.
  started.splice(0).forEach(s => s.stop())
  document.head.innerHTML = ''
})

describe('the scale for the system body size', () => {
  it.each([
    ['the default size', IOS_DEFAULT_BODY_PX, 1],
    ['a smaller setting', 14, 1],
    ['an engine without the system font (its inherited 16 px)', 16, 1],
    ['no size at all', Number.NaN, 1],
    ['the largest ordinary size', 23, 1.35],
    ['twice the default', 34, 2],
    ['the largest accessibility size', 53, 2],
  ])('%s', (_what, px, scale) => {
    // 23 / 17 is 1.3529, rounded to 1.35; 53 / 17 is about 3.12 and is capped at 2. Sizes up to
    // 17, and NaN, give 1.
    expect(textScaleFor(px)).toBe(scale)
  })

  it('reads the size the system font gives, and leaves nothing behind', () => {
    const px = systemBodyPx()
    // happy-dom has no system font: the probe takes the inherited size.
    expect(px).toBe(16)
    // `aria-hidden` is the attribute systemBodyPx puts on its probe, so finding none shows that
    // the probe was removed.
    expect(document.body.querySelector('[aria-hidden]')).toBeNull()
  })
})

describe('scaling the written text sizes', () => {
  it('multiplies px font sizes and line heights, Vant\'s text variables and nested rules, and nothing else', () => {
    const el = sheet(`
      .a { font-size: 14px; line-height: 20px; margin: 10px; width: 100px; --van-cell-font-size: 14px; --van-cell-line-height: 24px; --van-padding-md: 16px; }
      .b { font-size: 1.2em; line-height: 1.5; }
      @media (min-width: 1px) { .c { font-size: 12px !important; } }
    `)
    // At 1.5, 14px becomes 21px, 20px becomes 30px and 24px becomes 36px. Values in em or without
    // a unit hold no px and keep following their own base.
    scaled(1.5)
    const a = ruleOf(el).style
    expect([a.fontSize, a.lineHeight, a.margin, a.width]).toEqual(['21px', '30px', '10px', '100px'])
    expect([a.getPropertyValue('--van-cell-font-size').trim(), a.getPropertyValue('--van-cell-line-height').trim(), a.getPropertyValue('--van-padding-md').trim()]).toEqual(['21px', '36px', '16px'])
    const b = ruleOf(el, 1).style
    expect([b.fontSize, b.lineHeight]).toEqual(['1.2em', '1.5'])
    // The third rule is the media block, whose inner rules are reached by recursion. The priority
    // has to be passed along when the size is set again, or `!important` would be lost.
    const c = (el.sheet!.cssRules[2] as CSSMediaRule).cssRules[0] as CSSStyleRule
    expect([c.style.fontSize, c.style.getPropertyPriority('font-size')]).toEqual(['18px', 'important'])
  })

  it('scales again from the written sizes, not from the last scale, and 1 puts them back', () => {
    const el = sheet('.a { font-size: 14px; }')
    const page = scaled(1.5)
    // 14 × 2 gives 28; scaling the current 21px again would give 42.
    page.set(2)
    expect(ruleOf(el).style.fontSize).toBe('28px')
    page.set(1)
    expect(ruleOf(el).style.fontSize).toBe('14px')
  })

  it('takes in a stylesheet a screen brings later, once', async () => {
    scaled(2)
    const later = sheet('.late { font-size: 13px; }')
    await settle()
    expect(ruleOf(later).style.fontSize).toBe('26px')
    // A second sheet does not scale the first one twice.
    sheet('.other { color: red; }')
    // Adding the second sheet triggers another scan. The first must stay at 13 × 2 = 26 and not go
    // to 52.
    await settle()
    expect(ruleOf(later).style.fontSize).toBe('26px')
  })
})

describe('following the system size', () => {
  it('leaves the page alone at the default size, scales it once the driver chose larger text, and follows a change on return', () => {
    const el = sheet('.a { font-size: 10px; }')
    let px = IOS_DEFAULT_BODY_PX
    let resume = (): void => {}
    followed(() => px, (again) => {
      resume = again
    })
    // The scale is 1 here, so no page scaling has been started yet; the first larger size starts
    // it.
    expect(ruleOf(el).style.fontSize).toBe('10px')

    px = 34
    resume()
    expect(ruleOf(el).style.fontSize).toBe('20px')
    px = 23
    resume()
    expect(ruleOf(el).style.fontSize).toBe('13.5px')
    // Scaling is already running, so the default size now has to be applied as scale 1 to bring
    // 10px back.
    px = IOS_DEFAULT_BODY_PX
    resume()
    expect(ruleOf(el).style.fontSize).toBe('10px')
  })

  it('asks the system once at start and once per return', () => {
    const bodyPx = vi.fn(() => IOS_DEFAULT_BODY_PX)
    const onResume = vi.fn()
    followed(bodyPx, onResume)
    expect(bodyPx).toHaveBeenCalledTimes(1)
    expect(onResume).toHaveBeenCalledTimes(1)
    // Calls the callback handed to `onResume`, as a return to the foreground would.
    onResume.mock.calls[0][0]()
    expect(bodyPx).toHaveBeenCalledTimes(2)
  })
})
