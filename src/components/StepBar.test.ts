// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import StepBar from './StepBar.vue'

const STEPS = ['缴纳定金', '分配车辆', '签署合同', '订单完成']

/** What each step's marker shows: a filled number, a tick, or a grey number. */
function markers(root: Element) {
  // The active class is tested before the tick, so a marker that had both would read as filled.
  // Whatever has neither counts as grey.
  return [...root.querySelectorAll('.step-bar__step')].map((li) => {
    const marker = li.querySelector('.step-bar__number')!
    if (marker.classList.contains('step-bar__number--active'))
      return `filled ${marker.textContent}`
    if (marker.querySelector('.step-bar__tick'))
      return 'tick'
    return `grey ${marker.textContent}`
  })
}

/** The bar inside `root` (a detached box unless given one). */
function mountBar(steps: string[], active: number, root = document.createElement('div')) {
  const app = mount(StepBar, { props: { steps, active }, attachTo: root })
  return { root, app }
}

/**
 * Each row sits at the index of its own step. The test that moves the bar looks rows up by that
 * index, so their order matters.
 */
const EXPECTED: [number, string[]][] = [
  [0, ['filled 1', 'grey 2', 'grey 3', 'grey 4']],
  [1, ['tick', 'filled 2', 'grey 3', 'grey 4']],
  [2, ['tick', 'tick', 'filled 3', 'grey 4']],
  [3, ['tick', 'tick', 'tick', 'filled 4']],
]

describe('the step bar', () => {
  it.each(EXPECTED)('with step %i current: the current marker filled, the ones before it ticked, later ones grey', (active, expected) => {
    const { root, app } = mountBar(STEPS, active)
    expect([...root.querySelectorAll('.step-bar__title')].map(t => t.textContent)).toEqual(STEPS)
    expect(markers(root)).toEqual(expected)
    // A missing attribute reads as null, so this also proves that no other step is marked as
    // current.
    expect([...root.querySelectorAll('.step-bar__step')].map(li => li.getAttribute('aria-current'))).toEqual(STEPS.map((_, i) => (i === active ? 'step' : null)))
    app.unmount()
  })

  it('moves its markers when the current step changes after the first paint, forwards and back', async () => {
    const { root, app } = mountBar(STEPS, 0)
    // The steps go forward by one, forward by two, back by one and back by two, so markers must
    // lose their ticks as well as gain them.
    for (const step of [1, 3, 2, 0]) {
      await app.setProps({ active: step })
      expect(markers(root)).toEqual(EXPECTED[step]![1])
      expect(root.querySelectorAll('.step-bar__number--active')).toHaveLength(1)
      // For step 1 the texts are 已完成, 当前步骤, 未开始, 未开始: the state is also told in words, not by the
      // marker alone.
      expect([...root.querySelectorAll('.step-bar__state')].map(s => s.textContent))
        .toEqual(STEPS.map((_, i) => (i < step ? '已完成' : i === step ? '当前步骤' : '未开始')))
    }
    app.unmount()
  })

  it('takes its colours from the theme, never from inline styles', () => {
    const { root, app } = mountBar(STEPS, 1)
    // Shows that the bar was rendered at all; on empty markup the check below would pass without
    // proving anything.
    expect(root.innerHTML).toContain('van-steps')
    expect(root.innerHTML).not.toMatch(/style="[^"]*(color|background)/)
    app.unmount()
  })
})

describe('with a large system font', () => {
  // The spies replace a getter on the shared prototype and a function on `window`, so without this
  // the made-up width would reach later tests.
  afterEach(() => vi.restoreAllMocks())

  // The bar's width and the titles' font size as the phone lays them out (happy-dom lays out nothing).
  it.each([
    ['normal text on a small phone', 320, '14px', false],
    ['200 % text on a small phone', 320, '28px', true],
    ['130 % text on a small phone', 320, '18.2px', false],
    ['not laid out yet', 0, '28px', false],
  ])('%s: upright %s', async (_name, width, fontSize, upright) => {
    // Set before mounting, so that the bar's first measurement already sees this width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width)
    // Taken before the spy goes in; calling `window.getComputedStyle` from inside the mock would
    // call the mock again.
    const real = window.getComputedStyle.bind(window)
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el)
      // Only the titles get the made-up size. The spread makes a plain object, hence the cast;
      // other elements keep their real style.
      return el instanceof HTMLElement && el.classList.contains('step-bar__title') ? { ...style, fontSize } as CSSStyleDeclaration : style
    })
    const { root, app } = mountBar(STEPS, 1, document.body.appendChild(document.createElement('div')))
    // Lets a change of form that follows the first render reach the DOM.
    await nextTick()
    const bar = root.querySelector('.van-steps')!
    // Four steps on 320 px have 80 px each. Four characters take about 73 px at 18.2px and 112 px
    // at 28px, so only the latter stands upright. A width of 0 says nothing about room, and the
    // bar stays horizontal.
    expect([bar.classList.contains('van-steps--vertical'), bar.classList.contains('van-steps--horizontal')]).toEqual([upright, !upright])
    // Every title stays whole in either form.
    expect([...root.querySelectorAll('.step-bar__title')].map(t => t.textContent)).toEqual(STEPS)
    app.unmount()
    root.remove()
  })
})
