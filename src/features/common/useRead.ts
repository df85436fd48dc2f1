// One read of a screen: a typed call's answer turned into the screen's state (loading, the data,
// a refusal told or not, a lost connection, the last good data). Kept apart from readState.ts:
// that one is on the first screens' path, and this one brings the request layer with it.
import type { Answer, Failure, Success } from '@/api/calls'
import { tell } from '@/api/calls'
import type { ReadState, ReadStateOptions } from './readState'
import { Refusal, useReadState } from './readState'

export interface ReadOptions<T> extends ReadStateOptions<T> {
  /** A refusal the request layer has not shown is toasted with the server's words. */
  tell?: boolean
}

export interface Read<T> extends ReadState<T> {
  /** Sends the call and shows its answer; resolves with the fresh data, or undefined. */
  load: () => Promise<T | undefined>
  /** Shows another call's failure as this read's own (its retry shows it again). */
  fail: (failure: Failure) => Promise<undefined>
}

/**
 * An answer as a loader wants it: the data, or a Refusal with the server's words (toasted first
 * when `tell`). A failure the driver has been told of already (a lost connection, toasted by the
 * request) is thrown as it failed, so the state says why.
 */
export async function dataOf<T>(
  sent: Promise<{ ok: true, data: T } | { ok: false, msg: string, told?: boolean, cause?: unknown }>,
  o: { tell?: boolean } = {},
): Promise<T> {
  const a = await sent
  if (a.ok)
    return a.data
  if (a.told)
    throw a.cause
  if (o.tell)
    tell({ msg: a.msg, told: false })
  throw new Refusal(a.msg)
}

/** `useRead(() => api.x(…), options)`: the read's state for the screen and `load()` to send it. */
export function useRead<T>(call: () => Promise<Answer<T>>, o: ReadOptions<T> = {}): Read<T> {
  const state = useReadState<T>(o)
  return {
    ...state,
    load: () => state.run(() => dataOf(call(), o)),
    fail: failure => state.run(() => dataOf(Promise.resolve(failure))).then(() => undefined),
  }
}

/** The answer with its data shaped for the screen (a refusal passes unchanged). */
export async function mapped<T, D>(sent: Promise<Answer<T>>, shape: (data: T) => D): Promise<Answer<D>> {
  const a = await sent
  return a.ok ? { ...a, data: shape(a.data) } : a
}

/** Data the app has already (handed over by the screen before), as an answer. */
export function answered<T>(data: T): Promise<Success<T>> {
  return Promise.resolve({ ok: true, data, msg: '', status: 200 })
}
