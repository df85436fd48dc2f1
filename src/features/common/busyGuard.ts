// The second-tap guard of actions that create or send something: taken before the request,
// released only when it fails (a success moves the driver on).
import { ref } from 'vue'
import type { Ref } from 'vue'
import { toast } from '@/runtime'

export const BUSY_TEXT = '请勿重复点击'

export interface BusyGuard {
  /** Drives the grey button. */
  busy: Ref<boolean>
  /** false (with the toast) while busy; otherwise takes the guard. */
  take: () => boolean
  release: () => void
}

export function useBusyGuard(text = BUSY_TEXT): BusyGuard {
  const busy = ref(false)
  return {
    busy,
    take() {
      if (busy.value) {
        toast(text)
        return false
      }
      busy.value = true
      return true
    },
    release() {
      busy.value = false
    },
  }
}
