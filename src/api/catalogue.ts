// Every endpoint the app calls, one entry each, and the grouped catalogue `$interfaceUrl`.
// Appended values always go through seg(), so a value can never add segments or parameters.
import { encodeParams } from '@/platform/http'
import { hasOwn } from '@/platform/values'
import type {
  ApplyBody,
  CancelBody,
  DriverLicenseBody,
  DrivingLicenseBody,
  ForgetPwdBody,
  OrderDraft,
  RegisterBody,
} from './records'
import type { HttpOptions } from './request'
import * as A from './answers'
import type { Check } from './schema'
import { anything } from './schema'
import { whenWired } from './wiring'

/** One percent-encoded path segment. "." and ".." are encoded too (the request layer refuses them). */
export function seg(value: string | number | boolean): string {
  // String() lets numbers and booleans through, so 42 gives "42" and false gives "false".
  // encodeURIComponent then escapes /, ?, #, % and the backslash: 'a/b' becomes a%2Fb. An empty
  // string stays empty, and text with half of a surrogate pair makes it throw a URIError.
  const text = encodeURIComponent(String(value))
  // encodeURIComponent leaves dots as they are, so the two values with a special meaning in a path
  // need their own cases. Just the whole value counts: 'a.b' or '...' passes unchanged.
  if (text === '.')
    return '%2E'
  if (text === '..')
    return '%2E%2E'
  return text
}

/** A query string for endpoints that take parameters in the URL of a POST. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  // Escaping is left to encodeParams; for { networkCarPath: 'p/1.jpg' } the result is
  // ?networkCarPath=p%2F1.jpg. The question mark is added here, and left out when there is no
  // text, so a path never ends in a bare "?". Callers append the result directly to the path.
  const text = encodeParams(params)
  return text ? `?${text}` : ''
}

/**
 * Both forms build the same path, since seg turns the value into text first: 42 and '42' each give
 * the segment 42.
 */
type Id = string | number

/**
 * These prefixes have no leading slash and do end in one. An endpoint name is appended directly,
 * and the finished path is relative to a base URL that supplies the slash between them.
 */
const CQB = 'cqb/userMessage/'
const OCR = 'cqb/platformMessage/imagesBase64AndOcr/'
const ORDER = 'assetManageRental/app/rentalOrder/'
const CONTRACT = 'assetManageRental/app/rentalUser/'

/**
 * The value goes into the path exactly as written, so case and underscores matter:
 * NETWORK_CAR_LICENSE and networkCarLicense are two different kinds.
 */
export type DocumentKind =
  | 'ONE_INCH_PHOTO' | 'driverLicense' | 'NETWORK_CAR_LICENSE' | 'drivingLicense' | 'carImage' | 'networkCarLicense'
/**
 * 'null' is the four-letter word, not the value null. The side is a position in the path that must
 * be filled, as in ONE_INCH_PHOTO/jpg/false/null.
 */
export type DocumentSide = 'face' | 'back' | 'null'
/**
 * Accepts the number and its text form, because both end up as the same path segment: 6 and '6'
 * give /6. Other periods, such as 4, are rejected by the compiler but not at run time.
 */
export type RenewalMonths = 3 | 6 | 9 | 12 | '3' | '6' | '9' | '12'

/** Who authorises a request: the stored token ("bearer") or nobody ("none"). */
export type SignIn = 'bearer' | 'none'
/** The request path an endpoint travels by default: managed ($http) or direct. */
export type Via = 'managed' | 'direct'

/**
 * Exists for the compiler alone and has no value at run time. It is not exported, so other modules
 * cannot name this key and set it by accident.
 */
declare const TYPE: unique symbol
/** Carries a type and nothing else: the body an endpoint takes. */
export interface Shape<T> {
  /**
   * T has to appear in some member, or TypeScript would treat Shape<X> and Shape<Y> as the same
   * type and could not infer the body type from an entry. The member is optional, so an empty
   * object is a valid Shape.
   */
  readonly [TYPE]?: T
}
/** The shape of a record, for a catalogue entry. */
export function shape<T>(): Shape<T> {
  // The object is empty whatever T is. A body type is therefore a compile-time promise: nothing in
  // the shape can check a body at run time, unlike `data`, which holds a real check.
  return {}
}

