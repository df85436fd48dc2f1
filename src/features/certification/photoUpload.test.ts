// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { PickResult } from '@/platform/photo'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { mountApp, unmountApp } from '@/test/appHarness'
import { emptySlot, fillPhotoSlot, PORTRAIT_PICK } from './photoUpload'
import type { SlotState, UploadTarget } from './photoUpload'

afterEach(unmountApp)

const PORTRAIT: UploadTarget = { kind: 'ONE_INCH_PHOTO', ocr: false, side: 'null' }
/**
 * The target's kind, ocr flag and side are segments of the path, so this text and PORTRAIT must
 * change together; otherwise the scripted answer no longer matches the request.
 */
const PORTRAIT_PATH = 'cqb/platformMessage/imagesBase64AndOcr/ONE_INCH_PHOTO/jpg/false/null'
const STORED = { body: { code: 0, msg: '上传成功', data: { path: 'https://files.test/new.jpg' } } }

/**
 * Mounts an app with scripted picks and one scripted upload answer, then fills a single slot. A
 * test that needs an earlier result passes its own slot and inspects that same object afterwards,
 * since fillPhotoSlot changes it in place.
 */
async function fill(picks: PickResult[], answer: ScriptedAnswer = STORED, slot: SlotState = emptySlot()) {
  const app = await mountApp({ signedIn: true, photos: picks, script: http => http.on('POST', PORTRAIT_PATH, answer) })
  const outcome = await fillPhotoSlot(slot, { pick: PORTRAIT_PICK, target: PORTRAIT })
  await app.settle()
  return { app, slot, outcome }
}

