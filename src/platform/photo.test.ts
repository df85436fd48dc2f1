// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraPlugin, PickOptions } from './photo'
import { centreCrop, createBrowserPhoto, createPhonePhoto, fitWithin } from './photo'

/**
 * A crop without compression: on the phone this asks for quality 100 and the editing frame, and no
 * width or height is sent.
 */
const PORTRAIT: PickOptions = { sources: ['album', 'camera'], crop: { width: 300, height: 300 } }
/**
 * Compression without a crop: on the phone this asks for quality 80 and a 1600 by 1600 bound, with
 * editing off.
 */
const DOCUMENT: PickOptions = { sources: ['album', 'camera'], compressed: true }

describe('picture geometry', () => {
  // The scale is 1600 over the longest side: 1600 / 4000 = 0.4 turns 3000 into 1200, and 1600 /
  // 2400 turns 1080 into 720. At 800 the longest side is already within the limit, so the size
  // comes back unchanged rather than enlarged.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    [{ width: 1080, height: 2400 }, { width: 720, height: 1600 }],
    [{ width: 800, height: 600 }, { width: 800, height: 600 }],
  ])('%o fits within 1600 as %o', (size, fitted) => {
    expect(fitWithin(size, 1600)).toEqual(fitted)
  })

  // The side that is too long for the target's aspect is cut and the excess split evenly: 4000 -
  // 3000 leaves 1000, so x is 500; 1920 - 1080 leaves 840, so y is 420.
  it.each([
    [{ width: 4000, height: 3000 }, { x: 500, y: 0, width: 3000, height: 3000 }],
    [{ width: 1080, height: 1920 }, { x: 0, y: 420, width: 1080, height: 1080 }],
    [{ width: 300, height: 300 }, { x: 0, y: 0, width: 300, height: 300 }],
  ])('the square crop of %o is its centre %o', (size, rect) => {
    // The rectangle is in the source picture's pixels; scaling down to 300 by 300 happens later,
    // when the canvas draws it.
    expect(centreCrop(size, { width: 300, height: 300 })).toEqual(rect)
  })
})

