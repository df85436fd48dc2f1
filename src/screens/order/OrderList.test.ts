// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { Deferred, RecordedCall, ScriptedAnswer } from '@/test/scriptedHttp'
import { ORDER_STATUSES, PAYMENT_STATUSES, dict, ok } from '@/test/answers'
import { pageRuntime } from '@/runtime/stack'
import * as routes from '@/routes'
import { layOutList } from '@/test/listLayout'

// cards() and footer() read the shared document, so a page left mounted by one test would be
// counted in the next.
afterEach(unmountApp)

const ROUTE = routes.orderList.path
const HUB = routes.orderHub.path
const PAGE = 'assetManageRental/app/rentalOrder/customerOrderPage'
const STATUS_DICT = 'admin/dict/type/asset_rental_order_status'
/**
 * The rn that follows the slash is left open, so one pattern serves both to script an answer and
 * to count calls for whichever order is opened.
 */
const ROWS = /getRentalOrderPaymentDetailByRn\//
const PRE_CHECK = /cancelRentalOrderBeforeApp\//

const STATUSES = ORDER_STATUSES

/**
 * carModel and label differ on purpose here: the card text expected further down holds "澜驰 E3" and
 * not the label, so a card that showed the wrong one would fail.
 */
const e3 = { path: 'http://cars.test/e3.svg', carModel: '澜驰 E3', label: 'E3 舒享版' }

/**
 * The defaults make a plain order in use: no return status and no seconds left, hence no buttons
 * and no count-down. `over` is spread last, so passing undefined or null takes a default away as
 * well as replacing it.
 */
function order(rn: string, over: Record<string, unknown> = {}) {
  return {
    rn,
    status: 'IN_USE',
    createTime: '2025-03-10 10:00:00',
    plateNumber: '京AD12345',
    vehicleDetailTypeInfo: e3,
    plannedPickTime: '20250311000000',
    plannedBackTime: '20250609000000',
    rentalOrderBackStatus: null,
    autoCancelLeftSecond: null,
    ...over,
  }
}

/** The driver's orders served five a page, as `current` asks. */
function pages(orders: unknown[]): ScriptedAnswer {
  // Request parameters arrive as strings, hence Number. With seven orders and size 5, page 1 is
  // slice(0, 5), page 2 is slice(5, 10) with the two left over, and page 3 is slice(10, 15), an
  // empty page rather than an error.
  return (call: RecordedCall) => {
    const current = Number(call.params.current)
    const size = Number(call.params.size)
    return ok({ records: orders.slice((current - 1) * size, current * size), total: orders.length })
  }
}

/**
 * An array is served page by page through pages(); anything else is taken as the scripted answer
 * itself, which is how tests put in failures or answers that change over time. The `dict`
 * parameter hides the imported helper of that name inside this function.
 */
async function open(orders: unknown[] | ScriptedAnswer = [order('RN001')], dict: ScriptedAnswer = ok(STATUSES)) {
  const app = await mountApp({
    signedIn: true,
    start: `/${ROUTE}`,
    script: (http) => {
      http.on('GET', PAGE, Array.isArray(orders) ? pages(orders) : orders)
      http.on('GET', STATUS_DICT, dict)
    },
  })
  return app
}

/**
 * The route in the selector keeps out cards of any other page in the document. The query runs
 * afresh at every call, so a test that reloads the list sees the new elements and not the old
 * ones.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(`.rt-page[data-route="${ROUTE}"] .order-card`)]
/** Each card's texts, piece by piece, joined by one space. */
function cardTexts(): string[] {
  return cards().map((card) => {
    // textContent would run neighbouring pieces together with nothing between them. Walking the
    // text nodes in document order and dropping the blank ones gives a string that can be compared
    // whole.
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
    const parts: string[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent!.trim()
      if (t)
        parts.push(t)
    }
    return parts.join(' ')
  })
}
/**
 * Gives undefined when the list has no footer, which is what the empty-state test looks for.
 */
const footer = () => document.querySelector(`.rt-page[data-route="${ROUTE}"] .order-list__footer`)?.textContent?.trim()
/**
 * Page numbers in the order they were asked since mounting, with unanswered and failed requests
 * included. [1, 2, 1] reads as first load, next page, reload.
 */
const pagesAsked = (app: Awaited<ReturnType<typeof open>>) => app.http.callsTo(PAGE).map(c => Number(c.params.current))

