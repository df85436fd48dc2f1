// Launch sequence and the foreground agreement check.
import type { HttpOptions, ManagedResponse } from '@/api/request'
import type { PushFacade } from '@/platform/push'
import type { StorageFacade } from '@/platform/storage'
import { fieldOf } from '@/platform/values'
import { inbox, isSignedOutRoute, landing } from '@/routes'
import { isSuccessCode } from '@/api/envelope'
import { hasLoginRecord, isSignedIn } from '@/api/session'
import { whenConsented } from '@/api/consent'

export interface ShellDeps {
  storage: () => StorageFacade
  push: () => PushFacade
  platformName: () => 'ios' | 'android'
  hideSplash: () => Promise<void> | void
  http: (o: HttpOptions) => Promise<ManagedResponse>
  topRoute: () => string | undefined | null
  hasScreen: () => boolean
  relaunch: (url: string) => Promise<void>
  redirect: (url: string) => Promise<void>
  showModal: (o: { title?: string, content?: string }) => Promise<unknown>
  /** The face SDK, whose device information is read only after consent. */
  face?: () => { prepare?: () => Promise<void> }
}

export const AGREEMENT_FAILURE_TITLE = '协议版本号错误'

/** `mount` shows the screen stack; a signed-out start replaces the home tab first, so it is never seen. */
export async function launch(deps: ShellDeps, mount: () => void = () => {}): Promise<void> {
  if (!hasLoginRecord(deps.storage())) {
    try {
      await deps.relaunch(landing.url())
    }
    catch {
      // The landing screen could not open (its code failed to load): start-up goes on regardless,
      // so push and the foreground check still work and the splash does not stay forever.
    }
    mount()
    await deps.hideSplash()
  }
  else {
    mount()
    await deps.hideSplash()
  }

  // The SDKs collect device data from their first call: on a phone nobody has agreed on yet they
  // wait for the agreement (the first sign-in or sign-up), then start at once.
  whenConsented(() => {
    startPush(deps)
    void deps.face?.().prepare?.().catch(() => {})
  }, deps.storage())
}

function startPush(deps: ShellDeps): void {
  const push = deps.push()
  if (deps.platformName() !== 'ios')
    push.android_init(() => {})
  push.addJYJPushReceiveNotificationListener(() => {})
  push.addJYJPushReceiveOpenNotificationListener(() => {
    if (isSignedIn(deps.storage()))
      void deps.redirect(inbox.url()).catch(() => {})
    else
      void deps.relaunch(landing.url()).catch(() => {})
  })
}

/** How the agreement check of one foreground pass ended. */
export type CheckOutcome = 'answered' | 'no-answer' | 'not-asked'

// No signal or a time-out says nothing about the agreement version: the sign-in stays, and the
// question is asked again later instead of ending it.
// (Read by its kind: the transport's code need not have arrived for the check to be judged.)
function gotNoAnswer(reason: unknown): boolean {
  const kind = reason instanceof Error && reason.name === 'HttpFailure' && 'kind' in reason ? reason.kind : undefined
  return kind === 'network' || kind === 'timeout'
}

/** Runs each time the app comes to the foreground. Resolves once both requests are answered. */
export async function foregroundCheck(deps: ShellDeps): Promise<CheckOutcome> {
  if (!deps.hasScreen())
    return 'not-asked'
  const route = deps.topRoute() || landing.path
  if (isSignedOutRoute(route))
    return 'not-asked'

  // Only for the managed request's own expiry handling and toasts; the answer is not used.
  const models = deps.http({ url: 'assetManageVehicle/app/vehicleApi/getCarModelListApp', method: 'GET' })
    .then(() => {}, () => {})

  let agreement: Promise<CheckOutcome> = Promise.resolve('not-asked')
  if (isSignedIn(deps.storage())) {
    agreement = deps.http({ url: 'cqb/userMessage/getCustomerSigned', method: 'GET' })
      .then(
        async (res): Promise<CheckOutcome> => {
          const body = res.data
          if (isSuccessCode(fieldOf(body, 'code')))
            return 'answered'
          const text = fieldOf(body, 'msg')
          const msg = text != null ? String(text).trim() : ''
          // A dialog without any text would leave the driver guessing why they are signed out.
          await signOutAfterDialog(deps, msg || AGREEMENT_FAILURE_TITLE)
          return 'answered'
        },
        async (reason: unknown): Promise<CheckOutcome> => {
          if (gotNoAnswer(reason))
            return 'no-answer'
          await signOutAfterDialog(deps, AGREEMENT_FAILURE_TITLE)
          return 'answered'
        },
      )
  }
  const [, outcome] = await Promise.all([models, agreement])
  return outcome
}

/**
 * The foreground check as the app runs it: on every return to the foreground, and once more when
 * the network comes back after a check that got no answer.
 */
export function createForegroundChecker(deps: ShellDeps): { run: () => Promise<void>, networkBack: () => Promise<void> } {
  let unanswered = false
  let running: Promise<void> | undefined
  const run = (): Promise<void> => {
    const pass: Promise<void> = foregroundCheck(deps).then((outcome) => {
      // A pass on an exempt screen or signed out leaves an earlier unanswered question open.
      if (outcome !== 'not-asked')
        unanswered = outcome === 'no-answer'
    }).finally(() => {
      if (running === pass)
        running = undefined
    })
    running = pass
    return pass
  }
  return {
    run,
    networkBack: () => {
      if (!unanswered)
        return Promise.resolve()
      // A pass already out will tell; a second one would only risk a second dialog.
      return running ?? run()
    },
  }
}

async function signOutAfterDialog(deps: ShellDeps, title: string): Promise<void> {
  await deps.showModal({ title, content: '' })
  deps.push().deleteJYJPushAlias({}, () => {})
  deps.storage().clear()
  await deps.relaunch(landing.url()).catch(() => {})
}
