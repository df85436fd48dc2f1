// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FaceCode } from '@/platform/face'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

/**
 * Takes the contract signing screen through its whole course: document preview, confirmation,
 * registration, face check, handwritten signature, seal upload and check code. Every request gets
 * a good answer by default, and a test replaces the one it is about. Helpers carry the app to a
 * given stage by moving the scripted clock over the screen's pauses, so they must run in that
 * order: setup, drawing, 完成. The canvas methods are replaced for the whole file, with a shared
 * record of which canvases hold a stroke. New leases and renewals run through the same steps but
 * use different addresses for the preview and the code.
 */
const USER = 'assetManageRental/app/rentalUser/'
/**
 * R1 is the order number that the open helper puts in the address, so a request for another order
 * would find no answer here.
 */
const PREVIEW = `${USER}previewContractTemplateApp/CU9001/R1`
const RENEWAL_PREVIEW = `${USER}previewRenewalContractTemplateApp/CU9001/R1`
const REGISTER = `${USER}axqRegisterPersonal/CU9001`
const OPEN_FACE = `${USER}getFinancialLivingFaceVerifyCertifyId`
const FACE_PASSED = `${USER}financialLivingFaveVerifySuccess/CERT1`
const SEAL = `${USER}handelAxqUserSeal/CU9001`
const CHECK_CODE = `${USER}axqGetCheckCodeApp/CU9001/R1`
const RENEWAL_CHECK_CODE = `${USER}axqGetCheckCodeRenewalApp/CU9001/R1`
/**
 * The space, the ? and the & make sure the address is compared in its encoded form.
 */
const DOC = 'http://files.test/doc/preview 1.pdf?x=1&y=2'
const SCREEN = `/${routes.contractSigning.path}`

const down = { error: '网络连接失败' }

// happy-dom has no 2D canvas: a small one that remembers whether anything was drawn.
const SIGNED_PNG = 'U0lHTkVE'
/**
 * Must differ from the signed picture, as the two payloads are how a saved signature is told from
 * an untouched pad.
 */
const EMPTY_PNG = 'RU1QVFk='
const realGetContext = HTMLCanvasElement.prototype.getContext
const realToDataURL = HTMLCanvasElement.prototype.toDataURL
/**
 * Keyed by canvas and not by context, because each getContext call below makes a new fake context.
 * Being weak, the set does not keep discarded canvases alive.
 */
const drawn = new WeakSet<HTMLCanvasElement>()

/**
 * Offers just a small set of drawing calls. Most do nothing; stroke and clearRect keep the record
 * that toDataURL reads.
 */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const noop = (): void => {}
  return {
    canvas,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    scale: noop,
    fillRect: noop,
    stroke: () => void drawn.add(canvas),
    // Clearing any part counts as clearing all of it, whatever rectangle is given.
    clearRect: () => void drawn.delete(canvas),
    // Gives the same single zero pixel whether or not something was drawn, so pixels cannot tell a
    // signature from an empty pad here.
    getImageData: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
    putImageData: noop,
  } as unknown as CanvasRenderingContext2D
}

beforeAll(async () => {
  // The viewer page is not served here: its frame gets an empty page.
  const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings
  settings.fetch.interceptor = {
    // Returning undefined leaves a request to go its normal way; only the viewer page is answered
    // in its place.
    beforeAsyncRequest: async ({ request }: { request: Request }) =>
      request.url.includes('pdf-viewer.html') ? new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }) : undefined,
  }
  // Replaced on the prototype, so it also serves canvases that the signature pad creates later.
  // The requested context type is ignored.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    return fakeContext(this)
  } as unknown as typeof HTMLCanvasElement.prototype.getContext
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement) {
    return `data:image/png;base64,${drawn.has(this) ? SIGNED_PNG : EMPTY_PNG}`
  }
  // The screen's first import takes longer than a mount waits for.
  await import('./ContractSigning.vue')
})

// The prototypes are shared by everything in this environment, so the real methods go back once
// the file is done.
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = realGetContext
  HTMLCanvasElement.prototype.toDataURL = realToDataURL
})

afterEach(unmountApp)

/**
 * Leaving out renewal means a new lease. faceCodes are the results the face check will report, and
 * script may replace default answers.
 */
