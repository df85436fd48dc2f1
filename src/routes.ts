// Every screen of the app, each exported under its name: its URL, its title bar and pull-down, and
// a builder of its URL with typed parameters. It imports nothing, so features and components open
// screens by name too. Which file draws each screen is in app/screens.ts, by URL.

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

/** The screen draws its own bar (or none): no title. */
const OWN_BAR: { title: null, bar: 'own' } = { title: null, bar: 'own' }
/** The toolkit's bar in the brand look, with this title. */
function systemBar(title: string): { title: string, bar: 'system', barColors: BarColors } {
  return { title, bar: 'system', barColors: BRAND_BAR }
}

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

/** A route whatever its parameters (for lists of routes). */
export type AnyRoute = Route<never>

const made: AnyRoute[] = []

/** Every screen, in the order below. */
export const allRoutes: readonly AnyRoute[] = made

// Each route made here joins allRoutes, so no list of them can miss one.
function route<P extends Params = Record<never, never>>(fields: RouteFields): Route<P> {
  const one: Route<P> = { ...fields, url: (...params) => withQuery(`/${fields.path}`, params[0] ?? {}) }
  made.push(one)
  return one
}

/** The order's number, the way every order screen is opened. */
interface OrderParams extends Params { rn: string }
/** `s`: the server's certification step record (JSON). */
interface StepParams extends Params { s?: string }

// Tabs
export const home = route({ path: 'pages/work/work', ...OWN_BAR, pullDown: true, restore: false })
export const personalCentre = route({ path: 'pages/lanchi/my/my', ...OWN_BAR, pullDown: true, restore: false })

// Account
export const landing = route({ path: 'pages/lanchi/login/login', ...OWN_BAR, pullDown: true, restore: false, signedOut: true })
export const signUp = route({ path: 'pages/lanchi/lanchi', ...systemBar('注册用户'), pullDown: false, restore: false, signedOut: true })
export const signIn = route({ path: 'pages/lanchi/login/registerPage', ...OWN_BAR, pullDown: true, restore: false, signedOut: true })
export const passwordReset = route<{ phone?: string }>({ path: 'pages/lanchi/login/passwordForget', ...systemBar('修改密码'), pullDown: false, restore: false, signedOut: true })
export const privacyPolicy = route({ path: 'pages/lanchi/login/proToColPage', ...systemBar('个人信息保护及隐私政策'), pullDown: false, restore: true, signedOut: true })
export const serviceTerms = route({ path: 'pages/lanchi/login/userserviceterms', ...systemBar('用户服务条款'), pullDown: false, restore: true, signedOut: true })

// Certification
export const settlement = route<StepParams>({ path: 'pages/lanchi/certification', ...systemBar('我要入驻'), pullDown: false, restore: false })
export const portraitPhoto = route<{ object?: object }>({ path: 'pages/lanchi/driver', ...systemBar('证件照认证'), pullDown: false, restore: false })
export const qualificationCertificate = route({ path: 'pages/lanchi/carHailing', ...OWN_BAR, pullDown: true, restore: true })
export const driverLicence = route<StepParams & { index?: number }>({ path: 'pages/lanchi/driverAuthentication', ...systemBar('驾驶证认证'), pullDown: false, restore: false })
export const vehicleLicence = route<StepParams & { index?: number }>({ path: 'pages/lanchi/drivingLicence', ...systemBar('车辆认证'), pullDown: false, restore: false })
export const reviewStatus = route({ path: 'pages/lanchi/waitReview', ...systemBar('审核页面'), pullDown: false, restore: true })

// Lease: the show room, the car models, the rental plan, the renter
export const joinOrRent = route({ path: 'pages/lanchi/lanchyIndexPage/lanchyIndexPage', ...OWN_BAR, pullDown: true, restore: true })
export const showroom = route({ path: 'pages/lanchi/lanchyIndexPage/rentCar', ...OWN_BAR, pullDown: true, restore: true })
export const showroomList = route({ path: 'pages/lanchi/lanchyIndexPage/modelsDetails', ...systemBar('车型详情'), pullDown: false, restore: true })
/** `id`: the car model (JSON). */
export const rentalPlan = route<{ id?: object }>({ path: 'pages/lanchi/lanchyIndexPage/detailsRent', ...OWN_BAR, pullDown: true, restore: false })
export const vehicleProfile = route({ path: 'pages/lanchi/lanchyIndexPage/carConfigurationPage', ...OWN_BAR, pullDown: true, restore: true })
export const carModels = route({ path: 'pages/lanchi/lessCar/lessCar', ...OWN_BAR, pullDown: true, restore: true })
/** `object`: the order draft; `InitOrderFeeBeforeAddList`: the server's fee estimate (JSON each). */
export const renterForm = route<{ object: object, InitOrderFeeBeforeAddList: object }>({ path: 'pages/lanchi/carRental/carRental', ...systemBar('填写租车人信息'), pullDown: false, restore: false })

