// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedAnswer, ScriptedHttp, ScriptedReply } from '@/test/scriptedHttp'
import type { PickResult } from '@/platform/photo'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import { buildUrl } from '@/runtime'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./PortraitPhoto.vue'))

const UPLOAD = 'cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null'
const SUBMIT = 'cqb/userMessage/oneInchPhotoAuth'
const STEP = 'cqb/userMessage/stepAuth'
/**
 * The added dataUrl in the return type lets a test read the address of a photo directly, without
 * first narrowing PickResult to its successful case.
 */
const photo = (b64: string): PickResult & { dataUrl: string } => ({ status: 'ok', dataUrl: `data:image/jpeg;base64,${b64}` })

/**
 * Four of the five submitted parameters. The fifth, image, is the path stored by the upload.
 */
const APPLICATION = { provinceCode: '110000', cityCode: '110100', countyCode: '110105', entryMode: 'HAVE_CAR' }

async function portrait(o: { object?: unknown, photos?: PickResult[], faceCodes?: number[], script?: (http: ScriptedHttp) => void } = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    photos: o.photos,
    faceCodes: o.faceCodes,
    script: (http) => {
      http.on('POST', UPLOAD, ok({ path: 'http://files.test/p1.jpg' }))
      http.on('POST', SUBMIT, ok(null))
      // A step that no test here expects to lead anywhere. Tests that care about the destination
      // script their own.
      http.on('GET', STEP, ok({ step: 'PROCESS_SOMETHING_ELSE' }))
      o.script?.(http)
    },
  })
  // Asks whether the key was given, not whether it has a value: passing object as undefined means
  // "no application", while leaving it out means the default one. A ?? fallback would merge the
  // two cases.
  await app.runtime.navigate(buildUrl(routes.portraitPhoto.url(), 'object' in o ? { object: o.object } : { object: APPLICATION }))
  await app.settle()
  return app
}

const pickPortrait = (app: TestApp) => app.tap({ selector: '.photo-slot' })
/** The submission's query text as sent (its parameters' order matters to the server). */
const submittedQuery = (app: TestApp) => app.http.callsTo(SUBMIT)[0]?.url.split('?')[1]

