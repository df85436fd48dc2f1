/*
 * Checks how map app addresses become web pages, and how both ways of opening one answer 'opened'
 * or 'missing' instead of rejecting. The sample addresses in `apps` feed three groups: the first
 * calls webMapUrl directly, the second reaches it through the browser facade with a fake window
 * opener, and the third hands the app address to the phone facade with a fake launcher. No real
 * window or app is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserMapApps, createPhoneMapApps, webMapUrl } from './mapApps'

const NAME = '%E5%8D%97%E6%B3%95%E4%BF%A1%E5%9C%B0%E9%93%81%E7%AB%99'
const apps = {
  qq: 'qqmap://map/geocoder?coord=40.128478,116.609535&referer=xxx',
  baiduAndroid: `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`,
  baiduIos: `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
  amapAndroid: `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`,
  amapIos: `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`,
}

describe('the web page for a map app address', () => {
  // Amap rows swap the order: lat=40.128478 and lon=116.609535 become position
  // "116.609535,40.128478", longitude first, while the other makers keep latitude first. The
  // Android Baidu address has no content, so its title is expected there too.
  it.each([
    [apps.qq, 'https://apis.map.qq.com/uri/v1/geocoder', { coord: '40.128478,116.609535', referer: 'xxx' }],
    [apps.baiduAndroid, 'https://api.map.baidu.com/marker', { location: '40.128478,116.609535', title: '南法信地铁站', content: '南法信地铁站', coord_type: 'gcj02', output: 'html' }],
    [apps.baiduIos, 'https://api.map.baidu.com/marker', { location: '40.128478,116.609535', title: '南法信地铁站', content: '南法信地铁站', coord_type: 'gcj02' }],
    [apps.amapAndroid, 'https://uri.amap.com/marker', { position: '116.609535,40.128478', name: '南法信地铁站', coordinate: 'gaode' }],
    [apps.amapIos, 'https://uri.amap.com/marker', { position: '116.609535,40.128478', name: '南法信地铁站', coordinate: 'gaode' }],
  ])('%s', (appUrl, page, params) => {
    const web = new URL(webMapUrl(appUrl)!)
    expect(`${web.origin}${web.pathname}`).toBe(page)
    // Compares just the listed parameters, so extras such as callnative can change without failing
    // here.
    for (const [name, value] of Object.entries(params))
      expect(web.searchParams.get(name)).toBe(value)
  })

  // The rows stop at different checks: an unknown scheme, a known scheme with another path,
  // missing coordinates, and text that new URL rejects.
  it.each([
    'weixin://dl/scan',
    'qqmap://map/routeplan?to=x',
    'androidamap://viewMap?poiname=x',
    'not a url',
    '',
  ])('knows no page for %j', (url) => {
    expect(webMapUrl(url)).toBeNull()
  })
})

describe('map apps in a browser', () => {
  it('opens the web page in a new window that cannot reach back', async () => {
    // Starts as an object, so the null seen later proves that open cleared it.
    const win = { opener: {} as unknown }
    const open = vi.fn(() => win)
    expect(await createBrowserMapApps(open).open(apps.qq)).toBe('opened')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/apis\.map\.qq\.com\//), '_blank')
    expect(win.opener).toBeNull()
  })

  // The first row's opener would succeed; 'missing' comes from webMapUrl returning null before any
  // window is asked for.
  it.each([
    ['an address with no web page', apps.qq.replace('geocoder', 'nav'), () => ({ opener: null })],
    ['a blocked pop-up', apps.amapIos, () => null],
    ['a window that throws', apps.baiduIos, () => { throw new Error('blocked') }],
  ])('%s counts as no app', async (_case, url, open) => {
    expect(await createBrowserMapApps(open).open(url)).toBe('missing')
  })
})

describe('map apps on a phone', () => {
  it.each([
    [async () => ({ completed: true }), 'opened'],
    [async () => ({ completed: false }), 'missing'],
    [async () => { throw new Error('No Activity found') }, 'missing'],
  ] as const)('launcher %#: %s', async (openUrl, expected) => {
    const launcher = { openUrl: vi.fn(openUrl) }
    expect(await createPhoneMapApps(launcher).open(apps.amapAndroid)).toBe(expected)
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: apps.amapAndroid })
  })
})
