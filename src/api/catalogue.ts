// Every endpoint the app calls: a path builder per endpoint, and the grouped catalogue `$interfaceUrl`.
// Appended values always go through seg(), so a value can never add segments or parameters.
import { encodeParams } from '@/platform/http'
import type { HttpOptions } from './request'

/** One percent-encoded path segment. "." and ".." are encoded too (the request layer refuses them). */
export function seg(value: string | number | boolean): string {
  // Encoding comes first and covers '/', '?', '#', '%' and '&'; numbers and booleans are turned
  // into text, so false becomes 'false'. `encodeURIComponent` throws a URIError on a lone
  // surrogate, and that error reaches the caller.
  const text = encodeURIComponent(String(value))
  // `encodeURIComponent` leaves dots alone, so a value that is nothing but dots needs its own
  // case. Only the whole value counts: '1.5' stays as it is, and '../x' has already become
  // '..%2Fx'.
  if (text === '.')
    return '%2E'
  if (text === '..')
    return '%2E%2E'
  return text
}

/** A query string for endpoints that take parameters in the URL of a POST. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  // Names and values are encoded by `encodeParams`; an image path 'a/b c.jpg' comes out as
  // 'a%2Fb%20c.jpg', so its slash cannot be taken for part of the path.
  const text = encodeParams(params)
  // The question mark is added only when there is something to follow it, so the result can be
  // appended to a path without a check.
  return text ? `?${text}` : ''
}

/**
 * Both forms give the same path, since `seg` turns them into text: 42 and '42' each become '42'.
 */
type Id = string | number

/**
 * The prefixes have no leading slash and end with one: the base URL goes in front, and the
 * endpoint name follows directly.
 */
const CQB = 'cqb/userMessage/'
/**
 * This one already contains the endpoint name, so its builder appends only the values.
 */
const OCR = 'cqb/platformMessage/imagesBase64AndOcr/'
const ORDER = 'assetManageRental/app/rentalOrder/'
const CONTRACT = 'assetManageRental/app/rentalUser/'

/**
 * The chosen text is sent unchanged as a path segment, so upper and lower case matter;
 * 'NETWORK_CAR_LICENSE' and 'networkCarLicense' are two different values here.
 */
export type DocumentKind =
  | 'ONE_INCH_PHOTO' | 'driverLicense' | 'NETWORK_CAR_LICENSE' | 'drivingLicense' | 'carImage' | 'networkCarLicense'
/**
 * 'null' is the four-letter text, not the value null. It fills the last segment when neither side
 * is named, as in `ONE_INCH_PHOTO/jpg/false/null`.
 */
export type DocumentSide = 'face' | 'back' | 'null'
/**
 * Checked at compile time only; nothing rejects another number at run time.
 */
export type RenewalMonths = 3 | 6 | 9 | 12 | '3' | '6' | '9' | '12'

/**
 * Builders only assemble a path relative to the base URL; they send nothing and read no state.
 * Each value goes through `seg` or `query`, and a new builder must do the same. Adding one here
 * also requires its method in ENDPOINT_METHODS, which will not compile without it, and a row in
 * the test table.
 */
