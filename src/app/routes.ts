import type { Component } from 'vue'
import type { BarColors, RouteDef, TabDef } from '@/runtime'
import './titleBar.css'

type Loader = () => Promise<{ default: Component }>

// The first screens' code is named here. Every other screen comes from the screen map, which
// (with what each screen needs beside it) is fetched on the first way to one of them.
const FIRST: Record<string, Loader> = {
  'pages/lanchi/login/login': () => import('../pages/lanchi/login/login.vue'),
  'pages/work/work': () => import('../pages/work/work.vue'),
}

function screen(path: string): Loader {
  return FIRST[path] ?? (() => import('./screens').then(m => m.loadScreen(path)))
}

// The system bar's look: white title and arrow on the brand green. Where a screen's description
// leaves its bar open, it gets the same look, so the app never switches between white and green
// bars. The colours are the theme's variables (titleBar.css holds fallbacks for them).
const GREEN: BarColors = { background: 'var(--cqb-bar-background)', text: 'var(--cqb-bar-text)' }

// [route, title (undefined: none; '': empty), bar, pull-down, system bar colours,
//  restore: the screen only reads, so a reload or a link may reopen it (never a form, a payment
//  or a signing, whose state lives in the screens before it); the tabs always may]
const table: [string, string | undefined, 'system' | 'own', boolean, BarColors | undefined, boolean][] = [
  ['pages/work/work', undefined, 'own', true, undefined, false],
  ['pages/lanchi/my/my', undefined, 'own', true, undefined, false],
  ['pages/lanchi/lanchi', '注册用户', 'system', false, GREEN, false],
  ['pages/lanchi/pdf', undefined, 'own', true, undefined, false],
  ['pages/lanchi/certification', '我要入驻', 'system', false, GREEN, false],
  ['pages/lanchi/driver', '证件照认证', 'system', false, GREEN, false],
  ['pages/lanchi/carHailing', undefined, 'own', true, undefined, false],
  ['pages/lanchi/driverAuthentication', '驾驶证认证', 'system', false, GREEN, false],
  ['pages/lanchi/waitReview', '审核页面', 'system', false, GREEN, true],
  ['pages/lanchi/drivingLicence', '车辆认证', 'system', false, GREEN, false],
  ['pages/lanchi/lanchyIndexPage/lanchyIndexPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/lanchyIndexPage/rentCar', undefined, 'own', true, undefined, true],
  ['pages/lanchi/lanchyIndexPage/modelsDetails', '车型详情', 'system', false, GREEN, true],
  ['pages/lanchi/lanchyIndexPage/detailsRent', undefined, 'own', true, undefined, false],
  ['pages/lanchi/carRental/carRental', '填写租车人信息', 'system', false, GREEN, false],
  ['pages/lanchi/carRental/goodsPayment', '支付', 'system', false, GREEN, false],
  ['pages/lanchi/carRental/paymentPageConfig', undefined, 'own', true, undefined, false],
  ['pages/lanchi/my/remainder', '', 'system', false, GREEN, false],
  ['pages/lanchi/my/taxesCard', '交租卡管理', 'system', false, GREEN, false],
  ['pages/lanchi/my/myCar', '我的车辆', 'system', false, GREEN, true],
  ['pages/lanchi/my/myCarDetail', undefined, 'own', true, undefined, true],
  ['pages/lanchi/my/taxesPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/carRental/reservationPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/carRental/depositRefundPage', '申请退定金', 'system', false, GREEN, false],
  ['pages/lanchi/carRental/detailsRefundPage', '退款详情', 'system', false, GREEN, true],
  ['pages/lanchi/contract/contract', '电子合同', 'system', false, GREEN, false],
  ['pages/lanchi/login/login', undefined, 'own', true, undefined, false],
  ['pages/lanchi/login/registerPage', undefined, 'own', true, undefined, false],
  ['pages/lanchi/my/orderListPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/login/passwordForget', '修改密码', 'system', false, GREEN, false],
  ['pages/lanchi/lessCar/lessCar', undefined, 'own', true, undefined, true],
  ['pages/lanchi/surrenderPage/surrenderPage', '退租', 'system', false, GREEN, false],
  ['pages/lanchi/surrenderPage/surrenderListPage', '退租流程', 'system', true, GREEN, true],
  ['pages/lanchi/lanchyIndexPage/carConfigurationPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/login/proToColPage', '个人信息保护及隐私政策', 'system', false, GREEN, true],
  ['pages/lanchi/login/userserviceterms', '用户服务条款', 'system', false, GREEN, true],
  ['pages/lanchi/carRental/replacementvehicles', '更换车辆', 'system', false, GREEN, false],
  ['pages/lanchi/contract/contractVerification', '', 'system', false, GREEN, false],
  ['pages/lanchi/contract/leasePaymentPage', '续费缴费', 'system', false, GREEN, true],
  ['pages/lanchi/contract/checkSigningProcessPage', '签约流程', 'system', false, GREEN, true],
  ['pages/lanchi/contract/theContractPage', '合同列表', 'system', false, GREEN, true],
  ['pages/lanchi/contractDetailPage', '合同详情', 'system', false, GREEN, true],
  ['pages/lanchi/my/informationPlatformPage/informationPlatformPage', undefined, 'own', true, undefined, true],
  ['pages/lanchi/my/protocol', '平台规则与使用协议', 'system', false, GREEN, true],
  ['pages/lanchi/carRental/pay', '', 'system', false, GREEN, false],
]

export const routes: RouteDef[] = table.map(([path, title, bar, pullDown, barColors, restore]) => ({
  path,
  title,
  bar,
  pullDown,
  barColors,
  restore,
  component: screen(path),
}))

export const ROUTES = {
  home: 'pages/work/work',
  my: 'pages/lanchi/my/my',
  landing: 'pages/lanchi/login/login',
  inbox: 'pages/lanchi/my/informationPlatformPage/informationPlatformPage',
} as const

export const tabs: TabDef[] = [
  { path: ROUTES.home, text: '首页', icon: 'wap-home-o' },
  { path: ROUTES.my, text: '我的', icon: 'user-o' },
]

export const entry = ROUTES.home

/** Screens a signed-out driver uses; the foreground check leaves them alone. */
export const CHECK_EXEMPT_ROUTES: readonly string[] = [
  'pages/lanchi/login/login',
  'pages/lanchi/lanchi',
  'pages/lanchi/login/registerPage',
  'pages/lanchi/login/userserviceterms',
  'pages/lanchi/login/proToColPage',
  'pages/lanchi/login/passwordForget',
]
