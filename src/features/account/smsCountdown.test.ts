/*
 * Runs a real button and count-down on a fake clock and counts pending timers, so an interval left
 * behind by a restart, the end or a disposal shows up. Each case makes its own pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captionOf, codeButton, createCountdown } from './smsCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code count-down', () => {
  it('a new start counts from 60 again and leaves one timer', () => {
    const button = codeButton()
    const countdown = createCountdown(button)
    countdown.start()
    // Thirty ticks take 60 to 30.
    vi.advanceTimersByTime(30000)
    expect(captionOf(button)).toBe('30秒')
    countdown.start()
    expect(captionOf(button)).toBe('60秒')
    expect(vi.getTimerCount()).toBe(1)
    // Tick 59 shows 1; tick 60 reaches 0 and restores the button.
    vi.advanceTimersByTime(60000)
    expect(button).toEqual({ disabled: false, time: '', text: '重新获取' })
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('once disposed, a late answer cannot start it', () => {
    const button = codeButton()
    const countdown = createCountdown(button)
    countdown.start()
    countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
    countdown.start()
    expect(countdown.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
