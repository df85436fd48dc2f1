// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { ActionSheet, Dialog, List, Picker, Popup, Toast } from 'vant'
import { mountApp, unmountApp } from '@/test/appHarness'
import { mendVantParts, watchVantParts } from './vantAccessibility'
import * as routes from '@/routes'

// The app's first mount loads the runtime and a screen, longer than a test waits for.
beforeAll(() => import('@/screens/personal/PlatformRules.vue'))

let host: VueWrapper | undefined
let stop: (() => void) | undefined
// The watch stops first, so the teardown below gives it nothing to mend. The body is emptied by
// hand because some tests append bare elements that unmounting the host does not remove.
afterEach(() => {
  stop?.()
  host?.unmount()
  host = undefined
  document.body.innerHTML = ''
})

/** What a screen reader would announce for a dialog: the text its aria-labelledby points at. */
function nameOf(dialog: Element): string | undefined {
  const label = dialog.getAttribute('aria-label')
  if (label)
    return label
  const by = dialog.getAttribute('aria-labelledby')
  // The whole attribute is looked up as one id. Text left there in place of an id finds no element
  // and gives undefined, so the name checks fail on a part that was not mended.
  return by ? document.getElementById(by)?.textContent?.trim() : undefined
}

/**
 * Lets Vue render, then waits for one timer, by which time the microtasks queued so far have run,
 * including a watch's observer callback and the mending it queues.
 */
const flush = async () => {
  await nextTick()
  await new Promise(r => setTimeout(r))
}

describe('Vant parts get names', () => {
  it.each([
    ['a dialog with a title', () => h(Dialog, { show: true, title: '提示', message: '您确定退出吗?', teleport: 'body' }), '提示'],
    ['a dialog with only a message', () => h(Dialog, { show: true, message: '请确认您的加入方式', teleport: 'body' }), '请确认您的加入方式'],
    ['an action sheet', () => h(ActionSheet, { show: true, title: '模拟刷脸', actions: [{ name: '1000' }], teleport: 'body' }), '模拟刷脸'],
    ['a picker in a popup', () => h(Popup, { show: true, position: 'bottom', teleport: 'body' }, () => h(Picker, { title: '出车地址', columns: [{ text: '北京市', value: '110000' }] })), '出车地址'],
  ])('%s is named by its own heading', async (_, render, name) => {
    host = mount({ render })
    await flush()
    // Called directly, with no watch running, so these cases test the mending itself and not when
    // it happens.
    mendVantParts(document.body)
    const dialogs = [...document.querySelectorAll('.van-popup[role="dialog"]')]
    // Exactly one dialog may be present, or the name read from the first match could belong to a
    // popup left over from another case.
    expect(dialogs).toHaveLength(1)
    expect(nameOf(dialogs[0])).toBe(name)
  })

  it.each([
    ['a text toast', { type: 'text', message: '请输入手机号' }],
    ['the loading toast', { type: 'loading', message: '加载中' }],
  ] as const)('%s is a status line read out as it comes, not a nameless dialog', async (_, props) => {
    host = mount({ render: () => h(Toast, { show: true, teleport: 'body', ...props }) })
    await flush()
    mendVantParts(document.body)
    const toast = document.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.textContent?.trim()]).toEqual(['status', props.message])
    // The changed role also takes the toast out of the selector by which mendVantParts finds
    // dialogs, which is why it handles toasts before it names them.
    expect(document.querySelectorAll('.van-popup[role="dialog"]')).toHaveLength(0)
  })

  it('the mask that closes a popup is a button named 关闭; a mask that does not close stays no button', async () => {
    host = mount({ render: () => [
      h(Popup, { show: true, teleport: 'body', closeOnClickOverlay: true }, () => 'a'),
      h(Popup, { show: true, teleport: 'body', closeOnClickOverlay: false }, () => 'b'),
    ] })
    await flush()
    mendVantParts(document.body)
    const masks = [...document.querySelectorAll('.van-overlay')]
    // Only a mask that already has the button role gets the label, so the one that does not close
    // must come out with neither attribute.
    expect(masks.map(m => [m.getAttribute('role'), m.getAttribute('aria-label')])).toEqual([['button', '关闭'], [null, null]])
  })

  it('a picker column is no list; its items stay buttons', async () => {
    // This picker is not teleported, so it has to be attached to the body for the document queries
    // below to find it.
    host = mount({ render: () => h(Picker, { columns: [[{ text: 'A', value: 'a' }], [{ text: 'B', value: 'b' }]] }) }, { attachTo: document.body })
    await flush()
    mendVantParts(document.body)
    const columns = [...document.querySelectorAll('.van-picker-column__wrapper')]
    expect(columns.map(c => c.getAttribute('role'))).toEqual(['none', 'none'])
    expect(document.querySelector('.van-picker-column__item')?.getAttribute('role')).toBe('button')
  })

  it('a growing list is no feed, and says when it is busy', async () => {
    host = mount({ render: () => h(List, { loading: true, finished: false }, () => h('div', { class: 'card' }, 'x')) }, { attachTo: document.body })
    await flush()
    mendVantParts(document.body)
    const list = document.querySelector('.van-list')!
    // The mending takes away the role alone; aria-busy comes from Vant's own loading state and has
    // to survive it.
    expect([list.getAttribute('role'), list.getAttribute('aria-busy')]).toEqual([null, 'true'])
  })

  it('a popup opened after the watch started is mended too, and a stopped watch mends nothing more', async () => {
    // The watch makes its first pass over a page without popups, so the name checked below can
    // only come from its observer.
    stop = watchVantParts()
    const Host = defineComponent({
      props: { open: Boolean },
      // The prop is read inside the render function, so setProps draws the dialog again with the
      // new value.
      setup: props => () => h(Dialog, { show: props.open, message: '此消息已读', teleport: 'body' }),
    })
    host = mount(Host, { props: { open: false } })
    await host.setProps({ open: true })
    await flush()
    expect(nameOf(document.querySelector('.van-dialog')!)).toBe('此消息已读')

    stop()
    stop = undefined
    // A bare element with the class and role that mendVantParts looks for: a running watch would
    // label it, so a missing label shows that the observer is off.
    const late = document.createElement('div')
    late.className = 'van-overlay'
    late.setAttribute('role', 'button')
    document.body.append(late)
    await flush()
    expect(late.hasAttribute('aria-label')).toBe(false)
  })

  it('the app mends its parts while it is mounted and stops watching once unmounted', async () => {
    const mask = () => {
      const el = document.createElement('div')
      el.className = 'van-overlay'
      el.setAttribute('role', 'button')
      document.body.append(el)
      return el
    }
    // Observers and the mending run as microtasks; no timer is involved (the app's are fake).
    const microtasks = async () => {
      // The observer's callback takes one microtask and queues the mending as another, so five
      // turns leave some to spare.
      for (let i = 0; i < 5; i++)
        await Promise.resolve()
    }
    await mountApp({ signedIn: true, start: routes.platformRules.url() })
    // Added after the app is up and never mended by the test itself, so its label shows that the
    // app's own watch is running. The same kind of mask after unmounting then shows that it has
    // ended.
    const early = mask()
    await microtasks()
    expect(early.getAttribute('aria-label')).toBe('关闭')
    unmountApp()
    const late = mask()
    await microtasks()
    expect(late.hasAttribute('aria-label')).toBe(false)
  })
})
