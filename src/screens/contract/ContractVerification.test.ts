// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ScriptedAnswer, ScriptedHttp } from '@/test/scriptedHttp'
import { buildUrl } from '@/runtime'
import type { TestApp } from '@/test/appHarness'
import { mountApp, unmountApp } from '@/test/appHarness'
import { ok, refused } from '@/test/answers'
import * as routes from '@/routes'

// Drives the contract verification screen in a mounted app whose server answers are scripted. Each
// test starts with open(), which scripts successful answers, builds the stack of screens and
// navigates to the screen with an order and a project code in the query. It then types a code
// through enter(), taps by the visible text, and checks the requests sent, the toasts and the
// route stack. A lease and a renewal take the same path and differ in the endpoints they call.
// Unmounting after each test keeps one test's app from reaching the next.
afterEach(unmountApp)
// The screen's first import takes longer than a mount waits for.
beforeAll(() => import('./ContractVerification.vue'))

const USER = 'assetManageRental/app/rentalUser/'
/**
 * Both the project code and the typed code are path segments, so a matching URL proves which
 * project code the screen used: CONFIRM('PC1', '654321') ends in /CU9001/PC1/654321.
 */
const CONFIRM = (projectCode: string, code: string) => `${USER}axqConfirmAxqCheckCodeApp/CU9001/${projectCode}/${code}`
const SIGN = `${USER}axqCreateAndSignApp/CU9001/R1/PC1`
/**
 * The last segment is the number of periods and has to equal RENEWAL.index; R1 and PC1 have to
 * equal the query that open() builds.
 */
const RENEWAL_SIGN = `${USER}axqCreateAndSignRenewalApp/CU9001/R1/PC1/6`
const CHECK_CODE = `${USER}axqGetCheckCodeApp/CU9001/R1`
const RENEWAL_CHECK_CODE = `${USER}axqGetCheckCodeRenewalApp/CU9001/R1`
const SCREEN = `/${routes.contractVerification.path}`
/**
 * A route path without a leading slash, the form app.route() and app.routes() report. To navigate
 * there, a slash has to be put in front, as SCREEN does for its own path.
 */
const HUB = routes.orderHub.path

/**
 * Stands for a request that got no answer at all, as opposed to refused(), where the server
 * answers with a message. The screen words the two differently.
 */
const down = { error: '网络连接失败' }
const RENEWAL = { index: 6, show: true }

interface Open {
  renewal?: boolean
  /** Screens below the verification screen. */
  below?: string[]
  /**
   * Runs after the default answers are registered, so a test can replace one by scripting the same
   * path again.
   */
  script?: (http: ScriptedHttp) => void
}

/**
 * Mounts a signed-in app, lays the screens of `below` on the home tab in order, and opens the
 * verification screen on top. It returns only after pending work has settled, so a test can look
 * at the screen at once.
 */
async function open(o: Open = {}): Promise<TestApp> {
  const app = await mountApp({
    signedIn: true,
    script: (http) => {
      // A pattern instead of a fixed URL, because the path ends in a project code and a typed code
      // that differ from test to test.
      http.on('POST', new RegExp(`^${USER}axqConfirmAxqCheckCodeApp/`), ok())
      http.on('POST', SIGN, ok({ contractId: 'C1' }))
      http.on('POST', RENEWAL_SIGN, ok({ contractId: 'C2' }))
      // PC9 here and PC8 for a renewal differ from the PC1 in the query, so a later confirmation
      // shows where its project code came from.
      http.on('GET', CHECK_CODE, ok({ projectCode: 'PC9' }))
      http.on('GET', RENEWAL_CHECK_CODE, ok({ projectCode: 'PC8' }))
      o.script?.(http)
    },
  })
  for (const url of o.below ?? [])
    await app.runtime.navigate(url)
  const query: Record<string, unknown> = { rn: 'R1', projectCode: 'PC1' }
  // The renewal data travels as a JSON string in the query. It is the only difference between the
  // two kinds of set-up, so its presence is what makes the screen treat the contract as a renewal.
  if (o.renewal)
    query.renewalData = JSON.stringify(RENEWAL)
  await app.runtime.navigate(buildUrl(SCREEN, query))
  await app.settle()
  return app
}