/**
 * The type parameters are the path arguments as a tuple, the body and the checked data. Keeping
 * them on each entry is what lets a caller's arguments and result be typed per endpoint.
 */
export interface Endpoint<A extends unknown[], B, T> {
  path: (...args: A) => string
  method: 'GET' | 'POST'
  /**
   * The function form receives the same arguments as `path`, for endpoints where the need for a
   * token depends on what is asked for; dictType is one.
   */
  signIn: SignIn | ((...args: A) => SignIn)
  via: Via
  /** "array": the answer is a bare JSON array (no envelope). */
  answer: 'envelope' | 'array'
  /** GET: the query parameters; POST: the JSON body. */
  body?: Shape<B>
  /** How the answer's data is checked; it is of type T once it passes. */
  data: Check<T>
}

/**
 * What an entry writes down, before the defaults are filled in. `data` has no default, so leaving
 * an answer unchecked has to be stated by passing `anything`.
 */
interface EntryOptions<A extends unknown[], B, T> {
  path: (...args: A) => string
  signIn?: SignIn | ((...args: A) => SignIn)
  via?: Via
  answer?: 'envelope' | 'array'
  body?: Shape<B>
  /** How the answer's data is checked (`anything` for an answer whose data nobody reads). */
  data: Check<T>
}

// B defaults to never: an entry without a body takes no body argument.
function endpoint<A extends unknown[], B = never, T = unknown>(method: 'GET' | 'POST', o: EntryOptions<A, B, T>): Endpoint<A, B, T> {
  // An entry that names just a path and a check, such as stepAuth, comes out as bearer, managed
  // and envelope. An endpoint that must work before sign-in therefore has to say signIn: 'none'
  // itself. `body` has no default and stays undefined when it is not given.
  return { path: o.path, method, signIn: o.signIn ?? 'bearer', via: o.via ?? 'managed', answer: o.answer ?? 'envelope', body: o.body, data: o.data }
}
/**
 * `get` and `post` fix the method and leave the type parameters to be inferred from the entry: A
 * from the parameters of `path`, B from shape<…>() and T from the check.
 */
const get = <A extends unknown[], B = never, T = unknown>(o: EntryOptions<A, B, T>) => endpoint('GET', o)
const post = <A extends unknown[], B = never, T = unknown>(o: EntryOptions<A, B, T>) => endpoint('POST', o)

/**
 * An exact match on one dictionary name: dictType('asset_car_type') goes out without sign-in,
 * while dictType('audit_status') or any other type needs the token.
 */
const carTypeIsPublic = (type: string): SignIn => (type === 'asset_car_type' ? 'none' : 'bearer')

/**
 * K is the name of the id parameter, which differs between the paged endpoints:
 * PageQuery<'pushUserId'> is { pushUserId, current, size }, and the order page uses customerUserId
 * instead.
 */
type PageQuery<K extends string> = { [k in K]: Id } & { current: number, size: number }

/**
 * Every endpoint: its path (appended values one encoded segment each), method, sign-in rule,
 * default request path and the record its answer carries. Adding an endpoint is one entry here
 * (and its record in records.ts); `api.<name>(…)` then calls it.
 */
