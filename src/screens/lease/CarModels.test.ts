// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { Deferred, ScriptedAnswer, ScriptedReply } from '@/test/scriptedHttp'
import * as routes from '@/routes'

// Every helper below queries the global `document`, so a screen left mounted by one test would add
// its slides and pictures to the next test's counts.
afterEach(unmountApp)

const MODELS = 'assetManageVehicle/app/vehicleApi/getCarModelListApp'
const CAR_TYPES = 'admin/dict/type/asset_car_type'
const ROUTE = routes.carModels.url()

/**
 * The `extra` object and the price are fields the list does not show. They are here so that
 * opening this model can prove the whole record travels on, nested values included.
 */
const e3 = { value: 'LC_E3', label: '澜驰 E3', path: 'http://cars.test/e3.svg', rentalMonthPrice: 2500, extra: { seats: 5 } }
const noPicture = { value: 'LC_X', label: '无图', path: null }
/**
 * Three different ways of having no picture: `path` null, `path` missing, and `path` an empty
 * string. The screen drops the first two and keeps the third, so they must stay separate fixtures.
 */
const absent = { value: 'LC_Y', label: '缺图' }
const empty = { value: 'LC_Z', label: '空图', path: '' }
/**
 * The `?` and `&` in this address would break a query string if they were passed on unencoded.
 */
const s6 = { value: 'LC_S6', label: '澜驰 S6', path: 'http://cars.test/s6.svg?v=1&size=big' }

/**
 * The two endpoints answer in different shapes: the models come as a bare array, the car types
 * inside a `code`/`msg`/`data` envelope. A models answer in an envelope therefore counts as "not a
 * list" in the tests below.
 */
async function open(models: ScriptedAnswer = { body: [e3, s6] }, carTypes: ScriptedAnswer = { body: { code: 0, msg: 'ok', data: [{ value: 'SEDAN', label: '轿车' }] } }) {
  return mountApp({
    signedIn: true,
    start: ROUTE,
    script: (http) => {
      http.on('GET', MODELS, models)
      http.on('GET', CAR_TYPES, carTypes)
    },
  })
}

/**
 * Includes the repeats added for the loop, so the length of this array is not the number of
 * models. Use `bigCarousel` to compare records.
 */
const slides = () => [...document.querySelectorAll<HTMLElement>('.less-car__carousel .less-car__slide')]
/** Each record of the big carousel once (a short list is repeated for the loop): picture and caption. */
const bigCarousel = () => {
  // Keyed by `data-index`: a repeated slide carries the index of its record and overwrites the
  // same entry instead of adding one.
  const seen = new Map<string, string>()
  for (const s of slides())
    seen.set(s.dataset.index!, `${s.querySelector('img')?.getAttribute('src')} ${s.textContent?.trim()}`)
  // The default sort compares entries as text ("0,http…" before "1,http…"), which matches the
  // numeric order for up to ten records. With eleven, index 10 would come before index 2.
  return [...seen.entries()].sort().map(([, v]) => v)
}
/**
 * Reads the attribute as written rather than the resolved `src` property, so an empty address
 * compares as ''.
 */
const galleryPictures = () => [...document.querySelectorAll<HTMLImageElement>('.less-car__gallery-picture')].map(i => i.getAttribute('src'))

