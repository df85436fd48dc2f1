// index.html draws the landing before any script has come; a tap on its 注册 or 登录 is noted on
// the page (and announced) by the page's own lines, for the landing screen to act on once it is
// there. The names here are the ones those lines write.
export const LANDING_TAP = 'data-landing-tap'
export const LANDING_TAP_EVENT = 'cqb:landing-tap'

export type LandingTap = 'register' | 'login'

/**
 * Runs the handler of a tap made on the drawn landing before now, and of each one made while it is
 * still over the screen. Each tap runs once. Returns the stop.
 */
export function takeLandingTaps(doc: Document, handlers: Record<LandingTap, () => void>): () => void {
  const take = (): void => {
    const root = doc.documentElement
    const tap = root.getAttribute(LANDING_TAP)
    root.removeAttribute(LANDING_TAP)
    if (tap === 'register' || tap === 'login')
      handlers[tap]()
  }
  take()
  const win = doc.defaultView
  win?.addEventListener(LANDING_TAP_EVENT, take)
  return () => win?.removeEventListener(LANDING_TAP_EVENT, take)
}
