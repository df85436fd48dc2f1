// The lease plan: pick-up and return dates (14-digit times, a lease month is exactly 30 days), the
// term chips, the fee estimate as shown, the plan sent to the server, and the checks of "下一步".
import type { DictItem, FeeEstimate, OrderDraft } from '@/api/records'
import type { RegionPair } from '../certification/regionPicker'

/** One lease month: 30 days. */
export const MONTH_MS = 2_592_000_000
export const DEFAULT_TERM = '3'
/** Day rentals are not offered on this screen. */
export const DAY_TERM = 'DAY'

/** A picked date: year (4 digits), month and day (2 digits each), as the date picker gives them. */
export interface PlanDate {
  year: string
  month: string
  day: string
}

const pad2 = (n: number | string): string => String(n).padStart(2, '0')

/** From the date picker's values; undefined when they are not a real date. */
export function planDate(values: readonly (string | number | undefined)[]): PlanDate | undefined {
  const [y, m, d] = values.map(v => Number(v))
  if (![y, m, d].every(Number.isInteger))
    return undefined
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d)
    return undefined
  return dateOf(date)
}

/** The local date of a moment. */
export function dateOf(date: Date): PlanDate {
  return { year: String(date.getFullYear()).padStart(4, '0'), month: pad2(date.getMonth() + 1), day: pad2(date.getDate()) }
}

/** Local midnight of the date, in ms. */
export function midnightOf(d: PlanDate): number {
  return new Date(Number(d.year), Number(d.month) - 1, Number(d.day)).getTime()
}

/** "2022/01/31": the pick-up cell. */
export function pickDateText(d: PlanDate): string {
  return `${d.year}/${d.month}/${d.day}`
}

/** "2022-05-01 ": under the term chips (the trailing blank is part of it). */
export function backDateText(d: PlanDate): string {
  return `${d.year}-${d.month}-${d.day} `
}

/** "20220131000000". */
export function stampOf(d: PlanDate): string {
  return `${d.year}${d.month}${d.day}000000`
}

/** How far ahead a pick-up can be planned; the server takes no later day. */
export const PICK_AHEAD_DAYS = 90

export interface PickRange {
  min: Date
  max: Date
  /** The day the picker offers first: tomorrow, the earliest pick-up. */
  first: PlanDate
}

/** The pick-up date picker's days, from today's midnight. */
export function pickRange(now: Date): PickRange {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  return { min: new Date(y, m, d), max: new Date(y, m, d + PICK_AHEAD_DAYS), first: dateOf(new Date(y, m, d + 1)) }
}

/** Today is refused too: its midnight has passed. */
export function isTooEarly(d: PlanDate, now: number): boolean {
  return midnightOf(d) < now
}

/** Months of a term text; undefined for anything but a whole number of months. */
export function termMonths(dateType: string): number | undefined {
  return /^\d+$/.test(dateType) ? Number(dateType) : undefined
}

/** The pick-up midnight plus the term's months of 30 days, as a local date. */
export function returnDate(pick: PlanDate, dateType: string): PlanDate | undefined {
  const months = termMonths(dateType)
  if (months === undefined)
    return undefined
  return dateOf(new Date(midnightOf(pick) + months * MONTH_MS))
}

export interface TermChip {
  value: string
  label: string
  highlighted: boolean
}

/** The dictionary's first entry is highlighted; every entry but "DAY" is a chip, in order. */
export function termChips(items: readonly DictItem[]): TermChip[] {
  return items
    .map((item, i) => ({ value: String(item.value ?? ''), label: String(item.label ?? ''), highlighted: i === 0 }))
    .filter(chip => chip.value !== DAY_TERM)
}

/** Chip `index` alone highlighted. */
export function highlightOnly(chips: readonly TermChip[], index: number): TermChip[] {
  return chips.map((chip, i) => ({ ...chip, highlighted: i === index }))
}

export const emptyEstimate = (): FeeEstimate => ({ ALL: '' })

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** An estimate counts only with a total: empty, absent or 0 is none. */
export function hasTotal(fee: FeeEstimate | undefined): boolean {
  const all = fee?.ALL
  return !blank(all) && Number(all) !== 0
}

/** "平台总租金:" amount: "￥" and the total as sent, "￥0" without one. */
export function totalText(fee: FeeEstimate | undefined): string {
  return hasTotal(fee) ? `￥${String(fee!.ALL)}` : '￥0'
}

/** "月交租金": the first month's amount without currency sign, "0" while absent. */
export function monthlyRentText(fee: FeeEstimate | undefined): string {
  const amount = fee?.RENTAL_MONTH_ARRAY?.[0]?.amount
  return blank(amount) ? '0' : String(amount)
}

/** "定金(可退)": "￥" and the deposit as sent, "￥0" while absent. */
export function depositText(fee: FeeEstimate | undefined): string {
  const deposit = fee?.DEPOSIT
  return blank(deposit) ? '￥0' : `￥${String(deposit)}`
}

export interface PlanState {
  region: readonly [RegionPair, RegionPair, RegionPair] | null
  customerUserId: string
  dateType: string
  plannedPickTime: string
  plannedBackTime: string
  vehicleDetailType: string
}

/** The plan as the server reads it; region levels: province 1, city 2, county 3. */
export function orderDraft(s: PlanState): OrderDraft {
  const [province, city, county] = s.region ?? []
  return {
    cityCode: city?.value ?? '',
    cityName: city?.label ?? '',
    countyCode: county?.value ?? '',
    countyName: county?.label ?? '',
    provinceCode: province?.value ?? '',
    provinceName: province?.label ?? '',
    customerUserId: s.customerUserId,
    dateType: s.dateType,
    plannedBackTime: s.plannedBackTime,
    plannedPickTime: s.plannedPickTime,
    vehicleDetailType: s.vehicleDetailType,
  }
}

export interface NextStepState {
  region: unknown
  pickDateText: string
  backDateText: string
  platformBusiness: string
  estimate: FeeEstimate | undefined
}

/** The toast of the first check of "下一步" that fails; undefined when the plan is complete. */
export function nextStepProblem(s: NextStepState): string | undefined {
  if (!s.region)
    return '请选择城市区域'
  if (!s.pickDateText)
    return '请选择提车时间'
  if (!s.backDateText)
    return '请选择还车时间'
  if (!s.platformBusiness)
    return '请选择是否承接平台业务'
  if (!hasTotal(s.estimate))
    return '费用请求失败,请联系客服'
  return undefined
}

/** The renter's mobile number: exactly 11 characters, of any kind. */
/** What is wrong with a contact number, or undefined: 11 digits, a mobile number starting with 1. */
export function contactNumberProblem(phone: string): string | undefined {
  if (phone.length !== 11)
    return '请输入手机号'
  return /^1\d{10}$/.test(phone) ? undefined : '请输入正确的手机号'
}