export const endpoints = {
  // account and user service
  sendSmsCode: (phone: string) => `${CQB}sendSmsCode/${seg(phone)}`,
  phoneRegisterCheck: (phone: string) => `${CQB}phoneRegisterCheck/${seg(phone)}`,
  register: () => `${CQB}register`,
  customerUserSignAgreement: () => `${CQB}customerUserSignAgreement`,
  getCustomerSigned: () => `${CQB}getCustomerSigned`,
  sendSmsPwd: (phone: string) => `${CQB}sendSmsPwd/${seg(phone)}`,
  forgetPwd: () => `${CQB}forgetPwd`,
  stepAuth: () => `${CQB}stepAuth`,
  auditMessage: () => `${CQB}auditMessage`,
  initCertifyId: () => `${CQB}initCertifyId`,
  idCardAuth: (certifyId: string) => `${CQB}idCardAuth/${seg(certifyId)}`,
  // The five fields are copied by name instead of passing `q` on, so extra properties on the
  // caller's object never reach the URL and the parameter order stays fixed. The result looks like
  // `?cityCode=3301&countyCode=330106&entryMode=1` followed by the image and the province.
  oneInchPhotoAuth: (q: { cityCode: Id, countyCode: Id, entryMode: Id, image: string, provinceCode: Id }) =>
    `${CQB}oneInchPhotoAuth${query({
      cityCode: q.cityCode,
      countyCode: q.countyCode,
      entryMode: q.entryMode,
      image: q.image,
      provinceCode: q.provinceCode,
    })}`,
  driverLicenseAuth: () => `${CQB}driverLicenseAuth`,
  drivingLicenseAuth: () => `${CQB}drivingLicenseAuth`,
  // The shorthand makes the argument's name the parameter's name, so renaming the argument would
  // change the URL. 'p/1.jpg' gives `?networkCarPath=p%2F1.jpg`.
  networkCarAuth: (networkCarPath: string) => `${CQB}networkCarAuth${query({ networkCarPath })}`,
  // The path has four positions after the prefix: kind, the fixed 'jpg', the flag spelled as
  // 'true' or 'false', and the side. None may be left out, or the later ones would move up.
  imagesBase64AndOcr: (kind: DocumentKind, ocr: boolean, side: DocumentSide) =>
    `${OCR}${seg(kind)}/jpg/${seg(ocr)}/${seg(side)}`,
  userInfo: () => `${CQB}userInfo`,
  getUserAuthInfo: () => `${CQB}getUserAuthInfo`,
  messageInnerUnreadNumApp: (uid: Id) => `${CQB}messageInnerUnreadNumApp/${seg(uid)}`,
  /** Query `pushUserId`, `current`, `size` go as the GET's data. */
  getMsgInnerApp: () => `${CQB}getMsgInnerApp`,
  // User first, then message: ('u1', 42) ends in `/u1/42`. Both have the same type, so the
  // compiler does not notice a swap.
  readMessageInnerApp: (uid: Id, messageId: Id) => `${CQB}readMessageInnerApp/${seg(uid)}/${seg(messageId)}`,
  readMessageInnerAllApp: (uid: Id) => `${CQB}readMessageInnerAllApp/${seg(uid)}`,
  cleanMessageInnerAllApp: (uid: Id) => `${CQB}cleanMessageInnerAllApp/${seg(uid)}`,
  deleteUser: (pwd: string) => `${CQB}deleteUser/${seg(pwd)}`,

  // vehicles, dictionaries, regions
  getCarModelListApp: () => 'assetManageVehicle/app/vehicleApi/getCarModelListApp',
  // Shared by the `auditStatus` entry of the catalogue and by `fetchDictionary`, so both ask for a
  // dictionary under the same path.
  dictType: (type: string) => `admin/dict/type/${seg(type)}`,
  getProvList: () => 'admin/syscity/getProvList',
  getCityListByProv: (provinceCode: Id) => `admin/syscity/getCityListByProv/${seg(provinceCode)}`,
  getAreaListByCityCode: (cityCode: Id) => `admin/syscity/getAreaListByCityCode/${seg(cityCode)}`,

  // rental orders
  getEstimateOrderFeeBeforeAdd: () => `${ORDER}getEstimateOrderFeeBeforeAdd`,
  addOrderApp: () => `${ORDER}addOrderApp`,
  rentalOrderPayDeposit: () => `${ORDER}rentalOrderPayDeposit`,
  payBeforeDriveFirstApp: () => `${ORDER}payBeforeDriveFirstApp`,
  paySingleMonthFeeApp: () => `${ORDER}paySingleMonthFeeApp`,
  payBackSupplementApp: () => `${ORDER}payBackSupplementApp`,
  getRentalOrderDetailByRnApp: (rn: string) => `${ORDER}getRentalOrderDetailByRnApp/${seg(rn)}`,
  getRentalOrderPaymentDetailByRn: (rn: string) => `${ORDER}getRentalOrderPaymentDetailByRn/${seg(rn)}`,
  getOrderFeeDetailBeforeDriveFirst: (rn: string) => `${ORDER}getOrderFeeDetailBeforeDriveFirst/${seg(rn)}`,
  getOrderFeeGroupApp: (rn: string) => `${ORDER}getOrderFeeGroupApp/${seg(rn)}`,
  // The order number comes before the months: ('RN1', '6') ends in `/RN1/6`.
  viewOrderRenewalPayApp: (rn: string, months: RenewalMonths) => `${ORDER}viewOrderRenewalPayApp/${seg(rn)}/${seg(months)}`,
  getValidOrderBackApp: (uid: Id) => `${ORDER}getValidOrderBackApp/${seg(uid)}`,
  cancelRentalOrderBeforeApp: (rn: string) => `${ORDER}cancelRentalOrderBeforeApp/${seg(rn)}`,
  confirmCancelRentalOrderApp: () => `${ORDER}confirmCancelRentalOrderApp`,
  getOrderTimeLineByRnApp: (rn: string) => `${ORDER}getOrderTimeLineByRnApp/${seg(rn)}`,
  /** Query `customerUserId`, `current`, `size` go as the GET's data. */
  customerOrderPage: () => `${ORDER}customerOrderPage`,
  getInUseVehicleInfoByRentalOrderApp: (uid: Id) => `${ORDER}getInUseVehicleInfoByRentalOrderApp/${seg(uid)}`,
  getMonthFeeDetailListByUserApp: (uid: Id) => `${ORDER}getMonthFeeDetailListByUserApp/${seg(uid)}`,
  applyRentalOrderBackApp: () => `${ORDER}applyRentalOrderBackApp`,
  withdrawRentalOrderBackApp: (uid: Id) => `${ORDER}withdrawRentalOrderBackApp/${seg(uid)}`,

  // contracts
  previewContractTemplateApp: (uid: Id, rn: string) => `${CONTRACT}previewContractTemplateApp/${seg(uid)}/${seg(rn)}`,
  previewRenewalContractTemplateApp: (uid: Id, rn: string) => `${CONTRACT}previewRenewalContractTemplateApp/${seg(uid)}/${seg(rn)}`,
  axqGetCheckCodeApp: (uid: Id, rn: string) => `${CONTRACT}axqGetCheckCodeApp/${seg(uid)}/${seg(rn)}`,
  axqGetCheckCodeRenewalApp: (uid: Id, rn: string) => `${CONTRACT}axqGetCheckCodeRenewalApp/${seg(uid)}/${seg(rn)}`,
  axqRegisterPersonal: (uid: Id) => `${CONTRACT}axqRegisterPersonal/${seg(uid)}`,
  getFinancialLivingFaceVerifyCertifyId: () => `${CONTRACT}getFinancialLivingFaceVerifyCertifyId`,
  // The name's spelling is part of the requested path, so altering it alters the URL. The
  // `contract` group and the test tables repeat the same spelling.
  financialLivingFaveVerifySuccess: (certifyId: string) => `${CONTRACT}financialLivingFaveVerifySuccess/${seg(certifyId)}`,
  handelAxqUserSeal: (uid: Id) => `${CONTRACT}handelAxqUserSeal/${seg(uid)}`,
  // The project code is the second value here but the third in the two signing builders below,
  // where the order number stands between it and the user.
  axqConfirmAxqCheckCodeApp: (uid: Id, projectCode: string, smsCode: string) =>
    `${CONTRACT}axqConfirmAxqCheckCodeApp/${seg(uid)}/${seg(projectCode)}/${seg(smsCode)}`,
  axqCreateAndSignApp: (uid: Id, rn: string, projectCode: string) =>
    `${CONTRACT}axqCreateAndSignApp/${seg(uid)}/${seg(rn)}/${seg(projectCode)}`,
  // `periods` accepts any string or number and is not limited to RenewalMonths; it is appended
  // last, so ('u1', 'RN1', 'P9', 2) ends in `/u1/RN1/P9/2`.
  axqCreateAndSignRenewalApp: (uid: Id, rn: string, projectCode: string, periods: Id) =>
    `${CONTRACT}axqCreateAndSignRenewalApp/${seg(uid)}/${seg(rn)}/${seg(projectCode)}/${seg(periods)}`,
  getMyContractByRnApp: (rn: string) => `${CONTRACT}getMyContractByRnApp/${seg(rn)}`,
  getMyContractDetailApp: (contractId: Id) => `${CONTRACT}getMyContractDetailApp/${seg(contractId)}`,
} as const