describe('browser picker', () => {
  // The grace period runs on setTimeout, so fake timers let the tests step through it without
  // waiting.
  beforeEach(() => vi.useFakeTimers())
  // Some tests never settle their pick, which leaves its hidden input in the body; emptying the
  // body keeps it out of the next test.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  /** Starts a pick and hands over the file input it put up. */
  function start(o: PickOptions, transform = vi.fn(async (d: string) => `${d}#done`), facade = createBrowserPhoto({ readFile: async () => 'data:image/png;base64,UE5H', transform })) {
    const clicks: HTMLInputElement[] = []
    // The facade never hands out its input, so the stubbed click is where the helper catches it.
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this)
    })
    // The pick builds and clicks its input synchronously, so the stub can be restored on the very
    // next line.
    const result = facade.pick(o)
    spy.mockRestore()
    const input = clicks[0]
    const choose = (files: File[]) => {
      // An own property stands in for the browser's file list. It must be set before the event
      // below, because the change handler reads the files as soon as it runs.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    return { result, input, choose, transform }
  }

  it.each([
    [['album', 'camera'], null],
    [['album'], null],
    [['camera'], 'environment'],
  ] as const)('sources %j: a picture-only input with capture %j', (sources, capture) => {
    const { input } = start({ sources: [...sources] })
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    // An absent attribute reads as null. With the album among the sources, capture must stay off
    // so that the browser can offer both.
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.isConnected).toBe(true)
  })

  it('a chosen file comes back re-encoded as the pick asked, and the input goes away', async () => {
    const { result, input, choose, transform } = start(PORTRAIT)
    choose([new File(['x'], 'a.png', { type: 'image/png' })])
    expect(await result).toEqual({ status: 'ok', dataUrl: 'data:image/png;base64,UE5H#done' })
    expect(transform).toHaveBeenCalledWith('data:image/png;base64,UE5H', PORTRAIT)
    // The input is removed as soon as the file is taken, before reading and re-encoding finish.
    expect(input.isConnected).toBe(false)
  })

  it('a picture the canvas cannot draw goes as it was read', async () => {
    // A failing transform falls back to the data URL already read; a failing read would give a
    // failed pick instead.
    const { result, choose } = start(DOCUMENT, vi.fn(async () => {
      throw new Error('decode')
    }))
    choose([new File(['x'], 'a.heic')])
    expect(await result).toEqual({ status: 'ok', dataUrl: 'data:image/png;base64,UE5H' })
  })

  it.each([
    ['the input\'s cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => {
      Object.defineProperty(input, 'files', { value: [], configurable: true })
      input.dispatchEvent(new Event('change'))
    }],
  ])('%s is a cancelled pick', async (_name, act) => {
    const { result, input } = start(DOCUMENT)
    act(input)
    expect(await result).toEqual({ status: 'cancelled' })
  })

  it('without a cancel event, focus coming back with no file cancels after a grace period; a file in time wins', async () => {
    // Blur must come first: its handler is what registers the focus listener, and focus then
    // starts the 1500 ms timer.
    const first = start(DOCUMENT)
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    let settled: unknown
    void first.result.then((r) => { settled = r })
    // At 1000 of 1500 ms the pick is still open; the further 500 ms below reach the limit and
    // cancel it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(settled).toEqual({ status: 'cancelled' })

    const second = start(DOCUMENT)
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // Choosing a file clears the running timer, so the 2000 ms that follow cannot turn this pick
    // into a cancelled one.
    second.choose([new File(['x'], 'b.jpg')])
    await vi.advanceTimersByTimeAsync(2000)
    expect((await second.result).status).toBe('ok')
  })

  it('a new pick while an earlier one never reported back cancels the earlier one', async () => {
    // Both picks must share one facade, since the hook that cancels an open pick lives in its
    // closure.
    const facade = createBrowserPhoto({ readFile: async () => 'data:image/png;base64,UE5H', transform: async d => d })
    const first = start(DOCUMENT, undefined, facade)
    const second = start(DOCUMENT, undefined, facade)
    expect(await first.result).toEqual({ status: 'cancelled' })
    expect(first.input.isConnected).toBe(false)
    second.choose([new File(['x'], 'd.jpg')])
    expect((await second.result).status).toBe('ok')
  })

  it('focus before the picker ever took it (no blur) does not cancel', async () => {
    const { result, choose } = start(DOCUMENT)
    window.dispatchEvent(new Event('focus'))
    // No focus listener exists without a blur, so no timer was started and even 5000 ms leave the
    // pick open.
    await vi.advanceTimersByTimeAsync(5000)
    choose([new File(['x'], 'c.jpg')])
    expect((await result).status).toBe('ok')
  })
})

