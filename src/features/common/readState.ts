// The four states of a screen that reads the server: loading (nothing to show yet), error (why, and
// a retry), empty (the server said there is nothing) and ready. An answer that arrives after a newer
// read was started is dropped, so a slow first answer never overwrites a later one.
import { ref, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import { HttpFailure } from '@/platform/http'
import { readLastGood, saveLastGood } from '@/api/session'

export type ReadStatus = 'loading' | 'error' | 'empty' | 'ready'

/** offline: no answer reached us (no signal, time-out). refused: the server answered no. */
export interface ReadFailure {
  kind: 'offline' | 'refused'
  title: string
  detail: string
}

export const FAILURE_TITLES = {
  offline: '网络连接失败',
  refused: '服务器未能处理请求',
} as const
export const OFFLINE_DETAIL = '请检查手机网络后重试'
export const TIMEOUT_DETAIL = '网络太慢，请求超时，请稍后重试'
export const REFUSED_DETAIL = '请稍后重试'

/** A refusal the server put into words (a non-zero envelope code with its msg). */
export class Refusal extends Error {
  override name = 'Refusal'
}

/** The failure as a driver should read it. */
export function readFailure(reason: unknown): ReadFailure {
  if (reason instanceof HttpFailure && (reason.kind === 'network' || reason.kind === 'timeout'))
    return { kind: 'offline', title: FAILURE_TITLES.offline, detail: reason.kind === 'timeout' ? TIMEOUT_DETAIL : OFFLINE_DETAIL }
  const msg = reason instanceof Refusal ? reason.message : ''
  return { kind: 'refused', title: FAILURE_TITLES.refused, detail: msg || REFUSED_DETAIL }
}

export interface ReadStateOptions<T> {
  /** Keeps the last good answer for the driver under this name and shows it when offline. Never for money actions. */
  keep?: string | (() => string | undefined)
  /** Default: only an empty list is empty (a record, and null, are an answer to show). */
  isEmpty?: (data: T) => boolean
  /** Checks a kept answer read back from storage; false: it is ignored. */
  accept?: (data: unknown) => boolean
  /** A refusal leaves the answer on screen (the screen has told the refusal in a toast). */
  keepOnRefusal?: boolean
  /**
   * An older read's answer that comes in before the newer one's is shown meanwhile (never after it).
   * Only for a loader whose answer stands on its own, not one that builds on what a newer read reset.
   */
  showEarlierAnswers?: boolean
}

export interface ReadState<T> {
  status: Ref<ReadStatus>
  data: ShallowRef<T | undefined>
  failure: Ref<ReadFailure | undefined>
  /** Set while an older answer is shown because the last read found no network. */
  staleAt: Ref<number | undefined>
  /** A read is out. */
  busy: Ref<boolean>
  /** Starts a read; resolves with the fresh data, or undefined when it failed or was overtaken. */
  run: (loader: () => Promise<T>) => Promise<T | undefined>
  /** Runs the last loader again. */
  retry: () => Promise<T | undefined>
  /** Back to loading with nothing shown (for a screen that now shows another record). */
  reset: () => void
  /** Drops a read still out; what is shown stays. */
  cancel: () => void
}

function defaultEmpty(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0
}

export function useReadState<T>(o: ReadStateOptions<T> = {}): ReadState<T> {
  const isEmpty = o.isEmpty ?? defaultEmpty
  const status = ref<ReadStatus>('loading')
  const data = shallowRef<T>()
  const failure = ref<ReadFailure>()
  const staleAt = ref<number>()
  const busy = ref(false)
  // A name that depends on what the screen shows (one order's contracts) is known only later.
  const keptName = (): string | undefined => (typeof o.keep === 'function' ? o.keep() : o.keep)
  let dataAt: number | undefined
  let generation = 0
  // The newest read whose answer is on screen.
  let applied = 0
  let lastLoader: (() => Promise<T>) | undefined

  const show = (value: T, at: number): void => {
    data.value = value
    dataAt = at
    status.value = isEmpty(value) ? 'empty' : 'ready'
  }

  const fallBack = (f: ReadFailure): void => {
    failure.value = f
    if (f.kind === 'refused' && o.keepOnRefusal && data.value !== undefined) {
      staleAt.value = undefined
      status.value = isEmpty(data.value) ? 'empty' : 'ready'
      return
    }
    if (f.kind === 'offline') {
      if (dataAt !== undefined && data.value !== undefined) {
        staleAt.value = dataAt
        status.value = isEmpty(data.value) ? 'empty' : 'ready'
        return
      }
      const name = keptName()
      const kept = name ? readLastGood<T>(name) : undefined
      if (kept && (o.accept?.(kept.data) ?? true)) {
        show(kept.data, kept.at)
        staleAt.value = kept.at
        return
      }
    }
    staleAt.value = undefined
    status.value = 'error'
  }

  const run = async (loader: () => Promise<T>): Promise<T | undefined> => {
    lastLoader = loader
    const mine = ++generation
    busy.value = true
    // What is on screen stays while it refreshes; only an error gives way to the skeleton.
    if (status.value === 'error')
      status.value = 'loading'
    try {
      const value = await loader()
      if (mine !== generation && !(o.showEarlierAnswers && mine > applied))
        return undefined
      applied = mine
      const at = Date.now()
      failure.value = undefined
      staleAt.value = undefined
      show(value, at)
      const name = keptName()
      if (name)
        saveLastGood(name, value, at)
      return value
    }
    catch (e) {
      if (mine === generation)
        fallBack(readFailure(e))
      return undefined
    }
    finally {
      if (mine === generation)
        busy.value = false
    }
  }

  return {
    status,
    data,
    failure,
    staleAt,
    busy,
    run,
    retry: () => (lastLoader ? run(lastLoader) : Promise.resolve(undefined)),
    cancel() {
      generation++
      busy.value = false
    },
    reset() {
      applied = ++generation
      busy.value = false
      data.value = undefined
      dataAt = undefined
      failure.value = undefined
      staleAt.value = undefined
      status.value = 'loading'
    },
  }
}

/** "HH:mm" of a time, as the stale-data line shows it. */
export function clockText(at: number): string {
  const d = new Date(at)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
