// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MapWindow } from '@/features/lease/routeMap'
import type { MapOpenResult } from '@/platform/mapApps'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

// The map host is out of reach: the real loader would add a script that never arrives.
const loader = vi.hoisted(() => ({
  load: vi.fn((_o: unknown): Promise<unknown> => Promise.reject(new Error('webapi unreachable'))),
  reset: vi.fn(),
}))
// Vitest hoists this call above the imports, so the factory can't see ordinary constants of the
// module; `loader` comes from `vi.hoisted` because it has to exist by then.
vi.mock('@amap/amap-jsapi-loader', () => ({ default: loader }))

const ROUTE = routes.vehicleProfile.url()
/**
 * Kept percent-encoded because the expected links below are compared as exact strings, and the
 * name stands in them in this form.
 */
const NAME = '%E5%8D%97%E6%B3%95%E4%BF%A1%E5%9C%B0%E9%93%81%E7%AB%99'
const win: MapWindow = window

// The window outlives an unmounted app. A library left in `win.AMap` would make the next profile
// draw a map without calling the loader, which the unreachable-host test relies on. `mockClear`
// forgets the recorded calls but keeps the rejecting implementation.
afterEach(() => {
  unmountApp()
  delete win.AMap
  delete win._AMapSecurityConfig
  loader.load.mockClear()
  loader.reset.mockClear()
})
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./VehicleProfile.vue'))

/**
 * Starts on the home screen and navigates from there, so the profile has a screen below it for the
 * back tests. The options go straight on to the harness: the platform picks the link format, and
 * `mapApps` scripts how opening a map app turns out.
 */
async function openProfile(o: { platformName?: 'ios' | 'android', mapApps?: MapOpenResult[] } = {}): Promise<TestApp> {
  const app = await mountApp({ signedIn: true, start: routes.home.url(), ...o })
  await app.advance(1000)
  await app.runtime.navigate(ROUTE)
  await app.settle()
  return app
}

/**
 * Searched in the whole document rather than in the screen's element, so the sheet is found
 * wherever it is attached. Null while none is rendered.
 */
const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')

describe('vehicle profile', () => {
  it('shows the sample car, its archive and the operator, and asks the server nothing', async () => {
    const app = await openProfile()
    // Counted once the profile is open, so calls made while mounting or by the home screen don't
    // weigh in; the last expectation looks at what was added after this point.
    const before = app.http.calls.length
    expect(app.screen().querySelectorAll('.van-swipe-item')).toHaveLength(3)
    expect(app.screen().querySelector('.car-gallery__indicator')?.textContent).toBe('1/3')
    for (const text of ['2018款 40 RFSI 荣享时尚型', '询底价', '￥2000/月', '车辆档案', '查看车检报告', '预约提车地址', '查看全部', '北京澜驰科技有限责任公司', '北京市朝阳区云杉路'])
      expect(app.text()).toContain(text)
    // Value and caption are joined into one string per cell, so a value under the wrong caption
    // fails as surely as a missing one. The order of the cells counts too.
    const cells = [...app.screen().querySelectorAll('.profile__cell')].map(c => `${c.querySelector('.profile__value')?.textContent}|${c.querySelector('.profile__caption')?.textContent}`)
    expect(cells).toEqual([
      '10.64万|表显里程', '2015年4月|上牌日期', '自动/1.8L|档位/排量', '2020年7月|年检到期', '浙江杭州|牌照归属',
      '国V|标准', '0次|过户次数', '2020年7月|保险到期', '2020年7月|质保到期',
    ])
    await app.tap('查看车检报告')
    await app.tap('询底价')
    app.runtime.pullDownRefresh()
    await app.settle()
    // `ROUTE` is a URL with a leading slash, while the harness reports routes without one.
    expect(app.route()).toBe(ROUTE.slice(1))
    expect(app.http.calls.slice(before)).toEqual([])
  })

  it('the back arrow returns to the screen below', async () => {
    const app = await openProfile()
    await app.tap({ selector: '.car-gallery__bar .van-nav-bar__left' })
    // The exact stack is compared: the profile is gone and just the home screen that `openProfile`
    // started on is left.
    expect(app.routes()).toEqual([routes.home.path])
  })

  it('the phone button calls the operator\'s customer service', async () => {
    const app = await openProfile()
    // Registered after the screen has opened and before the tap, which is when the number is asked
    // for. The dialer must receive the number of this answer.
    app.http.on('GET', 'cqb/userMessage/userInfo', { body: { code: 0, msg: 'ok', data: { customerServicePhone: '400-800-1234' } } })
    await app.tap({ selector: '.operator-card__phone' })
    await app.advance(0)
    expect(app.dialer.calls).toEqual(['400-800-1234'])
  })
})

