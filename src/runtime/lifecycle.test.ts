// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { PullRefresh } from 'vant/es'
import { attachBrowserBack } from './history'
import { mountStack } from '../test/stackHarness'
import { buildUrl, parseJsonParam } from './url'

// Vue Test Utils unmounts the wrappers it has mounted after each test, so no test here has to do
// it by hand.
enableAutoUnmount(afterEach)
// Vant measures bars with a safe area 100, 200 and 300 ms after mounting; let that run before the DOM goes away.
afterAll(() => new Promise(resolve => setTimeout(resolve, 400)))

describe('page lifecycle', () => {
  // The log is emptied before each step, so that each expectation covers one navigation. On a push
  // the covered page is hidden last, after the new one has loaded and shown; on a pop the closed
  // page unloads before the uncovered one shows.
  it('push: load and show of the new page, then hide below; pop: unload, then show below', async () => {
    const { t, runtime, settle } = await mountStack()
    expect(t.log).toEqual(['home:load', 'home:show'])

    t.log.length = 0
    await runtime.navigate('/pages/a/list')
    await settle()
    // With no calling entry given, a relative URL starts from the folder of the top screen: from
    // pages/a/list this opens pages/a/detail.
    await runtime.navigate('./detail')
    await settle()
    expect(t.log).toEqual(['list:load', 'list:show', 'home:hide', 'detail:load', 'detail:show', 'list:hide'])

    t.log.length = 0
    runtime.back()
    await settle()
    expect(t.log).toEqual(['detail:unload', 'list:show'])

    t.log.length = 0
    // Here the list is on top again, so the target is pages/a/b/deep. Home lies below before and
    // after the redirect, so it must log neither show nor hide.
    await runtime.redirect('./b/deep')
    await settle()
    expect(t.log).toEqual(['list:unload', 'deep:load', 'deep:show'])

    t.log.length = 0
    await runtime.relaunch('/pages/login/login', { duration: 500 })
    await settle()
    // A relaunch closes the whole stack from the top down before the new screen loads, and home,
    // though covered, still gets its unload.
    expect(t.log).toEqual(['deep:unload', 'home:unload', 'login:load', 'login:show'])
  })

  it('back(2) unloads both closed pages, top first, and shows the uncovered one once', async () => {
    const { t, runtime, settle } = await mountStack()
    for (const url of ['/pages/a/list', '/pages/a/detail', '/pages/a/b/deep']) {
      await runtime.navigate(url)
      await settle()
    }
    t.log.length = 0
    runtime.back(2)
    await settle()
    // The stack was home, list, detail, deep. Detail is uncovered for no moment of its own: it
    // must go straight to unload, without a show in between.
    expect(t.log).toEqual(['deep:unload', 'detail:unload', 'list:show'])
  })

  it('a covered page keeps its state', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    // The count lives in the mounted component alone, so reading 1 after the return shows that the
    // covered page was not unmounted and built again.
    await wrapper.find('.screen-list .count').trigger('click')
    await runtime.navigate('/pages/a/detail')
    await settle()
    runtime.back()
    await settle()
    expect(wrapper.find('.screen-list .count').text()).toBe('list 1')
  })

  it('tabs are created once and kept; switching hides one and shows the other', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    // This sets a mark on the first tab. It is read again at the end, after a pushed page and two
    // tab switches, to show that the same instance is still there.
    await wrapper.find('.screen-home .count').trigger('click')
    await runtime.navigate('/pages/a/list')
    await settle()
    t.log.length = 0

    await runtime.switchTab('/pages/me/me')
    await settle()
    // No home:hide is expected: home was already covered by the list, and that hide was logged
    // before the log was emptied.
    expect(t.log).toEqual(['list:unload', 'me:load', 'me:show'])

    t.log.length = 0
    const homeTab = wrapper.findAll('.van-tabbar-item')[0]
    await homeTab.trigger('click')
    await settle()
    // Coming back to a tab gives a show without a load. The shown tab is logged before the hidden
    // one, as on a push.
    expect(t.log).toEqual(['home:show', 'me:hide'])
    expect(wrapper.find('.screen-home .count').text()).toBe('home 1')
  })

  it('the tab bar shows only while a tab page is on top, with the given texts', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    expect(wrapper.findAll('.van-tabbar-item').map(w => w.text())).toEqual(['首页', '我的'])
    // The element itself is kept, because a bar rendered anew would have the same texts and pass a
    // comparison by content.
    const bar = wrapper.find('.van-tabbar').element
    await runtime.navigate('/pages/a/list')
    await settle()
    // The wrapper must still find the bar here, since asking a missing element for its visibility
    // throws. So the bar has to be hidden, not removed.
    expect(wrapper.find('.van-tabbar').isVisible()).toBe(false)
    // Back on the tab page: the same bar shown again, not one built anew.
    runtime.back()
    await settle()
    expect(wrapper.find('.van-tabbar').isVisible()).toBe(true)
    expect(wrapper.find('.van-tabbar').element).toBe(bar)
  })

  it('hooks of each page fire for its own entry only', async () => {
    const { t, runtime, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    await runtime.navigate('/pages/a/detail')
    await settle()
    t.log.length = 0
    // Both calls go to the top entry and their hooks run before the calls return, which is why the
    // log is read without settling. The list does have a pull-down hook, but it is covered and
    // must stay silent.
    runtime.pullDownRefresh()
    runtime.reachBottom()
    expect(t.log).toEqual(['detail:bottom']) // detail has no pull-down
  })
})

