/*
 * Runs one table of values through both readers, so a row shows where they part: false and a
 * record print as text in one and as nothing in the other.
 */
import { describe, expect, it } from 'vitest'
import { scalarText, text } from './text'

describe('server values as text', () => {
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [' a ', ' a ', ' a '],
    [0, '0', '0'],
    [12.5, '12.5', '12.5'],
    [false, 'false', ''],
    [{ a: 1 }, '[object Object]', ''],
  ])('%j reads as %j, or as a scalar %j', (value, asText, asScalar) => {
    expect(text(value)).toBe(asText)
    expect(scalarText(value)).toBe(asScalar)
  })
})