describe('the car model list', () => {
  it('asks for the models with the bearer token and for the car types without any header', async () => {
    const app = await open()
    // Takes the latest call because the launch requests the models as well, and the screen's own
    // request comes last.
    const [models] = app.http.callsTo(MODELS).slice(-1)
    expect(models.headers).toEqual({ Authorization: 'Bearer token-test' })
    const [types] = app.http.callsTo(CAR_TYPES)
    expect(types.headers).toEqual({})
    expect(app.text()).toContain('租车')
    expect(app.text()).toContain('北京澜驰科技（云杉路甲5号体验店）')
  })

  it.each([
    ['models with a picture, in server order', [e3, s6], ['http://cars.test/e3.svg', 'http://cars.test/s6.svg?v=1&size=big']],
    ['null or absent pictures left out, an empty one kept', [noPicture, e3, absent, empty], ['http://cars.test/e3.svg', '']],
    ['an empty list', [], []],
  ])('%s: both carousels show them, the big one with "我要租车"', async (_name, body, pictures) => {
    const app = await open({ body })
    expect(galleryPictures()).toEqual(pictures)
    // Address and caption are joined by one space, so the model with the empty picture is expected
    // as " 我要租车" with a leading space.
    expect(bigCarousel()).toEqual(pictures.map(p => `${p} 我要租车`))
    // Checks every slide, repeats included, which `bigCarousel` would merge. For the empty list
    // this holds trivially, and the comparison above is what proves there are no slides.
    expect(slides().every(s => s.textContent?.trim() === '我要租车')).toBe(true)
    expect(app.toasts).toEqual([])
  })

  // The two failures differ in what the driver is told: a malformed body on refresh is silent,
  // while a transport failure raises a toast. In both cases the pictures already shown stay.
  it.each([
    ['a body that is not a list', { body: { code: 0, data: [e3] } }, []],
    ['a transport failure', { error: '网络连接失败' }, ['网络连接失败，请检查网络后重试']],
  ])('%s on refresh keeps the list as it was', async (_name, answer, toasts) => {
    const app = await open()
    // Scripted after `open`, so the first load succeeds and there is a list to keep.
    app.http.on('GET', MODELS, answer as ScriptedAnswer)
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(MODELS).length).toBeGreaterThanOrEqual(2)
    expect(galleryPictures()).toEqual(['http://cars.test/e3.svg', 'http://cars.test/s6.svg?v=1&size=big'])
    expect(app.toasts).toEqual(toasts)
  })

  it.each([
    ['a transport failure', { error: '网络连接失败', kind: 'network' }, ['网络连接失败，请检查网络后重试'], '请检查手机网络后重试'],
    ['a body that is not a list', { body: { code: 0, data: [e3] } }, [], '服务器未能处理请求'],
  ])('%s on the first load: a skeleton while out, then the reason and a retry that shows the models', async (_name, answer, toasts, why) => {
    // Assigned inside the `script` callback while `mountApp` runs, which the compiler cannot see;
    // hence the `!`.
    let first!: Deferred
    // Mounts directly instead of through `open`, because the deferred answer has to be created
    // from the `http` object that the script callback receives.
    const app = await mountApp({ signedIn: true, start: ROUTE, script: (http) => {
      first = http.deferred()
      http.on('GET', MODELS, first)
      http.on('GET', CAR_TYPES, { body: { code: 0, msg: 'ok', data: [] } })
    } })
    // The models request is still unanswered here, so this reads the state before any data has
    // arrived.
    expect(document.querySelector('.less-car .read-state')?.getAttribute('data-state')).toBe('loading')
    expect(slides()).toHaveLength(0)
    first.resolve(answer as ScriptedReply)
    await app.settle()
    // The launch asks for the models too; its own words are not this screen's.
    expect(app.toasts).toEqual(expect.arrayContaining(toasts))
    expect(app.text()).toContain(why)
    expect(galleryPictures()).toEqual([])
    // The new answer must be in place before the tap, because the retry sends its request straight
    // away.
    app.http.on('GET', MODELS, { body: [e3] })
    await app.tap('重试')
    expect(galleryPictures()).toEqual(['http://cars.test/e3.svg'])
  })

  it('pull-down loads both again and shows the new list', async () => {
    const app = await open()
    // Counts are taken after opening and compared as "plus one", so requests made by the launch do
    // not matter.
    const before = { models: app.http.callsTo(MODELS).length, types: app.http.callsTo(CAR_TYPES).length }
    app.http.on('GET', MODELS, { body: [s6] })
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(MODELS)).toHaveLength(before.models + 1)
    expect(app.http.callsTo(CAR_TYPES)).toHaveLength(before.types + 1)
    expect(galleryPictures()).toEqual(['http://cars.test/s6.svg?v=1&size=big'])
  })

  it('a car type dictionary refused by the server shows its msg', async () => {
    // `undefined` selects the default models answer. The exact toast list then shows that the
    // refused dictionary is the single thing reported.
    const app = await open(undefined, { body: { code: 1, msg: '字典类型不存在：asset_car_type', data: null } })
    expect(app.toasts).toEqual(['字典类型不存在：asset_car_type'])
  })
})

describe('opening a model', () => {
  it.each([
    ['the first model', 0, e3],
    ['a model whose picture address has its own query', 1, s6],
  ])('%s: `listd` holds the picture, `id` the whole record with path "1"', async (_name, index, model) => {
    const app = await open()
    await app.tap({ selector: `.less-car__slide[data-index="${index}"]` })
    expect(app.route()).toBe(routes.rentalPlan.path)
    // The picture address goes through storage because the record in the query carries "1" in its
    // `path`. The rental plan reads its picture from `listd`.
    expect(app.storage.get('listd')).toBe(model.path)
    // Spreading the model first and then overriding `path` states the contract: every original
    // field survives, `path` is replaced and `title` is added.
    expect(JSON.parse(app.top().query.id)).toEqual({ ...model, path: '1', title: '我要租车' })
  })

  it('a model with an empty picture address stores the empty text', async () => {
    const app = await open({ body: [empty] })
    await app.tap({ selector: '.less-car__slide[data-index="0"]' })
    // An empty address must be written too; skipping the write would leave the picture of a model
    // opened earlier in storage.
    expect(app.storage.get('listd')).toBe('')
    expect(JSON.parse(app.top().query.id)).toMatchObject({ value: 'LC_Z', path: '1' })
  })

  it('coming back does not reload, and the list still holds the real picture address', async () => {
    const app = await open()
    const asked = app.http.callsTo(MODELS).length
    await app.tap({ selector: '.less-car__slide[data-index="0"]' })
    await app.pressBack()
    expect(app.route()).toBe(routes.carModels.path)
    expect(app.http.callsTo(MODELS)).toHaveLength(asked)
    // Guards against setting `path` to "1" on the list's own record instead of on a copy: the
    // first picture would then read "1" after coming back.
    expect(galleryPictures()[0]).toBe('http://cars.test/e3.svg')
  })

  it('the customer-service icon calls the number of the driver\'s profile', async () => {
    const app = await open()
    // Scripted once the screen is already open, so the number dialled can only come from a request
    // made after this point.
    app.http.on('GET', 'cqb/userMessage/userInfo', { body: { code: 0, msg: 'ok', data: { customerServicePhone: '400-000-0000' } } })
    await app.tap({ selector: '.less-car__service' })
    expect(app.dialer.calls).toEqual(['400-000-0000'])
  })
})
