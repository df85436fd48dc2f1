/*
 * Runs start-up, the foreground check and its repeat after a lost network against fakes, with no
 * platform or runtime behind them. makeDeps seeds a store with the sign-in and consent, and its
 * fakes write the steps that matter into one events list and the requests into another. Most tests
 * then compare a whole list, so a missing, extra or reordered step fails. Each test has its own
 * store and lists; the consent waiters are outside them and must be reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { POLICY_VERSION, recordConsent, resetConsentWaiters } from '@/api/consent'
import type { HttpOptions, ManagedResponse } from '@/api/request'
import { CONSENT_KEY } from '@/platform/storage'
import { HttpFailure } from '@/platform/http'
import { createForegroundChecker, foregroundCheck, launch, type ShellDeps } from './shell'
import * as routes from '@/routes'

const SIGNED_IN = { access_token: 'tok', user_info: { customerUserId: 'u1', phone: '13800000000', username: '演示司机' } }

const AGREED = { version: POLICY_VERSION, at: 1 }

function makeDeps(opts: {
  user?: unknown
  consent?: unknown
  platform?: 'ios' | 'android'
  top?: string | null
  hasScreen?: boolean
  answers?: Record<string, () => Promise<ManagedResponse>>
} = {}) {
  const events: string[] = []
  const store = new Map<string, unknown>()
  // An undefined option leaves the key absent, while any other value, even a malformed one, is
  // stored as given. The rows below use this to tell a record that was never written from a bad
  // one.
  if (opts.user !== undefined)
    store.set('user', opts.user)
  if (opts.consent !== undefined)
    store.set(CONSENT_KEY, opts.consent)
  // Keeps the handlers that launch registers, so that a test can play the part of the system
  // opening a notification.
  const openListeners: (() => void)[] = []
  const storage = {
    get: (k: string) => (store.has(k) ? store.get(k) : ''),
    set: (k: string, v: unknown) => void store.set(k, v),
    remove: (k: string) => void store.delete(k),
    clear: () => { events.push('clear'); store.clear() },
  }
  const push = {
    android_init: vi.fn(() => events.push('android_init')),
    addJYJPushReceiveNotificationListener: vi.fn(() => events.push('receiveListener')),
    addJYJPushReceiveOpenNotificationListener: vi.fn((l: () => void) => { events.push('openListener'); openListeners.push(l) }),
    setJYJPushAlias: vi.fn(),
    deleteJYJPushAlias: vi.fn(() => events.push('deleteAlias')),
  }
  const requests: HttpOptions[] = []
  const deps: ShellDeps = {
    // The casts let partial fakes stand for the full types. If the shell starts to use another
    // storage or push method, the compiler stays silent and the test fails at run time.
    storage: () => storage as never,
    push: () => push as never,
    platformName: () => opts.platform ?? 'android',
    hideSplash: () => { events.push('hideSplash') },
    http: (o) => {
      // Recorded before it is answered, so a request that never settles is still counted.
      requests.push(o)
      // Answers are found by the exact URL. Any other request gets status 200 with an empty list,
      // which suits the model list; a quiet agreement check needs its own answer with code 0.
      const answer = opts.answers?.[o.url]
      return answer ? answer() : Promise.resolve({ statusCode: 200, header: {}, data: [] })
    },
    topRoute: () => opts.top,
    hasScreen: () => opts.hasScreen ?? true,
    // The body runs at once when called, so the event is in the list before anyone awaits the
    // result.
    relaunch: async (url) => { events.push(`relaunch ${url}`) },
    redirect: async (url) => { events.push(`redirect ${url}`) },
    showModal: async (o) => { events.push(`modal ${o.title}`); return { confirm: true, cancel: false } },
  }
  return { deps, events, store, push, requests, openListeners }
}

/**
 * Makes a new promise on every call, so one answer can be used several times. The status is 200
 * throughout: refusals in these tests are told by the body.
 */
const ok = (data: unknown): (() => Promise<ManagedResponse>) => () => Promise.resolve({ statusCode: 200, header: {}, data })

