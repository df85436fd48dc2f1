// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import StepBar from './StepBar.vue'

function mountBar(steps: string[], active: number) {
  const root = document.createElement('div')
  const app = createApp({ render: () => h(StepBar, { steps, active }) })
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