export const catalogue = {
  // account and user service
  sendSmsCode: get({ path: (phone: string) => `${CQB}sendSmsCode/${seg(phone)}`, signIn: 'none', data: anything }),
  phoneRegisterCheck: get({ path: (phone: string) => `${CQB}phoneRegisterCheck/${seg(phone)}`, signIn: 'none', data: anything }),
  register: post({ path: () => `${CQB}register`, signIn: 'none', body: shape<RegisterBody>(), data: anything }),
  customerUserSignAgreement: post({ path: () => `${CQB}customerUserSignAgreement`, body: shape<Record<string, never>>(), data: anything }),
  getCustomerSigned: get({ path: () => `${CQB}getCustomerSigned`, data: anything }),
  sendSmsPwd: get({ path: (phone: string) => `${CQB}sendSmsPwd/${seg(phone)}`, signIn: 'none', data: anything }),
  forgetPwd: post({ path: () => `${CQB}forgetPwd`, signIn: 'none', body: shape<ForgetPwdBody>(), data: anything }),
  stepAuth: get({ path: () => `${CQB}stepAuth`, data: A.stepAuthResult }),
  auditMessage: get({ path: () => `${CQB}auditMessage`, data: A.auditMessage }),
  initCertifyId: post({ path: () => `${CQB}initCertifyId`, body: shape<{ metaInfo: Record<string, unknown> | string, phone: string }>(), data: A.idText }),
  idCardAuth: post({ path: (certifyId: string) => `${CQB}idCardAuth/${seg(certifyId)}`, data: anything }),
  oneInchPhotoAuth: post({
    // The fields are copied one by one instead of passing q on, so extra properties on the
    // caller's object never reach the URL and the order of the parameters does not depend on the
    // caller. These values travel in the query string although the method is POST, and the entry
    // declares no body.
    path: (q: { cityCode: Id, countyCode: Id, entryMode: Id, image: string, provinceCode: Id }) =>
      `${CQB}oneInchPhotoAuth${query({
        cityCode: q.cityCode,
        countyCode: q.countyCode,
        entryMode: q.entryMode,
        image: q.image,
        provinceCode: q.provinceCode,
      })}`,
    data: anything,
  }),
  driverLicenseAuth: post({ path: () => `${CQB}driverLicenseAuth`, body: shape<DriverLicenseBody>(), data: anything }),
  drivingLicenseAuth: post({ path: () => `${CQB}drivingLicenseAuth`, body: shape<DrivingLicenseBody>(), data: anything }),
  networkCarAuth: post({ path: (networkCarPath: string) => `${CQB}networkCarAuth${query({ networkCarPath })}`, data: anything }),
  imagesBase64AndOcr: post({
    // The jpg segment is fixed, whatever the kind. The flag becomes the word true or false, so
    // ('driverLicense', true, 'face') ends in driverLicense/jpg/true/face. The image itself goes
    // in the body.
    path: (kind: DocumentKind, ocr: boolean, side: DocumentSide) => `${OCR}${seg(kind)}/jpg/${seg(ocr)}/${seg(side)}`,
    body: shape<{ imgBase64: string }>(),
    data: A.uploadResult,
  }),
  userInfo: get({ path: () => `${CQB}userInfo`, data: A.profile }),
  getUserAuthInfo: get({ path: () => `${CQB}getUserAuthInfo`, data: A.renterAuthInfo }),
  messageInnerUnreadNumApp: get({ path: (uid: Id) => `${CQB}messageInnerUnreadNumApp/${seg(uid)}`, data: A.count }),
  getMsgInnerApp: get({ path: () => `${CQB}getMsgInnerApp`, via: 'direct', body: shape<PageQuery<'pushUserId'>>(), data: A.inboxPage }),
  readMessageInnerApp: post({ path: (uid: Id, messageId: Id) => `${CQB}readMessageInnerApp/${seg(uid)}/${seg(messageId)}`, via: 'direct', data: anything }),
  readMessageInnerAllApp: post({ path: (uid: Id) => `${CQB}readMessageInnerAllApp/${seg(uid)}`, via: 'direct', data: anything }),
  cleanMessageInnerAllApp: post({ path: (uid: Id) => `${CQB}cleanMessageInnerAllApp/${seg(uid)}`, via: 'direct', data: anything }),
  deleteUser: post({ path: (pwd: string) => `${CQB}deleteUser/${seg(pwd)}`, data: anything }),

  // vehicles, dictionaries, regions
  getCarModelListApp: get({ path: () => 'assetManageVehicle/app/vehicleApi/getCarModelListApp', answer: 'array', data: A.carModels }),
  dictType: get({ path: (type: string) => `admin/dict/type/${seg(type)}`, signIn: carTypeIsPublic, via: 'direct', data: A.dictItems }),
  getProvList: get({ path: () => 'admin/syscity/getProvList', answer: 'array', data: A.regions }),
  getCityListByProv: get({ path: (provinceCode: Id) => `admin/syscity/getCityListByProv/${seg(provinceCode)}`, answer: 'array', data: A.regions }),
  getAreaListByCityCode: get({ path: (cityCode: Id) => `admin/syscity/getAreaListByCityCode/${seg(cityCode)}`, answer: 'array', data: A.regions }),

  // rental orders
  getEstimateOrderFeeBeforeAdd: post({ path: () => `${ORDER}getEstimateOrderFeeBeforeAdd`, via: 'direct', body: shape<OrderDraft>(), data: A.feeEstimate }),
  addOrderApp: post({ path: () => `${ORDER}addOrderApp`, via: 'direct', body: shape<Record<string, unknown>>(), data: A.placedOrder }),
  rentalOrderPayDeposit: post({ path: () => `${ORDER}rentalOrderPayDeposit`, body: shape<Record<string, unknown>>(), data: A.paymentOrderInfo }),
  payBeforeDriveFirstApp: post({ path: () => `${ORDER}payBeforeDriveFirstApp`, body: shape<Record<string, unknown>>(), data: A.paymentOrderInfo }),
  paySingleMonthFeeApp: post({ path: () => `${ORDER}paySingleMonthFeeApp`, body: shape<Record<string, unknown>>(), data: A.paymentOrderInfo }),
  payBackSupplementApp: post({ path: () => `${ORDER}payBackSupplementApp`, body: shape<Record<string, unknown>>(), data: A.paymentOrderInfo }),
  getRentalOrderDetailByRnApp: post({ path: (rn: string) => `${ORDER}getRentalOrderDetailByRnApp/${seg(rn)}`, via: 'direct', data: A.orderDetail }),
  getRentalOrderPaymentDetailByRn: post({ path: (rn: string) => `${ORDER}getRentalOrderPaymentDetailByRn/${seg(rn)}`, via: 'direct', data: A.paymentDetails }),
  getOrderFeeDetailBeforeDriveFirst: get({ path: (rn: string) => `${ORDER}getOrderFeeDetailBeforeDriveFirst/${seg(rn)}`, via: 'direct', data: A.firstDriveFees }),
  getOrderFeeGroupApp: get({ path: (rn: string) => `${ORDER}getOrderFeeGroupApp/${seg(rn)}`, via: 'direct', data: A.feeGroup }),
  viewOrderRenewalPayApp: get({ path: (rn: string, months: RenewalMonths) => `${ORDER}viewOrderRenewalPayApp/${seg(rn)}/${seg(months)}`, via: 'direct', data: A.renewalView }),
  getValidOrderBackApp: get({ path: (uid: Id) => `${ORDER}getValidOrderBackApp/${seg(uid)}`, data: A.validOrderBack }),
  cancelRentalOrderBeforeApp: post({ path: (rn: string) => `${ORDER}cancelRentalOrderBeforeApp/${seg(rn)}`, via: 'direct', data: A.preCheck }),
  confirmCancelRentalOrderApp: post({ path: () => `${ORDER}confirmCancelRentalOrderApp`, via: 'direct', body: shape<CancelBody>(), data: anything }),
  getOrderTimeLineByRnApp: get({ path: (rn: string) => `${ORDER}getOrderTimeLineByRnApp/${seg(rn)}`, via: 'direct', data: A.timeline }),
  customerOrderPage: get({ path: () => `${ORDER}customerOrderPage`, via: 'direct', body: shape<PageQuery<'customerUserId'>>(), data: A.orderPage }),
  getInUseVehicleInfoByRentalOrderApp: get({ path: (uid: Id) => `${ORDER}getInUseVehicleInfoByRentalOrderApp/${seg(uid)}`, data: A.inUseVehicle }),
  getMonthFeeDetailListByUserApp: get({ path: (uid: Id) => `${ORDER}getMonthFeeDetailListByUserApp/${seg(uid)}`, data: A.monthFees }),
  applyRentalOrderBackApp: post({ path: () => `${ORDER}applyRentalOrderBackApp`, via: 'direct', body: shape<ApplyBody>(), data: anything }),
  withdrawRentalOrderBackApp: post({ path: (uid: Id) => `${ORDER}withdrawRentalOrderBackApp/${seg(uid)}`, via: 'direct', data: anything }),

  // contracts
  previewContractTemplateApp: post({ path: (uid: Id, rn: string) => `${CONTRACT}previewContractTemplateApp/${seg(uid)}/${seg(rn)}`, via: 'direct', data: A.textData }),
  previewRenewalContractTemplateApp: post({ path: (uid: Id, rn: string) => `${CONTRACT}previewRenewalContractTemplateApp/${seg(uid)}/${seg(rn)}`, via: 'direct', data: A.textData }),
  axqGetCheckCodeApp: get({ path: (uid: Id, rn: string) => `${CONTRACT}axqGetCheckCodeApp/${seg(uid)}/${seg(rn)}`, via: 'direct', data: A.checkCode }),
  axqGetCheckCodeRenewalApp: get({ path: (uid: Id, rn: string) => `${CONTRACT}axqGetCheckCodeRenewalApp/${seg(uid)}/${seg(rn)}`, via: 'direct', data: A.checkCode }),
  axqRegisterPersonal: post({ path: (uid: Id) => `${CONTRACT}axqRegisterPersonal/${seg(uid)}`, via: 'direct', data: anything }),
  getFinancialLivingFaceVerifyCertifyId: post({ path: () => `${CONTRACT}getFinancialLivingFaceVerifyCertifyId`, via: 'direct', body: shape<{ metaInfo: Record<string, unknown> | string, phone: string }>(), data: A.maybeId }),
  financialLivingFaveVerifySuccess: post({ path: (certifyId: string) => `${CONTRACT}financialLivingFaveVerifySuccess/${seg(certifyId)}`, via: 'direct', data: anything }),
  handelAxqUserSeal: post({ path: (uid: Id) => `${CONTRACT}handelAxqUserSeal/${seg(uid)}`, via: 'direct', body: shape<{ seaImageBase64: string }>(), data: anything }),
  axqConfirmAxqCheckCodeApp: post({
    // The segments have no names, so their order is the contract: user, project code, SMS code.
    // The last two are both strings, and swapping them at the call compiles without complaint.
    path: (uid: Id, projectCode: string, smsCode: string) => `${CONTRACT}axqConfirmAxqCheckCodeApp/${seg(uid)}/${seg(projectCode)}/${seg(smsCode)}`,
    via: 'direct',
    data: anything,
  }),
  axqCreateAndSignApp: post({
    // The order number comes before the project code. Both are strings, so a swapped pair builds a
    // well-formed path that the compiler cannot catch.
    path: (uid: Id, rn: string, projectCode: string) => `${CONTRACT}axqCreateAndSignApp/${seg(uid)}/${seg(rn)}/${seg(projectCode)}`,
    via: 'direct',
    data: anything,
  }),
  axqCreateAndSignRenewalApp: post({
    // Takes the arguments of axqCreateAndSignApp in the same order, with the periods as one more
    // segment at the end: ('u1', 'RN1', 'P9', 2) ends in u1/RN1/P9/2.
    path: (uid: Id, rn: string, projectCode: string, periods: Id) =>
      `${CONTRACT}axqCreateAndSignRenewalApp/${seg(uid)}/${seg(rn)}/${seg(projectCode)}/${seg(periods)}`,
    via: 'direct',
    data: anything,
  }),
  getMyContractByRnApp: get({ path: (rn: string) => `${CONTRACT}getMyContractByRnApp/${seg(rn)}`, via: 'direct', data: A.contractList }),
  getMyContractDetailApp: get({ path: (contractId: Id) => `${CONTRACT}getMyContractDetailApp/${seg(contractId)}`, via: 'direct', data: A.contractDetail }),
}

