/*
 * Pins down the endpoint catalogue by comparing it with expected paths and methods written out by
 * hand in two tables, PATHS for the builders and GROUPS for `$interfaceUrl`. Both tables are
 * compared in both directions, so an endpoint or group entry added on one side alone fails a test.
 * Between them sit checks that special characters in a value cannot change the structure of the
 * URL. The catalogue tests share the module-wide credential set by configureCatalogue, which is
 * reset after each of them. The last test sends a token request through the managed request, with
 * a scripted HTTP object in place of the network.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createScriptedHttp } from '@/test/scriptedHttp'
import { createMemoryStorage } from '@/test/memoryStorage'
import type { EndpointName } from './catalogue'
import { $interfaceUrl, ENDPOINT_METHODS, configureCatalogue, endpoints, seg, tokenRequest } from './catalogue'
import { createManagedRequest } from './request'

/**
 * Ends in a slash because the catalogue's paths start without one; plain concatenation then gives
 * a valid URL.
 */
const BASE = 'http://sandbox.test/api/'

/**
 * These prefixes repeat the ones in the catalogue module as literals, so a changed prefix there
 * fails the tests instead of changing both sides at once.
 */
const R = 'assetManageRental/app/rentalOrder/'
const C = 'assetManageRental/app/rentalUser/'
const U = 'cqb/userMessage/'

/**
 * Each row holds the endpoint name, the builder's arguments, the expected path and the method. A
 * name may appear more than once, as imagesBase64AndOcr does for three combinations of kind, flag
 * and side. Expected paths are already encoded: the argument 'pw 1' must come out as pw%201.
 */
