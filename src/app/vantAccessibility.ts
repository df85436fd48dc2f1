// Vant draws a few parts that a screen reader cannot name, and no prop reaches them from a screen:
// the tap-to-close mask is a nameless button, a dialog's aria-labelledby holds its text instead of
// an id, popups of pickers and action sheets have no name, a picker column is a list whose
// items are buttons, a growing list calls itself a feed of articles it does not hold, and a toast
// is a popup that calls itself a dialog, with no name, where it is a passing status line.
// These parts are mended where they appear, for every screen at once.

const CLOSE = '关闭'
let nextId = 0

function idOf(el: Element): string {
  if (!el.id)
    el.id = `cqb-a11y-${++nextId}`
  return el.id
}

/** A dialog is named by its title, else its message; a popup by the heading it holds. */
const NAMING_PARTS = ['.van-dialog__header', '.van-dialog__message', '.van-picker__title', '.van-action-sheet__header', '.van-action-sheet__description']

function nameDialog(dialog: Element): void {
  if (dialog.hasAttribute('aria-label'))
    return
  const by = dialog.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every(id => dialog.ownerDocument.getElementById(id)))
    return
  const part = NAMING_PARTS.map(s => dialog.querySelector(s)).find(el => el?.textContent?.trim())
  if (part)
    dialog.setAttribute('aria-labelledby', idOf(part))
  else
    dialog.removeAttribute('aria-labelledby')
}

export function mendVantParts(root: ParentNode): void {
  // Before the dialogs: a toast is read out as it comes, not opened as a dialog.
  for (const toast of root.querySelectorAll('.van-toast[role="dialog"]'))
    toast.setAttribute('role', 'status')
  for (const mask of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    mask.setAttribute('aria-label', CLOSE)
  for (const dialog of root.querySelectorAll('.van-popup[role="dialog"]'))
    nameDialog(dialog)
  // The items stay buttons (tapping one picks it); the column around them is no list.
  for (const column of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])'))
    column.setAttribute('role', 'none')
  // A growing list says it is a feed, which would need its cards to be articles: it is a plain box.
  for (const list of root.querySelectorAll('.van-list[role="feed"]'))
    list.removeAttribute('role')
}

/** Mends what is on the page now and whatever Vant adds later (popups are teleported to body). */
export function watchVantParts(doc: Document = document): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued)
      return
    queued = true
    queueMicrotask(() => {
      queued = false
      mendVantParts(doc.body)
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] })
  mendVantParts(doc.body)
  return () => observer.disconnect()
}
