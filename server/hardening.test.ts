// Faults a probe found once, each kept out by a test: oversized pictures, unknown fields,
// password guessing, cross-site operator actions, prototype names as codes, unbounded growth,
// and clients that never finish a request.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { deflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_SIGN_INS, PASSWORD_DELAY, passwordDelay } from './accounts'
import { buildServer } from './app'
import { UPLOAD_CAPS } from './certification'
import { decodePng } from './pdf'
import { JPEG, PASSWORD, SMS_CODE, U, sandbox } from './testkit'
import { USER, sandbox as leaseSandbox } from './orders/testkit'

/** A PNG whose header claims `width` × `height` and whose data inflates to `inflated` zero bytes. */
function pngBomb(width: number, height: number, inflated: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(data.length + 12)
    out.writeUInt32BE(data.length, 0)
    out.write(type, 4, 'latin1')
    data.copy(out, 8)
    return out // the CRC is not checked by the decoder
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(inflated))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures are decoded within a budget', () => {
  it('never inflates more than the rows the header announces', () => {
    // 10×10 RGBA needs 410 bytes; this one inflates to 20 MB.
    expect(decodePng(pngBomb(10, 10, 20 * 1024 * 1024))).toBeUndefined()
  })

  it.each([
    ['a header above the pixel budget', pngBomb(5000, 5000, 1024), '签名图片尺寸过大'],
    ['a small file that inflates far beyond its rows', pngBomb(100, 100, 30 * 1024 * 1024), '签名图片格式不正确'],
  ])('refuses a seal with %s', async (_name, png, msg) => {
    const s = await leaseSandbox()
    const d = s.driver()
    await d.postOk(`${USER}axqRegisterPersonal/${d.id}`)
    const certifyId = await d.postOk<string>(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: { apdidToken: 'sandbox' }, phone: d.phone })
    await d.postOk(`${USER}financialLivingFaveVerifySuccess/${certifyId}`)
    const answer = await d.post(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: png.toString('base64') })
    expect(answer.body).toEqual({ code: 1, msg, data: null })
  })
})

describe('bodies hold only the fields a route knows', () => {
  const licence = { plateNumber: '京A12345', drivingPermitFace: 'x', drivingPermitBack: 'x', images: 'a,b,c', tripodFireExtinguisherImg: 'x', hasSkylight: '否', power: '0' }

  it('refuses an unknown field, so nothing stored can break the operator\'s views later', async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13512345678')
    const answer = await s.call('POST', `${U}drivingLicenseAuth`, { token, body: { ...licence, note: { a: { b: 1 } } } })
    expect(answer.body).toEqual({ code: 1, msg: '请求参数错误：不支持的字段 note', data: null })
    expect((await s.call('GET', '/sandbox/drivers')).status).toBe(200)
  })

  it('refuses a body nested deeper than any the app sends before any handler sees it', async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13512345678')
    const deep = `{"note":${'['.repeat(20_000)}${']'.repeat(20_000)}}`
    const answer = await s.call('POST', `${U}drivingLicenseAuth`, { token, body: deep, headers: { 'content-type': 'application/json' } })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 1, msg: '请求体嵌套层级过深', data: null })
  })
})

