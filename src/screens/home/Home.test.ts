// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '@/test/appHarness'
import { TEST_USER, mountApp, unmountApp } from '@/test/appHarness'
import type { ScriptedHttp } from '@/test/scriptedHttp'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Runs the home tab in a mounted app with scripted server answers and checks its banners, card
// carousel, tiles, face check and step flag. home() mounts the signed-in app with optional
// storage, answers and face results; tests then tap, switch tabs or move the clock and read the
// toasts, requests and route stack. The clock matters, because the carousel and the redirect of a
// signed-out driver depend on elapsed time.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => Promise.all([import('./Home.vue'), import('@/components/PeekCarousel.vue')]))

const MODELS = 'assetManageVehicle/app/vehicleApi/getCarModelListApp'
const STEP = 'cqb/userMessage/stepAuth'
const AUDIT = 'cqb/userMessage/auditMessage'
const INIT = 'cqb/userMessage/initCertifyId'
const LANDING = routes.landing.path

const e3 = { value: 'LC_E3', label: '澜驰 E3', path: 'http://cars.test/e3.svg' }
const s6 = { value: 'LC_S6', label: '澜驰 S6', path: 'http://cars.test/s6.svg' }

/**
 * Always mounts signed in; tests of a signed-out driver remove the stored user afterwards.
 */
function home(o: { storage?: Record<string, unknown>, script?: (http: ScriptedHttp) => void, faceCodes?: number[] } = {}): Promise<TestApp> {
  return mountApp({ signedIn: true, ...o })
}

const banners = () => [...document.querySelectorAll<HTMLImageElement>('.work__banner-picture')].map(i => i.getAttribute('src'))
/** Each record of the card carousel once (a short list is repeated for the loop). */
const cards = () => [...new Set([...document.querySelectorAll<HTMLElement>('.peek-carousel__card')]
  .map(c => `${c.dataset.index} ${c.querySelector('img')?.getAttribute('src')}`))].sort()

describe('the banners', () => {
  // A path that is null, missing or empty drops the model, and the others keep their order. The
  // cards are numbered after that filtering: s6 is fifth in the answer but becomes card 1.
  it.each([
    ['models with a picture, in server order', [e3, { value: 'A', label: 'a', path: null }, { value: 'B', label: 'b' }, { value: 'C', label: 'c', path: '' }, s6], [e3.path, s6.path]],
    ['no model with a picture', [{ value: 'A', label: 'a', path: null }], []],
  ])('%s fill both carousels', async (_name, body, pictures) => {
    await home({ script: http => http.on('GET', MODELS, { body }) })
    expect(banners()).toEqual(pictures)
    expect(cards()).toEqual(pictures.map((p, i) => `${i} ${p}`))
  })

  it.each([
    ['a new list', { body: [s6] }, [s6.path]],
    ['an answer that is not 200', { status: 500, body: [s6] }, [e3.path]],
    ['a body that is not a list', { body: { code: 0, data: [s6] } }, [e3.path]],
  ])('pull-down with %s', async (_name, answer, pictures) => {
    const app = await home({ script: http => http.on('GET', MODELS, { body: [e3] }) })
    // Changed only after the mount has loaded e3, so a picture of s6 can come only from the
    // refresh, and e3 staying means the answer was ignored.
    app.http.on('GET', MODELS, answer)
    // Counting from here keeps the test independent of how many requests the mount itself made.
    const before = app.http.callsTo(MODELS).length
    app.runtime.pullDownRefresh()
    await app.settle()
    expect(app.http.callsTo(MODELS)).toHaveLength(before + 1)
    expect(banners()).toEqual(pictures)
  })

  it('are not reloaded when the tab is shown again', async () => {
    const app = await home()
    const before = app.http.callsTo(MODELS).length
    await app.runtime.switchTab(routes.personalCentre.url())
    await app.settle()
    await app.runtime.switchTab(routes.home.url())
    await app.settle()
    expect(app.route()).toBe(routes.home.path)
    expect(app.http.callsTo(MODELS)).toHaveLength(before)
  })
})

