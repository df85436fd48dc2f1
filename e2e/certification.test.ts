// The whole certification road against the sandbox, from the home tile "我要入驻" to the operator's
// approval: settlement, portrait, the real-name face check, the licences and the certificate.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { CAR, DOCUMENT, PORTRAIT, choose, faceCheck, upload } from './certificationSupport'
import { openSignedIn, registerDriver, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

/**
 * Matches a screen by route even when another lies above it. A count of 0 therefore means the
 * screen is gone, not just covered.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`.rt-page[data-route="${route}"]`)
/**
 * The filter matches part of the text, so callers may pass a fragment of the toast.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/**
 * Taps the tile and leaves the outcome to the caller, because it depends on how far the driver has
 * come: settlement for a new one, the face sheet after being sent back to that step, the review
 * screen once a review exists, and only a toast after approval.
 */
async function join(page: Page): Promise<void> {
  await expect(screenOf(page, routes.home.path)).toBeVisible()
  await screenOf(page, routes.home.path).getByText('我要入驻', { exact: true }).click()
}

/** Home tile, settlement (mode and region, confirmed), portrait photo, and the passed face check. */
async function settleAndPassRealName(page: Page, mode: '无车加入' | '有车加入'): Promise<void> {
  await join(page)
  const settle = screenOf(page, routes.settlement.path)
  await expect(settle).toBeVisible()
  // The start button appears only once a mode has been chosen.
  await expect(settle.getByRole('button', { name: '开始认证' })).toBeHidden()
  await settle.getByText(mode, { exact: true }).click()

  // First tap without a region: it must be refused with a toast. The same button is tapped again
  // below, once the address is filled in.
  await settle.getByRole('button', { name: '开始认证' }).click()
  await expect(toast(page, '请选择出车地址')).toBeVisible()
  await settle.getByText('出车地址', { exact: true }).click()
  const picker = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
  // Waits for the district column to be filled, so that confirming takes all three parts of the
  // preselected region.
  await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(settle.locator('.settle__address')).toContainText('北京市-北京市-东城区')

  await settle.getByRole('button', { name: '开始认证' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请确认您的加入方式' })
  await expect(dialog).toContainText(`当前选择为${mode},后续注册`)
  await dialog.getByRole('button', { name: '确认' }).click()

  const portrait = screenOf(page, routes.portraitPhoto.path)
  await expect(portrait).toBeVisible()
  // Settlement has been replaced by the portrait screen, so going back cannot return to it. The
  // portrait screen gives way to the licence in the same manner below.
  await expect(settle).toHaveCount(0)
  await portrait.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请上传证件照')).toBeVisible()
  await upload(page, portrait.getByRole('button', { name: '证件照' }), PORTRAIT)
  await portrait.getByRole('button', { name: '下一步' }).click()
  // Result 1000 is the passing one; the failure test further down picks 2006.
  await faceCheck(page, 1000)
  await expect(screenOf(page, routes.driverLicence.path)).toBeVisible()
  await expect(portrait).toHaveCount(0)
}

/** Both pages of the driving licence; the recognised rows are filled in by the server. */
async function drivingLicencePages(page: Page, screen: Locator, last: '下一步' | '提交'): Promise<void> {
  await upload(page, screen.getByRole('button', { name: '拍摄正面' }), DOCUMENT)
  // The name is filled in from the uploaded picture. Waiting for it keeps the next tap from
  // running ahead of the recognition.
  await expect(screen.getByPlaceholder('请输入姓名')).not.toHaveValue('')
  await screen.getByRole('button', { name: '下一步' }).click()
  await upload(page, screen.getByRole('button', { name: '拍摄副页' }), DOCUMENT)
  // Without a car the certificate step follows on this same screen, so the button reads 下一步; with
  // a car this is the last step here and it reads 提交.
  await screen.getByRole('button', { name: last }).click()
}

/** The operator opens the driver's row in the sandbox console and approves the review, or rejects it with a reason. */
async function reviewInConsole(page: Page, phone: string, reason?: string): Promise<void> {
  // A second tab in the same browser context, so the driver's page stays on its screen while the
  // operator works.
  const operator = await page.context().newPage()
  await operator.goto('/console')
  const row = operator.locator('tr.row').filter({ hasText: phone })
  await row.click()
  const asked: string[] = []
  // Registered before the click, since Playwright dismisses a dialog nobody listens for, and the
  // verdict would then not be confirmed. The message is only collected here and checked after the
  // row has changed.
  operator.once('dialog', (dialog) => {
    asked.push(dialog.message())
    void dialog.accept()
  })
  if (reason === undefined) {
    await operator.getByRole('button', { name: '审核通过' }).click()
    await expect(row).toContainText('审核通过')
  }
  else {
    await operator.getByPlaceholder('驳回原因').fill(reason)
    await operator.getByRole('button', { name: '驳回', exact: true }).click()
    await expect(row).toContainText('审核未通过')
  }
  // Demands one recorded dialog that names this driver's phone; a verdict given without asking
  // leaves the list empty and fails.
  expect(asked).toEqual([expect.stringContaining(phone)])
  await operator.close()
}
const approveInConsole = (page: Page, phone: string) => reviewInConsole(page, phone)

/** The review screen, the operator's approval in the console, and the home tile's answer afterwards. */
async function reviewAndApprove(page: Page, request: APIRequestContext, driver: { phone: string, customerUserId: string }): Promise<void> {
  const review = screenOf(page, routes.reviewStatus.path)
  await expect(review).toBeVisible()
  await expect(review).toContainText('审核中')
  // The certification steps are finished before the operator decides; the verdict is kept apart,
  // in auditStatus.
  expect((await sandbox.driverByPhone(request, driver.phone)).certification.step).toBe('PROCESS_END')

  await approveInConsole(page, driver.phone)
  // Leaves the review and taps the tile afresh: an approved driver gets the toast and stays on the
  // home tab instead of landing on the review again.
  await review.locator('.van-nav-bar__left').click()
  await expect(review).toHaveCount(0)
  await join(page)
  await expect(toast(page, '恭喜你,您已入驻成功!')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.home.path)
}

test('a driver without a car goes from "我要入驻" to the approved review', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await openSignedIn(page, request, driver.phone, driver.password)

  await settleAndPassRealName(page, '无车加入')
  const licence = screenOf(page, routes.driverLicence.path)
  // Three steps without a car. The driver with a car sees two, because there the certificate is
  // handed in at the end of the vehicle licence screen.
  await expect(licence.locator('.step-bar__title')).toHaveText(['驾驶证正面', '驾驶证副页', '网约车证书认证'])
  await drivingLicencePages(page, licence, '下一步')

  await expect(licence.getByRole('heading', { name: '网约车从业资格证' })).toBeVisible()
  await upload(page, licence.getByRole('button', { name: '网约车从业资格证' }), DOCUMENT)
  await licence.getByRole('button', { name: '提交' }).click()

  await reviewAndApprove(page, request, driver)
  // The cast only names the fields compared below and checks nothing at run time. The region is
  // the picker's preselected one, confirmed unchanged during settlement.
  const seen = await sandbox.driverByPhone(request, driver.phone) as unknown as { certification: { entryMode: string, regionText: string, auditStatus: string } }
  expect(seen.certification).toMatchObject({ entryMode: 'NO_CAR', regionText: '北京市-北京市-东城区', auditStatus: 'AUDIT_SUCCESS' })
})

test('a driver with an own car goes through the vehicle licence to the approved review', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await openSignedIn(page, request, driver.phone, driver.password)

  await settleAndPassRealName(page, '有车加入')
  const licence = screenOf(page, routes.driverLicence.path)
  await expect(licence.locator('.step-bar__title')).toHaveText(['驾驶证正面', '驾驶证副页'])
  await drivingLicencePages(page, licence, '提交')

  const vehicle = screenOf(page, routes.vehicleLicence.path)
  await expect(vehicle).toBeVisible()
  await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证正面' }), DOCUMENT)
  await choose(page, vehicle, '是否带天窗', '否')
  await choose(page, vehicle, '车辆动力源', '新能源')
  // Several steps carry a 下一步 button, so the first match stands for the first step. The later ones
  // are addressed by data-step, which counts from 0: 1 is the licence's second page, 2 the car
  // photos, 3 the certificate.
  await vehicle.getByRole('button', { name: '下一步' }).first().click()
  await upload(page, vehicle.getByRole('button', { name: '拍摄行驶证副页' }), DOCUMENT)
  await vehicle.locator('[data-step="1"]').getByRole('button', { name: '下一步' }).click()
  // One after another: upload returns only when its slot is done, so each file chooser belongs to
  // the slot just tapped.
  for (const caption of ['上传证车辆正面照', '上传证车辆侧面照', '上传证车辆背面照', '上传三脚架灭火器'])
    await upload(page, vehicle.getByRole('button', { name: caption }), CAR)
  await vehicle.locator('[data-step="2"]').getByRole('button', { name: '下一步' }).click()
  const certificate = vehicle.locator('[data-step="3"]')
  await expect(certificate).toBeVisible()
  await upload(page, certificate.getByRole('button', { name: '网约车从业资格证' }), DOCUMENT)
  await certificate.getByRole('button', { name: '提交' }).click()

  await reviewAndApprove(page, request, driver)
  const seen = await sandbox.driverByPhone(request, driver.phone) as unknown as { certification: { entryMode: string, drivingLicense: { hasSkylight: string, power: string } | null } }
  expect(seen.certification.entryMode).toBe('HAVE_CAR')
  // The skylight answer is stored as its caption, the power source as a code: 新能源 picked above
  // comes back as '1'.
  expect(seen.certification.drivingLicense).toMatchObject({ hasSkylight: '否', power: '1' })
})

test('a failed face check shows its toast and the driver can start again from the tile', async ({ page, request }) => {
  const driver = await registerDriver(request)
  // These two calls put the driver straight at the face check: certified first, then rejected with
  // a return to that step. The tile therefore opens the face sheet without passing through
  // settlement.
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, { entryMode: 'NO_CAR' })
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/reject`, { reason: '请重新实名认证', returnTo: 'PROCESS_ID_CARD' })
  await openSignedIn(page, request, driver.phone, driver.password)

  await join(page)
  await faceCheck(page, 2006)
  await expect(toast(page, '刷脸失败')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.home.path)

  // The failed attempt must leave the step open, so the same tile brings up the sheet again.
  await join(page)
  await faceCheck(page, 1000)
  const licence = screenOf(page, routes.driverLicence.path)
  await expect(licence).toBeVisible()
  // Opened above the home tab, at its first step.
  await expect(licence.locator('.step-bar__step--active')).toContainText('驾驶证正面')
  await licence.locator('.van-nav-bar__left').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.home.path)
})

test('the operator\'s verdict reaches the driver: a rejection in red with its reason and in the inbox, then a pass in green', async ({ page, request }) => {
  const driver = await registerDriver(request)
  await sandbox.post(request, `/sandbox/drivers/${driver.customerUserId}/certify`, { entryMode: 'NO_CAR' })
  // Rejected before the driver signs in, so the first tap on the tile already meets the verdict.
  await reviewInConsole(page, driver.phone, '驾驶证照片模糊')
  await openSignedIn(page, request, driver.phone, driver.password)

  await join(page)
  const review = screenOf(page, routes.reviewStatus.path)
  const status = review.getByText('审核未通过', { exact: true })
  await expect(status).toBeVisible()
  // Computed colours are reported in rgb() form, so a hex value would not match; this one equals
  // #d1091f.
  await expect(status).toHaveCSS('color', 'rgb(209, 9, 31)')
  await expect(review.getByText('原因:驾驶证照片模糊')).toBeVisible()
  await review.locator('.van-nav-bar__left').click()

  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByRole('button', { name: '平台信息' }).click()
  const inbox = screenOf(page, routes.inbox.path)
  await expect(inbox.getByText('审核未通过', { exact: true })).toBeVisible()
  // The inbox writes the reason with a full-width colon, the review screen above with a plain one,
  // so the two texts are not interchangeable.
  await expect(inbox.getByText(/原因：驾驶证照片模糊/)).toBeVisible()

  await reviewInConsole(page, driver.phone)
  // Changing only the hash does not load the document again. The reload starts the app anew on the
  // review route, so it shows the verdict given meanwhile.
  await page.goto(`/#/${routes.reviewStatus.path}`)
  await page.reload()
  const passed = screenOf(page, routes.reviewStatus.path).getByText('审核通过', { exact: true })
  await expect(passed).toBeVisible()
  await expect(passed).toHaveCSS('color', 'rgb(18, 122, 94)')
})
