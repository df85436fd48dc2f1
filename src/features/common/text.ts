// Server values as the screens print them.

/** A value as the server sent it; nothing for absent or null. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text or a number as sent; anything else (absent, null, a record, a list) shows nothing. */
export function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