describe('password guessing is slowed, never locks the owner out', () => {
  const PHONE = '13512345678'
  const waitOf = (msg: string) => Number(/^密码错误次数过多，请(\d+)秒后再试$/.exec(msg)?.[1])

  it.each([
    [3, 1], [4, 2], [5, 4], [8, 32], [9, 60], [50, 60],
  ])('after %i wrong passwords in a row the next check waits %i s', async (wrong, seconds) => {
    const s = await sandbox()
    await s.signUp(PHONE)
    for (let i = 0; i < wrong; i++) {
      expect((await s.token(PHONE, 'wrong-one')).body.msg).toBe('用户名或密码错误')
      s.advance(passwordDelay(i + 1))
    }
    s.advance(-passwordDelay(wrong))
    // The right password too waits, or it would tell a guess that it is right.
    expect(waitOf((await s.token(PHONE)).body.msg)).toBe(seconds)
    s.advance(passwordDelay(wrong))
    expect((await s.token(PHONE)).body.access_token).toBeTruthy()
    // The right one clears the count.
    expect((await s.token(PHONE, 'wrong-one')).body.msg).toBe('用户名或密码错误')
  })

  it(`keeps the owner out at most ${PASSWORD_DELAY.maxMs / 1000} s, however long a stranger guesses`, async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    // A stranger's day of guesses, as fast as the waits allow.
    for (let i = 0; i < 1500; i++) {
      await s.token(PHONE, 'wrong-one')
      s.advance(1000)
    }
    s.advance(PASSWORD_DELAY.maxMs)
    expect((await s.token(PHONE)).body.access_token).toBeTruthy()
  })

  it('counts guesses sent side by side, and a reset by SMS ends the wait', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.token(PHONE, 'wrong-one')))
    expect(answers.filter(a => a.body.msg === '用户名或密码错误')).toHaveLength(PASSWORD_DELAY.free)
    expect(answers.every(a => a.body.code === 1)).toBe(true)
    expect((await s.token(PHONE)).body.msg).toMatch(/^密码错误次数过多/)
    await s.call('GET', `${U}sendSmsPwd/${PHONE}`)
    expect((await s.call('POST', `${U}forgetPwd`, { body: { newPwd: 'another123', smsCode: SMS_CODE, userName: PHONE } })).body.code).toBe(0)
    expect((await s.token(PHONE, 'another123')).body.access_token).toBeTruthy()
  })

  it('takes the right password from several phones at once, and leaves no wait behind', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.token(PHONE)))
    expect(answers.filter(a => a.body.access_token).length).toBeGreaterThanOrEqual(PASSWORD_DELAY.free)
    expect(answers.every(a => a.body.access_token || a.body.msg === '该账号正在验证密码，请稍后再试')).toBe(true)
    expect((await s.token(PHONE)).body.access_token).toBeTruthy()
    expect(s.ctx.signInFailures.size).toBe(0)
  })

  it('counts wrong passwords given to delete the account', async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp(PHONE)
    for (let i = 0; i < PASSWORD_DELAY.free; i++)
      expect((await s.call('POST', `${U}deleteUser/not-it-123`, { token })).body.msg).toBe('密码错误，注销失败')
    expect(waitOf((await s.call('POST', `${U}deleteUser/${PASSWORD}`, { token })).body.msg)).toBe(1)
    expect(waitOf((await s.token(PHONE)).body.msg)).toBe(1)
    expect(s.ctx.drivers.size).toBe(1)
  })

  it('slows only the number guessed at', async () => {
    const s = await sandbox()
    await s.signUp(PHONE)
    await s.signUp('13512345679')
    for (let i = 0; i < 10; i++)
      await s.token(PHONE, 'wrong-one')
    expect((await s.token('13512345679', PASSWORD)).body.access_token).toBeTruthy()
  })
})

