// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountStack } from '@/test/stackHarness'
import { keepInertOut } from './inertFallback'

/** What Tab stops at: focusable controls with a non-negative tabindex. */
const tabStops = (root: ParentNode): string[] =>
  [...root.querySelectorAll<HTMLElement>('a[href],button,input,select,textarea,[tabindex]')]
    .filter(el => el.tabIndex >= 0)
    .map(el => el.dataset.name ?? el.tagName.toLowerCase())

// MutationObserver callbacks run as a microtask.
const observed = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

/**
 * A covered screen and the one above it. The controls below cover the cases that differ: focusable
 * by nature, with tabindex 0, with a positive tabindex, and a plain span that Tab skips.
 */
function screens(): { root: HTMLElement, below: HTMLElement, top: HTMLElement } {
  const root = document.createElement('div')
  root.innerHTML = `
    <section class="below" inert>
      <button data-name="b-button">a</button>
      <a href="#x" data-name="b-link">b</a>
      <input data-name="b-input">
      <div tabindex="0" data-name="b-card">c</div>
      <div tabindex="2" data-name="b-ordered">d</div>
      <span data-name="b-text">not a control</span>
    </section>
    <section class="top">
      <button data-name="t-button">e</button>
      <div tabindex="0" data-name="t-card">f</div>
    </section>`
  // Has to be in the document: a detached button can't take the focus that one of the tests gives
  // it.
  document.body.append(root)
  return { root, below: root.querySelector('.below')!, top: root.querySelector('.top')! }
}

/**
 * A no-op at first, so afterEach can call it whatever a test did. Tests that don't assign it leave
 * the previous function in place, so that one gets called again.
 */
let stop = (): void => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('keeping inert parts out of the Tab order where the engine has no inert', () => {
  it('takes every control of an inert part out, and gives each its own tabindex back when uncovered', async () => {
    const { root, below, top } = screens()
    stop = keepInertOut(root)
    // Read without waiting: parts already inert are handled during the keepInertOut call itself,
    // and just later changes go through the observer.
    expect(tabStops(root)).toEqual(['t-button', 't-card'])
    // The span wasn't reachable to begin with, so it must not be given a tabindex.
    expect(below.querySelector<HTMLElement>('[data-name="b-text"]')!.hasAttribute('tabindex')).toBe(false)

    below.removeAttribute('inert')
    top.setAttribute('inert', '')
    await observed()
    expect(tabStops(root)).toEqual(['b-button', 'b-link', 'b-input', 'b-card', 'b-ordered'])
    // Checks the attributes and not just the reachability: the first three controls had no
    // tabindex and must end without one, while '0' and '2' come back as they were.
    expect([...below.querySelectorAll<HTMLElement>('[data-name]')].map(el => el.getAttribute('tabindex')))
      .toEqual([null, null, null, '0', '2', null])
  })

  it.each([
    ['a control drawn into a covered screen later', (below: HTMLElement) => {
      below.insertAdjacentHTML('beforeend', '<button data-name="late">g</button>')
    }, 'late'],
    ['a screen that sets its own tabindex while covered', (below: HTMLElement) => {
      below.querySelector('[data-name="b-text"]')!.setAttribute('tabindex', '0')
    }, 'b-text'],
  ])('%s stays out of reach, and is reachable once uncovered', async (_name, change, name) => {
    const { root, below } = screens()
    stop = keepInertOut(root)
    // Made after keepInertOut has done its first pass, so it can be noticed solely through the
    // observer: one case adds a node, the other changes an attribute.
    change(below)
    await observed()
    expect(tabStops(root)).toEqual(['t-button', 't-card'])
    below.removeAttribute('inert')
    await observed()
    expect(tabStops(below)).toContain(name)
  })

  it('drops the focus left in a screen that becomes covered', async () => {
    const { root, top } = screens()
    stop = keepInertOut(root)
    const button = top.querySelector<HTMLElement>('button')!
    // Focused while the screen is still uncovered, as when a tap on a button opens the next
    // screen.
    button.focus()
    expect(document.activeElement).toBe(button)
    top.setAttribute('inert', '')
    await observed()
    expect(document.activeElement).not.toBe(button)
  })

  it('changes nothing once stopped', async () => {
    const { root, top } = screens()
    // Started and stopped at once; the inert attribute set afterwards must leave the top screen's
    // controls in the Tab order.
    keepInertOut(root)()
    top.setAttribute('inert', '')
    await observed()
    expect(tabStops(top)).toEqual(['t-button', 't-card'])
  })
})

describe('the page stack at the engine floor', () => {
  it('Tab reaches only the top screen\'s controls, and the screen below again once it is uncovered', async () => {
    // Kept so that the finally block can put the property back exactly; the tests in this file
    // share one HTMLElement.prototype.
    const inert = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!
    // As Chromium 87: no inert at all.
    delete (HTMLElement.prototype as { inert?: boolean }).inert
    try {
      const { runtime, wrapper, settle } = await mountStack()
      // The stack fetches the fallback on mount; under load that can take longer than a settle.
      await import('./inertFloor')
      await runtime.navigate('/pages/a/list')
      await settle()
      await runtime.navigate('/pages/a/detail')
      await settle()
      // settle lets Vue write the inert attributes, and the observer reacts to those writes, so
      // this wait has to come second.
      await observed()
      const frameStops = (route: string) => tabStops(wrapper.find(`.rt-page[data-route="${route}"]`).element)
      expect(frameStops('pages/home/home')).toEqual([])
      expect(frameStops('pages/a/list')).toEqual([])
      // The exact controls depend on the page and its frame, so it is enough that there are some.
      expect(frameStops('pages/a/detail').length).toBeGreaterThan(0)
      // Without inert the attribute alone marks the covered screens.
      expect(wrapper.findAll('.rt-page').map(f => f.attributes('inert') !== undefined)).toEqual([true, true, false])

      runtime.back()
      await settle()
      await observed()
      expect(frameStops('pages/a/list').length).toBeGreaterThan(0)
      // Going back uncovers one screen: home still lies under the list and has to stay out of
      // reach.
      expect(frameStops('pages/home/home')).toEqual([])
      // Unmounted while inert is still missing, so the stack is taken down under the same
      // conditions it was mounted in.
      wrapper.unmount()
    }
    finally {
      // In finally, so that a failed assertion can't leave later tests without inert.
      Object.defineProperty(HTMLElement.prototype, 'inert', inert)
      await flushPromises()
    }
  })
})
