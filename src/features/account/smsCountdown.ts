// The SMS code button of sign-up and password reset: its caption is `time` + `text`, and after a
// code went out it counts 60秒 down to 1秒, then offers "重新获取".

export interface CodeButton {
  /** Taps are ignored while true. */
  disabled: boolean
  time: number | ''
  text: string
}

export const SEND_TEXT = '发送验证码'
export const SECONDS_TEXT = '秒'
export const AGAIN_TEXT = '重新获取'
export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export function codeButton(): CodeButton {
  return { disabled: false, time: '', text: SEND_TEXT }
}

export function captionOf(b: CodeButton): string {
  return `${b.time}${b.text}`
}

export interface Countdown {
  start: () => void
  /** The screen is closing: the timer ends and no later answer starts it again. */
  dispose: () => void
  readonly running: boolean
}

/** Drives `button` (usually the screen's reactive state); the timer is this count-down's own. */
export function createCountdown(button: CodeButton, seconds = COUNTDOWN_SECONDS): Countdown {
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let disposed = false
  const stop = (): void => {
    if (countdownTimer !== undefined)
      clearInterval(countdownTimer)
    countdownTimer = undefined
  }
  return {
    start() {
      if (disposed)
        return
      stop()
      button.time = seconds
      button.text = SECONDS_TEXT
      countdownTimer = setInterval(() => {
        const left = typeof button.time === 'number' ? button.time - 1 : 0
        if (left <= 0) {
          button.time = ''
          button.text = AGAIN_TEXT
          button.disabled = false
          stop()
          return
        }
        button.time = left
      }, TICK_MS)
    },
    dispose() {
      disposed = true
      stop()
    },
    get running() {
      return countdownTimer !== undefined
    },
  }
}