/**
 * Taken from the value, so each entry keeps its own argument, body and data types. Annotating
 * `catalogue` with one general record type would widen them all and lose that.
 */
export type Catalogue = typeof catalogue
/**
 * A union of the literal keys, so a misspelt endpoint name is a compile error and a new entry
 * joins the union without further work.
 */
export type EndpointName = keyof Catalogue

/**
 * Object.keys is typed as string[]; used as a filter, this guard turns the result into
 * EndpointName[] without a cast.
 */
const isEndpointName = (name: string): name is EndpointName => hasOwn(catalogue, name)
/**
 * Computed once while the module loads, in the order the entries are written. It has to stay below
 * `catalogue` and above the perEndpoint calls, because those run during loading and a const cannot
 * be read before its line has run.
 */
const ENDPOINT_NAMES: EndpointName[] = Object.keys(catalogue).filter(isEndpointName)

/** One value per endpoint, each made from its own entry by `make`. */
export function perEndpoint<R extends { [K in EndpointName]: unknown }>(make: (name: EndpointName) => R[EndpointName]): R {
  // Object.fromEntries is typed to lose the keys, and TypeScript cannot tie a value made in a loop
  // to its own name: R says what make gives each name.
  return Object.fromEntries(ENDPOINT_NAMES.map(name => [name, make(name)])) as R
}