/**
 * Replaces the whole content of the field instead of adding to it; entering '12345' after '123456'
 * therefore acts as deleting the last digit.
 */
async function enter(app: TestApp, code: string): Promise<void> {
  const field = app.screen().querySelector<HTMLInputElement>('input.verify__field')!
  field.value = code
  // Setting value from a script fires no event, so without this dispatch the screen would never
  // learn of the new code.
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
}

/**
 * Reads the inline style, which is how the button's state shows; ORANGE has to be the same text as
 * the style value, not a computed colour.
 */
const confirmColour = (app: TestApp) => app.screen().querySelector<HTMLElement>('.verify__confirm')!.style.background
const link = (app: TestApp) => app.screen().querySelector('.verify__again')!.textContent!.trim()
const ORANGE = 'var(--cqb-accent)'

describe('the code', () => {
  it('shows where the code went, has the input focused and no count-down running', async () => {
    const app = await open()
    expect(app.text()).toContain('输入短信验证码')
    expect(app.screen().querySelector('.verify__phone')?.textContent).toBe('13812345678')
    expect(document.activeElement?.classList.contains('verify__field')).toBe(true)
    expect(link(app)).toBe('重新获取')
  })

  it.each([
    ['five characters', '12345'],
    ['nothing', ''],
  ])('"确定" with %s asks for the code and sends nothing', async (_name, code) => {
    const app = await open()
    await enter(app, code)
    // Both cases are shorter than six characters, so the tap has to end in the toast before a
    // confirmation is sent.
    await app.tap('确定')
    expect(app.lastToast()).toBe('请输入验证码')
    expect(app.http.callsTo(/axqConfirmAxqCheckCodeApp/)).toHaveLength(0)
  })

  it('six characters turn the button orange; deleting one turns it grey and "确定" asks again', async () => {
    const app = await open()
    await enter(app, '123456')
    expect(confirmColour(app)).toBe(ORANGE)
    await enter(app, '12345')
    expect(confirmColour(app)).not.toBe(ORANGE)
    await app.tap('确定')
    expect(app.lastToast()).toBe('请输入验证码')
    expect(app.http.callsTo(/axqConfirmAxqCheckCodeApp/)).toHaveLength(0)
  })

  it('keeps at most six characters and no spaces', async () => {
    const app = await open()
    // Spaces have to go before the cut to six: '12 34 5678' becomes '12345678' and then '123456'.
    // Cutting first would keep '12 34 ' and leave only four digits.
    await enter(app, '12 34 5678')
    expect(app.screen().querySelector<HTMLInputElement>('input.verify__field')!.value).toBe('123456')
    const boxes = [...app.screen().querySelectorAll('.verify__box')].map(b => b.textContent)
    expect(boxes).toEqual(['1', '2', '3', '4', '5', '6'])
  })
})

