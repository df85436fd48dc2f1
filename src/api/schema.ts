// How an answer's data is checked where it comes in: each catalogue entry names one of these, and
// the request layer refuses data that does not fit as a format failure. A check is a type guard,
// so a caller gets the entry's record type without any cast.
import { isRecord } from '@/platform/values'

export type Check<T> = (v: unknown) => v is T

/** What a check lets through. */
export type Checked<C> = C extends Check<infer T> ? T : never

export const anything = (_v: unknown): _v is unknown => true
export const str = (v: unknown): v is string => typeof v === 'string'
export const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
export const bool = (v: unknown): v is boolean => typeof v === 'boolean'
/** An id, an amount or a count: servers send either. */
export const scalar = (v: unknown): v is string | number => str(v) || num(v)
export const nul = (v: unknown): v is null => v === null


/** Absent and null are let through as they are (the server leaves out what it does not know). */
export function opt<T>(check: Check<T>): Check<T | null | undefined> {
  return (v): v is T | null | undefined => v === undefined || v === null || check(v)
}

export function oneOf<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return (v): v is A | B => a(v) || b(v)
}

export function list<T>(item: Check<T>): Check<T[]> {
  return (v): v is T[] => Array.isArray(v) && v.every(item)
}

type Fields<T> = { [K in keyof T]?: Check<T[K]> }

/**
 * A record whose named fields fit their checks; fields not named travel along unchecked, as the
 * record types say. `T` is written by the entry, and the field checks are held to it.
 */
export function record<T>(fields: Fields<T>): Check<T> {
  const named = Object.entries(fields).filter((e): e is [string, Check<unknown>] => typeof e[1] === 'function')
  return (v): v is T => isRecord(v) && named.every(([k, check]) => check(v[k]))
}
