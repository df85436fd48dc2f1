// Asking for an SMS code, before sign-in (no header on either request).
import { endpoints } from '@/api/catalogue'
import { $http } from '@/api/request'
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

function envelopeCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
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
    try {
      await $http({ url: endpoints.phoneRegisterCheck(phone), method: 'GET', header: false })
    }
    catch {
      return // the managed request has shown why
    }
    button.disabled = true
    try {
      await $http({ url: endpoints.sendSmsCode(phone), method: 'GET', header: false })
    }
    catch {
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
    let body: unknown
    try {
      body = (await $http({ url: endpoints.sendSmsPwd(phone), method: 'GET', header: false })).data
    }
    catch {
      return
    }
    if (envelopeCode(body) !== 0)
      return
    button.disabled = true
    countdown.start()
  })
}
