// Every screen of the app by name: its URL, its title bar and pull-down, and a builder of its URL
// with typed parameters. It imports nothing, so features and components open screens by name
// too. Which file draws each screen is in app/screens.ts.

/** A query value; objects and arrays travel as JSON text. */
type Param = string | number | boolean | object | undefined
type Params = Record<string, Param>

/** CSS colour values of the system bar, for the bar and for its title and arrow. */
export interface BarColors { background: string, text: string }

/**
 * The system bar's look: white title and arrow on the brand green. Where a screen's description
 * leaves its bar open it gets the same look, so the app never switches between white and green
 * bars. The colours are the theme's variables (app/titleBar.css holds fallbacks for them).
 */
export const BRAND_BAR: BarColors = { background: 'var(--cqb-bar-background)', text: 'var(--cqb-bar-text)' }

/**
 * 'system': the toolkit's bar with `title` ('' an empty one) in `barColors`;
 * 'own': no title (null), the screen draws its own bar or none.
 */
type BarFields = { title: string, bar: 'system', barColors: BarColors } | { title: null, bar: 'own' }

type RouteFields = BarFields & {
  /** The URL as the app has always used it, without the leading slash. */
  path: string
  pullDown: boolean
  /** The screen only reads, so a reload or a link may reopen it (never a form, a payment or a signing, whose state lives in the screens before it). */
  restore: boolean
  /** A signed-out driver uses it: the foreground check and the sign-in leave it alone. */
  signedOut?: boolean
}

export type Route<P extends Params = Record<never, never>> = Readonly<RouteFields> & {
  readonly name: string
  /** '/<path>?<name>=<value>&…', each value percent-encoded. */
  url: (...params: Record<never, never> extends P ? [params?: P] : [params: P]) => string
}

function withQuery(path: string, params: Params): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined)
      continue
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function route<P extends Params = Record<never, never>>(name: string, fields: RouteFields): Route<P> {
  return { name, ...fields, url: (...params) => withQuery(`/${fields.path}`, params[0] ?? {}) }
}

/** The order's number, the way every order screen is opened. */
interface OrderParams extends Params { rn: string }
/** `s`: the server's certification step record (JSON). */
interface StepParams extends Params { s?: string }

// Tabs
export const home = route('home', { path: 'pages/work/work', title: null, bar: 'own', pullDown: true, restore: false })
export const personalCentre = route('personalCentre', { path: 'pages/lanchi/my/my', title: null, bar: 'own', pullDown: true, restore: false })

// Account
export const landing = route('landing', { path: 'pages/lanchi/login/login', title: null, bar: 'own', pullDown: true, restore: false, signedOut: true })
export const signUp = route('signUp', { path: 'pages/lanchi/lanchi', title: '注册用户', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false, signedOut: true })
export const signIn = route('signIn', { path: 'pages/lanchi/login/registerPage', title: null, bar: 'own', pullDown: true, restore: false, signedOut: true })
export const passwordReset = route<{ phone?: string }>('passwordReset', { path: 'pages/lanchi/login/passwordForget', title: '修改密码', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false, signedOut: true })
export const privacyPolicy = route('privacyPolicy', { path: 'pages/lanchi/login/proToColPage', title: '个人信息保护及隐私政策', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true, signedOut: true })
export const serviceTerms = route('serviceTerms', { path: 'pages/lanchi/login/userserviceterms', title: '用户服务条款', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true, signedOut: true })

