/*
 * Exercises the face check from result code to toast, with a fake plugin object in place of the
 * native one. The code tables and the meta information are tested as plain functions. The phone
 * facade is then driven in the order a screen needs it: `prepare` fills the meta information that
 * `getMetaInfo` later returns, `allowCamera` settles the permission, and `verify` reports one
 * result through its callback. The browser facade gets an injected picker, so no sheet is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CameraAnswer, FaceDetectPlugin, FaceFacade, FaceResult } from './face'
import { contractFaceToast, createBrowserFace, createPhoneFace, faceCamera, faceMetaInfo, isFacePass, realNameFaceToast } from './face'

/**
 * `verify` returns nothing to await and calls back from a promise handler. A zero-delay timer
 * fires after the queued promise callbacks, so the result has arrived once this resolves.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('face result toasts', () => {
  // Each row gives the code, the real-name toast and the contract toast. Success (1000) is silent
  // on the real-name side and has a text only for the contract, while 1002 and 0 are in neither
  // table and show nothing.
  it.each([
    [1000, undefined, '刷脸成功'],
    [1001, '系统错误表示系统错误', '系统错误'],
    [1003, '验证中断表示验证中断', '验证中断'],
    [2002, '网络错误表示网络错误', '网络错误'],
    [2003, '客户端设备时间错误表示客户端设备时间错误', '客户端设备时间错误'],
    [2006, '刷脸失败', '刷脸失败'],
    [1002, undefined, undefined],
    [0, undefined, undefined],
  ])('%i (as number and as text)', (code, realName, contract) => {
    // Both lookups turn the code into trimmed text first, so 1001 and '1001' must find the same
    // entry.
    for (const c of [code, String(code)]) {
      expect(realNameFaceToast(c)).toBe(realName)
      expect(contractFaceToast(c)).toBe(contract)
    }
  })

  it.each([[1000, true], ['1000', true], [1001, false], ['', false], [undefined, false]])('isFacePass(%j)', (code, pass) => {
    expect(isFacePass(code)).toBe(pass)
  })

  // A plain object inherits `toString` and `constructor`, so an unguarded lookup would return a
  // function as the toast. The own-property check prevents that, and null becomes an empty key
  // that no table holds.
  it('knows nothing of names that are not codes', () => {
    expect([realNameFaceToast('toString'), contractFaceToast('constructor'), contractFaceToast(null)]).toEqual([undefined, undefined, undefined])
  })
})

describe('meta information sent to the server', () => {
  const face = { getMetaInfo: () => ({ apdidToken: 't-1', deviceType: 'ios' }) }
  it.each([
    ['ios', '{"apdidToken":"t-1","deviceType":"ios"}'],
    ['android', { apdidToken: 't-1', deviceType: 'ios' }],
  ])('on %s', (platformName, expected) => {
    // The iOS row compares exact text, so member order counts. Both rows share meta information
    // that says 'ios', which shows that the `platformName` argument alone picks between text and
    // object.
    expect(faceMetaInfo(face, platformName)).toEqual(expected)
  })
})

describe('phone face', () => {
  it('reads the meta information once up front so getMetaInfo is synchronous', async () => {
    const plugin: FaceDetectPlugin = { getMetaInfo: vi.fn(async () => ({ apdid: 'x' })), verify: vi.fn() }
    const face = createPhoneFace(plugin)
    await face.prepare()
    expect(face.getMetaInfo()).toEqual({ apdid: 'x' })
    expect(face.getMetaInfo()).toEqual({ apdid: 'x' })
    expect(plugin.getMetaInfo).toHaveBeenCalledTimes(1)
  })

  // The wait is limited by `META_WAIT_MS` (3000): at 2999 ms `prepare` is still pending, and one
  // millisecond later it resolves with the meta information still empty. The plugin's answer is
  // kept whenever it comes.
  it('does not hold the start for a plugin that is slow to answer, and keeps its late answer', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (m: Record<string, unknown>) => void
      const plugin: FaceDetectPlugin = { getMetaInfo: () => new Promise(r => (answer = r)), verify: vi.fn() }
      const face = createPhoneFace(plugin)
      let ready = false
      void face.prepare().then(() => (ready = true))
      await vi.advanceTimersByTimeAsync(2999)
      expect(ready).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(ready).toBe(true)
      expect(face.getMetaInfo()).toEqual({})
      answer({ apdid: 'late' })
      // Advancing by zero moves no time but lets the promise callbacks run, and one of those
      // stores the late answer.
      await vi.advanceTimersByTimeAsync(0)
      expect(face.getMetaInfo()).toEqual({ apdid: 'late' })
    }
    finally {
      // Restored even when an assertion fails, because `flush` in the later tests waits on a real
      // timer.
      vi.useRealTimers()
    }
  })

  it('passes the options through and reports the plugin\'s code', async () => {
    const plugin: FaceDetectPlugin = { getMetaInfo: async () => ({}), verify: vi.fn(async () => ({ code: '2006' })) }
    const results: FaceResult[] = []
    createPhoneFace(plugin).verify({ certifyId: 'c1', ext_params_key_use_video: true }, r => results.push(r))
    await flush()
    // `verify` builds a new object from the two known options, so the flag has to be copied
    // explicitly to reach the plugin.
    expect(plugin.verify).toHaveBeenCalledWith({ certifyId: 'c1', ext_params_key_use_video: true })
    expect(results).toEqual([{ code: '2006' }])
  })

  // A failed read must not reject `prepare`, since that would stop the start; the meta information
  // just stays empty. A failed check still calls back, with 1001, so the screen is never left
  // waiting.
  it('turns a plugin that cannot run into a system error', async () => {
    const plugin: FaceDetectPlugin = {
      getMetaInfo: async () => {
        throw new Error('x')
      },
      verify: async () => {
        throw new Error('UNIMPLEMENTED')
      },
    }
    const face = createPhoneFace(plugin)
    await face.prepare()
    expect(face.getMetaInfo()).toEqual({})
    const results: FaceResult[] = []
    face.verify({ certifyId: 'c1' }, r => results.push(r))
    await flush()
    expect(results).toEqual([{ code: 1001 }])
  })
})

describe('the camera before a phone face check', () => {
  const plugin: FaceDetectPlugin = { getMetaInfo: async () => ({}), verify: async () => ({ code: 1000 }) }

  // The camera as the phone reports it, what asking answers, and what the driver taps on the sheets.
  it.each([
    ['already allowed: no sheet, no prompt', 'granted', undefined, true, 'granted', [], 0],
    ['去授权, then allowed', 'prompt', 'granted', true, 'granted', ['申请使用相机 拍摄人脸照片用于实名认证 去授权'], 1],
    ['暂不: the system is not asked', 'prompt', 'granted', false, 'declined', ['申请使用相机 拍摄人脸照片用于实名认证 去授权'], 0],
    ['去授权, then refused: where to allow it', 'prompt', 'denied', true, 'denied', ['申请使用相机 拍摄人脸照片用于实名认证 去授权', expect.stringMatching(/^申请使用相机 未获得相机权限，无法刷脸认证。.*设置 > 应用 > 驰勤宝 > 权限/)], 1],
    ['refused earlier: where to allow it, without asking', 'denied', undefined, true, 'denied', [expect.stringContaining('设置 > 应用 > 驰勤宝 > 权限')], 0],
  ] as const)('%s', async (_name, before, after, allow, expected, sheets, asked) => {
    const shown: string[] = []
    // Where `after` is undefined the phone must not be asked at all, which the call count at the
    // end confirms.
    const request = vi.fn(async () => after)
    const face = createPhoneFace(plugin, true, {
      check: async () => before,
      request,
      sheet: async (o) => {
        shown.push([o.title, o.description, o.action].filter(Boolean).join(' '))
        // The driver can agree only on a sheet that has an action button. A sheet without one
        // answers false even in the rows where `allow` is true.
        return allow && !!o.action
      },
    })
    expect(await face.allowCamera!('realNameFace')).toBe(expected)
    expect(shown).toEqual(sheets)
    expect(request).toHaveBeenCalledTimes(asked)
  })

  // The same permission is requested under another use, and the description on the sheet has to
  // change with it.
  it('the contract\'s check says what it films for', async () => {
    const shown: string[] = []
    const face = createPhoneFace(plugin, true, { check: async () => 'prompt', request: async () => 'granted', sheet: async (o) => {
      shown.push(o.description)
      return true
    } })
    expect(await face.allowCamera!('signingFace')).toBe('granted')
    expect(shown).toEqual(['拍摄人脸照片，确认由您本人签署合同'])
  })

  // A missing method and a rejected promise both end as 'granted', so the check still starts. An
  // actual answer is passed on unchanged.
  it.each<[string, Pick<FaceFacade, 'allowCamera'>, CameraAnswer]>([
    ['a facade that cannot ask', {}, 'granted'],
    ['an ask that fails', { allowCamera: () => Promise.reject(new Error('gone')) }, 'granted'],
    ['an ask that was declined', { allowCamera: async () => 'declined' }, 'declined'],
  ])('faceCamera: %s → %s (a failure leaves it to the SDK)', async (_name, face, expected) => {
    expect(await faceCamera(face, 'realNameFace')).toBe(expected)
  })
})

describe('browser face', () => {
  // A picked code is reported as it is; closing the sheet yields undefined, which becomes 1003, an
  // interrupted check.
  it.each([[2002, 2002], [undefined, 1003]])('picked %j → code %i', async (picked, code) => {
    const pick = vi.fn(async () => picked)
    const results: FaceResult[] = []
    createBrowserFace(pick).verify({ certifyId: 'c1' }, r => results.push(r))
    await flush()
    expect(pick).toHaveBeenCalledWith('模拟刷脸')
    expect(results).toEqual([{ code }])
  })
})