describe('confirming and signing', () => {
  it('a new lease confirms the code, signs without periods and lands on the order', async () => {
    const app = await open()
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.http.callsTo(CONFIRM('PC1', '654321'))).toHaveLength(1)
    expect(app.http.callsTo(SIGN)).toHaveLength(1)
    expect(app.http.callsTo(/axqCreateAndSignRenewalApp/)).toHaveLength(0)
    expect(app.toasts).toContain('签署成功')
    expect(app.route()).toBe(HUB)
    // The comparison is exact, so any further query entry handed to the hub would fail here.
    expect(app.top().query).toEqual({ rn: 'R1' })
    // The verification screen is no longer in the stack: the hub took its place, so going back
    // from the hub cannot return to a used code.
    expect(app.routes()).toEqual([routes.home.path, HUB])
  })

  it('a renewal is told on the fresh hub once its order is in, with the new lease end', async () => {
    const app = await open({
      renewal: true,
      // The new lease end in the toast comes from this order, not from the signing answer:
      // '20251204000000' is shown as 2025-12-04.
      script: http => http.on('POST', 'assetManageRental/app/rentalOrder/getRentalOrderDetailByRnApp/R1', ok({ rn: 'R1', status: 'IN_USE', plannedBackTime: '20251204000000' })),
    })
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.route()).toBe(HUB)
    // Told after the hub's loading overlay, which would have replaced an earlier toast.
    expect(app.toasts.slice(-1)).toEqual(['续租成功，租期至 2025-12-04'])
    expect(app.toasts.filter(t => t.startsWith('续租成功'))).toHaveLength(1)
  })

  it('a new lease is not told as a renewal', async () => {
    const app = await open({
      // The same order request is answered as for the renewal, so the missing toast is due to the
      // kind of contract and not to a missing order.
      script: http => http.on('POST', 'assetManageRental/app/rentalOrder/getRentalOrderDetailByRnApp/R1', ok({ rn: 'R1', status: 'UN_PAID' })),
    })
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.route()).toBe(HUB)
    expect(app.toasts.filter(t => t.startsWith('续租成功'))).toEqual([])
  })

  it('a renewal signs with the chosen number of periods', async () => {
    const app = await open({ renewal: true })
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.http.callsTo(RENEWAL_SIGN)).toHaveLength(1)
    expect(app.http.callsTo(SIGN)).toHaveLength(0)
    expect(app.route()).toBe(HUB)
  })

  it.each([
    ['a new lease', false],
    ['a renewal', true],
  ])('%s lands on a fresh order hub in this screen\'s place, not on the hub below', async (_name, renewal) => {
    // The hub below carries an extra `word` entry in its query, which lets the check at the end
    // tell it from the freshly opened hub on top.
    const app = await open({ renewal, below: [buildUrl(`/${HUB}`, { rn: 'R1', word: 'false' })] })
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.routes()).toEqual([routes.home.path, HUB, HUB])
    expect(app.top().query).toEqual({ rn: 'R1' })
  })

  it('a second tap while the requests run says to wait', async () => {
    // The assertion is needed because the value is assigned inside the script callback, which runs
    // while open() is awaited; the compiler cannot see that.
    let slow!: ReturnType<ScriptedHttp['deferred']>
    const app = await open({ script: (http) => {
      slow = http.deferred()
      http.on('POST', SIGN, slow)
    } })
    await enter(app, '654321')
    await app.tap('确定')
    // The button loses its colour while the requests run, although six characters are still
    // entered.
    expect(confirmColour(app)).not.toBe(ORANGE)
    await app.tap('确定')
    expect(app.lastToast()).toBe('请等待 勿点击多次')
    // Signing is the request held open, so the confirmation has already been sent once; a second
    // tap that got through would make this two.
    expect(app.http.callsTo(/axqConfirmAxqCheckCodeApp/)).toHaveLength(1)
    slow.resolve(ok())
    await app.settle()
    expect(app.route()).toBe(HUB)
  })

  // In each row the failing path, its answer and the expected toast belong together. A refused
  // lease signing gets a customer-service suffix after the server's message, while a refused
  // renewal or code shows the message unchanged. A lost connection gives the same text at either
  // request.
  it.each<[string, boolean, string | RegExp, ScriptedAnswer, string]>([
    ['a refused code', false, /axqConfirmAxqCheckCodeApp/, refused('验证码错误，请重新输入'), '验证码错误，请重新输入'],
    ['a refused lease signing', false, SIGN, refused('签约项目与订单不符'), '签约项目与订单不符错误请联系客服'],
    ['a refused renewal signing', true, RENEWAL_SIGN, refused('存在未完成的退租申请'), '存在未完成的退租申请'],
    ['an unreachable confirmation', false, /axqConfirmAxqCheckCodeApp/, down, '网络连接失败，请检查网络后重试'],
    ['an unreachable signing', false, SIGN, down, '网络连接失败，请检查网络后重试'],
  ])('%s keeps the driver here with the code entered and the button usable', async (_name, renewal, path, answer, text) => {
    const app = await open({ renewal, script: http => http.on('POST', path, answer) })
    await enter(app, '654321')
    await app.tap('确定')
    expect(app.lastToast()).toBe(text)
    expect(app.route()).toBe(routes.contractVerification.path)
    expect(app.screen().querySelector<HTMLInputElement>('input.verify__field')!.value).toBe('654321')
    expect(confirmColour(app)).toBe(ORANGE)
    // Replaces the failing answer and taps again without retyping, which proves that the kept code
    // and the button really work after the failure.
    app.http.on('POST', path, ok())
    await app.tap('确定')
    expect(app.route()).toBe(HUB)
  })
})

