// Which file draws each screen, by its URL. A route without one shows the runtime's placeholder.
import type { Component } from 'vue'
import { placeholderScreen } from '@/runtime'
import * as routes from '@/routes'

/**
 * Each entry is a function, so building the map fetches nothing; a screen's code is asked for when
 * its loader is called.
 */
type Loader = () => Promise<{ default: Component }>

/**
 * The keys are the paths of the route module, so a renamed path needs no change here, but a new
 * route needs its own entry or it falls back to the placeholder. Each import names its file
 * literally, which lets the bundler find the file and split it off. Home and landing are also
 * named in routes.ts, and both places must point to the same file. A null entry records that a
 * route has no screen on purpose. A path listed twice would keep its later loader without any
 * error.
 */
const SCREENS = new Map<string, Loader | null>([
  [routes.home.path, () => import('../screens/home/Home.vue')],
  [routes.personalCentre.path, () => import('../screens/personal/PersonalCentre.vue')],

  [routes.landing.path, () => import('../screens/account/Landing.vue')],
  [routes.signUp.path, () => import('../screens/account/SignUp.vue')],
  [routes.signIn.path, () => import('../screens/account/SignIn.vue')],
  [routes.passwordReset.path, () => import('../screens/account/PasswordReset.vue')],
  [routes.privacyPolicy.path, () => import('../screens/account/PrivacyPolicy.vue')],
  [routes.serviceTerms.path, () => import('../screens/account/ServiceTerms.vue')],

  [routes.settlement.path, () => import('../screens/certification/Settlement.vue')],
  [routes.portraitPhoto.path, () => import('../screens/certification/PortraitPhoto.vue')],
  [routes.qualificationCertificate.path, () => import('../screens/certification/QualificationCertificate.vue')],
  [routes.driverLicence.path, () => import('../screens/certification/DriverLicence.vue')],
  [routes.vehicleLicence.path, () => import('../screens/certification/VehicleLicence.vue')],
  [routes.reviewStatus.path, () => import('../screens/certification/ReviewStatus.vue')],

  [routes.joinOrRent.path, () => import('../screens/lease/JoinOrRent.vue')],
  [routes.showroom.path, () => import('../screens/lease/Showroom.vue')],
  [routes.showroomList.path, () => import('../screens/lease/ShowroomList.vue')],
  [routes.rentalPlan.path, () => import('../screens/lease/RentalPlan.vue')],
  [routes.vehicleProfile.path, () => import('../screens/lease/VehicleProfile.vue')],
  [routes.carModels.path, () => import('../screens/lease/CarModels.vue')],
  [routes.renterForm.path, () => import('../screens/lease/RenterForm.vue')],

  [routes.checkout.path, () => import('../screens/payment/Checkout.vue')],
  [routes.paymentResult.path, () => import('../screens/payment/PaymentResult.vue')],
  [routes.pay.path, null],
  [routes.bills.path, () => import('../screens/payment/Bills.vue')],
  [routes.rentCards.path, () => import('../screens/payment/RentCards.vue')],
  [routes.renewalPayment.path, () => import('../screens/payment/RenewalPayment.vue')],

  [routes.orderList.path, () => import('../screens/order/OrderList.vue')],
  [routes.orderHub.path, () => import('../screens/order/OrderHub.vue')],
  [routes.depositRefund.path, () => import('../screens/order/DepositRefund.vue')],
  [routes.vehicleChange.path, () => import('../screens/order/VehicleChange.vue')],
  [routes.refundDetails.path, () => import('../screens/order/RefundDetails.vue')],
  [routes.vehicleReturn.path, () => import('../screens/order/VehicleReturn.vue')],
  [routes.returnProgress.path, () => import('../screens/order/ReturnProgress.vue')],

  [routes.contractSigning.path, () => import('../screens/contract/ContractSigning.vue')],
  [routes.contractVerification.path, () => import('../screens/contract/ContractVerification.vue')],
  [routes.signingSteps.path, () => import('../screens/contract/SigningSteps.vue')],
  [routes.contractList.path, () => import('../screens/contract/ContractList.vue')],
  [routes.contractDetail.path, () => import('../screens/contract/ContractDetail.vue')],
  [routes.pdfBlank.path, () => import('../screens/contract/PdfBlank.vue')],

  [routes.myCar.path, () => import('../screens/personal/MyCar.vue')],
  [routes.myCarDetail.path, () => import('../screens/personal/MyCarDetail.vue')],
  [routes.inbox.path, () => import('../screens/personal/Inbox.vue')],
  [routes.platformRules.path, () => import('../screens/personal/PlatformRules.vue')],
  [routes.remainderBlank.path, () => import('../screens/personal/RemainderBlank.vue')],
])

/**
 * The route table reaches this through its own import of this module, for every path it does not
 * name itself. The answer has the shape of a module, with the component under default, whether it
 * comes from a screen file or from the placeholder. A failed import rejects to the caller, as
 * nothing is caught here.
 */
export function loadScreen(path: string): Promise<{ default: Component }> {
  // An unknown path gives undefined and a route without a screen gives null; both are falsy, so
  // one test covers them and neither throws. For example, the pay route finds null and gets the
  // placeholder, while bills finds a loader and gets its own file.
  const load = SCREENS.get(path)
  return load ? load() : placeholderScreen()
}
