// Records exchanged with the server, with its field names letter for letter. Types only: the
// sandbox server imports this file too.

/** The body of almost every answer. */
export interface ResponseEnvelope<T = unknown> {
  /** 0 is success; anything else is a failure. */
  code: number
  msg: string
  data: T
}

/** The driver as the token answer describes them (`kavoUser`). */
export interface KavoUser {
  /** Sent as text; a number is taken as its text. */
  customerUserId: string | number
  phone: string
  username: string
  [k: string]: unknown
}

/** The OAuth token answer, without envelope. */
export interface TokenAnswer {
  access_token: string
  kavoUser: KavoUser
  [k: string]: unknown
}

/** Stored under key `user`: the token answer as received, plus `user_info`, a copy of `kavoUser`. */
export interface LoginRecord extends TokenAnswer {
  user_info: KavoUser
}

/** One entry of a server dictionary or of a local label table. */
export interface DictItem {
  type?: string | null
  value: string
  label: string
}

/** How a driver joins: "NO_CAR" (leases a car) or "HAVE_CAR"; any value but "NO_CAR" is the road with own car. */
export type EntryMode = 'NO_CAR' | 'HAVE_CAR'

/** The `data` of `stepAuth`: the next certification step. Handed on whole, as JSON text (`s`). */
export interface StepAuthResult {
  step: string
  /** May be empty. */
  entryMode?: string | null
  [k: string]: unknown
}

/** The `data` of `auditMessage`: the operator's review. */
export interface AuditMessageResult {
  /** "AUDIT_SUCCESS" is approved; labels in the dictionary `audit_status`. */
  auditStatus: string
  auditReason?: string | null
}

/** Entry mode and region, handed from the settlement screen to the portrait screen (`object`). */
export interface SettlementApplication {
  provinceCode: string
  cityCode: string
  countyCode: string
  entryMode: EntryMode
  /** Added by the portrait screen: the stored portrait photo's path. */
  image?: string
}

/** The fields the licence screens take from text recognition, as the recogniser names them. */
export type RecognisedField =
  | 'name' | 'num' | 'vehicleType' | 'issueDate' | 'endDate' | 'archiveNo' | 'addr'
  | 'plateNum' | 'owner' | 'model' | 'vin' | 'engineNum' | 'registerDate' | 'appprovedPassengerCapacity'
  | 'approvedLoad' | 'fileNo' | 'grossMass' | 'unladenMass' | 'tractionMass' | 'inspectionRecord'
  | 'overallDimension'

/** What recognition read: a text or a number per field; a field not read is absent or null. */
export type RecognisedFields = { [K in RecognisedField]?: string | number | null }

/** The `data` of a picture upload: where the server stored it, and what recognition read from it. */
export interface RecognitionUploadResult {
  path: string
  /** Only for kinds read by text recognition; every field it holds, named here or not, is a text, a number or null. */
  ocrImages?: RecognisedFields | null
}

/** One car model of the model list (a bare array). Fields beyond these travel along unchanged. */
export interface CarModelRecord {
  /** The model's code; the rental plan sends it as `vehicleDetailType`. */
  value: string
  label: string
  /** The model's picture; a model whose `path` is null or absent is not listed. */
  path?: string | null
  /** Caption of the model list's carousel, set by that screen. */
  title?: string | null
  [k: string]: unknown
}

/** One province, city or county of a region list (a bare array). */
export interface RegionEntry {
  name: string
  code: string
}

/** One level of a region choice: `name.name` is the text, `name.code` the code. */
export interface RegionLevel {
  name: RegionEntry
}

/** Province, city, county in that order; fewer than three levels is an incomplete choice. */
export type RegionSelection = RegionLevel[]

/** A lease plan as the rental plan screen sends it (estimate and order), fields in this order. */
export interface OrderDraft {
  cityCode: string
  cityName: string
  countyCode: string
  countyName: string
  provinceCode: string
  provinceName: string
  customerUserId: string
  /** Lease term in months, as decimal text. */
  dateType: string
  /** 14 digits: year, month, day, hour, minute, second. */
  plannedBackTime: string
  plannedPickTime: string
  /** The chosen model's `value`. */
  vehicleDetailType: string
}

/** The `data` of the fee estimate: amounts keyed by fee type code; further keys travel along. */
export interface FeeEstimate {
  /** The total rent; '' while no estimate is held. */
  ALL: number | string
  DEPOSIT?: number | string | null
  RENTAL_MONTH_ARRAY?: Array<{ amount?: number | string | null, [k: string]: unknown }> | null
  [k: string]: unknown
}

/** The `data` of `userInfo`: the driver's profile; further fields travel along. */
export interface UserProfile {
  /** The portrait's address. */
  image?: string | null
  customerServicePhone?: string | number | null
  [k: string]: unknown
}