const PATHS: [EndpointName, unknown[], string, 'GET' | 'POST'][] = [
  ['sendSmsCode', ['13800000000'], `${U}sendSmsCode/13800000000`, 'GET'],
  ['phoneRegisterCheck', ['13800000000'], `${U}phoneRegisterCheck/13800000000`, 'GET'],
  ['register', [], `${U}register`, 'POST'],
  ['customerUserSignAgreement', [], `${U}customerUserSignAgreement`, 'POST'],
  ['getCustomerSigned', [], `${U}getCustomerSigned`, 'GET'],
  ['sendSmsPwd', ['13800000000'], `${U}sendSmsPwd/13800000000`, 'GET'],
  ['forgetPwd', [], `${U}forgetPwd`, 'POST'],
  ['stepAuth', [], `${U}stepAuth`, 'GET'],
  ['auditMessage', [], `${U}auditMessage`, 'GET'],
  ['initCertifyId', [], `${U}initCertifyId`, 'POST'],
  ['idCardAuth', ['cid-1'], `${U}idCardAuth/cid-1`, 'POST'],
  ['oneInchPhotoAuth', [{ cityCode: '3301', countyCode: '330106', entryMode: 1, image: 'a/b c.jpg', provinceCode: '33' }],
    `${U}oneInchPhotoAuth?cityCode=3301&countyCode=330106&entryMode=1&image=a%2Fb%20c.jpg&provinceCode=33`, 'POST'],
  ['driverLicenseAuth', [], `${U}driverLicenseAuth`, 'POST'],
  ['drivingLicenseAuth', [], `${U}drivingLicenseAuth`, 'POST'],
  ['networkCarAuth', ['p/1.jpg'], `${U}networkCarAuth?networkCarPath=p%2F1.jpg`, 'POST'],
  ['imagesBase64AndOcr', ['ONE_INCH_PHOTO', false, 'null'], 'cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null', 'POST'],
  ['imagesBase64AndOcr', ['driverLicense', true, 'face'], 'cqb/platformMessage/imagesBase64AndOcr/driverLicense/jpg/true/face', 'POST'],
  ['imagesBase64AndOcr', ['drivingLicense', true, 'back'], 'cqb/platformMessage/imagesBase64AndOcr/drivingLicense/jpg/true/back', 'POST'],
  ['userInfo', [], `${U}userInfo`, 'GET'],
  ['getUserAuthInfo', [], `${U}getUserAuthInfo`, 'GET'],
  ['messageInnerUnreadNumApp', ['u1'], `${U}messageInnerUnreadNumApp/u1`, 'GET'],
  ['getMsgInnerApp', [], `${U}getMsgInnerApp`, 'GET'],
  ['readMessageInnerApp', ['u1', 42], `${U}readMessageInnerApp/u1/42`, 'POST'],
  ['readMessageInnerAllApp', ['u1'], `${U}readMessageInnerAllApp/u1`, 'POST'],
  ['cleanMessageInnerAllApp', ['u1'], `${U}cleanMessageInnerAllApp/u1`, 'POST'],
  ['deleteUser', ['pw 1'], `${U}deleteUser/pw%201`, 'POST'],
  ['getCarModelListApp', [], 'assetManageVehicle/app/vehicleApi/getCarModelListApp', 'GET'],
  ['dictType', ['audit_status'], 'admin/dict/type/audit_status', 'GET'],
  ['getProvList', [], 'admin/syscity/getProvList', 'GET'],
  ['getCityListByProv', ['33'], 'admin/syscity/getCityListByProv/33', 'GET'],
  ['getAreaListByCityCode', ['3301'], 'admin/syscity/getAreaListByCityCode/3301', 'GET'],
  ['getEstimateOrderFeeBeforeAdd', [], `${R}getEstimateOrderFeeBeforeAdd`, 'POST'],
  ['addOrderApp', [], `${R}addOrderApp`, 'POST'],
  ['rentalOrderPayDeposit', [], `${R}rentalOrderPayDeposit`, 'POST'],
  ['payBeforeDriveFirstApp', [], `${R}payBeforeDriveFirstApp`, 'POST'],
  ['paySingleMonthFeeApp', [], `${R}paySingleMonthFeeApp`, 'POST'],
  ['payBackSupplementApp', [], `${R}payBackSupplementApp`, 'POST'],
  ['getRentalOrderDetailByRnApp', ['RN1'], `${R}getRentalOrderDetailByRnApp/RN1`, 'POST'],
  ['getRentalOrderPaymentDetailByRn', ['RN1'], `${R}getRentalOrderPaymentDetailByRn/RN1`, 'POST'],
  ['getOrderFeeDetailBeforeDriveFirst', ['RN1'], `${R}getOrderFeeDetailBeforeDriveFirst/RN1`, 'GET'],
  ['getOrderFeeGroupApp', ['RN1'], `${R}getOrderFeeGroupApp/RN1`, 'GET'],
  ['viewOrderRenewalPayApp', ['RN1', '6'], `${R}viewOrderRenewalPayApp/RN1/6`, 'GET'],
  ['getValidOrderBackApp', ['u1'], `${R}getValidOrderBackApp/u1`, 'GET'],
  ['cancelRentalOrderBeforeApp', ['RN1'], `${R}cancelRentalOrderBeforeApp/RN1`, 'POST'],
  ['confirmCancelRentalOrderApp', [], `${R}confirmCancelRentalOrderApp`, 'POST'],
  ['getOrderTimeLineByRnApp', ['RN1'], `${R}getOrderTimeLineByRnApp/RN1`, 'GET'],
  ['customerOrderPage', [], `${R}customerOrderPage`, 'GET'],
  ['getInUseVehicleInfoByRentalOrderApp', ['u1'], `${R}getInUseVehicleInfoByRentalOrderApp/u1`, 'GET'],
  ['getMonthFeeDetailListByUserApp', ['u1'], `${R}getMonthFeeDetailListByUserApp/u1`, 'GET'],
  ['applyRentalOrderBackApp', [], `${R}applyRentalOrderBackApp`, 'POST'],
  ['withdrawRentalOrderBackApp', ['u1'], `${R}withdrawRentalOrderBackApp/u1`, 'POST'],
  ['previewContractTemplateApp', ['u1', 'RN1'], `${C}previewContractTemplateApp/u1/RN1`, 'POST'],
  ['previewRenewalContractTemplateApp', ['u1', 'RN1'], `${C}previewRenewalContractTemplateApp/u1/RN1`, 'POST'],
  ['axqGetCheckCodeApp', ['u1', 'RN1'], `${C}axqGetCheckCodeApp/u1/RN1`, 'GET'],
  ['axqGetCheckCodeRenewalApp', ['u1', 'RN1'], `${C}axqGetCheckCodeRenewalApp/u1/RN1`, 'GET'],
  ['axqRegisterPersonal', ['u1'], `${C}axqRegisterPersonal/u1`, 'POST'],
  ['getFinancialLivingFaceVerifyCertifyId', [], `${C}getFinancialLivingFaceVerifyCertifyId`, 'POST'],
  ['financialLivingFaveVerifySuccess', ['cid-2'], `${C}financialLivingFaveVerifySuccess/cid-2`, 'POST'],
  ['handelAxqUserSeal', ['u1'], `${C}handelAxqUserSeal/u1`, 'POST'],
  ['axqConfirmAxqCheckCodeApp', ['u1', 'P9', '123456'], `${C}axqConfirmAxqCheckCodeApp/u1/P9/123456`, 'POST'],
  ['axqCreateAndSignApp', ['u1', 'RN1', 'P9'], `${C}axqCreateAndSignApp/u1/RN1/P9`, 'POST'],
  ['axqCreateAndSignRenewalApp', ['u1', 'RN1', 'P9', 2], `${C}axqCreateAndSignRenewalApp/u1/RN1/P9/2`, 'POST'],
  ['getMyContractByRnApp', ['RN1'], `${C}getMyContractByRnApp/RN1`, 'GET'],
  ['getMyContractDetailApp', ['k7'], `${C}getMyContractDetailApp/k7`, 'GET'],
]

