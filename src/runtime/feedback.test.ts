// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant/es'
import { alert, hideLoading, preloadFeedback, showActionSheet, showLoading, showModal, toast } from './feedback'
import { mountStack } from '../test/stackHarness'

// Wrappers made by mountStack are unmounted after each test, so no test leaves its page stack
// mounted for the next one.
enableAutoUnmount(afterEach)
// With all three parts loaded up front, withView runs its calls at once, and the tests on fake
// timers don't have to wait for a dynamic import.
beforeAll(() => preloadFeedback())
// Vant draws toasts and dialogs outside the mounted wrapper, so unmounting the stack doesn't close
// them. Real timers come back here rather than in the test bodies, so that a failed assertion
// can't leave fake ones behind.
afterEach(() => {
  closeToast()
  closeDialog()
  vi.useRealTimers()
})

/**
 * A closed toast can stay in the document with display: none, so being found there doesn't count
 * as being shown.
 */
function shownToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(el => el.style.display !== 'none')
}

/** Texts of the toasts on screen. */
function visibleToasts(): string[] {
  return shownToasts().map(el => el.textContent?.trim() ?? '')
}

/**
 * Needs vi.useFakeTimers() first. Timers run before promises are flushed, so that whatever a timer
 * changes is rendered when this returns; with 0 it runs just the timers already due.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('toast and loading overlay', () => {
  it('the loading overlay masks the top screen\'s content until hideLoading; its system bar stays usable', async () => {
    vi.useFakeTimers()
    const { runtime, wrapper } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await runtime.navigate('/pages/a/detail')
    await settle()
    showLoading()
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    expect(shownToasts()[0].querySelector('.van-toast__loading')).not.toBeNull()
    // The last frame in the stack is the top screen. It is looked up on each call, so the checks
    // after hideLoading read the frame as it is then.
    const top = () => wrapper.findAll('.rt-page').at(-1)!.element as HTMLElement
    expect(top().querySelectorAll('[data-loading-mask]')).toHaveLength(1)
    expect(wrapper.findAll('[data-loading-mask]')).toHaveLength(1) // not on the screens below
    expect(top().querySelector('.rt-page__body')!.getAttribute('aria-busy')).toBe('true')
    // Nothing outside the content is locked: the bar's arrow still goes back.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // An inert ancestor would disable the arrow as surely as an inert attribute of its own, hence
    // closest() and not a check of the button alone.
    const arrow = top().querySelector<HTMLElement>('button[aria-label="返回"]')!
    expect(arrow.closest('[inert]')).toBeNull()
    hideLoading()
    // The extra 500 ms leave the toast room to finish closing before it is looked for.
    await settle(500)
    expect(visibleToasts()).toEqual([])
    expect(wrapper.findAll('[data-loading-mask]')).toHaveLength(0)
    expect(top().querySelector('.rt-page__body')!.hasAttribute('aria-busy')).toBe(false)
  })

  it('a screen closed while its overlay shows takes the overlay with it; another screen\'s stays', async () => {
    vi.useFakeTimers()
    const { runtime, wrapper } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await settle()
    // No owner is passed, so the overlay belongs to the screen acting now, the list. That
    // ownership decides what the two back presses below do.
    showLoading()
    await runtime.navigate('/pages/a/detail') // a screen opened while the list's request is out
    await settle()
    expect(wrapper.findAll('[data-loading-mask]')).toHaveLength(1)
    // This closes the detail screen, which isn't loadingMask.owner, so the list's overlay and mask
    // have to survive.
    runtime.pressBack('navbar')
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    expect(wrapper.findAll('[data-loading-mask]')).toHaveLength(1)
    // Now the owner itself closes, and the overlay goes without any hideLoading from the test.
    runtime.pressBack('navbar')
    await settle(500)
    expect(visibleToasts()).toEqual([])
    expect(wrapper.findAll('[data-loading-mask]')).toHaveLength(0)
  })

  it('reads sent at once show one overlay; other words replace it, and one hideLoading closes it', async () => {
    vi.useFakeTimers()
    await mountStack()
    showLoading()
    showLoading()
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    showLoading('提交中')
    await settle()
    expect(visibleToasts()).toEqual(['提交中'])
    // loadingWanted is a ticket and not a nesting count: hideLoading raises it as showLoading
    // does. Four showLoading calls therefore need one hideLoading, which closes the toast instance
    // kept last.
    showLoading('提交中')
    hideLoading()
    await settle(500)
    expect(visibleToasts()).toEqual([])
    // Closed means closed: the next overlay is drawn again.
    showLoading()
    await settle()
    expect(visibleToasts()).toEqual(['加载中'])
    // The closeToast in afterEach knows nothing of loadingMask, which is module state shared by
    // these tests; hideLoading clears both.
    hideLoading()
  })

  it('a text toast takes the overlay\'s place, and a later hideLoading leaves it alone', async () => {
    vi.useFakeTimers()
    showLoading()
    await settle()
    // toast() sets `loading` to null, so the hideLoading below has no instance to close and the
    // text stays.
    toast('账号或密码错误', { duration: 2000 })
    await settle()
    hideLoading()
    // One millisecond short of the 2000 asked for. The later 500 bring the clock to 2499: the
    // toast ends at 2000 and has 499 ms to disappear.
    await settle(1999)
    expect(visibleToasts()).toEqual(['账号或密码错误'])
    expect(shownToasts()[0].querySelector('.van-toast__icon, .van-toast__loading')).toBeNull()
    await settle(500)
    expect(visibleToasts()).toEqual([])
  })

  it('a toast lasts 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers()
    toast('请勿重复点击')
    // Same margins around the default: still there at 1499, gone by 1999.
    await settle(1499)
    expect(visibleToasts()).toEqual(['请勿重复点击'])
    await settle(500)
    expect(visibleToasts()).toEqual([])
  })
})

describe('dialogs', () => {
  // Taking the first match is enough in this group, where modals share the one dialog of the
  // preloaded Vant copy. The tests with fresh module copies further down have to choose among
  // several.
  const button = (name: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${name}`)

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('showModal resolves on %s', async (name, expected) => {
    // showModal opens the dialog synchronously, but Vue renders it later, so the DOM is read after
    // a flush.
    const result = showModal({ title: '退出登录', content: '您确定退出吗?' })
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('退出登录')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定退出吗?')
    button(name)!.click()
    // Vant's promise resolves on confirm and rejects on cancel; showModal turns both into a
    // result, so callers need no catch.
    await expect(result).resolves.toEqual(expected)
  })

  it('alert and showCancel: false have the confirm button only', async () => {
    const done = alert('协议已更新', '提示')
    await flushPromises()
    // Checks that the button isn't rendered at all, which is what showCancelButton: false asks of
    // Vant.
    expect(button('cancel')).toBeNull()
    button('confirm')!.click()
    await expect(done).resolves.toBeUndefined()
  })

  it('a newer modal takes the place of an open one, which then counts as cancelled', async () => {
    const first = showModal({ title: '一' })
    const second = showModal({ title: '二' })
    // The second showModal settles the first one before it opens, so this resolves without a
    // click. The click below can then answer the second modal alone.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await flushPromises()
    button('confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a back press closes the open modal instead of the screen', async () => {
    // The harness's own settle is used under another name, because this file's settle needs fake
    // timers and this test runs on real ones.
    const { runtime, settle: flush, routes } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await flush()
    const result = showModal({ title: '确认' })
    await flush()
    // The press reaches the callback showModal gave to trackOverlay, which closes the dialog and
    // settles as cancelled. Settling also untracks it, so the next press gets through to the
    // screen.
    runtime.pressBack('hardware')
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
    expect(routes()).toEqual(['pages/home/home', 'pages/a/list'])
    runtime.pressBack('hardware')
    expect(routes()).toEqual(['pages/home/home'])
  })
})

describe('action sheet', () => {
  const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')!
  // The targets are functions because this table is built before any sheet exists. The mask has to
  // be the element just before the sheet.
  it.each([
    ['an item', () => sheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], { tapIndex: 1 }],
    ['cancel', () => sheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!, null],
    ['the mask', () => sheet().previousElementSibling as HTMLElement, null],
  ])('tapping %s', async (_, target, expected) => {
    const result = showActionSheet({ itemList: ['相册', '拍照'], title: '上传' })
    await flushPromises()
    expect([...sheet().querySelectorAll('.van-action-sheet__item')].map(el => el.textContent)).toEqual(['相册', '拍照'])
    target().click()
    await expect(result).resolves.toEqual(expected)
    // The promise resolves as soon as the sheet starts to close, so its removal from the page has
    // to be waited for separately.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
  })

  it('a back press cancels the open sheet', async () => {
    const { runtime, settle: flush, routes } = await mountStack()
    await runtime.navigate('/pages/a/list')
    await flush()
    const result = showActionSheet({ itemList: ['相册'] })
    // Pressed with no flush in between: showActionSheet registers with trackOverlay synchronously,
    // so a back press counts even before the sheet is drawn.
    runtime.pressBack('hardware')
    await expect(result).resolves.toBeNull()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/list'])
  })
})

describe('before Vant\'s part has arrived', () => {
  const PARTS = ['./toastView', './dialogView', './sheetView'] as const
  // Held until the test is over: the parts are imported only when first used.
  afterEach(() => {
    for (const part of PARTS) vi.doUnmock(part)
  })

  // A fresh copy of the module whose Vant parts arrive only when `arrive` is called; `loaded`
  // names the parts fetched so far.
  async function freshFeedback() {
    let arrive!: () => void
    const gate = new Promise<void>(resolve => (arrive = resolve))
    const loaded: string[] = []
    // Without the reset, the import below would return the copy preloaded at the top, whose parts
    // are already there.
    vi.resetModules()
    for (const part of PARTS) {
      vi.doMock(part, async (importOriginal) => {
        // Noted before the gate, so `loaded` lists what was requested even if `arrive` is never
        // called.
        loaded.push(part)
        const real = await importOriginal<object>()
        await gate
        return real
      })
    }
    const fresh = await import('./feedback')
    // Must come from the same module registry as the fresh feedback: the overlays copy loaded with
    // the top imports tracks a different set.
    const overlays = await import('./overlays')
    return { ...fresh, arrive, loaded, pressBack: () => overlays.dismissOverlay() }
  }

  // The overlay comes with every request: it must not bring the dialog's or the sheet's code.
  it.each([
    ['the loading overlay and a toast', (f: typeof import('./feedback')) => {
      f.showLoading()
      f.toast('已提交')
    }, ['./toastView']],
    ['a modal', (f: typeof import('./feedback')) => void f.showModal({ content: '确定吗?' }), ['./dialogView']],
    ['an action sheet', (f: typeof import('./feedback')) => void f.showActionSheet({ itemList: ['相册'] }), ['./sheetView']],
  ])('%s fetches only its own part of Vant', async (_, show, parts) => {
    const f = await freshFeedback()
    show(f)
    await vi.waitFor(() => expect(f.loaded).toEqual(parts))
    // A second look after a flush catches a part requested a little later than the expected one.
    await flushPromises()
    expect(f.loaded).toEqual(parts)
  })

  it('a part whose fetch failed is asked for again with its next use', async () => {
    let tries = 0
    vi.resetModules()
    vi.doMock('./dialogView', async (importOriginal) => {
      if (++tries === 1)
        throw new TypeError('Failed to fetch dynamically imported module')
      return importOriginal<object>()
    })
    const f = await import('./feedback')
    const first = f.showModal({ content: '第一个' })
    await vi.waitFor(() => expect(tries).toBe(1))
    // Lets the failure clear loading$ first; a modal opened before that would join the failed load
    // instead of starting a second one.
    await flushPromises()
    const second = f.showModal({ content: '第二个' })
    await vi.waitFor(() => expect(tries).toBe(2))
    await flushPromises()
    // The newer modal took the older one's place: that one counts as cancelled, this one shows.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Both queued calls run when the second fetch succeeds, but the first finds its modal already
    // settled and returns. Hidden dialogs from earlier tests are filtered out.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(el => el.style.display !== 'none')
    expect(shown.map(el => el.textContent)).toEqual([expect.stringContaining('第二个')])
    shown[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['hideLoading', (f: typeof import('./feedback')) => f.hideLoading(), []],
    ['a text toast', (f: typeof import('./feedback')) => f.toast('已提交'), ['已提交']],
  ])('an overlay followed by %s shows only what came last', async (_, next, expected) => {
    const f = await freshFeedback()
    f.showLoading()
    // showLoading took ticket 1 and this call raises loadingWanted to 2, so the queued overlay
    // call sees 1 against 2 and draws nothing.
    next(f)
    f.arrive()
    // Resolves after the queued calls have run, since lazyPart empties its queue before its load
    // promise settles.
    await f.preloadFeedback()
    await flushPromises()
    expect(visibleToasts()).toEqual(expected)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a modal asked for early opens once the code is there, and answers', async () => {
    const f = await freshFeedback()
    const result = f.showModal({ title: '提示', content: '确定吗?' })
    f.arrive()
    await f.preloadFeedback()
    await flushPromises()
    // Earlier tests' closed dialogs stay in the page; the newest is the last.
    ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a sheet cancelled by a back press before the code came never appears', async () => {
    const f = await freshFeedback()
    const result = f.showActionSheet({ itemList: ['相册'] })
    expect(f.pressBack()).toBe(true)
    // Awaited before `arrive`, which shows that the answer doesn't depend on Vant's code. The
    // queued call later finds show.value false and mounts nothing.
    await expect(result).resolves.toBeNull()
    f.arrive()
    await f.preloadFeedback()
    await flushPromises()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