describe('the order list', () => {
  it('asks for page 1 of five for the signed-in driver and shows each order as a card', async () => {
    // The first order has everything a card can show; the second lacks the model and plate and has
    // one time cut short and one missing.
    const app = await open([
      order('RN001', { status: 'UN_ASSIGNED', show: '退款中', createTime: '2025-03-10 10:00:00' }),
      order('RN002', { vehicleDetailTypeInfo: undefined, plateNumber: null, plannedPickTime: '2025', plannedBackTime: undefined }),
    ])
    const [call] = app.http.callsTo(PAGE)
    // The paging values are compared as strings, the form in which they are sent.
    expect(call.params).toEqual({ customerUserId: 'CU9001', current: '1', size: '5' })
    expect(call.headers.Authorization).toBe('Bearer token-test')
    expect(app.http.callsTo(STATUS_DICT)[0].headers.Authorization).toBe('Bearer token-test')
    expect(app.text()).toContain('订单管理')
    // `show` comes before the status label. The planned times are cut to the day, 20250311000000
    // becoming 2025/03/11, while the order time keeps its hours.
    expect(cardTexts()[0]).toBe('订单号：RN001 退款中 待分配门店 澜驰 E3 京AD12345 下单时间：2025/03/10 10:00:00 租赁开始时间：2025/03/11 租赁结束时间：2025/06/09 取消预定')
    // Without a model: no picture, empty name; a short or missing time shows empty; the card still shows.
    expect(cardTexts()[1]).toBe('订单号：RN002 租赁中 下单时间：2025/03/10 10:00:00 租赁开始时间： 租赁结束时间：')
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe('http://cars.test/e3.svg')
    expect(cards()[1].querySelector('img')).toBeNull()
    // Both orders are shown and the answer's total is 2, yet the footer still offers more: the end
    // is announced after a page comes back empty, not worked out from the total or from a short
    // page.
    expect(footer()).toBe('上拉加载更多')
    expect(app.toasts).toEqual([])
  })

  it('a driver with no orders sees the empty state and no footer', async () => {
    const app = await open([])
    expect(app.text()).toContain('暂无订单')
    expect(app.screen().querySelector('.van-empty img')).not.toBeNull()
    expect(footer()).toBeUndefined()
  })

  it('exactly five orders: scrolling to the bottom asks for page 2, which is empty, and the footer says so', async () => {
    // Five orders fill page 1 exactly, so nothing in the first answer tells that the list is over;
    // page 2 is slice(5, 10), which is empty.
    const five = ['A', 'B', 'C', 'D', 'E'].map(rn => order(rn))
    const app = await open(five)
    expect(cards()).toHaveLength(5)
    expect(footer()).toBe('上拉加载更多')
    app.runtime.reachBottom()
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(cards()).toHaveLength(5)
    expect(footer()).toBe('没有更多了')
    // The next scroll still asks, for the following page number.
    app.runtime.reachBottom()
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(footer()).toBe('没有更多了')
  })

  it('a tap on the footer asks for the next page as scrolling does (a short list has nothing to scroll)', async () => {
    const five = ['A', 'B', 'C', 'D', 'E'].map(rn => order(rn))
    // The sixth order puts one card on page 2. That page is short but not empty, so the footer can
    // still be used for page 3.
    const app = await open([...five, order('F')])
    await app.tap('上拉加载更多')
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(cards()).toHaveLength(6)
    // Enter on the footer must do what a tap does. The event bubbles, so a handler set on an
    // ancestor would get it too.
    app.screen().querySelector<HTMLElement>('.order-list__footer')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(footer()).toBe('没有更多了')
  })

  it('pages are appended in order as the driver scrolls', async () => {
    // Twelve orders make pages of 5, 5 and 2. The last page still holds records, so after two
    // scrolls the footer goes on offering more.
    const twelve = Array.from({ length: 12 }, (_, i) => order(`RN${String(i + 1).padStart(3, '0')}`))
    const app = await open(twelve)
    app.runtime.reachBottom()
    await app.settle()
    app.runtime.reachBottom()
    await app.settle()
    expect(cards().map(c => c.dataset.rn)).toEqual(twelve.map(o => o.rn))
    expect(footer()).toBe('上拉加载更多')
  })

  it.each([
    ['code not 0', { body: { code: 1, msg: '查询失败', data: null } }, '查询失败'],
    ['a transport failure', { error: '网络连接失败' }, '网络连接失败，请检查网络后重试'],
  ])('a next page with %s keeps the list and toasts', async (_name, answer, toast) => {
    const app = await open(['A', 'B', 'C', 'D', 'E'].map(rn => order(rn)))
    // Set after open(), so page 1 has already loaded with the normal answer and the failure falls
    // on page 2.
    app.http.on('GET', PAGE, answer as ScriptedAnswer)
    app.runtime.reachBottom()
    await app.settle()
    // A refusal shows the server's msg as it came; a transport failure gets a longer text with
    // advice added to it.
    expect(app.toasts).toEqual([toast])
    expect(cards()).toHaveLength(5)
    // A failed page must not be taken for an empty one, which would have turned the footer to
    // "没有更多了".
    expect(footer()).toBe('上拉加载更多')
  })

  it.each([
    ['refused', { body: { code: 1, msg: '字典类型不存在', data: null } }, ['字典类型不存在']],
    ['without the order\'s code', ok(STATUSES.filter(s => s.value !== 'IN_USE')), []],
  ])('a status dictionary %s leaves the label empty, never the code', async (_name, dict, toasts) => {
    const app = await open([order('RN001')], dict)
    // With a label the text would read "RN001 租赁中 澜驰 E3". The model following the number directly
    // shows that the label's place is empty.
    expect(cardTexts()[0]).toMatch(/^订单号：RN001 澜驰 E3/)
    expect(app.text()).not.toContain('IN_USE')
    // A refused dictionary is reported to the driver, while one that merely lacks the code leaves
    // the label empty without a toast.
    expect(app.toasts).toEqual(toasts)
  })

  it('sends nothing when no sign-in is stored', async () => {
    // Mounted without `signedIn`, and with an order ready to be served: if a request did go out,
    // the call count and the empty state below would both show it.
    const app = await mountApp({ script: http => http.on('GET', PAGE, pages([order('RN001')])) })
    await app.runtime.navigate(`/${ROUTE}`)
    await app.settle()
    expect(app.route()).toBe(ROUTE)
    expect(app.http.callsTo(PAGE)).toHaveLength(0)
    expect(app.text()).toContain('暂无订单')
  })
})

