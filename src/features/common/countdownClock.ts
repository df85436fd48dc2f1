// One clock for every count-down on screen: it moves once a second while any count-down shows, and
// only what reads it (each count-down's own text) renders again, never the list around it.
// Time left comes from a deadline, not from counted ticks, so a phone that sleeps or throttles
// timers still shows (and ends at) the right second.
import { computed, onUnmounted, ref, watch } from 'vue'
import type { ComputedRef, Ref } from 'vue'

const TICK_MS = 1000
const now = ref(Date.now())
let watchers = 0
let timer: ReturnType<typeof setInterval> | undefined

function join(): void {
  if (watchers++ === 0) {
    now.value = Date.now()
    timer = setInterval(() => { now.value = Date.now() }, TICK_MS)
  }
}

function leave(): void {
  if (--watchers === 0 && timer !== undefined) {
    clearInterval(timer)
    timer = undefined
  }
}

export interface Countdown {
  /** Whole seconds left, 0 once the deadline has passed. */
  seconds: ComputedRef<number>
}

/**
 * Seconds left until `deadline` (ms), while `active` holds; `onEnd` runs once, at the first tick
 * that finds no time left. Stops when the component unmounts.
 */
export function useCountdown(deadline: Ref<number>, active: Ref<boolean>, onEnd: () => void): Countdown {
  let joined = false
  let ended = false
  const seconds = computed(() => Math.max(0, Math.ceil((deadline.value - now.value) / 1000)))
  const setJoined = (on: boolean): void => {
    if (on === joined)
      return
    joined = on
    if (on)
      join()
    else
      leave()
  }
  watch(active, on => setJoined(on), { immediate: true })
  watch(deadline, () => { ended = false })
  watch(now, () => {
    if (joined && !ended && seconds.value === 0) {
      ended = true
      onEnd()
    }
  })
  onUnmounted(() => setJoined(false))
  return { seconds }
}
