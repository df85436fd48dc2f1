// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import { keptAnswers, mountApp, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Shows an order's contracts from a scripted answer and checks the cards, the request's path and
// the way on to a contract's detail. The order number comes in the address and keys both the
// request and what is kept for offline use. Empty, refused and unreachable answers each have their
// own text, and a retry passes through a skeleton to the cards. Readers are tied to this route's
// page and look it up afresh on each call, so they also follow an app that was mounted anew.
afterEach(unmountApp)

const ROUTE = routes.contractList.path
const LIST = /getMyContractByRnApp\//

const LEASE = { contractId: 'C-1', contractNum: 'HT202601010001', contractName: '汽车租赁合同', signingDate: '2026-01-01 10:00:00' }
/**
 * A numeric id next to the text id of the other contract; it reaches the detail screen's query as
 * the text 7.
 */
const RENEWAL = { contractId: 7, contractNum: 'HT202604010002', contractName: '续租合同', signingDate: '2026-04-01 09:30:00' }

/**
 * The default order number has a space and a slash, which would split the path if it were not
 * encoded. Null opens the screen without an order; undefined would bring the default back.
 */
function open(answer: ScriptedAnswer, rn: string | null = 'RN 1/2') {
  return mountApp({
    signedIn: true,
    start: buildUrl(`/${ROUTE}`, { rn: rn ?? undefined }),
    script: http => http.on('GET', LIST, answer),
  })
}

const screen = () => document.querySelector<HTMLElement>(`.rt-page[data-route="${ROUTE}"] .contract-list`)!
const cards = () => [...screen().querySelectorAll<HTMLElement>('.contract-card')]
const lines = (card: HTMLElement) => [...card.querySelectorAll('.contract-card__main > *')].map(e => e.textContent)

describe('contract list', () => {
  it('asks for the order\'s contracts and shows each with its number, title and signing time', async () => {
    const app = await open(ok([LEASE, RENEWAL]))
    const [call] = app.http.callsTo(LIST, 'GET')
    // The order number is one path segment, whatever it holds.
    expect(call.path).toBe('assetManageRental/app/rentalUser/getMyContractByRnApp/RN%201%2F2')
    expect(call.headers.Authorization).toBe('Bearer token-test')
    expect(cards().map(lines)).toEqual([
      ['合同编号：HT202601010001', '汽车租赁合同', '签署时间：2026-01-01 10:00:00'],
      ['合同编号：HT202604010002', '续租合同', '签署时间：2026-04-01 09:30:00'],
    ])
  })

  // A refusal is told on the screen only, a transport failure also as a toast. An empty list gives
  // no text at all, not even a retry.
  it.each([
    ['an empty list: an empty screen', ok([]), [], ''],
    ['a refusal: no toast, the reason on screen', { body: { code: 1, msg: '订单不存在', data: null } }, [], '服务器未能处理请求订单不存在 重试'],
    ['a transport failure: its toast and the reason', { error: '网络连接失败' }, ['网络连接失败，请检查网络后重试'], '网络连接失败请检查手机网络后重试 重试'],
  ] as const)('%s; no contracts', async (_, answer, toasts, text) => {
    const app = await open(answer)
    expect(cards()).toHaveLength(0)
    expect(app.toasts).toEqual(toasts)
    // Runs of whitespace are folded into one space, so the markup's line breaks do not matter to
    // the comparison.
    expect(screen().textContent?.replace(/\s+/g, ' ').trim()).toBe(text)
  })

  it('after a failure the retry shows the contracts; while they are read, a skeleton', async () => {
    const app = await open({ error: '网络连接失败', kind: 'network' })
    // The answer is held open to keep the list in its loading state long enough to be seen.
    const slow = app.http.deferred()
    app.http.on('GET', LIST, slow)
    await app.tap('重试')
    expect(screen().querySelector('.read-state')?.getAttribute('data-state')).toBe('loading')
    slow.resolve(ok([LEASE]))
    await app.settle()
    expect(cards()).toHaveLength(1)
  })

  it('offline on a later visit: that order\'s contracts as last read, with the time; another order\'s are not', async () => {
    const first = await open(ok([LEASE]))
    const kept = keptAnswers(first)
    first.unmount()
    // Both offline visits use the same kept answers and differ only in the order number.
    const offline = (rn: string) => mountApp({ signedIn: true, storage: kept, start: buildUrl(`/${ROUTE}`, { rn }), script: http => http.on('GET', LIST, { error: '网络连接失败', kind: 'network' }) })
    await offline('RN 1/2')
    expect(cards().map(lines)[0][0]).toBe('合同编号：HT202601010001')
    expect(screen().textContent).toMatch(/上次更新 \d\d:\d\d/)
    unmountApp()
    await offline('RN9')
    // RN9 was never read, so it must show nothing rather than the contracts kept for the other
    // order.
    expect(cards()).toHaveLength(0)
  })

  it('without an order asks for nothing', async () => {
    const app = await open(ok([LEASE]), null)
    expect(app.http.callsTo(LIST)).toHaveLength(0)
    expect(cards()).toHaveLength(0)
  })

  it('a tap opens that contract\'s detail with its id, once however fast the taps', async () => {
    const app = await open(ok([LEASE, RENEWAL]))
    // Two bare clicks with no wait between them, so the second comes before the first has been
    // given time to settle.
    cards()[1].click()
    cards()[1].click()
    await app.settle()
    // A second navigation would leave the detail screen on the stack twice, and the list would not
    // be next to last.
    expect(app.routes().slice(-2)).toEqual([ROUTE, routes.contractDetail.path])
    expect(app.top().query).toEqual({ id: '7' })
  })

  it('an entry without an id opens nothing', async () => {
    // The card itself is still drawn; only its tap has no effect.
    const app = await open(ok([{ ...LEASE, contractId: null }]))
    await app.tap({ selector: '.contract-card' })
    expect(app.route()).toBe(ROUTE)
  })
})
