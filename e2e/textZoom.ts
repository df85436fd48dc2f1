// The phone's system font size as Android's web view applies it: its text zoom multiplies the
// size of text (font sizes and fixed line heights) and leaves every other length as it was, so a
// box of fixed height or width keeps its size while its text grows. Played here by the scaling the
// phone shell applies itself on iOS (src/platform/textSize.ts), run in the page before its own
// scripts: those two properties, and the custom properties that carry them (Vant's
// --van-*-font-size and --van-*-line-height), in every stylesheet the page has or loads later.
import type { Frame, Page } from '@playwright/test'
import { scalePageText } from '../src/platform/textSize'

export async function useTextZoom(page: Page, scale: number): Promise<void> {
  await page.addInitScript({ content: `window.__textZoom = (${scalePageText.toString()})(${JSON.stringify(scale)}).rescan` })
}

export interface LayoutFault { kind: 'clipped' | 'overlap' | 'offscreen', what: string }

/**
 * What a driver would see wrong on the visible screen: text cut by its box or an ancestor that
 * hides overflow (ellipsis included), text running over other text, and controls or fixed bars
 * reaching outside the viewport. Lower screens of the stack are inert and left out.
 */
export function layoutFaults(page: Page | Frame): Promise<LayoutFault[]> {
  return page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => resolve()))).then(() => faultsNow(page))
}

/** The visible screen's scrolling body moved to its n-th screenful; false when there is none. */
export function scrollTopScreen(page: Page, n: number): Promise<boolean> {
  return page.evaluate((step) => {
    const bodies = Array.from(document.querySelectorAll<HTMLElement>('.rt-page__body')).filter(b => !b.closest('[inert]') && b.getBoundingClientRect().height > 0)
    const body = bodies[bodies.length - 1]
    if (!body)
      return false
    const top = step * body.clientHeight * 0.8
    if (step > 0 && top >= body.scrollHeight - body.clientHeight + body.clientHeight * 0.8)
      return false
    body.scrollTop = top
    return true
  }, n)
}