describe('phone picker', () => {
  function camera(answer: () => Promise<{ dataUrl?: string }>, permission = 'granted', afterRequest = 'granted') {
    const getPhoto = vi.fn<CameraPlugin['getPhoto']>(answer)
    const requestPermissions = vi.fn(async () => ({ camera: afterRequest }))
    const plugin: CameraPlugin = { getPhoto, checkPermissions: async () => ({ camera: permission }), requestPermissions }
    return { plugin, getPhoto, requestPermissions }
  }
  const PHOTO = async (): Promise<{ dataUrl: string }> => ({ dataUrl: 'data:image/jpeg;base64,QQ' })

  // The third column is the sheet's answer, undefined where a single source settles the matter.
  // The last column lists options that must not be sent at all: a size bound goes along when the
  // pick is compressed and has no crop.
  it.each([
    ['portrait, camera chosen', PORTRAIT, 'CAMERA', { source: 'CAMERA', allowEditing: true, quality: 100 }, ['width']],
    ['document, album chosen', DOCUMENT, 'PHOTOS', { source: 'PHOTOS', allowEditing: false, quality: 80, width: 1600, height: 1600 }, []],
    ['camera only', { sources: ['camera'] } as PickOptions, undefined, { source: 'CAMERA', allowEditing: false, quality: 100 }, ['width']],
    ['album only', { sources: ['album'], compressed: true } as PickOptions, undefined, { source: 'PHOTOS' }, []],
  ] as const)('%s asks the camera plugin for a data URL with %o', async (_name, o, chosen, expected, absent) => {
    const { plugin, getPhoto } = camera(PHOTO)
    const choose = vi.fn(async () => chosen)
    expect(await createPhonePhoto(plugin, { choose }).pick(o)).toEqual({ status: 'ok', dataUrl: 'data:image/jpeg;base64,QQ' })
    // The app's own sheet stands for the plugin's prompt, only when both sources are offered.
    expect(choose).toHaveBeenCalledTimes(chosen ? 1 : 0)
    const sent = getPhoto.mock.calls[0][0]
    expect(sent).toMatchObject({ resultType: 'dataUrl', ...expected })
    for (const key of absent)
      expect(sent).not.toHaveProperty(key)
  })

  it('closing the source sheet is a cancelled pick', async () => {
    const { plugin, getPhoto } = camera(PHOTO)
    expect(await createPhonePhoto(plugin, { choose: async () => undefined }).pick(DOCUMENT)).toEqual({ status: 'cancelled' })
    // An undefined answer ends the pick before the permission check and the camera call.
    expect(getPhoto).not.toHaveBeenCalled()
  })

  // What the driver saw before the camera, and where the pick went.
  it.each([
    ['granted before', 'granted', true, 'granted', [], false, 'CAMERA'],
    ['asked, allowed', 'prompt', true, 'granted', ['拍摄证件照片用于资质认证'], true, 'CAMERA'],
    ['asked again after one refusal, allowed', 'prompt-with-rationale', true, 'granted', ['拍摄证件照片用于资质认证'], true, 'CAMERA'],
    ['"暂不": the system is not asked', 'prompt', false, 'granted', ['拍摄证件照片用于资质认证'], false, 'PHOTOS'],
    ['refused by the system now', 'prompt', true, 'denied', ['拍摄证件照片用于资质认证', expect.stringContaining('设置')], true, 'PHOTOS'],
    ['refused earlier', 'denied', true, 'denied', [expect.stringContaining('从相册选择照片')], false, 'PHOTOS'],
  ] as const)('camera permission %s', async (_name, before, allow, after, sheets, asked, source) => {
    const { plugin, getPhoto, requestPermissions } = camera(PHOTO, before, after)
    const shown: unknown[] = []
    const sheet = vi.fn(async (o: { description: string, action?: string }) => {
      shown.push(o.description)
      // The allow column answers the sheet offering this action; a sheet with another action, or
      // none, gets false.
      return o.action === '去授权' ? allow : false
    })
    const result = await createPhonePhoto(plugin, { choose: async () => 'CAMERA', sheet }).pick(PORTRAIT)
    // A refused camera does not fail the pick: its source changes to the album and the picture
    // still arrives.
    expect(result.status).toBe('ok')
    expect(shown).toEqual(sheets)
    expect(requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(getPhoto.mock.calls[0][0].source).toBe(source)
  })

  // The first row is recognised by its code, as its message is just "x"; the second by the word
  // "cancel" in its message. The third matches neither, so its own message is passed on.
  it.each([
    ['the plugin\'s cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' }), { status: 'cancelled' }],
    ['a cancel message', new Error('User cancelled photos app'), { status: 'cancelled' }],
    ['a denied permission', Object.assign(new Error('User denied access to photos'), { code: 'OS-PLUG-CAMR-0005' }), { status: 'failed', message: 'User denied access to photos' }],
  ])('%s resolves, never rejects', async (_name, error, expected) => {
    const { plugin } = camera(async () => {
      throw error
    })
    // Choosing the album skips the permission step, so the error comes from getPhoto itself.
    expect(await createPhonePhoto(plugin, { choose: async () => 'PHOTOS' }).pick(DOCUMENT)).toEqual(expected)
  })

  it('an answer without a data URL is a failed pick', async () => {
    // Nothing is thrown here; the pick checks the answer itself and treats a missing or empty data
    // URL as failed.
    const { plugin } = camera(async () => ({}))
    expect((await createPhonePhoto(plugin, { choose: async () => 'PHOTOS' }).pick(DOCUMENT)).status).toBe('failed')
  })
})
