// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { clearOverlays, dismissOverlay } from './overlays'
import type { TrackedPopup } from './trackedPopup'
import { useTrackedPopup } from './trackedPopup'

/**
 * Mounts a bare component because useTrackedPopup registers onUnmounted, which needs a running
 * setup. Mounting is synchronous, so `popup` is assigned before the return.
 */
function mounted(): { popup: TrackedPopup, unmount: () => void } {
  let popup!: TrackedPopup
  const app = createApp(defineComponent({
    setup() {
      popup = useTrackedPopup()
      return () => h('div')
    },
  }))
  app.mount(document.createElement('div'))
  return { popup, unmount: () => app.unmount() }
}

describe('a popup closed by back', () => {
  it('back closes the open popup, and only once', () => {
    clearOverlays()
    const { popup } = mounted()
    popup.open()
    expect(dismissOverlay()).toBe(true)
    expect(popup.show.value).toBe(false)
    expect(dismissOverlay()).toBe(false)
  })

  it('opened twice it still takes one back press', () => {
    clearOverlays()
    const { popup } = mounted()
    popup.open()
    // The second open goes through track, which drops the first registration before adding its
    // own, so one back press uses up the only one left.
    popup.open()
    expect(dismissOverlay()).toBe(true)
    expect(dismissOverlay()).toBe(false)
  })

  it('suspended, it stays shown and lets back through; resumed, it takes back again', () => {
    clearOverlays()
    const { popup } = mounted()
    popup.open()
    popup.suspend()
    expect(dismissOverlay()).toBe(false)
    expect(popup.show.value).toBe(true)
    popup.resume()
    // The repeated resume finds the popup already tracked and does nothing.
    popup.resume()
    expect(dismissOverlay()).toBe(true)
    expect(popup.show.value).toBe(false)
    // A closed popup is not taken up again by resume.
    popup.resume()
    // The back press set `show` to false, and resume tracks only a popup still shown.
    expect(dismissOverlay()).toBe(false)
  })

  it('closed by its own button or by unmounting, it no longer takes back', () => {
    clearOverlays()
    const a = mounted()
    a.popup.open()
    a.popup.close()
    const b = mounted()
    b.popup.open()
    b.unmount()
    // One check covers both popups: `a` untracked by close, `b` by the same close run on unmount.
    expect(dismissOverlay()).toBe(false)
  })
})