// Certification
export const settlement = route<StepParams>('settlement', { path: 'pages/lanchi/certification', title: '我要入驻', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const portraitPhoto = route<{ object?: object }>('portraitPhoto', { path: 'pages/lanchi/driver', title: '证件照认证', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const qualificationCertificate = route('qualificationCertificate', { path: 'pages/lanchi/carHailing', title: null, bar: 'own', pullDown: true, restore: false })
export const driverLicence = route<StepParams & { index?: number }>('driverLicence', { path: 'pages/lanchi/driverAuthentication', title: '驾驶证认证', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const vehicleLicence = route<StepParams & { index?: number }>('vehicleLicence', { path: 'pages/lanchi/drivingLicence', title: '车辆认证', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const reviewStatus = route('reviewStatus', { path: 'pages/lanchi/waitReview', title: '审核页面', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })

// Lease: the show room, the car models, the rental plan, the renter
export const joinOrRent = route('joinOrRent', { path: 'pages/lanchi/lanchyIndexPage/lanchyIndexPage', title: null, bar: 'own', pullDown: true, restore: true })
export const showroom = route('showroom', { path: 'pages/lanchi/lanchyIndexPage/rentCar', title: null, bar: 'own', pullDown: true, restore: true })
export const showroomList = route('showroomList', { path: 'pages/lanchi/lanchyIndexPage/modelsDetails', title: '车型详情', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
/** `id`: the car model (JSON). */
export const rentalPlan = route<{ id?: object }>('rentalPlan', { path: 'pages/lanchi/lanchyIndexPage/detailsRent', title: null, bar: 'own', pullDown: true, restore: false })
export const vehicleProfile = route('vehicleProfile', { path: 'pages/lanchi/lanchyIndexPage/carConfigurationPage', title: null, bar: 'own', pullDown: true, restore: true })
export const carModels = route('carModels', { path: 'pages/lanchi/lessCar/lessCar', title: null, bar: 'own', pullDown: true, restore: true })
/** `object`: the order draft; `InitOrderFeeBeforeAddList`: the server's fee estimate (JSON each). */
export const renterForm = route<{ object: object, InitOrderFeeBeforeAddList: object }>('renterForm', { path: 'pages/lanchi/carRental/carRental', title: '填写租车人信息', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })

// Payment and bills
/** `object`: what is to be paid (JSON). */
export const checkout = route<{ object: object }>('checkout', { path: 'pages/lanchi/carRental/goodsPayment', title: '支付', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const paymentResult = route<{ object: object }>('paymentResult', { path: 'pages/lanchi/carRental/paymentPageConfig', title: null, bar: 'own', pullDown: true, restore: false })
export const pay = route('pay', { path: 'pages/lanchi/carRental/pay', title: '', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const bills = route('bills', { path: 'pages/lanchi/my/taxesPage', title: null, bar: 'own', pullDown: true, restore: true })
export const rentCards = route('rentCards', { path: 'pages/lanchi/my/taxesCard', title: '交租卡管理', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const renewalPayment = route('renewalPayment', { path: 'pages/lanchi/contract/leasePaymentPage', title: '续费缴费', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })

// Orders: the list, the hub, cancellation and refunds, the vehicle's return
export const orderList = route('orderList', { path: 'pages/lanchi/my/orderListPage', title: null, bar: 'own', pullDown: true, restore: true })
/** `word`: 'false' from the list and the payments, 'word' after a paid checkout. */
export const orderHub = route<OrderParams & { word?: string }>('orderHub', { path: 'pages/lanchi/carRental/reservationPage', title: null, bar: 'own', pullDown: true, restore: true })
export const depositRefund = route<OrderParams>('depositRefund', { path: 'pages/lanchi/carRental/depositRefundPage', title: '申请退定金', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const vehicleChange = route<Partial<OrderParams>>('vehicleChange', { path: 'pages/lanchi/carRental/replacementvehicles', title: '更换车辆', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const refundDetails = route<OrderParams>('refundDetails', { path: 'pages/lanchi/carRental/detailsRefundPage', title: '退款详情', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const vehicleReturn = route<OrderParams>('vehicleReturn', { path: 'pages/lanchi/surrenderPage/surrenderPage', title: '退租', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const returnProgress = route<OrderParams>('returnProgress', { path: 'pages/lanchi/surrenderPage/surrenderListPage', title: '退租流程', bar: 'system', barColors: BRAND_BAR, pullDown: true, restore: true })

// Contracts
/** `object`: the fees chosen for the contract (JSON). */
export const contractSigning = route<OrderParams & { object?: object }>('contractSigning', { path: 'pages/lanchi/contract/contract', title: '电子合同', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
/** `renewalData`: the renewal being signed (JSON text). */
export const contractVerification = route<OrderParams & { projectCode: string, renewalData?: string }>('contractVerification', { path: 'pages/lanchi/contract/contractVerification', title: '', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })
export const signingSteps = route<OrderParams>('signingSteps', { path: 'pages/lanchi/contract/checkSigningProcessPage', title: '签约流程', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const contractList = route<OrderParams>('contractList', { path: 'pages/lanchi/contract/theContractPage', title: '合同列表', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const contractDetail = route<{ id: string | number }>('contractDetail', { path: 'pages/lanchi/contractDetailPage', title: '合同详情', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const pdfBlank = route('pdfBlank', { path: 'pages/lanchi/pdf', title: null, bar: 'own', pullDown: true, restore: false })

// Personal centre
export const myCar = route('myCar', { path: 'pages/lanchi/my/myCar', title: '我的车辆', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const myCarDetail = route('myCarDetail', { path: 'pages/lanchi/my/myCarDetail', title: null, bar: 'own', pullDown: true, restore: true })
export const inbox = route('inbox', { path: 'pages/lanchi/my/informationPlatformPage/informationPlatformPage', title: null, bar: 'own', pullDown: true, restore: true })
export const platformRules = route('platformRules', { path: 'pages/lanchi/my/protocol', title: '平台规则与使用协议', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: true })
export const remainderBlank = route('remainderBlank', { path: 'pages/lanchi/my/remainder', title: '', bar: 'system', barColors: BRAND_BAR, pullDown: false, restore: false })

/** Every screen by its name. */
export const routesByName = {
  home, personalCentre,
  landing, signUp, signIn, passwordReset, privacyPolicy, serviceTerms,
  settlement, portraitPhoto, qualificationCertificate, driverLicence, vehicleLicence, reviewStatus,
  joinOrRent, showroom, showroomList, rentalPlan, vehicleProfile, carModels, renterForm,
  checkout, paymentResult, pay, bills, rentCards, renewalPayment,
  orderList, orderHub, depositRefund, vehicleChange, refundDetails, vehicleReturn, returnProgress,
  contractSigning, contractVerification, signingSteps, contractList, contractDetail, pdfBlank,
  myCar, myCarDetail, inbox, platformRules, remainderBlank,
}

export type RouteName = keyof typeof routesByName

/** A route whatever its parameters (for lists of routes). */
export type AnyRoute = Route<never>

export const allRoutes: readonly AnyRoute[] = Object.values(routesByName)

/** The tab bar, left to right. */
export const tabs = [
  { route: home, text: '首页', icon: 'wap-home-o' },
  { route: personalCentre, text: '我的', icon: 'user-o' },
] as const

/** Whether a route (as the runtime names it, no leading slash) is a screen a signed-out driver uses. */
export function isSignedOutRoute(path: string | undefined): boolean {
  return allRoutes.some(r => r.signedOut === true && r.path === path)
}