/** The `data` of `axqGetCheckCodeApp`: the signing project the code belongs to. */
export interface CheckCodeResult {
  projectCode?: string | number | null
  [k: string]: unknown
}

/** The `data` of `getUserAuthInfo`: the identity verified in the certification. */
export interface RenterAuthInfo {
  realName?: string | null
  idCard?: string | null
  phone?: string | null
  [k: string]: unknown
}

// Rental orders. The client reads these and never changes them; every field may be absent or null.

/** `vehicleDetailTypeInfo`: the leased car model. */
export interface OrderVehicleInfo {
  /** Picture address. */
  path?: string | null
  /** Model name shown beside the plate. */
  carModel?: string | null
  /** Model title shown on checkout. */
  label?: string | null
  [k: string]: unknown
}

/** One order (`getRentalOrderDetailByRnApp`). */
export interface RentalOrderDetail {
  rn?: string | null
  /** Code of `asset_rental_order_status`. */
  status?: string | null
  /** Code of `asset_rental_order_payment_status`: the booking deposit. */
  depositStatus?: string | null
  /** Shown as sent. */
  createTime?: string | null
  plateNumber?: string | null
  vehicleDetailTypeInfo?: OrderVehicleInfo | null
  provinceName?: string | null
  cityName?: string | null
  countyName?: string | null
  /** Seconds before the server cancels the unpaid order; absent, null or 0: no count-down. */
  autoCancelLeftSecond?: number | null
  contactNumber?: string | null
  [k: string]: unknown
}

/** One order of a page of the driver's orders (`customerOrderPage`). */
export interface OrderPageRecord {
  rn?: string | null
  status?: string | null
  createTime?: string | null
  plateNumber?: string | null
  vehicleDetailTypeInfo?: OrderVehicleInfo | null
  autoCancelLeftSecond?: number | null
  /** Digits starting with year (4), month (2), day (2). */
  plannedPickTime?: string | null
  plannedBackTime?: string | null
  /** Code of `asset_rental_order_back_status`; null while the order has no return application. */
  rentalOrderBackStatus?: string | null
  /** Shown in front of the status label. */
  show?: string | null
  [k: string]: unknown
}

/** The `data` of `customerOrderPage`. */
export interface OrderPage {
  records?: OrderPageRecord[] | null
  [k: string]: unknown
}

/** One fee of an order: a deposit, a month's rent, a charge or a refund. */
export interface OrderPaymentDetail {
  /** Code of `asset_rental_order_fee_type`. */
  feeType?: string | null
  /** Yuan, shown as sent. */
  amount?: number | string | null
  /** Code of `asset_rental_order_payment_status`. */
  status?: string | null
  /** Period of a rent, shown before the fee label. */
  phase?: string | number | null
  repaymentTime?: string | null
  /** Shown in place of `repaymentTime` in the return group. */
  remarks?: string | null
  willReturn?: boolean | null
  needPay?: boolean | null
  rn?: string | null
  paymentTime?: string | null
  [k: string]: unknown
}

/** The fees due before the first drive, in yuan per key; `ALL` is the total to pay (never summed here). */
export interface FirstDriveFeeDetail {
  DEPOSIT?: number | string | null
  ENERGY?: number | string | null
  SECURITY_DEPOSIT?: number | string | null
  /** The security deposit before a reduction; absent or 0 when there was none. */
  SECURITY_DEPOSIT_ORIGINAL?: number | string | null
  RENTAL_MONTH_FIRST?: number | string | null
  ALL?: number | string | null
  [k: string]: unknown
}

/** The fees of a finished order; a missing list is a group not shown. */
export interface OrderFeeGroup {
  other?: OrderPaymentDetail[] | null
  month?: OrderPaymentDetail[] | null
  back?: OrderPaymentDetail[] | null
  /** Yuan still owed; absent, null or 0 when nothing is owed. */
  needPay?: number | string | null
  [k: string]: unknown
}

/** The rent schedule of a proposed renewal: one entry per period, in order. */
export interface RenewalPayView {
  details?: Array<{ amount?: number | string | null, [k: string]: unknown }> | null
  [k: string]: unknown
}

/** The driver's open return application (`getValidOrderBackApp`); the `data` is null when there is none. */
export interface ValidOrderBack {
  companyName?: string | null
  detailAddress?: string | null
  mobileNum?: string | null
  inspectorPhone?: string | null
  [k: string]: unknown
}

/** One step of an order's timeline. */
export interface OrderTimelineEntry {
  actionRemarks?: string | null
  createTime?: string | null
  [k: string]: unknown
}

/** The `data` of `cancelRentalOrderBeforeApp`: "OK", or anything else when `msg` is a notice to accept first. */
export type CancelPreCheckData = 'OK' | string | null

