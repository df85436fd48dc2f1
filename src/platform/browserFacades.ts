// The browser's stand-ins that only later screens use, one step further out: the shell then
// carries no list of their files.
import type { BrowserPaymentDeps } from './payment'

export const face = (): Promise<import('./face').FaceFacade> => import('./face').then(m => m.createBrowserFace())
export const photo = (): Promise<import('./photo').PhotoFacade> => import('./photo').then(m => m.createBrowserPhoto())
export const payment = (deps: BrowserPaymentDeps): Promise<import('./payment').PaymentFacade> => import('./payment').then(m => m.createBrowserPayment(deps))
export const scanner = (): Promise<import('./scanner').ScannerFacade> => import('./scanner').then(m => m.createBrowserScanner())
export const dialer = (): Promise<import('./dialer').DialerFacade> => import('./dialer').then(m => m.createBrowserDialer())
export const mapApps = (): Promise<import('./mapApps').MapAppsFacade> => import('./mapApps').then(m => m.createBrowserMapApps())
