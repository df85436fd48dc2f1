/*
 * Checks which tickets from latestAnswer still count when requests overlap, in the default mode
 * and with showEarlier. Each case builds its own counter, so tickets start at 1.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswer } from './latestAnswer'

describe('the latest answer', () => {
  it('only the newest request\'s answer counts, in whatever order they come', () => {
    const latest = latestAnswer()
    const first = latest.ask()
    const second = latest.ask()
    expect(latest.accept(first)).toBe(false)
    expect(latest.accept(second)).toBe(true)
  })

  it('dropped, no answer on its way counts any more; the next request\'s does', () => {
    const latest = latestAnswer()
    const first = latest.ask()
    latest.drop()
    expect(latest.accept(first)).toBe(false)
    expect(latest.accept(latest.ask())).toBe(true)
  })

  it('showing earlier answers meanwhile, one older than an answer shown is dropped, in any arrival order', () => {
    const order = latestAnswer({ showEarlier: true })
    const first = order.ask()
    const second = order.ask()
    const third = order.ask()
    // Ticket 2 is not the newest of 3 but is above the last shown (0), so it passes and raises
    // that mark to 2. Ticket 1 then falls below it.
    expect(order.accept(second)).toBe(true)
    expect(order.accept(first)).toBe(false)
    expect(order.accept(third)).toBe(true)
    // A newer ask after all of them is taken again.
    expect(order.accept(order.ask())).toBe(true)
  })

  it.each([
    ['in order', [1, 2], [true, true]],
    ['newest first: the older one is too late', [2, 1], [true, false]],
  ])('showing earlier answers meanwhile, %s', (_name, order, accepted) => {
    // The table's raw numbers stand for tickets, so exactly two asks must come first.
    const latest = latestAnswer({ showEarlier: true })
    latest.ask()
    latest.ask()
    expect(order.map(t => latest.accept(t))).toEqual(accepted)
  })
})