/**
 * Derived from the object itself, so the names cannot drift from the builders. Through the Record
 * type below, a missing or unknown key in the method table is a compile error.
 */
export type EndpointName = keyof typeof endpoints

/** The method of every endpoint, by builder name. */
export const ENDPOINT_METHODS: Record<EndpointName, 'GET' | 'POST'> = {
  sendSmsCode: 'GET',
  phoneRegisterCheck: 'GET',
  register: 'POST',
  customerUserSignAgreement: 'POST',
  getCustomerSigned: 'GET',
  sendSmsPwd: 'GET',
  forgetPwd: 'POST',
  stepAuth: 'GET',
  auditMessage: 'GET',
  initCertifyId: 'POST',
  idCardAuth: 'POST',
  oneInchPhotoAuth: 'POST',
  driverLicenseAuth: 'POST',
  drivingLicenseAuth: 'POST',
  networkCarAuth: 'POST',
  imagesBase64AndOcr: 'POST',
  userInfo: 'GET',
  getUserAuthInfo: 'GET',
  messageInnerUnreadNumApp: 'GET',
  getMsgInnerApp: 'GET',
  readMessageInnerApp: 'POST',
  readMessageInnerAllApp: 'POST',
  cleanMessageInnerAllApp: 'POST',
  deleteUser: 'POST',
  getCarModelListApp: 'GET',
  dictType: 'GET',
  getProvList: 'GET',
  getCityListByProv: 'GET',
  getAreaListByCityCode: 'GET',
  getEstimateOrderFeeBeforeAdd: 'POST',
  addOrderApp: 'POST',
  rentalOrderPayDeposit: 'POST',
  payBeforeDriveFirstApp: 'POST',
  paySingleMonthFeeApp: 'POST',
  payBackSupplementApp: 'POST',
  getRentalOrderDetailByRnApp: 'POST',
  getRentalOrderPaymentDetailByRn: 'POST',
  getOrderFeeDetailBeforeDriveFirst: 'GET',
  getOrderFeeGroupApp: 'GET',
  viewOrderRenewalPayApp: 'GET',
  getValidOrderBackApp: 'GET',
  cancelRentalOrderBeforeApp: 'POST',
  confirmCancelRentalOrderApp: 'POST',
  getOrderTimeLineByRnApp: 'GET',
  customerOrderPage: 'GET',
  getInUseVehicleInfoByRentalOrderApp: 'GET',
  getMonthFeeDetailListByUserApp: 'GET',
  applyRentalOrderBackApp: 'POST',
  withdrawRentalOrderBackApp: 'POST',
  previewContractTemplateApp: 'POST',
  previewRenewalContractTemplateApp: 'POST',
  axqGetCheckCodeApp: 'GET',
  axqGetCheckCodeRenewalApp: 'GET',
  axqRegisterPersonal: 'POST',
  getFinancialLivingFaceVerifyCertifyId: 'POST',
  financialLivingFaveVerifySuccess: 'POST',
  handelAxqUserSeal: 'POST',
  axqConfirmAxqCheckCodeApp: 'POST',
  axqCreateAndSignApp: 'POST',
  axqCreateAndSignRenewalApp: 'POST',
  getMyContractByRnApp: 'GET',
  getMyContractDetailApp: 'GET',
}

