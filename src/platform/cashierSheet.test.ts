// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openCashierSheet } from './cashierSheet'

/**
 * Runs five rounds of a Vue tick followed by a zero-delay timer, because the sheet reaches the DOM
 * through several chained renders. A single nextTick may return before its items can be queried.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(r => setTimeout(r, 0))
  }
}

// The queries search the whole document, so a sheet left by an earlier test could be matched
// first.
afterEach(() => {
  document.body.innerHTML = ''
})

const item = (text: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(e => e.textContent?.includes(text))!

describe('sandbox cashier sheet', () => {
  it('shows provider, amount and subject', async () => {
    // Nobody answers this sheet, so its promise stays pending; awaiting it would hang the test.
    void openCashierSheet({ provider: 'alipay', amount: '500', subject: '租车定金-澜驰E3' })
    await settle()
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('支付宝  ￥500  租车定金-澜驰E3')
  })

  it.each([
    ['确认付款', 'success'],
    ['模拟支付失败', 'fail'],
  ])('"%s" answers %s', async (text, choice) => {
    const result = openCashierSheet({ provider: 'wxpay', amount: '', subject: '' })
    await settle()
    // An empty amount turns into 金额未知 and the empty subject is filtered out, leaving two parts and
    // one separator.
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('微信支付  金额未知')
    item(text).click()
    expect(await result).toBe(choice)
  })

  it('closing it is a cancellation', async () => {
    const result = openCashierSheet({ provider: 'alipay', amount: '1', subject: '' })
    await settle()
    // No item was selected, so the sheet answers with the initial value of its choice, 'cancel'.
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await result).toBe('cancel')
  })
})
