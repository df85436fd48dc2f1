/*
 * Drives the app in a real browser from the home tab into two screens: the car model list, which
 * leads on to the rental plan, and the settlement screen with its region picker. The first journey
 * asks the API for the models with a token of its own and then holds both carousels, and the
 * stored choice, against that answer. The second uses fixed region names instead, and follows one
 * change of province through the city and district columns. Screens are found by the route path
 * they carry, taken from the app's own route table.
 */
import { expect, test } from '@playwright/test'
import { DEMO, STORAGE_PREFIX, openSignedIn, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const SECOND_DRIVER = { phone: '13900000000', password: 'sandbox123' }

test('the demo driver opens the car model list from the home tab and starts the lease of a model', async ({ page, request }) => {
  const token = (await sandbox.token(request, DEMO.phone, DEMO.password)).access_token
  const answer = await request.get('/api/assetManageVehicle/app/vehicleApi/getCarModelListApp', { headers: { Authorization: `Bearer ${token}` } })
  const models = await answer.json() as { value: string, label: string, path: string | null }[]
  // Models without a picture are left out, as there is no image to look for. The answer's order is
  // kept, because the first entry is later expected to be the centred slide. The count check that
  // follows stops the loop below from passing on an empty list.
  const shown = models.filter(m => m.path !== null && m.path !== undefined)
  expect(shown.length).toBeGreaterThan(0)

  await openSignedIn(page, request)
  await topScreen(page).getByText('我要租车', { exact: true }).first().click()
  const list = page.locator(`.rt-page[data-route="${routes.carModels.path}"]`)
  await expect(list).toBeVisible()
  await expect(list.locator('.van-nav-bar__title')).toHaveText('租车')

  // Every sandbox model with a picture, in both carousels; the big one with its caption.
  for (const model of shown) {
    // Exactly one gallery image per label, so two shown models with the same label would fail
    // here.
    await expect(list.locator('.less-car__gallery img').and(page.getByAltText(model.label, { exact: true }))).toHaveCount(1)
    // The big carousel may hold the same picture more than once; without first() a second match
    // would be a strict mode error.
    await expect(list.locator('.less-car__slide img').and(page.getByAltText(model.label, { exact: true })).first()).toHaveAttribute('src', model.path!)
  }
  await expect(list.locator('.less-car__caption').first()).toHaveText('我要租车')

  // The centred slide is the first model; a tap opens the rental plan with it.
  await list.locator('.less-car__slide.swiper-slide-active').click()
  await expect(page.locator(`.rt-page[data-route="${routes.rentalPlan.path}"]`)).toBeVisible()
  const stored = await page.evaluate(key => localStorage.getItem(key), `${STORAGE_PREFIX}listd`)
  // The value is stored as JSON, so a path lies there in quotes. With nothing stored, parsing null
  // gives null, which does not equal the path.
  expect(JSON.parse(stored!)).toBe(shown[0].path)
})

test('the region picker on the settlement screen moves to another province and shows its cities', async ({ page, request }) => {
  await openSignedIn(page, request, SECOND_DRIVER.phone, SECOND_DRIVER.password)
  await topScreen(page).getByText('我要入驻', { exact: true }).first().click()
  const settle = page.locator(`.rt-page[data-route="${routes.settlement.path}"]`)
  await expect(settle).toBeVisible()
  await settle.getByText('无车加入', { exact: true }).first().click()
  await expect(settle.getByText('请选择出车地址')).toBeVisible()
  await settle.getByText('出车地址', { exact: true }).click()

  const picker = page.locator('.picker-address__picker')
  await expect(picker).toBeVisible()
  // Columns count from 0: province, city, district.
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  await expect(column(0).getByText('北京市', { exact: true })).toBeVisible()
  await expect(column(2).getByText('东城区', { exact: true })).toBeAttached()

  await column(0).getByText('浙江省', { exact: true }).click()
  await expect(column(1).getByText('杭州市', { exact: true })).toBeAttached()
  await expect(column(1).getByText('宁波市', { exact: true })).toBeAttached()
  await expect(column(2).getByText('上城区', { exact: true })).toBeAttached()
  // 北京市 is a city entry as well as a province, so its absence from the second column shows that
  // the old cities were replaced and not merely added to.
  await expect(column(1).getByText('北京市', { exact: true })).toHaveCount(0)

  // Let the loading overlay of the last request go before confirming.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await picker.getByText('确认', { exact: true }).click()
  await expect(settle.getByText('浙江省-杭州市-上城区')).toBeVisible()
})
