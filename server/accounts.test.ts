/*
 * Drives the account routes end to end by sending requests to a sandbox and checking the answers.
 * Each test builds its own sandbox, so accounts, codes and failed tries never carry over, while
 * within a test the steps build on one another and their order matters. Time passes only where a
 * test calls advance on the sandbox, which lets expiry and lockout be checked without waiting.
 * Business refusals are read from code and msg in the body, and the Chinese messages are compared
 * word for word, so rewording one on the server breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seedOrders } from './orders'
import { DEMO_DRIVER, seedDemo } from './seed'
import { CLIENT, PASSWORD, SMS_CODE, U, sandbox } from './testkit'

/**
 * Fits the server's pattern of a 1 followed by ten digits. Sharing it between tests works because
 * createDriver refuses a duplicate only within one sandbox.
 */
const PHONE = '13712345678'

describe('account life', () => {
  it('signs up, refuses the number again, signs in, resets the password and deletes the account', async () => {
    const s = await sandbox()
    expect((await s.call('GET', `${U}phoneRegisterCheck/${PHONE}`)).body.code).toBe(0)
    const answer = await s.signUp(PHONE)
    // The token answer has no data wrapper, so access_token and kavoUser are read straight from
    // the top level.
    expect(answer).toMatchObject({ access_token: expect.any(String), kavoUser: { phone: PHONE, customerUserId: expect.any(String), username: expect.any(String) } })

    // The same number a second time: refused at the check, at the code and at the registration.
    for (const url of [`${U}phoneRegisterCheck/${PHONE}`, `${U}sendSmsCode/${PHONE}`])
      expect((await s.call('GET', url)).body).toMatchObject({ code: 1, msg: '该手机号已注册' })
    // The handler looks for an existing driver before it checks the SMS code, so the refusal names
    // the number although no new code was issued.
    const again = await s.call('POST', `${U}register`, { body: { agreement: 'Y', code: SMS_CODE, inviteCode: null, phone: PHONE, pwd: PASSWORD } })
    expect(again.body).toMatchObject({ code: 1, msg: '该手机号已注册' })

    // One wrong password stays under the three free ones (passwordDelay(1) is 0), so the sign-ins
    // further down are not held up by a wait.
    expect((await s.token(PHONE, 'wrong-password')).body).toMatchObject({ code: 1, msg: '用户名或密码错误' })
    // Kept from before the reset, to show later that forgetPwd ends sign-ins that already exist.
    const old = answer.access_token
    expect((await s.call('GET', `${U}userInfo`, { token: old })).body.data).toMatchObject({ customerServicePhone: '400-000-0000', phone: PHONE })

    // Reset: the new password works, the old one and the old sign-in no longer do.
    expect((await s.call('GET', `${U}sendSmsPwd/${PHONE}`)).body.code).toBe(0)
    // Besides storing the new hash, this clears the count of wrong passwords and drops the
    // driver's tokens.
    const reset = await s.call('POST', `${U}forgetPwd`, { body: { newPwd: 'another123', smsCode: SMS_CODE, userName: PHONE } })
    expect(reset.body.code).toBe(0)
    expect((await s.token(PHONE)).body.code).toBe(1)
    // A token that endSignIns has removed is answered with HTTP status 424, unlike the business
    // refusals above, which are told by the body's code.
    expect((await s.call('GET', `${U}userInfo`, { token: old })).status).toBe(424)
    const fresh = (await s.token(PHONE, 'another123')).body.access_token as string
    expect(fresh).toBeTruthy()

    // Deletion needs the password; afterwards the sign-in is gone and the number is free again.
    expect((await s.call('POST', `${U}deleteUser/${encodeURIComponent('not-it-123')}`, { token: fresh })).body).toMatchObject({ code: 1, msg: '密码错误，注销失败' })
    // The missing password is refused before checkPassword runs, so it does not count as a wrong
    // try; only the request before it does.
    expect((await s.call('POST', `${U}deleteUser/`, { token: fresh })).body).toMatchObject({ code: 1, msg: '请输入密码' })
    expect((await s.call('POST', `${U}deleteUser/another123`, { token: fresh })).body.code).toBe(0)
    expect((await s.call('GET', `${U}stepAuth`, { token: fresh })).status).toBe(424)
    // With the driver gone, the token route answers as it does for a wrong password, so the reply
    // does not tell the two cases apart.
    expect((await s.token(PHONE, 'another123')).body.code).toBe(1)
    expect((await s.call('GET', `${U}phoneRegisterCheck/${PHONE}`)).body.code).toBe(0)
  })

  it('keeps the account of a driver whose lease is still running', async () => {
    const s = await sandbox()
    seedDemo(s.ctx)
    seedOrders(s.ctx)
    const token = (await s.token(DEMO_DRIVER.phone, DEMO_DRIVER.password)).body.access_token
    // The password is right on purpose: the order check comes after the password check, so a wrong
    // one would hide the refusal tested here.
    const answer = await s.call('POST', `${U}deleteUser/${DEMO_DRIVER.password}`, { token })
    expect(answer.body).toMatchObject({ code: 1, msg: '您有未完成的租车订单，暂不能注销' })
    // The order check runs before anything is removed, so a refused deletion must leave both the
    // account and this token working.
    expect((await s.call('GET', `${U}userInfo`, { token })).body.code).toBe(0)
  })

  it('records the agreement version and fails the check after a new one is published', async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp(PHONE)
    // Passes without signing separately, because createDriver stores the agreement version current
    // at sign-up.
    expect((await s.call('GET', `${U}getCustomerSigned`, { token })).body.code).toBe(0)
    expect((await s.call('POST', '/sandbox/agreement/publish', { body: {} })).body.data).toEqual({ version: 2 })
    // Publishing changes only the sandbox's version, not the driver's stored one. The token stays
    // valid, which is why the same one can accept the new version below.
    const stale = await s.call('GET', `${U}getCustomerSigned`, { token })
    expect(stale.body.code).not.toBe(0)
    expect(stale.body.msg).toMatch(/协议/)
    expect((await s.call('POST', `${U}customerUserSignAgreement`, { token, body: {} })).body.code).toBe(0)
    expect((await s.call('GET', `${U}getCustomerSigned`, { token })).body.code).toBe(0)
  })

  // Columns are the case name, the inviteCode sent and the expected body code. Blank text is
  // trimmed and becomes null, so it skips the lookup in INVITE_CODES.
  it.each([
    ['no invitation', null, 0],
    ['an empty invitation text', '', 0],
    ['a known franchisee code', 'JM000001', 0],
    ['an unknown franchisee code', 'JM999999', 1],
  ])('registers with %s', async (_name, inviteCode, code) => {
    const s = await sandbox()
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    const answer = await s.call('POST', `${U}register`, { body: { agreement: 'Y', code: SMS_CODE, inviteCode, phone: PHONE, pwd: PASSWORD } })
    expect(answer.body.code).toBe(code)
    if (code === 1)
      expect(answer.body.msg).toBe('加盟商邀请码无效')
  })

  // The first case is refused inside the handler, the other two by the body schema before the
  // handler runs: "short" has 5 characters where 8 are needed, and 1371234567 has 10 digits where
  // the pattern wants 11.
  it.each([
    ['the agreement not accepted', { agreement: 'N' }, '请阅读并同意用户服务条款和个人信息保护及隐私政策'],
    ['a short password', { pwd: 'short' }, '请求参数错误：密码（pwd）长度不能少于 8'],
    ['a ten-digit number', { phone: '1371234567' }, '请求参数错误：手机号（phone）格式不正确'],
  ])('refuses a registration with %s', async (_name, change, msg) => {
    const s = await sandbox()
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    // The change is spread last so that it overrides one field of an otherwise valid registration;
    // that field alone causes the refusal.
    const answer = await s.call('POST', `${U}register`, { body: { agreement: 'Y', code: SMS_CODE, inviteCode: null, phone: PHONE, pwd: PASSWORD, ...change } })
    expect(answer.body).toMatchObject({ code: 1, msg })
  })

  it('refuses a reset for a number without an account', async () => {
    const s = await sandbox()
    expect((await s.call('GET', `${U}sendSmsPwd/${PHONE}`)).body).toMatchObject({ code: 1, msg: '该手机号未注册' })
    // The driver lookup precedes the SMS check, so the message is about the number and not about
    // the code that was never issued.
    const answer = await s.call('POST', `${U}forgetPwd`, { body: { newPwd: 'another123', smsCode: SMS_CODE, userName: PHONE } })
    expect(answer.body).toMatchObject({ code: 1, msg: '该手机号未注册' })
  })
})

