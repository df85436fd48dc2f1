/*
 * Runs runRealNameVerification against a fake host with scripted answers and face codes, and
 * checks the requests, toasts, face calls and opened pages it leaves behind. A full pass fetches a
 * certify id, opens the face check with it, reports the pass, shows the success toast, asks for
 * the next step and opens the driving licence. The failure cases check the returned outcome and
 * that the later stages do not happen. Timers are faked because the portrait form pauses before
 * the step request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform/http'
import type { FaceCode } from '@/platform/face'
import type { CertificationForm } from './realNameVerification'
import { runRealNameVerification } from './realNameVerification'
import type { FakeAnswer } from '@/test/certificationFakes'
import { fakeCertification, ok, refused } from '@/test/certificationFakes'
import * as routes from '@/routes'

const INIT = 'cqb/userMessage/initCertifyId'
const STEP = 'cqb/userMessage/stepAuth'
/**
 * The last segment is the certify id that the INIT answer hands out in these tests, so the two
 * have to stay equal.
 */
const ID_CARD = 'cqb/userMessage/idCardAuth/cert-42'

// The void keeps the hook from returning the value of useFakeTimers to the test runner.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const FORMS: CertificationForm[] = ['home', 'portrait']

/**
 * Scripts a run in which everything succeeds unless the caller changes the step answer. The extra
 * options can replace the face codes, but not the answers, which are spread over last.
 */
function passing(form: CertificationForm, step: FakeAnswer = ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR', auditStatus: 'x' }), extra: Parameters<typeof fakeCertification>[1] = {}) {
  return fakeCertification(form, {
    faceCodes: [1000],
    ...extra,
    answers: { [INIT]: ok('cert-42'), [ID_CARD]: ok(null), [STEP]: step },
  })
}

describe('opening the verification', () => {
  // The same meta information is expected as an object on android and as JSON text on ios.
  it.each([
    { platformName: 'android', metaInfo: { deviceType: 'test', apdidToken: 'meta-1' } },
    { platformName: 'ios', metaInfo: JSON.stringify({ deviceType: 'test', apdidToken: 'meta-1' }) },
  ])('sends the meta information ($platformName) and the signed-in phone', async ({ platformName, metaInfo }) => {
    // An empty certify id ends the run right after the first request, the only one examined here.
    const f = fakeCertification('home', { platformName, phone: '13900001111', answers: { [INIT]: ok('') } })
    await runRealNameVerification(f.host, f.deps)
    expect(f.requests[0]).toEqual({ url: INIT, method: 'POST', data: { metaInfo, phone: '13900001111' } })
  })

  it.each([
    { what: 'an empty certify id', answer: ok('') },
    { what: 'no certify id at all', answer: ok(null) },
    { what: 'a refused request', answer: refused(1) },
  ])('$what never opens the face check and says nothing', async ({ answer }) => {
    // A passing face code is scripted on purpose: the empty faceCalls then shows that the check
    // was never opened, not that it failed.
    const f = fakeCertification('portrait', { faceCodes: [1000], answers: { [INIT]: answer } })
    expect(await runRealNameVerification(f.host, f.deps)).toBe('no-certify-id')
    expect(f.faceCalls).toEqual([])
    expect(f.toasts).toEqual([])
    expect(f.paths()).toEqual([INIT])
    expect(f.host.certify.value).toBe('')
  })
})

describe('a build without the face plugin', () => {
  it('says so and asks the server for no verification', async () => {
    const f = fakeCertification('home', { faceCodes: [1000], answers: { [INIT]: ok('cert-42') } })
    // A text from missing() is toasted and ends the run before the first request, so no certify id
    // is asked for that could not be used.
    f.deps.face.missing = () => '当前版本暂不支持刷脸认证，请联系客服'
    expect(await runRealNameVerification(f.host, f.deps)).toBe('face-missing')
    expect(f.toasts).toEqual(['当前版本暂不支持刷脸认证，请联系客服'])
    expect(f.requests).toEqual([])
    expect(f.faceCalls).toEqual([])
  })
})

