// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import type { PickResult } from '@/platform/photo'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screen's first import takes longer than a test waits for on a busy machine.
beforeAll(() => import('./DriverLicence.vue'))

const SCREEN = routes.driverLicence.path
/**
 * The two licence pages differ in the last segment only. Their scripted answers carry ocrImages,
 * while the certificate's answer further down holds just a path.
 */
const FACE = 'cqb/platformMessage/imagesBase64AndOcr/driverLicense/jpg/true/face'
const BACK = 'cqb/platformMessage/imagesBase64AndOcr/driverLicense/jpg/true/back'
const CERT = 'cqb/platformMessage/imagesBase64AndOcr/NETWORK_CAR_LICENSE/jpg/false/null'
const AUTH = 'cqb/userMessage/driverLicenseAuth'
const NETWORK = 'cqb/userMessage/networkCarAuth'

/**
 * Takes the base64 part alone. Tests give their photos different strings so that a preview can be
 * matched to the pick it came from.
 */
const photo = (data: string): PickResult => ({ status: 'ok', dataUrl: `data:image/jpeg;base64,${data}` })

const FACE_OCR = { name: '张三', num: '110105199001011234', vehicleType: 'C1', issueDate: '2015-03-12', endDate: '2025-03-12', addr: '北京市朝阳区云杉路8号' }
const BACK_OCR = { archiveNo: '110100123456' }

function ok(data: unknown) {
  // Code 0 marks success in the answer's envelope. The refusals in these tests use the same shape
  // with code 1 and a msg that ends up as the toast.
  return { body: { code: 0, msg: 'ok', data } }
}

function scriptUploads(http: ScriptedHttp): void {
  http.on('POST', FACE, ok({ path: 'https://files.test/face.jpg', ocrImages: FACE_OCR }))
  http.on('POST', BACK, ok({ path: 'https://files.test/back.jpg', ocrImages: BACK_OCR }))
  http.on('POST', CERT, ok({ path: 'https://files.test/cert.jpg' }))
  http.on('POST', AUTH, ok(null))
  http.on('POST', NETWORK, ok(null))
}