describe('parameters', () => {
  it('a JSON text with awkward characters arrives at onLoad unchanged', async () => {
    // The values hold the characters a URL gives a meaning to. The plus must not turn into a
    // space, and the literal %20 inside path must stay three characters instead of being decoded a
    // second time.
    const record = { name: '张三 李四', memo: 'a&b=c%d#e+f', path: '/x?y=1&z=%20', n: 1.5 }
    const { t, runtime, settle } = await mountStack()
    await runtime.navigate(buildUrl('/pages/a/list', { object: record, rn: 'RN+001 #2' }))
    await settle()
    // The query carries the object as JSON text, not as an object; turning it back is left to
    // parseJsonParam on the reading side.
    expect(t.loads.list).toEqual({ object: JSON.stringify(record), rn: 'RN+001 #2' })
    expect(parseJsonParam(t.loads.list.object)).toEqual(record)
  })

  it('a malformed JSON parameter reads as absent', async () => {
    const { t, runtime, settle } = await mountStack()
    // The value decodes to an opening brace, the key "a" and a colon, then ends. The
    // percent-encoding is valid, so the screen opens normally and the fault shows up only when the
    // JSON is parsed.
    await runtime.navigate('/pages/a/list?object=%7B%22a%22%3A')
    await settle()
    expect(parseJsonParam(t.loads.list.object)).toBeUndefined()
  })

  it('usePage navigation resolves against the calling screen', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    await wrapper.find('.screen-list .go-sibling').trigger('click')
    // The click does not wait for the navigation it starts, so the stack has to settle before the
    // top is read.
    await settle()
    expect(runtime.top()?.route).toBe('pages/a/detail')
    expect(t.loads.detail).toEqual({ from: 'sibling' })
  })

  it('a screen\'s navigation answers whether the target was shown, and never rejects', async () => {
    const { t, runtime, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    // These are the list screen's own navigation functions. A target the runtime would reject
    // comes back as false, so a screen may leave the result unhandled without an unhandled
    // rejection.
    const list = t.pages.list
    await expect(list.navigate('/pages/nowhere/at-all')).resolves.toBe(false)
    await expect(list.redirect('./nowhere')).resolves.toBe(false)
    // The refused redirect must not have closed the list first: the target has to be found before
    // anything is taken off the stack.
    expect(runtime.top()?.route).toBe('pages/a/list')
    await expect(list.navigate('./detail')).resolves.toBe(true)
    await settle()
    expect(runtime.top()?.route).toBe('pages/a/detail')
  })
})

