// The licence screens against the sandbox: a driver whose server step is the driving licence
// uploads both licences, the car photos and the certificate, and ends on the review screen.
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { newPhone, openSignedIn, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the run
 * starts in.
 */
const DOCUMENT = fileURLToPath(new URL('./fixtures/document.png', import.meta.url))
const CAR = fileURLToPath(new URL('./fixtures/car.png', import.meta.url))
/**
 * Shared by driverAt, which registers with it, and startFromHome, which signs in with it; the two
 * must agree.
 */
const PASSWORD = 'sandbox123'

/** A fresh driver whose certification waits at `step` (the sandbox fills the earlier ones). */
async function driverAt(request: APIRequestContext, entryMode: 'NO_CAR' | 'HAVE_CAR', step: string): Promise<{ phone: string, id: string }> {
  // A new number for each call keeps the tests from sharing a driver, whose certification step
  // they change.
  const phone = newPhone()
  const sent = await request.get(`/api/cqb/userMessage/sendSmsCode/${phone}`)
  expect(sent.ok()).toBeTruthy()
  // The code can be read back from the sandbox only after the request above has had it sent;
  // registration then needs it together with the same phone.
  const code = await sandbox.smsCode(request, phone)
  const registered = await request.post('/api/cqb/userMessage/register', { data: { agreement: 'Y', code, inviteCode: null, phone, pwd: PASSWORD } })
  expect((await registered.json()).code).toBe(0)
  const { customerUserId: id } = await sandbox.driverByPhone(request, phone)
  await sandbox.post(request, `/sandbox/drivers/${id}/certify`, { entryMode })
  // Certifying first and rejecting afterwards is what places the driver: the rejection sends the
  // certification back to the step named in returnTo.
  await sandbox.post(request, `/sandbox/drivers/${id}/reject`, { reason: '请重新上传证件', returnTo: step })
  return { phone, id }
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Taps a photo slot and hands the picker a file; waits until the slot holds the stored picture. */
async function upload(page: Page, slot: Locator, file: string): Promise<void> {
  // The wait starts before the tap, because the chooser event fires once and would be missed by a
  // later listener. A slot that opens no chooser fails after ten seconds.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
  await slot.click()
  await (await chooser).setFiles(file)
  // the browser re-encodes a document picture as a compressed JPEG before it goes
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(slot).toHaveAttribute('data-status', 'done')
  await expect(toast(page, '上传成功')).toBeVisible()
}

/**
 * Picks an entry by its text and confirms it. The row is looked up on the top screen, but the
 * popup on the whole page, narrowed to bottom popups that contain a picker.
 */
async function choose(page: Page, row: string, entry: string): Promise<void> {
  await topScreen(page).getByText(row, { exact: true }).click()
  const popup = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
  await popup.getByText(entry, { exact: true }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  // Waits for the popup to go, so that the next call does not meet the previous picker.
  await expect(popup).toBeHidden()
}

/**
 * Expects a phone that driverAt has registered. The tile tapped is the same for every driver; the
 * server-side step decides which screen follows.
 */
async function startFromHome(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await openSignedIn(page, request, phone, PASSWORD)
  await expect(page.locator(`.rt-page[data-route="${routes.home.path}"]`)).toBeVisible()
  await page.getByText('我要入驻', { exact: true }).click()
}

test('a driver with an own car goes from the driving licence through the vehicle licence to the review', async ({ page, request }) => {
  const { phone, id } = await driverAt(request, 'HAVE_CAR', 'PROCESS_DRIVER_LICENSE')
  await startFromHome(page, request, phone)

  const screen = page.locator(`.rt-page[data-route="${routes.driverLicence.path}"]`)
  await expect(screen).toBeVisible()
  // An array makes the match exact in number and order: this driver gets two steps here, with no
  // certificate step among them.
  await expect(screen.locator('.step-bar__title')).toHaveText(['驾驶证正面', '驾驶证副页'])

  await screen.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请上传驾驶证正面')).toBeVisible()

  await upload(page, screen.getByRole('button', { name: '拍摄正面' }), DOCUMENT)
  const name = screen.getByPlaceholder('请输入姓名')
  // The upload fills in the name. Waiting for that before typing keeps a late result from
  // replacing the typed name, which is checked again in the stored record at the end.
  await expect(name).not.toHaveValue('')
  await name.fill('王小明')
  await screen.getByRole('button', { name: '下一步' }).click()
  await upload(page, screen.getByRole('button', { name: '拍摄副页' }), DOCUMENT)
  await expect(screen.getByLabel('档案编号')).not.toHaveValue('')
  await screen.getByRole('button', { name: '提交' }).click()

  const vehicle = page.locator(`.rt-page[data-route="${routes.vehicleLicence.path}"]`)
  await expect(vehicle).toBeVisible()
  // The driving licence screen must be gone from the DOM, not merely covered by the next one.
  await expect(screen).toHaveCount(0)
  await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证正面' }), DOCUMENT)
  await expect(vehicle.getByPlaceholder('请输入车牌号')).not.toHaveValue('')
  // Tapped with the skylight still unset to see the refusal; the two choices and the owner's name
  // then complete the step.
  await vehicle.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择车辆是否带天窗')).toBeVisible()
  await choose(page, '是否带天窗', '否')
  await choose(page, '车辆动力源', '新能源')
  await vehicle.getByPlaceholder('请输入所有人名称').fill('王小明')
  await vehicle.getByRole('button', { name: '下一步' }).click()

  await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证副页' }), DOCUMENT)
  await vehicle.getByPlaceholder('请输入核定载质量').fill('375kg')
  await vehicle.getByRole('button', { name: '下一步' }).click()

  // One at a time, since each upload waits for the page's next file chooser and parallel ones
  // could take each other's.
  for (const tile of ['上传证车辆正面照', '上传证车辆侧面照', '上传证车辆背面照', '上传三脚架灭火器'])
    await upload(page, vehicle.getByRole('button', { name: tile }), CAR)
  await vehicle.getByRole('button', { name: '示例图片' }).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The example viewer is closed before going on, as it lies over the buttons of the form.
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toBeHidden()

  await vehicle.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(vehicle.getByText('网约车从业资格证', { exact: true })).toBeVisible()
  await upload(page, vehicle.getByRole('button', { name: '网约车从业资格证' }), DOCUMENT)
  await vehicle.getByRole('button', { name: '提交' }).click()
  await expect(page.locator(`.rt-page[data-route="${routes.reviewStatus.path}"]`)).toBeVisible()
  await expect(vehicle).toHaveCount(0)

  // Approval ends the certification and its response carries the whole driver, so the stored
  // values can be compared with what was entered on the screens.
  const driver = await sandbox.post<unknown>(request, `/sandbox/drivers/${id}/approve`) as {
    certification: {
      step: string
      driverLicense: Record<string, string>
      drivingLicense: Record<string, string>
    }
  }
  expect(driver.certification.step).toBe('PROCESS_END')
  expect(driver.certification.driverLicense.realName).toBe('王小明')
  // Other fields are ignored by this match. The power choice "新能源" is stored as "1" while the
  // skylight answer stays as its text, and the vehicle type was not entered by any step above.
  expect(driver.certification.drivingLicense).toMatchObject({ ownerName: '王小明', approvedQuality: '375kg', hasSkylight: '否', power: '1', type: '小型轿车' })
  // The pictures are joined with commas in one string, so "a,b,c" gives the three expected here,
  // although four photo tiles were filled.
  expect(driver.certification.drivingLicense.images.split(',')).toHaveLength(3)
})

// Without a car the certificate is a step of the driving licence screen itself, and submitting it
// leads straight to the review with no vehicle licence in between.
test('a driver without a car whose step is the certificate opens the licence screen at the certificate', async ({ page, request }) => {
  const { phone } = await driverAt(request, 'NO_CAR', 'PROCESS_NETWORK_CAR')
  await startFromHome(page, request, phone)

  const screen = page.locator(`.rt-page[data-route="${routes.driverLicence.path}"]`)
  await expect(screen).toBeVisible()
  await expect(screen.locator('.step-bar__step--active')).toContainText('网约车证书认证')
  // Submitting with an empty slot is refused and stays on the step, so the upload can follow on
  // the same screen.
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传网约车证')).toBeVisible()
  await upload(page, screen.getByRole('button', { name: '网约车从业资格证' }), DOCUMENT)
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(page.locator(`.rt-page[data-route="${routes.reviewStatus.path}"]`)).toBeVisible()
})