function open(entryMode: string | null, o: { index?: string, photos?: PickResult[], script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  // null leaves the s parameter out altogether, while an empty string still sends a step whose
  // entryMode is empty. The two are different inputs, and the screen has to treat both like a
  // driver with a car.
  const s = entryMode === null ? '' : `s=${encodeURIComponent(JSON.stringify({ step: 'PROCESS_DRIVER_LICENSE', entryMode }))}`
  // Kept as text so that a test can pass something that is not a number, such as "x".
  const index = o.index === undefined ? '' : `&index=${o.index}`
  // Starts directly on this screen, with no home screen beneath it. The default photos are handed
  // out in order: front, duplicate page, certificate. A test that skips a page or retakes one must
  // therefore pass its own list.
  return mountApp({
    signedIn: true,
    start: `/${SCREEN}?${s}${index}`,
    photos: o.photos ?? [photo('RkFDRQ'), photo('QkFDSw'), photo('Q0VSVA')],
    script: (http) => {
      // Defaults first, so that the test's own answers for the same path win.
      scriptUploads(http)
      o.script?.(http)
    },
  })
}

/** The step section on show. */
function step(app: TestApp): string | undefined {
  // The steps stay in the DOM and are hidden through their style, so merely finding a section does
  // not mean the driver sees it.
  const shown = [...app.screen().querySelectorAll<HTMLElement>('section[data-step]')].filter(el => el.style.display !== 'none')
  // Joining makes a mistake visible: two sections on show would give "0,1" and none would give an
  // empty string, and neither equals an expected step.
  return shown.map(el => el.dataset.step).join(',')
}

function stepBar(app: TestApp): string[] {
  return [...app.screen().querySelectorAll('.step-bar__title')].map(el => el.textContent ?? '')
}

function inputs(app: TestApp, placeholder: string): HTMLTextAreaElement[] {
  return [...app.screen().querySelectorAll<HTMLTextAreaElement>(`textarea[placeholder="${placeholder}"]`)]
}

/** Types into the n-th field with this placeholder (several rows share one). */
async function typeNth(app: TestApp, placeholder: string, n: number, value: string): Promise<void> {
  // The index runs over the whole screen, hidden steps included. For 请输入档案编号, 0 and 1 are the two
  // validity dates on the front page and 2 is the file number on the duplicate page.
  const el = inputs(app, placeholder)[n]
  el.value = value
  // Setting value from a script fires no event, so the screen would not learn of the text without
  // this one.
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
}

/**
 * Stops on the duplicate page with both uploads done and the licence not yet submitted; the caller
 * taps the button, whose label depends on the entry mode.
 */
async function uploadBothPages(app: TestApp): Promise<void> {
  await app.tap('拍摄正面')
  await app.tap('下一步')
  await app.tap('拍摄副页')
}

describe('driving licence screen', () => {
  it.each([
    ['NO_CAR', ['驾驶证正面', '驾驶证副页', '网约车证书认证'], '下一步'],
    ['HAVE_CAR', ['驾驶证正面', '驾驶证副页'], '提交'],
    ['', ['驾驶证正面', '驾驶证副页'], '提交'],
    [null, ['驾驶证正面', '驾驶证副页'], '提交'],
  ])('entry mode %j shows the steps %j and labels the duplicate page\'s button %s', async (mode, steps, label) => {
    const app = await open(mode)
    // The certificate step exists for NO_CAR alone. An empty or missing mode gives the same two
    // steps as HAVE_CAR, and the second page then submits instead of leading on.
    expect(stepBar(app)).toEqual(steps)
    expect(step(app)).toBe('0')
    await app.tap('拍摄正面')
    await app.tap('下一步')
    expect(step(app)).toBe('1')
    const button = app.screen().querySelector('section[data-step="1"] .van-button')
    expect(button?.textContent?.trim()).toBe(label)
  })

  it('checks the pages in order before anything is sent', async () => {
    // One photo is enough, because the duplicate page is left empty on purpose.
    const app = await open('HAVE_CAR', { photos: [photo('RkFDRQ')] })
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请上传驾驶证正面')
    expect(step(app)).toBe('0')

    await app.tap('拍摄正面')
    await app.tap('下一步')
    await app.tap('提交')
    expect(app.lastToast()).toBe('请上传驾驶证反面')
    // The missing second page has to be noticed before the request, not by the server's answer.
    expect(app.http.callsTo(AUTH)).toHaveLength(0)
    expect(step(app)).toBe('1')
  })

  it('sends the driver\'s corrections, with address and issue date as recognised, then opens the vehicle licence screen', async () => {
    const app = await open('HAVE_CAR')
    await app.tap('拍摄正面')
    expect(app.field('请输入姓名').value).toBe('张三')
    await app.type('请输入姓名', '张叁')
    await app.type('请输入准驾车型', 'C2')
    // 开始有效期 and 结束有效期 share their placeholder with 档案编号
    await typeNth(app, '请输入档案编号', 0, '2016-01-01')
    await app.tap('下一步')
    await app.tap('拍摄副页')
    // The recognised file number is shown before it is overwritten, which proves that the next
    // line corrects a filled row and not an empty one.
    expect(inputs(app, '请输入档案编号')[2].value).toBe('110100123456')
    await typeNth(app, '请输入档案编号', 2, '110100999999')
    await app.tap('提交')

    const [call] = app.http.callsTo(AUTH)
    // Compares the full body. Edited rows go out as typed, such as C1 changed to C2. The issue
    // date stays 2015-03-12 although the start of validity was changed to 2016-01-01, so the two
    // must be kept as separate values.
    expect(call.json).toEqual({
      realName: '张叁',
      certificateNum: '110105199001011234',
      drivingModels: 'C2',
      validityPeriodStartTime: '2016-01-01',
      validityPeriodEndTime: '2025-03-12',
      certificateImages: 'https://files.test/face.jpg',
      certificateImagesVerso: 'https://files.test/back.jpg',
      address: '北京市朝阳区云杉路8号',
      fileNumber: '110100999999',
      issueDate: '2015-03-12',
      issuingAuthority: null,
    })
    // replaced, not pushed
    expect(app.routes()).toEqual([routes.vehicleLicence.path])
    // The entry mode and step from this screen's own address must not travel on to the next one.
    expect(app.top().query).toEqual({})
  })

  it('a row wraps a long value rather than cutting it, and takes no line break', async () => {
    const app = await open('HAVE_CAR')
    await app.tap('拍摄正面')
    const row = app.field('请输入姓名')
    expect(row.tagName).toBe('TEXTAREA')
    // It has to be cancelable: preventDefault has no effect on an event that is not, and
    // defaultPrevented would stay false whatever the row did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    row.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
  })

  it('a field recognition did not read leaves its row empty and is sent as typed', async () => {
    const app = await open('HAVE_CAR', {
      script: http => http.on('POST', FACE, ok({ path: 'https://files.test/face.jpg', ocrImages: { name: '李四', num: 12345 } })),
    })
    await app.tap('拍摄正面')
    // Recognition returned the number 12345, but the row shows it, and the submission further down
    // sends it, as text.
    expect(app.field('请输入驾驶证号').value).toBe('12345')
    expect(app.field('请输入准驾车型').value).toBe('')
    await app.type('请输入准驾车型', 'A1')
    await app.tap('下一步')
    await app.tap('拍摄副页')
    await app.tap('提交')
    // Values that were not recognised and have no correction go out as empty strings, not as null.
    expect(app.http.callsTo(AUTH)[0].json).toMatchObject({ realName: '李四', certificateNum: '12345', drivingModels: 'A1', address: '', issueDate: '' })
  })

  it('a failed re-upload keeps the earlier path for the submission while the new photo shows', async () => {
    let faceUploads = 0
    const app = await open('HAVE_CAR', {
      photos: [photo('T0xE'), photo('TkVX'), photo('QkFDSw')],
      // The answer is a function, run for each request, and the counter goes up before the
      // comparison: upload 1 succeeds and any later one is refused.
      script: http => http.on('POST', FACE, () => ++faceUploads === 1
        ? ok({ path: 'https://files.test/first.jpg', ocrImages: FACE_OCR })
        : { body: { code: 1, msg: '图片识别失败', data: null } }),
    })
    await app.tap('拍摄正面')
    await app.tap('拍摄正面')
    expect(app.lastToast()).toBe('图片识别失败')
    const preview = app.screen().querySelector<HTMLImageElement>('section[data-step="0"] .photo-slot img')
    // The preview follows the latest pick even though its upload was refused, while the rows and
    // the stored path still come from the first photo.
    expect(preview?.getAttribute('src')).toBe('data:image/jpeg;base64,TkVX')
    expect(app.field('请输入姓名').value).toBe('张三')

    await app.tap('下一步')
    await app.tap('拍摄副页')
    await app.tap('提交')
    expect(app.http.callsTo(AUTH)[0].json).toMatchObject({ certificateImages: 'https://files.test/first.jpg' })
  })

  it('without a car: the licence leads to the certificate step, whose submission leads to the review 1000 ms after its toast', async () => {
    const app = await open('NO_CAR')
    await uploadBothPages(app)
    // For a driver without a car this tap submits the licence and moves on to step 2 within the
    // same route.
    await app.tap('下一步')
    expect(step(app)).toBe('2')
    expect(app.route()).toBe(SCREEN)

    await app.tap('提交')
    expect(app.lastToast()).toBe('请上传网约车证')
    expect(app.http.callsTo(NETWORK)).toHaveLength(0)

    await app.tap({ selector: '.photo-slot[data-kind="NETWORK_CAR_LICENSE"]' })
    await app.tap('提交')
    const [call] = app.http.callsTo(NETWORK)
    // The stored path travels as a query parameter, and the body is an empty JSON object.
    expect(call.params).toEqual({ networkCarPath: 'https://files.test/cert.jpg' })
    expect(call.body).toBe('{}')
    expect(app.lastToast()).toBe('上传成功')
    expect(app.toastDurations.at(-1)).toBe(1000)

    // A second tap during the wait before the review is turned away with a toast; the count of one
    // below shows that nothing was sent twice.
    await app.tap('提交')
    expect(app.lastToast()).toBe('请勿重复点击')
    expect(app.http.callsTo(NETWORK)).toHaveLength(1)

    // 999 ms must still be on this screen and one more millisecond leaves it, which fixes the
    // delay at exactly 1000 ms.
    await app.advance(999)
    expect(app.route()).toBe(SCREEN)
    await app.advance(1)
    expect(app.routes()).toEqual([routes.reviewStatus.path])
  })

  it('leaving during the wait after the certificate cancels the way to the review', async () => {
    // Mounts without a start address and navigates afterwards, so that home lies beneath this
    // screen and pressing back has somewhere to go.
    const app = await mountApp({ signedIn: true, photos: [photo('Q0VSVA')], script: scriptUploads })
    await app.runtime.navigate(`/${SCREEN}?s=${encodeURIComponent('{"entryMode":"NO_CAR"}')}&index=2`)
    await app.settle()
    await app.tap({ selector: '.photo-slot[data-kind="NETWORK_CAR_LICENSE"]' })
    await app.tap('提交')
    await app.pressBack()
    // Lets the full delay pass after leaving. A timer that was not cancelled would open the review
    // on top of home here.
    await app.advance(1000)
    expect(app.routes()).toEqual([routes.home.path])
  })

  it('a refused submission keeps the step, the uploads and the rows, and can be tapped again', async () => {
    let answers = 0
    const app = await open('NO_CAR', {
      script: http => http.on('POST', AUTH, () => ++answers === 1 ? { body: { code: 1, msg: '驾驶证号有误', data: null } } : { body: { code: 0, msg: 'ok', data: null } }),
    })
    await uploadBothPages(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('驾驶证号有误')
    expect(step(app)).toBe('1')
    expect(app.field('请输入姓名').value).toBe('张三')

    await app.tap('下一步')
    // The retry goes out without a new photo, so the uploaded paths must have survived the
    // refusal.
    expect(app.http.callsTo(AUTH)).toHaveLength(2)
    expect(step(app)).toBe('2')
  })

  // An index counts only when the entry mode has that step. With HAVE_CAR the steps are 0 and 1,
  // so 2 falls back to 0, as does text that is not a number.
  it.each([
    ['2', 'NO_CAR', '2'],
    ['0', 'NO_CAR', '0'],
    ['2', 'HAVE_CAR', '0'],
    ['x', 'NO_CAR', '0'],
  ])('index %j with %s opens at step %s', async (index, mode, expected) => {
    const app = await open(mode, { index, photos: [photo('Q0VSVA')] })
    expect(step(app)).toBe(expected)
  })

  it('opened at the certificate step it needs only the certificate', async () => {
    const app = await open('NO_CAR', { index: '2', photos: [photo('Q0VSVA')] })
    await app.tap({ selector: '.photo-slot[data-kind="NETWORK_CAR_LICENSE"]' })
    await app.tap('提交')
    // Starting at step 2 must not demand the licence pages, which this run has not uploaded.
    expect(app.http.callsTo(FACE)).toHaveLength(0)
    expect(app.http.callsTo(NETWORK)).toHaveLength(1)
  })
})
