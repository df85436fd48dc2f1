// index.html draws the sign-in screen when the drawn landing's 登录 is tapped, so the driver types
// before any script has come. The screen takes the drawing over once it is mounted: what was typed,
// the tick, the field with focus and its caret, and the last tap on the drawing, which runs once.
// The names here are the ones the page's own lines write.
import { shellStylesReady } from '@/platform/device'

export const SIGN_IN_DRAWING = 'sign-in-drawing'
export const DRAWN = 'data-drawn'
export const SIGN_IN_TAP = 'data-sign-in-tap'
export const SIGN_IN_TAP_EVENT = 'cqb:sign-in-tap'

export type SignInTap = 'back' | 'register' | 'passwordEye' | 'terms' | 'privacy' | 'submit' | 'forget'
const TAPS: readonly SignInTap[] = ['back', 'register', 'passwordEye', 'terms', 'privacy', 'submit', 'forget']
const isTap = (t: string | null): t is SignInTap => TAPS.some(k => k === t)

export interface DrawnSignIn {
  phone: string
  password: string
  agreed: boolean
  /** The field that had focus, with its caret. */
  focus: { field: 'phone' | 'password', start: number | null, end: number | null } | null
}

/** What the drawing holds, or null when it is not open. */
export function readSignInDrawing(doc: Document): DrawnSignIn | null {
  const drawing = doc.getElementById(SIGN_IN_DRAWING)
  if (!drawing || doc.documentElement.getAttribute(DRAWN) !== 'signIn')
    return null
  const field = (name: string) => drawing.querySelector<HTMLInputElement>(`[data-sign-in-field=${name}]`)
  const active = doc.activeElement
  const focused = active instanceof HTMLInputElement && drawing.contains(active) ? active : null
  const name = focused?.getAttribute('data-sign-in-field')
  return {
    phone: field('phone')?.value ?? '',
    password: field('password')?.value ?? '',
    agreed: drawing.querySelector('[role=checkbox]')?.getAttribute('aria-checked') === 'true',
    focus: focused && (name === 'phone' || name === 'password')
      ? { field: name, start: focused.selectionStart, end: focused.selectionEnd }
      : null,
  }
}

function takeTap(doc: Document): SignInTap | null {
  const root = doc.documentElement
  const tap = root.getAttribute(SIGN_IN_TAP)
  root.removeAttribute(SIGN_IN_TAP)
  return isTap(tap) ? tap : null
}

export interface SignInTakeOver {
  /** Puts the drawing's values into the screen. */
  fill: (drawn: DrawnSignIn) => void
  /** Called once the screen shows the values: the field to give focus to. */
  field: (name: 'phone' | 'password') => HTMLInputElement | null
  taps: Record<SignInTap, () => void>
  /** Lets the screen's values reach its fields before the drawing goes. */
  rendered: () => Promise<void>
}

/**
 * Takes the drawing over, once the shell's styles are in (its removal must not uncover an unstyled
 * screen). Values are read, filled and shown in one go, so no key typed in between is lost.
 * Resolves once the drawing is gone; the kept tap runs after.
 */
export async function takeSignInDrawing(doc: Document, o: SignInTakeOver): Promise<void> {
  if (!doc.getElementById(SIGN_IN_DRAWING))
    return
  await shellStylesReady(doc)
  const drawn = readSignInDrawing(doc)
  if (drawn) {
    o.fill(drawn)
    await o.rendered()
    const field = drawn.focus && o.field(drawn.focus.field)
    if (field && drawn.focus) {
      field.focus()
      if (drawn.focus.start !== null && drawn.focus.end !== null)
        field.setSelectionRange(drawn.focus.start, drawn.focus.end)
    }
  }
  doc.getElementById(SIGN_IN_DRAWING)?.remove()
  doc.documentElement.removeAttribute(DRAWN)
  // The splash under an open drawing has nothing left to show.
  if (drawn)
    doc.getElementById('splash')?.remove()
  const tap = takeTap(doc)
  // A drawn back that closed the drawing before now means the landing, not this screen.
  if (tap && (drawn || tap === 'back'))
    o.taps[tap]()
}
