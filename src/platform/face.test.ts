import { describe, expect, it, vi } from 'vitest'
import type { FaceDetectPlugin, FaceResult } from './face'
import { contractFaceToast, createBrowserFace, createPhoneFace, faceMetaInfo, isFacePass, realNameFaceToast } from './face'

const flush = () => new Promise(r => setTimeout(r, 0))

describe('face result toasts', () => {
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
    for (const c of [code, String(code)]) {
      expect(realNameFaceToast(c)).toBe(realName)
      expect(contractFaceToast(c)).toBe(contract)
    }
  })

  it.each([[1000, true], ['1000', true], [1001, false], ['', false], [undefined, false]])('isFacePass(%j)', (code, pass) => {
    expect(isFacePass(code)).toBe(pass)
  })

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
      await vi.advanceTimersByTimeAsync(0)
      expect(face.getMetaInfo()).toEqual({ apdid: 'late' })
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('passes the options through and reports the plugin\'s code', async () => {
    const plugin: FaceDetectPlugin = { getMetaInfo: async () => ({}), verify: vi.fn(async () => ({ code: '2006' })) }
    const results: FaceResult[] = []
    createPhoneFace(plugin).verify({ certifyId: 'c1', ext_params_key_use_video: true }, r => results.push(r))
    await flush()
    expect(plugin.verify).toHaveBeenCalledWith({ certifyId: 'c1', ext_params_key_use_video: true })
    expect(results).toEqual([{ code: '2006' }])
  })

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

describe('browser face', () => {
  it.each([[2002, 2002], [undefined, 1003]])('picked %j → code %i', async (picked, code) => {
    const pick = vi.fn(async () => picked)
    const results: FaceResult[] = []
    createBrowserFace(pick).verify({ certifyId: 'c1' }, r => results.push(r))
    await flush()
    expect(pick).toHaveBeenCalledWith('模拟刷脸')
    expect(results).toEqual([{ code }])
  })
})
