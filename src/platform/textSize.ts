// The phone's text size on iOS. Android's web view scales page text by the system font size; iOS's
// draws it as the stylesheets write it, whatever the driver chose under Text Size (Dynamic Type),
// unless the page sizes its text from the system font. So the phone shell does on iOS what
// Android does: it reads the system's body size through WebKit's `-apple-system-body` font and
// multiplies every px font size and line height the stylesheets write by it, in every stylesheet
// the app loads, the screens being made to take that (up to twice the written size).

/** The body size at iOS's default text size (the "Large" category). */
export const IOS_DEFAULT_BODY_PX = 17
/** The largest scale the screens are made to take; larger system settings get this. */
export const MAX_TEXT_SCALE = 2

/** The scale for a system body size: never below the written size (a smaller setting, or an engine that has no system font, keeps it), at most MAX_TEXT_SCALE. */
export function textScaleFor(bodyPx: number): number {
  if (!Number.isFinite(bodyPx) || bodyPx <= IOS_DEFAULT_BODY_PX)
    return 1
  return Math.min(MAX_TEXT_SCALE, Math.round(bodyPx / IOS_DEFAULT_BODY_PX * 100) / 100)
}

/** The body text size the system asks for, in px; an engine without the system font answers the inherited size. */
export function systemBodyPx(doc: Document = document): number {
  const probe = doc.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  doc.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return px
}

export interface PageText {
  /** Scales the written sizes by this instead (1 puts them back). */
  set: (scale: number) => void
  /** Takes in stylesheets that have loaded since. */
  rescan: () => void
  /** Stops taking in later stylesheets; what is scaled stays. */
  stop: () => void
}

/**
 * Multiplies the px font sizes and line heights of every stylesheet rule (the shorthand `font`
 * through its longhands, and custom properties carrying them, as Vant's --van-*-font-size) by
 * `first`, now and in every stylesheet added or loaded later. Other lengths stay as written, as
 * under Android's text zoom. Needs nothing outside its own body: the journeys run it in the page
 * to play Android's zoom.
 */
export function scalePageText(first: number): PageText {
  let scale = first
  const written = new WeakMap<CSSStyleDeclaration, [string, string, string][]>()
  const seen = new WeakSet<CSSStyleSheet>()
  const isText = (name: string): boolean => name === 'font-size' || name === 'line-height' || (name.startsWith('--') && /font-size|line-height/.test(name))
  const scaled = (value: string): string => value.replace(/(-?\d*\.?\d+)px/g, (_m, n: string) => `${Number(n) * scale}px`)
  const apply = (style: CSSStyleDeclaration): void => {
    let kept = written.get(style)
    if (!kept) {
      kept = []
      for (const name of new Set([...Array.from(style).filter(isText), 'font-size', 'line-height'])) {
        const value = style.getPropertyValue(name)
        if (value.includes('px'))
          kept.push([name, value, style.getPropertyPriority(name)])
      }
      written.set(style, kept)
    }
    for (const [name, value, priority] of kept)
      style.setProperty(name, scaled(value), priority)
  }
  const visit = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      if ('style' in rule && rule.style instanceof CSSStyleDeclaration)
        apply(rule.style)
      if (rule instanceof CSSGroupingRule)
        visit(rule.cssRules)
    }
  }
  const rescan = (): void => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (seen.has(sheet))
        continue
      try {
        visit(sheet.cssRules)
        seen.add(sheet)
      }
      catch {
        // Not loaded yet: its load event tries again.
      }
    }
  }
  const added = (records: MutationRecord[]): void => {
    if (records.some(r => Array.from(r.addedNodes).some(n => n.nodeName === 'STYLE' || n.nodeName === 'LINK')))
      rescan()
  }
  const watch = new MutationObserver(added)
  watch.observe(document, { childList: true, subtree: true })
  document.addEventListener('load', rescan, true)
  document.addEventListener('DOMContentLoaded', rescan)
  rescan()
  return {
    stop: () => {
      watch.disconnect()
      document.removeEventListener('load', rescan, true)
      document.removeEventListener('DOMContentLoaded', rescan)
    },
    set: (next) => {
      scale = next
      for (const sheet of Array.from(document.styleSheets)) {
        if (seen.has(sheet))
          visit(sheet.cssRules)
      }
    },
    rescan,
  }
}

/** Follows the system text size from now on: read at once and again each time the app comes back to the foreground. */
export function followSystemTextSize(bodyPx: () => number, onResume: (again: () => void) => void): { stop: () => void } {
  let page: PageText | undefined
  const follow = (): void => {
    const scale = textScaleFor(bodyPx())
    if (page)
      page.set(scale)
    else if (scale !== 1)
      page = scalePageText(scale)
  }
  follow()
  onResume(follow)
  return { stop: () => page?.stop() }
}
