// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)

const ROUTE = routes.renewalPayment.path

describe('the renewal payment screen', () => {
  it('shows its fixed content under the system title, asks the server for nothing and does nothing when tapped', async () => {
    const app = await mountApp({ signedIn: true, start: `/${ROUTE}` })
    // Counted once the app is up, so that the check at the end covers just the requests made after
    // this point, by the two taps.
    const before = app.http.calls.length
    // The title is looked for in the whole page frame, found by its route, while the other texts
    // are read through `app.text()`.
    const frame = document.querySelector(`.rt-page[data-route="${ROUTE}"]`)!
    expect(frame.textContent).toContain('续费缴费')
    const text = app.text()
    expect(text).toMatch(/租赁时间：\S+/)
    expect(text).toMatch(/订单号：\S+/)
    expect(text).toContain('请您支付首期租金，后续租金请按月支付！')
    expect(text).toContain('费用清单')
    expect(text).toContain('需支付¥4500')
    // Whitespace is removed so that the markup's line breaks and indents don't count. What remains
    // must be nine identical rows.
    const rows = [...app.screen().querySelectorAll('.fee-row')].map(r => r.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(Array.from({ length: 9 }, () => '租车定金定金预授权可退，支付可抵扣押金￥2000'))
    expect(app.screen().querySelector('.order-header img')?.getAttribute('src')).toBeTruthy()

    await app.tap('支付租金')
    await app.tap('查看详情')
    expect(app.route()).toBe(ROUTE)
    // The stack is compared as well as the route, since a second copy of the same screen would
    // leave `route()` unchanged.
    expect(app.routes()).toEqual([ROUTE])
    expect(app.http.calls.slice(before)).toEqual([])
    expect(app.toasts).toEqual([])
  })
})
