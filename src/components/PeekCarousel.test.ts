// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PeekCarousel from './PeekCarousel.vue'

const pictures = [{ src: 'a.svg', alt: 'A' }, { src: 'b.svg', alt: 'B' }, { src: 'c.svg', alt: 'C' }]

function carousel(autoplay = 0) {
  const wrapper = mount(PeekCarousel, { props: { pictures, autoplay }, attachTo: document.body })
  // `data-index` is the picture's index, not the card's position, so two cards of a repeated list
  // share one value.
  const active = () => wrapper.find('.peek-carousel__card--active').attributes('data-index')
  const swipe = async (dx: number) => {
    const root = wrapper.find('.peek-carousel')
    // happy-dom lays nothing out, so the root is given a width of its own before the gesture
    // starts.
    Object.defineProperty(root.element, 'clientWidth', { value: 390, configurable: true })
    await root.trigger('pointerdown', { pointerId: 1, clientX: 200, clientY: 50, pointerType: 'touch', button: 0 })
    // The finger moves in two steps and drifts only 2 px down, which keeps the gesture sideways:
    // with dx = -120 it goes from x 200 to 140 to 80.
    await root.trigger('pointermove', { pointerId: 1, clientX: 200 + dx / 2, clientY: 52, pointerType: 'touch' })
    await root.trigger('pointermove', { pointerId: 1, clientX: 200 + dx, clientY: 52, pointerType: 'touch' })
    await root.trigger('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 52, pointerType: 'touch' })
  }
  return { wrapper, active, swipe }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The tests leave their carousels attached to the body, so it is emptied here for the next one.
  document.body.innerHTML = ''
})

describe('the card carousel', () => {
  it('repeats a short list so that both neighbours can peek in, and starts at the first card', () => {
    const { wrapper, active } = carousel()
    const cards = wrapper.findAll('.peek-carousel__card')
    expect(cards.map(c => c.attributes('data-index'))).toEqual(['0', '1', '2', '0', '1', '2'])
    expect(active()).toBe('0')
    // The last card sits left of the first, the second right of it.
    expect(cards[5].attributes('style')).toContain('translateX(calc(-1 *')
    // With the first card active, the offsets wrap round the six cards: position 5 counts as -1
    // and position 1 as +1.
    expect(cards[1].attributes('style')).toContain('translateX(calc(1 *')
  })

  it('advances by itself, one card each interval, round the loop', async () => {
    const { active } = carousel(10000)
    // One millisecond short of the interval nothing may move; the next one completes it.
    await vi.advanceTimersByTimeAsync(9999)
    expect(active()).toBe('0')
    await vi.advanceTimersByTimeAsync(1)
    expect(active()).toBe('1')
    // Five more intervals from card 1 pass 2, 0, 1, 2 and end on 0, so the loop is crossed twice.
    await vi.advanceTimersByTimeAsync(50000)
    expect(active()).toBe('0')
  })

  it.each([
    ['to the left: the next card', -120, '1'],
    ['to the right: the card before, round the loop', 120, '2'],
    ['too short: the same card', -30, '0'],
  ])('a swipe %s', async (_name, dx, expected) => {
    const { active, swipe } = carousel()
    await swipe(dx)
    expect(active()).toBe(expected)
  })

  it('a tap names the card\'s picture; the click that ends a swipe does not', async () => {
    const { wrapper, swipe } = carousel()
    await wrapper.findAll('.peek-carousel__card')[1].trigger('click')
    // The click straight after this swipe is swallowed, and only that one. The next click, on
    // position 5, reports picture 2 because 5 % 3 is 2; had both clicks counted, the list would
    // hold three entries.
    await swipe(-120)
    await wrapper.findAll('.peek-carousel__card')[2].trigger('click')
    await wrapper.findAll('.peek-carousel__card')[5].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[1], [2]])
  })

  it('stops its timer when it goes away', () => {
    const { wrapper } = carousel(10000)
    // Exactly one timer is pending while it is mounted, so a count of zero afterwards shows that
    // unmounting cleared it.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