// The OAuth client credential is a deployment setting, handed in at boot.
let oauthClient: () => string = () => ''

/**
 * Replaces the credential for the whole module, and the last call wins. Token headers built
 * afterwards use the new source, including those read through `$interfaceUrl`, while header
 * objects already built keep their old value.
 */
export function configureCatalogue(o: { oauthClient: string | (() => string) }): void {
  const value = o.oauthClient
  // A function is stored without being called, so it may return a different value at each use. A
  // string is wrapped, which lets `tokenHeader` call the source the same way in both cases.
  oauthClient = typeof value === 'function' ? value : () => value
}

/**
 * Grant type and scope travel in the URL, whereas the user name and password go in the data of
 * `tokenRequest`. The `login` entry uses the same constant.
 */
export const TOKEN_URL = 'auth/oauth/token?grant_type=password&scope=server'

/** The exact header set of the token request. */
export function tokenHeader(): Record<string, string> {
  // A new object is built on each call and the credential is fetched at that moment, so
  // `configureCatalogue` has to run before the first token request.
  return { 'content-type': 'application/x-www-form-urlencoded', 'Authorization': oauthClient() }
}

/** The password-grant token request, for the managed request. */
export function tokenRequest(username: string, password: string): HttpOptions {
  // The values are passed raw. With the form content type they end up as form fields, so encoding
  // them here would encode them twice.
  return { url: TOKEN_URL, method: 'POST', header: tokenHeader(), data: { username, password } }
}

/**
 * The shape shared by the grouped entries; it can be handed to a request once any values the path
 * needs have been appended.
 */
export interface CatalogueEntry {
  /**
   * Relative to the base URL. A trailing slash means that values must still be appended, and they
   * should go through `seg` as in the builders.
   */
  url: string
  method?: 'GET' | 'POST'
  /**
   * The three states differ: an object gives the headers to send, false asks for none, and leaving
   * it out lets the request layer add its own, such as the bearer header.
   */
  header?: false | Record<string, string>
}

// Entries name the bare path; the builders above add the segments.
const entry = (url: string, method: 'GET' | 'POST'): CatalogueEntry => ({ url, method })

/**
 * Endpoints grouped under fixed keys, whose order the tests also check. An endpoint used by two
 * groups, such as `getValidOrderBackApp`, has a separate entry in each, and a key may differ from
 * the builder's name: `getAuditMessage` points to `auditMessage`. Methods are written here again
 * and not read from ENDPOINT_METHODS, so a changed method has to be changed in both places.
 */
export const $interfaceUrl = {
  lanchi: {
    login: {
      url: TOKEN_URL,
      method: 'POST' as const,
      // A getter, because this object is built when the module loads, before the credential has
      // been handed in. A plain property would keep the value of that moment for good. Copying the
      // entry with a spread likewise fixes the header at the time of the copy.
      get header() {
        return tokenHeader()
      },
    } as CatalogueEntry,
    sendSmsCode: { url: `${CQB}sendSmsCode/`, method: 'GET', header: false } as CatalogueEntry,
    phoneRegisterCheck: { url: `${CQB}phoneRegisterCheck/`, method: 'GET', header: false } as CatalogueEntry,
    register: { url: `${CQB}register`, method: 'POST', header: false } as CatalogueEntry,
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
