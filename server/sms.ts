// SMS codes: how often one may be sent, and how many wrong tries a number gets. Six digits are
// a million codes; with a cooldown, a daily cap and tries counted per number rather than per
// code, guessing one takes years instead of minutes.
import { randomInt } from 'node:crypto'
import { fail, type SandboxContext, type SmsCheck, type SmsRecord } from './context'

export const SMS_LIMITS = {
  /** Between two codes of one purpose to one number (the app counts the same 60 s down). */
  cooldownMs: 60_000,
  /** Codes one number may receive in a day, all purposes together. */
  perNumber: 10,
  /** Codes one client (address) may have sent in a day, to any numbers. */
  perClient: 300,
  /** Wrong codes one number may try in a day for one purpose, however many codes it asked for. */
  tries: 5,
  /** Unused codes kept at most; the oldest go first. */
  kept: 1000,
}

const DAY = 24 * 3600_000

/**
 * Codes that open an account without a sign-in. A contract code needs the driver's sign-in and a
 * passed face check already, so it keeps the per-code tries and no cooldown: a driver may sign a
 * lease and its renewal one after the other.
 */
const LIMITED: ReadonlySet<SmsRecord['purpose']> = new Set(['register', 'password'])

/** Per number (and per client): codes sent and wrong tries in the day that began at `since`. */
export interface SmsQuota {
  since: number
  sent: number
  /** Last code per purpose, for the cooldown. */
  lastSent: Partial<Record<SmsRecord['purpose'], number>>
  wrong: Partial<Record<SmsRecord['purpose'], number>>
}

function quota(map: Map<string, SmsQuota>, key: string, now: number): SmsQuota {
  let entry = map.get(key)
  if (!entry || now - entry.since >= DAY) {
    entry = { since: now, sent: 0, lastSent: {}, wrong: {} }
    map.set(key, entry)
  }
  return entry
}

/** Drops the quotas of days gone by, so that numbers tried once do not stay for ever. */
function sweep(map: Map<string, SmsQuota>, now: number): void {
  for (const [key, entry] of map) {
    if (now - entry.since >= DAY)
      map.delete(key)
  }
}

/** Issues a code, or refuses with the wait in the message; `client` is the sender's address. */
export function issueSms(ctx: SandboxContext, phone: string, purpose: SmsRecord['purpose'], client = ''): SmsRecord {
  const now = ctx.now()
  if (LIMITED.has(purpose))
    countSent(ctx, phone, purpose, client, now)
  const code = ctx.options.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const record: SmsRecord = { phone, purpose, code, sentAt: now, expiresAt: now + ctx.options.smsTtlMs, attempts: 0 }
  // A new code replaces the last one of the same purpose; expired codes go, and the list has a cap.
  const kept = ctx.state.sms.filter(s => !(s.phone === phone && s.purpose === purpose) && s.expiresAt > now)
  kept.push(record)
  ctx.state.sms = kept.slice(-SMS_LIMITS.kept)
  ctx.log(`SMS ${purpose} code for ${phone}: ${code}`)
  return record
}

function countSent(ctx: SandboxContext, phone: string, purpose: SmsRecord['purpose'], client: string, now: number): void {
  const { smsQuota } = ctx.state
  const number = quota(smsQuota.numbers, phone, now)
  const last = number.lastSent[purpose]
  if (last !== undefined && now - last < SMS_LIMITS.cooldownMs)
    fail(`验证码发送过于频繁，请${Math.ceil((SMS_LIMITS.cooldownMs - (now - last)) / 1000)}秒后再试`)
  if (number.sent >= SMS_LIMITS.perNumber)
    fail(`该手机号今日获取验证码次数已达上限，请${waitText(number.since + DAY - now)}后再试`)
  const sender = quota(smsQuota.clients, client, now)
  if (sender.sent >= SMS_LIMITS.perClient)
    fail(`获取验证码次数过多，请${waitText(sender.since + DAY - now)}后再试`)
  if (smsQuota.numbers.size > SMS_LIMITS.kept)
    sweep(smsQuota.numbers, now)
  if (smsQuota.clients.size > SMS_LIMITS.kept)
    sweep(smsQuota.clients, now)
  number.sent++
  number.lastSent[purpose] = now
  sender.sent++
}

/** "3小时" or "20分钟": the wait until a daily cap lifts. */
function waitText(ms: number): string {
  return ms >= 3600_000 ? `${Math.ceil(ms / 3600_000)}小时` : `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}

/** Checks a code and consumes it when right; wrong tries count against the number. */
export function verifySms(ctx: SandboxContext, phone: string, purpose: SmsRecord['purpose'], code: string): SmsCheck {
  const now = ctx.now()
  const perNumber = LIMITED.has(purpose)
  const number = ctx.state.smsQuota.numbers.get(phone)
  const wrong = number && now - number.since < DAY ? number.wrong[purpose] ?? 0 : 0
  if (perNumber && wrong >= SMS_LIMITS.tries)
    return 'locked'
  const record = ctx.state.sms.find(s => s.phone === phone && s.purpose === purpose)
  if (!record)
    return 'missing'
  if (record.expiresAt <= now)
    return 'expired'
  if (!perNumber && record.attempts >= SMS_LIMITS.tries)
    return 'locked'
  if (record.code !== String(code)) {
    record.attempts++
    if (!perNumber)
      return record.attempts >= SMS_LIMITS.tries ? 'locked' : 'wrong'
    const entry = quota(ctx.state.smsQuota.numbers, phone, now)
    entry.wrong[purpose] = (entry.wrong[purpose] ?? 0) + 1
    return entry.wrong[purpose] >= SMS_LIMITS.tries ? 'locked' : 'wrong'
  }
  ctx.state.sms = ctx.state.sms.filter(s => s !== record)
  if (number)
    number.wrong[purpose] = 0
  return 'ok'
}

/** The refusal once a number has used its tries: when they come back. */
export function triesUsedMessage(ctx: SandboxContext, phone: string): string {
  const number = ctx.state.smsQuota.numbers.get(phone)
  const left = number ? number.since + DAY - ctx.now() : DAY
  return `验证码错误次数过多，请${waitText(left)}后再试`
}