describe('the card carousel', () => {
  // Limited to the home tab's own carousel by `.work`; gives undefined when no card is active.
  const activeCard = () => document.querySelector<HTMLElement>('.work .peek-carousel__card--active')?.dataset.index

  it('stands still while a screen covers the tab or another tab is shown, and goes on when the tab is back', async () => {
    // Three cards are needed for the pauses to be visible. At 10 seconds a card, a carousel that
    // kept running would take four steps in 40 seconds, 1 to 2, 0, 1, 2, and end on 2; with two
    // cards it would be back on 1 and the test would prove nothing.
    const x9 = { value: 'LC_X9', label: '澜驰 X9', path: 'http://cars.test/x9.svg' }
    const app = await home({ script: http => http.on('GET', MODELS, { body: [e3, s6, x9] }) })
    await app.advance(10000)
    expect(activeCard()).toBe('1')

    await app.runtime.navigate(routes.carModels.url())
    await app.settle()
    await app.advance(40000)
    await app.pressBack()
    await app.settle()
    expect(activeCard()).toBe('1')

    await app.runtime.switchTab(routes.personalCentre.url())
    await app.settle()
    await app.advance(40000)
    await app.runtime.switchTab(routes.home.url())
    await app.settle()
    expect(activeCard()).toBe('1')

    // One more interval has to move it on from 1 to 2, which shows that it was paused and not
    // stopped for good.
    await app.advance(10000)
    expect(activeCard()).toBe('2')
  })
})

describe('a signed-out driver', () => {
  it.each(['我要入驻', '我要租车'])('tapping "%s" sees "用户信息为空" and lands on the landing screen 1000 ms later', async (tile) => {
    const app = await home()
    // Removed after the mount, so the home tab is already on show and the tap itself has to notice
    // the missing user.
    app.storage.remove('user')
    await app.tap(tile)
    expect(app.lastToast()).toBe('用户信息为空')
    expect(app.toastDurations.at(-1)).toBe(1000)
    // 999 ms and then 1 ms pin the delay exactly: still on the home tab just before, on the
    // landing screen at 1000 ms.
    await app.advance(999)
    expect(app.route()).toBe(routes.home.path)
    await app.advance(1)
    // Landing is the only entry, so the driver cannot go back to the home tab.
    expect(app.routes()).toEqual([LANDING])
    expect(app.http.callsTo(STEP)).toHaveLength(0)
  })

  it('is sent to the landing screen 1000 ms after the tab is shown', async () => {
    const app = await home()
    await app.runtime.switchTab(routes.personalCentre.url())
    await app.settle()
    // Removed while the other tab is on show, so the check has to happen when the home tab is
    // shown again, without a tap.
    app.storage.remove('user')
    await app.runtime.switchTab(routes.home.url())
    await app.settle()
    expect(app.route()).toBe(routes.home.path)
    await app.advance(1000)
    expect(app.routes()).toEqual([LANDING])
  })
})

describe('the tiles', () => {
  it('"我要租车" opens the car model list above the home tab', async () => {
    const app = await home()
    await app.tap('我要租车')
    expect(app.routes()).toEqual([routes.home.path, routes.carModels.path])
  })

  it('"我要入驻" asks for the step and opens its screen above the home tab', async () => {
    const app = await home({ script: http => http.on('GET', STEP, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })) })
    await app.tap('我要入驻')
    expect(app.toasts).toContain('进行驾驶证验证')
    expect(app.routes()).toEqual([routes.home.path, routes.driverLicence.path])
    // The whole step answer is handed on as JSON in the query entry `s`.
    expect(JSON.parse(app.top().query.s)).toEqual({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })
  })

  it.each([
    ['approved', 'AUDIT_SUCCESS', [routes.home.path], '恭喜你,您已入驻成功!'],
    ['not approved', 'AUDITING', [routes.home.path, routes.reviewStatus.path], undefined],
  ])('at the end with a review that is %s', async (_name, auditStatus, stack, toast) => {
    const app = await home({
      script: (http) => {
        http.on('GET', STEP, ok({ step: 'PROCESS_END', entryMode: 'NO_CAR' }))
        http.on('GET', AUDIT, ok({ auditStatus, auditReason: '' }))
        http.on('GET', 'admin/dict/type/audit_status', ok([]))
      },
    })
    await app.tap('我要入驻')
    // Lets delayed navigation happen before the stack is read; an approved driver must still be on
    // the home tab after it.
    await app.advance(2000)
    expect(app.routes()).toEqual(stack)
    // Only the approved case names a toast; for the other the route stack is the check.
    if (toast)
      expect(app.toasts).toContain(toast)
  })

  it('the real-name step runs the face check on the home tab and navigates to the licence screen', async () => {
    const app = await home({
      faceCodes: [1000],
      script: (http) => {
        http.on('GET', STEP, ok({ step: 'PROCESS_ID_CARD', entryMode: 'HAVE_CAR' }))
        http.on('POST', INIT, ok('cert-7'))
        http.on('POST', 'cqb/userMessage/idCardAuth/cert-7', ok(null))
      },
    })
    await app.tap('我要入驻')
    expect(app.face.cameraAsks).toEqual(['realNameFace'])
    expect(app.http.callsTo(INIT)[0].json).toEqual({ metaInfo: { deviceType: 'test', apdidToken: 'meta-test' }, phone: TEST_USER.phone })
    expect(app.face.calls).toEqual([{ certifyId: 'cert-7' }])
    // Swapped after the first tap, so a step request made from here on gets the licence step
    // instead of the real-name step again.
    app.http.on('GET', STEP, ok({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'HAVE_CAR' }))
    await app.settle()
    expect(app.toasts).toEqual(expect.arrayContaining(['进行实名认证', '认证成功']))
    expect(app.routes()).toEqual([routes.home.path, routes.driverLicence.path])
    // Here `s` holds just an empty entryMode, although the step answers say HAVE_CAR; after a face
    // check the licence screen is not given the step answer, unlike in the tile test above.
    expect(JSON.parse(app.top().query.s)).toEqual({ entryMode: '' })
  })

  it('a failed face check shows its toast and leaves the driver on the home tab to start again', async () => {
    const app = await home({
      faceCodes: [2006],
      script: (http) => {
        http.on('GET', STEP, ok({ step: 'PROCESS_ID_CARD', entryMode: 'NO_CAR' }))
        http.on('POST', INIT, ok('cert-8'))
      },
    })
    await app.tap('我要入驻')
    expect(app.lastToast()).toBe('刷脸失败')
    expect(app.routes()).toEqual([routes.home.path])
    await app.tap('我要入驻')
    // The second call proves that a failed check leaves nothing behind that blocks another start.
    expect(app.face.calls).toHaveLength(2)
  })
})

