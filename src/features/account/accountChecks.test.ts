/*
 * Runs the sign-up check, the register body and the reset screen's phone parameter on plain
 * values, with no screen or request involved. The first two start from one valid form, and each
 * case overrides only the fields it is about, so a refusal can come from nothing else.
 */
import { describe, expect, it } from 'vitest'
import { registerBody, resetPhoneParam, signUpRefusal } from './accountChecks'
import type { SignUpForm } from './accountChecks'

const form: SignUpForm = { inviterShow: 0, phone: '13812345678', code: '123456', password: 'pass1234', verification: '', agreement: true }

describe('account checks', () => {
  it.each([
    ['7 emoji', '😀'.repeat(7), '密码长度不能小于8位'],
    ['20 emoji', '😀'.repeat(20), null],
    ['21 emoji', '😀'.repeat(21), '密码长度不能小于8位'],
  ])('a password of %s counts characters, not code units', (_name, password, refusal) => {
    // Seven emoji are 14 code units and would pass a count by units; twenty are 40 and would fail
    // it.
    expect(signUpRefusal({ ...form, password })?.text ?? null).toBe(refusal)
  })

  it.each<[string, Partial<SignUpForm>, string | null]>([
    ['ordinary user', {}, null],
    ['ordinary user after a scan', { verification: 'JM000001' }, null],
    ['invited user', { inviterShow: 1, verification: 'JM000001' }, 'JM000001'],
  ])('the invitation code of an %s', (_name, over, inviteCode) => {
    expect(registerBody({ ...form, ...over })).toEqual({ agreement: 'Y', code: '123456', inviteCode, phone: '13812345678', pwd: 'pass1234' })
  })

  it.each<[unknown, string]>([
    ['13812345678', '13812345678'],
    ['1381234567', ''],
    [undefined, ''],
    [13812345678, ''],
  ])('the reset screen takes the number %s as "%s"', (phone, expected) => {
    // The last case is a number, not a string, and is dropped despite its 11 digits.
    expect(resetPhoneParam(phone)).toBe(expected)
  })
})