function faultsNow(page: Page | Frame): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    ;(window as unknown as { __textZoom?: () => void }).__textZoom?.()
    const faults: { kind: 'clipped' | 'overlap' | 'offscreen', what: string }[] = []
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const shown = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]'))
        return false
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false
      const r = el.getBoundingClientRect()
      // Words for screen readers only sit in a 1 px box that paints nothing.
      if (r.width <= 1 && r.height <= 1)
        return false
      return r.width > 0 && r.height > 0
    }
    const name = (el: Element): string => {
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      const text = (el.textContent ?? '').replace(/\s+/g, '').slice(0, 16)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`
    }
    // The nearest fixed or sticky ancestor, or a message laid over the screen (the load failure's
    // bar): text in different layers is covered, not overlapped.
    const layer = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position
        if (pos === 'fixed' || pos === 'sticky' || (pos === 'absolute' && a.getAttribute('role') === 'alert'))
          return a
      }
      return null
    }
    const scrolledInto = (el: Element, r: DOMRect): DOMRect | undefined => {
      const [left, right] = [r.left, r.right]
      let [top, bottom] = [r.top, r.bottom]
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        // A picker's wheel turns its options under its window both ways, like a scrolling box.
        if (a.classList.contains('van-picker-column')) {
          const box = a.getBoundingClientRect()
          top = Math.max(top, box.top)
          bottom = Math.min(bottom, box.bottom)
          continue
        }
        const as = getComputedStyle(a)
        if (as.overflowY !== 'auto' && as.overflowY !== 'scroll')
          continue
        const box = a.getBoundingClientRect()
        // Only where it can scroll: above its top at scroll 0 nothing ever shows.
        if (a.scrollTop > 0)
          top = Math.max(top, box.top)
        if (a.scrollTop < a.scrollHeight - a.clientHeight - 1)
          bottom = Math.min(bottom, box.bottom)
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined
    }
    const inView = (r: DOMRect): boolean => r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw

    // Text runs: each text node's line boxes.
    const runs: { el: Element, rects: DOMRect[] }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el))
        continue
      // Transparent text (the PDF viewer's layer over its canvas) paints nothing to cut or cover.
      if (getComputedStyle(el).color === 'rgba(0, 0, 0, 0)')
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // What a scrolling box shows of it; the rest is scrolled away, not cut.
      const rects = Array.from(range.getClientRects()).map(r => scrolledInto(el, r)).filter((r): r is DOMRect => !!r && r.width > 0.5 && r.height > 0.5 && inView(r))
      if (rects.length)
        runs.push({ el, rects })
    }

    for (const { el, rects } of runs) {
      const s = getComputedStyle(el)
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ kind: 'clipped', what: `${name(el)} ends in an ellipsis` })
        continue
      }
      // Cut by its own box or by any ancestor that hides what overflows it. A fixed box (a dialog
      // written inside a screen) leaves the boxes around it unless one of them holds it in place.
      let fixedInside = false
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a)
        if (fixedInside && as.transform === 'none' && as.filter === 'none' && !/paint|layout|strict|content/.test(as.contain))
          continue
        fixedInside = false
        if (as.position === 'fixed')
          fixedInside = true
        const hidesX = as.overflowX !== 'visible'
        const hidesY = as.overflowY !== 'visible'
        if (!hidesX && !hidesY)
          continue
        const box = a.getBoundingClientRect()
        // The runs were trimmed to what a scrolling box can show by scrolling: beyond that, cut.
        const cut = rects.some(r => (hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) || (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)))
        if (cut) {
          faults.push({ kind: 'clipped', what: `${name(el)} cut by ${a === el ? 'its own box' : name(a)}` })
          break
        }
        if (as.overflowY === 'auto' || as.overflowY === 'scroll')
          break
      }
    }

    // Text over text: two runs of different elements whose line boxes cross by more than a sliver.
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const [a, b] = [runs[i], runs[j]]
        // A toast floats over the screen on purpose; a fixed bar covers what scrolls beneath it.
        if (a.el === b.el || a.el.closest('.van-toast') || b.el.closest('.van-toast') || layer(a.el) !== layer(b.el))
          continue
        const crossed = a.rects.some(r => b.rects.some((q) => {
          const w = Math.min(r.right, q.right) - Math.max(r.left, q.left)
          const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top)
          return w > 2 && h > Math.min(r.height, q.height) * 0.3
        }))
        if (crossed)
          faults.push({ kind: 'overlap', what: `${name(a.el)} over ${name(b.el)}` })
      }
    }

    // A hint cut short by its field: the driver reads only the start of what to type.
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
      if (el.value !== '' || !el.placeholder || !shown(el))
        continue
      const s = getComputedStyle(el)
      ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const room = el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight)
      if (ruler.measureText(el.placeholder).width > room + 1)
        faults.push({ kind: 'clipped', what: `placeholder "${el.placeholder}" wider than its field (${Math.round(room)} px)` })
    }

    // Controls across the screen's sides, and fixed bars beyond any edge.
    const controls = document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], .van-tabbar-item')
    for (const el of Array.from(controls)) {
      if (!shown(el))
        continue
      const r = el.getBoundingClientRect()
      if (r.left < -1 || r.right > vw + 1)
        faults.push({ kind: 'offscreen', what: `${name(el)} reaches ${Math.round(r.left)}..${Math.round(r.right)} of ${vw}` })
      // A control squeezed narrower than what it draws (a check box's circle, an icon).
      const cs = getComputedStyle(el)
      if (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        faults.push({ kind: 'clipped', what: `${name(el)} squeezed to ${el.clientWidth} of ${el.scrollWidth} px` })
    }
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const pos = getComputedStyle(el).position
      if ((pos !== 'fixed' && pos !== 'sticky') || !shown(el))
        continue
      const r = el.getBoundingClientRect()
      // A full-screen layer (overlay, screen) is not a bar.
      if (r.height >= vh - 1)
        continue
      if (r.top < -1 || r.bottom > vh + 1 || r.left < -1 || r.right > vw + 1)
        faults.push({ kind: 'offscreen', what: `fixed ${name(el)} at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} of ${vw}x${vh}` })
    }
    return faults
  })
}
