// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { RegionEntry } from '@/api/records'
import type { RegionChange } from '@/features/certification/regionPicker'
import type { Deferred, ScriptedHttp } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import PickerAddress from './PickerAddress.vue'

/**
 * Kept outside the tests so that the hook can unmount the picker even when a test fails half way.
 * The picker goes before the app it runs in.
 */
let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
  unmountApp()
})

const e = (code: string, name: string): RegionEntry => ({ code, name })
const PROVINCES = [e('110000', '北京市'), e('130000', '河北省'), e('330000', '浙江省')]
/**
 * Keyed by the parent's code, as `COUNTIES` is, so a handler finds its answer from the last part
 * of the request path.
 */
const CITIES: Record<string, RegionEntry[]> = {
  110000: [e('110100', '北京市')],
  130000: [e('130100', '石家庄市'), e('130200', '唐山市')],
  330000: [e('330100', '杭州市'), e('330200', '宁波市')],
}
const COUNTIES: Record<string, RegionEntry[]> = {
  110100: [e('110101', '东城区'), e('110102', '西城区')],
  130100: [e('130102', '长安区')],
  330100: [e('330102', '上城区'), e('330105', '拱墅区')],
  330200: [e('330203', '海曙区')],
}

/**
 * Answers all three levels; a code with no entry, such as city 130200, gets an empty list. Tests
 * that need another answer register it after this one, and rely on the later handler winning for
 * the same request.
 */
