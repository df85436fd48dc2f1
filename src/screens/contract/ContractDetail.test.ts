// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import type { ScriptedAnswer } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import { mountApp, unmountApp } from '@/test/appHarness'
import type { TestApp } from '@/test/appHarness'
import { ok } from '@/test/answers'
import * as routes from '@/routes'

// Opens the contract detail screen with a scripted answer and checks what reaches the document
// viewer's frame. Two things must have happened before the frame appears, the 1000 ms after
// opening and the answer, and the tests let them finish in either order. The rest covers failures
// with their retry, an answer without a path, a missing id, and leaving before the delay is over.
// The frame's address is taken apart again to compare the document's address whole.
afterEach(unmountApp)

const ROUTE = routes.contractDetail.path
const DETAIL = /getMyContractDetailApp\//
/**
 * The address has its own ? and &, so it survives the trip through the frame's query only if it is
 * encoded.
 */
const DOC = 'http://sandbox.test/sandbox/documents/0123abcd.pdf?sign=a&b=c'

/**
 * Null stands for a missing id. Passing undefined would not do, because the default value would
 * step in and the screen would ask for C 1.
 */
function open(answer: ScriptedAnswer, id: string | null = 'C 1') {
  return mountApp({
    signedIn: true,
    start: buildUrl(`/${ROUTE}`, { id: id ?? undefined }),
    script: http => http.on('GET', DETAIL, answer),
  })
}

const frame = (app: TestApp) => app.screen().querySelector('iframe')
/**
 * Also fails when there is no frame, since an empty string does not start with the viewer's name.
 * Splitting at ? keeps only the part up to the next one, so an unencoded document address would
 * come back cut short.
 */
const fileOf = (app: TestApp) => {
  const src = frame(app)?.getAttribute('src') ?? ''
  expect(src.startsWith('pdf-viewer.html?')).toBe(true)
  return new URLSearchParams(src.split('?')[1]).get('file')
}

describe('contract detail', () => {
  it('asks for the contract and, 1000 ms after opening, shows its document in the viewer', async () => {
    const app = await open(ok({ contractId: 'C 1', contractPath: DOC }))
    // The space in C 1 has to arrive as %20 within the path.
    expect(app.http.callsTo(DETAIL, 'GET').map(c => c.path)).toEqual(['assetManageRental/app/rentalUser/getMyContractDetailApp/C%201'])
    await app.advance(999)
    expect(frame(app)).toBeNull()
    await app.advance(1)
    // The whole address, its own query included, is the viewer's one `file` parameter.
    expect(fileOf(app)).toBe(DOC)
  })

  it('hands the viewer the name "下载" saves it under: the contract\'s name and number', async () => {
    const app = await open(ok({ contractId: 'C 1', contractPath: DOC, contractName: '汽车租赁合同（澜驰 E5）', contractNum: 'HT&2027/01' }))
    await app.advance(1000)
    expect(fileOf(app)).toBe(DOC)
    const query = new URLSearchParams(frame(app)!.getAttribute('src')!.split('?')[1])
    // The & in the contract number must stay inside the name and not begin another parameter.
    expect(query.get('name')).toBe('汽车租赁合同（澜驰 E5）-HT&2027/01.pdf')
    // Saving may not be refused by the frame's own sandbox.
    expect(frame(app)!.getAttribute('sandbox')!.split(' ')).toContain('allow-downloads')
  })

  it('an answer that comes after the pane opened still reaches the viewer', async () => {
    const app = await mountApp({ signedIn: true })
    const slow = app.http.deferred()
    app.http.on('GET', DETAIL, slow)
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { id: 'C1' }))
    // The opening delay is long over, so only the outstanding answer still keeps the frame away.
    await app.advance(3000)
    expect(frame(app)).toBeNull()
    expect(app.text()).toContain('文件加载中')
    slow.resolve(ok({ contractPath: DOC }))
    await app.settle()
    expect(fileOf(app)).toBe(DOC)
  })

  it.each([
    ['a refusal, with its message', { body: { code: 1, msg: '合同不存在', data: null } }, ['合同不存在'], '服务器未能处理请求合同不存在'],
    ['a transport failure, with its text', { error: '网络连接失败' }, ['网络连接失败，请检查网络后重试'], '网络连接失败请检查手机网络后重试'],
  ] as const)('%s: says why in place of the document, and the retry opens it', async (_, answer, toasts, why) => {
    const app = await open(answer)
    await app.advance(1000)
    expect(app.toasts).toEqual(toasts)
    expect(frame(app)).toBeNull()
    expect(app.screen().querySelector('[role="alert"]')?.textContent).toContain(why)
    app.http.on('GET', DETAIL, ok({ contractPath: DOC }))
    // The clock is not moved after the retry: the opening delay has already passed and does not
    // start again.
    await app.tap('重试')
    expect(fileOf(app)).toBe(DOC)
  })

  it('an answer without a path opens the viewer without a document', async () => {
    const app = await open(ok({ contractId: 'C1' }))
    await app.advance(1000)
    expect(app.toasts).toEqual([])
    // An empty file parameter and no toast: a contract without a path does not count as a failure.
    expect(fileOf(app)).toBe('')
  })

  it('without an id asks for nothing and shows no document', async () => {
    const app = await open(ok({ contractPath: DOC }), null)
    await app.advance(1000)
    expect(app.http.callsTo(DETAIL)).toHaveLength(0)
    expect(fileOf(app)).toBe('')
  })

  it('leaving before the pane opens leaves no timer behind', async () => {
    const app = await mountApp({ signedIn: true, script: http => http.on('GET', DETAIL, ok({ contractPath: DOC })) })
    await app.runtime.navigate(buildUrl(`/${ROUTE}`, { id: 'C1' }))
    // Goes back without moving the clock, while the 1000 ms are still running. Advancing past them
    // afterwards gives a leftover timer its chance to act.
    await app.pressBack()
    expect(app.route()).toBe(routes.home.path)
    await app.advance(1000)
    expect(app.toasts).toEqual([])
  })
})
