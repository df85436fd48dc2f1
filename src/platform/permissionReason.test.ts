/*
 * Runs askWithReason with scripted check and request answers, and records which sheets appear and
 * in what order, since the outcome alone would not show a skipped explanation.
 */
import { describe, expect, it, vi } from 'vitest'
import { askWithReason } from './permissionReason'

describe('askWithReason', () => {
  // What each platform may report, before and after asking; the sheets answer 去授权.
  it.each([
    ['Android after one refusal', 'prompt-with-rationale', 'granted', 'granted', ['reason']],
    ['iOS photos, limited', 'limited', 'granted', 'granted', []],
    ['a state nobody knows', 'weird', 'granted', 'granted', ['reason']],
    ['a check that fails', new Error('no plugin'), 'granted', 'granted', ['reason']],
    ['a request that fails', 'prompt', new Error('activity gone'), 'denied', ['reason', 'settings']],
    ['a request that leaves it undecided', 'prompt', 'prompt', 'denied', ['reason', 'settings']],
  ])('%s', async (_name, before, after, expected, sheets) => {
    const shown: string[] = []
    const sheet = vi.fn(async (o: { description: string, action?: string }) => {
      // Only the reason sheet carries an action; the settings notice has just a cancel button.
      shown.push(o.action ? 'reason' : 'settings')
      return !!o.action
    })
    // An Error is thrown when called, not when the table is built, so it surfaces inside
    // askWithReason.
    const answer = (v: unknown) => async () => {
      if (v instanceof Error)
        throw v
      return v
    }
    expect(await askWithReason('photo', { check: answer(before), request: answer(after), sheet })).toBe(expected)
    expect(shown).toEqual(sheets)
  })
})