/**
 * Maps every name to the type of its own builder. With a common function type instead, calls such
 * as endpoints.viewOrderRenewalPayApp('RN1', 6) would lose their argument checks.
 */
type Paths = { [K in EndpointName]: Catalogue[K]['path'] }

/** The path builder of every endpoint. */
export const endpoints = perEndpoint<Paths>(name => catalogue[name].path)

/** The method of every endpoint, by name. */
export const ENDPOINT_METHODS = perEndpoint<Record<EndpointName, 'GET' | 'POST'>>(name => catalogue[name].method)

// The OAuth client credential is a deployment setting, handed in at boot.
let oauthClient: () => string = () => ''

/**
 * Takes a fixed string or a function. A function is kept and called anew for each token header, so
 * a credential that changes later is picked up without configuring again. The latest call replaces
 * the earlier setting for the whole module.
 */
export function configureCatalogue(o: { oauthClient: string | (() => string) }): void {
  const value = o.oauthClient
  // Wrapping a plain string in a function gives tokenHeader one form to deal with.
  oauthClient = typeof value === 'function' ? value : () => value
}
// Importing the module is enough to register this callback. It writes the same variable as a
// direct call to configureCatalogue, so whichever runs last decides the credential.
whenWired(w => configureCatalogue({ oauthClient: w.oauthClient }))

