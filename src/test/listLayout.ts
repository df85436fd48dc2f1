// A page's scroll box laid out the way a browser lays it out, for a paged list's own bottom check:
// rows of one height under a title bar, the footer after them, and the box's scroll position held
// within what the content allows (a browser clamps it when the content shrinks). happy-dom has no
// layout and the screen tests load no CSS, so this stands in for both.
import { vi } from 'vitest'

export interface ListLayout {
  /** The box's scroll position as the browser would clamp it now. */
  scrollTop: () => number
  /** Scrolls the box to the end of its content. */
  scrollToEnd: () => void
  restore: () => void
}

const BOX_HEIGHT = 640
const ABOVE_ROWS = 100
const ROW_HEIGHT = 150
const FOOTER_HEIGHT = 50

/** Lays out the screen `route`'s rows (`rows`, a selector) in its page body. */
export function layOutList(route: string, rows: string): ListLayout {
  const frame = (): HTMLElement | null => document.querySelector(`.rt-page[data-route="${route}"]`)
  const body = (): HTMLElement | null => frame()?.querySelector<HTMLElement>('.rt-page__body') ?? null
  const contentHeight = (): number => ABOVE_ROWS + (frame()?.querySelectorAll(rows).length ?? 0) * ROW_HEIGHT + FOOTER_HEIGHT
  const maxScroll = (): number => Math.max(0, contentHeight() - BOX_HEIGHT)
  const scrollTop = (): number => Math.min(body()?.scrollTop ?? 0, maxScroll())

  // The stylesheet's overflow, which makes the body the list's scroll box.
  body()?.style.setProperty('overflow-y', 'auto')
  const original = HTMLElement.prototype.getBoundingClientRect
  const rect = (top: number, height: number): DOMRect =>
    ({ x: 0, y: top, top, bottom: top + height, left: 0, right: 360, width: 360, height, toJSON: () => ({}) })
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement): DOMRect {
    if (this === body())
      return rect(0, BOX_HEIGHT)
    if (this.classList.contains('van-list__placeholder') && frame()?.contains(this))
      return rect(contentHeight() - scrollTop(), 0)
    return original.call(this)
  })
  return {
    scrollTop,
    scrollToEnd: () => {
      const el = body()
      if (el)
        el.scrollTop = maxScroll()
    },
    restore: () => spy.mockRestore(),
  }
}
