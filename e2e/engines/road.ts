// The core road as a driver walks it, for any engine a Driver can drive: controls are found by the
// text the driver sees on the top screen (or an open sheet or dialog) and tapped where they are
// painted; what counts is what shows.
import type { Driver } from './drivers'

const WAIT_MS = 20_000

// Runs in the page: the innermost visible element with exactly this text, on the top screen or an
// open overlay, brought into view; answers the point to tap (or null while there is none).
const FIND = `
  var text = arguments[0], within = arguments[1]
  var roots = [].slice.call(document.querySelectorAll('.van-overlay + .van-popup, .van-popup--bottom, .van-dialog, .van-action-sheet'))
    .filter(function (e) { return e.getBoundingClientRect().height > 0 && getComputedStyle(e).display !== 'none' })
  var pages = document.querySelectorAll('.rt-page')
  if (pages.length) roots.push(pages[pages.length - 1])
  var bar = document.querySelector('.van-tabbar')
  if (bar) roots.push(bar)
  if (within) roots = [].slice.call(document.querySelectorAll(within))
  for (var r = 0; r < roots.length; r++) {
    var all = roots[r].querySelectorAll('*'), found = null
    for (var i = 0; i < all.length; i++) {
      var e = all[i]
      if ((e.textContent || '').replace(/\\s+/g, ' ').trim() !== text) continue
      var box = e.getBoundingClientRect()
      if (box.width > 0 && box.height > 0) found = e
    }
    if (found) {
      found.scrollIntoView({ block: 'center' })
      var b = found.getBoundingClientRect(), x = b.left + b.width / 2, y = b.top + b.height / 2
      var hit = document.elementFromPoint(x, y)
      if (hit && (found.contains(hit) || hit.contains(found))) return { x: x, y: y }
    }
  }
  return null
`

// Runs in the page: marks the first element the selector finds on the top screen (or anywhere, for
// elements the app adds to the body), so that the driver can address it.
const MARK = `function mark(sel, anywhere) {
  var old = document.querySelectorAll('[data-road-target]'); for (var i = 0; i < old.length; i++) old[i].removeAttribute('data-road-target')
  var p = document.querySelectorAll('.rt-page'), root = anywhere ? document : p[p.length - 1]
  var e = root && root.querySelector(sel); if (!e) return false
  e.setAttribute('data-road-target', ''); return true
}
`

export class Road {
  /** shots: a folder for a picture of the screen when a wait runs out. */
  constructor(readonly d: Driver, readonly shots?: string) {}

  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const end = Date.now() + WAIT_MS
    let last: unknown
    for (;;) {
      last = await this.d.run<unknown>(body, ...args).catch((e: unknown) => ({ driverError: String(e) }))
      if (last && !(typeof last === 'object' && ('scriptError' in last || 'driverError' in last)))
        return last as T
      if (Date.now() > end) {
        if (this.shots)
          await this.d.screenshot(`${this.shots}/${this.d.engine.replace(/\W+/g, '-')}-${Date.now()}.png`).catch(() => {})
        throw new Error(`${this.d.engine}: waited ${WAIT_MS} ms for ${what}${last ? ` (${JSON.stringify(last)})` : ''}`)
      }
      await new Promise(r => setTimeout(r, 150))
    }
  }

  /** Taps the control a screen reader names so (an arrow, a photo slot), on the top screen. */
  async tapNamed(label: string): Promise<void> {
    const at = await this.still(`the control named ${label}`, `var p = document.querySelectorAll('.rt-page'), t = p[p.length - 1]
      var e = t && t.querySelector('[aria-label="' + arguments[0] + '"]'); if (!e) return null
      e.scrollIntoView({ block: 'center' }); var b = e.getBoundingClientRect()
      return b.width > 0 ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : null`, label)
    await this.d.tapAt(at.x, at.y)
  }

  async tap(text: string, within?: string): Promise<void> {
    const at = await this.still(`"${text}" on screen`, FIND, text, within ?? null)
    await this.d.tapAt(at.x, at.y)
  }

  // A control still sliding in (a pushed screen, a sheet) is tapped only once it has come to rest.
  private async still(what: string, body: string, ...args: unknown[]): Promise<{ x: number, y: number }> {
    let before = await this.until<{ x: number, y: number }>(what, body, ...args)
    for (let i = 0; i < 50; i++) {
      await new Promise(r => setTimeout(r, 120))
      const now = await this.until<{ x: number, y: number }>(what, body, ...args)
      if (Math.abs(now.x - before.x) < 0.5 && Math.abs(now.y - before.y) < 0.5)
        return now
      before = now
    }
    throw new Error(`${this.d.engine}: ${what} never came to rest`)
  }

  /** The top screen's route once it is `route` and its frame has content. */
  async onScreen(route: string): Promise<void> {
    await this.until(`the screen ${route}`, `var p = document.querySelectorAll('.rt-page'); var t = p[p.length - 1];
      return !!t && t.getAttribute('data-route') === arguments[0] && t.querySelector('.rt-page__body').textContent.trim().length > 0`, route)
  }

  async sees(text: string): Promise<void> {
    await this.until(`"${text}" shown`, `var p = document.querySelectorAll('.rt-page'), t = p[p.length - 1];
      var s = (t ? t.innerText : '') + ' ' + [].slice.call(document.querySelectorAll('.van-toast, .van-dialog, .van-action-sheet')).map(function (e) { return e.innerText }).join(' ');
      return s.replace(/\\s+/g, ' ').indexOf(arguments[0]) >= 0`, text)
  }

  async type(placeholder: string, text: string): Promise<void> {
    await this.until(`the field ${placeholder}`, MARK + `return mark('input[placeholder="' + arguments[0] + '"]')`, placeholder)
    await this.d.typeInto('[data-road-target]', text)
  }

  /** Taps the photo slot and hands the picker the app opens this file; answers once the slot holds it. */
  async photo(slot: string, file: string): Promise<void> {
    await this.tapNamed(slot)
    await this.until('the picture picker', MARK + `return mark('input[type=file]', true)`)
    await this.d.upload('[data-road-target]', file)
    await this.until(`the picture in ${slot}`, `var p = document.querySelectorAll('.rt-page'), t = p[p.length - 1]
      var e = t.querySelector('[aria-label="' + arguments[0] + '"]'), s = e && e.closest('[data-status]')
      var img = s && s.querySelector('img')
      return !!s && s.getAttribute('data-status') === 'done' && !!img && img.src.indexOf('data:image/jpeg;base64,') === 0 && img.naturalWidth > 0`, slot)
  }

  /** The viewer in the top screen's frame has drawn its first page: state, and ink on the canvas. */
  async contractPainted(): Promise<{ inked: number, text: string }> {
    return this.until('the contract drawn in the viewer', `
      var p = document.querySelectorAll('.rt-page'), f = p[p.length - 1].querySelector('iframe'); if (!f || !f.contentDocument) return null
      var doc = f.contentDocument; if (doc.body.getAttribute('data-state') !== 'rendered') return null
      var c = doc.querySelector('.page canvas'); if (!c || !c.width) return null
      var px = c.getContext('2d').getImageData(0, 0, c.width, c.height).data, inked = 0
      for (var i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && px[i] + px[i + 1] + px[i + 2] < 600) inked++
      var t = doc.querySelector('.textLayer'); return inked > 0 ? { inked: inked, text: t ? t.textContent : '' } : null`)
  }
}