/**
 * The grant type and scope are part of the URL, while the user name and password go in the request
 * data. Unlike the catalogue's paths, this one already has a query string, so a further parameter
 * would have to be joined with &.
 */
export const TOKEN_URL = 'auth/oauth/token?grant_type=password&scope=server'

/** The exact header set of the token request. */
export function tokenHeader(): Record<string, string> {
  // Builds a new object and reads the credential on each call. The configured text becomes the
  // whole Authorization value with nothing put in front, so it must include its scheme, as in
  // 'Basic test-client'.
  return { 'content-type': 'application/x-www-form-urlencoded', 'Authorization': oauthClient() }
}

/** The password-grant token request, for the managed request. */
export function tokenRequest(username: string, password: string): HttpOptions {
  // The header is fixed at the moment of this call, so a request built early and kept would carry
  // the old credential after a change. The data is a plain object; the form content type is what
  // has it sent as form fields, not as JSON.
  return { url: TOKEN_URL, method: 'POST', header: tokenHeader(), data: { username, password } }
}

/**
 * `header` has three states: left out, as `entry` does; false, on three of the lanchi entries; or
 * a set of headers, on login.
 */
export interface CatalogueEntry {
  url: string
  method?: 'GET' | 'POST'
  header?: false | Record<string, string>
}

// Entries name the bare path; the builders above add the segments.
const entry = (url: string, method: 'GET' | 'POST'): CatalogueEntry => ({ url, method })

/**
 * A url ending in a slash is incomplete: the caller appends the missing value, which should go
 * through seg() first. One without a slash can be used as it is. The methods are repeated here by
 * hand and not read from ENDPOINT_METHODS, so a change of method in `catalogue` has to be made
 * here too. Some keys differ from the endpoint name: getAuditMessage stands for auditMessage, and
 * userMessageDeleteUser for deleteUser.
 */