function serveRegions(http: ScriptedHttp): void {
  http.on('GET', 'admin/syscity/getProvList', { body: PROVINCES })
  http.on('GET', /^admin\/syscity\/getCityListByProv\//, call => ({ body: CITIES[call.path.split('/').pop()!] ?? [] }))
  http.on('GET', /^admin\/syscity\/getAreaListByCityCode\//, call => ({ body: COUNTIES[call.path.split('/').pop()!] ?? [] }))
}

/** The app with a host screen piece wrapped in the picker. */
async function hosted(script: (http: ScriptedHttp) => void = serveRegions) {
  const app = await mountApp({ signedIn: true, script })
  const changes: RegionChange[] = []
  // The picker is mounted on its own beside the running app, with a plain cell in its slot as the
  // host's content. Each change it emits is pushed to `changes`, so an empty array means that
  // nothing was confirmed.
  host = mount(() => h(PickerAddress, { onChange: (p: RegionChange) => changes.push(p) }, {
    default: () => h('div', { class: 'host-cell' }, '出车地址'),
  }), { attachTo: document.body })
  // Lets the start lists arrive before the test goes on. A list that a test holds back stays
  // pending through this.
  await app.settle()
  return { app, changes }
}

async function openPicker(app: TestApp): Promise<void> {
  // The click lands on the slotted cell, not on the picker itself: the host's own content is what
  // opens it.
  document.querySelector<HTMLElement>('.host-cell')!.click()
  await app.settle()
}

/**
 * Gives one array of texts per column, left to right. It reads the whole document rather than the
 * wrapper, so it finds the columns wherever the popup is placed.
 */
const columns = () => [...document.querySelectorAll('.picker-address__picker .van-picker-column')]
  .map(col => [...col.querySelectorAll('.van-picker-column__item')].map(i => i.textContent?.trim()))

const regionCalls = (app: TestApp) => app.http.calls.filter(c => c.path.startsWith('admin/syscity/')).map(c => c.path)

describe('the region picker on a host screen', () => {
  it('fetches the start lists one after another through the managed request, before it is opened', async () => {
    const { app } = await hosted()
    // The order is forced by the data: the first province, 110000, is needed to ask for cities,
    // and its first city, 110100, to ask for counties.
    expect(regionCalls(app)).toEqual([
      'admin/syscity/getProvList',
      'admin/syscity/getCityListByProv/110000',
      'admin/syscity/getAreaListByCityCode/110100',
    ])
    expect(app.http.callsTo('admin/syscity/getProvList')[0].headers.Authorization).toBe('Bearer token-test')
    await openPicker(app)
    expect(columns()).toEqual([['北京市', '河北省', '浙江省'], ['北京市'], ['东城区', '西城区']])
  })

  it('scrolling the province column shows its cities, and confirming hands the indices and the selection over', async () => {
    const { app, changes } = await hosted()
    await openPicker(app)
    await app.tap('浙江省')
    // The first three calls are the start lists, so `slice(3)` leaves what the tap caused. A new
    // province moves on to its first city, 330100, and fetches that city's counties too.
    expect(regionCalls(app).slice(3)).toEqual([
      'admin/syscity/getCityListByProv/330000',
      'admin/syscity/getAreaListByCityCode/330100',
    ])
    expect(columns()).toEqual([['北京市', '河北省', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区']])
    await app.tap('宁波市')
    expect(columns()[2]).toEqual(['海曙区'])
    await app.tap('确认')
    // The indices are positions in the columns at the time of confirming: 浙江省 is third (2), 宁波市
    // second (1) and 海曙区 first (0). Each `data` item wraps its entry in an outer `name`.
    expect(changes).toEqual([{
      index: [2, 1, 0],
      data: [
        { name: { name: '浙江省', code: '330000' } },
        { name: { name: '宁波市', code: '330200' } },
        { name: { name: '海曙区', code: '330203' } },
      ],
    }])
    // The choice is still there when the picker opens again.
    await openPicker(app)
    expect(columns()[1]).toEqual(['杭州市', '宁波市'])
  })

  it('two province changes answered out of order leave the columns on the latest one', async () => {
    // Holds the open city requests by province code, so that the test can answer them in an order
    // of its choosing.
    const pending: Record<string, Deferred> = {}
    const { app, changes } = await hosted((http) => {
      // The usual answers come first and the pattern below replaces them for two provinces only;
      // 110000 is still answered at once, so the start lists fill as usual.
      serveRegions(http)
      // Later city lists wait for the test to answer them.
      http.on('GET', /^admin\/syscity\/getCityListByProv\/(130000|330000)$/, (call) => {
        const code = call.path.split('/').pop()!
        pending[code] = http.deferred()
        return pending[code]
      })
    })
    await openPicker(app)
    await app.tap('河北省')
    await app.tap('浙江省')
    // The province tapped last is answered first, and the columns already show its cities when the
    // older answer comes in.
    pending['330000'].resolve({ body: CITIES['330000'] })
    await app.settle()
    expect(columns()[1]).toEqual(['杭州市', '宁波市'])
    pending['130000'].resolve({ body: CITIES['130000'] })
    await app.settle()
    // The late answer is still followed by a request for the counties of its first city, 130100.
    // So both the late cities and the late counties must be kept out of the columns, not just the
    // first of them.
    expect(regionCalls(app)).toContain('admin/syscity/getAreaListByCityCode/130100')
    expect(columns()).toEqual([['北京市', '河北省', '浙江省'], ['杭州市', '宁波市'], ['上城区', '拱墅区']])
    await app.tap('确认')
    expect(changes[0].data.map(l => l.name.code)).toEqual(['330000', '330100', '330102'])
  })

  // A refusal shows the server's own message, while a lost connection and a body that holds no
  // list each get a fixed text.
  it.each([
    ['refused', { body: { code: 1, msg: '省份编码不存在', data: null } }, '省份编码不存在'],
    ['unreachable', { error: '网络连接失败' }, '网络连接失败，请检查网络后重试'],
    ['not a list', { body: { rows: [] } }, '系统错误，请联系管理员'],
  ])('a city list that is %s is reported and the columns stay', async (_name, answer, toast) => {
    const { app, changes } = await hosted()
    // Registered once the start lists are in, so only the change to this province fails.
    app.http.on('GET', 'admin/syscity/getCityListByProv/330000', answer)
    await openPicker(app)
    await app.tap('浙江省')
    expect(app.lastToast()).toBe(toast)
    expect(columns()[1]).toEqual(['北京市'])
    await app.tap('确认')
    // Confirming hands over the last selection whose lists all arrived, not the province that was
    // tapped, so the three codes still belong together.
    expect(changes[0].data.map(l => l.name.code)).toEqual(['110000', '110100', '110101'])
  })

  it('opened before the start lists are in: loading, and confirm does nothing until they are', async () => {
    // Assigned inside the script, which runs while the app mounts; the `!` tells TypeScript that
    // it is set before the test uses it.
    let provinces!: Deferred
    const { app, changes } = await hosted((http) => {
      serveRegions(http)
      provinces = http.deferred()
      http.on('GET', 'admin/syscity/getProvList', provinces)
    })
    await openPicker(app)
    expect(document.querySelector('.picker-address__picker .van-picker__loading')).not.toBeNull()
    expect(document.querySelector<HTMLButtonElement>('.picker-address__confirm')?.disabled).toBe(true)
    // The tap must change nothing while the button is disabled; the same tap after the lists
    // arrive emits the first entry of each column.
    await app.tap('确认')
    expect(changes).toEqual([])
    provinces.resolve({ body: PROVINCES })
    await app.settle()
    expect(document.querySelector('.picker-address__picker .van-picker__loading')).toBeNull()
    await app.tap('确认')
    expect(changes[0].data.map(l => l.name.code)).toEqual(['110000', '110100', '110101'])
  })

  it.each([
    ['no signal', { error: '网络连接失败', kind: 'network' }, '请检查手机网络后重试'],
    ['a refusal', { body: { code: 1, msg: '服务繁忙', data: null } }, '服务器未能处理请求'],
  ] as const)('start lists lost to %s: the picker says so, confirm waits, and the retry fills it', async (_n, answer, why) => {
    const { app, changes } = await hosted((http) => {
      serveRegions(http)
      http.on('GET', 'admin/syscity/getProvList', answer)
    })
    await openPicker(app)
    // The popup is looked up once and kept, so the last check looks for the error state in the
    // same element after the retry.
    const popup = document.querySelector('.picker-address__picker')!.closest('.van-popup')!
    expect(popup.textContent).toContain(why)
    await app.tap('确认')
    expect(changes).toEqual([])
    // The working answer has to be in place before the retry is tapped, since the retry sends the
    // request again.
    app.http.on('GET', 'admin/syscity/getProvList', { body: PROVINCES })
    await app.tap('重试')
    expect(columns()[0]).toEqual(['北京市', '河北省', '浙江省'])
    expect(popup.querySelector('.read-state')).toBeNull()
  })

  it('the back key closes the open picker and leaves the screen alone', async () => {
    const { app, changes } = await hosted()
    await openPicker(app)
    // A closed popup stays in the document and is only hidden, so its display style is what tells
    // open from closed.
    expect(document.querySelector<HTMLElement>('.picker-address__picker')?.closest<HTMLElement>('.van-popup')?.style.display).not.toBe('none')
    const before = app.routes()
    await app.pressBack()
    // Gives the closing popup time to finish before its display style is read.
    await app.advance(500)
    expect(app.routes()).toEqual(before)
    expect(document.querySelector<HTMLElement>('.picker-address__picker')?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
    expect(changes).toEqual([])
  })
})