interface Open {
  renewal?: unknown
  faceCodes?: FaceCode[]
  script?: (http: ScriptedHttp) => void
}

/**
 * Lease and renewal answers differ in document and project code, PC1 and PC2, so a mix-up shows in
 * the result too. The test's own script comes last, to replace what was set before it.
 */
function script(http: ScriptedHttp, o: Open): void {
  http.on('POST', PREVIEW, ok(DOC))
  http.on('POST', RENEWAL_PREVIEW, ok('http://files.test/doc/renewal.pdf'))
  http.on('POST', REGISTER, ok())
  http.on('POST', OPEN_FACE, ok('CERT1'))
  http.on('POST', FACE_PASSED, ok())
  http.on('POST', SEAL, ok())
  http.on('GET', CHECK_CODE, ok({ projectCode: 'PC1' }))
  http.on('GET', RENEWAL_CHECK_CODE, ok({ projectCode: 'PC2' }))
  o.script?.(http)
}

/**
 * Waits for the preview answer but leaves the clock alone, so the screen's one-second pause is
 * still ahead. The face check passes with 1000 unless told otherwise.
 */
async function open(o: Open = {}): Promise<TestApp> {
  const app = await mountApp({ signedIn: true, faceCodes: o.faceCodes ?? [1000], script: http => script(http, o) })
  const query: Record<string, unknown> = { rn: 'R1' }
  // The record goes into the query only when given. Its presence is what makes the tests expect
  // the renewal addresses.
  if (o.renewal !== undefined)
    query.object = o.renewal
  await app.runtime.navigate(buildUrl(SCREEN, query))
  await app.settle()
  return app
}

const viewer = (app: TestApp) => app.screen().querySelector<HTMLIFrameElement>('iframe.contract__viewer')
const pane = (app: TestApp) => app.screen().querySelector('.contract__pane')
/**
 * A popup may be missing from the document or be there but hidden by style, and both count as
 * closed.
 */