/**
 * What a screen asks the checkout to collect, as the JSON text of its `object` parameter.
 * `index` chooses the mode: absent deposit, "1" (or 1) first drive, "needToPayOnclick" an amount
 * still owed, "taxesPage" chosen monthly bills. The renter details screen adds the estimate's keys.
 */
export interface CheckoutRequest {
  index?: string | number
  rn: string
  /** The amount owed (amount still owed). */
  amount?: number | string
  /** Ids of the chosen bills, each with the type the server gave it, and their total (monthly bills). */
  list?: (string | number | null)[]
  mountAll?: number | string
  /** Present when the renter details screen opened the checkout. */
  ALL?: number | string
  [k: string]: unknown
}

/** One operator message of the driver's inbox (`getMsgInnerApp`). */
export interface InboxMessage {
  id?: string | number | null
  pushTitle?: string | null
  /** Shown as sent. */
  createTime?: string | null
  pushMessage?: string | null
  /** When the driver read it; null or absent while unread. */
  readTime?: string | null
  [k: string]: unknown
}

/** The `data` of `getMsgInnerApp`: one page of messages. */
export interface InboxPage {
  records?: InboxMessage[] | null
  [k: string]: unknown
}

// Monthly rent bills and the car of the running lease.

/** One monthly rent bill. */
export interface MonthFeeBill {
  /** Sent when paying. */
  id?: string | number | null
  /** The term number. */
  phase?: number | string | null
  /** Yuan, shown as sent. */
  amount?: number | string | null
  /** The due date, shown as sent. */
  repaymentTime?: string | null
  /** Code of the local table `payMentStatus`: "UN_PAID", "PAY_SUCCESS", "PAY_FAIL", … */
  status?: string | null
  [k: string]: unknown
}

/** The `data` of `getMonthFeeDetailListByUserApp`: the rent totals and the bills, in server order. */
export interface MonthFeeSummary {
  /** Total rent of the lease. */
  all?: number | string | null
  /** Number of rent terms. */
  allCount?: number | string | null
  /** Rent still to pay. */
  allUnPaid?: number | string | null
  unPaidCount?: number | string | null
  /** Overdue payments. */
  outCount?: number | string | null
  list?: MonthFeeBill[] | null
  [k: string]: unknown
}

/** The `data` of `getInUseVehicleInfoByRentalOrderApp`: the car of the driver's running lease. */
export interface InUseVehicle {
  /** The lease order the car belongs to. */
  rn?: string | null
  /** Present only while the driver has a car in use. */
  plateNumber?: string | null
  vehicleDetailTypeInfo?: OrderVehicleInfo | null
  [k: string]: unknown
}

/** The renewal the driver chose on the order hub, handed to the contract screens as JSON text. */
export interface RenewalSelection {
  /** How many rows of the renewal rent schedule were chosen; the periods of the renewal signing. */
  index: number
  show?: boolean
  [k: string]: unknown
}

/** One signed contract of an order (`getMyContractByRnApp`). */
export interface ContractSummary {
  /** Names the contract in the detail request and the detail screen's `id`. */
  contractId?: string | number | null
  contractNum?: string | null
  contractName?: string | null
  /** Shown as sent. */
  signingDate?: string | null
  [k: string]: unknown
}

/** The `data` of `getMyContractDetailApp`; the screens read only the document's address. */
export interface ContractDetail extends ContractSummary {
  contractPath?: string | null
}

export interface DriverLicenseBody {
  realName: string
  certificateNum: string
  drivingModels: string
  validityPeriodStartTime: string
  validityPeriodEndTime: string
  certificateImages: string
  certificateImagesVerso: string
  address: string
  fileNumber: string
  issueDate: string
  /** The app always sends null; the sandbox keeps what it is sent. */
  issuingAuthority: string | null
}

export interface DrivingLicenseBody {
  plateNumber: string
  licenseCarType: string
  ownerName: string
  address: string
  vin: string
  brandModel: string
  engineNumber: string
  registerDate: string
  issueDate: string
  personsApprovedNum: string
  approvedQuality: string
  curbWeight: string
  totalQuality: string
  outsideDimensions: string
  drivingPermitFace: string
  drivingPermitBack: string
  images: string
  tripodFireExtinguisherImg: string
  hasSkylight: string
  power: string
  type: string
}

export interface RegisterBody {
  agreement: 'Y' | 'N'
  code: string
  inviteCode: string | null
  phone: string
  pwd: string
}

export interface ForgetPwdBody {
  newPwd: string
  smsCode: string
  userName: string
}

export interface ApplyBody {
  contactNumber: string
  customerUserId: string
  plannedBackTime: string
  reason: string
  reasonType: string
  rn: string
}

export interface CancelBody {
  cancelReason: string
  cancelReasonType: string
  customerUserId: string
  rn: string
}
