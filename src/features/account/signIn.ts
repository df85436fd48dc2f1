// The password sign-in shared by the sign-in and the sign-up screen: the token request, then the
// stored record, the push alias, "登录成功", the home tab, and the acceptance of the agreements.
import { tokenRequest } from '@/api/catalogue'
import { managedWith } from '@/api/calls'
import { $http, GENERIC_FAILURE, appHttp } from '@/api/request'
import { isSignedIn, saveLoginRecord } from '@/api/session'
import { recordConsent } from '@/api/consent'
import { platform } from '@/platform'
import { getRuntime, toast } from '@/runtime'
import { home, isSignedOutRoute } from '@/routes'
import { tokenAnswer } from '@/api/answers'

export const SIGNED_IN_TEXT = '登录成功'
export const SIGNED_IN_TOAST_MS = 1000
/** From the sign-in to the home tab. */
export const SWITCH_HOME_MS = 500
/** From the accepted agreements to the second switch: the sign-in screen waits longer. */
export const AGAIN_AFTER_SIGN_IN_MS = 1000
export const AGAIN_AFTER_SIGN_UP_MS = 500

// The sign-in's own timers: the first switch closes the screen that started it, so they cannot
// belong to that screen.
let switchHomeTimer: ReturnType<typeof setTimeout> | undefined
let switchHomeAgainTimer: ReturnType<typeof setTimeout> | undefined

function clearSwitches(): void {
  clearTimeout(switchHomeTimer)
  clearTimeout(switchHomeAgainTimer)
  switchHomeTimer = undefined
  switchHomeAgainTimer = undefined
}

/** A token answer the app can live on: a token and the driver it belongs to. */
const usableAnswer = tokenAnswer

function switchHome(onlyFromSignedOutScreen: boolean): void {
  // Signed out again in the meantime (expiry, sign-out): stay where the app put the driver.
  if (!isSignedIn())
    return
  const runtime = getRuntime()
  // The home tab is normally showing by the second switch; never pull the driver off a screen
  // they have opened since.
  // A signed-out driver's screens are the only places the sign-in still has to leave.
  if (onlyFromSignedOutScreen && !isSignedOutRoute(runtime.top()?.route))
    return
  runtime.switchTab(home.url()).catch(() => {})
}

export interface SignInOptions {
  /** Delay of the second switch after the agreements were accepted. */
  againAfterMs: number
}

/**
 * Signs in with the password grant. Resolves true once the driver is signed in (the switches follow
 * on their own), false when the sign-in failed and was reported.
 */
export async function signInWithPassword(username: string, password: string, o: SignInOptions): Promise<boolean> {
  let body: unknown
  try {
    body = (await $http(tokenRequest(username, password))).data
  }
  catch {
    return false // refused or unreachable: the managed request has said so
  }
  if (!usableAnswer(body)) {
    toast(GENERIC_FAILURE)
    return false
  }
  clearSwitches()
  const record = saveLoginRecord(body)
  // Both screens let the sign-in go only with the agreement box ticked.
  recordConsent()
  platform.push.setJYJPushAlias({ userAlias: String(record.user_info.customerUserId) }, () => {})
  toast(SIGNED_IN_TEXT, { duration: SIGNED_IN_TOAST_MS })
  switchHomeTimer = setTimeout(() => switchHome(false), SWITCH_HOME_MS)

  // At once, with the new token; its failure changes nothing beyond the managed request's toast.
  // Its answer still counts once the sign-in screen has given way to the home tab.
  void managedWith(appHttp, 'customerUserSignAgreement', {}).then((answer) => {
    if (!answer.ok)
      return
    toast(SIGNED_IN_TEXT, { duration: SIGNED_IN_TOAST_MS })
    clearTimeout(switchHomeAgainTimer)
    switchHomeAgainTimer = setTimeout(() => switchHome(true), o.againAfterMs)
  })
  return true
}