describe('reloading', () => {
  it.each([
    // Each returns where in the call log the list's own reload starts (the hub asks for its own records).
    ['pull-down', async (app: Awaited<ReturnType<typeof open>>) => {
      const mark = app.http.calls.length
      app.runtime.pullDownRefresh()
      await app.settle()
      return mark
    }],
    ['coming back from the hub', async (app: Awaited<ReturnType<typeof open>>) => {
      await app.tap('订单号：RN001')
      expect(app.route()).toBe(HUB)
      // Taken once the hub is open, so that what the hub asked for lies before the mark and is not
      // counted as part of the list's reload.
      const mark = app.http.calls.length
      await app.pressBack()
      return mark
    }],
  ])('%s empties the list and starts again at page 1 with the dictionary', async (_name, act) => {
    // Seven orders give a second page with two cards. A reload that failed to empty the list would
    // leave more than the first five.
    const seven = Array.from({ length: 7 }, (_, i) => order(`RN00${i + 1}`))
    const app = await open(seven)
    app.http.on('POST', ROWS, ok([]))
    app.runtime.reachBottom()
    await app.settle()
    expect(cards()).toHaveLength(7)
    const mark = await act(app)
    expect(app.route()).toBe(ROUTE)
    expect(pagesAsked(app)).toEqual([1, 2, 1])
    // The path is taken from a recorded call, and the count starts at the mark, so this proves one
    // new dictionary request for the reload beside the one made on opening.
    expect(app.http.calls.slice(mark).filter(c => c.path === app.http.callsTo(STATUS_DICT)[0]?.path)).toHaveLength(1)
    expect(cards().map(c => c.dataset.rn)).toEqual(seven.slice(0, 5).map(o => o.rn))
    expect(footer()).toBe('上拉加载更多')
  })

  it.each([
    ['answered', ok({ records: ['RN001', 'RN002', 'RN003', 'RN004', 'RN005'].map(rn => order(rn)) }), [1, 1, 2]],
    // Lost, the kept list stands with its time and asks nothing further until a reload.
    ['lost', { error: '网络连接失败' }, [1, 1]],
  ] as const)('the bottom reached while the reload\'s page 1 is out asks nothing; page 1 %s, the next bottom asks on from the list shown', async (_name, reply, asked) => {
    // Five orders on page 1 and one on page 2, so the last request of the answered case has RN006
    // to bring in.
    const six = Array.from({ length: 6 }, (_, i) => order(`RN00${i + 1}`))
    const app = await open(six)
    app.http.on('POST', ROWS, ok([]))
    await app.tap('订单号：RN001')
    const slow = app.http.deferred()
    // Put in place before going back, so that the reload's page 1 is the request left hanging.
    app.http.on('GET', PAGE, slow)
    await app.pressBack()
    // The emptied list is short enough to sit at its bottom.
    app.runtime.reachBottom()
    await app.settle()
    // Opening and reload account for the two requests. A page 2 asked now would be appended to a
    // list whose first page is still unknown.
    expect(pagesAsked(app)).toEqual([1, 1])
    slow.resolve(reply)
    await app.settle()
    expect(cards()).toHaveLength(5)
    // A working answer is scripted in both cases, so in the lost case the missing request is the
    // list's own choice and not a result of the network.
    app.http.on('GET', PAGE, pages(six))
    app.runtime.reachBottom()
    await app.settle()
    expect(pagesAsked(app)).toEqual(asked)
    // Three requests mean the answered case, where page 2 adds RN006; with two, the kept first
    // five must stand unchanged.
    expect(cards().map(c => c.dataset.rn)).toEqual(asked.length === 3 ? six.map(o => o.rn) : six.slice(0, 5).map(o => o.rn))
  })

  it.each([
    ['coming back from the hub', async (app: Awaited<ReturnType<typeof open>>) => {
      await app.tap('订单号：RN001')
      await app.pressBack()
    }],
    ['pull-down', async (app: Awaited<ReturnType<typeof open>>) => {
      app.runtime.pullDownRefresh()
      await app.settle()
    }],
  ])('%s below a list scrolled to its end shows page 1 from the top, without page 2 under it', async (_name, act) => {
    const six = Array.from({ length: 6 }, (_, i) => order(`RN00${i + 1}`))
    const app = await open(six)
    app.http.on('POST', ROWS, ok([]))
    // happy-dom computes no layout, so scroll positions mean nothing without the geometry this
    // helper supplies.
    const layout = layOutList(ROUTE, '.order-card')
    try {
      app.runtime.reachBottom()
      await app.settle()
      layout.scrollToEnd()
      // Guards the last check: had the list not really moved, finding it at 0 after the reload
      // would prove nothing.
      expect(layout.scrollTop()).toBeGreaterThan(0)
      await act(app)
      // Held at the old position, the shorter list would end on screen and ask for page 2 at once.
      expect(pagesAsked(app)).toEqual([1, 2, 1])
      expect(cards().map(c => c.dataset.rn)).toEqual(six.slice(0, 5).map(o => o.rn))
      expect(layout.scrollTop()).toBe(0)
    }
    finally {
      // Runs even when an expectation throws, so the altered layout does not reach the tests that
      // follow.
      layout.restore()
    }
  })

  it('a next page still out when the list reloads is dropped when it comes', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => order(`RN00${i + 1}`))
    const app = await open(seven)
    const late = app.http.deferred()
    // Page 2 hangs while any other page is answered at once, which lets the reload finish before
    // the older request does.
    app.http.on('GET', PAGE, call => call.params.current === '2' ? late : ok({ records: seven.slice(0, 5) }))
    app.runtime.reachBottom()
    await app.settle()
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(cards()).toHaveLength(5)
    // The two late records belong to the list before the reload. Appended now, they would make
    // seven cards although the new list has asked for page 1 alone.
    late.resolve(ok({ records: seven.slice(5) }))
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2, 1])
    expect(cards().map(c => c.dataset.rn)).toEqual(seven.slice(0, 5).map(o => o.rn))
    expect(footer()).toBe('上拉加载更多')
  })

  it('a page answer of an earlier load that comes late is dropped', async () => {
    const app = await open([order('RN001')])
    // The first reload hangs and a second one overtakes it with two orders. Unlike reaching the
    // bottom, pulling down is not held back by a page 1 still out.
    const slow = app.http.deferred()
    app.http.on('GET', PAGE, slow)
    app.runtime.pullDownRefresh()
    await app.settle()
    app.http.on('GET', PAGE, pages([order('RN001'), order('RN002')]))
    app.runtime.pullDownRefresh()
    await app.settle()
    // This older answer holds one order; accepting it would take RN002 off the screen again.
    slow.resolve(ok({ records: [order('RN001')] }))
    await app.settle()
    expect(cards().map(c => c.dataset.rn)).toEqual(['RN001', 'RN002'])
  })
})

