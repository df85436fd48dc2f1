// The check of each answer's data, named by its catalogue entry. Only the fields the app reads are
// named; a field the server leaves out or sends as null is let through as absent.
import type {
  AuditMessageResult,
  KavoUser,
  TokenAnswer,
  CheckCodeResult,
  UserProfile,
  CarModelRecord,
  ContractDetail,
  ContractSummary,
  DictItem,
  FeeEstimate,
  FirstDriveFeeDetail,
  InUseVehicle,
  InboxMessage,
  InboxPage,
  MonthFeeBill,
  MonthFeeSummary,
  OrderFeeGroup,
  OrderPage,
  OrderPageRecord,
  OrderPaymentDetail,
  OrderTimelineEntry,
  OrderVehicleInfo,
  RecognisedField,
  RecognisedFields,
  RecognitionUploadResult,
  RegionEntry,
  RenewalPayView,
  RentalOrderDetail,
  RenterAuthInfo,
  StepAuthResult,
  ValidOrderBack,
} from './records'
import { isRecord } from '@/platform/values'
import { bool, list, num, opt, record, scalar, str } from './schema'

const text = opt(str)
const amount = opt(scalar)

export const dictItems = list(record<DictItem>({ value: str, label: str, type: opt(str) }))
export const regions = list(record<RegionEntry>({ name: str, code: str }))
export const carModels = list(record<CarModelRecord>({ value: str, label: str, path: text, title: text }))

/** The token answer (no envelope): a token and the driver it belongs to. */
export const tokenAnswer = record<TokenAnswer>({
  access_token: (v): v is string => str(v) && v !== '',
  kavoUser: record<KavoUser>({ customerUserId: scalar }),
})

export const stepAuthResult = record<StepAuthResult>({ step: str, entryMode: text })
export const auditMessage = record<AuditMessageResult>({ auditStatus: str, auditReason: text })
// Each field the screens read is a text or a number (null: not read); whatever else recognition
// sends (a face box, raw parts) travels along unread, so it cannot fail an upload.
const RECOGNISED: readonly RecognisedField[] = [
  'name', 'num', 'vehicleType', 'issueDate', 'endDate', 'archiveNo', 'addr', 'plateNum', 'owner', 'model', 'vin',
  'engineNum', 'registerDate', 'appprovedPassengerCapacity', 'approvedLoad', 'fileNo', 'grossMass', 'unladenMass',
  'tractionMass', 'inspectionRecord', 'overallDimension',
]
const recognisedFields = (v: unknown): v is RecognisedFields => isRecord(v) && RECOGNISED.every(k => opt(scalar)(v[k]))
export const uploadResult = record<RecognitionUploadResult>({ path: str, ocrImages: opt(recognisedFields) })
/** A payment order's information for the payment service: the server's text (Alipay's order text, WeChat Pay's JSON). */
export const paymentOrderInfo = str
export const renterAuthInfo = opt(record<RenterAuthInfo>({ realName: text, idCard: text, phone: text }))
export const profile = opt(record<UserProfile>({ image: text, customerServicePhone: amount }))
export const checkCode = opt(record<CheckCodeResult>({ projectCode: amount }))
export const maybeId = opt(scalar)

const vehicleInfo = opt(record<OrderVehicleInfo>({ path: text, carModel: text, label: text }))

export const orderDetail = opt(record<RentalOrderDetail>({
  rn: text,
  status: text,
  depositStatus: text,
  createTime: text,
  plateNumber: text,
  vehicleDetailTypeInfo: vehicleInfo,
  provinceName: text,
  cityName: text,
  countyName: text,
  autoCancelLeftSecond: opt(num),
  contactNumber: text,
}))

const orderPageRecord = record<OrderPageRecord>({
  rn: text,
  status: text,
  createTime: text,
  plateNumber: text,
  vehicleDetailTypeInfo: vehicleInfo,
  autoCancelLeftSecond: opt(num),
  plannedPickTime: text,
  plannedBackTime: text,
  rentalOrderBackStatus: text,
  show: text,
})
export const orderRecords = list(orderPageRecord)
// No page at all reads as an empty one.
export const orderPage = opt(record<OrderPage>({ records: opt(list(orderPageRecord)) }))

const paymentDetail = record<OrderPaymentDetail>({
  feeType: text,
  amount,
  status: text,
  phase: amount,
  repaymentTime: text,
  remarks: text,
  willReturn: opt(bool),
  needPay: opt(bool),
  rn: text,
  paymentTime: text,
})
export const paymentDetails = list(paymentDetail)

export const firstDriveFees = opt(record<FirstDriveFeeDetail>({
  DEPOSIT: amount,
  ENERGY: amount,
  SECURITY_DEPOSIT: amount,
  SECURITY_DEPOSIT_ORIGINAL: amount,
  RENTAL_MONTH_FIRST: amount,
  ALL: amount,
}))

export const feeGroup = opt(record<OrderFeeGroup>({
  other: opt(paymentDetails),
  month: opt(paymentDetails),
  back: opt(paymentDetails),
  needPay: amount,
}))

export const feeEstimate = record<FeeEstimate>({
  ALL: scalar,
  DEPOSIT: amount,
  RENTAL_MONTH_ARRAY: opt(list(record<{ amount?: number | string | null }>({ amount }))),
})

export const renewalView = record<RenewalPayView>({ details: opt(list(record<{ amount?: number | string | null }>({ amount }))) })

export const validOrderBack = opt(record<ValidOrderBack>({ companyName: text, detailAddress: text, mobileNum: text, inspectorPhone: text }))

export const timeline = list(record<OrderTimelineEntry>({ actionRemarks: text, createTime: text }))

export const vehicle = record<InUseVehicle>({ rn: text, plateNumber: text, vehicleDetailTypeInfo: vehicleInfo })
export const inUseVehicle = opt(vehicle)

const monthBill = record<MonthFeeBill>({ id: amount, phase: amount, amount, repaymentTime: text, status: text })
export const monthSummary = record<MonthFeeSummary>({
  all: amount,
  allCount: amount,
  allUnPaid: amount,
  unPaidCount: amount,
  outCount: amount,
  list: opt(list(monthBill)),
})
export const monthFees = opt(monthSummary)

const inboxMessage = record<InboxMessage>({ id: amount, pushTitle: text, createTime: text, pushMessage: text, readTime: text })
export const inboxPage = opt(record<InboxPage>({ records: opt(list(inboxMessage)) }))

const contractSummary = record<ContractSummary>({ contractId: amount, contractNum: text, contractName: text, signingDate: text })
export const contractList = list(contractSummary)
export const contractDetail = opt(record<ContractDetail>({ contractId: amount, contractNum: text, contractName: text, signingDate: text, contractPath: text }))

/** A placed order: its number, for the checkout. */
export const placedOrder = opt(record<{ rn?: string | null }>({ rn: text }))

export const count = scalar
export const idText = scalar
/** A document address; none is a preview without a document. */
export const textData = opt(str)
/** The pre-check says "OK" or nothing; its notice travels in `msg`. */
export const preCheck = opt(str)
