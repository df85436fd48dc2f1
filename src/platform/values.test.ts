/*
 * Tables of inputs and expected answers for the helpers that read values of unknown shape. They
 * fix the edges callers lean on: null and primitives are answered without throwing, and an absent
 * text reads as ''.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, fieldOf, hasOwn, isRecord, messageOf } from './values'

describe('reading values of unknown shape', () => {
  // Lookup tables keyed by server codes: an inherited name must not count as a row.
  it.each([
    [{ a: 1 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{}, 'toString', false],
    [{}, 'constructor', false],
    [{}, '__proto__', false],
    [Object.create({ a: 1 }), 'a', false],
    [Object.assign(Object.create(null), { a: 1 }), 'a', true],
  ])('hasOwn(%j, %j) is %s', (value, key, expected) => {
    // Presence counts, not the value, so `{ a: undefined }` has its key. The object without a
    // prototype works because the check is borrowed from Object.prototype.
    expect(hasOwn(value, key)).toBe(expected)
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  // Unlike hasOwn, an inherited field is found here, and a null field stays null instead of
  // becoming undefined.
  it.each([
    [{ name: 'x' }, 'x'],
    [{ name: null }, null],
    [{ other: 1 }, undefined],
    [Object.create({ name: 'inherited' }), 'inherited'],
    [null, undefined],
    ['name', undefined],
    [42, undefined],
  ])('fieldOf(%j, "name") is %j', (value, expected) => {
    expect(fieldOf(value, 'name')).toBe(expected)
  })

  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'User cancelled' }, 'User cancelled'],
    [{ message: 7 }, '7'],
    ['plain text', 'plain text'],
    [{ code: 'X' }, ''],
    [null, ''],
    [undefined, ''],
  ])('messageOf(%j) is %j', (value, expected) => {
    expect(messageOf(value)).toBe(expected)
  })

  // The bare string 'code' gives '': `in` would throw on a primitive, so the type is tested first.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006' }, 'OS-PLUG-CAMR-0006'],
    [{ code: 3 }, '3'],
    [Object.assign(new Error('x'), { code: 'E' }), 'E'],
    [{ message: 'no code' }, ''],
    ['code', ''],
    [null, ''],
  ])('codeOf(%j) is %j', (value, expected) => {
    expect(codeOf(value)).toBe(expected)
  })
})