describe('back press', () => {
  // Each row gives what the page's back hook returns and the routes left after the press. With
  // true the list stays; with false the default back closes it.
  it.each([
    [true, ['pages/home/home', 'pages/a/list']],
    [false, ['pages/home/home']],
  ])('taken over: %s', async (taken, expected) => {
    const { t, runtime, settle, routes } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    t.takeBack.list = taken
    runtime.pressBack('hardware')
    // The routes are read without settling, because the stack itself changes within pressBack.
    expect(routes()).toEqual(expected)
  })

  it('the title-bar arrow reaches the hook as navbar, the hardware key as hardware', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    // Taking the press keeps the list on top, so the second press below reaches the same hook and
    // both sources end up in one list.
    t.takeBack.list = true
    await wrapper.find('.van-nav-bar__left').trigger('click')
    runtime.pressBack('hardware')
    expect(t.backSources).toEqual(['navbar', 'hardware'])
  })

  it('the browser back button goes through pressBack and puts the guard entry back', async () => {
    const { t, runtime, settle, routes } = await mountStack()
    const detach = attachBrowserBack(runtime)
    await runtime.navigate('/pages/a/list')
    await settle()
    t.takeBack.list = true
    history.back()
    // The browser reports a history step later, not within history.back(), so the test has to wait
    // for the hook. The press arrives as hardware, like the device's key.
    await vi.waitFor(() => expect(t.backSources).toEqual(['hardware']))
    expect(routes()).toEqual(['pages/home/home', 'pages/a/list'])
    // The guard entry must be the current one again after a press, taken or not. Without it the
    // next browser back would leave the app's entry, and the second history.back() below would
    // have nothing to catch it.
    expect(history.state).toMatchObject({ rtBackGuard: true })

    t.takeBack.list = false
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home/home']))
    expect(history.state).toMatchObject({ rtBackGuard: true })
    // The listening was attached by this test, not by the mounted stack, so unmounting the wrapper
    // is not relied on to end it.
    detach()
  })

  it('the only screen has no back arrow; a pushed system-bar screen has one', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    // The relaunch makes the list the only screen, so there is nothing to go back to, though the
    // same route has an arrow when it is pushed.
    await runtime.relaunch('/pages/a/list')
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('列表')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    await runtime.navigate('./detail')
    await settle()
    const arrows = wrapper.findAll('button[aria-label="返回"]')
    // The search covers all frames. One match therefore also means that the list underneath, still
    // the bottom screen, has not gained an arrow.
    expect(arrows).toHaveLength(1)
    // A button without a type submits the form around it, so the type has to be written out.
    expect(arrows[0].attributes('type')).toBe('button')
  })
})

describe('page frame', () => {
  it('pull-down runs the hook and ends the indicator at once', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    const refresh = wrapper.findAllComponents(PullRefresh).at(-1)!
    // The order matters: the indicator is switched on first and the refresh event follows. Reading
    // false at the end then shows that it was switched off after the hook ran, not that it never
    // came on.
    refresh.vm.$emit('update:modelValue', true) // what Vant does when the pull is released
    refresh.vm.$emit('refresh')
    await settle()
    expect(t.log.at(-1)).toBe('list:pullDown')
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('pull-down is off on routes without it', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/detail')
    await settle()
    expect(wrapper.findAllComponents(PullRefresh).at(-1)!.props('disabled')).toBe(true)
  })

  it('scrolling to the end reaches bottom once until the page scrolls away', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    const body = wrapper.findAll('.rt-page__body').at(-1)!
    const el = body.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a view of
    // 600, the end is reached at a scrollTop of 1400.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    t.log.length = 0
    // The distances to the end are 1300, 20, 0, 600 and 0. The step from 20 to 0 stays in the
    // bottom zone and counts once; 600 leaves it, so the last 0 counts again.
    for (const top of [100, 1380, 1400, 800, 1400]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(t.log).toEqual(['list:bottom', 'list:bottom'])
  })

  it('a next page that grows the content makes its end another bottom without leaving the bottom zone; a shrink does not', async () => {
    const { t, runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    const body = wrapper.findAll('.rt-page__body').at(-1)!
    const el = body.element as HTMLElement
    let height = 2000
    // A getter lets the content height change between two scrolls, which a property defined with a
    // fixed value would not allow.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    t.log.length = 0
    el.scrollTop = 1400
    await body.trigger('scroll')
    // The end moves to 2030 - 600 = 1430, so a scrollTop of 1410 is 20 away. The zone was never
    // left, and it is the growth alone that makes this a new bottom.
    height = 2030 // a short next page: the driver is still within the bottom zone
    el.scrollTop = 1410
    await body.trigger('scroll')
    el.scrollTop = 1420 // same content: no new bottom
    await body.trigger('scroll')
    // At 1200 the page is exactly at its end, 1800 - 600, and still nothing may fire.
    height = 1800 // a reload shrank the list under the driver: not a bottom of its own
    el.scrollTop = 1200
    await body.trigger('scroll')
    // The growth is measured from the shrunken 1800, not from the largest height seen: 1900 is
    // below the earlier 2030 and must count all the same. At 1250 the end is 50 away.
    height = 1900 // and its next page is
    el.scrollTop = 1250
    await body.trigger('scroll')
    expect(t.log).toEqual(['list:bottom', 'list:bottom', 'list:bottom'])
  })

  it('a route without a screen shows a placeholder with its title', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/todo/todo')
    await settle()
    expect(wrapper.find('.rt-placeholder').text()).toBe('待建页面')
  })
})

