// Asking for an SMS code, before sign-in (no header on either request).
import type { Answer } from '@/api/calls'
import { api } from '@/api/calls'
import { toast } from '@/runtime'
import type { Refusal } from './accountChecks'
import { CHECK_TOAST_MS, resetCodeRefusal, signUpCodeRefusal } from './accountChecks'
import type { CodeButton, Countdown } from './smsCountdown'

export const SENT_TEXT = '验证码已发送'

// A button whose requests are still on their way takes no second tap.
const inFlight = new WeakSet<CodeButton>()

function refuse(r: Refusal): void {
  toast(r.text, r.duration === undefined ? {} : { duration: r.duration })
}

// The managed request fails only on a failing code or the transport; an answer without any code
// passes it.
function passedManaged(a: Answer<unknown>): boolean {
  return a.ok || !a.told
}

async function guarded(button: CodeButton, run: () => Promise<void>): Promise<void> {
  if (button.disabled || inFlight.has(button))
    return
  inFlight.add(button)
  try {
    await run()
  }
  finally {
    inFlight.delete(button)
  }
}

/**
 * Sign-up: the number must not be registered yet, then the code is sent. A failed send makes the
 * button usable again at once, so the driver can try again without leaving the screen.
 */
export function sendSignUpCode(phone: string, button: CodeButton, countdown: Countdown): Promise<void> {
  return guarded(button, async () => {
    const refusal = signUpCodeRefusal(phone)
    if (refusal) {
      refuse(refusal)
      return
    }
    // A refusal has been shown by the managed request. A body without any code goes on, as the
    // managed request lets it through.
    if (!passedManaged(await api.phoneRegisterCheck(phone)))
      return
    button.disabled = true
    if (!passedManaged(await api.sendSmsCode(phone))) {
      button.disabled = false
      return
    }
    countdown.start()
    toast(SENT_TEXT, { duration: CHECK_TOAST_MS })
  })
}

/** Password reset: the button turns inactive only once the server confirms the sending. */
export function sendResetCode(phone: string, button: CodeButton, countdown: Countdown): Promise<void> {
  return guarded(button, async () => {
    const refusal = resetCodeRefusal(phone)
    if (refusal) {
      refuse(refusal)
      return
    }
    // Only a success code sends the code: 0 or "0", like every other reader.
    if (!(await api.sendSmsPwd(phone)).ok)
      return
    button.disabled = true
    countdown.start()
  })
}