describe('a list too short to fill the screen', () => {
  // Like open(), but with `shortLists` on, under which the list asks for further pages without any
  // scroll. The tests settle after mounting so that this chain of requests has run out before they
  // look.
  async function openShort(answer: ScriptedAnswer) {
    return mountApp({
      signedIn: true,
      start: `/${ROUTE}`,
      shortLists: true,
      script: (http) => {
        http.on('GET', PAGE, answer)
        http.on('GET', STATUS_DICT, ok(STATUSES))
      },
    })
  }

  it('asks for the next page at once, so one order ends on "没有更多了", and then asks no more', async () => {
    const app = await openShort(pages([order('RN001')]))
    await app.settle()
    // Page 1 brings one order and page 2, slice(5, 10), brings none, which ends the chain.
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(footer()).toBe('没有更多了')
    // Time alone must not start it again: a list that kept asking while its end is on screen would
    // send requests without stop.
    await app.advance(5000)
    expect(pagesAsked(app)).toEqual([1, 2])
  })

  it('goes on page by page while the pages stay short, one page at a time', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => order(`RN00${i + 1}`))
    const app = await openShort(pages(seven))
    await app.settle()
    // Seven orders come as 5, 2 and 0. The short second page does not stop the chain; the empty
    // third one does.
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(7)
    expect(footer()).toBe('没有更多了')
  })

  it('never asks for page 2 while a reload\'s page 1 is out', async () => {
    const app = await openShort(pages([order('RN001')]))
    await app.settle()
    const slow = app.http.deferred()
    app.http.on('GET', PAGE, slow)
    app.runtime.pullDownRefresh()
    // The clock moves on with page 1 still out, so a page 2 asked on a delay would show up as
    // well.
    await app.advance(3000)
    expect(pagesAsked(app)).toEqual([1, 2, 1])
    // Must come before `slow` is resolved: page 2 is asked as soon as page 1 lands and would
    // otherwise be given the deferred answer, with the same two orders again.
    app.http.on('GET', PAGE, pages([order('RN001'), order('RN002')]))
    slow.resolve(ok({ records: [order('RN001'), order('RN002')] }))
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2, 1, 2])
    expect(cards().map(c => c.dataset.rn)).toEqual(['RN001', 'RN002'])
    expect(footer()).toBe('没有更多了')
  })
})