describe('asking for a new code', () => {
  it('requests the code, counts 60 seconds down and ignores taps meanwhile', async () => {
    const app = await open()
    await app.tap('重新获取')
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(1)
    expect(link(app)).toBe('60秒')
    // The tap looks for the count-down text because the link no longer reads "重新获取"; the request
    // count has to stay at one.
    await app.tap('60秒')
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(1)
    // The limit is checked from both sides: after 59 seconds '1秒' is left, and one more second
    // brings the link back.
    await app.advance(59000)
    expect(link(app)).toBe('1秒')
    await app.advance(1000)
    expect(link(app)).toBe('重新获取')
    await app.tap('重新获取')
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(2)
  })

  it.each([
    ['a new lease', false, 'PC9', CHECK_CODE],
    ['a renewal', true, 'PC8', RENEWAL_CHECK_CODE],
  ])('%s confirms with the project code of the new request', async (_name, renewal, projectCode, path) => {
    const app = await open({ renewal })
    await app.tap('重新获取')
    expect(app.http.callsTo(path)).toHaveLength(1)
    await enter(app, '111111')
    await app.tap('确定')
    // The screen was opened with PC1, so a hit on PC9 or PC8 means the answer to the new request
    // replaced the project code from the query.
    expect(app.http.callsTo(CONFIRM(projectCode, '111111'))).toHaveLength(1)
  })

  it('a refused request shows the message and still counts down, keeping the project code', async () => {
    const app = await open({ script: http => http.on('GET', CHECK_CODE, refused('请先完成刷脸认证')) })
    await app.tap('重新获取')
    expect(app.lastToast()).toBe('请先完成刷脸认证')
    expect(link(app)).toBe('60秒')
    await enter(app, '111111')
    await app.tap('确定')
    // A refusal brings no project code, so the confirmation has to fall back on PC1 from the
    // query.
    expect(app.http.callsTo(CONFIRM('PC1', '111111'))).toHaveLength(1)
  })

  it('an unreachable server starts no count-down and the link works again at once', async () => {
    // Unlike a refusal, a request that never reached the server must not lock the link for 60
    // seconds.
    const app = await open({ script: http => http.on('GET', CHECK_CODE, down) })
    await app.tap('重新获取')
    expect(link(app)).toBe('重新获取')
    await app.tap('重新获取')
    expect(app.http.callsTo(CHECK_CODE)).toHaveLength(2)
  })
})

describe('back', () => {
  // The stack is home, hub, verification; going back two screens removes the hub as well and
  // leaves home. `as const` keeps the sources as literal types for pressBack().
  it.each(['hardware', 'navbar'] as const)('the driver\'s back (%s) goes back two screens', async (source) => {
    const app = await open({ below: [buildUrl(`/${HUB}`, { rn: 'R1' })] })
    await app.pressBack(source)
    expect(app.routes()).toEqual([routes.home.path])
  })

  it.each([
    ['the confirmation', /axqConfirmAxqCheckCodeApp/],
    ['the signing', SIGN],
  ])('leaving with the back key while %s runs takes the loading overlay along', async (_name, path) => {
    // The deferred answer is never resolved, so the request is still running when the driver
    // leaves.
    const app = await open({ below: [buildUrl(`/${HUB}`, { rn: 'R1' })], script: http => http.on('POST', path, http.deferred()) })
    await enter(app, '654321')
    await app.tap('确定')
    // A function, so that the page is searched anew on each call. The selector skips a loading
    // toast that is still in the document but hidden by its inline style.
    const overlay = () => document.querySelector('.van-toast--loading:not([style*="display: none"])')
    // Without this check the final one would also pass if the overlay had never appeared.
    expect(overlay()).not.toBeNull()
    await app.pressBack()
    expect(app.routes()).toEqual([routes.home.path])
    expect(overlay()).toBeNull()
  })
})
