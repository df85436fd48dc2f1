// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/api/records'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import * as routes from '@/routes'

// Drives the settlement screen from the choice of a joining mode, through the region picker and
// the confirmation dialog, to the portrait screen. Region lists are scripted level by level, and
// the helper opens the screen from home and waits until taps get through. The tests then check
// that the choices travel on in the route's query without any POST, that a change of mode drops
// the region, and that an incomplete region or a closed dialog leaves the driver where they were.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./Settlement.vue'))

const e = (code: string, name: string): RegionEntry => ({ code, name })

/**
 * Cities are scripted for 110000 and counties for 110100 only, which are the first entries of
 * their lists. Confirming the picker unmoved therefore ends at 北京市, 北京市 and the first county
 * given; an empty county list leaves the region incomplete.
 */
function serveRegions(counties: RegionEntry[] = [e('110101', '东城区'), e('110105', '朝阳区')]) {
  return (http: ScriptedHttp): void => {
    http.on('GET', 'admin/syscity/getProvList', { body: [e('110000', '北京市'), e('120000', '天津市')] })
    http.on('GET', 'admin/syscity/getCityListByProv/110000', { body: [e('110100', '北京市')] })
    http.on('GET', 'admin/syscity/getAreaListByCityCode/110100', { body: counties })
  }
}

async function settlement(script = serveRegions()): Promise<TestApp> {
  const app = await mountApp({ signedIn: true, script })
  await app.runtime.navigate(routes.settlement.url())
  // The region lists' loading overlay goes; until then it takes every tap.
  await app.advance(1000)
  return app
}

const form = () => document.querySelector<HTMLElement>('.settle__form')!
/**
 * The cell holds either the prompt 请选择出车地址 or the chosen names joined by hyphens, so one reader
 * serves both the empty and the filled row.
 */
const addressValue = () => document.querySelector('.settle__address .van-cell__value')?.textContent?.trim()

/**
 * No entry is tapped, so the picker confirms the first one of each column: 北京市-北京市-东城区 with the
 * default lists.
 */
async function chooseRegion(app: TestApp): Promise<void> {
  await app.tap('出车地址')
  await app.tap('确认')
}

/** The open dialog's content, line by line. */
const dialogLines = () => [...[...document.querySelectorAll<HTMLElement>('.van-dialog')]
  .find(d => d.style.display !== 'none')?.querySelectorAll('.van-dialog__content .settle__dialog > div') ?? []].map(l => l.textContent)

describe('the settlement application', () => {
  it('shows only the header and the two tiles until a mode is chosen', async () => {
    const app = await settlement()
    expect(app.text()).toContain('网约车认证')
    expect(app.text()).toContain('无车加入 向平台/加盟商租车')
    expect(app.text()).toContain('带车加入 自己提供车辆')
    // The form is in the document from the start and only hidden by an inline style, so its
    // display is checked and not its presence.
    expect(form().style.display).toBe('none')
    await app.tap('有车加入')
    expect(form().style.display).toBe('')
    expect(addressValue()).toBe('请选择出车地址')
  })

  it.each([
    {
      tile: '无车加入',
      entryMode: 'NO_CAR',
      documents: ['1.身份证 3.网约车从业资格证', '2.驾驶证 4.白底证件照'],
      dialog: ['当前选择为无车加入,后续注册', '流程中需要准备的材料为:', '1.身份证 3.网约车从业资格证', '2.驾驶证 4.白底证件照'],
    },
    {
      tile: '有车加入',
      entryMode: 'HAVE_CAR',
      documents: ['1.身份证 3.车辆认证 5. 网约车资格证认证', '2.驾驶证 4.白底证件照'],
      dialog: ['当前选择为有车加入,后续注册', '流程中需要准备的材料为:', '1.身份证 3.网约车从业资格证', '2.驾驶证 4.白底证件照', '5. 网约车资格证认证'],
    },
  ])('"$tile": region, confirmation, and 200 ms later the portrait screen in its place', async ({ tile, entryMode, documents, dialog }) => {
    const app = await settlement()
    await app.tap(tile)
    expect([...document.querySelectorAll('.settle__documents-line')].map(l => l.textContent)).toEqual(documents)
    expect(document.querySelector('.settle__chosen')?.textContent).toBe(tile)
    await chooseRegion(app)
    expect(addressValue()).toBe('北京市-北京市-东城区')

    await app.tap('开始认证')
    expect(app.modal()?.title).toBe('请确认您的加入方式')
    expect(dialogLines()).toEqual(dialog)
    expect(document.querySelector('.settle__green')?.textContent).toBe(tile)
    await app.confirmModal()
    expect(app.modal()).toBeNull()
    // 199 ms and then 1 ms pin the delay to exactly 200 ms: the first step must change nothing and
    // the second must move on.
    await app.advance(199)
    expect(app.route()).toBe(routes.settlement.path)
    await app.advance(1)
    // Home lies directly below the portrait screen, so the settlement screen was replaced and a
    // back press would not return to it.
    expect(app.routes()).toEqual([routes.home.path, routes.portraitPhoto.path])
    // The choices go on as JSON text in one query parameter, with the region as codes and without
    // its names.
    expect(JSON.parse(app.top().query.object)).toEqual({ provinceCode: '110000', cityCode: '110100', countyCode: '110101', entryMode })
    // Nothing has been sent at this point; the choices exist only in the route.
    expect(app.http.calls.filter(c => c.method === 'POST')).toEqual([])
  })

  it('switching the mode empties the region, and "开始认证" then only asks for it', async () => {
    const app = await settlement()
    await app.tap('无车加入')
    await chooseRegion(app)
    // The region was picked under the other mode and must not carry over, so the row is back at
    // its prompt before the button is tried.
    await app.tap('有车加入')
    expect(addressValue()).toBe('请选择出车地址')
    await app.tap('开始认证')
    expect(app.lastToast()).toBe('请选择出车地址')
    expect(app.modal()).toBeNull()
  })

  it('an incomplete region (a city without counties) keeps the row empty', async () => {
    const app = await settlement(serveRegions([]))
    await app.tap('无车加入')
    await chooseRegion(app)
    expect(addressValue()).toBe('请选择出车地址')
    // Province and city were picked, yet without a county the region counts as not chosen at all.
    await app.tap('开始认证')
    expect(app.lastToast()).toBe('请选择出车地址')
  })

  it.each([
    ['cancel', (app: TestApp) => app.cancelModal()],
    ['the back key', (app: TestApp) => app.pressBack('hardware')],
  ])('%s closes the dialog and changes nothing', async (_name, close) => {
    const app = await settlement()
    await app.tap('无车加入')
    await chooseRegion(app)
    await app.tap('开始认证')
    await close(app)
    expect(app.modal()).toBeNull()
    // A full second is well past the 200 ms after which a confirmed dialog moves on, so a
    // navigation started by mistake would show here.
    await app.advance(1000)
    expect(app.route()).toBe(routes.settlement.path)
    expect(addressValue()).toBe('北京市-北京市-东城区')
  })
})