describe('pick-up address in a map app', () => {
  it('offers the three map apps under "选择地图应用"', async () => {
    const app = await openProfile()
    await app.tap('查看全部')
    expect(sheet()?.querySelector('.van-action-sheet__header')?.textContent?.trim()).toBe('选择地图应用')
    expect([...sheet()!.querySelectorAll('.van-action-sheet__name')].map(e => e.textContent)).toEqual(['腾讯地图', '百度地图', '高德地图'])
    expect(sheet()!.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
  })

  // One pick-up point, latitude 40.128478 and longitude 116.609535, in the format of each app. The
  // platform changes more than the scheme: for 百度地图, iOS adds `content` and has its own `src`; for
  // 高德地图, both the scheme and `sourceApplication` differ.
  it.each([
    ['android', '腾讯地图', 'qqmap://map/geocoder?coord=40.128478,116.609535&referer=xxx'],
    ['android', '百度地图', `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['ios', '百度地图', `baidumap://map/marker?location=40.128478,116.609535&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['android', '高德地图', `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`],
    ['ios', '高德地图', `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=40.128478&lon=116.609535&dev=0`],
  ] as const)('on %s, %s gets the pick-up point', async (platformName, button, url) => {
    const app = await openProfile({ platformName })
    await app.tap('查看全部')
    await app.tap(button)
    expect(app.mapApps.calls).toEqual([url])
    expect(app.modal()).toBeNull()
  })

  it('"取消" opens nothing', async () => {
    const app = await openProfile()
    await app.tap('查看全部')
    await app.tap('取消')
    expect(app.mapApps.calls).toEqual([])
    expect(app.modal()).toBeNull()
  })

  it('an app that is not installed is told in an alert, and the chooser works again after it', async () => {
    // A single outcome is scripted and the first app tapped uses it up. The second open raises no
    // alert.
    const app = await openProfile({ mapApps: ['missing'] })
    await app.tap('查看全部')
    await app.tap('腾讯地图')
    expect(app.modal()).toEqual({ title: '', message: '本机未安装指定的地图应用' })
    await app.confirmModal()
    await app.tap('查看全部')
    await app.tap('高德地图')
    // The attempt on the missing app is recorded as well, hence two calls for one app that opened.
    expect(app.mapApps.calls).toHaveLength(2)
    expect(app.modal()).toBeNull()
  })
})

describe('route map on the profile', () => {
  it('an unreachable map host leaves the area empty and the screen quiet', async () => {
    const app = await openProfile()
    // Gives the rejected load and its handling a turn before the expectations look at the result.
    await app.advance(0)
    expect(loader.load).toHaveBeenCalledWith({ key: 'sandbox-map-key', version: '1.4.15', plugins: [] })
    // The security code has to be on the window even though the load failed; `afterEach` removes
    // it again.
    expect(win._AMapSecurityConfig?.securityJsCode).toBe('sandbox-map-security-code')
    expect(loader.reset).toHaveBeenCalled()
    expect(app.screen().querySelector('.route-map__area')?.childElementCount).toBe(0)
    expect(app.toasts).toEqual([])
    expect(app.modal()).toBeNull()
  })

  it('a loaded library draws the map in the area and the route directions go to the hidden panel', async () => {
    const made: { container: HTMLElement, panel?: HTMLElement, destroyed: boolean }[] = []
    // Put on the window before the profile opens. Finding the library there, the screen uses it
    // and leaves the loader alone.
    win.AMap = {
      Map: class {
        entry: { container: HTMLElement, panel?: HTMLElement, destroyed: boolean }
        constructor(container: HTMLElement) {
          // The same object is kept on the instance and pushed to the list, so a later `destroy`
          // shows up in `made`.
          this.entry = { container, destroyed: false }
          made.push(this.entry)
        }

        destroy() {
          this.entry.destroyed = true
        }
      },
      LngLat: class {},
      Driving: class {
        constructor(o: { panel: HTMLElement }) {
          // Attaches the panel to the map built last, so a map must exist before the route search
          // is created; with an empty list this line would throw.
          made[made.length - 1].panel = o.panel
        }

        search() {}
      },
      // Calls back at once, so no extra wait is needed for the route search to be created.
      plugin: (_n: unknown, cb: () => void) => cb(),
    }
    const app = await openProfile()
    expect(loader.load).not.toHaveBeenCalled()
    expect(made).toHaveLength(1)
    expect(made[0].container.classList.contains('route-map__area')).toBe(true)
    expect(app.screen().contains(made[0].container)).toBe(true)
    expect(made[0].panel?.classList.contains('route-map__panel')).toBe(true)
    // Leaving the screen must destroy the map it drew.
    app.runtime.back()
    await app.settle()
    expect(made[0].destroyed).toBe(true)
  })
})
