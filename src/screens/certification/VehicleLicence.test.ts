// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { PickResult } from '@/platform/photo'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

// Walks the vehicle licence screen through its four steps: main page, duplicate page, car photos
// and network car certificate. Scripted uploads return file paths, and for the two licence pages
// recognised text as well, which fills the form rows before the tests correct them and submit.
// Picked photos are numbered in the order they are taken and car uploads are counted separately,
// so previews and submitted paths can be traced to a single tap. The helpers build on each other:
// the car photo step expects the licence steps to be done when it is to be submitted.
afterEach(unmountApp)
// The screen's first import takes longer than a test waits for on a busy machine.
beforeAll(() => import('./VehicleLicence.vue'))

const SCREEN = routes.vehicleLicence.path
const UPLOAD = 'cqb/platformMessage/imagesBase64AndOcr/'
/**
 * The two licence pages are uploaded with true and a side and get ocrImages back. Car photos and
 * the certificate use false and null, and their answers hold only a path.
 */
const FACE = `${UPLOAD}drivingLicense/jpg/true/face`
const BACK = `${UPLOAD}drivingLicense/jpg/true/back`
const CAR = `${UPLOAD}carImage/jpg/false/null`
const CERT = `${UPLOAD}networkCarLicense/jpg/false/null`
const AUTH = 'cqb/userMessage/drivingLicenseAuth'
const NETWORK = 'cqb/userMessage/networkCarAuth'

/**
 * The submission carries these values under other names, for example plateNum as plateNumber and
 * addr as address.
 */
const FACE_OCR = {
  plateNum: '京AD12345',
  vehicleType: '小型轿车',
  owner: '张三',
  addr: '北京市朝阳区云杉路8号',
  model: '澜驰牌LC7000BEV',
  vin: 'LLCA2E3E0M1234567',
  engineNum: 'TZ12345678',
  registerDate: '2021-08-16',
  issueDate: '2021-08-17',
}
/**
 * The keys must stay spelled as the screen reads them: the value of appprovedPassengerCapacity is
 * expected in the capacity row as 5人. The load of -- is an ordinary value here and is shown as it
 * stands.
 */
const BACK_OCR = {
  appprovedPassengerCapacity: '5人',
  fileNo: '110112345678',
  grossMass: '1950kg',
  unladenMass: '1520kg',
  overallDimension: '4680×1820×1500mm',
  addr: '北京市朝阳区云杉路8号',
  approvedLoad: '--',
}

const photo = (data: string): PickResult => ({ status: 'ok', dataUrl: `data:image/jpeg;base64,${data}` })

function ok(data: unknown) {
  return { body: { code: 0, msg: 'ok', data } }
}

function script(http: ScriptedHttp): void {
  http.on('POST', FACE, ok({ path: 'https://files.test/vface.jpg', ocrImages: FACE_OCR }))
  http.on('POST', BACK, ok({ path: 'https://files.test/vback.jpg', ocrImages: BACK_OCR }))
  // The counter belongs to one call of the script, so each mounted app starts again at car1.jpg.
  // It counts uploads and not tiles: a fifth upload is car5.jpg whichever tile it was for.
  let car = 0
  http.on('POST', CAR, () => ok({ path: `https://files.test/car${++car}.jpg` }))
  http.on('POST', CERT, ok({ path: 'https://files.test/cert.jpg' }))
  http.on('POST', AUTH, ok(null))
  http.on('POST', NETWORK, ok(null))
}

/**
 * Starts the app directly on this screen, so there is no home screen below it. The index is left
 * out of the address unless a test gives one, and the photos are numbered from UElD0 in the order
 * they will be picked.
 */
