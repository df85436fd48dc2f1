/*
 * Runs the dispatch against a fake host and fake dependencies whose answers are set per request
 * path, then checks what it left behind: toasts, opened screens and the requests in order. Most
 * cases run on both forms, to show where the form matters and where it does not. The clock is
 * fake, so the delayed trip home happens only when a case advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CertificationForm } from './certificationDispatch'
import { runCertificationDispatch } from './certificationDispatch'
import { fakeCertification, ok, refused } from '@/test/certificationFakes'
import * as routes from '@/routes'

/**
 * These paths both key the fake's answers and come back from `paths()`, so they must equal the
 * requested ones exactly.
 */
const STEP = 'cqb/userMessage/stepAuth'
const AUDIT = 'cqb/userMessage/auditMessage'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const FORMS: CertificationForm[] = ['home', 'portrait']
const MODES: (string | undefined)[] = ['NO_CAR', 'HAVE_CAR', '', undefined]
/**
 * Drops "NO_CAR", which therefore has to stay first in MODES. The dispatch compares with that
 * value alone, so an empty or missing mode goes the same way as "HAVE_CAR".
 */
const OTHER_MODES = MODES.slice(1)

// [step, entry modes, toast, route opened with navigate, index]
const ROWS: [string, (string | undefined)[], string | null, string, string | undefined][] = [
  ['PROCESS_ONE_INCH_PHOTO', MODES, '进行第一步', routes.settlement.path, undefined],
  ['PROCESS_DRIVER_LICENSE', MODES, '进行驾驶证验证', routes.driverLicence.path, undefined],
  ['PROCESS_DRIVING_LICENSE', MODES, '进行行驶证验证', routes.vehicleLicence.path, undefined],
  ['PROCESS_NETWORK_CAR', ['NO_CAR'], null, routes.driverLicence.path, '2'],
  ['PROCESS_NETWORK_CAR', OTHER_MODES, null, routes.vehicleLicence.path, '3'],
]

/**
 * Crosses each row with both forms and its own modes: 4 + 4 + 4 + 1 + 3 = 16 combinations, times 2
 * forms, gives 32 cases.
 */
const CASES = ROWS.flatMap(([step, modes, toast, route, index]) =>
  FORMS.flatMap(form => modes.map(mode => ({ step, mode, form, toast, route, index }))))

describe('the dispatch opens the screen of the server\'s step', () => {
  it.each(CASES)('$step with entry mode "$mode" on the $form form', async ({ step, mode, form, toast, route, index }) => {
    // An undefined mode leaves the key out altogether. `extra` is a field the dispatch never
    // reads, there to show that the record is passed on whole.
    const record = mode === undefined ? { step, extra: 7 } : { step, entryMode: mode, extra: 7 }
    const f = fakeCertification(form, { answers: { [STEP]: ok(record) } })

    await runCertificationDispatch(f.host, f.deps)

    expect(f.toasts).toEqual(toast ? [toast] : [])
    expect(f.opened).toHaveLength(1)
    const [opened] = f.opened
    expect(opened.how).toBe('navigate')
    expect(opened.route).toBe(route)
    // The whole record travels unchanged; `index` only where the step asks for it.
    expect(JSON.parse(opened.query.s)).toEqual(record)
    expect(opened.query.index).toBe(index)
    // The check above would also pass for an `index` key present but undefined; comparing the keys
    // rules that out.
    expect(Object.keys(opened.query)).toEqual(index ? ['s', 'index'] : ['s'])
    // Only the step is asked for: the review request belongs to PROCESS_END.
    expect(f.paths()).toEqual([STEP])
  })
})