/**
 * The cast drops each builder's own parameter types so that one table can call them all. The
 * compiler therefore does not check a row's arguments: a missing one would reach seg as undefined
 * and show up as the text "undefined" in the path.
 */
const build = (name: EndpointName, args: unknown[]): string => (endpoints[name] as (...a: unknown[]) => string)(...args)

describe('endpoint builders', () => {
  it.each(PATHS)('%s(%j) → %s', (name, args, path, method) => {
    expect(build(name, args)).toBe(path)
    expect(ENDPOINT_METHODS[name]).toBe(method)
  })

  it('covers every endpoint', () => {
    // Sets ignore the repeated rows and the order, leaving just the names to compare. A catalogue
    // entry without a row in PATHS fails here, so a new endpoint needs a row as well.
    expect(new Set(PATHS.map(p => p[0]))).toEqual(new Set(Object.keys(endpoints)))
  })
})

describe('appended values stay one segment', () => {
  // Parsing with URL shows how the path is really split, which a comparison of strings would not:
  // a raw ? or # would move text out of pathname, and a raw backslash counts as a slash in an http
  // URL.
  const segments = (path: string) => new URL(BASE + path)
  // The reference count comes from harmless values. The path is /api/ plus three prefix segments,
  // the endpoint name, u1, P9 and 1, so split('/') gives 9 parts, including the empty one before
  // the first slash.
  const benign = segments(endpoints.axqConfirmAxqCheckCodeApp('u1', 'P9', '1')).pathname.split('/').length

  // '%2F' is in the list because an unescaped percent sign would be decoded to a slash later; seg
  // turns it into %252F. '../x' becomes ..%2Fx, which is an ordinary segment and not a step to the
  // parent.
  it.each(['a/b', '?x=1', '#f', '%2F', 'a\\b', '../x', 'a?b#c/d'])('%j', (hostile) => {
    // The value is tried in the first, middle and last position, since a stray ? or # cuts off
    // whatever follows it and so does different damage in each place.
    for (const path of [
      endpoints.axqConfirmAxqCheckCodeApp(hostile, 'P9', '1'),
      endpoints.axqConfirmAxqCheckCodeApp('u1', hostile, '1'),
      endpoints.axqConfirmAxqCheckCodeApp('u1', 'P9', hostile),
    ]) {
      const url = segments(path)
      expect(url.pathname.split('/')).toHaveLength(benign)
      expect(url.search).toBe('')
      expect(url.hash).toBe('')
    }
    // Encoding must also lose nothing: decoding the segment once gives back the exact input.
    expect(decodeURIComponent(seg(hostile))).toBe(hostile)
  })

  // A URL parser treats %2E%2E as a step to the parent just like "..", so these two values would
  // fail the segment count above. Here the check is on the text seg returns, without parsing it.
  it.each([['.', '%2E'], ['..', '%2E%2E']])('%j is encoded as %s (and refused by the request layer, see request tests)', (v, encoded) => {
    expect(seg(v)).toBe(encoded)
  })

  it('keeps query values of POST endpoints inside their parameter', () => {
    const url = new URL(BASE + endpoints.networkCarAuth('x&admin=1#y'))
    // searchParams yields decoded pairs. A single pair holding the whole input proves that & did
    // not start a second parameter and that # did not start a fragment.
    expect([...url.searchParams]).toEqual([['networkCarPath', 'x&admin=1#y']])
    expect(url.hash).toBe('')
  })
})

