// Which file draws each screen. A route without one shows the runtime's placeholder.
import type { Component } from 'vue'
import { Placeholder } from '@/runtime'
import type { RouteName } from '@/routes'

type Loader = () => Promise<{ default: Component }>

const SCREENS = new Map<string, Loader | null>(Object.entries({
  home: () => import('../screens/home/Home.vue'),
  personalCentre: () => import('../screens/personal/PersonalCentre.vue'),

  landing: () => import('../screens/account/Landing.vue'),
  signUp: () => import('../screens/account/SignUp.vue'),
  signIn: () => import('../screens/account/SignIn.vue'),
  passwordReset: () => import('../screens/account/PasswordReset.vue'),
  privacyPolicy: () => import('../screens/account/PrivacyPolicy.vue'),
  serviceTerms: () => import('../screens/account/ServiceTerms.vue'),

  settlement: () => import('../screens/certification/Settlement.vue'),
  portraitPhoto: () => import('../screens/certification/PortraitPhoto.vue'),
  qualificationCertificate: () => import('../screens/certification/QualificationCertificate.vue'),
  driverLicence: () => import('../screens/certification/DriverLicence.vue'),
  vehicleLicence: () => import('../screens/certification/VehicleLicence.vue'),
  reviewStatus: () => import('../screens/certification/ReviewStatus.vue'),

  joinOrRent: () => import('../screens/lease/JoinOrRent.vue'),
  showroom: () => import('../screens/lease/Showroom.vue'),
  showroomList: () => import('../screens/lease/ShowroomList.vue'),
  rentalPlan: () => import('../screens/lease/RentalPlan.vue'),
  vehicleProfile: () => import('../screens/lease/VehicleProfile.vue'),
  carModels: () => import('../screens/lease/CarModels.vue'),
  renterForm: () => import('../screens/lease/RenterForm.vue'),

  checkout: () => import('../screens/payment/Checkout.vue'),
  paymentResult: () => import('../screens/payment/PaymentResult.vue'),
  pay: null,
  bills: () => import('../screens/payment/Bills.vue'),
  rentCards: () => import('../screens/payment/RentCards.vue'),
  renewalPayment: () => import('../screens/payment/RenewalPayment.vue'),

  orderList: () => import('../screens/order/OrderList.vue'),
  orderHub: () => import('../screens/order/OrderHub.vue'),
  depositRefund: () => import('../screens/order/DepositRefund.vue'),
  vehicleChange: () => import('../screens/order/VehicleChange.vue'),
  refundDetails: () => import('../screens/order/RefundDetails.vue'),
  vehicleReturn: () => import('../screens/order/VehicleReturn.vue'),
  returnProgress: () => import('../screens/order/ReturnProgress.vue'),

  contractSigning: () => import('../screens/contract/ContractSigning.vue'),
  contractVerification: () => import('../screens/contract/ContractVerification.vue'),
  signingSteps: () => import('../screens/contract/SigningSteps.vue'),
  contractList: () => import('../screens/contract/ContractList.vue'),
  contractDetail: () => import('../screens/contract/ContractDetail.vue'),
  pdfBlank: () => import('../screens/contract/PdfBlank.vue'),

  myCar: () => import('../screens/personal/MyCar.vue'),
  myCarDetail: () => import('../screens/personal/MyCarDetail.vue'),
  inbox: () => import('../screens/personal/Inbox.vue'),
  platformRules: () => import('../screens/personal/PlatformRules.vue'),
  remainderBlank: () => import('../screens/personal/RemainderBlank.vue'),
} satisfies Record<RouteName, Loader | null>))

export function loadScreen(name: string): Promise<{ default: Component }> {
  const load = SCREENS.get(name)
  return load ? load() : Promise.resolve({ default: Placeholder })
}
