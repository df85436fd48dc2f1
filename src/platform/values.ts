// Values of unknown shape (a plugin's rejection, parsed JSON) read without casts: an object test,
// one field of whatever came, and the texts a plugin error carries.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** `v[name]` when v is an object (a list too); undefined for anything else. */
export function fieldOf(v: unknown, name: string): unknown {
  return typeof v === 'object' && v !== null && name in v ? Reflect.get(v, name) : undefined
}

/** An error's message: an Error's, an object's `message` as text, a string itself; '' otherwise. */
export function messageOf(e: unknown): string {
  if (e instanceof Error)
    return e.message
  if (typeof e === 'object' && e !== null && 'message' in e)
    return String(e.message)
  return typeof e === 'string' ? e : ''
}

/** An object's `code` as text ('' without one): plugins reject with `{ code, message }`. */
export function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : ''
}

/** Object.hasOwn, which Chromium 87 and Safari 15 lack. */
export function hasOwn(o: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(o, key)
}
