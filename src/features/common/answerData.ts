// Kept apart from readState.ts: that one is on the first screens' path, and this one brings the
// request layer with it.
import { tell } from '@/api/calls'
import { Refusal } from './readState'

/**
 * A typed call's answer as a loader wants it: the data, or a Refusal with the server's words
 * (toasted first with `tell`). A failure the driver has been told of already (a lost connection,
 * toasted by the request) is thrown as it failed, so the state says why.
 */
export async function answerData<T>(
  answer: Promise<{ ok: true, data: T } | { ok: false, msg: string, told?: boolean, cause?: unknown }>,
  options: { tell?: boolean } = {},
): Promise<T> {
  const a = await answer
  if (a.ok)
    return a.data
  if (a.told)
    throw a.cause
  if (options.tell)
    tell({ msg: a.msg, told: false })
  throw new Refusal(a.msg)
}