function shown(selector: string): boolean {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
const padOpen = () => shown('.contract__pad-popup')
const previewOpen = () => shown('.contract__preview')

/** "签字确认", confirmed, through registration, face check and the server's word. */
async function throughSetup(app: TestApp): Promise<void> {
  // The 2000 ms lie between registration and the face check, the 600 ms between its pass and the
  // report to the server. A setup that fails on the way simply lets the rest of the time go by, so
  // the failure tests use this helper as well.
  await app.tap('签字确认')
  await app.confirmModal()
  await app.advance(2000)
  await app.advance(600)
}

function touch(el: Element, type: string, x: number, y: number): void {
  // The pad listens on its canvas itself; nothing else on the page needs to hear it.
  const event = new Event(type, { bubbles: false, cancelable: true })
  const point = { clientX: x, clientY: y }
  // A plain Event has no touch lists, so they are defined on it. When the finger lifts it no
  // longer appears in touches, only in changedTouches, and the pad gets the same picture here.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  el.dispatchEvent(event)
}

/**
 * One full gesture from start to end, whose stroke marks the canvas as drawn. The pad must already
 * be open, or there is no canvas to touch.
 */
async function draw(app: TestApp): Promise<void> {
  const canvas = document.querySelector('.contract__pad-popup canvas')!
  touch(canvas, 'touchstart', 10, 10)
  touch(canvas, 'touchmove', 40, 30)
  touch(canvas, 'touchend', 40, 30)
  await app.settle()
}

/**
 * Ends with the pad closed and the signature preview open, which is where 签约 can be tapped.
 */
async function signed(app: TestApp): Promise<void> {
  await throughSetup(app)
  await draw(app)
  await app.tap('完成')
}

describe('the contract document', () => {
  it('opens the packaged viewer with the lease preview a second after opening', async () => {
    const app = await open()
    expect(app.http.callsTo(PREVIEW)).toHaveLength(1)
    expect(app.http.callsTo(RENEWAL_PREVIEW)).toHaveLength(0)
    // The answer has already arrived here; it is the pause after opening that keeps the viewer
    // away.
    expect(viewer(app)).toBeNull()
    await app.advance(1000)
    expect(viewer(app)?.getAttribute('src')).toBe(`pdf-viewer.html?file=${encodeURIComponent(DOC)}`)
    // The document comes from outside: the viewer runs sandboxed, without forms, pop-ups or top navigation.
    expect(viewer(app)?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
  })

  it('a renewal shows the renewal preview', async () => {
    const app = await open({ renewal: { index: 6, show: true } })
    await app.advance(1000)
    expect(app.http.callsTo(PREVIEW)).toHaveLength(0)
    expect(viewer(app)?.getAttribute('src')).toBe(`pdf-viewer.html?file=${encodeURIComponent('http://files.test/doc/renewal.pdf')}`)
  })

  it('a preview that answers after the second still reaches the viewer; meanwhile the pane shows it is loading', async () => {
    // The deferred answer can only be made from the app's own http, which exists once the mount
    // runs the script. It is therefore declared out here and assigned inside.
    let late!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ script: (http) => {
      late = http.deferred()
      http.on('POST', PREVIEW, late)
    } })
    await app.advance(3000)
    expect(viewer(app)).toBeNull()
    expect(pane(app)?.querySelector('.read-state')?.getAttribute('data-state')).toBe('loading')
    late.resolve(ok(DOC))
    await app.settle()
    expect(viewer(app)?.getAttribute('src')).toBe(`pdf-viewer.html?file=${encodeURIComponent(DOC)}`)
  })

  it('a preview answered without an address opens the viewer without a document and says nothing', async () => {
    // A successful answer holding null is not an error, so neither a toast nor a retry is
    // expected.
    const app = await open({ script: http => http.on('POST', PREVIEW, ok(null)) })
    await app.advance(1000)
    expect(viewer(app)?.getAttribute('src')).toBe('pdf-viewer.html?file=')
    expect(app.toasts).toEqual([])
  })

  // The two failures differ in the toast: a refusal is explained in the pane alone, while an
  // unreachable server is also announced.
  it.each<[string, ScriptedAnswer, string[], string]>([
    ['refused', refused('订单不存在'), [], '服务器未能处理请求订单不存在'],
    ['unreachable', { error: '网络连接失败', kind: 'network' }, ['网络连接失败，请检查网络后重试'], '网络连接失败请检查手机网络后重试'],
  ])('a preview %s says why in the pane instead of an empty viewer, and the retry opens the document', async (_name, answer, toasts, why) => {
    const app = await open({ script: http => http.on('POST', PREVIEW, answer) })
    await app.advance(1000)
    expect(viewer(app)).toBeNull()
    expect(app.toasts).toEqual(toasts)
    expect(pane(app)?.querySelector('[role="alert"]')?.textContent).toContain(why)
    app.http.on('POST', PREVIEW, ok(DOC))
    // The pause after opening is over by now, so the document must appear without moving the clock
    // again.
    await app.tap('重试')
    expect(viewer(app)?.getAttribute('src')).toBe(`pdf-viewer.html?file=${encodeURIComponent(DOC)}`)
  })
})