describe('the real-name check\'s camera', () => {
  // The two refusals differ in their toasts: after 'declined' the screen explains that the camera
  // is needed, after 'denied' it adds nothing.
  it.each([
    ['"暂不" on the reason: says the check needs it', 'declined', ['进行实名认证', '刷脸认证需要使用相机']],
    ['refused (the sheet said where to allow it): no further word', 'denied', ['进行实名认证']],
  ] as const)('%s, opens no check on the server, and the next tap asks again', async (_name, answer, toasts) => {
    const app = await home({
      faceCodes: [2006],
      script: (http) => {
        http.on('GET', STEP, ok({ step: 'PROCESS_ID_CARD', entryMode: 'NO_CAR' }))
        http.on('POST', INIT, ok('cert-9'))
      },
    })
    // Only one answer is queued, so it applies to the first tap; the second tap gets past the
    // camera question and reaches the face check.
    app.face.camera.push(answer)
    await app.tap('我要入驻')
    expect(app.toasts).toEqual(toasts)
    // The camera is asked before the certificate is requested, so a refusal leaves no check opened
    // on the server.
    expect(app.http.callsTo(INIT)).toEqual([])
    expect(app.face.calls).toEqual([])
    expect(app.routes()).toEqual([routes.home.path])
    await app.tap('我要入驻')
    expect(app.face.cameraAsks).toEqual(['realNameFace', 'realNameFace'])
    expect(app.face.calls).toEqual([{ certifyId: 'cert-9' }])
  })
})

describe('the step flag', () => {
  it('"0" starts the dispatch once when the tab is shown and is removed', async () => {
    const app = await home({ storage: { step: '0' }, script: http => http.on('GET', STEP, ok({ step: 'PROCESS_ONE_INCH_PHOTO', entryMode: '' })) })
    expect(app.http.callsTo(STEP)).toHaveLength(1)
    // An empty string is what the storage gives for a removed entry.
    expect(app.storage.get('step')).toBe('')
    expect(app.routes()).toEqual([routes.home.path, routes.settlement.path])
    // Going back shows the home tab again; the count stays at one because the flag was removed,
    // otherwise the driver would be sent off again.
    app.runtime.back()
    await app.settle()
    expect(app.http.callsTo(STEP)).toHaveLength(1)
  })

  // Only the exact string "0" counts: the number 0 and "00" would pass a loose numeric comparison
  // but must start nothing. %j keeps the string and the number apart in the test names.
  it.each([['1'], [0], ['00']])('%j stays and starts nothing', async (value) => {
    const app = await home({ storage: { step: value } })
    expect(app.http.callsTo(STEP)).toHaveLength(0)
    expect(app.storage.get('step')).toBe(value)
  })
})

describe('"超赞体验>"', () => {
  it('the customer-service picture calls the number of the driver\'s profile', async () => {
    const app = await home({ script: http => http.on('GET', 'cqb/userMessage/userInfo', ok({ customerServicePhone: '400-000-0000' })) })
    expect(app.text()).toContain('广受好评的车主和车辆将为你提供极致舒心的体验')
    await app.tap({ selector: '.work__service' })
    expect(app.dialer.calls).toEqual(['400-000-0000'])
  })
})
