import { describe, expect, it } from 'vitest'
import { routes } from './routes'

describe('the route table', () => {
  it('gives every system title bar the same look', () => {
    const looks = new Set(routes.filter(r => r.bar === 'system').map(r => JSON.stringify(r.barColors)))
    expect([...looks]).toEqual([JSON.stringify({ background: 'var(--cqb-bar-background)', text: 'var(--cqb-bar-text)' })])
  })

  // Their state comes from the screen before them (an order being placed, paid, signed or given back).
  it.each([
    'pages/lanchi/carRental/carRental',
    'pages/lanchi/carRental/goodsPayment',
    'pages/lanchi/carRental/paymentPageConfig',
    'pages/lanchi/carRental/pay',
    'pages/lanchi/carRental/depositRefundPage',
    'pages/lanchi/carRental/replacementvehicles',
    'pages/lanchi/contract/contract',
    'pages/lanchi/contract/contractVerification',
    'pages/lanchi/surrenderPage/surrenderPage',
    'pages/lanchi/lanchyIndexPage/detailsRent',
    'pages/lanchi/login/login',
    'pages/lanchi/login/registerPage',
    'pages/lanchi/lanchi',
    'pages/lanchi/certification',
    'pages/lanchi/driver',
    'pages/lanchi/driverAuthentication',
    'pages/lanchi/drivingLicence',
  ])('%s never reopens from a URL', (path) => {
    expect(routes.find(r => r.path === path)?.restore).toBe(false)
  })
})