describe('signing setup', () => {
  it('registers, opens the face check with the meta information and the phone, and opens the pad after the pass', async () => {
    const app = await open()
    await app.tap('签字确认')
    expect(app.modal()?.message).toBe('您确认已经读过合同了吗')
    await app.confirmModal()
    expect(app.face.cameraAsks).toEqual(['signingFace'])
    // Registration goes out as soon as the question is confirmed, while the face check's request
    // waits for 2000 ms. The steps of 1999 and 1 show that it comes neither early nor late.
    expect(app.http.callsTo(REGISTER)).toHaveLength(1)
    expect(app.http.callsTo(OPEN_FACE)).toHaveLength(0)
    await app.advance(1999)
    expect(app.http.callsTo(OPEN_FACE)).toHaveLength(0)
    await app.advance(1)
    expect(app.http.callsTo(OPEN_FACE)[0].json).toEqual({ metaInfo: { deviceType: 'test', apdidToken: 'meta-test' }, phone: '13812345678' })
    // CERT1 is the answer to the request just made, handed on to the face check.
    expect(app.face.calls).toEqual([{ certifyId: 'CERT1', ext_params_key_use_video: true }])
    expect(app.lastToast()).toBe('刷脸成功')
    expect(app.toastDurations.at(-1)).toBe(1000)
    await app.advance(599)
    // The success toast is already showing, but the server hears of the pass only after 600 ms,
    // again tested on both sides of the limit.
    expect(app.http.callsTo(FACE_PASSED)).toHaveLength(0)
    await app.advance(1)
    expect(app.http.callsTo(FACE_PASSED)).toHaveLength(1)
    expect(padOpen()).toBe(true)
    // The document makes way when the pad opens.
    expect(pane(app)).toBeNull()
  })

  it('sends the meta information as JSON text on iOS', async () => {
    // Mounted directly because the open helper has no option for the platform. The same values as
    // in the test above must arrive, with metaInfo as one string in place of an object.
    const app = await mountApp({ signedIn: true, platformName: 'ios', faceCodes: [1000], script: http => script(http, {}) })
    await app.runtime.navigate(buildUrl(SCREEN, { rn: 'R1' }))
    await app.settle()
    await throughSetup(app)
    expect(app.http.callsTo(OPEN_FACE)[0].json).toEqual({ metaInfo: JSON.stringify({ deviceType: 'test', apdidToken: 'meta-test' }), phone: '13812345678' })
  })

  it('a second tap while the setup runs shows "请勿重复点击" and starts nothing', async () => {
    const app = await open()
    await app.tap('签字确认')
    await app.confirmModal()
    // No time has passed since the confirmation, so the setup is still in its pause before the
    // face check.
    await app.tap('签字确认')
    expect(app.lastToast()).toBe('请勿重复点击')
    expect(app.modal()).toBeNull()
    expect(app.http.callsTo(REGISTER)).toHaveLength(1)
  })

  it('a build without the face plugin says so at once and registers nothing', async () => {
    const app = await mountApp({ signedIn: true, missing: { face: '当前版本暂不支持刷脸认证，请联系客服' }, script: http => script(http, {}) })
    await app.runtime.navigate(buildUrl(SCREEN, { rn: 'R1' }))
    await app.settle()
    await app.tap('签字确认')
    expect(app.lastToast()).toBe('当前版本暂不支持刷脸认证，请联系客服')
    expect(app.modal()).toBeNull()
    // Longer than the 2000 ms and 600 ms of a normal setup together, so a step that was merely put
    // off would have shown up.
    await app.advance(3000)
    expect(app.http.callsTo(REGISTER)).toHaveLength(0)
    expect(app.face.calls).toEqual([])
  })

  it('cancelling the question makes the button usable again', async () => {
    const app = await open()
    await app.tap('签字确认')
    await app.cancelModal()
    expect(app.http.callsTo(REGISTER)).toHaveLength(0)
    // The question appears again and not 请勿重复点击, so cancelling has ended the attempt.
    await app.tap('签字确认')
    expect(app.modal()?.message).toBe('您确认已经读过合同了吗')
  })

  it.each([
    ['"暂不" on the camera\'s reason: says the check needs it', 'declined', ['刷脸认证需要使用相机'], undefined],
    ['the camera refused (the sheet said where to allow it): no further word', 'denied', [], undefined],
    ['a renewal\'s check, "暂不"', 'declined', ['刷脸认证需要使用相机'], { index: 6, show: true }],
  ] as const)('%s; nothing is registered and "签字确认" asks again', async (_name, answer, toasts, renewal) => {
    const app = await open({ renewal })
    // One answer is queued for two attempts. It is used up by the first, and the second gets the
    // usual consent and runs through to the pad.
    app.face.camera.push(answer)
    await throughSetup(app)
    expect(app.toasts).toEqual(toasts)
    // The camera is asked for before anything is sent, so a refusal leaves nothing registered
    // behind.
    expect(app.http.callsTo(REGISTER)).toEqual([])
    expect(app.face.calls).toEqual([])
    // A closed loading toast may stay in the document with display none, so only one without that
    // style counts as open.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
    await throughSetup(app)
    expect(app.face.cameraAsks).toEqual(['signingFace', 'signingFace'])
    expect(app.face.calls).toHaveLength(1)
    expect(padOpen()).toBe(true)
  })

  // The last column tells how far the setup got: 0 when it failed before the face check, 1 when
  // the check ran and the report of its pass failed. In those later rows 刷脸成功 comes first and the
  // error after it. An empty certify id ends the setup without a word.
  it.each<[string, (http: ScriptedHttp) => void, string[], number]>([
    ['registration refused', http => http.on('POST', REGISTER, refused('请先完成实名认证')), ['请先完成实名认证'], 0],
    ['face check refused', http => http.on('POST', OPEN_FACE, refused('手机号与当前账号不一致')), ['手机号与当前账号不一致'], 0],
    ['pass refused', http => http.on('POST', FACE_PASSED, refused('刷脸认证记录不存在或已使用')), ['刷脸成功', '刷脸认证记录不存在或已使用'], 1],
    ['empty certify id', http => http.on('POST', OPEN_FACE, ok('')), [], 0],
    ['registration unreachable', http => http.on('POST', REGISTER, down), ['网络连接失败，请检查网络后重试'], 0],
    ['pass unreachable', http => http.on('POST', FACE_PASSED, down), ['刷脸成功', '网络连接失败，请检查网络后重试'], 1],
  ])('%s: the message, no pad, and "签字确认" usable again', async (_name, fail, toasts, faceChecks) => {
    const app = await open({ script: fail })
    await throughSetup(app)
    expect(app.toasts).toEqual(toasts)
    expect(app.face.calls).toHaveLength(faceChecks)
    expect(padOpen()).toBe(false)
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
    // The setup has to release the button after each of these failures, or this tap would only
    // bring up the repeat warning.
    await app.tap('签字确认')
    expect(app.modal()?.message).toBe('您确认已经读过合同了吗')
  })

  // In the first row registration has been answered and the pause is running; in the second it
  // never gets an answer. Both leave the overlay open at the moment of going back.
  it.each<[string, (http: ScriptedHttp) => void, number]>([
    ['before the face check opens', () => {}, 0],
    ['while the registration runs', http => http.on('POST', REGISTER, http.deferred()), 0],
  ])('leaving with the back key %s takes the loading overlay along', async (_name, hold, wait) => {
    const app = await open({ script: hold })
    await app.tap('签字确认')
    await app.confirmModal()
    await app.advance(wait)
    // Makes sure the overlay is really there, since its absence after the back press would
    // otherwise prove nothing.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).not.toBeNull()
    await app.pressBack()
    expect(app.route()).toBe(routes.home.path)
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  // The code may come as text, as 1001 does here, and still finds its message. A code without a
  // message, such as 4242, shows none but must end the setup all the same.
  it.each<[FaceCode, string[]]>([
    [2006, ['刷脸失败']],
    ['1001', ['系统错误']],
    [1003, ['验证中断']],
    [2002, ['网络错误']],
    [2003, ['客户端设备时间错误']],
    [4242, []],
  ])('face check result %j shows %j and ends the setup', async (code, toasts) => {
    const app = await open({ faceCodes: [code] })
    await throughSetup(app)
    expect(app.toasts).toEqual(toasts)
    // Only a passed check is reported to the server.
    expect(app.http.callsTo(FACE_PASSED)).toHaveLength(0)
    await app.tap('签字确认')
    expect(app.modal()).not.toBeNull()
  })
})

describe('the handwritten signature', () => {
  it('"完成" on an empty pad asks for the name and keeps the pad open', async () => {
    const app = await open()
    await throughSetup(app)
    // The pad has not been touched, so there is nothing to save and it must not close.
    await app.tap('完成')
    expect(app.lastToast()).toBe('请手写您的姓名')
    expect(padOpen()).toBe(true)
    expect(previewOpen()).toBe(false)
  })

  it('"清除" empties the pad', async () => {
    const app = await open()
    await throughSetup(app)
    await draw(app)
    await app.tap('清除')
    // After clearing, the earlier stroke must no longer count, so the pad answers as if it had
    // never been drawn on.
    await app.tap('完成')
    expect(app.lastToast()).toBe('请手写您的姓名')
  })

  it('"完成" closes the pad and shows the saved signature with "签约"', async () => {
    const app = await open()
    await signed(app)
    expect(padOpen()).toBe(false)
    expect(previewOpen()).toBe(true)
    // This payload is given only for a canvas with a stroke on it, so the picture shown comes from
    // the one that was drawn on.
    expect(document.querySelector('.contract__preview img')?.getAttribute('src')).toBe(`data:image/png;base64,${SIGNED_PNG}`)
  })

  it('coming back to the app closes the pad; the document stays away and "签字确认" stays grey', async () => {
    const app = await open()
    await throughSetup(app)
    await app.toForeground()
    expect(padOpen()).toBe(false)
    expect(pane(app)).toBeNull()
    // Closing the pad this way does not give the button back: the tap counts as a repeat, and
    // registration remains at a single call.
    await app.tap('签字确认')
    expect(app.lastToast()).toBe('请勿重复点击')
    expect(app.http.callsTo(REGISTER)).toHaveLength(1)
  })

  it('coming back to the app closes the signature preview', async () => {
    const app = await open()
    await signed(app)
    await app.toForeground()
    expect(previewOpen()).toBe(false)
  })
})

describe('seal and check code', () => {
  it('a new lease uploads the seal, asks for the code and goes on with rn and projectCode only', async () => {
    const app = await open()
    await signed(app)
    await app.tap('签约')
    // The seal is sent as bare base64, without the data:image/png;base64, prefix that the preview
    // picture has.
    expect(app.http.callsTo(SEAL)[0].json).toEqual({ seaImageBase64: SIGNED_PNG })
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(1)
    expect(app.http.callsTo(RENEWAL_CHECK_CODE)).toHaveLength(0)
    await app.advance(500)
    expect(app.route()).toBe(routes.contractVerification.path)
    // Compared as a whole, so a stray renewalData would fail a new lease.
    expect(app.top().query).toEqual({ rn: 'R1', projectCode: 'PC1' })
    // The signing screen was replaced, so going back from the verification cannot reopen a
    // finished signing.
    expect(app.routes()).not.toContain(routes.contractSigning.path)
  })

  it('a renewal asks for the renewal code and hands the renewal record on', async () => {
    const renewal = { index: 6, show: true }
    const app = await open({ renewal })
    await signed(app)
    await app.tap('签约')
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(0)
    await app.advance(500)
    // PC2 shows that the code came from the renewal address. The record itself travels on as JSON
    // text for the next screen.
    expect(app.top().query).toEqual({ rn: 'R1', projectCode: 'PC2', renewalData: JSON.stringify(renewal) })
  })

  it('a second tap on "签约" while the seal goes up is refused', async () => {
    // The seal upload is held open so that the second tap falls within it. Once it is answered,
    // the first tap must go on and ask for one code.
    let slow!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ script: (http) => {
      slow = http.deferred()
      http.on('POST', SEAL, slow)
    } })
    await signed(app)
    await app.tap('签约')
    await app.tap('签约')
    expect(app.lastToast()).toBe('图片上传中请勿重复点击')
    expect(app.http.callsTo(SEAL)).toHaveLength(1)
    slow.resolve(ok())
    await app.settle()
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(1)
  })

  // Any failure after the signature ends the attempt, including a lease code answered without a
  // project. Only a refused renewal code has a text of its own; an unreachable one shares the
  // upload message.
  it.each<[string, unknown, (http: ScriptedHttp) => void, string]>([
    ['seal refused', undefined, http => http.on('POST', SEAL, refused('签名图片格式不正确')), '签名上传失败，请重新开始签约'],
    ['seal unreachable', undefined, http => http.on('POST', SEAL, down), '签名上传失败，请重新开始签约'],
    ['lease code refused', undefined, http => http.on('GET', CHECK_CODE, refused('请先完成刷脸认证')), '签名上传失败，请重新开始签约'],
    ['lease code unreachable', undefined, http => http.on('GET', CHECK_CODE, down), '签名上传失败，请重新开始签约'],
    ['lease code without a project', undefined, http => http.on('GET', CHECK_CODE, ok({})), '签名上传失败，请重新开始签约'],
    ['renewal code refused', { index: 3 }, http => http.on('GET', RENEWAL_CHECK_CODE, refused('存在未完成的退租申请')), '验证码发送失败，请重新开始签约'],
    ['renewal code unreachable', { index: 3 }, http => http.on('GET', RENEWAL_CHECK_CODE, down), '签名上传失败，请重新开始签约'],
  ])('%s: the toast, and back one screen a second later', async (_name, renewal, fail, text) => {
    const app = await open({ renewal, script: fail })
    await signed(app)
    await app.tap('签约')
    expect(app.lastToast()).toBe(text)
    // The toast has a second on the signing screen before the screen closes itself, checked just
    // before and at the limit.
    await app.advance(999)
    expect(app.route()).toBe(routes.contractSigning.path)
    await app.advance(1)
    expect(app.routes()).toEqual([routes.home.path])
  })
})
