/*
 * Checks the exact address built for each map app and system, then the chooser that picks one and
 * opens it. The chooser gets its action sheet, opener and alert as arguments, so the tests pass in
 * fakes and no phone is needed. Control runs from the tapped index to an app, to its address, to
 * the opener, and a test can stop that path at any stage by what its fake returns.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MapApp, MapChooserDeps } from './mapNavigation'
import { MAP_APPS, MAP_SHEET_TITLE, NO_MAP_APP, PICKUP_NAME, PICKUP_POINT, chooseMapApp, decimalText, mapAppUrl } from './mapNavigation'
import type { PlatformName } from '@/platform/device'

const NAME = '%E5%8D%97%E6%B3%95%E4%BF%A1%E5%9C%B0%E9%93%81%E7%AB%99'
const { latitude: LAT, longitude: LNG } = PICKUP_POINT

describe('map app addresses for the pick-up point', () => {
  it.each<[MapApp, PlatformName, string]>([
    ['腾讯地图', 'android', 'qqmap://map/geocoder?coord=40.128478,116.609535&referer=xxx'],
    ['腾讯地图', 'ios', 'qqmap://map/geocoder?coord=40.128478,116.609535&referer=xxx'],
    ['百度地图', 'android', `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['百度地图', 'ios', `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['高德地图', 'android', `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`],
    ['高德地图', 'ios', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`],
  ])('%s on %s', (app, system, expected) => {
    expect(mapAppUrl(app, system, LAT, LNG, PICKUP_NAME)).toBe(expected)
  })

  it('the Baidu address names the place twice on iOS and once on Android', () => {
    // Splitting on n occurrences gives n + 1 pieces, hence the minus one.
    const count = (s: string) => s.split(NAME).length - 1
    expect(count(mapAppUrl('百度地图', 'ios', LAT, LNG, PICKUP_NAME))).toBe(2)
    expect(count(mapAppUrl('百度地图', 'android', LAT, LNG, PICKUP_NAME))).toBe(1)
  })

  // Unencoded, "&lat=0" would add a second `lat` and "#1" would start a fragment, cutting off the
  // coordinates that follow the name.
  it.each(['A&lat=0', '站#1', '50%=半'])('a name with URL syntax (%s) stays one value', (name) => {
    const url = new URL(mapAppUrl('高德地图', 'android', LAT, LNG, name))
    expect(url.searchParams.get('poiname')).toBe(name)
    expect(url.searchParams.getAll('lat')).toEqual(['40.128478'])
    expect(url.hash).toBe('')
  })

  // String(0.0000001) is "1e-7", so that value takes the toFixed path and loses its trailing
  // zeros. 120 must not go through that stripping, which would make it "12".
  it.each([
    [40.128478, '40.128478'],
    [116.6, '116.6'],
    [-33.5, '-33.5'],
    [0.0000001, '0.0000001'],
    [120, '120'],
  ])('writes %s as %s', (n, text) => {
    expect(decimalText(n)).toBe(text)
  })
})

describe('map app chooser', () => {
  // Builds fresh spies for each test, so call counts do not carry over. A null tapIndex stands for
  // a sheet closed without a choice.
  function chooser(tapIndex: number | null, opened: 'opened' | 'missing' = 'opened', system: PlatformName = 'android') {
    const deps = {
      system: () => system,
      actionSheet: vi.fn<MapChooserDeps['actionSheet']>(async () => tapIndex === null ? null : { tapIndex }),
      open: vi.fn<MapChooserDeps['open']>(async () => opened),
      alert: vi.fn<MapChooserDeps['alert']>(async () => {}),
    }
    return deps
  }

  it('asks with its title and the three apps', async () => {
    const deps = chooser(null)
    await chooseMapApp(deps, LAT, LNG, PICKUP_NAME)
    expect(deps.actionSheet).toHaveBeenCalledWith({ title: MAP_SHEET_TITLE, itemList: ['腾讯地图', '百度地图', '高德地图'] })
  })

  // Index 7 is past the end of MAP_APPS, so the lookup gives undefined and ends the same way as
  // null.
  it.each([null, 7])('a cancelled sheet (%s) opens nothing', async (tapIndex) => {
    const deps = chooser(tapIndex)
    expect(await chooseMapApp(deps, LAT, LNG, PICKUP_NAME)).toBeNull()
    expect(deps.open).not.toHaveBeenCalled()
    expect(deps.alert).not.toHaveBeenCalled()
  })

  // Three apps on two systems give six rows. The index is the app's place in MAP_APPS, so the
  // button order and the lookup are checked together.
  it.each(MAP_APPS.flatMap((app, index) => (['android', 'ios'] as const).map(system => [app, index, system] as const)))(
    '%s (button %i) on %s opens that app\'s address',
    async (app, index, system) => {
      const deps = chooser(index, 'opened', system)
      const url = mapAppUrl(app, system, LAT, LNG, PICKUP_NAME)
      expect(await chooseMapApp(deps, LAT, LNG, PICKUP_NAME)).toBe(url)
      expect(deps.open).toHaveBeenCalledWith(url)
      expect(deps.alert).not.toHaveBeenCalled()
    },
  )

  it('tells the driver when no app takes the address', async () => {
    const deps = chooser(2, 'missing')
    // The address was built and tried, yet the result is null: a URL is returned only when the
    // opener did not report 'missing'.
    expect(await chooseMapApp(deps, LAT, LNG, PICKUP_NAME)).toBeNull()
    expect(deps.alert).toHaveBeenCalledWith(NO_MAP_APP)
  })
})
