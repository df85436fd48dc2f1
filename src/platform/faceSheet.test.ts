// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pickFaceCode } from './faceSheet'

/**
 * The sheet is rendered over several ticks, so this alternates Vue ticks with timers five times
 * before the DOM is read or clicked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise(r => setTimeout(r, 0))
  }
}

// Clears the hosts of sheets still on the page, which the document-wide selectors would otherwise
// find.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox face sheet', () => {
  it('offers every result code with its meaning under the title', async () => {
    void pickFaceCode('模拟刷脸')
    await settle()
    expect(document.body.textContent).toContain('模拟刷脸')
    const names = [...document.querySelectorAll('.van-action-sheet__name')].map(e => e.textContent)
    // The order follows SANDBOX_FACE_CHOICES, and each name is the code, a space and the label.
    expect(names).toEqual(['1000 通过', '1001 系统错误', '1003 验证中断', '2002 网络错误', '2003 客户端设备时间错误', '2006 刷脸失败'])
  })

  it('answers with the picked code', async () => {
    const result = pickFaceCode('模拟刷脸')
    await settle()
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(e => e.textContent?.includes('2003'))
    item!.click()
    // The item is found by its text, but the answer is the numeric code carried by the action,
    // hence 2003 and not '2003'.
    expect(await result).toBe(2003)
  })

  it('answers undefined when closed without a pick', async () => {
    const result = pickFaceCode('模拟刷脸')
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // Cancelling closes the sheet before onSelect has assigned a code, so the picked value is
    // still undefined.
    expect(await result).toBeUndefined()
  })
})