export const $interfaceUrl = {
  lanchi: {
    login: {
      url: TOKEN_URL,
      method: 'POST',
      // A getter, because this object is built while the module loads, and a plain property would
      // keep the credential of that moment. Copying the entry, for example with a spread, reads
      // the getter once and freezes the header in the copy.
      get header() {
        return tokenHeader()
      },
    } satisfies CatalogueEntry,
    sendSmsCode: { url: `${CQB}sendSmsCode/`, method: 'GET', header: false } satisfies CatalogueEntry,
    phoneRegisterCheck: { url: `${CQB}phoneRegisterCheck/`, method: 'GET', header: false } satisfies CatalogueEntry,
    register: { url: `${CQB}register`, method: 'POST', header: false } satisfies CatalogueEntry,
  },
  work: {
    getCarModelListApp: entry(endpoints.getCarModelListApp(), 'GET'),
    stepAuth: entry(endpoints.stepAuth(), 'GET'),
    initCertifyId: entry(endpoints.initCertifyId(), 'POST'),
    idCardAuth: entry(`${CQB}idCardAuth/`, 'POST'),
  },
  my: {
    messageInnerUnreadNumApp: entry(`${CQB}messageInnerUnreadNumApp/`, 'GET'),
    getValidOrderBackApp: entry(`${ORDER}getValidOrderBackApp/`, 'GET'),
    getInUseVehicleInfoByRentalOrderApp: entry(`${ORDER}getInUseVehicleInfoByRentalOrderApp/`, 'GET'),
    getMonthFeeDetailListByUserApp: entry(`${ORDER}getMonthFeeDetailListByUserApp/`, 'GET'),
    getAuditMessage: entry(endpoints.auditMessage(), 'GET'),
  },
  carRental: {
    userInfo: entry(endpoints.userInfo(), 'GET'),
    addOrderApp: entry(endpoints.addOrderApp(), 'POST'),
  },
  detailsRent: {
    getEstimateOrderFeeBeforeAdd: entry(endpoints.getEstimateOrderFeeBeforeAdd(), 'POST'),
  },
  goodsPayment: {
    rentalOrderPayDeposit: entry(endpoints.rentalOrderPayDeposit(), 'POST'),
    payBeforeDriveFirstApp: entry(endpoints.payBeforeDriveFirstApp(), 'POST'),
    paySingleMonthFeeApp: entry(endpoints.paySingleMonthFeeApp(), 'POST'),
    payBackSupplementApp: entry(endpoints.payBackSupplementApp(), 'POST'),
  },
  reservationPage: {
    viewOrderRenewalPayApp: entry(`${ORDER}viewOrderRenewalPayApp/`, 'GET'),
    getValidOrderBackApp: entry(`${ORDER}getValidOrderBackApp/`, 'GET'),
    getOrderFeeDetailBeforeDriveFirst: entry(`${ORDER}getOrderFeeDetailBeforeDriveFirst/`, 'GET'),
    getRentalOrderPaymentDetailByRn: entry(`${ORDER}getRentalOrderPaymentDetailByRn/`, 'POST'),
    getOrderFeeGroupApp: entry(`${ORDER}getOrderFeeGroupApp/`, 'GET'),
    getRentalOrderDetailByRnApp: entry(`${ORDER}getRentalOrderDetailByRnApp/`, 'POST'),
    userMessageDeleteUser: entry(`${CQB}deleteUser/`, 'POST'),
  },
  contract: {
    previewRenewalContractTemplateApp: entry(`${CONTRACT}previewRenewalContractTemplateApp/`, 'POST'),
    previewContractTemplateApp: entry(`${CONTRACT}previewContractTemplateApp/`, 'POST'),
    axqGetCheckCodeRenewalApp: entry(`${CONTRACT}axqGetCheckCodeRenewalApp/`, 'GET'),
    axqGetCheckCodeApp: entry(`${CONTRACT}axqGetCheckCodeApp/`, 'GET'),
    axqRegisterPersonal: entry(`${CONTRACT}axqRegisterPersonal/`, 'POST'),
    financialLivingFaveVerifySuccess: entry(`${CONTRACT}financialLivingFaveVerifySuccess/`, 'POST'),
    getFinancialLivingFaceVerifyCertifyId: entry(endpoints.getFinancialLivingFaceVerifyCertifyId(), 'POST'),
  },
  getDictionary: {
    auditStatus: entry(endpoints.dictType('audit_status'), 'GET'),
  },
}
