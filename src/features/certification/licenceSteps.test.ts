/*
 * Pins, for each step of the licence tables, which toast its button gives while a piece is
 * missing, and in what order. A row names a table, a step index and the expected toasts; the test
 * asks stepProblem, supplies the piece that toast asked for, and asks again until no problem is
 * left. A closing test ties the number of rows to the length of each table.
 */
import { describe, expect, it } from 'vitest'
import type { ChoiceName, LicenceForm, PhotoName } from './licenceSteps'
import { VEHICLE_STEPS, driverSteps, stepProblem } from './licenceSteps'

type Fix = PhotoName | ChoiceName
const CHOICE_NAMES: readonly string[] = ['hasSkylight', 'power']
/**
 * Decides where a piece is stored: a listed name goes to form.chosen, the rest to form.photos. A
 * new ChoiceName has to be added to the list as well.
 */
const isChoice = (fix: Fix): fix is ChoiceName => CHOICE_NAMES.includes(fix)

const TABLES = {
  'driver without a car': driverSteps(true),
  'driver with a car': driverSteps(false),
  'vehicle': VEHICLE_STEPS,
}

// Each step's toasts in the order its button gives them, each with what the driver then supplies.
const FRONT = ['请上传驾驶证正面', 'face'] as const
const VEHICLE_PAGES = [['请上传行驶证正面', 'face'], ['请上传行驶证反面', 'back']] as const
const CERTIFICATE = [['请上传网约车证', 'certificate']] as const

describe('the licence step tables', () => {
  it.each<[keyof typeof TABLES, number, readonly (readonly [string, Fix])[]]>([
    ['driver without a car', 0, [FRONT]],
    ['driver without a car', 1, [FRONT, ['请上传驾驶证反面', 'back']]],
    ['driver without a car', 2, CERTIFICATE],
    ['driver with a car', 0, [FRONT]],
    ['driver with a car', 1, [FRONT, ['请上传驾驶证反面', 'back']]],
    ['vehicle', 0, [VEHICLE_PAGES[0], ['请选择车辆是否带天窗', 'hasSkylight'], ['请选择车辆动力源', 'power']]],
    ['vehicle', 1, VEHICLE_PAGES],
    ['vehicle', 2, [
      ...VEHICLE_PAGES,
      ['请上传车辆正面照片', 'car1'],
      ['请上传车辆侧面照片', 'car2'],
      ['请上传车辆背面照片', 'car3'],
      ['请上传三脚架灭火器', 'car4'],
    ]],
    ['vehicle', 3, CERTIFICATE],
  ])('%s, step %i: the button stops at each missing piece in turn, and passes with them all', (table, index, toasts) => {
    const step = TABLES[table][index]
    const form: Pick<LicenceForm<string>, 'photos' | 'chosen'> = { photos: {}, chosen: {} }
    for (const [text, fix] of toasts) {
      expect(stepProblem(step, form)).toBe(text)
      if (isChoice(fix))
        form.chosen[fix] = { text: '是', value: '是' }
      else
        form.photos[fix] = { path: `https://files.test/${fix}.jpg` }
    }
    expect(stepProblem(step, form)).toBeUndefined()
  })

  // The lengths follow the key order of TABLES: 3 + 2 + 4 matches the nine rows above.
  it('has a step for every row of the tables above, and no more', () => {
    expect(Object.values(TABLES).map(t => t.length)).toEqual([3, 2, 4])
  })
})
