// Open dialogs and sheets, newest last: a back press closes the newest instead of the screen.
const open: Array<() => void> = []

/** Registers an open overlay's dismissal; returns its removal (call it when the overlay closes). */
export function trackOverlay(dismiss: () => void): () => void {
  open.push(dismiss)
  return () => {
    const at = open.indexOf(dismiss)
    if (at >= 0)
      open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when there is none. */
export function dismissOverlay(): boolean {
  const dismiss = open.pop()
  dismiss?.()
  return !!dismiss
}

/** Forgets every registration (the app went away with its overlays). */
export function clearOverlays(): void {
  open.length = 0
}
