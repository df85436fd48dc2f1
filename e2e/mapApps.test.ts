// The pick-up place handed to a map app: a browser has none, so the chosen app's place opens on
// its maker's web page, in a page of its own, with the app left where it was.
import { expect, test } from '@playwright/test'
import { openSignedIn, topScreen } from './support'
import * as routes from '../src/routes'

const CONFIG = routes.vehicleProfile.path

// The journeys reach no network but the sandbox: the map makers' pages are answered here.
const MAP_PAGES = /^https:\/\/(apis\.map\.qq\.com|api\.map\.baidu\.com|uri\.amap\.com)\//

for (const [app, host, place] of [
  ['腾讯地图', 'apis.map.qq.com', 'coord=40.128478%2C116.609535'],
  ['百度地图', 'api.map.baidu.com', 'location=40.128478%2C116.609535'],
  ['高德地图', 'uri.amap.com', 'position=116.609535%2C40.128478'],
] as const) {
  test(`the pick-up place opens on ${app}'s web page`, async ({ page, context, request }) => {
    await context.route(MAP_PAGES, route => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>map</title>' }))
    await openSignedIn(page, request)
    await expect(page.locator(`.rt-page[data-route="${routes.home.path}"]`)).toBeVisible()
    await page.goto('about:blank')
    await page.goto(`/#/${CONFIG}`)
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', CONFIG)

    await screen.getByText('预约提车地址').click()
    await expect(page.getByText('选择地图应用')).toBeVisible()
    const opened = page.waitForEvent('popup')
    await page.getByRole('button', { name: app }).click()
    const map = await opened
    expect(new URL(map.url()).host).toBe(host)
    expect(map.url()).toContain(place)
    // The app stays on the same screen, with no alert and no sheet left over.
    await expect(page.getByText('本机未安装指定的地图应用')).toHaveCount(0)
    await expect(page.getByText('选择地图应用')).toBeHidden()
    await expect(topScreen(page)).toHaveAttribute('data-route', CONFIG)
  })
}
