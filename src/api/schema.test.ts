import { describe, expect, it } from 'vitest'
import { carModels, inUseVehicle, monthFees, orderDetail, orderPage, stepAuthResult } from './answers'
import { list, opt, record, scalar, str } from './schema'

describe('a record check', () => {
  const order = record<{ rn?: string | null, amount?: string | number | null, step: string }>({ rn: opt(str), amount: opt(scalar), step: str })

  it.each<[string, unknown, boolean]>([
    ['every named field fits', { rn: 'R1', amount: 12.5, step: 'A' }, true],
    ['absent and null optional fields', { rn: null, step: 'A' }, true],
    ['fields not named travel along', { step: 'A', extra: [1, { x: 2 }] }, true],
    ['a required field missing', { rn: 'R1' }, false],
    ['a required field null', { step: null }, false],
    ['an optional field of another type', { rn: 5, step: 'A' }, false],
    ['an amount that is a record', { amount: {}, step: 'A' }, false],
    ['a list', [{ step: 'A' }], false],
    ['null', null, false],
    ['a text', 'A', false],
  ])('%s', (_name, value, fits) => {
    expect(order(value)).toBe(fits)
  })

  it('a list fits only when every item does', () => {
    const steps = list(record<{ step: string }>({ step: str }))
    expect(steps([])).toBe(true)
    expect(steps([{ step: 'A' }, { step: 'B' }])).toBe(true)
    expect(steps([{ step: 'A' }, null])).toBe(false)
    expect(steps({ 0: { step: 'A' } })).toBe(false)
  })
})

describe('the checks of the entries', () => {
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['an order with its car', orderDetail, { rn: 'R1', status: 'IN_USE', vehicleDetailTypeInfo: { carModel: '秦PLUS', path: null }, autoCancelLeftSecond: 0 }, true],
    ['an order whose car is a text', orderDetail, { rn: 'R1', vehicleDetailTypeInfo: '秦PLUS' }, false],
    ['an order whose count-down is a text', orderDetail, { autoCancelLeftSecond: '90' }, false],
    ['a page of orders', orderPage, { records: [{ rn: 'R1' }, { rn: 'R2', plateNumber: null }], total: 2 }, true],
    ['a page with a broken order', orderPage, { records: [{ rn: 'R1' }, 'R2'] }, false],
    ['a page without records', orderPage, {}, true],
    ['no car in use', inUseVehicle, null, true],
    ['the car in use', inUseVehicle, { rn: 'R1', plateNumber: '粤B12345' }, true],
    ['bills with ids of either type', monthFees, { allCount: 12, list: [{ id: 1, amount: '3000.00' }, { id: 'b2', amount: 3000 }] }, true],
    ['bills whose list is a record', monthFees, { list: { id: 1 } }, false],
    ['a step without its name', stepAuthResult, { entryMode: 'NO_CAR' }, false],
    ['car models with a model lacking its label', carModels, [{ value: 'A', label: 'A' }, { value: 'B' }], false],
  ])('%s', (_name, check, value, fits) => {
    expect(check(value)).toBe(fits)
  })
})