describe('launch', () => {
  // A launch without consent leaves a waiter behind. Without this reset, a later test's
  // recordConsent would wake it as well.
  afterEach(() => resetConsentWaiters())

  // The push plugin's start on Android, in order. On iOS the android_init step is left out.
  const START = ['android_init', 'receiveListener', 'openListener']
  // Each row gives the stored user, the stored consent, the platform and the full event list. The
  // landing screen is opened before the mount, so no other screen shows first. Push starts after
  // the splash is hidden, and only with a consent to the current version or a sign-in.
  it.each([
    ['never agreed, android', undefined, undefined, 'android', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash']],
    ['never agreed, ios', '', undefined, 'ios', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash']],
    ['agreed to an older edition', '', { version: 'old', at: 1 }, 'android', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash']],
    ['a malformed consent', '', 'yes', 'android', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash']],
    ['signed out after agreeing, android', '', AGREED, 'android', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash', ...START]],
    ['signed out after agreeing, ios', '', AGREED, 'ios', [`relaunch /${routes.landing.path}`, 'mount', 'hideSplash', 'receiveListener', 'openListener']],
    ['signed in, android', SIGNED_IN, AGREED, 'android', ['mount', 'hideSplash', ...START]],
    ['signed in, ios', SIGNED_IN, AGREED, 'ios', ['mount', 'hideSplash', 'receiveListener', 'openListener']],
    // Signed in by a release that kept no consent: the sign-in itself needed the ticked box.
    ['signed in, no consent kept', SIGNED_IN, undefined, 'android', ['mount', 'hideSplash', ...START]],
  ] as const)('%s', async (_name, user, consent, platform, expected) => {
    const { deps, events } = makeDeps({ user, consent, platform })
    await launch(deps, () => events.push('mount'))
    expect(events).toEqual(expected)
  })

  it('starts the push plugin and reads the face SDK\'s device information once, at the moment the driver agrees', async () => {
    const { deps, events, store } = makeDeps({ user: '' })
    // Set after makeDeps, since the other tests run without a face SDK.
    deps.face = () => ({ prepare: async () => void events.push('face.prepare') })
    await launch(deps, () => events.push('mount'))
    // Emptied in place: the fakes hold this same array. What follows is then caused by the consent
    // alone.
    events.length = 0
    const storage = deps.storage()
    recordConsent(5, storage)
    expect(store.get(CONSENT_KEY)).toEqual({ version: POLICY_VERSION, at: 5 })
    // A second consent must find no waiter left, or the start steps would appear twice in the list
    // below.
    recordConsent(6, storage)
    expect(events).toEqual([...START, 'face.prepare'])
  })

  it.each([
    ['a list', [SIGNED_IN]],
    ['an empty record', {}],
    ['a text', 'tok'],
  ])('a stored %s starts signed out', async (_n, user) => {
    const { deps, events } = makeDeps({ user })
    await launch(deps, () => events.push('mount'))
    expect(events.slice(0, 3)).toEqual([`relaunch /${routes.landing.path}`, 'mount', 'hideSplash'])
  })

  it('a landing screen that cannot open still lets start-up finish', async () => {
    const { deps, events } = makeDeps({ user: '', consent: AGREED })
    // It throws before anything is recorded, so the expected list has no relaunch entry, yet
    // mounting, the splash and push all follow.
    deps.relaunch = async () => { throw new Error('chunk failed') }
    await launch(deps, () => events.push('mount'))
    expect(events).toEqual(['mount', 'hideSplash', 'android_init', 'receiveListener', 'openListener'])
  })

  it.each([
    ['signed in', SIGNED_IN, `redirect /${routes.inbox.path}`],
    ['signed out', '', `relaunch /${routes.landing.path}`],
    ['record without token', { user_info: {} }, `relaunch /${routes.landing.path}`],
  ])('an opened notification while %s', async (_name, user, expected) => {
    // No consent is stored, but the sign-in is enough for launch to register the listener.
    const { deps, events, openListeners, store } = makeDeps({ user: SIGNED_IN })
    await launch(deps)
    // The record changes after launch, so the listener passes only if it reads the sign-in when
    // the notification is opened.
    store.set('user', user)
    events.length = 0
    openListeners[0]()
    await Promise.resolve()
    expect(events).toEqual([expected])
  })
})

describe('foreground check', () => {
  it.each([
    routes.landing.path,
    routes.signUp.path,
    routes.signIn.path,
    routes.serviceTerms.path,
    routes.privacyPolicy.path,
    routes.passwordReset.path,
  ])('sends nothing on %s', async (top) => {
    // Signed in, so that the screen alone can be the reason for sending nothing.
    const { deps, requests } = makeDeps({ user: SIGNED_IN, top })
    await foregroundCheck(deps)
    expect(requests).toEqual([])
  })

  it('sends nothing before any screen exists, and treats a screen without route as the landing screen', async () => {
    const none = makeDeps({ user: SIGNED_IN, hasScreen: false })
    await foregroundCheck(none.deps)
    const noRoute = makeDeps({ user: SIGNED_IN, top: '' })
    await foregroundCheck(noRoute.deps)
    expect([...none.requests, ...noRoute.requests]).toEqual([])
  })

  it('signed out on another screen: only the model list', async () => {
    const { deps, requests } = makeDeps({ user: '', top: routes.home.path })
    await foregroundCheck(deps)
    expect(requests.map(r => r.url)).toEqual(['assetManageVehicle/app/vehicleApi/getCarModelListApp'])
  })

  it('signed in with a current agreement: both requests at once, nothing else', async () => {
    let resolveModels!: (r: ManagedResponse) => void
    const { deps, requests, events } = makeDeps({
      user: SIGNED_IN,
      top: routes.personalCentre.path,
      answers: {
        'assetManageVehicle/app/vehicleApi/getCarModelListApp': () => new Promise(r => (resolveModels = r)),
        'cqb/userMessage/getCustomerSigned': ok({ code: 0, msg: 'ok', data: null }),
      },
    })
    // Not awaited, because the model list is still pending. Both requests must go out before the
    // first wait for this to see them.
    const done = foregroundCheck(deps)
    // The agreement check went out without waiting for the model list.
    expect(requests.map(r => r.url)).toEqual(['assetManageVehicle/app/vehicleApi/getCarModelListApp', 'cqb/userMessage/getCustomerSigned'])
    expect(requests.every(r => r.header === undefined)).toBe(true)
    // The list is released first, so that awaiting the pass cannot hang on it.
    resolveModels({ statusCode: 200, header: {}, data: [] })
    await done
    expect(events).toEqual([])
  })

  // Every outcome here counts as a refusal: a rejection that is not a network failure or timeout,
  // or an answer without a code. The dialog shows the answer's msg if it has one, and otherwise
  // the fixed text.
  it.each([
    ['a failed check', () => Promise.reject(1), '协议版本号错误'],
    ['an answer that is not JSON', () => Promise.reject(new HttpFailure('x', 'format', 502)), '协议版本号错误'],
    ['a failure of another kind', () => Promise.reject(new Error('boom')), '协议版本号错误'],
    ['an answer without code', ok({ msg: '协议有更新' }), '协议有更新'],
    ['an answer without code or msg', ok({ data: null }), '协议版本号错误'],
    ['an empty answer', ok(''), '协议版本号错误'],
  ])('%s ends the sign-in after the dialog', async (_name, answer, title) => {
    const { deps, events, store } = makeDeps({
      user: SIGNED_IN,
      top: routes.home.path,
      answers: { 'cqb/userMessage/getCustomerSigned': answer as () => Promise<ManagedResponse> },
    })
    // A key unrelated to the sign-in, to prove that the whole store is emptied and not just the
    // user.
    store.set('listd', 'x.png')
    await foregroundCheck(deps)
    // The order matters: the driver sees the dialog first, and the landing screen opens only once
    // the alias and the stored data are gone.
    expect(events).toEqual([`modal ${title}`, 'deleteAlias', 'clear', `relaunch /${routes.landing.path}`])
    expect(store.size).toBe(0)
  })

  it.each(['network', 'timeout'] as const)('no answer (%s) keeps the sign-in: no dialog, nothing cleared', async (kind) => {
    const { deps, events, store } = makeDeps({
      user: SIGNED_IN,
      top: routes.home.path,
      answers: { 'cqb/userMessage/getCustomerSigned': () => Promise.reject(new HttpFailure('x', kind)) },
    })
    // The result tells a silent network apart from a refusal, so that the question can be asked
    // again later.
    expect(await foregroundCheck(deps)).toBe('no-answer')
    expect(events).toEqual([])
    expect(store.get('user')).toEqual(SIGNED_IN)
  })

  it('an expired sign-in (request never settles) shows no dialog', async () => {
    const { deps, events } = makeDeps({
      user: SIGNED_IN,
      top: routes.home.path,
      answers: { 'cqb/userMessage/getCustomerSigned': () => new Promise(() => {}) },
    })
    // Awaiting this would never end, so the test gives it a short real wait and then looks for a
    // dialog.
    void foregroundCheck(deps)
    await new Promise(r => setTimeout(r, 10))
    expect(events).toEqual([])
  })
})

describe('asking again after no answer', () => {
  const CHECK = 'cqb/userMessage/getCustomerSigned'

  // The agreement check answers in turn from `replies`; each entry is one pass.
  function checker(replies: (() => Promise<ManagedResponse>)[], top = routes.home.path) {
    // Each check takes the next reply and uses it up. One check more than the list holds calls
    // undefined and throws inside the fake.
    const made = makeDeps({ user: SIGNED_IN, top, answers: { [CHECK]: () => replies.shift()!() } })
    // Counts only the agreement checks, since a pass also asks for the model list.
    return { ...made, checker: createForegroundChecker(made.deps), asked: () => made.requests.filter(r => r.url === CHECK).length }
  }
  // A function, so the rejection exists only once it is asked for; a ready-made rejected promise
  // would be reported as unhandled.
  const offline = () => Promise.reject(new HttpFailure('x', 'network'))
  const current = ok({ code: 0, msg: 'ok', data: null })
  const refused = ok({ msg: '协议有更新' })

  it('the network back asks once more only after a pass without answer, and stops once answered', async () => {
    // The first pass is answered, so the network's return sends nothing and the count stays 1. The
    // offline pass makes it 2 and the return 3; that one is answered, so the last return leaves it
    // at 3.
    const { checker: c, asked, events } = checker([current, offline, current])
    await c.run()
    await c.networkBack()
    expect(asked()).toBe(1)
    await c.run()
    await c.networkBack()
    expect(asked()).toBe(3)
    await c.networkBack()
    expect(asked()).toBe(3)
    expect(events).toEqual([])
  })

  it('a refusal that comes when the network is back still signs out', async () => {
    const { checker: c, events } = checker([offline, refused])
    await c.run()
    await c.networkBack()
    expect(events).toEqual(['modal 协议有更新', 'deleteAlias', 'clear', `relaunch /${routes.landing.path}`])
  })

  it('the network back while a pass is out sends nothing more', async () => {
    let answer!: (r: ManagedResponse) => void
    const { checker: c, asked } = checker([offline, () => new Promise(r => (answer = r))])
    // The offline pass leaves the question open, so only the pass still out can hold back the next
    // return of the network.
    await c.run()
    const again = c.run()
    const back = c.networkBack()
    expect(asked()).toBe(2)
    answer({ statusCode: 200, header: {}, data: { code: 0 } })
    await Promise.all([again, back])
    // The held pass has now been answered with code 0, which closes the question, so the count
    // stays 2.
    await c.networkBack()
    expect(asked()).toBe(2)
  })

  it('a pass on a screen that is not checked leaves the question open', async () => {
    const made = checker([offline, current])
    await made.checker.run()
    // Changed on the same deps object after the checker was made, so the checker must read the top
    // route afresh on each pass.
    made.deps.topRoute = () => routes.landing.path
    await made.checker.run()
    made.deps.topRoute = () => routes.home.path
    await made.checker.networkBack()
    // One check offline and one after the network came back. Had the pass on the landing screen
    // counted as an answer, this would be 1.
    expect(made.asked()).toBe(2)
  })
})
