/*
 * Checks how the personal centre reads server answers and what ending a sign-in removes. Except
 * for the avatar, the readings start from raw bodies passed through `readEnvelope`, so refusals
 * and missing data are covered along with successes. The sign-in tests hand `endSignIn` their own
 * push, storage and reminders, then inspect what is left in them and which push operations were
 * recorded, in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readEnvelope } from '@/api/calls'
import { recordConsent, resetConsentWaiters } from '@/api/consent'
import { createBrowserPush } from '@/platform/push'
import { createMemoryStorage } from '@/test/memoryStorage'
import { createBrowserReminders } from '@/platform/reminders'
import { avatarOf, countersFrom, endSignIn, hasVehicle, isCertified, readReturn, vehicleFrom } from './personalCentre'

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const nums = (body: unknown) => countersFrom(readEnvelope(body, 'getMonthFeeDetailListByUserApp')).map(c => c.num)

describe('the rent summary', () => {
  // A success replaces all three figures, with 0 for a total left out, so null data shows zeros.
  // Without a success the initial 6, 0 and 18000 stay.
  it.each([
    ['the three totals', ok({ unPaidCount: 2, outCount: 0, allUnPaid: 4500.5 }), ['2', '0', '4500.5']],
    ['totals left out', ok({ unPaidCount: 1 }), ['1', '0', '0']],
    ['no data', ok(null), ['0', '0', '0']],
    ['a refused envelope', { code: 1, msg: 'x' }, ['6', '0', '18000']],
    ['a body without an envelope', [], ['6', '0', '18000']],
  ])('from %s', (_name, body, shown) => {
    expect(nums(body)).toEqual(shown)
  })
})

describe('readings', () => {
  // A missing `data` reads like null data, as no open return. A missing code is no success and
  // reads 'unknown', which keeps "could not tell" apart from "none".
  it.each([
    [ok(null), 'none'],
    [ok({ companyName: '门店' }), 'inProgress'],
    [{ code: 0, msg: 'ok' }, 'none'],
    [{ msg: 'no code' }, 'unknown'],
  ])('return %j is %s', (body, reading) => {
    expect(readReturn(readEnvelope(body))).toBe(reading)
  })

  // The refused row does carry a plate, but `vehicleFrom` gives `{}` for it, so data beside a
  // failure code does not count as a car.
  it.each([
    [ok({ plateNumber: '京A1' }), true],
    [ok({ plateNumber: '' }), false],
    [ok({}), false],
    [ok([{ plateNumber: '京A1' }]), false],
    [{ code: 1, data: { plateNumber: '京A1' } }, false],
  ])('vehicle %j has a car: %s', (body, present) => {
    expect(hasVehicle(vehicleFrom(readEnvelope(body, 'getInUseVehicleInfoByRentalOrderApp')))).toBe(present)
  })

  it.each([
    [{ image: 'http://x/p.png' }, 'http://x/p.png'],
    [{ image: '' }, undefined],
    [{ image: '  ' }, undefined],
    [{ image: null }, undefined],
    [undefined, undefined],
  ])('avatar of %j', (profile, image) => {
    expect(avatarOf(profile)).toBe(image)
  })

  // The refused row holds PROCESS_END itself: the step counts only inside a successful envelope.
  it.each([
    [ok({ step: 'PROCESS_END' }), true],
    [ok({ step: 'PROCESS_DRIVER_LICENSE' }), false],
    [{ code: 1, data: { step: 'PROCESS_END' } }, false],
    // No step is no answer: the check refuses it.
    [ok(null), false],
  ])('step %j is the end: %s', (body, end) => {
    expect(isCertified(readEnvelope(body, 'stepAuth'))).toBe(end)
  })
})

// Deleting an account registers a callback for the next consent outside the test's own objects.
// Resetting keeps one left over from firing in a later test.
afterEach(resetConsentWaiters)

// The last two columns list the push operations right after `endSignIn` and again after a new
// consent. A sign-out registers no waiter, so its two lists are equal.
it.each([
  ['a sign-out keeps the SDK running on the kept agreement', false, ['deleteJYJPushAlias'], ['deleteJYJPushAlias']],
  ['a deleted account stops it until the next agreement', true, ['deleteJYJPushAlias', 'stop'], ['deleteJYJPushAlias', 'stop', 'restart']],
])('%s', (_name, deleted, ended, agreed) => {
  const push = createBrowserPush()
  // `endSignIn` calls `stop` and `restart` only where they exist. These versions record into the
  // same list as the alias removal, so the order is checked too.
  push.stop = () => void push.calls.push({ op: 'stop', args: [] })
  push.restart = () => void push.calls.push({ op: 'restart', args: [] })
  const storage = createMemoryStorage({ user: { access_token: 't' }, privacyConsent: { version: '1', at: 1 } })
  endSignIn({ push, storage, reminders: createBrowserReminders(), deleted })
  expect(push.calls.map(c => c.op)).toEqual(ended)
  recordConsent(2, storage)
  expect(push.calls.map(c => c.op)).toEqual(agreed)
})

it('ending the sign-in removes the push alias, the rent reminders and every stored key', async () => {
  const push = createBrowserPush()
  push.setJYJPushAlias({ userAlias: 'CU1' })
  // No privacyConsent is stored here, so the empty snapshot below agrees with a sign-out that
  // keeps the phone's agreement.
  const storage = createMemoryStorage({ user: { access_token: 't' }, step: '0', listd: 'p.png' })
  const reminders = createBrowserReminders()
  await reminders.replace([{ id: 1, at: Date.now() + 60_000, title: '交租提醒', body: '', route: '' }])
  endSignIn({ push, storage, reminders })
  expect(push.alias).toBe('')
  expect(storage.snapshot()).toEqual({})
  // `endSignIn` returns no promise and does not wait for the reminders to clear, so this relies on
  // the clearing being done by the time `pending` answers.
  expect(await reminders.pending()).toEqual([])
})
