// The pay-by count-down of an unpaid order. It ends on the shared second clock, so a tick renders
// only the count-down's own text, and it runs only while the screen is shown and the order it
// counts for has answered: a count-down held from before may be settled by now.
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { useCountdown } from '@/features/common/countdownClock'
import { onHide, onShow } from '@/runtime'
import { countdownDeadline } from './orderRecords'

export interface PayByCountdown {
  /** When the order is cancelled unpaid (ms since the epoch); undefined: no count-down. */
  deadline: Ref<number | undefined>
  /** The screen is the visible one (its count-down text follows the clock). */
  visible: Ref<boolean>
  /** A fresh order's seconds left; no positive number: no count-down. */
  start: (seconds: number | null | undefined) => void
  /** The held count-down goes on (no fresh order came). */
  resume: () => void
}

export function usePayByCountdown(onTimeout: () => void): PayByCountdown {
  const deadline = ref<number>()
  const visible = ref(false)
  const running = ref(false)
  const active = computed(() => visible.value && running.value && deadline.value !== undefined)
  useCountdown(computed(() => deadline.value ?? 0), active, onTimeout)
  onShow(() => {
    visible.value = true
  })
  onHide(() => {
    visible.value = false
    running.value = false
  })
  return {
    deadline,
    visible,
    start(seconds) {
      deadline.value = countdownDeadline(seconds, Date.now())
      running.value = visible.value
    },
    resume() {
      // An answer that came while covered waits for the one asked for on the next show.
      running.value = visible.value
    },
  }
}