describe('the count-down of an unpaid order', () => {
  it('ticks each second and, when it runs out, reloads the list once from page 1', async () => {
    // Read when a request is answered, so one script serves the unpaid order first and the
    // cancelled one after the flag is turned.
    let cancelled = false
    const app = await open((call: RecordedCall) => ok({
      records: Number(call.params.current) === 1
        ? [order('RN001', cancelled ? { status: 'CANCELED' } : { status: 'UN_ASSIGNED', autoCancelLeftSecond: 3 }), order('RN002')]
        : [],
    }))
    // Whitespace is stripped because the spacing between the label and the digits is of no
    // interest here.
    const time = () => cards()[0].querySelector('.order-card__countdown')?.textContent?.replace(/\s+/g, '')
    expect(time()).toBe('剩余时间:00:00:03')
    expect(cards()[1].querySelector('.order-card__countdown')).toBeNull()
    await app.advance(1000)
    expect(time()).toBe('剩余时间:00:00:02')
    // Turned before the last two seconds run, since the reload is sent within the next advance: 3
    // less 1 leaves 2, and 2000 ms brings it to zero.
    cancelled = true
    await app.advance(2000)
    expect(pagesAsked(app)).toEqual([1, 1])
    expect(cards().map(c => c.dataset.rn)).toEqual(['RN001', 'RN002'])
    // A cancelled order has no buttons, so this text comes from the status label and not from
    // "取消预定".
    expect(cardTexts()[0]).toContain('取消')
    expect(time()).toBeUndefined()
    // The reloaded order has no seconds left to count, so nothing may set off a further reload.
    await app.advance(5000)
    expect(pagesAsked(app)).toEqual([1, 1])
  })

  it('stops while another screen covers the list, and the list reloads on return', async () => {
    const app = await open([order('RN001', { status: 'UN_ASSIGNED', autoCancelLeftSecond: 2 })])
    app.http.on('POST', ROWS, ok([]))
    await app.tap('订单号：RN001')
    expect(app.route()).toBe(HUB)
    // Well past the two seconds left. Had the count-down gone on under the hub, it would have
    // asked for page 1 a second time here.
    await app.advance(5000)
    expect(pagesAsked(app)).toEqual([1])
    await app.pressBack()
    expect(pagesAsked(app)).toEqual([1, 1])
  })
})