describe('SMS codes', () => {
  const register = (s: Awaited<ReturnType<typeof sandbox>>, code: string) =>
    s.call('POST', `${U}register`, { body: { agreement: 'Y', code, inviteCode: null, phone: PHONE, pwd: PASSWORD } })

  // The third column is the code submitted, and before runs between sending and registering. The
  // expired case moves the clock 300,001 ms, one past the five minutes.
  it.each([
    ['never sent', async () => {}, SMS_CODE, '验证码错误，请先获取验证码'],
    ['wrong', async () => {}, '654321', '验证码错误'],
    ['expired after five minutes', async (s: Awaited<ReturnType<typeof sandbox>>) => s.advance(5 * 60 * 1000 + 1), SMS_CODE, '验证码已过期，请重新获取'],
  ])('refuses a code that was %s', async (name, before, code, msg) => {
    const s = await sandbox()
    if (name !== 'never sent')
      await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    await before(s)
    expect((await register(s, code)).body).toMatchObject({ code: 1, msg })
    // The code is checked before createDriver, so a refused code must leave the number free.
    expect((await s.call('GET', `${U}phoneRegisterCheck/${PHONE}`)).body.code).toBe(0)
  })

  it('stops a number after five wrong tries, so six digits cannot be guessed', async () => {
    const s = await sandbox()
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    for (let i = 0; i < 4; i++)
      expect((await register(s, '000000')).body.msg).toBe('验证码错误')
    // The fifth wrong try already gets the lockout message, and from then on the right code is
    // refused as well.
    expect((await register(s, '000000')).body.msg).toBe('验证码错误次数过多，请24小时后再试')
    expect((await register(s, SMS_CODE)).body.msg).toBe('验证码错误次数过多，请24小时后再试')
    // A new code does not give the number its tries back; the next day does.
    s.advance(60_000)
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    expect((await register(s, SMS_CODE)).body.code).toBe(1)
    s.advance(24 * 3600_000)
    // A new code is needed here, since the one sent a day earlier has outlived its five minutes.
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    expect((await register(s, SMS_CODE)).body.code).toBe(0)
  })

  it('uses a code once, and keeps the sign-up and reset codes apart', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    await s.call('GET', `${U}sendSmsPwd/${PHONE}`)
    const reset = (code: string) => s.call('POST', `${U}forgetPwd`, { body: { newPwd: 'another123', smsCode: code, userName: PHONE } })
    expect((await reset(SMS_CODE)).body.code).toBe(0)
    // The account still exists and the code is the same, so this refusal shows that the first
    // reset consumed it.
    expect((await reset(SMS_CODE)).body.code).toBe(1)
  })

  // Applies to every test in this block wherever it stands, and puts console.log back even when an
  // assertion fails.
  afterEach(() => vi.restoreAllMocks())

  it('draws six random digits, prints them in the log and shows them to the operator', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    // Setting fixedSmsCode to undefined turns off the fixed code, so the test has to read the
    // drawn one from the operator's view.
    const s = await sandbox({ fixedSmsCode: undefined, log: true })
    await s.call('GET', `${U}sendSmsCode/${PHONE}`)
    const view = await s.call('GET', `/sandbox/sms?phone=${PHONE}`)
    const code = view.body.data.register.code as string
    expect(code).toMatch(/^\d{6}$/)
    expect(view.body.data).toMatchObject({ phone: PHONE, register: { expired: false }, password: null, contract: null })
    expect(lines).toContain(`SMS register code for ${PHONE}: ${code}`)
    expect((await s.call('GET', '/sandbox/sms')).body.data).toEqual([expect.objectContaining({ phone: PHONE, purpose: 'register', code })])
    expect((await register(s, code)).body.code).toBe(0)
  })
})