describe('operator actions come from this machine, as JSON', () => {
  const publish = (headers: Record<string, string>, payload = '{}') => async () => {
    const { app, ctx } = await buildServer()
    const res = await app.inject({ method: 'POST', url: '/sandbox/agreement/publish', headers, payload })
    return { status: res.statusCode, body: res.json(), version: ctx.agreement.version }
  }

  it.each([
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{}', 415],
    ['multipart', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['no type', {}, '', 415],
    ['JSON from a page elsewhere', { 'content-type': 'application/json', 'origin': 'https://evil.example' }, '{}', 403],
    ['JSON a browser marks cross-site', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, '{}', 403],
    ['JSON from a look-alike host', { 'content-type': 'application/json', 'origin': 'http://localhost.evil.example' }, '{}', 403],
  ])('refuses %s and changes nothing', async (_name, headers, payload, status) => {
    const answer = await publish(headers, payload)()
    expect(answer.status).toBe(status)
    expect(answer.body.data).toBeNull()
    expect(answer.body.code).not.toBe(0)
    expect(answer.version).toBe(1)
  })

  it.each([
    ['the console on this server', { 'content-type': 'application/json', 'origin': 'http://localhost:80', 'host': 'localhost:80' }],
    ['a tool without an origin', { 'content-type': 'application/json; charset=utf-8' }],
    ['the console opened by address', { 'content-type': 'application/json', 'origin': 'http://127.0.0.1:5310', 'host': '127.0.0.1:5310' }],
  ])('takes JSON from %s', async (_name, headers) => {
    const answer = await publish(headers)()
    expect(answer.body.code).toBe(0)
    expect(answer.version).toBe(2)
  })

  it('takes a page of this machine on another port only in development', async () => {
    const headers = { 'content-type': 'application/json', 'origin': 'http://127.0.0.1:5173' }
    for (const [localOrigins, status] of [[false, 403], [true, 200]] as const) {
      const { app, ctx } = await buildServer({ localOrigins })
      const res = await app.inject({ method: 'POST', url: '/sandbox/agreement/publish', headers, payload: '{}' })
      expect([res.statusCode, ctx.agreement.version]).toEqual([status, status === 200 ? 2 : 1])
    }
  })
})

describe('operator pages answer only requests addressed to this machine', () => {
  // A page on evil.example whose name now points at 127.0.0.1 sends its own name as Host and,
  // being on that name, a matching Origin.
  const rebound = { host: 'evil.example:5310', origin: 'http://evil.example:5310', 'content-type': 'application/json' }

  it.each([
    ['publishing an agreement', 'POST', '/sandbox/agreement/publish'],
    ['the SMS codes', 'GET', '/sandbox/sms'],
    ['a number\'s codes', 'GET', '/sandbox/sms?phone=13800000000'],
    ['the drivers and their ID numbers', 'GET', '/sandbox/drivers'],
    ['the orders', 'GET', '/sandbox/orders'],
    ['the console', 'GET', '/console'],
    ['the console\'s script', 'GET', '/console/console.js'],
  ] as const)('refuses %s under a forged Host', async (_name, method, url) => {
    const { app, ctx } = await buildServer()
    const res = await app.inject({ method, url, headers: rebound, payload: method === 'POST' ? '{}' : undefined })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, msg: '运营操作只能在本机访问', data: null })
    expect(ctx.agreement.version).toBe(1)
  })

  it.each(['localhost', 'localhost:5310', '127.0.0.1:5310', '[::1]:5310'])('reads the codes with Host %s', async (host) => {
    const { app } = await buildServer()
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms', headers: { host } })).json().code).toBe(0)
  })

  it('cannot be used to reset a password: the code never leaves', async () => {
    const s = await sandbox()
    await s.signUp('13512345678')
    await s.call('GET', `${U}sendSmsPwd/13512345678`)
    const read = await s.call('GET', '/sandbox/sms?phone=13512345678', { headers: { host: 'evil.example' } })
    expect(read.status).toBe(403)
    expect(JSON.stringify(read.body)).not.toContain(SMS_CODE)
  })

  it('still serves contract documents to the app under any Host', async () => {
    const { app } = await buildServer()
    const res = await app.inject({ method: 'GET', url: `/sandbox/documents/${'0'.repeat(32)}.pdf`, headers: { host: 'sandbox.lan:5310' } })
    expect(res.statusCode).not.toBe(403)
  })
})

describe('framing', () => {
  it.each([
    ['the console', '/console', 'DENY', "frame-ancestors 'none'"],
    ['an operator read', '/sandbox/agreement', 'DENY', "frame-ancestors 'none'"],
    ['an agreement page', '/agreements/cqm/service/', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['a path the app answers', '/no-such-page', 'SAMEORIGIN', "frame-ancestors 'self'"],
  ])('%s may be framed only as far as it needs', async (_name, url, frameOptions, policy) => {
    const { app } = await buildServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['x-frame-options']).toBe(frameOptions)
    expect(res.headers['content-security-policy']).toBe(policy)
  })
})