describe('the picture upload', () => {
  // uploadText cuts the prefix only where the text starts with it:
  // "data:image/jpeg;base64,/9j/AAAA" is sent as "/9j/AAAA", while "x-data:image/jpeg;base64,AAAA"
  // goes out whole.
  it.each([
    ['a JPEG data URL loses its prefix', 'data:image/jpeg;base64,/9j/AAAA', '/9j/AAAA'],
    ['another picture type keeps its prefix', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['a JPEG prefix elsewhere than at the start stays', 'x-data:image/jpeg;base64,AAAA', 'x-data:image/jpeg;base64,AAAA'],
  ])('%s', async (_name, dataUrl, sent) => {
    const { app } = await fill([{ status: 'ok', dataUrl }])
    const [call] = app.http.callsTo(PORTRAIT_PATH, 'POST')
    expect(call.json).toEqual({ imgBase64: sent })
    expect(call.headers.Authorization).toBe('Bearer token-test')
  })

  const previous = { path: 'https://files.test/old.jpg' }
  // Columns after the name: pick, server answer, expected outcome, last toast and the stored path
  // left in the slot. A code of 0 is not enough for success: without a path, or with a recognised
  // field that is an object, the upload still counts as failed and old.jpg stays.
  it.each<[string, PickResult, ScriptedAnswer, string, string | undefined, string]>([
    ['a stored picture replaces the earlier result', { status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' }, STORED, 'uploaded', '上传成功', 'https://files.test/new.jpg'],
    ['a refusal keeps the earlier result', { status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' }, { body: { code: 1, msg: '图片格式不支持', data: null } }, 'failed', '图片格式不支持', previous.path],
    ['a transport failure keeps the earlier result', { status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' }, { error: '网络连接失败' }, 'failed', '网络连接失败，请检查网络后重试', previous.path],
    ['an answer without a stored path keeps the earlier result', { status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' }, { body: { code: 0, msg: 'ok', data: { ocrImages: {} } } }, 'failed', '系统错误，请联系管理员', previous.path],
    ['a recognised field that is no text keeps the earlier result', { status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' }, { body: { code: 0, msg: 'ok', data: { path: 'https://files.test/new.jpg', ocrImages: { name: { first: '李' } } } } }, 'failed', '系统错误，请联系管理员', previous.path],
  ])('%s', async (_name, pick, answer, outcome, toast, path) => {
    const slot: SlotState = { status: 'done', preview: 'data:image/jpeg;base64,T0xE', result: previous }
    const { app, outcome: got } = await fill([pick], answer, slot)
    expect(got).toBe(outcome)
    expect(app.lastToast()).toBe(toast)
    expect(slot.result?.path).toBe(path)
    // The new photo shows whatever its upload did.
    expect(slot.preview).toBe('data:image/jpeg;base64,TkVX')
  })

  it.each<[string, PickResult, string, string | undefined]>([
    ['a cancelled pick', { status: 'cancelled' }, 'cancelled', undefined],
    ['a picture that cannot be read', { status: 'failed', message: 'read error' }, 'unreadable', '图片读取失败，请重新选择'],
  ])('%s sends nothing and changes nothing', async (_name, pick, outcome, toast) => {
    const slot: SlotState = { status: 'done', preview: 'data:image/jpeg;base64,T0xE', result: previous }
    const { app, outcome: got } = await fill([pick], STORED, slot)
    expect(got).toBe(outcome)
    expect(app.http.callsTo(PORTRAIT_PATH)).toHaveLength(0)
    // The whole state is compared because both outcomes return before fillPhotoSlot writes to the
    // slot; even the status stays 'done'.
    expect(slot).toEqual({ status: 'done', preview: 'data:image/jpeg;base64,T0xE', result: previous })
    expect(app.lastToast()).toBe(toast)
  })

  it('a tap while an earlier pick never reported back starts a new pick and drops the earlier one', async () => {
    const app = await mountApp({ signedIn: true, script: http => http.on('POST', PORTRAIT_PATH, STORED) })
    const picks: ((r: PickResult) => void)[] = []
    // Each pick stays pending until the test calls its resolver. The resolvers are collected in
    // call order, so picks[0] belongs to the first tap and picks[1] to the second.
    installPlatform({ photo: { pick: () => new Promise(resolve => picks.push(resolve)) } })
    const slot = emptySlot()
    const first = fillPhotoSlot(slot, { pick: PORTRAIT_PICK, target: PORTRAIT })
    // The first call is still waiting for its picker, and the status turns to 'uploading' only
    // after a successful pick, so this call is not refused as busy. It replaces the slot's token
    // in latestPick.
    const second = fillPhotoSlot(slot, { pick: PORTRAIT_PICK, target: PORTRAIT })
    picks[1]({ status: 'ok', dataUrl: 'data:image/jpeg;base64,TkVX' })
    expect(await second).toBe('uploaded')
    // The older pick reports a good picture, but its token is no longer the latest. It returns
    // before touching the preview or sending anything, hence the newer preview and the single
    // request below.
    picks[0]({ status: 'ok', dataUrl: 'data:image/jpeg;base64,T0xE' })
    expect(await first).toBe('cancelled')
    expect(slot.preview).toBe('data:image/jpeg;base64,TkVX')
    expect(app.http.callsTo(PORTRAIT_PATH)).toHaveLength(1)
  })

  it('keeps no recognised fields when none were read, and refuses a second pick while its upload is out', async () => {
    const app = await mountApp({ signedIn: true, photos: [{ status: 'ok', dataUrl: 'data:image/jpeg;base64,QQ' }] })
    // An answer held open keeps the slot in 'uploading' for as long as the test needs to look at
    // it.
    const answer = app.http.deferred()
    app.http.on('POST', PORTRAIT_PATH, answer)
    const slot = emptySlot()
    const first = fillPhotoSlot(slot, { pick: PORTRAIT_PICK, target: PORTRAIT })
    // Lets the pick resolve and the upload start. Without it the status would still be 'empty',
    // and the second call would open another picker instead of returning 'busy'.
    await app.settle()
    expect(slot.status).toBe('uploading')
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('加载中')
    expect(await fillPhotoSlot(slot, { pick: PORTRAIT_PICK, target: PORTRAIT })).toBe('busy')
    expect(app.photo.calls).toHaveLength(1)

    // With ocrImages null, resultOf builds a result that holds the path alone.
    answer.resolve({ body: { code: 0, msg: 'ok', data: { path: 'https://files.test/p.jpg', ocrImages: null } } })
    expect(await first).toBe('uploaded')
    expect(slot.result).toEqual({ path: 'https://files.test/p.jpg' })
  })
})