describe('token request', () => {
  const form = (username: string, password: string) => new URLSearchParams({ username, password }).toString()
  const FORM = 'application/x-www-form-urlencoded'

  // The client is checked first, then the grant type, then the scope. Only a failed client check
  // changes the HTTP status to 401; the other two refusals come as 200 with an error code in the
  // body.
  it.each([
    ['no client credential', '?grant_type=password&scope=server', undefined, 401],
    ['a wrong client secret', '?grant_type=password&scope=server', `Basic ${Buffer.from('sandbox-app:guess').toString('base64')}`, 401],
    ['a bearer header in place of the client', '?grant_type=password&scope=server', 'Bearer abc', 401],
    ['another grant type', '?grant_type=client_credentials&scope=server', CLIENT, 200],
    ['no scope', '?grant_type=password', CLIENT, 200],
  ])('refuses %s', async (_name, query, authorization, status) => {
    const s = await sandbox()
    // A real account with the right password makes sure that the refusal comes from the altered
    // part of the request.
    await s.signUp(PHONE)
    const headers: Record<string, string> = { 'content-type': FORM }
    if (authorization)
      headers.authorization = authorization
    const answer = await s.call('POST', `/api/auth/oauth/token${query}`, { headers, body: form(PHONE, PASSWORD) })
    expect(answer.status).toBe(status)
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.access_token).toBeUndefined()
    expect(answer.body.msg).toMatch(/[\u4E00-\u9FA5]/)
  })

  it('answers the bare token record with kavoUser, which then authorises requests', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    // The lower-case scheme and the spaces around the number are deliberate: the header is matched
    // without regard to case and the username is trimmed.
    const answer = await s.call('POST', '/api/auth/oauth/token?grant_type=password&scope=server', {
      headers: { 'authorization': CLIENT.replace('Basic', 'basic'), 'content-type': FORM },
      body: form(` ${PHONE} `, PASSWORD),
    })
    expect(answer.body).not.toHaveProperty('code')
    expect(answer.body).toMatchObject({ token_type: 'bearer', scope: 'server', kavoUser: { phone: PHONE } })
    const step = await s.call('GET', `${U}stepAuth`, { token: answer.body.access_token })
    expect(step.body).toEqual({ code: 0, msg: expect.any(String), data: { step: 'PROCESS_ONE_INCH_PHOTO', entryMode: '' } })
  })
})

describe('request log', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes one line per request without token, password or code', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    const s = await sandbox({ log: true })
    // The password holds a literal percent sequence, so encodeURIComponent below turns %2F into
    // %252F and one decoding gives back the password as typed.
    const { access_token: token } = await s.signUp(PHONE, 'Secret%2F987')
    // Empties the array in place, because the spy keeps pushing to this same one; the lines from
    // signing up are not part of the check.
    lines.length = 0
    await s.call('GET', `${U}userInfo?token=${token}`, { token })
    await s.call('POST', `${U}deleteUser/${encodeURIComponent('Secret%2F987')}`, { token })
    // Exactly two lines are allowed. The patterns are anchored, so the query string with the token
    // must be gone and the password in the path replaced by an ellipsis.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/cqb\/userMessage\/userInfo 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/cqb\/userMessage\/deleteUser\/… 200 \d+ms$/),
    ])
    expect(lines.join('\n')).not.toMatch(/Secret|secret123|123456/)
    expect(lines.join('\n')).not.toContain(token)
  })
})
