// Handing the leased vehicle back: the planned return day, the checks of the application, the
// request body, and the ways to reach the return outlet once the application is open.
import type { ApplyBody } from '@/api/records'
import type { DictItem, ValidOrderBack } from '@/api/records'
import { dateOf, isTooEarly, pickDateText, planDate, stampOf } from '../lease/rentalPlan'
import type { PlanDate } from '../lease/rentalPlan'

export const RETURN_BUSY_TEXT = '请勿重复点击'
export const WITHDRAW_BUSY_TEXT = '请勿多次点击'
export const TOO_EARLY_TEXT = '退车时间不能小于一天'
export const OTHER_REASON = 'OTHER'
export const CONTACT_LENGTH = 11
/** The picker reaches to the end of the year after next. */
const YEARS_AHEAD = 2

export interface ReturnDate {
  /** "2025/03/10" */
  text: string
  /** "20250310000000" */
  stamp: string
}

export type ReturnDateChoice =
  | { ok: true, date: ReturnDate }
  | { ok: false, toast?: string }

/**
 * The date picker's values as the day of return. Today and earlier days are refused (their start
 * has passed); values that are no real date change nothing.
 */
export function chooseReturnDate(values: readonly (string | number | undefined)[], now: number): ReturnDateChoice {
  const day = planDate(values)
  if (!day)
    return { ok: false }
  if (isTooEarly(day, now))
    return { ok: false, toast: TOO_EARLY_TEXT }
  return { ok: true, date: { text: pickDateText(day), stamp: stampOf(day) } }
}

export interface PickerRange {
  minDate: Date
  maxDate: Date
  /** The first offer: the chosen day, or tomorrow. */
  initial: string[]
}

const fromStamp = (stamp: string): PlanDate | undefined =>
  /^\d{8}/.test(stamp) ? planDate([stamp.slice(0, 4), stamp.slice(4, 6), stamp.slice(6, 8)]) : undefined

export function returnPickerRange(now: number, chosenStamp = ''): PickerRange {
  const today = new Date(now)
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const tomorrow = dateOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1))
  const offer = fromStamp(chosenStamp) ?? tomorrow
  return {
    minDate: start,
    maxDate: new Date(today.getFullYear() + YEARS_AHEAD, 11, 31),
    initial: [offer.year, offer.month, offer.day],
  }
}

export interface ReturnForm {
  date: ReturnDate | null
  reason: DictItem | null
  contactNumber: string
  explanation: string
}

/** The toast of the first check that fails, or undefined when the application may be sent. */
export function returnProblem(form: ReturnForm): string | undefined {
  if (!form.date)
    return '请选择退租时间'
  if (!form.reason)
    return '请选择退租原因'
  // Only the length is checked: landlines and formatted numbers pass too.
  if (form.contactNumber.length < CONTACT_LENGTH)
    return '请输入联系方式'
  if (String(form.reason.value) === OTHER_REASON && form.explanation.trim() === '')
    return '请输入退租说明'
  return undefined
}


/** Call only once returnProblem has passed. */
export function applyBody(form: ReturnForm, customerUserId: string, rn: string): ApplyBody {
  return {
    contactNumber: form.contactNumber,
    customerUserId,
    plannedBackTime: form.date?.stamp ?? '',
    reason: form.explanation,
    reasonType: String(form.reason?.value ?? ''),
    rn,
  }
}

export interface ContactChoice {
  text: string
  phone: string
}

const present = (v: string | null | undefined): v is string => !!v && v.trim() !== ''

/** The outlet's telephone first, then the person who takes the vehicle back. */
export function contactChoices(back: ValidOrderBack | null | undefined): ContactChoice[] {
  if (!back)
    return []
  const choices: ContactChoice[] = []
  if (present(back.mobileNum))
    choices.push({ text: `公司电话:${back.mobileNum}`, phone: String(back.mobileNum) })
  if (present(back.inspectorPhone))
    choices.push({ text: `交接人:${back.inspectorPhone}`, phone: String(back.inspectorPhone) })
  return choices
}

/** The open application in an envelope's `data`: a record, or null (none open). */
export function openApplication(data: ValidOrderBack | null | undefined): ValidOrderBack | null {
  return data ?? null
}

export type { ApplyBody }
