/*
 * Pins down the slide places for even, odd, single and empty loops, and the swipe distance that
 * moves a card.
 */
import { describe, expect, it } from 'vitest'
import { carouselStep, slideOffsets } from './peekCarousel'

describe('a looping carousel', () => {
  it.each([
    [6, 0, [0, 1, 2, 3, -2, -1]],
    [6, 5, [1, 2, 3, -2, -1, 0]],
    [7, 3, [-3, -2, -1, 0, 1, 2, 3]],
    [1, 0, [0]],
    [0, 0, []],
  ])('%i slides around %i: the current in the middle, a neighbour on either side', (count, current, expected) => {
    expect(slideOffsets(count, current)).toEqual(expected)
  })

  it('moves every slide by one place, but for the one that wraps round out of sight', () => {
    const before = slideOffsets(6, 0)
    const after = slideOffsets(6, 1)
    // Going from slide 0 to 1 turns [0, 1, 2, 3, -2, -1] into [-1, 0, 1, 2, 3, -2]: five slides
    // move by -1 and slide 4 jumps by 5.
    const jumps = after.map((d, i) => Math.abs(d - before[i])).filter(m => m > 1)
    expect(after.map((d, i) => d - before[i]).filter(m => m === -1)).toHaveLength(5)
    expect(jumps).toEqual([5])
    // The one that wraps is far from the middle, both before and after.
    const wrapped = after.findIndex((d, i) => Math.abs(d - before[i]) > 1)
    expect(Math.abs(before[wrapped])).toBeGreaterThan(1)
    expect(Math.abs(after[wrapped])).toBeGreaterThan(1)
  })

  // At 390 px the limit is 65 px; at 100 px a sixth would be about 17, so the 24 px minimum
  // applies.
  it.each([
    [-80, 390, 1],
    [80, 390, -1],
    [-50, 390, 0],
    [30, 390, 0],
    [-30, 100, 1],
    [-20, 100, 0],
  ])('a swipe of %i px over %i px moves %i', (dx, width, step) => {
    expect(carouselStep(dx, width)).toBe(step)
  })
})
