// The app's own request builders against this server: every path the app can build is served,
// with the app's method and its sign-in rule. Catches drift between the two sides.
import { beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINT_METHODS, configureCatalogue, endpoints, tokenRequest, type EndpointName } from '@/api/catalogue'
import { CLIENT, PASSWORD, type Sandbox, sandbox } from './testkit'

const PHONE = '13512345678'

// Called before sign-in; every other builder needs the bearer token.
const OPEN = new Set<EndpointName>(['sendSmsCode', 'phoneRegisterCheck', 'register', 'sendSmsPwd', 'forgetPwd'])

// Builders whose arguments must be of a kind; the others take ids, filled in below.
const ARGS: Partial<Record<EndpointName, unknown[]>> = {
  sendSmsCode: [PHONE],
  phoneRegisterCheck: [PHONE],
  sendSmsPwd: [PHONE],
  oneInchPhotoAuth: [{ cityCode: '110100', countyCode: '110105', entryMode: 'NO_CAR', image: 'http://x/p.jpg', provinceCode: '110000' }],
  imagesBase64AndOcr: ['driverLicense', true, 'face'],
  dictType: ['audit_status'],
  getCityListByProv: ['110000'],
  getAreaListByCityCode: ['110100'],
  viewOrderRenewalPayApp: ['RN1', '6'],
  axqCreateAndSignRenewalApp: ['CU1', 'RN1', 'P1', 6],
  deleteUser: ['pa/ss?w#rd 1'],
}

/**
 * Calls the app's real builder, so a path changed there is tested without an edit here. When ARGS
 * has no entry, the arguments come from fn.length: a builder with two parameters gets X0 and X1.
 * That length stops at the first default or rest parameter, so such a builder may need an entry of
 * its own.
 */
function build(name: EndpointName): string {
  const fn = endpoints[name] as (...args: unknown[]) => string
  const args = ARGS[name] ?? Array.from({ length: fn.length }, (_, i) => `X${i}`)
  return `/api/${fn(...args)}`
}

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})

describe('every path the app builds', () => {
  it.each(Object.keys(endpoints) as EndpointName[])('%s is served with the app\'s method and sign-in rule', async (name) => {
    const method = ENDPOINT_METHODS[name]
    // No token is passed, so the answer shows the sign-in rule by itself. A POST carries an empty
    // object in place of real fields.
    const answer = await s.call(method, build(name), method === 'POST' ? { body: {} } : {})
    if (OPEN.has(name)) {
      // A refusal for missing fields is acceptable here; 404 would mean the path is not served,
      // and 424 that the server wants a sign-in the app cannot have yet.
      expect(answer.status).not.toBe(404)
      expect(answer.status).not.toBe(424)
    }
    else {
      // Compares the HTTP status and the envelope code together, since both must say 424.
      expect({ status: answer.status, code: answer.body.code }).toEqual({ status: 424, code: 424 })
    }
  })

  it('opens the car types, and only them, to a request without any header', async () => {
    expect((await s.call('GET', `/api/${endpoints.dictType('asset_car_type')}`)).body.code).toBe(0)
    expect((await s.call('GET', `/api/${endpoints.dictType('asset_rental_order_status')}`)).status).toBe(424)
  })

  it('answers the app\'s token request, headers and form as the app sends them, with the bare token record', async () => {
    await s.signUp(PHONE)
    // The client has to be configured before tokenRequest builds the request that is sent below.
    configureCatalogue({ oauthClient: CLIENT })
    const req = tokenRequest(PHONE, PASSWORD)
    const answer = await s.call('POST', `/api/${req.url}`, {
      headers: req.header as Record<string, string>,
      body: new URLSearchParams(req.data as Record<string, string>).toString(),
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ access_token: expect.any(String), kavoUser: { phone: PHONE, customerUserId: expect.any(String) } })
    // A code property would mean the record had been wrapped in the usual envelope.
    expect(answer.body).not.toHaveProperty('code')
  })
})