describe('the face check\'s result', () => {
  // A code counts the same as number or text, as with 2006 and '2006'. An unlisted code such as
  // 4000, or none at all, still ends as 'face-failed', only without a toast.
  it.each<[FaceCode | undefined, string | null]>([
    [1001, '系统错误表示系统错误'],
    [1003, '验证中断表示验证中断'],
    [2002, '网络错误表示网络错误'],
    [2003, '客户端设备时间错误表示客户端设备时间错误'],
    [2006, '刷脸失败'],
    ['2006', '刷脸失败'],
    [4000, null],
    [undefined, null],
  ])('code %s toasts %s and tells the server nothing', async (code, toast) => {
    const f = fakeCertification('home', { faceCodes: [code], answers: { [INIT]: ok('cert-42') } })
    expect(await runRealNameVerification(f.host, f.deps)).toBe('face-failed')
    expect(f.faceCalls).toEqual([{ certifyId: 'cert-42' }])
    expect(f.toasts).toEqual(toast ? [toast] : [])
    expect(f.paths()).toEqual([INIT])
  })

  it.each<FaceCode>([1000, '1000'])('a pass (%j) reports the certify id in the path, then "认证成功"', async (code) => {
    const f = passing('home', undefined, { faceCodes: [code] })
    expect(await runRealNameVerification(f.host, f.deps)).toBe('done')
    // The certify id travels in the path alone; no request data is expected.
    expect(f.requests[1]).toEqual({ url: ID_CARD, method: 'POST' })
    expect(f.toasts).toEqual(['认证成功'])
    expect(f.host.certify.value).toBe('cert-42')
  })

  it('a refused pass report ends the check without the success toast or a step request', async () => {
    const f = fakeCertification('portrait', { faceCodes: [1000], answers: { [INIT]: ok('cert-42'), [ID_CARD]: refused(1) } })
    expect(await runRealNameVerification(f.host, f.deps)).toBe('refused')
    // Goes well past the portrait form's 100 ms pause, so a step request wrongly scheduled after
    // the refusal would show up in the paths.
    await vi.advanceTimersByTimeAsync(500)
    expect(f.toasts).toEqual([])
    expect(f.paths()).toEqual([INIT, ID_CARD])
  })
})

describe('on to the driving licence', () => {
  it('the home form asks for the step at once and navigates', async () => {
    const record = { step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR', auditStatus: 'x' }
    const f = passing('home', ok(record))
    // Awaited without moving the fake clock, so the home form must get through without waiting on
    // a timer.
    await runRealNameVerification(f.host, f.deps)
    expect(f.paths()).toEqual([INIT, ID_CARD, STEP])
    expect(f.opened).toHaveLength(1)
    expect(f.opened[0].how).toBe('navigate')
    expect(f.opened[0].route).toBe(routes.driverLicence.path)
    // The step record travels as JSON text in the query field s, and with entry mode NO_CAR it
    // arrives whole.
    expect(JSON.parse(f.opened[0].query.s)).toEqual(record)
    expect(f.opened[0].query.index).toBeUndefined()
  })

  it('the portrait form waits 100 ms after "认证成功", then replaces itself', async () => {
    const f = passing('portrait')
    const done = runRealNameVerification(f.host, f.deps)
    // Stops 1 ms short of the pause: the success toast is already up, but the step request is not
    // out. The next millisecond releases it.
    await vi.advanceTimersByTimeAsync(99)
    expect(f.toasts).toEqual(['认证成功'])
    expect(f.paths()).toEqual([INIT, ID_CARD])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('done')
    expect(f.paths()).toEqual([INIT, ID_CARD, STEP])
    expect(f.opened.map(o => [o.how, o.route])).toEqual([['redirect', routes.driverLicence.path]])
  })

  // Two forms times three modes give six cases. For these modes the record is not passed on: step
  // and other are dropped, and { entryMode: '' } is sent even for 'HAVE_CAR'.
  it.each(FORMS.flatMap(form => ['HAVE_CAR', '', undefined].map(mode => ({ form, mode }))))(
    'a driver with entry mode "$mode" goes on with only an empty entry mode ($form)',
    async ({ form, mode }) => {
      const f = passing(form, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: mode, other: 1 }))
      const done = runRealNameVerification(f.host, f.deps)
      // Carries the portrait form over its pause; the home form does not need it.
      await vi.advanceTimersByTimeAsync(100)
      await done
      expect(f.opened[0].route).toBe(routes.driverLicence.path)
      expect(JSON.parse(f.opened[0].query.s)).toEqual({ entryMode: '' })
    },
  )

  // The portrait form reports a failed step request in a second toast, while the home form stays
  // silent after "认证成功". Both return 'step-failed'.
  it.each([
    { form: 'portrait' as const, answer: refused(5003), toasts: ['认证成功', '5003'] },
    { form: 'portrait' as const, answer: { reject: new HttpFailure('网络连接失败', 'network') }, toasts: ['认证成功', '网络连接失败，请检查网络后重试'] },
    { form: 'home' as const, answer: refused(5003), toasts: ['认证成功'] },
    { form: 'home' as const, answer: { reject: new HttpFailure('网络连接失败', 'network') }, toasts: ['认证成功'] },
  ])('a failed step request on the $form form shows $toasts and opens nothing', async ({ form, answer, toasts }) => {
    const f = passing(form, answer)
    const done = runRealNameVerification(f.host, f.deps)
    await vi.advanceTimersByTimeAsync(100)
    expect(await done).toBe('step-failed')
    expect(f.toasts).toEqual(toasts)
    expect(f.opened).toEqual([])
  })

  it('the portrait screen closing during the 100 ms wait sends nothing more', async () => {
    const f = passing('portrait')
    void runRealNameVerification(f.host, f.deps)
    await vi.advanceTimersByTimeAsync(50)
    // Clearing the host's timers halfway through the pause stands for the screen closing. The 500
    // ms that follow would expose a step request that had survived it.
    f.host.timers.clearAll()
    await vi.advanceTimersByTimeAsync(500)
    expect(f.paths()).toEqual([INIT, ID_CARD])
    expect(f.opened).toEqual([])
  })
})
