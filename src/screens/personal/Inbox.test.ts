// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { InboxMessage } from '@/api/records'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import type { TestApp } from '@/test/appHarness'
import { TEST_USER, mountApp, unmountApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'
import { layOutList } from '@/test/listLayout'

// The helpers below search the whole `document`, so a page left behind by an earlier test would be
// counted too.
afterEach(unmountApp)
// The screens' first import takes longer than a mount waits for.
beforeAll(() => Promise.all([import('./Inbox.vue'), import('./PersonalCentre.vue')]))

const UID = TEST_USER.customerUserId
const U = 'cqb/userMessage/'
const PAGE = `${U}getMsgInnerApp`
const UNREAD = `${U}messageInnerUnreadNumApp/${UID}`
const READ_ALL = `${U}readMessageInnerAllApp/${UID}`
const CLEAN = `${U}cleanMessageInnerAllApp/${UID}`
const INBOX = routes.inbox.path
const MY = routes.personalCentre.path
const HOME = routes.home.path

/**
 * The server answered but said no. This differs from `{ error: ... }`, where no answer arrives,
 * and the screen treats the two differently: a refusal of the list is silent, a transport failure
 * gets a toast.
 */
const refused = { body: { code: 1, msg: '服务繁忙', data: null } }

/**
 * The day is `n % 9 + 1`, which stays within 1 to 9 and so fits behind the fixed "0": message 1
 * gets 2025-03-02, message 8 gets 2025-03-09 and message 9 gets 2025-03-01. A `readTime` of null
 * is what makes a message unread.
 */
function message(n: number, read = false): InboxMessage {
  return { id: `M${n}`, pushTitle: `标题${n}`, createTime: `2025-03-0${n % 9 + 1} 10:00:00`, pushMessage: `内容${n}`, readTime: read ? '2025-03-10 09:00:00' : null }
}
/**
 * Builds unread messages only. Called without numbers it gives an empty page.
 */
const page = (...ns: number[]) => ok({ records: ns.map(n => message(n)) })

/** Page 1 holds `first`, later pages are empty unless scripted; `unread` unread messages. */
function inbox(o: { first?: InboxMessage[], unread?: number, script?: (http: ScriptedHttp) => void, shortLists?: boolean } = {}): Promise<TestApp> {
  return mountApp({
    signedIn: true,
    start: `/${INBOX}`,
    shortLists: o.shortLists,
    script: (http) => {
      // Query parameters arrive as strings, hence the comparison with '1'. By default the first
      // message is unread and the second read, so both kinds of dot and both kinds of tap can be
      // tried.
      http.on('GET', PAGE, call => call.params.current === '1' ? ok({ records: o.first ?? [message(1), message(2, true)] }) : ok({ records: [] }))
      http.on('GET', UNREAD, ok(o.unread ?? 1))
      http.on('GET', /^assetManageRental\//, ok(null))
      // Comes last, so that a test's own answers replace the defaults above before the screen asks
      // for anything.
      o.script?.(http)
    },
  })
}

/**
 * Limited to the page frame of the inbox route, because other screens can be in the stack at the
 * same time.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(`.rt-page[data-route="${INBOX}"] .inbox__card`)]
const titles = () => cards().map(c => c.querySelector('.inbox__title')?.textContent)
/**
 * Gives `undefined` when the footer is not there at all, as opposed to an empty string for one
 * without text. Tests rely on this to tell that it is hidden.
 */
const footer = () => document.querySelector(`.rt-page[data-route="${INBOX}"] .inbox__end`)?.textContent?.trim()
const action = () => document.querySelector(`.rt-page[data-route="${INBOX}"] .inbox__action`)?.textContent?.trim()

/**
 * Settles as well, so that a request started by the scroll has been answered, unless it is held,
 * before the test goes on.
 */
async function reachBottom(app: TestApp): Promise<void> {
  app.runtime.reachBottom()
  await app.settle()
}

describe('the list', () => {
  it('asks for page 1 of six and the unread count, and shows each message with its dot', async () => {
    const app = await inbox()
    const [call] = app.http.callsTo(PAGE)
    expect(call.params).toEqual({ pushUserId: UID, current: '1', size: '6' })
    expect(call.headers.Authorization).toBe('Bearer token-test')
    expect(app.http.callsTo(UNREAD)[0].headers.Authorization).toBe('Bearer token-test')
    expect(titles()).toEqual(['标题1', '标题2'])
    // Message 1 carries 2025-03-02 since 1 % 9 + 1 = 2.
    expect(cards()[0].textContent).toMatch(/标题1\s*2025-03-02 10:00:00\s*内容1/)
    expect(cards().map(c => !!c.querySelector('.inbox__dot--unread'))).toEqual([true, false])
    // Two messages on a page of six still leave the footer offering more: a short page doesn't
    // count as the end, only one without messages does.
    expect(footer()).toBe('上拉加载更多')
    expect(action()).toBe('全部已读')
  })

  it.each([
    ['while the list is on its way', { list: 'held' }],
    ['while the count is on its way', { count: 'held' }],
    ['when the list cannot be had (offline)', { list: 'down' }],
    ['when the count cannot be had (offline)', { count: 'down' }],
  ] as const)('offers no "清空" %s', async (_name, o: { list?: 'held' | 'down', count?: 'held' | 'down' }) => {
    // The count is 0 because that is the case in which "清空" would otherwise appear. It must wait
    // until both the list and the count are known, so one of them missing is enough to hide it.
    const app = await inbox({
      unread: 0,
      script: (http) => {
        // A deferred answer that is never resolved keeps the request on its way for the whole
        // test.
        if (o.list)
          http.on('GET', PAGE, o.list === 'held' ? http.deferred() : { error: '网络连接失败' })
        if (o.count)
          http.on('GET', UNREAD, o.count === 'held' ? http.deferred() : { error: '网络连接失败' })
      },
    })
    expect(action()).toBeUndefined()
    expect(app.http.callsTo(CLEAN)).toHaveLength(0)
  })

  it('without messages shows the empty view, and "清空" with no unread', async () => {
    const app = await inbox({ first: [], unread: 0 })
    expect(cards()).toHaveLength(0)
    expect(app.text()).toContain('暂无消息')
    expect(action()).toBe('清空')
  })

  // Only a page that brings no messages, whether an empty list or no data at all, turns the footer
  // to "没有更多了". A refused page proves nothing about the end, so the footer goes on offering more.
  it.each([
    ['a short page', page(3), ['标题1', '标题2', '标题3'], '上拉加载更多'],
    ['an empty page', page(), ['标题1', '标题2'], '没有更多了'],
    ['a refused page (silently)', refused, ['标题1', '标题2'], '上拉加载更多'],
    ['a page without records', ok(null), ['标题1', '标题2'], '没有更多了'],
  ])('reaching the bottom with %s', async (_name, answer, shown, end) => {
    const app = await inbox({ script: http => http.on('GET', PAGE, call => call.params.current === '1' ? page(1, 2) : answer) })
    // Compared as a difference, so that only toasts raised by page 2 count.
    const toasts = app.toasts.length
    await reachBottom(app)
    expect(app.http.callsTo(PAGE).map(c => c.params.current)).toEqual(['1', '2'])
    expect(titles()).toEqual(shown)
    expect(footer()).toBe(end)
    expect(app.toasts).toHaveLength(toasts)
  })

  // "没有更多了" is no final state, since messages can arrive later. The page number also moves on past
  // the empty page: after 1 and an empty 2 the next request is for 3, and its message 5 is added
  // to the list.
  it.each([
    ['reaching the bottom', reachBottom],
    ['a tap on the footer (a short list has nothing to scroll)', (app: TestApp) => app.tap('没有更多了')],
  ])('asks for the next page also after "没有更多了", by %s', async (_name, ask) => {
    const app = await inbox()
    await reachBottom(app)
    expect(footer()).toBe('没有更多了')
    app.http.on('GET', PAGE, call => call.params.current === '3' ? page(5) : page())
    await ask(app)
    expect(app.http.callsTo(PAGE).map(c => c.params.current)).toEqual(['1', '2', '3'])
    expect(titles()).toEqual(['标题1', '标题2', '标题5'])
  })

  it('a reload drops the answer of a page asked for before it', async () => {
    const app = await inbox()
    // Page 2 is held back, a reload brings message 7, and only then does page 2 arrive with
    // message 9. Were the late answer still accepted, the list would read 7, 9: a page that
    // belongs to the list before the reload.
    const late = app.http.deferred()
    app.http.on('GET', PAGE, call => call.params.current === '2' ? late : page(7))
    await reachBottom(app)
    app.runtime.pullDownRefresh()
    await app.settle()
    late.resolve(page(9))
    await app.settle()
    expect(titles()).toEqual(['标题7'])
    expect(app.http.callsTo(PAGE).map(c => c.params.current)).toEqual(['1', '2', '1'])
  })

  it('the bottom reached while a reload\'s page 1 is out asks nothing, so no message shows twice', async () => {
    const app = await inbox({ script: http => http.on('GET', PAGE, call => call.params.current === '1' ? page(1, 2, 3, 4, 5, 6) : page(7)) })
    const slow = app.http.deferred()
    // Holds the number of requests made so far, so that the slice below sees only those made after
    // the reload began.
    const answer = app.http.calls.length
    app.http.on('GET', PAGE, call => call.params.current === '1' ? slow : page(7))
    app.runtime.pullDownRefresh()
    // The reload is not settled first: its page 1 is still held when the bottom is reached. A page
    // 2 asked for now would belong to a list about to be replaced, and message 7 could then show
    // twice.
    await reachBottom(app)
    expect(app.http.calls.slice(answer).filter(c => c.path === PAGE).map(c => c.params.current)).toEqual(['1'])
    slow.resolve(page(1, 2, 3, 4, 5, 6))
    await app.settle()
    // With page 1 in, reaching the bottom works again and adds message 7 exactly once.
    await reachBottom(app)
    expect(titles()).toEqual(['标题1', '标题2', '标题3', '标题4', '标题5', '标题6', '标题7'])
  })

  it.each([
    ['a transport failure: its toast', { error: '网络连接失败' }, ['网络连接失败，请检查网络后重试'], '请检查手机网络后重试'],
    ['a refusal: no toast', refused, [], '服务器未能处理请求'],
  ] as const)('page 1 failed, %s and the reason, never "暂无消息"; the retry recovers', async (_n, answer, toasts, why) => {
    const app = await inbox({ script: http => http.on('GET', PAGE, answer) })
    // The whole toast list is compared, so the refusal case also proves that nothing was raised.
    // In both cases the reason stands on the screen itself, because an empty view would wrongly
    // claim that there are no messages.
    expect(app.toasts).toEqual(toasts)
    expect(app.text()).not.toContain('暂无消息')
    expect(app.text()).toContain(why)
    // Nothing is asked below a failed page 1.
    await reachBottom(app)
    expect(app.http.callsTo(PAGE)).toHaveLength(1)
    app.http.on('GET', PAGE, call => call.params.current === '1' ? page(1) : page())
    await app.tap('重试')
    expect(titles()).toEqual(['标题1'])
  })

  it('a reload below a list scrolled to its end shows page 1 from the top, without page 2 under it', async () => {
    const app = await inbox({
      script: (http) => {
        http.on('GET', PAGE, call => call.params.current === '1' ? page(1, 2, 3, 4, 5, 6) : call.params.current === '2' ? page(7) : page())
        // Message 7 is the one that gets tapped, so only its mark-as-read request needs an answer.
        http.on('POST', `${U}readMessageInnerApp/${UID}/M7`, ok(null))
      },
    })
    // happy-dom computes no layout, so the scroll position has to come from this helper. It is put
    // back in `finally`, so that a failed expectation doesn't carry it into later tests.
    const layout = layOutList(INBOX, '.inbox__card')
    try {
      await reachBottom(app)
      layout.scrollToEnd()
      await app.tap('内容7')
      await app.confirmModal()
      // The calls are page 1, page 2 for the scroll, then page 1 again for the reload that follows
      // the marking. A list still standing at its end would at once ask for page 2 again, so the
      // reload has to go back to the top, as the scroll position of 0 confirms.
      expect(app.http.callsTo(PAGE).map(c => c.params.current)).toEqual(['1', '2', '1'])
      expect(titles()).toEqual(['标题1', '标题2', '标题3', '标题4', '标题5', '标题6'])
      expect(layout.scrollTop()).toBe(0)
    }
    finally {
      layout.restore()
    }
  })

  it('while page 1 of a reload is out: a skeleton, not "暂无消息" or a bare footer', async () => {
    const app = await inbox()
    const slow = app.http.deferred()
    app.http.on('GET', PAGE, slow)
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.text()).not.toContain('暂无消息')
    // The footer must be gone, not just changed: under a skeleton it would invite loading more of
    // a list that isn't there.
    expect(footer()).toBeUndefined()
    expect(document.querySelector(`.rt-page[data-route="${INBOX}"] .read-state`)?.getAttribute('data-state')).toBe('loading')
    slow.resolve(page(4))
    await app.settle()
    expect(titles()).toEqual(['标题4'])
  })
})

describe('reading one message', () => {
  it('an unread one asks "您读了吗?" and, confirmed, marks it and reloads', async () => {
    const app = await inbox({ script: http => http.on('POST', `${U}readMessageInnerApp/${UID}/M1`, ok(null)) })
    await app.tap('内容1')
    expect(app.modal()).toEqual({ title: '温馨提示', message: '您读了吗?' })
    await app.confirmModal()
    expect(app.http.callsTo(`${U}readMessageInnerApp/${UID}/M1`, 'POST')).toHaveLength(1)
    // Two calls each, one from opening the screen and one from the reload after the marking. The
    // count is read again too, because the title bar action depends on it.
    expect(app.http.callsTo(PAGE)).toHaveLength(2)
    expect(app.http.callsTo(UNREAD)).toHaveLength(2)
  })

  it('a read one says "此消息已读" and asks nothing', async () => {
    const app = await inbox()
    // Message 2 is the default one with a `readTime`, so the tap ends in a toast and no question
    // is asked.
    await app.tap('内容2')
    expect(app.lastToast()).toBe('此消息已读')
    expect(app.modal()).toBeNull()
  })

  // `marks` tells the two cases apart: a cancelled question sends nothing, a refused one sends its
  // request once. In neither case is page 1 read again, and the refusal raises no toast.
  it.each([
    ['cancelled', false, ok(null), 0],
    ['refused by the server', true, refused, 1],
  ])('%s: the list stays as it was', async (_name, confirm, answer, marks) => {
    const app = await inbox({ script: http => http.on('POST', /readMessageInnerApp\//, answer) })
    const toasts = app.toasts.length
    await app.tap('内容1')
    await (confirm ? app.confirmModal() : app.cancelModal())
    expect(app.http.callsTo(/readMessageInnerApp\//)).toHaveLength(marks)
    expect(app.http.callsTo(PAGE)).toHaveLength(1)
    expect(titles()).toEqual(['标题1', '标题2'])
    expect(app.toasts).toHaveLength(toasts)
  })
})

describe('the title bar action', () => {
  it('"全部已读" waits 500 ms for the fresh count and asks before marking everything read', async () => {
    const app = await inbox({ unread: 2, script: http => http.on('POST', READ_ALL, ok(null)) })
    await app.tap('全部已读')
    // The second count request goes out with the tap itself, and only the question waits. The
    // steps of 499 ms and 1 ms pin the delay to exactly 500 ms.
    expect(app.http.callsTo(UNREAD)).toHaveLength(2)
    await app.advance(499)
    expect(app.modal()).toBeNull()
    await app.advance(1)
    expect(app.modal()).toEqual({ title: '温馨提示', message: '您确定全部读了吗?' })
    // Changed before confirming, so that the reload reads a count of 0 and the action turns to
    // "清空".
    app.http.on('GET', UNREAD, ok(0))
    await app.confirmModal()
    expect(app.http.callsTo(READ_ALL, 'POST')).toHaveLength(1)
    expect(app.http.callsTo(PAGE)).toHaveLength(2)
    expect(action()).toBe('清空')
  })

  it('"全部已读" whose fresh count is 0 says "已全部已读" instead of asking', async () => {
    const app = await inbox({ unread: 2 })
    // Changed only after the screen is open: the button shows "全部已读" because of the first count of
    // 2, while the tap meets the fresh count of 0.
    app.http.on('GET', UNREAD, ok(0))
    await app.tap('全部已读')
    await app.advance(500)
    expect(app.lastToast()).toBe('已全部已读')
    expect(app.modal()).toBeNull()
    expect(app.http.callsTo(READ_ALL)).toHaveLength(0)
  })

  it.each([
    ['confirmed', true, 1, 2],
    ['cancelled', false, 0, 1],
  ])('"清空" %s', async (_name, confirm, cleans, pages) => {
    const app = await inbox({ unread: 0, first: [message(1, true)], script: http => http.on('POST', CLEAN, ok(null)) })
    // Set after the first page was shown, so only a reload can empty the list. The one card left
    // after cancelling therefore also shows that nothing was read again.
    app.http.on('GET', PAGE, ok({ records: [] }))
    await app.tap('清空')
    expect(app.modal()).toEqual({ title: '温馨提示', message: '您确定全部清空吗?' })
    await (confirm ? app.confirmModal() : app.cancelModal())
    expect(app.http.callsTo(CLEAN, 'POST')).toHaveLength(cleans)
    expect(app.http.callsTo(PAGE)).toHaveLength(pages)
    expect(cards()).toHaveLength(confirm ? 0 : 1)
  })
})

describe('leaving', () => {
  // `inbox` starts on the inbox itself, so switching to the home tab and navigating back is what
  // puts a screen underneath. The check at the end makes sure that both tests really start from
  // this stack.
  async function aboveHome(): Promise<TestApp> {
    const app = await inbox()
    await app.runtime.switchTab(`/${HOME}`)
    await app.runtime.navigate(`/${INBOX}`)
    await app.settle()
    expect(app.routes()).toEqual([HOME, INBOX])
    return app
  }

  // The home tab lies directly below, yet the key leads to the personal centre and leaves nothing
  // else in the stack. The arrow in the next test, from the same stack, uncovers the home tab.
  it('the hardware back key shows the personal centre tab', async () => {
    const app = await aboveHome()
    await app.pressBack('hardware')
    expect(app.routes()).toEqual([MY])
  })

  it('the title bar arrow goes back to whatever lies below', async () => {
    const app = await aboveHome()
    await app.tap({ selector: `.rt-page[data-route="${INBOX}"] .van-nav-bar__left` })
    expect(app.routes()).toEqual([HOME])
  })

  it('opened from a notification with nothing below, both ways lead to the personal centre', async () => {
    // No start screen is given: the inbox is opened by the notification alone and ends up as the
    // only entry in the stack, so the arrow has nothing to go back to.
    const app = await mountApp({ signedIn: true, script: http => http.on('GET', PAGE, page()).on('GET', UNREAD, ok(0)) })
    app.push.simulateOpen()
    await app.settle()
    expect(app.routes()).toEqual([INBOX])
    await app.tap({ selector: '.van-nav-bar__left' })
    expect(app.routes()).toEqual([MY])
  })
})

describe('an inbox too short to fill the screen', () => {
  const pagesAsked = (app: TestApp) => app.http.callsTo(PAGE).map(c => Number(c.params.current))

  // Nobody scrolls here. A list that doesn't fill the screen can't be scrolled to its bottom, so
  // page 2 is asked for without it. The empty answer has to stop this, and the 3000 ms show that
  // it doesn't go on to page 3, 4 and so forth.
  it('asks for page 2 at once and ends on "没有更多了"', async () => {
    const app = await inbox({ shortLists: true })
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(footer()).toBe('没有更多了')
    await app.advance(3000)
    expect(pagesAsked(app)).toEqual([1, 2])
  })

  it('asks nothing more while a reload\'s page 1 is out', async () => {
    const app = await inbox({ shortLists: true })
    await app.settle()
    const slow = app.http.deferred()
    app.http.on('GET', PAGE, slow)
    app.runtime.pullDownRefresh()
    // The list is replaced by the skeleton meanwhile, which is short as well. The wait shows that
    // this doesn't set off a request for page 2 before page 1 is in.
    await app.advance(3000)
    expect(pagesAsked(app)).toEqual([1, 2, 1])
    // The request already out keeps the held answer. This new one is for the page 2 that follows
    // as soon as page 1 has arrived and is again too short, which makes the calls 1, 2, 1, 2.
    app.http.on('GET', PAGE, call => call.params.current === '1' ? page(1) : ok({ records: [] }))
    slow.resolve(page(1))
    await app.settle()
    expect(pagesAsked(app)).toEqual([1, 2, 1, 2])
    expect(titles()).toEqual(['标题1'])
  })
})