describe('opening an order', () => {
  it.each([
    ['with an unpaid deposit row', [{ feeType: 'DEPOSIT', amount: 1000, status: 'UN_PAID' }]],
    ['with a paid deposit row', [{ feeType: 'DEPOSIT', amount: 1000, status: 'PAY_SUCCESS' }]],
    ['with no rows', []],
  ])('%s: asks for the payment rows, then opens the hub with rn and word "false"', async (_name, rows) => {
    // The space and the slash test the encoding: they go into the path as %20 and %2F, so the
    // slash does not split it, while the hub's query holds the number as it was.
    const app = await open([order('RN 01/A')])
    app.http.on('POST', ROWS, ok(rows))
    await app.tap('订单号：RN 01/A')
    const [call] = app.http.callsTo(ROWS)
    expect(call.path).toBe('assetManageRental/app/rentalOrder/getRentalOrderPaymentDetailByRn/RN%2001%2FA')
    expect(call.method).toBe('POST')
    expect(app.route()).toBe(HUB)
    // `word` is 'false' for unpaid, paid and absent rows alike; what the rows hold does not change
    // how the hub is opened.
    expect(app.top().query).toEqual({ rn: 'RN 01/A', word: 'false' })
  })

  it.each([
    ['code not 0', { body: { code: 1, msg: '订单不存在', data: null } }, '订单不存在'],
    ['a transport failure', { error: '网络连接失败' }, '网络连接失败，请检查网络后重试'],
  ])('%s: toast and stay', async (_name, answer, toast) => {
    const app = await open()
    app.http.on('POST', ROWS, answer as ScriptedAnswer)
    await app.tap('订单号：RN001')
    expect(app.route()).toBe(ROUTE)
    expect(app.toasts).toEqual([toast])
  })

  it('a second tap while the rows are on their way opens the hub once', async () => {
    const app = await open()
    const rows = app.http.deferred()
    app.http.on('POST', ROWS, rows)
    await app.tap('订单号：RN001')
    // The rows have not been answered, so this tap falls within the first opening and must be
    // ignored.
    await app.tap('订单号：RN001')
    const beforeHub = app.http.callsTo(ROWS).length
    rows.resolve(ok([]))
    await app.settle()
    // One request from the list; the hub opens on its answer.
    expect(beforeHub).toBe(1)
    expect(app.http.callsTo(ROWS)).toHaveLength(1)
    expect(app.routes().filter(r => r === HUB)).toHaveLength(1)
  })

  it('the hub opens on the rows the list asked for: each of its reads is asked once, and the rows show', async () => {
    const app = await open([order('R1')])
    app.http.on('GET', 'admin/dict/type/asset_rental_order_payment_status', ok(PAYMENT_STATUSES))
    app.http.on('GET', 'admin/dict/type/asset_rental_order_fee_type', ok(dict('asset_rental_order_fee_type', [['DEPOSIT', '定金']])))
    // The patterns ending in R1 let the hub's own reads be answered for this order, so the page
    // can be drawn in full.
    app.http.on('POST', /getRentalOrderDetailByRnApp\/R1$/, ok({ ...order('R1'), status: 'UN_ASSIGNED' }))
    app.http.on('GET', /getOrderFeeDetailBeforeDriveFirst\/R1$/, ok({}))
    app.http.on('GET', /getValidOrderBackApp\//, ok(null))
    app.http.on('POST', ROWS, ok([{ feeType: 'DEPOSIT', status: 'PAY_SUCCESS', amount: 500, repaymentTime: '2025-03-10' }]))
    const before = app.http.calls.length
    await app.tap('订单号：R1')
    expect(app.route()).toBe(HUB)
    const asked = app.http.calls.slice(before).map(c => `${c.method} ${c.path}`)
    expect(asked).toHaveLength(7)
    // Putting the calls through a Set removes repeats, so the two lists are equal when no method
    // and path was asked twice. The rows are among the seven: the list asked for them and the hub
    // did not ask again.
    expect(asked).toEqual([...new Set(asked)])
    expect(app.http.callsTo(ROWS)).toHaveLength(1)
    const hub = document.querySelector(`.rt-page[data-route="${HUB}"]`)!
    expect(hub.textContent!.replace(/\s+/g, '')).toContain('定金(2025-03-10支付成功)￥500')
    // Opened again, the list asks again and hands that answer over.
    await app.pressBack()
    await app.tap('订单号：R1')
    // One request for each opening. The rows handed over the first time are not used for the
    // second, which could show an outdated payment.
    expect(app.http.callsTo(ROWS)).toHaveLength(2)
  })

  it('the hub\'s code is fetched with the tap, while the rows are still on their way', async () => {
    const app = await open()
    const rows = app.http.deferred()
    app.http.on('POST', ROWS, rows)
    await app.tap('订单号：RN001')
    await app.settle()
    expect(app.route()).toBe(ROUTE)
    // The hub's component is there although the list is still the current route: loading the code
    // overlaps with the request instead of following it.
    expect(pageRuntime(app.runtime).componentOf(HUB)).toBeDefined()
    rows.resolve(ok([]))
    await app.settle()
    expect(app.route()).toBe(HUB)
  })
})

describe('the card buttons', () => {
  it.each([
    ['UN_ASSIGNED', null, ['取消预定']],
    ['UN_ASSIGNED_VEHICLE', null, ['取消预定']],
    ['UN_INSPECT', 'APPLYING', ['取消预定', '退租记录']],
    ['UN_SIGN_CONTRACT', null, []],
    ['IN_USE', 'APPLYING', ['退租记录']],
    ['FINISHED', 'FINISHED', ['退租记录']],
    ['CANCELED', null, []],
  ])('status %s with return status %s: %j', async (status, back, buttons) => {
    // The two buttons follow separate rules: in these cases "取消预定" depends on the status, and
    // "退租记录" appears when there is a return status. UN_INSPECT with APPLYING meets both and shows
    // them in this order.
    await open([order('RN001', { status, rentalOrderBackStatus: back })])
    expect([...cards()[0].querySelectorAll('.van-button')].map(b => b.textContent!.trim())).toEqual(buttons)
  })

  it('"取消预定" with the go-ahead opens the cancellation screen, not the hub', async () => {
    const app = await open([order('RN001', { status: 'UN_ASSIGNED' })])
    app.http.on('POST', PRE_CHECK, ok('OK'))
    await app.tap('取消预定')
    expect(app.http.callsTo(PRE_CHECK)[0].path).toBe('assetManageRental/app/rentalOrder/cancelRentalOrderBeforeApp/RN001')
    // The button lies within a card that opens the hub when tapped. No rows request means the tap
    // on the button did not count as a tap on the card.
    expect(app.http.callsTo(ROWS)).toHaveLength(0)
    expect(app.route()).toBe(routes.depositRefund.path)
    expect(app.top().query).toEqual({ rn: 'RN001' })
  })

  it.each([
    ['confirmed', true, routes.depositRefund.path],
    ['cancelled', false, ROUTE],
  ])('"取消预定" with a notice: a dialog titled with it; %s', async (_name, confirm, route) => {
    const notice = '车辆已分配，取消订单将扣除200元违约金'
    const app = await open([order('RN001', { status: 'UN_INSPECT' })])
    // Code 0 with data 'CONFIRM' is a success whose msg is a question to the driver, unlike 'OK',
    // which goes straight on, and unlike code 1, where msg is an error.
    app.http.on('POST', PRE_CHECK, { body: { code: 0, msg: notice, data: 'CONFIRM' } })
    await app.tap('取消预定')
    expect(app.modal()?.title).toBe(notice)
    if (confirm)
      await app.confirmModal()
    else
      await app.cancelModal()
    // Confirming leads to the same screen as the direct go-ahead; cancelling leaves the driver on
    // the list.
    expect(app.route()).toBe(route)
    expect(app.http.callsTo(ROWS)).toHaveLength(0)
  })

  it('"取消预定" refused by the server: its msg, and the driver stays', async () => {
    const app = await open([order('RN001', { status: 'UN_INSPECT' })])
    app.http.on('POST', PRE_CHECK, { body: { code: 1, msg: '订单当前状态不能取消', data: null } })
    await app.tap('取消预定')
    // The refusal comes as a toast and the cancellation screen is not opened.
    expect(app.toasts).toEqual(['订单当前状态不能取消'])
    expect(app.route()).toBe(ROUTE)
  })

  it('"退租记录" opens the return record of that order', async () => {
    const app = await open([order('RN001', { rentalOrderBackStatus: 'APPLYING' })])
    await app.tap('退租记录')
    expect(app.route()).toBe(routes.returnProgress.path)
    expect(app.top().query).toEqual({ rn: 'RN001' })
    expect(app.http.callsTo(ROWS)).toHaveLength(0)
  })
})

describe('going back', () => {
  it.each(['hardware', 'navbar'] as const)('the %s back goes to the personal centre, not to the hub underneath', async (source) => {
    const app = await mountApp({
      signedIn: true,
      start: `/${HUB}?rn=RN001`,
      script: (http) => {
        http.on('GET', PAGE, pages([order('RN001')]))
        http.on('GET', STATUS_DICT, ok(STATUSES))
      },
    })
    // Started on the hub and then moved to the list, so the hub lies underneath and a plain step
    // back would land on it.
    await app.runtime.navigate(`/${ROUTE}`)
    await app.settle()
    expect(app.route()).toBe(ROUTE)
    await app.pressBack(source)
    // The whole stack is compared: neither the list nor the hub may remain below the personal
    // centre, or a further back would return to them.
    expect(app.routes()).toEqual([routes.personalCentre.path])
  })

  it('the arrow of the list\'s own bar goes to the personal centre too', async () => {
    const app = await open()
    await app.tap({ selector: '.order-list__bar .van-nav-bar__left' })
    expect(app.routes()).toEqual([routes.personalCentre.path])
  })
})

describe('the list on a slow or missing network', () => {
  const state = () => document.querySelector(`.rt-page[data-route="${ROUTE}"] .read-state`)?.getAttribute('data-state')

  it('while page 1 is out: a skeleton, never "暂无订单"', async () => {
    // Filled in by the script callback, because the deferred answer comes from the app's own http
    // and must be in place before the first request. TypeScript cannot follow that, hence the `!`.
    let slow!: Deferred
    const app = await mountApp({ signedIn: true, start: `/${ROUTE}`, script: (http) => {
      slow = http.deferred()
      http.on('GET', PAGE, slow)
      http.on('GET', STATUS_DICT, ok(STATUSES))
    } })
    expect(state()).toBe('loading')
    expect(app.text()).not.toContain('暂无订单')
    slow.resolve(ok({ records: [order('RN001')] }))
    await app.settle()
    expect([state(), cards().length]).toEqual(['ready', 1])
  })

  it.each([
    ['no signal', { error: '网络连接失败', kind: 'network' }, '网络连接失败', '请检查手机网络后重试'],
    ['a refusal', { body: { code: 500, msg: '查询失败', data: null } }, '服务器未能处理请求', '查询失败'],
  ])('%s on the first load: says why, keeps the toast, and the retry recovers', async (_n, answer, title, detail) => {
    // The failure is scripted before mounting, so there is no earlier list to fall back on and the
    // page has to explain itself.
    const app = await open(answer as ScriptedAnswer)
    expect(state()).toBe('error')
    expect(app.text()).toContain(title)
    expect(app.text()).toContain(detail)
    expect(app.text()).not.toContain('暂无订单')
    // The reason now stands on the page as well, but the toast must still appear, and just once.
    expect(app.toasts.length).toBe(1)
    app.http.on('GET', PAGE, pages([order('RN001')]))
    await app.tap('重试')
    expect([state(), cards().length]).toEqual(['ready', 1])
  })

  it('offline later, the driver sees the last list with its time; a next scroll asks nothing', async () => {
    const app = await open([order('RN001', { status: 'UN_ASSIGNED', autoCancelLeftSecond: 300 }), order('RN002')])
    // Taken right after the successful load, since the time shown is that of the answer still on
    // screen and not of the failed refresh.
    const at = new Date()
    const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
    app.http.on('GET', PAGE, { error: '网络连接失败', kind: 'network' })
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(cards().map(c => c.dataset.rn)).toEqual(['RN001', 'RN002'])
    expect(app.text()).toContain(`上次更新 ${hhmm}`)
    // A count-down of an answer from before is not shown as if it were running.
    expect(cards()[0].querySelector('.order-card__countdown')).toBeNull()
    // Counted after the failed refresh, so the check is about the scroll alone: more pages under
    // an outdated list could mix orders from two different moments.
    const asked = pagesAsked(app).length
    app.runtime.reachBottom()
    await app.settle()
    expect(pagesAsked(app)).toHaveLength(asked)
  })

  it('a tapped order shows it is being opened at once, until the hub opens', async () => {
    const app = await open([order('RN001'), order('RN002')])
    const rows = app.http.deferred()
    app.http.on('POST', ROWS, rows)
    await app.tap('订单号：RN002')
    // The mark belongs to the tapped card alone and must be there before the rows arrive, or the
    // driver would see no response on a slow network.
    expect(cards().map(c => c.classList.contains('order-card--pressed'))).toEqual([false, true])
    // Said to assistive technology by the card's button (its own buttons are no part of it).
    expect(cards()[1].querySelector('[role="button"]')?.getAttribute('aria-busy')).toBe('true')
    rows.resolve({ error: '网络连接失败', kind: 'network' })
    await app.settle()
    // A failure has to clear the mark too, since no hub opens then and the card would go on
    // looking busy.
    expect(cards().some(c => c.classList.contains('order-card--pressed'))).toBe(false)
  })
})
