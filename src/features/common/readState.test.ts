/*
 * Checks how failures are worded and how a screen's read state moves between loading, error, empty
 * and ready. Loaders are either settled at once or held open with deferred promises, which lets a
 * test choose the order in which overlapping reads come back. Storage is replaced before each
 * test, so answers kept by one case cannot reach the next. The kept-answer cases rely on that
 * storage being shared by separate useReadState calls within one test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { HttpFailure } from '@/platform/http'
import { saveLastGood } from '@/api/session'
import { createMemoryStorage } from '@/test/memoryStorage'
import { dataOf } from './useRead'
import { FAILURE_TITLES, OFFLINE_DETAIL, REFUSED_DETAIL, Refusal, TIMEOUT_DETAIL, clockText, readFailure, useReadState } from './readState'

/**
 * This is itself a loader and is passed as it is, while refused(msg) below returns one; each call
 * makes a new rejection, so none exists before a read asks for it.
 */
const offline = () => Promise.reject(new HttpFailure('网络连接失败', 'network'))
const refused = (msg: string) => () => Promise.reject(new Refusal(msg))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  installPlatform({ storage: createMemoryStorage({ user: { access_token: 't', user_info: { customerUserId: 'u1' } } }) })
})

// Only the network and timeout kinds count as offline. Everything else, even a bare number, is a
// refusal, and only a Refusal with a non-empty message brings its own detail.
describe('readFailure', () => {
  it.each([
    ['no network', new HttpFailure('x', 'network'), 'offline', OFFLINE_DETAIL],
    ['a time-out', new HttpFailure('x', 'timeout'), 'offline', TIMEOUT_DETAIL],
    ['an answer that is not JSON', new HttpFailure('x', 'format', 502), 'refused', REFUSED_DETAIL],
    ['a refusal in words', new Refusal('订单不存在'), 'refused', '订单不存在'],
    ['a refusal without words', new Refusal(''), 'refused', REFUSED_DETAIL],
    ['an envelope code', 500, 'refused', REFUSED_DETAIL],
  ])('%s reads as %s', (_n, reason, kind, detail) => {
    const f = readFailure(reason)
    expect(f).toEqual({ kind, title: FAILURE_TITLES[kind as 'offline' | 'refused'], detail })
  })

  it('dataOf turns a refused typed answer into a Refusal with the server\'s words', async () => {
    await expect(dataOf(Promise.resolve({ ok: true as const, data: [1] }))).resolves.toEqual([1])
    await expect(dataOf(Promise.resolve({ ok: false as const, msg: '无权查看' }))).rejects.toEqual(new Refusal('无权查看'))
  })
})