describe('the end of the road', () => {
  it.each(FORMS)('an approved review on the %s form toasts, and only the portrait form goes home after 1000 ms', async (form) => {
    const f = fakeCertification(form, { answers: { [STEP]: ok({ step: 'PROCESS_END', entryMode: 'NO_CAR' }), [AUDIT]: ok({ auditStatus: 'AUDIT_SUCCESS', auditReason: '' }) } })

    expect(await runCertificationDispatch(f.host, f.deps)).toBe('approved')
    expect(f.toasts).toEqual(['恭喜你,您已入驻成功!'])
    // One millisecond short of the delay nothing may have opened; the next one fires the portrait
    // form's timer. The home form sets no timer, so its list stays empty.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.opened).toEqual(form === 'portrait' ? [{ how: 'relaunch', route: routes.home.path, query: {} }] : [])
    expect(f.paths()).toEqual([STEP, AUDIT])
  })

  // The null review counts as passed but has no status to read, so it goes to the review screen
  // like any status other than AUDIT_SUCCESS. A refused review request differs: it ends the
  // dispatch with nothing opened.
  it.each(FORMS.flatMap(form => [
    { form, review: { auditStatus: 'AUDITING', auditReason: '' } },
    { form, review: { auditStatus: 'AUDIT_FAIL', auditReason: '照片不清晰' } },
    { form, review: null },
  ]))('a review that is not approved ($review) opens the review screen without parameters ($form)', async ({ form, review }) => {
    const f = fakeCertification(form, { answers: { [STEP]: ok({ step: 'PROCESS_END', entryMode: 'HAVE_CAR' }), [AUDIT]: ok(review) } })

    await runCertificationDispatch(f.host, f.deps)

    expect(f.toasts).toEqual([])
    expect(f.opened).toEqual([{ how: 'navigate', route: routes.reviewStatus.path, query: {} }])
  })

  it('the approved portrait form\'s trip home does not happen once the screen has cleared its timers', async () => {
    const f = fakeCertification('portrait', { answers: { [STEP]: ok({ step: 'PROCESS_END' }), [AUDIT]: ok({ auditStatus: 'AUDIT_SUCCESS' }) } })
    await runCertificationDispatch(f.host, f.deps)
    // The timer is already set when the dispatch resolves, so it has to be cleared through the
    // host that holds it. The 2000 ms below go well past its 1000 ms.
    f.host.timers.clearAll()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.opened).toEqual([])
  })
})

describe('nothing more happens', () => {
  // The first two answers pass but name no step to act on, so the dispatch ignores them; the other
  // three end it as failed. Neither outcome adds a toast of its own.
  it.each(FORMS.flatMap(form => [
    { form, what: 'an unknown step', answers: { [STEP]: ok({ step: 'PROCESS_SOMETHING_NEW', entryMode: 'NO_CAR' }) } },
    { form, what: 'an answer without a step', answers: { [STEP]: ok(null) } },
    { form, what: 'a refused step request', answers: { [STEP]: refused(500) } },
    { form, what: 'a step request that failed in transport', answers: { [STEP]: { reject: new Error('timeout') } } },
    { form, what: 'a failed review request', answers: { [STEP]: ok({ step: 'PROCESS_END' }), [AUDIT]: refused() } },
  ]))('after $what ($form form)', async ({ form, answers }) => {
    const f = fakeCertification(form, { answers })
    await runCertificationDispatch(f.host, f.deps)
    // Waits beyond the 1000 ms delay, so a trip home set by mistake would show in `opened`.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.toasts).toEqual([])
    expect(f.opened).toEqual([])
    expect(f.faceCalls).toEqual([])
  })
})

describe('the real-name step', () => {
  it.each(FORMS)('toasts "进行实名认证" and starts the check on the %s form itself', async (form) => {
    const f = fakeCertification(form, { answers: { [STEP]: ok({ step: 'PROCESS_ID_CARD', entryMode: 'NO_CAR' }), 'cqb/userMessage/initCertifyId': ok('') } })

    await runCertificationDispatch(f.host, f.deps)

    expect(f.toasts).toEqual(['进行实名认证'])
    // The second request comes from the real-name check, which the dispatch starts with the same
    // host and dependencies instead of opening a screen for it.
    expect(f.paths()).toEqual([STEP, 'cqb/userMessage/initCertifyId'])
    expect(f.opened).toEqual([])
  })
})
