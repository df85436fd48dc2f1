// Shared by the certification journeys: pictures handed to the photo slots, the sandbox face
// sheet and the pickers of the licence screens.
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url))
export const DOCUMENT = fileURLToPath(new URL('./fixtures/document.png', import.meta.url))
export const CAR = fileURLToPath(new URL('./fixtures/car.png', import.meta.url))

/** Taps a photo slot and hands the picker a file; waits until the slot holds the stored picture. */
export async function upload(page: Page, slot: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
  await slot.click()
  await (await chooser).setFiles(file)
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(slot).toHaveAttribute('data-status', 'done')
}

export const faceSheet = (page: Page): Locator => page.locator('.van-action-sheet').filter({ hasText: '模拟刷脸' })

/** The sandbox face sheet "模拟刷脸": picks the result with this code. */
export async function faceCheck(page: Page, code: number): Promise<void> {
  const sheet = faceSheet(page)
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-action-sheet__item').filter({ hasText: String(code) }).click()
  await expect(sheet).toBeHidden()
}

export const pickerPopup = (page: Page): Locator => page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })

/** Opens the row's picker, picks the entry and confirms; `look` sees the open picker first. */
export async function choose(page: Page, screen: Locator, row: string, entry: string, look?: () => Promise<void>): Promise<void> {
  await screen.getByText(row, { exact: true }).click()
  const popup = pickerPopup(page)
  await popup.getByText(entry, { exact: true }).click()
  await look?.()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}
