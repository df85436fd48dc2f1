// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import StepBar from './StepBar.vue'

const barApp = (steps: string[], active: number) => createApp({ render: () => h(StepBar, { steps, active }) })

function mountBar(steps: string[], active: number) {
  const root = document.createElement('div')
  const app = barApp(steps, active)
  app.mount(root)
  const items = [...root.querySelectorAll('.step-bar__step')].map(li => ({
    title: li.querySelector('.step-bar__title')?.textContent,
    number: li.querySelector('.step-bar__number')?.textContent,
    state: li.classList.contains('van-step--process') ? 'current' : li.classList.contains('van-step--finish') ? 'done' : 'waiting',
    current: li.getAttribute('aria-current'),
  }))
  const html = root.innerHTML
  app.unmount()
  return { items, html }
}

const STEPS = ['缴纳定金', '分配车辆', '签署合同', '订单完成']

describe('the step bar', () => {
  it.each([
    [0, ['current', 'waiting', 'waiting', 'waiting']],
    [2, ['done', 'done', 'current', 'waiting']],
    [3, ['done', 'done', 'done', 'current']],
  ])('with step %i current: every title numbered from 1, one current step, the ones before it done', (active, states) => {
    const { items } = mountBar(STEPS, active)
    expect(items.map(s => s.title)).toEqual(STEPS)
    expect(items.map(s => s.number)).toEqual(['1', '2', '3', '4'])
    expect(items.map(s => s.state)).toEqual(states)
    expect(items.map(s => s.current)).toEqual(STEPS.map((_, i) => (i === active ? 'step' : null)))
  })

  it('takes its colours from the theme, never from inline styles', () => {
    const { html } = mountBar(STEPS, 1)
    expect(html).toContain('van-steps')
    expect(html).not.toMatch(/style="[^"]*(color|background)/)
  })
})

describe('with a large system font', () => {
  afterEach(() => vi.restoreAllMocks())

  // The bar's width and the titles' font size as the phone lays them out (happy-dom lays out nothing).
  it.each([
    ['normal text on a small phone', 320, '14px', false],
    ['200 % text on a small phone', 320, '28px', true],
    ['130 % text on a small phone', 320, '18.2px', false],
    ['not laid out yet', 0, '28px', false],
  ])('%s: upright %s', async (_name, width, fontSize, upright) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)
    const real = window.getComputedStyle.bind(window)
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      return el instanceof HTMLElement && el.classList.contains('step-bar__title') ? { ...style, fontSize } as CSSStyleDeclaration : style
    })
    const root = document.body.appendChild(document.createElement('div'))
    const app = barApp(STEPS, 1)
    app.mount(root)
    await nextTick()
    const bar = root.querySelector('.van-steps')!
    expect([bar.classList.contains('van-steps--vertical'), bar.classList.contains('van-steps--horizontal')]).toEqual([upright, !upright])
    // Every title stays whole in either form.
    expect([...root.querySelectorAll('.step-bar__title')].map(t => t.textContent)).toEqual(STEPS)
    app.unmount()
    root.remove()
  })
})
