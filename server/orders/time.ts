// The operator works on China time (UTC+8, no daylight saving), whatever the host's zone.
const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000
/** A lease month is 30 days exactly. */
export const MONTH_MS = 30 * DAY_MS

const p = (n: number) => String(n).padStart(2, '0')

function parts(ms: number): string[] {
  const d = new Date(ms + OFFSET_MS)
  return [String(d.getUTCFullYear()), p(d.getUTCMonth() + 1), p(d.getUTCDate()), p(d.getUTCHours()), p(d.getUTCMinutes()), p(d.getUTCSeconds())]
}

/** "2025-03-01 09:30:00" */
export function formatDateTime(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** "2025-03-01" */
export function formatDate(ms: number): string {
  const [y, mo, d] = parts(ms)
  return `${y}-${mo}-${d}`
}

/** 14 digits: year, month, day, hour, minute, second. */
export function formatStamp(ms: number): string {
  return parts(ms).join('')
}

/** Midnight (China time) of the day that `ms` falls on. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/**
 * The moment a 14-digit stamp names, or undefined when it is not a real date and time.
 * Only the date part is required to be meaningful; the app sends "000000" as the time.
 */
export function parseStamp(stamp: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp)
  if (!m)
    return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return undefined
  return ms - OFFSET_MS
}
