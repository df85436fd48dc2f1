// Codes by SMS are the key to an account: how often they come and how many guesses a number gets.
import { describe, expect, it } from 'vitest'
import { SMS_LIMITS } from './sms'
import { PASSWORD, SMS_CODE, U, sandbox } from './testkit'

const PHONE = '13512345678'

describe('sending codes', () => {
  it('sends one code a minute to a number and says how long to wait', async () => {
    const s = await sandbox()
    const sent = []
    // The clock stands still here, so the first request is sent and the other 29 meet the full 60
    // seconds.
    for (let i = 0; i < 30; i++)
      sent.push((await s.call('GET', `${U}sendSmsCode/${PHONE}`)).body)
    expect(sent.filter(a => a.code === 0)).toHaveLength(1)
    expect(sent[1]).toEqual({ code: 1, msg: '验证码发送过于频繁，请60秒后再试', data: null })
    s.advance(45_000)
    expect((await s.call('GET', `${U}sendSmsCode/${PHONE}`)).body.msg).toBe('验证码发送过于频繁，请15秒后再试')
    // At exactly 60 seconds the cooldown is over, since countSent refuses only while less has
    // passed. The refused requests did not restart it.
    s.advance(15_000)
    expect((await s.call('GET', `${U}sendSmsCode/${PHONE}`)).body.code).toBe(0)
  })

  it(`sends a number at most ${SMS_LIMITS.perNumber} codes a day, sign-up and reset together`, async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    const answers = []
    for (let i = 0; i < SMS_LIMITS.perNumber + 2; i++) {
      // Steps past the cooldown, so that only the daily cap can refuse. With a cap of 10, the
      // sign-up and nine resets pass and the last three of twelve rounds fail.
      s.advance(SMS_LIMITS.cooldownMs)
      answers.push((await s.call('GET', `${U}sendSmsPwd/${PHONE}`)).body)
    }
    // The sign-up's code was the first of the day.
    expect(answers.filter(a => a.code === 0)).toHaveLength(SMS_LIMITS.perNumber - 1)
    expect(answers.at(-1).msg).toMatch(/^该手机号今日获取验证码次数已达上限，请\d+小时后再试$/)
    s.advance(24 * 3600_000)
    expect((await s.call('GET', `${U}sendSmsPwd/${PHONE}`)).body.code).toBe(0)
  })

  it(`sends at most ${SMS_LIMITS.perClient} codes a day for one client, to however many numbers`, async () => {
    const s = await sandbox()
    // Padding n gives a different number per call, which keeps the cooldown and the cap per number
    // out of the way.
    const send = (n: number, remoteAddress: string) => s.app.inject({ method: 'GET', url: `${U}sendSmsCode/135${String(n).padStart(8, '0')}`, remoteAddress }).then(r => r.json())
    for (let n = 0; n < SMS_LIMITS.perClient; n++)
      expect((await send(n, '192.0.2.7')).code).toBe(0)
    expect((await send(SMS_LIMITS.perClient, '192.0.2.7')).msg).toMatch(/^获取验证码次数过多，请\d+小时后再试$/)
    // The number just refused works from another client: countSent writes its counters only after
    // its checks pass.
    expect((await send(SMS_LIMITS.perClient, '192.0.2.8')).code).toBe(0)
  })

  it('keeps no more than the newest codes, and none past their time', async () => {
    const s = await sandbox()
    const kept = SMS_LIMITS.kept
    // SMS_LIMITS is shared by the whole module, so the cap is lowered just for this test and put
    // back in finally, even when an expectation fails.
    SMS_LIMITS.kept = 20
    try {
      for (let n = 0; n < 30; n++)
        await s.app.inject({ method: 'GET', url: `${U}sendSmsCode/136${String(n).padStart(8, '0')}` })
      // Of numbers 0 to 29, the oldest ten were cut, leaving 10 to 29.
      expect(s.ctx.state.sms.map(c => c.phone)).toEqual(Array.from({ length: 20 }, (_, i) => `136${String(i + 10).padStart(8, '0')}`))
      // Quotas of numbers tried once go with the day they were tried on.
      s.advance(24 * 3600_000)
      // This send makes 31 quotas, above the lowered cap of 20, which triggers the sweep. The 30
      // from a day ago go and the new one stays.
      await s.app.inject({ method: 'GET', url: `${U}sendSmsCode/${PHONE}`, remoteAddress: '192.0.2.9' })
      expect(s.ctx.state.sms.map(c => c.phone)).toEqual([PHONE])
      expect(s.ctx.state.smsQuota.numbers.size).toBe(1)
    }
    finally {
      SMS_LIMITS.kept = kept
    }
  })
})

describe('guessing a reset code', () => {
  const reset = (s: Awaited<ReturnType<typeof sandbox>>, smsCode: string) =>
    s.call('POST', `${U}forgetPwd`, { body: { newPwd: 'taken-over1', smsCode, userName: PHONE } })

  it('gets five tries a day per number, however many new codes are asked for', async () => {
    // Signed up with the known code; the reset codes are random.
    const t = await sandbox()
    await t.signUp(PHONE)
    t.ctx.options.fixedSmsCode = undefined
    let guesses = 0
    // Four codes with five guesses apiece. The first five use up the tries; later ones are refused
    // before the code is compared, since the count belongs to the number and a new code does not
    // clear it.
    for (let round = 0; round < 4; round++) {
      t.advance(SMS_LIMITS.cooldownMs)
      await t.call('GET', `${U}sendSmsPwd/${PHONE}`)
      for (let i = 0; i < 5; i++) {
        const answer = await reset(t, String(guesses++).padStart(6, '0'))
        expect(answer.body.code).toBe(1)
      }
    }
    const right = t.ctx.state.sms.find(c => c.phone === PHONE && c.purpose === 'password')!.code
    expect((await reset(t, right)).body.msg).toMatch(/^验证码错误次数过多，请\d+小时后再试$/)
    // The old password still signs in, so none of the guesses changed it.
    expect((await t.token(PHONE, PASSWORD)).body.access_token).toBeTruthy()
  })

  it('gives the tries back once the right code is used', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    // No wait is needed after the sign-up, because the cooldown is kept per purpose.
    await s.call('GET', `${U}sendSmsPwd/${PHONE}`)
    for (let i = 0; i < 4; i++)
      await reset(s, '000000')
    expect((await reset(s, SMS_CODE)).body.code).toBe(0)
    s.advance(SMS_LIMITS.cooldownMs)
    await s.call('GET', `${U}sendSmsPwd/${PHONE}`)
    // Four wrong tries came before the right code. Had the count not gone back to zero, the first
    // of these would be the fifth and answer with the lock message.
    for (let i = 0; i < 4; i++)
      expect((await reset(s, '000000')).body.msg).toBe('验证码错误')
  })
})