function open(o: { index?: string, photos?: number, extra?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  const s = encodeURIComponent(JSON.stringify({ step: 'PROCESS_DRIVING_LICENSE', entryMode: 'HAVE_CAR' }))
  return mountApp({
    signedIn: true,
    start: `/${SCREEN}?s=${s}${o.index === undefined ? '' : `&index=${o.index}`}`,
    photos: Array.from({ length: o.photos ?? 8 }, (_, i) => photo(`UElD${i}`)),
    script: (http) => {
      script(http)
      // Runs after the default script so that a test can replace one answer, such as the refused
      // submission, and keep the rest.
      o.extra?.(http)
    },
  })
}

/**
 * All steps can be in the document at once, with the inactive ones hidden by style. The visible
 * ones are joined, so two steps showing together would read as 0,1 and fail the comparison.
 */
function step(app: TestApp): string {
  return [...app.screen().querySelectorAll<HTMLElement>('section[data-step]')]
    .filter(el => el.style.display !== 'none')
    .map(el => el.dataset.step)
    .join(',')
}

/**
 * Maps a row's visible label to the data-choice value the row is found by.
 */
const CHOICE_ROWS: Record<string, string> = { 是否带天窗: 'hasSkylight', 车辆动力源: 'power' }

/**
 * The row is opened through its attribute, and the entry counts only once 确认 is tapped.
 */
async function choose(app: TestApp, row: string, entry: string): Promise<void> {
  await app.tap({ selector: `[data-choice="${CHOICE_ROWS[row]}"]` })
  await app.tap(entry)
  await app.tap('确认')
}

/**
 * nth-child counts from 1, so tile 1 is the front view and tile 4 the tripod and extinguisher.
 */
function carTile(n: number) {
  return { selector: `.licence__tile:nth-child(${n}) .photo-slot` }
}

/**
 * Uses up the photos UElD0 and UElD1 and ends on step 2, so the car tiles filled next get UElD2 to
 * UElD5.
 */
async function fillLicence(app: TestApp): Promise<void> {
  await app.tap('拍摄行驶证正面')
  await choose(app, '是否带天窗', '否')
  await choose(app, '车辆动力源', '新能源')
  await app.tap('下一步')
  await app.tap('拍摄行驶证副页')
  await app.tap('下一步')
}

/**
 * The photos are taken one after the other, never together, which ties car1.jpg to car4.jpg to the
 * tiles 1 to 4.
 */
async function fillCarPhotos(app: TestApp): Promise<void> {
  for (const n of [1, 2, 3, 4])
    await app.tap(carTile(n))
}

describe('vehicle licence screen', () => {
  it('step 0 checks the main page, then the skylight, then the power source', async () => {
    const app = await open()
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请上传行驶证正面')
    await app.tap('拍摄行驶证正面')
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请选择车辆是否带天窗')
    await choose(app, '是否带天窗', '是')
    await app.tap('下一步')
    // The skylight is already answered here, so the message moves on to the next gap while the
    // step stays at 0.
    expect(app.lastToast()).toBe('请选择车辆动力源')
    expect(step(app)).toBe('0')
    await choose(app, '车辆动力源', '燃油')
    await app.tap('下一步')
    expect(step(app)).toBe('1')
  })

  it('a choice picker starts on its first entry and a confirmed entry shows in its row', async () => {
    const app = await open()
    await app.tap({ selector: '[data-choice="power"]' })
    // Confirmed without touching an entry, which makes the value below the picker's starting
    // entry.
    await app.tap('确认')
    const row = app.screen().querySelector<HTMLInputElement>('[data-choice="power"] input')
    expect(row?.value).toBe('燃油')
  })

  it('step 1 and the car step check the main page before the duplicate page', async () => {
    // Opening at index 1 skips step 0 and thereby reaches the duplicate page with no main page
    // uploaded.
    const app = await open({ index: '1' })
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请上传行驶证正面')
    await app.tap('拍摄行驶证副页')
    await app.tap('下一步')
    // The duplicate page is there by now and the message is still about the main page, which is
    // the earlier of the two checks.
    expect(app.lastToast()).toBe('请上传行驶证正面')
    expect(step(app)).toBe('1')
  })

  // The first count tiles are filled, so the toast must name the tile after them: with 2 photos,
  // front and side are there and the back view is asked for.
  it.each([
    [0, '请上传车辆正面照片'],
    [1, '请上传车辆侧面照片'],
    [2, '请上传车辆背面照片'],
    [3, '请上传三脚架灭火器'],
  ])('with %i car photos the car step says %s and sends nothing', async (count, toast) => {
    const app = await open()
    await fillLicence(app)
    for (let n = 1; n <= count; n++)
      await app.tap(carTile(n))
    await app.tap('下一步')
    expect(app.lastToast()).toBe(toast)
    expect(app.http.callsTo(AUTH)).toHaveLength(0)
  })

  it('sends the corrected rows, the choices, the photos in order and the recognised type and dimensions', async () => {
    const app = await open()
    await app.tap('拍摄行驶证正面')
    await choose(app, '是否带天窗', '否')
    await choose(app, '车辆动力源', '新能源')
    // Typed after recognition has filled the row with 京AD12345, so the body must carry the
    // correction and not the recognised number.
    await app.type('请输入车牌号', '京AD54321')
    await app.type('请输入行驶证车辆类型', '小型普通客车')
    await app.tap('下一步')
    await app.tap('拍摄行驶证副页')
    expect(app.field('请输入核定载人数').value).toBe('5人')
    expect(app.field('请输入核定载质量').value).toBe('--')
    // Recognition returned nothing for the inspection record. It stays empty, does not stop the
    // step, and has no key in the submitted body.
    expect(app.field('请输入检验记录').value).toBe('')
    await app.type('请输入核定载质量', '500kg')
    await app.type('请输入整备质量', '1530kg')
    await app.tap('下一步')
    await fillCarPhotos(app)
    await app.tap('下一步')

    const [call] = app.http.callsTo(AUTH)
    // The edited vehicle type goes out as licenseCarType, while type keeps the recognised 小型轿车.
    // The first three car photos are joined by commas and the fourth has a field of its own. The
    // skylight is sent as its label but 新能源 as the code 1.
    expect(call.json).toEqual({
      plateNumber: '京AD54321',
      licenseCarType: '小型普通客车',
      ownerName: '张三',
      address: '北京市朝阳区云杉路8号',
      vin: 'LLCA2E3E0M1234567',
      brandModel: '澜驰牌LC7000BEV',
      engineNumber: 'TZ12345678',
      registerDate: '2021-08-16',
      issueDate: '2021-08-17',
      personsApprovedNum: '5人',
      approvedQuality: '500kg',
      curbWeight: '1530kg',
      totalQuality: '1950kg',
      outsideDimensions: '4680×1820×1500mm',
      drivingPermitFace: 'https://files.test/vface.jpg',
      drivingPermitBack: 'https://files.test/vback.jpg',
      images: 'https://files.test/car1.jpg,https://files.test/car2.jpg,https://files.test/car3.jpg',
      tripodFireExtinguisherImg: 'https://files.test/car4.jpg',
      hasSkylight: '否',
      power: '1',
      type: '小型轿车',
    })
    expect(app.lastToast()).toBe('上传成功')
    expect(app.toastDurations.at(-1)).toBe(1000)
    // The next step waits for the success toast to end, so the car step is still showing until the
    // 1000 ms are over.
    expect(step(app)).toBe('2')
    await app.advance(1000)
    expect(step(app)).toBe('3')
  })

  it('re-picking one car photo replaces only that tile', async () => {
    const app = await open()
    await fillLicence(app)
    await fillCarPhotos(app)
    await app.tap(carTile(2))
    const previews = [1, 2, 3, 4].map(n => app.screen().querySelector(`.licence__tile:nth-child(${n}) img`)?.getAttribute('src'))
    // Picks 0 and 1 were the licence pages and 2 to 5 the tiles, so the repeated pick for tile 2
    // is number 6. Its upload is the fifth car photo, hence car5.jpg in second place below.
    expect(previews).toEqual(['UElD2', 'UElD6', 'UElD4', 'UElD5'].map(d => `data:image/jpeg;base64,${d}`))
    await app.tap('下一步')
    expect(app.http.callsTo(AUTH)[0].json).toMatchObject({
      images: 'https://files.test/car1.jpg,https://files.test/car5.jpg,https://files.test/car3.jpg',
      tripodFireExtinguisherImg: 'https://files.test/car4.jpg',
    })
  })

  it('a refused submission stays on the car step with everything kept', async () => {
    const app = await open({ extra: http => http.on('POST', AUTH, { body: { code: 1, msg: '车牌号有误', data: null } }) })
    await fillLicence(app)
    await fillCarPhotos(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('车牌号有误')
    // Waits as long as a successful submission would take to move on, to show that the refusal
    // does not.
    await app.advance(1000)
    expect(step(app)).toBe('2')
    await app.tap('下一步')
    // The second request goes out without anything being filled in again. A lost photo or choice
    // would have ended in a toast instead.
    expect(app.http.callsTo(AUTH)).toHaveLength(2)
  })

  it('opened at index 3 needs only the certificate and redirects to the review 200 ms after the toast', async () => {
    // Steps 0 to 2 were never filled in, and the certificate step must not ask for them.
    const app = await open({ index: '3' })
    expect(step(app)).toBe('3')
    await app.tap('提交')
    expect(app.lastToast()).toBe('请上传网约车证')
    await app.tap({ selector: '.photo-slot[data-kind="networkCarLicense"]' })
    await app.tap('提交')
    // The certificate's path is sent as a request parameter, unlike the licence data, which goes
    // as a JSON body.
    expect(app.http.callsTo(NETWORK)[0].params).toEqual({ networkCarPath: 'https://files.test/cert.jpg' })
    expect(app.lastToast()).toBe('上传成功')
    expect(app.toastDurations.at(-1)).toBe(1000)
    await app.advance(199)
    expect(app.route()).toBe(SCREEN)
    await app.advance(1)
    // The app was started on this screen, so after the redirect the review is the only screen left
    // in the stack.
    expect(app.routes()).toEqual([routes.reviewStatus.path])
  })

  it('the sample picture opens in the full-screen viewer, and a back press closes the viewer before the screen', async () => {
    const app = await mountApp({ signedIn: true })
    // Navigated to from home and not started here, so that the second back press has a screen to
    // return to.
    await app.runtime.navigate(`/${SCREEN}?index=2`)
    await app.settle()
    await app.tap({ selector: 'img[alt="示例图片"]' })
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toContain('svg')
    // The open viewer takes this back press for itself; the route must not change until the next
    // one.
    await app.pressBack()
    expect(app.route()).toBe(SCREEN)
    await app.pressBack()
    expect(app.route()).toBe(routes.home.path)
  })
})