describe('the portrait screen', () => {
  it('asks for a photo before anything is sent', async () => {
    const app = await portrait()
    expect(app.text()).toContain('照片必须为白底，请穿西装和白衬衫，戴领带。')
    await app.tap('下一步')
    expect(app.lastToast()).toBe('请上传证件照')
    expect(app.http.callsTo(SUBMIT)).toEqual([])
    // The dispatch must not run either, since it would otherwise move a driver who has not picked
    // a photo.
    expect(app.http.callsTo(STEP)).toEqual([])
  })

  it('picks a 300 by 300 square and submits the application with the stored path, five parameters in order', async () => {
    const app = await portrait({ photos: [photo('AAAA')] })
    await pickPortrait(app)
    expect(app.photo.calls).toEqual([{ sources: ['album', 'camera'], crop: { width: 300, height: 300 } }])
    // The upload takes the bare base64 text, so the part of the data URL up to and including the
    // comma is cut off.
    expect(app.http.callsTo(UPLOAD)[0].json).toEqual({ imgBase64: 'AAAA' })
    await app.tap('下一步')
    // Compares the raw text because parsed parameters would hide their order. APPLICATION starts
    // with provinceCode, yet it goes out last, so passing the object's own order through would
    // fail.
    expect(submittedQuery(app)).toBe(`cityCode=110100&countyCode=110105&entryMode=HAVE_CAR&image=${encodeURIComponent('http://files.test/p1.jpg')}&provinceCode=110000`)
    // Everything travels in the query; the body is the empty JSON record of every bare POST.
    expect(app.http.callsTo(SUBMIT)[0].json).toEqual({})
    expect(app.http.callsTo(STEP)).toHaveLength(1)
  })

  it.each<[string, string[], ScriptedAnswer[], string]>([
    ['no upload succeeded', ['AAAA'], [refused('图片格式不支持')], ''],
    ['a later upload failed', ['AAAA', 'BBBB'], [ok({ path: 'http://files.test/p1.jpg' }), refused('上传失败')], 'http://files.test/p1.jpg'],
  ])('when %s the submission still goes, with the last good path', async (_name, pictures, uploads, image) => {
    const app = await portrait({ photos: pictures.map(photo) })
    // Pairs answers with photos: the upload's answer is replaced just before the pick that will
    // receive it.
    for (const answer of uploads) {
      app.http.on('POST', UPLOAD, answer)
      await pickPortrait(app)
      await app.advance(1000)
    }
    // The preview shows the latest pick whatever its upload did, marked as not uploaded.
    expect(document.querySelector('.photo-slot__photo')?.getAttribute('src')).toBe(photo(pictures.at(-1)!).dataUrl)
    expect(document.querySelector('.photo-slot')?.classList.contains('photo-slot--failed')).toBe(true)
    expect(document.querySelector('.photo-slot')?.textContent).toContain('上传失败，请重新上传')
    await app.tap('下一步')
    // With no successful upload the image is sent as an empty string. After one success and one
    // failure it is still the first path, although the preview shows the second photo.
    expect(app.http.callsTo(SUBMIT)[0].params.image).toBe(image)
    expect(app.http.callsTo(STEP)).toHaveLength(1)
  })

  it('a failed upload loses its mark once a new pick is stored, and a transport failure marks it too', async () => {
    const app = await portrait({ photos: [photo('AAAA'), photo('BBBB'), photo('CCCC')] })
    const failed = () => document.querySelector('.photo-slot')!.classList.contains('photo-slot--failed')
    // No answer from the server at all, as opposed to refused(), which is an answer carrying a
    // message. Both have to leave the same mark.
    app.http.on('POST', UPLOAD, { error: '网络连接失败', kind: 'network' })
    await pickPortrait(app)
    await app.advance(1000)
    expect(failed()).toBe(true)
    app.http.on('POST', UPLOAD, ok({ path: 'http://files.test/p2.jpg' }))
    await pickPortrait(app)
    // The stored pick clears the mark without any time passing, so the driver sees at once that
    // the new photo counts.
    expect(failed()).toBe(false)
    expect(document.querySelector('.photo-slot')?.textContent).not.toContain('上传失败')
  })

  it('a refused submission still runs the dispatch, which sends the driver to the server\'s step', async () => {
    const app = await portrait({
      photos: [photo('AAAA')],
      script: (http) => {
        http.on('POST', SUBMIT, refused('请上传证件照'))
        http.on('GET', STEP, ok({ step: 'PROCESS_ONE_INCH_PHOTO', entryMode: '' }))
      },
    })
    await pickPortrait(app)
    await app.tap('下一步')
    // Checks that both toasts appeared, whatever their order and whatever else was shown.
    expect(app.toasts).toEqual(expect.arrayContaining(['请上传证件照', '进行第一步']))
    // With the step PROCESS_ONE_INCH_PHOTO and an empty entry mode the dispatch opens the
    // settlement screen on top of this one, so the portrait stays in the stack.
    expect(app.routes()).toEqual([routes.home.path, routes.portraitPhoto.path, routes.settlement.path])
  })

  // A missing application and one that cannot be parsed are handled alike: there is nothing to
  // submit, but the step request still runs and its answer picks the next screen.
  it.each([
    ['without an application', undefined],
    ['with an unreadable application', '{not json'],
  ])('%s sends no submission and lets the server\'s step decide', async (_name, object) => {
    const app = await portrait({ object, photos: [photo('AAAA')], script: http => http.on('GET', STEP, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })) })
    await pickPortrait(app)
    await app.tap('下一步')
    expect(app.http.callsTo(SUBMIT)).toEqual([])
    expect(app.route()).toBe(routes.driverLicence.path)
  })

  it('an approved driver is sent home 1000 ms after the toast', async () => {
    const app = await portrait({
      photos: [photo('AAAA')],
      script: (http) => {
        // PROCESS_END alone does not decide the outcome: the audit status scripted on the next
        // line is what makes this an approved driver.
        http.on('GET', STEP, ok({ step: 'PROCESS_END', entryMode: 'NO_CAR' }))
        http.on('GET', 'cqb/userMessage/auditMessage', ok({ auditStatus: 'AUDIT_SUCCESS' }))
      },
    })
    await pickPortrait(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('恭喜你,您已入驻成功!')
    await app.advance(999)
    expect(app.route()).toBe(routes.portraitPhoto.path)
    await app.advance(1)
    // The stack is back to home alone, so the portrait screen cannot be reached again by pressing
    // back.
    expect(app.routes()).toEqual([routes.home.path])
  })
})

