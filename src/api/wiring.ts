// What the app hands the api layer at boot. Kept apart from the request code, so that code comes
// with the first screen that sends a request instead of with the shell: whichever of the two comes
// second completes the wiring.
import type { Answer } from './calls'
import type { Catalogue, EndpointName, Shape } from './catalogue'
import type { ManagedRequest, RequestDeps } from './request'

export interface ApiWiring {
  /** Hands the request layer's collaborators (whatever the app calls a screen) to `install`. */
  installRequests: (install: <O>(deps: RequestDeps<O>) => void) => void
  oauthClient: () => string
}

let wired: ApiWiring | undefined
const waiting: ((w: ApiWiring) => void)[] = []

export function wireApi<O>(o: { requests: RequestDeps<O>, oauthClient: () => string }): void {
  const w: ApiWiring = { installRequests: install => install(o.requests), oauthClient: o.oauthClient }
  wired = w
  for (const l of waiting) l(w)
}

/** Runs `l` with the wiring now if the app has given it, and again each time it is given. */
export function whenWired(l: (w: ApiWiring) => void): void {
  waiting.push(l)
  if (wired)
    l(wired)
}

let appRequest: ManagedRequest | undefined

/** The request code, once it has arrived, notes its request for the app's own work here. */
export function noteAppRequest(request: ManagedRequest): void {
  appRequest = request
}

/** The managed request for the app's own work, if its code has arrived (else load request.ts). */
export function loadedAppRequest(): ManagedRequest | undefined {
  return appRequest
}

type DataOf<E> = E extends { data?: Shape<infer T> } ? T : never
type AnswerListener = (answer: Answer<unknown>) => void
const listeners = new Map<EndpointName, Set<AnswerListener>>()

/**
 * Hears every answer of one endpoint, whichever screen asked (the rent reminders follow each
 * read of the bills). Answers the way to stop hearing.
 */
export function onAnswer<K extends EndpointName>(name: K, listener: (answer: Answer<DataOf<Catalogue[K]>>) => void): () => void {
  const set = listeners.get(name) ?? new Set<AnswerListener>()
  listeners.set(name, set)
  // heard() hands each endpoint's listeners that endpoint's answers only.
  const l = listener as AnswerListener
  set.add(l)
  return () => {
    set.delete(l)
  }
}

/** Hands an answer to the endpoint's listeners; a listener's fault is not the caller's. */
export function heard<T>(name: EndpointName, answer: Answer<T>): Answer<T> {
  for (const l of listeners.get(name) ?? []) {
    try {
      l(answer)
    }
    catch {
      // A listener's fault is not the caller's.
    }
  }
  return answer
}
