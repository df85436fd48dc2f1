// For engines without `inert` (Chromium 87): there the screens below the top are only aria-hidden,
// and Tab would still reach their controls. Inside an [inert] part every control leaves the Tab
// order (its own tabindex kept aside), and gets it back once the part is uncovered.
const FOCUSABLE = 'a[href],area[href],button,input,select,textarea,iframe,summary,[tabindex],[contenteditable]'
const KEPT = 'data-rt-tabindex'

function apply(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    const covered = el.closest('[inert]') !== null
    const kept = el.getAttribute(KEPT)
    if (covered && (kept === null || el.tabIndex !== -1)) {
      // A screen may set its own tabindex meanwhile: that is the one to give back.
      if (kept === null || el.getAttribute('tabindex') !== '-1')
        el.setAttribute(KEPT, el.getAttribute('tabindex') ?? '')
      el.tabIndex = -1
    }
    else if (!covered && kept !== null) {
      el.removeAttribute(KEPT)
      if (kept)
        el.setAttribute('tabindex', kept)
      else
        el.removeAttribute('tabindex')
    }
  }
  // Focus left behind in a part that went inert would let the next Tab start from there.
  const active = document.activeElement
  if (active instanceof HTMLElement && active.closest('[inert]'))
    active.blur()
}

/** Keeps `root`'s inert parts out of the Tab order; returns the stop. */
export function keepInertOut(root: Document | Element = document): () => void {
  const observer = new MutationObserver(() => apply(root))
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'tabindex'] })
  apply(root)
  return () => observer.disconnect()
}