describe('the real-name check on the portrait screen', () => {
  /** The step is the real-name check until it has passed; then `after`. */
  function realName(http: ScriptedHttp, after: ScriptedReply): void {
    let passed = false
    // A function, so the flag is read at the time of the request. The first step request asks for
    // the real-name check; one made after idCardAuth has answered gets `after`.
    http.on('GET', STEP, () => (passed ? after : ok({ step: 'PROCESS_ID_CARD', entryMode: 'NO_CAR' })))
    http.on('POST', 'cqb/userMessage/idCardAuth/cert-9', () => {
      passed = true
      return ok(null)
    })
    // The id handed out here is the last segment of the idCardAuth path above, so the two have to
    // be changed together.
    http.on('POST', 'cqb/userMessage/initCertifyId', ok('cert-9'))
  }

  it('a pass replaces the portrait screen with the driving licence 100 ms after "认证成功"', async () => {
    const next = { step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' }
    const app = await portrait({ photos: [photo('AAAA')], faceCodes: [1000], script: http => realName(http, ok(next)) })
    await pickPortrait(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('认证成功')
    // One step request so far, the one that asked for the check. The second waits for the 100 ms
    // to pass and brings the next screen.
    expect(app.http.callsTo(STEP)).toHaveLength(1)
    await app.advance(100)
    expect(app.http.callsTo(STEP)).toHaveLength(2)
    expect(app.routes()).toEqual([routes.home.path, routes.driverLicence.path])
    // The server's step answer is handed over as JSON in s, from which the driving licence screen
    // takes its entry mode.
    expect(JSON.parse(app.top().query.s)).toEqual(next)
  })

  it('a refused step request after the pass shows the code it failed with and stays', async () => {
    const app = await portrait({ photos: [photo('AAAA')], faceCodes: [1000], script: http => realName(http, { body: { code: 5003, msg: '服务繁忙', data: null } }) })
    await pickPortrait(app)
    await app.tap('下一步')
    await app.advance(100)
    // Takes the last two toasts because 认证成功 was shown before them. The message comes first, then
    // the code as text.
    expect(app.toasts.slice(-2)).toEqual(['服务繁忙', '5003'])
    expect(app.route()).toBe(routes.portraitPhoto.path)
  })

  it('a failed face check shows its toast and the driver can start again with "下一步"', async () => {
    // The codes are used one per check: in these tests 1003 ends in a failure and 1000 in a pass.
    const app = await portrait({ photos: [photo('AAAA')], faceCodes: [1003, 1000], script: http => realName(http, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })) })
    await pickPortrait(app)
    await app.tap('下一步')
    expect(app.lastToast()).toBe('验证中断表示验证中断')
    expect(app.route()).toBe(routes.portraitPhoto.path)
    // A failed check must not be reported to the server as passed; otherwise the next step request
    // would already skip the check.
    expect(app.http.callsTo('cqb/userMessage/idCardAuth/cert-9')).toEqual([])
    await app.tap('下一步')
    await app.advance(100)
    expect(app.face.calls).toHaveLength(2)
    expect(app.route()).toBe(routes.driverLicence.path)
  })
})