describe('codes are data, never property names', () => {
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])('refuses %s as a region', async (code) => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13512345678')
    const up = await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { token, body: { imgBase64: JPEG } })
    const query = new URLSearchParams({ cityCode: code, countyCode: code, entryMode: 'NO_CAR', image: up.body.data.path, provinceCode: code })
    expect((await s.call('POST', `${U}oneInchPhotoAuth?${query}`, { token })).body).toEqual({ code: 1, msg: '出车地址无效，请重新选择', data: null })
  })
})

describe('state is bounded', () => {
  it(`keeps at most ${UPLOAD_CAPS.perDriver} uploads per driver, dropping the oldest the certification does not show`, async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13512345678')
    const upload = async () => (await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { token, body: { imgBase64: JPEG } })).body.data.path as string
    const portrait = await upload()
    const query = new URLSearchParams({ cityCode: '110100', countyCode: '110105', entryMode: 'NO_CAR', image: portrait, provinceCode: '110000' })
    expect((await s.call('POST', `${U}oneInchPhotoAuth?${query}`, { token })).body.code).toBe(0)
    const later: string[] = []
    for (let i = 0; i < UPLOAD_CAPS.perDriver + 5; i++)
      later.push(await upload())
    const kept = (await s.call('GET', '/sandbox/drivers')).body.data[0].uploads.map((u: { path: string }) => u.path)
    expect(kept).toHaveLength(UPLOAD_CAPS.perDriver)
    expect(kept).toContain(portrait)
    expect(kept).toContain(later.at(-1))
    expect(kept).not.toContain(later[0])
    expect((await s.app.inject({ method: 'GET', url: new URL(portrait).pathname })).statusCode).toBe(200)
  })

  it(`keeps live sign-ins only, at most ${MAX_SIGN_INS} per driver, ending the oldest`, async () => {
    const s = await sandbox({ tokenTtlMs: 60_000 })
    await s.signUp('13512345678')
    const first = await s.signUp('13512345679')
    s.advance(60_000)
    const tokens: string[] = []
    for (let i = 0; i < MAX_SIGN_INS + 3; i++) {
      tokens.push((await s.token('13512345678')).body.access_token)
      s.advance(1)
    }
    expect(s.ctx.tokens.has(first.access_token)).toBe(false)
    expect(s.ctx.tokens.size).toBe(MAX_SIGN_INS)
    expect((await s.call('GET', `${U}userInfo`, { token: tokens[0] })).status).toBe(424)
    expect((await s.call('GET', `${U}userInfo`, { token: tokens.at(-1) })).status).toBe(200)
  })
})

describe('over a real socket', () => {
  let close: (() => Promise<void>) | undefined
  afterEach(async () => {
    await close?.()
    close = undefined
  })

  async function listening(timeouts?: { headersMs: number, requestMs: number, idleMs: number }) {
    const { app } = await buildServer(timeouts ? { timeouts } : {})
    await app.listen({ port: 0, host: '127.0.0.1' })
    close = () => app.close()
    return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  }

  it.each([
    ['an over-long segment on a path no route has', (base: string) => `${base}/api/cqb/userMessage/${'x'.repeat(3000)}/more`, 414, '请求路径参数过长'],
    ['a 100 KB query', (base: string) => `${base}/api/admin/dict/type/audit_status?q=${'x'.repeat(100 * 1024)}`, 431, '请求头或请求地址过长'],
  ])('answers %s with the envelope', async (_name, url, status, msg) => {
    const res = await fetch(url(await listening()))
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ code: 1, msg, data: null })
  })

  it('drops a client that never finishes its headers', async () => {
    const base = new URL(await listening({ headersMs: 300, requestMs: 600, idleMs: 5_000 }))
    const socket = connect(Number(base.port), base.hostname)
    let answer = ''
    socket.on('data', (chunk) => {
      answer += chunk.toString()
    })
    socket.write('GET /sandbox/health HTTP/1.1\r\nHost: localhost\r\nX-Slow: ')
    // Node looks at unfinished requests once a second, so the drop comes within about two.
    await new Promise<void>(resolve => socket.on('close', () => resolve()))
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"msg":"请求超时"')
  }, 10_000)
})