describe('what a screen reader and the keyboard reach', () => {
  const frames = (wrapper: { findAll: (s: string) => { element: Element }[] }) =>
    wrapper.findAll('.rt-page').map(f => f.element as HTMLElement)
  // Both marks must be off, because an engine that does not know inert goes by aria-hidden alone.
  const reachable = (el: HTMLElement) => !el.inert && el.getAttribute('aria-hidden') !== 'true'

  it('only the top screen: every screen below it is inert and hidden, and comes back when uncovered', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    await runtime.navigate('/pages/a/detail')
    await settle()
    expect(frames(wrapper).map(f => [f.dataset.route, reachable(f)])).toEqual([
      ['pages/home/home', false],
      ['pages/a/list', false],
      ['pages/a/detail', true],
    ])
    runtime.back()
    await settle()
    // Uncovering the list must not free home as well, since the list still covers it.
    expect(frames(wrapper).map(f => [f.dataset.route, reachable(f)])).toEqual([
      ['pages/home/home', false],
      ['pages/a/list', true],
    ])
  })

  it('the tab bar is a tablist whose selected tab names the panel it shows', async () => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.switchTab('/pages/me/me')
    await settle()
    const tabs = wrapper.findAll('[role="tablist"] [role="tab"]')
    expect(tabs.map(t => [t.text(), t.attributes('aria-selected')])).toEqual([['首页', 'false'], ['我的', 'true']])
    // The id is looked up in the whole document, as assistive software would do it, so the stack
    // has to be attached to the page and not just rendered.
    const panel = document.getElementById(tabs[1].attributes('aria-controls')!)!
    expect(panel.getAttribute('role')).toBe('tabpanel')
    expect(panel.dataset.route).toBe('pages/me/me')
    expect(panel.getAttribute('aria-labelledby')).toBe(tabs[1].attributes('id'))
    expect(reachable(panel)).toBe(true)
  })

  it('the back arrow is a button named 返回 that goes back like the arrow', async () => {
    const { t, runtime, wrapper, settle, routes } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    await runtime.navigate('/pages/a/detail')
    await settle()
    // The search is limited to the last frame, so that the arrow clicked is the one of the top
    // screen.
    await wrapper.findAll('.rt-page').at(-1)!.find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(t.backSources).toEqual(['navbar'])
    expect(routes()).toEqual(['pages/home/home', 'pages/a/list'])
  })
})

describe('the way a screen comes in', () => {
  // Each row gives the options, the animation expected and its duration. The last row guards the
  // zero: a duration of 0 is a value of its own and must not fall back to 300, while the missing
  // animation still gets its default.
  it.each([
    [undefined, 'slide-in-left', '300ms'],
    [{ animation: 'zoom-fade-out', duration: 200 }, 'zoom-fade-out', '200ms'],
    [{ duration: 0 }, 'slide-in-left', '0ms'],
  ] as const)('navigate with %o: %s over %s', async (opts, animation, duration) => {
    const { runtime, wrapper, settle } = await mountStack()
    await runtime.navigate('/pages/a/list', opts)
    await settle()
    const frame = wrapper.findAll('.rt-page').at(-1)!.element as HTMLElement
    expect(frame.dataset.enter).toBe(animation)
    expect(frame.style.getPropertyValue('--rt-enter')).toBe(duration)
  })
})