// Payment and bills
/** `object`: what is to be paid (JSON). */
export const checkout = route<{ object: object }>({ path: 'pages/lanchi/carRental/goodsPayment', ...systemBar('支付'), pullDown: false, restore: false })
export const paymentResult = route<{ object: object }>({ path: 'pages/lanchi/carRental/paymentPageConfig', ...OWN_BAR, pullDown: true, restore: false })
export const pay = route({ path: 'pages/lanchi/carRental/pay', ...systemBar(''), pullDown: false, restore: false })
export const bills = route({ path: 'pages/lanchi/my/taxesPage', ...OWN_BAR, pullDown: true, restore: true })
export const rentCards = route({ path: 'pages/lanchi/my/taxesCard', ...systemBar('交租卡管理'), pullDown: false, restore: true })
export const renewalPayment = route({ path: 'pages/lanchi/contract/leasePaymentPage', ...systemBar('续费缴费'), pullDown: false, restore: true })

// Orders: the list, the hub, cancellation and refunds, the vehicle's return
export const orderList = route({ path: 'pages/lanchi/my/orderListPage', ...OWN_BAR, pullDown: true, restore: true })
/** `word`: 'false' from the list and the payments, 'word' after a paid checkout. */
export const orderHub = route<OrderParams & { word?: string }>({ path: 'pages/lanchi/carRental/reservationPage', ...OWN_BAR, pullDown: true, restore: true })
export const depositRefund = route<OrderParams>({ path: 'pages/lanchi/carRental/depositRefundPage', ...systemBar('申请退定金'), pullDown: false, restore: false })
export const vehicleChange = route<Partial<OrderParams>>({ path: 'pages/lanchi/carRental/replacementvehicles', ...systemBar('更换车辆'), pullDown: false, restore: false })
export const refundDetails = route<OrderParams>({ path: 'pages/lanchi/carRental/detailsRefundPage', ...systemBar('退款详情'), pullDown: false, restore: true })
export const vehicleReturn = route<OrderParams>({ path: 'pages/lanchi/surrenderPage/surrenderPage', ...systemBar('退租'), pullDown: false, restore: false })
export const returnProgress = route<OrderParams>({ path: 'pages/lanchi/surrenderPage/surrenderListPage', ...systemBar('退租流程'), pullDown: true, restore: true })

// Contracts
/** `object`: the fees chosen for the contract (JSON). */
export const contractSigning = route<OrderParams & { object?: object }>({ path: 'pages/lanchi/contract/contract', ...systemBar('电子合同'), pullDown: false, restore: false })
/** `renewalData`: the renewal being signed (JSON text). */
export const contractVerification = route<OrderParams & { projectCode: string, renewalData?: string }>({ path: 'pages/lanchi/contract/contractVerification', ...systemBar(''), pullDown: false, restore: false })
export const signingSteps = route<OrderParams>({ path: 'pages/lanchi/contract/checkSigningProcessPage', ...systemBar('签约流程'), pullDown: false, restore: true })
export const contractList = route<OrderParams>({ path: 'pages/lanchi/contract/theContractPage', ...systemBar('合同列表'), pullDown: false, restore: true })
export const contractDetail = route<{ id: string | number }>({ path: 'pages/lanchi/contractDetailPage', ...systemBar('合同详情'), pullDown: false, restore: true })
export const pdfBlank = route({ path: 'pages/lanchi/pdf', ...OWN_BAR, pullDown: true, restore: false })

// Personal centre
export const myCar = route({ path: 'pages/lanchi/my/myCar', ...systemBar('我的车辆'), pullDown: false, restore: true })
export const myCarDetail = route({ path: 'pages/lanchi/my/myCarDetail', ...OWN_BAR, pullDown: true, restore: true })
export const inbox = route({ path: 'pages/lanchi/my/informationPlatformPage/informationPlatformPage', ...OWN_BAR, pullDown: true, restore: true })
export const platformRules = route({ path: 'pages/lanchi/my/protocol', ...systemBar('平台规则与使用协议'), pullDown: false, restore: true })
export const remainderBlank = route({ path: 'pages/lanchi/my/remainder', ...systemBar(''), pullDown: false, restore: true })

/** The tab bar, left to right. */
export const tabs = [
  { route: home, text: '首页', icon: 'wap-home-o' },
  { route: personalCentre, text: '我的', icon: 'user-o' },
] as const

/** Whether a route (as the runtime names it, no leading slash) is a screen a signed-out driver uses. */
export function isSignedOutRoute(path: string | undefined): boolean {
  return allRoutes.some(r => r.signedOut === true && r.path === path)
}
