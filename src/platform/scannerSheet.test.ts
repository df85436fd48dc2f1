// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ScanResult } from './scanner'
import { openScanSheet } from './scannerSheet'

// An answer arrives before the closing animation ends, so a sheet can still be on the page here;
// left there, `sheet()` in the next test would find the old one first.
afterEach(() => {
  document.body.innerHTML = ''
})

async function flush(): Promise<void> {
  // Each round lets Vue render, then gives timers a turn, so that work started by one render and
  // finished in another is done before the checks.
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

function sheet(): HTMLElement {
  return document.querySelector<HTMLElement>('.scan-sheet')!
}

function button(text: string): HTMLElement {
  return [...sheet().querySelectorAll<HTMLElement>('button, [role="button"]')].find(el => el.textContent?.trim() === text)!
}

async function type(value: string): Promise<void> {
  const input = sheet().querySelector<HTMLInputElement>('input[placeholder="手动输入二维码内容"]')!
  input.value = value
  // Setting `value` from code fires no event, so the sheet learns of the text only from this one.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flush()
}

describe('browser scanner sheet', () => {
  it('without a camera it says so and still offers a picture and the typed text', async () => {
    const answer = openScanSheet()
    await flush()
    expect(sheet().textContent).toContain('无法打开相机')
    expect(sheet().querySelector('input[type="file"][accept="image/*"]')).not.toBeNull()
    // The spaces around the code must not reach the answer.
    await type('  JM000001  ')
    button('确定').click()
    expect(await answer).toEqual<ScanResult>({ status: 'ok', text: 'JM000001' })
  })

  // The rows hold functions because the button and the overlay exist only once the sheet is open.
  it.each([
    ['cancelling', () => button('取消').click()],
    ['tapping beside the sheet', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
  ])('%s answers cancelled, even with text typed', async (_name, close) => {
    const answer = openScanSheet()
    await flush()
    await type('JM000001')
    close()
    expect(await answer).toEqual<ScanResult>({ status: 'cancelled' })
  })

  it('on the phone without the camera: the picture only, and the camera is never opened', async () => {
    const getUserMedia = vi.fn(async () => { throw new Error('must not be asked') })
    // `configurable` lets the `finally` below delete the fake again; otherwise later tests would
    // see a page with a camera.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    try {
      const answer = openScanSheet({ useCamera: false, allowTyping: false })
      await flush()
      expect(sheet().textContent).toContain('无法打开相机，可从相册选择二维码图片')
      expect(sheet().textContent).not.toContain('手动输入')
      expect(sheet().querySelector('input[placeholder="手动输入二维码内容"]')).toBeNull()
      expect(sheet().querySelector('input[type="file"][accept="image/*"]')).not.toBeNull()
      expect(getUserMedia).not.toHaveBeenCalled()
      button('取消').click()
      expect(await answer).toEqual({ status: 'cancelled' })
    }
    finally {
      Reflect.deleteProperty(navigator, 'mediaDevices')
    }
  })

  it('blank text cannot be confirmed', async () => {
    const answer = openScanSheet()
    await flush()
    await type('   ')
    expect(button('确定').hasAttribute('disabled')).toBe(true)
    // With 确定 disabled, cancelling is what settles the promise awaited next.
    button('取消').click()
    expect(await answer).toEqual({ status: 'cancelled' })
  })
})