describe('catalogue', () => {
  // configureCatalogue writes a variable that lives as long as the module, so without this reset
  // one test's credential would still be set in the next.
  afterEach(() => configureCatalogue({ oauthClient: '' }))

  it('carries headers only in the lanchi group', () => {
    configureCatalogue({ oauthClient: 'Basic test-client' })
    // Splitting off lanchi leaves the other groups in `others`, so a group added later falls under
    // the no-header rule without a change here.
    const { lanchi, ...others } = $interfaceUrl
    expect(lanchi.login.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'Authorization': 'Basic test-client' })
    // The value must be exactly false, not a missing key; the entries of the other groups, checked
    // below, must have no header key at all.
    expect([lanchi.sendSmsCode.header, lanchi.phoneRegisterCheck.header, lanchi.register.header]).toEqual([false, false, false])
    for (const group of Object.values(others)) {
      for (const entry of Object.values(group))
        expect(entry).not.toHaveProperty('header')
    }
  })

  it('reads the client credential when used, not when loaded', () => {
    // Reassigned further down while the function handed to configureCatalogue stays the same. The
    // second expectation then passes only if the function is called again for each header.
    let value = 'Basic one'
    configureCatalogue({ oauthClient: () => value })
    expect($interfaceUrl.lanchi.login.header).toMatchObject({ Authorization: 'Basic one' })
    value = 'Basic two'
    // Goes through tokenRequest and not the login entry, so both routes to the header are shown to
    // read the current value.
    expect(tokenRequest('1', '2').header).toMatchObject({ Authorization: 'Basic two' })
  })

  // Spelled out instead of imported as TOKEN_URL, so that an edit to that constant is noticed
  // here.
  const TOKEN = 'auth/oauth/token?grant_type=password&scope=server'
  // Every group with its entries in order: [entry, path, method].
  const GROUPS: [string, [string, string, 'GET' | 'POST'][]][] = [
    ['lanchi', [
      ['login', TOKEN, 'POST'],
      ['sendSmsCode', `${U}sendSmsCode/`, 'GET'],
      ['phoneRegisterCheck', `${U}phoneRegisterCheck/`, 'GET'],
      ['register', `${U}register`, 'POST'],
    ]],
    ['work', [
      ['getCarModelListApp', 'assetManageVehicle/app/vehicleApi/getCarModelListApp', 'GET'],
      ['stepAuth', `${U}stepAuth`, 'GET'],
      ['initCertifyId', `${U}initCertifyId`, 'POST'],
      ['idCardAuth', `${U}idCardAuth/`, 'POST'],
    ]],
    ['my', [
      ['messageInnerUnreadNumApp', `${U}messageInnerUnreadNumApp/`, 'GET'],
      ['getValidOrderBackApp', `${R}getValidOrderBackApp/`, 'GET'],
      ['getInUseVehicleInfoByRentalOrderApp', `${R}getInUseVehicleInfoByRentalOrderApp/`, 'GET'],
      ['getMonthFeeDetailListByUserApp', `${R}getMonthFeeDetailListByUserApp/`, 'GET'],
      ['getAuditMessage', `${U}auditMessage`, 'GET'],
    ]],
    ['carRental', [
      ['userInfo', `${U}userInfo`, 'GET'],
      ['addOrderApp', `${R}addOrderApp`, 'POST'],
    ]],
    ['detailsRent', [
      ['getEstimateOrderFeeBeforeAdd', `${R}getEstimateOrderFeeBeforeAdd`, 'POST'],
    ]],
    ['goodsPayment', [
      ['rentalOrderPayDeposit', `${R}rentalOrderPayDeposit`, 'POST'],
      ['payBeforeDriveFirstApp', `${R}payBeforeDriveFirstApp`, 'POST'],
      ['paySingleMonthFeeApp', `${R}paySingleMonthFeeApp`, 'POST'],
      ['payBackSupplementApp', `${R}payBackSupplementApp`, 'POST'],
    ]],
    ['reservationPage', [
      ['viewOrderRenewalPayApp', `${R}viewOrderRenewalPayApp/`, 'GET'],
      ['getValidOrderBackApp', `${R}getValidOrderBackApp/`, 'GET'],
      ['getOrderFeeDetailBeforeDriveFirst', `${R}getOrderFeeDetailBeforeDriveFirst/`, 'GET'],
      ['getRentalOrderPaymentDetailByRn', `${R}getRentalOrderPaymentDetailByRn/`, 'POST'],
      ['getOrderFeeGroupApp', `${R}getOrderFeeGroupApp/`, 'GET'],
      ['getRentalOrderDetailByRnApp', `${R}getRentalOrderDetailByRnApp/`, 'POST'],
      ['userMessageDeleteUser', `${U}deleteUser/`, 'POST'],
    ]],
    ['contract', [
      ['previewRenewalContractTemplateApp', `${C}previewRenewalContractTemplateApp/`, 'POST'],
      ['previewContractTemplateApp', `${C}previewContractTemplateApp/`, 'POST'],
      ['axqGetCheckCodeRenewalApp', `${C}axqGetCheckCodeRenewalApp/`, 'GET'],
      ['axqGetCheckCodeApp', `${C}axqGetCheckCodeApp/`, 'GET'],
      ['axqRegisterPersonal', `${C}axqRegisterPersonal/`, 'POST'],
      ['financialLivingFaveVerifySuccess', `${C}financialLivingFaveVerifySuccess/`, 'POST'],
      ['getFinancialLivingFaceVerifyCertifyId', `${C}getFinancialLivingFaceVerifyCertifyId`, 'POST'],
    ]],
    ['getDictionary', [
      ['auditStatus', 'admin/dict/type/audit_status', 'GET'],
    ]],
  ]

  it('has exactly these groups, in order', () => {
    // Object.keys returns string keys in the order they were written, and toEqual on arrays is
    // sensitive to order, so moving a group fails as well as adding or removing one.
    expect(Object.keys($interfaceUrl)).toEqual(GROUPS.map(([group]) => group))
  })

  it.each(GROUPS)('%s has exactly its entries, each with its path and method', (group, entries) => {
    // The groups have different keys, so the type is widened to a plain record to allow lookup by
    // a name from the table.
    const actual = ($interfaceUrl as unknown as Record<string, Record<string, { url: string, method?: string }>>)[group]
    // Compares the full list of keys first; the loop below visits just the expected names and
    // would not notice an extra entry.
    expect(Object.keys(actual)).toEqual(entries.map(([name]) => name))
    // The name is placed on both sides of the comparison so that a failure message says which
    // entry is wrong.
    for (const [name, url, method] of entries)
      expect({ name, url: actual[name].url, method: actual[name].method }).toEqual({ name, url, method })
  })

  it('sends the token request as a form with exactly its two headers', async () => {
    configureCatalogue({ oauthClient: 'Basic test-client' })
    const http = createScriptedHttp({ baseUrl: BASE })
    // The reply is registered under the bare path, while the URL expected below carries the query
    // string too.
    http.on('POST', 'auth/oauth/token', { body: { access_token: 't' } })
    const $http = createManagedRequest({
      baseUrl: () => BASE,
      http: () => http,
      storage: () => createMemoryStorage(),
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      relaunchToLanding: () => {},
    })
    // The password contains @ and &, which have a meaning in form encoding; the expectation below
    // wants it back unchanged as one field.
    await $http(tokenRequest('13800000000', 'p@ss&word'))
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}auth/oauth/token?grant_type=password&scope=server`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Authorization': 'Basic test-client' },
      form: { username: '13800000000', password: 'p@ss&word' },
    })
    // toMatchObject accepts additional keys, so the count is what proves that the managed request
    // added no third header.
    expect(Object.keys(http.calls[0].headers)).toHaveLength(2)
  })
})
