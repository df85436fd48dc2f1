// A bottom popup that a back press closes before it reaches the screen.
import { onUnmounted, ref } from 'vue'
import type { Ref } from 'vue'
import { trackOverlay } from '@/runtime/overlays'

export interface TrackedPopup {
  show: Ref<boolean>
  open: () => void
  close: () => void
}

export function useTrackedPopup(): TrackedPopup {
  const show = ref(false)
  let untrack: (() => void) | null = null
  const close = (): void => {
    show.value = false
    untrack?.()
    untrack = null
  }
  const open = (): void => {
    untrack?.()
    show.value = true
    untrack = trackOverlay(() => {
      untrack = null
      show.value = false
    })
  }
  onUnmounted(close)
  return { show, open, close }
}