describe('useReadState', () => {
  it('is loading until the first answer, then empty or ready by what the server said', async () => {
    const s = useReadState<number[]>()
    expect(s.status.value).toBe('loading')
    await s.run(async () => [])
    expect(s.status.value).toBe('empty')
    await s.run(async () => [1])
    expect([s.status.value, s.data.value]).toEqual(['ready', [1]])
  })

  it('a failed first read is an error, never empty; retry runs the same loader and recovers', async () => {
    const s = useReadState<number[]>()
    let calls = 0
    // The loader counts its calls: the first fails and the second gives [7], so a total of 2
    // proves that retry ran the same function again.
    await s.run(() => (++calls === 1 ? offline() : Promise.resolve([7])))
    expect([s.status.value, s.failure.value?.kind]).toEqual(['error', 'offline'])
    const again = s.retry()
    // Checked before awaiting: run leaves the error state synchronously, before the loader
    // answers.
    expect(s.status.value).toBe('loading')
    await again
    expect([s.status.value, s.data.value, s.failure.value, calls]).toEqual(['ready', [7], undefined, 2])
  })

  it('drops an answer overtaken by a newer read, whichever arrives first', async () => {
    const s = useReadState<string>()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = s.run(() => first.promise)
    const b = s.run(() => second.promise)
    second.resolve('new')
    await b
    first.resolve('old')
    // The first read is number 1 and the newest is 2, so its value is discarded and its caller
    // gets undefined rather than old data.
    expect(await a).toBeUndefined()
    expect(s.data.value).toBe('new')
    // A late failure of the overtaken read does not turn the screen into an error either.
    const third = deferred<string>()
    const c = s.run(() => third.promise)
    const d = s.run(async () => 'newest')
    await d
    third.reject(new HttpFailure('x', 'network'))
    await c
    // Busy was cleared by the newest read alone; an overtaken read skips both the failure handling
    // and the busy flag.
    expect([s.status.value, s.data.value, s.busy.value]).toEqual(['ready', 'newest', false])
  })

  it('may show an older read\'s answer that comes first, never one that comes after a newer', async () => {
    const s = useReadState<string>({ showEarlierAnswers: true })
    const first = deferred<string>()
    const second = deferred<string>()
    const a = s.run(() => first.promise)
    const b = s.run(() => second.promise)
    first.resolve('old')
    expect(await a).toBe('old')
    // Read 1 may show because nothing newer is on screen yet, but busy stays true until read 2,
    // the newest, has settled.
    expect([s.status.value, s.data.value, s.busy.value]).toEqual(['ready', 'old', true])
    second.resolve('new')
    await b
    expect(s.data.value).toBe('new')
    const third = deferred<string>()
    const c = s.run(() => third.promise)
    await s.run(async () => 'newest')
    third.resolve('late')
    // Read 4 has been applied by now, and 3 is not above 4, so the late answer is dropped even in
    // this mode.
    expect(await c).toBeUndefined()
    expect(s.data.value).toBe('newest')
  })

  it('keeps what it showed when a refresh finds no network, and says since when', async () => {
    const s = useReadState<number[]>()
    await s.run(async () => [1])
    const shownAt = Date.now()
    await s.run(offline)
    expect([s.status.value, s.data.value, s.failure.value?.kind]).toEqual(['ready', [1], 'offline'])
    // The answer is stamped inside run, before shownAt is taken, so it may be slightly earlier;
    // the 5 ms absorb that.
    expect(s.staleAt.value).toBeGreaterThanOrEqual(shownAt - 5)
    await s.run(async () => [2])
    expect([s.staleAt.value, s.failure.value]).toEqual([undefined, undefined])
  })

  it('a refusal is an error even with data on screen, unless the screen keeps its copy', async () => {
    const s = useReadState<number[]>()
    await s.run(async () => [1])
    await s.run(refused('订单已关闭'))
    expect([s.status.value, s.failure.value?.detail, s.staleAt.value]).toEqual(['error', '订单已关闭', undefined])
    const kept = useReadState<number[]>({ keepOnRefusal: true })
    // keepOnRefusal needs something to keep: with no data yet, a refusal is still an error. After
    // [1] has been shown, the same refusal leaves it ready and not marked stale.
    await kept.run(refused('订单已关闭'))
    expect(kept.status.value).toBe('error')
    await kept.run(async () => [1])
    await kept.run(refused('订单已关闭'))
    expect([kept.status.value, kept.data.value, kept.staleAt.value]).toEqual(['ready', [1], undefined])
  })

  describe('kept answers', () => {
    it('a fresh answer is kept for the driver and shown by a later screen that is offline', async () => {
      const first = useReadState<{ n: number }>({ keep: 'myCar' })
      await first.run(async () => ({ n: 1 }))
      // This second state has no data of its own, so when offline it falls back to the answer the
      // first one stored under the same name.
      const later = useReadState<{ n: number }>({ keep: 'myCar' })
      await later.run(offline)
      expect([later.status.value, later.data.value, later.failure.value?.kind]).toEqual(['ready', { n: 1 }, 'offline'])
      expect(later.staleAt.value).toEqual(expect.any(Number))
    })

    // Two separate guards: a refusal never looks at the kept answer, even one of the right shape,
    // while offline does look but accept turns the string down.
    it.each([
      ['a refusal', refused('无权查看'), { n: 1 }],
      ['a kept answer of the wrong shape', offline, 'not a car'],
    ])('are not shown after %s', async (_n, loader, kept) => {
      saveLastGood('myCar', kept, 1000)
      const s = useReadState<{ n: number }>({ keep: 'myCar', accept: d => typeof d === 'object' && d !== null })
      await s.run(loader)
      expect([s.status.value, s.data.value]).toEqual(['error', undefined])
    })

    it('nothing is kept without a name', async () => {
      const storage = createMemoryStorage({ user: { access_token: 't', user_info: { customerUserId: 'u1' } } })
      installPlatform({ storage })
      await useReadState<number[]>().run(async () => [1])
      // Only the user entry put there by the test remains, so the successful read wrote nothing.
      expect(Object.keys(storage.snapshot())).toEqual(['user'])
    })
  })

  it('cancel drops a read still out and keeps what is shown', async () => {
    const s = useReadState<string>()
    await s.run(async () => 'plan A')
    const late = deferred<string>()
    const out = s.run(() => late.promise)
    // Cancel has to clear busy itself, because the abandoned read no longer counts as the newest
    // and will not do it.
    s.cancel()
    late.resolve('plan B')
    await out
    expect([s.status.value, s.data.value, s.busy.value]).toEqual(['ready', 'plan A', false])
  })

  it('reset forgets the record and drops a read still out', async () => {
    const s = useReadState<string>()
    await s.run(async () => 'order A')
    const late = deferred<string>()
    const out = s.run(() => late.promise)
    // Unlike cancel, reset also clears the data and its time, so a later offline read cannot fall
    // back to order A from memory.
    s.reset()
    late.resolve('order A again')
    await out
    expect([s.status.value, s.data.value]).toEqual(['loading', undefined])
  })
})

// Both the dates here and clockText use local time, so the result does not depend on the machine's
// time zone; 7:05 checks the zero padding of both parts.
it('clockText is the local HH:mm', () => {
  expect(clockText(new Date(2026, 0, 2, 7, 5).getTime())).toBe('07:05')
  expect(clockText(new Date(2026, 0, 2, 23, 59).getTime())).toBe('23:59')
})
