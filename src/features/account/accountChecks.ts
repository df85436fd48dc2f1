// What the account screens test before they send anything, in the order the driver meets the
// toasts, and the bodies they send. Every check answers the first refusal, or null.
import type { RegisterBody, ForgetPwdBody } from '@/api/records'

export interface Refusal {
  text: string
  /** Absent: the toast's usual duration. */
  duration?: number
}

/** The local checks of sign-up and of the sign-up code button show for one second. */
export const CHECK_TOAST_MS = 1000

export const AGREEMENT_REFUSAL = '你需要详细阅读并勾选下方的用户协议'

/** Counts characters, not UTF-16 units, so that one emoji is one character. */
export function charCount(text: string): number {
  return Array.from(text).length
}

const short = (text: string): Refusal => ({ text, duration: CHECK_TOAST_MS })

/** The sign-up code button. */
export function signUpCodeRefusal(phone: string): Refusal | null {
  if (phone === '')
    return short('手机号不能为空')
  if (charCount(phone) !== 11)
    return short('请输入11位的手机号')
  return null
}

/** The password reset code button (its own texts). */
export function resetCodeRefusal(phone: string): Refusal | null {
  if (phone === '')
    return short('手机号不能为空')
  if (charCount(phone) !== 11)
    return short('手机号不行小于11位')
  return null
}

export type UserType = 0 | 1

export interface SignUpForm {
  /** 0 ordinary, 1 invited by a franchisee. */
  inviterShow: UserType
  phone: string
  code: string
  password: string
  verification: string
  agreement: boolean
}

export const PASSWORD_MIN = 8
export const SIGN_UP_PASSWORD_MAX = 20

export function signUpRefusal(f: SignUpForm): Refusal | null {
  if (f.inviterShow === 1 && f.verification === '')
    return short('请扫码加盟商')
  if (!f.agreement)
    return short(AGREEMENT_REFUSAL)
  const phone = signUpCodeRefusal(f.phone)
  if (phone)
    return phone
  if (f.code === '')
    return short('验证码有误')
  const length = charCount(f.password)
  // The same text for a password that is too long.
  if (length < PASSWORD_MIN || length > SIGN_UP_PASSWORD_MAX)
    return short('密码长度不能小于8位')
  return null
}


/** An ordinary user never sends an invitation code, even one scanned before switching back. */
export function registerBody(f: SignUpForm): RegisterBody {
  return {
    agreement: f.agreement ? 'Y' : 'N',
    code: f.code,
    inviteCode: f.inviterShow === 1 ? f.verification : null,
    phone: f.phone,
    pwd: f.password,
  }
}

export interface SignInForm {
  agreement: boolean
  mobile: string
  password: string
}

/** The agreement comes first, before either field. */
export function signInRefusal(f: SignInForm): Refusal | null {
  if (!f.agreement)
    return short(AGREEMENT_REFUSAL)
  if (f.mobile === '')
    return { text: '请输入手机号账户' }
  if (f.password === '')
    return { text: '请输入密码' }
  return null
}

export interface ResetForm {
  phone: string
  yzm: string
  pass: string
  word: string
}

export interface ResetRefusal extends Refusal {
  /** The two passwords differ: both fields show their warning. */
  mismatch: boolean
}

export const SMS_CODE_LENGTH = 6

export function resetRefusal(f: ResetForm): ResetRefusal | null {
  const tests: [boolean, string][] = [
    [f.phone === '', '请输入手机号'],
    [f.yzm === '', '请输入验证码'],
    [f.pass === '', '请输入新密码'],
    [f.word === '', '请输入确定新密码'],
    // Only a shorter number is refused here; the code button refuses a longer one.
    [charCount(f.phone) < 11, '手机号错误'],
    [charCount(f.yzm) < SMS_CODE_LENGTH, '验证码错误'],
    [charCount(f.word) < PASSWORD_MIN || charCount(f.pass) < PASSWORD_MIN, '密码不能小于8位'],
  ]
  for (const [failed, text] of tests) {
    if (failed)
      return { text, mismatch: false }
  }
  if (f.pass !== f.word)
    return { text: '两次密码不一致', mismatch: true }
  return null
}


export function forgetPwdBody(f: ResetForm): ForgetPwdBody {
  return { newPwd: f.pass, smsCode: f.yzm, userName: f.phone }
}

/** The number handed to the reset screen is taken only when it has exactly 11 characters. */
export function resetPhoneParam(phone: unknown): string {
  return typeof phone === 'string' && charCount(phone) === 11 ? phone : ''
}

export type { RegisterBody, ForgetPwdBody }
