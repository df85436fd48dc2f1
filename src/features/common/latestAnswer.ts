// Overlapping requests for the same thing: an answer counts only while no newer request was sent,
// or, where an older answer may show until the newer one comes, only until a newer one was shown.

export interface LatestAnswer {
  /** A ticket for a request about to be sent. */
  ask: () => number
  /** Whether the answer of this ticket may be shown now; true marks it shown. */
  accept: (ticket: number) => boolean
  /** Every answer still on its way goes stale. */
  drop: () => void
}

export interface LatestAnswerOptions {
  /** An older answer that comes before the newer one's is shown meanwhile (never after it). */
  showEarlier?: boolean
}

export function latestAnswer(o: LatestAnswerOptions = {}): LatestAnswer {
  let asked = 0
  let shown = 0
  return {
    ask: () => ++asked,
    accept(ticket) {
      if (ticket !== asked && !(o.showEarlier && ticket > shown))
        return false
      shown = ticket
      return true
    },
    drop: () => void ++asked,
  }
}
