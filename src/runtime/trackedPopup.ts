// A popup that a back press closes before it reaches the screen.
import { onUnmounted, ref } from 'vue'
import type { Ref } from 'vue'
import { trackOverlay } from './overlays'

export interface TrackedPopup {
  show: Ref<boolean>
  open: () => void
  close: () => void
  /** The popup stays shown, but back goes to the screen above this one (while it is hidden). */
  suspend: () => void
  /** A popup still shown takes the back press again (its screen is visible again). */
  resume: () => void
}

export function useTrackedPopup(): TrackedPopup {
  const show = ref(false)
  let untrack: (() => void) | null = null
  const suspend = (): void => {
    untrack?.()
    untrack = null
  }
  const track = (): void => {
    suspend()
    untrack = trackOverlay(() => {
      untrack = null
      show.value = false
    })
  }
  const close = (): void => {
    show.value = false
    suspend()
  }
  const open = (): void => {
    show.value = true
    track()
  }
  const resume = (): void => {
    if (show.value && !untrack)
      track()
  }
  onUnmounted(close)
  return { show, open, close, suspend, resume }
}
