/*
 * Drives the HTTP server with requests it should turn down and checks both the status and the JSON
 * envelope of the answer. Tests build their own server, through the testkit's sandbox or through
 * buildServer with a setup function, so accounts, tokens and the clock are not shared between
 * them. The requests cover the stages they can fail at: sign-in, body parsing, schema validation,
 * the handler's own lookups, and routing. A few accepted requests are mixed in to show that the
 * refusal came from the one thing changed.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './context'
import { allowLocalOrigins, buildServer } from './app'
import { JPEG, PASSWORD, SMS_CODE, U, sandbox } from './testkit'

const R = '/api/assetManageRental/app/rentalOrder/'
const C = '/api/assetManageRental/app/rentalUser/'

// Every bearer row of the API: [method, path]. "CU" and "RN" stand for ids.
const BEARER: Array<['GET' | 'POST', string]> = [
  ['POST', `${U}customerUserSignAgreement`],
  ['GET', `${U}getCustomerSigned`],
  ['GET', `${U}stepAuth`],
  ['GET', `${U}auditMessage`],
  ['POST', `${U}initCertifyId`],
  ['POST', `${U}idCardAuth/abc`],
  ['POST', `${U}oneInchPhotoAuth?cityCode=110100&countyCode=110105&entryMode=NO_CAR&image=x&provinceCode=110000`],
  ['POST', `${U}driverLicenseAuth`],
  ['POST', `${U}drivingLicenseAuth`],
  ['POST', `${U}networkCarAuth?networkCarPath=x`],
  ['POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null'],
  ['GET', `${U}userInfo`],
  ['GET', `${U}getUserAuthInfo`],
  ['GET', `${U}messageInnerUnreadNumApp/CU`],
  ['GET', `${U}getMsgInnerApp?pushUserId=CU&current=1&size=6`],
  ['POST', `${U}readMessageInnerApp/CU/M1`],
  ['POST', `${U}readMessageInnerAllApp/CU`],
  ['POST', `${U}cleanMessageInnerAllApp/CU`],
  ['POST', `${U}deleteUser/${PASSWORD}`],
  ['GET', '/api/assetManageVehicle/app/vehicleApi/getCarModelListApp'],
  ['GET', '/api/admin/dict/type/audit_status'],
  ['GET', '/api/admin/dict/type/asset_rental_order_status'],
  ['GET', '/api/admin/syscity/getProvList'],
  ['GET', '/api/admin/syscity/getCityListByProv/110000'],
  ['GET', '/api/admin/syscity/getAreaListByCityCode/110100'],
  ['POST', `${R}getEstimateOrderFeeBeforeAdd`],
  ['POST', `${R}addOrderApp`],
  ['POST', `${R}rentalOrderPayDeposit`],
  ['POST', `${R}payBeforeDriveFirstApp`],
  ['POST', `${R}paySingleMonthFeeApp`],
  ['POST', `${R}payBackSupplementApp`],
  ['POST', `${R}getRentalOrderDetailByRnApp/RN`],
  ['POST', `${R}getRentalOrderPaymentDetailByRn/RN`],
  ['GET', `${R}getOrderFeeDetailBeforeDriveFirst/RN`],
  ['GET', `${R}getOrderFeeGroupApp/RN`],
  ['GET', `${R}viewOrderRenewalPayApp/RN/6`],
  ['GET', `${R}getValidOrderBackApp/CU`],
  ['POST', `${R}cancelRentalOrderBeforeApp/RN`],
  ['POST', `${R}confirmCancelRentalOrderApp`],
  ['GET', `${R}getOrderTimeLineByRnApp/RN`],
  ['GET', `${R}customerOrderPage?customerUserId=CU&current=1&size=10`],
  ['GET', `${R}getInUseVehicleInfoByRentalOrderApp/CU`],
  ['GET', `${R}getMonthFeeDetailListByUserApp/CU`],
  ['POST', `${R}applyRentalOrderBackApp`],
  ['POST', `${R}withdrawRentalOrderBackApp/CU`],
  ['POST', `${C}previewContractTemplateApp/CU/RN`],
  ['POST', `${C}previewRenewalContractTemplateApp/CU/RN`],
  ['GET', `${C}axqGetCheckCodeApp/CU/RN`],
  ['GET', `${C}axqGetCheckCodeRenewalApp/CU/RN`],
  ['POST', `${C}axqRegisterPersonal/CU`],
  ['POST', `${C}getFinancialLivingFaceVerifyCertifyId`],
  ['POST', `${C}financialLivingFaveVerifySuccess/abc`],
  ['POST', `${C}handelAxqUserSeal/CU`],
  ['POST', `${C}axqConfirmAxqCheckCodeApp/CU/P1/123456`],
  ['POST', `${C}axqCreateAndSignApp/CU/RN/P1`],
  ['POST', `${C}axqCreateAndSignRenewalApp/CU/RN/P1/2`],
  ['GET', `${C}getMyContractByRnApp/RN`],
  ['GET', `${C}getMyContractDetailApp/K1`],
]

describe('bearer authorisation', () => {
  const PHONE = '13612345678'

  // The ids in the table never need to exist, because the sign-in hook throws before the body is
  // parsed or a handler runs. An answer other than 424 here means that a route was opened with
  // noAuth, is not registered under that method, or lost the early check.
  it('answers 424 with an envelope to a missing, unknown, expired or operator-ended sign-in on every bearer path', async () => {
    const s = await sandbox({ tokenTtlMs: 60_000 })
    const expired = (await s.signUp(PHONE)).access_token
    // The clock moves by exactly the token lifetime. bearerDriver compares with <=, so a token
    // whose expiresAt equals the present moment already counts as expired.
    s.advance(60_000)
    // Signing in again after the clock has moved gives the same driver a second, live token. The
    // operator action below then ends that one, and its count of 1 shows that the expired token is
    // not counted with it.
    const ended = (await s.token(PHONE)).body.access_token as string
    const driver = [...s.ctx.drivers.values()][0]
    expect((await s.call('POST', `/sandbox/drivers/${driver.customerUserId}/expire-sign-in`, { body: {} })).body.data).toEqual({ count: 1 })

    for (const [method, url] of BEARER) {
      // The expired token takes the expiry branch only on its first use: bearerDriver deletes the
      // record, so on later rows the same token is answered as unknown. Both branches give 424,
      // which is why one expectation fits the whole loop.
      for (const [name, token] of [['missing', null], ['unknown', 'f00d'], ['expired', expired], ['ended', ended]]) {
        // A malformed body must not hide the expired sign-in.
        const answer = await s.call(method, url, { token, ...(method === 'POST' ? { body: '{broken', headers: { 'content-type': 'application/json' } } : {}) })
        // The url and the case name are in the compared object only so that a failing assertion
        // tells which row and which token broke.
        expect({ url, name, status: answer.status, code: answer.body.code }).toEqual({ url, name, status: 424, code: 424 })
        // The wording differs by case (not signed in, no longer valid, expired), so only the word
        // they share is matched.
        expect(answer.body.msg).toMatch(/登录/)
      }
    }
  })

  // These rows assert only that no sign-in is asked for, not that the request succeeds: the empty
  // body sent to register, for one, is still refused by its schema, but with status 200 and code
  // 1. The const assertion keeps each method a literal type instead of a plain string.
  it.each([
    ['GET', `${U}sendSmsCode/13612345678`],
    ['GET', `${U}phoneRegisterCheck/13612345678`],
    ['GET', `${U}sendSmsPwd/13800000000`],
    ['POST', `${U}register`],
    ['POST', `${U}forgetPwd`],
    ['GET', '/api/admin/dict/type/asset_car_type'],
  ] as const)('lets %s %s through without any header', async (method, url) => {
    const s = await sandbox()
    const answer = await s.call(method, url, method === 'POST' ? { body: {} } : {})
    expect(answer.status).not.toBe(424)
  })
})

/** What every refusal must look like: an envelope, a non-zero code, Chinese text, no internals. */
function expectRefusal(answer: { status: number, body: any }, msg?: string | RegExp) {
  // The comparison covers the whole body, so an additional field such as a stack or a statusCode
  // fails it too.
  expect(answer.body).toEqual({ code: expect.any(Number), msg: expect.any(String), data: null })
  // The code has to be checked apart from the HTTP status, because schema refusals are sent with
  // status 200 and only a non-zero code marks them.
  expect(answer.body.code).not.toBe(0)
  expect(answer.body.msg).toMatch(/[\u4E00-\u9FA5]/)
  // Looks through the serialised body for traces of the server: a stack frame position, an error
  // class name, a Fastify error code or a source path.
  expect(JSON.stringify(answer.body)).not.toMatch(/\bat \S+:\d+|Error|FST_|\/work\//)
  // A string passes when it occurs anywhere in the message, so callers can leave out the common
  // "请求参数错误：" in front.
  if (msg)
    expect(answer.body.msg).toMatch(msg)
}

describe('bad input', () => {
  async function signedIn() {
    const s = await sandbox()
    const { access_token: token, kavoUser } = await s.signUp('13512345678')
    return { s, token, uid: kavoUser.customerUserId }
  }

  // The status tells which stage refused. Text that does not parse, or that carries a __proto__
  // key, fails in the JSON parser with 400. Arrays, texts, null, an empty body and text/plain get
  // past parsing and then fail the schema's object type with 200. XML has no parser registered,
  // hence 415.
  it.each([
    ['malformed JSON', '{"phone": ', 'application/json', 400, '请求体不是有效的JSON'],
    ['JSON that poisons the prototype', '{"__proto__": {"admin": true}}', 'application/json', 400, '请求体不是有效的JSON'],
    ['a JSON array', '[1, 2]', 'application/json', 200, '请求体应为JSON对象'],
    ['a JSON text', '"hello"', 'application/json', 200, '请求体应为JSON对象'],
    ['JSON null', 'null', 'application/json', 200, '请求体应为JSON对象'],
    ['no body at all', '', 'application/json', 200, '请求体应为JSON对象'],
    ['plain text', 'phone=1', 'text/plain', 200, '请求体应为JSON对象'],
    ['an XML document', '<phone>1</phone>', 'application/xml', 415, '不支持的请求内容类型'],
  ])('refuses %s', async (_name, payload, type, status, msg) => {
    const s = await sandbox()
    // Registration needs no sign-in, so the body is what gets refused, not a missing token.
    const answer = await s.call('POST', `${U}register`, { body: payload, headers: { 'content-type': type } })
    expect(answer.status).toBe(status)
    expectRefusal(answer, msg)
  })

  it('refuses a body above 10 MB without reading it into a handler', async () => {
    const { s, token } = await signedIn()
    // The picture text alone is 10,485,776 characters, 16 over the 10,485,760 byte limit, before
    // the JSON around it is counted.
    const big = JSON.stringify({ imgBase64: 'A'.repeat(10 * 1024 * 1024 + 16) })
    const answer = await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { token, body: big, headers: { 'content-type': 'application/json' } })
    expect(answer.status).toBe(413)
    expectRefusal(answer, '请求内容过大')
    // The same path and token with a small picture succeed, which pins the refusal above on size
    // alone.
    const fits = JSON.stringify({ imgBase64: JPEG })
    expect((await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { token, body: fits, headers: { 'content-type': 'application/json' } })).body.code).toBe(0)
  })

  // Each row breaks one rule, since validationMessage reports only the first issue. With a
  // description in the schema the message reads like "验证码（code）"; without one it falls back to "字段
  // current". The over-long password has 27 characters against a limit of 26.
  it.each([
    ['a missing field', `${U}register`, { agreement: 'Y', phone: '13512345679', pwd: PASSWORD }, '缺少验证码（code）'],
    ['an object for a text', `${U}register`, { agreement: 'Y', code: { $ne: '' }, phone: '13512345679', pwd: PASSWORD }, '验证码（code）类型错误，应为文本'],
    ['an over-long text', `${U}forgetPwd`, { newPwd: 'x'.repeat(27), smsCode: SMS_CODE, userName: '13512345678' }, '新密码（newPwd）长度不能超过 26'],
    ['a value outside its list', `${U}oneInchPhotoAuth?cityCode=110100&countyCode=110105&entryMode=BIKE&image=x&provinceCode=110000`, undefined, '加入方式（entryMode）取值无效'],
    ['a page number that is not a number', `${U}getMsgInnerApp?pushUserId=CU&current=two`, undefined, '字段 current 类型错误，应为整数'],
    ['an upload without its picture', '/api/cqb/platformMessage/imagesBase64AndOcr/driverLicense/jpg/true/face', {}, '缺少图片数据（imgBase64）'],
    ['an unknown upload kind', '/api/cqb/platformMessage/imagesBase64AndOcr/passport/jpg/true/face', { imgBase64: JPEG }, '证件类型（kind）取值无效'],
  ])('refuses %s with a message naming the field', async (_name, url, body, msg) => {
    const { s, token } = await signedIn()
    const answer = await s.call(url.includes('getMsgInnerApp') ? 'GET' : 'POST', url, { token, body })
    expectRefusal(answer, msg)
  })

  it.each([
    ['an unknown dictionary', 'GET', '/api/admin/dict/type/no_such_type', '字典类型不存在：no_such_type'],
    ['an unknown province', 'GET', '/api/admin/syscity/getCityListByProv/990000', '省份编码不存在'],
    ['a city code given as a province', 'GET', '/api/admin/syscity/getCityListByProv/110100', '省份编码不存在'],
    ['an unknown certify id', 'POST', `${U}idCardAuth/nope`, '认证编号无效'],
    ['an unknown message', 'POST', `${U}readMessageInnerApp/UID/M999`, '消息不存在'],
    ['an unknown order', 'POST', `${R}getRentalOrderDetailByRnApp/RN404`, /订单/],
    ['an unknown path', 'GET', '/api/cqb/userMessage/nothingHere', '接口不存在'],
  ] as const)('refuses %s', async (_name, method, url, msg) => {
    const { s, token, uid } = await signedIn()
    // Only the message row contains UID. Putting the driver's real id there leaves the message
    // number as the one wrong part of the path.
    expectRefusal(await s.call(method, url.replace('UID', uid), { token }), msg)
  })

  it('answers an unexpected failure with a bare 500 envelope and keeps the stack out of it', async () => {
    // Both routes are added by setup, before buildServer sets its error handler, and the test
    // relies on that handler covering them all the same. They lie outside the paths that need a
    // sign-in, so no token is sent.
    const { app } = await buildServer({}, undefined, async (instance) => {
      instance.get('/sandbox/boom', async () => {
        // The message holds a source path on purpose: a plain TypeError must end in the catch-all
        // branch, which logs the stack and answers with fixed text.
        throw new TypeError('secret internals at /work/main/server/x.ts:1')
      })
      // An ApiError is the opposite case: its own code and message are meant for the client and
      // pass through unchanged.
      instance.get('/sandbox/refused', async () => {
        throw new ApiError('不能这样做', 7)
      })
    })
    const boom = await app.inject({ method: 'GET', url: '/sandbox/boom' })
    expect(boom.statusCode).toBe(500)
    expect(boom.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect((await app.inject({ method: 'GET', url: '/sandbox/refused' })).json()).toEqual({ code: 7, msg: '不能这样做', data: null })
  })
})

