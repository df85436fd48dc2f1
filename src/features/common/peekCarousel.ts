// Where each card of a looping carousel sits, and how far a swipe moves it.

/**
 * Each slide's place relative to the current one (0 the current, -1 its left neighbour, 1 its
 * right one), so that a loop of `count` slides has about as many on either side.
 */
export function slideOffsets(count: number, current: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    let d = (((i - current) % count) + count) % count
    if (d > count / 2)
      d -= count
    return d
  })
}

// A swipe over a sixth of the width moves one card; anything shorter springs back.
const SWIPE_SHARE = 1 / 6

/** The cards a swipe of `dx` px over a carousel `width` px wide moves on (1: to the next). */
export function carouselStep(dx: number, width: number): -1 | 0 | 1 {
  const limit = Math.max(24, width * SWIPE_SHARE)
  if (dx <= -limit)
    return 1
  if (dx >= limit)
    return -1
  return 0
}