describe('path values are data', () => {
  it('decodes a typed password once, so "/", "?", "%2F" and ".." in it stay part of it', async () => {
    const s = await sandbox()
    const password = 'a/b?c%2Fd..#e f'
    const { access_token: token } = await s.signUp('13412345678', password)
    // Decoded twice, "%252F" would become "/" and the password would not match.
    expect((await s.call('POST', `${U}deleteUser/${encodeURIComponent('a/b?c/d..#e f')}`, { token })).body.code).toBe(1)
    // The accepted call has to come last, because it deletes the account that the token belongs
    // to.
    expect((await s.call('POST', `${U}deleteUser/${encodeURIComponent(password)}`, { token })).body.code).toBe(0)
  })

  // An escaped slash is decoded only after routing, so "..%2F" stays inside one parameter and
  // reaches the handler as text. The bare ".." row allows two messages: a client that resolves the
  // dots first asks for a path without a route, otherwise ".." is looked up as a dictionary type.
  // The broken escape and the over-long segment never reach a handler.
  it.each([
    ['a climbing dictionary type', '/api/admin/dict/type/..%2F..%2Fpackage.json', '字典类型不存在：../../package.json'],
    ['a dictionary type with a query inside', '/api/admin/dict/type/audit_status%3Fx%3D1', '字典类型不存在：audit_status?x=1'],
    ['a dot-dot segment', '/api/admin/dict/type/..', /接口不存在|字典类型不存在/],
    ['a climbing picture name', '/sandbox-assets/cars/..%2F..%2Fapp.ts', '文件不存在'],
    ['a climbing upload name', '/sandbox-files/..%2F..%2Fapp.ts', '文件不存在'],
    ['a climbing region code', '/api/admin/syscity/getAreaListByCityCode/..%2F110100', '地区编码（code）格式不正确'],
    ['a broken percent escape', '/api/admin/dict/type/%E0%A4%A', '请求地址无效'],
    ['an over-long segment', `/api/admin/dict/type/${'x'.repeat(3000)}`, '请求路径参数过长'],
  ])('refuses %s', async (_name, url, msg) => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13412345678')
    expectRefusal(await s.call('GET', url, { token }), msg)
  })

  it('serves an upload back only under its own random name', async () => {
    const s = await sandbox()
    const { access_token: token } = await s.signUp('13412345678')
    const up = await s.call('POST', '/api/cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', { token, body: { imgBase64: JPEG } })
    const path = new URL(up.body.data.path).pathname
    expect(path).toMatch(/^\/sandbox-files\/[0-9a-f]{24}\.jpg$/)
    const file = await s.app.inject({ method: 'GET', url: path })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    // Comparing raw bytes shows that the picture is stored as decoded from base64, without being
    // altered.
    expect(file.rawPayload.equals(Buffer.from(JPEG, 'base64'))).toBe(true)
    // Changes the last hex digit before ".jpg": a name ending in 3.jpg becomes 0.jpg, and one
    // ending in 0.jpg becomes 1.jpg. The result always differs from the real name yet keeps its
    // form, so the refusal is for a file that does not exist, not for a malformed name.
    const other = `${path.slice(0, -5)}${path.at(-5) === '0' ? '1' : '0'}.jpg`
    expectRefusal(await s.call('GET', other), '文件不存在')
  })
})

describe('development origins', () => {
  it.each([
    ['a page on another local port', 'http://localhost:5173', true],
    ['a page on the loopback address', 'http://127.0.0.1:4173', true],
    ['a page from elsewhere', 'http://localhost.example.com', false],
  ])('answers the preflight of %s only when it is local', async (_name, origin, allowed) => {
    // The hook has to go in through setup so that it runs ahead of the sign-in check; the real
    // request behind this preflight would need a token, which a preflight does not carry.
    const { app } = await buildServer({}, undefined, async instance => allowLocalOrigins(instance))
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/cqb/userMessage/stepAuth', headers: { origin, 'access-control-request-method': 'GET' } })
    // For a foreign origin the hook does nothing, and with no OPTIONS route the preflight ends as
    // 404.
    expect(preflight.statusCode).toBe(allowed ? 204 : 404)
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // The request itself is served whatever the origin. Only the header differs, and without it a
    // browser keeps the answer from the page.
    const real = await app.inject({ method: 'GET', url: '/api/admin/dict/type/asset_car_type', headers: { origin } })
    expect(real.json().code).toBe(0)
    expect(real.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})
