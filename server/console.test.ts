/*
 * Drives the operator console end to end: the page and its script run in a simulated browser
 * window whose fetch is wired straight into a sandbox server in the same process. openConsole
 * builds the server, the window and the first render, and the helpers read the module-level
 * variables it assigns, so each test calls it before anything else. A test then clicks and types
 * as the operator, waits for the redrawn text, and checks the outcome on the page, in the server's
 * data or through the server's calls.
 */
import { readFileSync } from 'node:fs'
import { type HTMLElement, Window } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seedOrders } from './orders'
import { findCarModel } from './catalogue'
import { planFees } from './orders/fees'
import { assignStore, assignVehicle, createOrder, markDepositPaid, markInspected } from './orders/state'
import { DAY_MS, startOfDay } from './orders/time'
import { seedDemo } from './seed'
import { U, sandbox, type Sandbox } from './testkit'

// The console page and its script, run against the sandbox as an operator's browser would.
const page = readFileSync(new URL('./console/index.html', import.meta.url), 'utf8')
const script = readFileSync(new URL('./console/console.js', import.meta.url), 'utf8')

let s: Sandbox
let window: Window
let document: Window['document']
/** What the console asked the operator, and the answer the operator gives. */
let asked: string[] = []
/**
 * Returned by the fake confirm. openConsole sets it back to true, so a test that wants a refusal
 * must set it to false after opening the console.
 */
let answer = true

/**
 * Data is seeded before the script is evaluated, because the script starts its first load at once.
 * Drivers or orders a test adds later appear after another reload, for example through 刷新.
 */
async function openConsole() {
  s = await sandbox()
  seedDemo(s.ctx)
  seedOrders(s.ctx)
  const served = await s.app.inject({ method: 'GET', url: '/console' })
  expect(served.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(served.body).toBe(page)
  expect((await s.app.inject({ method: 'GET', url: '/console/console.js' })).body).toBe(script)

  window = new Window({ url: 'http://localhost:5310/console' })
  document = window.document
  // The fake response carries just status and json(), the two parts the script's api() reads. A
  // script change that reads headers or ok needs them added here.
  const fake = {
    fetch: async (url: string, init: { method: string, headers: Record<string, string>, body?: string }) => {
      const res = await s.app.inject({ method: init.method as 'GET', url, headers: init.headers, payload: init.body })
      return { status: res.statusCode, json: async () => res.json() }
    },
    confirm: (question: string) => {
      asked.push(question)
      return answer
    },
  }
  asked = []
  answer = true
  // Must happen before the script is evaluated, so that its bare fetch and confirm resolve to
  // these fakes from the first load on.
  for (const [name, value] of Object.entries(fake))
    Object.defineProperty(window, name, { value, configurable: true })
  // The script tag is cut out so that the window does not load the script itself. It is evaluated
  // by hand afterwards, when the elements it looks up at start, such as the publish button, exist.
  document.write(page.replace(/<script src="[^"]+"><\/script>/, ''))
  window.eval(script)
  // The script draws drivers and orders back to back without a pause, so once the drivers table is
  // there the orders are drawn too.
  await vi.waitFor(() => expect(document.querySelector('#drivers table')).not.toBeNull())
}

/**
 * A missing element reads as an empty string, so a waiting assertion fails on the text and is
 * tried again.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? ''
type El = HTMLElement
/**
 * Finds the first match by substring among the tr.row rows, which leaves out headings and opened
 * details. Look the row up again after a change, because a render replaces the elements.
 */
function row(section: string, content: string): El {
  const found = [...document.querySelectorAll(`#${section} tr.row`)].find(r => r.textContent?.includes(content))
  if (!found)
    throw new Error(`no row with ${content} in ${section}`)
  return found as El
}
/**
 * Matches by prefix and takes the first hit, so a scope such as detail() is needed when another
 * part of the page has a button starting with the same words.
 */
function button(label: string, scope: El | Window['document'] = document): El & { disabled: boolean } {
  const found = [...scope.querySelectorAll('button')].find(b => b.textContent?.startsWith(label))
  if (!found)
    throw new Error(`no button ${label}`)
  return found as El & { disabled: boolean }
}
/**
 * The input event is what counts: the console's buttons read the drafts saved by its oninput
 * handler, not the element, so setting value alone would send nothing.
 */
function type(placeholder: string, value: string, scope: El | Window['document'] = document) {
  const input = scope.querySelector(`[placeholder^="${placeholder}"]`) as unknown as { value: string, dispatchEvent: (e: unknown) => void }
  input.value = value
  input.dispatchEvent(new window.Event('input'))
}
/**
 * Gives the first open detail on the page, which is why tests close a driver's row before they
 * open an order's.
 */
const detail = () => document.querySelector('td.detail') as El

describe('operator console', () => {
  // Stops what the page still has running, including the script's four-second refresh, before the
  // window is closed.
  afterEach(async () => {
    await window.happyDOM.abort()
    await window.happyDOM.close()
  })

  it('lists the drivers and reviews one: reject with a reason back to a step, then certify with a car', async () => {
    await openConsole()
    const { access_token: token, kavoUser } = await s.signUp('13012345678')
    await s.call('GET', `${U}sendSmsPwd/13012345678`)
    button('刷新').click()
    await vi.waitFor(() => expect(text('#sms')).toContain('13012345678'))
    expect(text('#sms')).toContain('重置密码')
    row('drivers', '13012345678').click()
    // The detail first shows 加载中…; 没有消息 appears when the message list has arrived and is empty.
    await vi.waitFor(() => expect(detail().textContent).toContain('没有消息'))
    expect(row('drivers', '13012345678').textContent).toContain('待提交证件照')

    // Finish the steps in one go, then send the driver back with a reason.
    button('有车加入', detail()).click()
    await vi.waitFor(() => expect(row('drivers', '13012345678').textContent).toContain('审核通过'))
    type('驳回原因', '行驶证照片不清晰', detail())
    // 行驶证 can be chosen here because the driver joined with a car. For a NO_CAR driver the script
    // leaves that step out of the list.
    const select = detail().querySelector('select') as unknown as { value: string, dispatchEvent: (e: unknown) => void }
    select.value = 'PROCESS_DRIVING_LICENSE'
    select.dispatchEvent(new window.Event('change'))
    button('驳回', detail()).click()
    await vi.waitFor(() => expect(row('drivers', '13012345678').textContent).toContain('待行驶证认证'))
    expect((await s.call('GET', `${U}auditMessage`, { token })).body.data).toEqual({ auditStatus: 'AUDIT_FAIL', auditReason: '行驶证照片不清晰' })
    // The rejection reached the driver's inbox, with its reason.
    await vi.waitFor(() => expect(detail().textContent).toContain('原因：行驶证照片不清晰'))

    // A message, then the sign-in ended.
    type('标题', '审核提醒', detail())
    type('消息内容', '请重新上传行驶证', detail())
    button('发送消息', detail()).click()
    await vi.waitFor(() => expect(detail().textContent).toContain('请重新上传行驶证'))
    expect((await s.call('GET', `${U}messageInnerUnreadNumApp/${kavoUser.customerUserId}`, { token })).body.data).toBe(2)
    button('使登录失效', detail()).click()
    await vi.waitFor(() => expect(detail().textContent).toContain('有效登录 0 个'))
    expect((await s.call('GET', `${U}stepAuth`, { token })).status).toBe(424)
  })

  it('asks before 审核通过, 驳回 and 结束租赁, naming who and what, and a "no" changes nothing', async () => {
    await openConsole()
    const { kavoUser } = await s.signUp('13012345678')
    // Certifying and then rejecting without a return step leaves the driver fully submitted but at
    // AUDIT_FAIL, the state in which 审核通过 and 驳回 can both be clicked.
    await s.call('POST', `/sandbox/drivers/${kavoUser.customerUserId}/certify`, { body: { entryMode: 'NO_CAR' } })
    await s.call('POST', `/sandbox/drivers/${kavoUser.customerUserId}/reject`, { body: { reason: '旧原因' } })
    button('刷新').click()
    await vi.waitFor(() => expect(row('drivers', '13012345678').textContent).toContain('审核未通过'))
    row('drivers', '13012345678').click()
    await vi.waitFor(() => expect(detail().textContent).toContain('审核'))
    const audit = async () => (await s.call('GET', `/sandbox/drivers/${kavoUser.customerUserId}`)).body.data.certification

    answer = false
    button('审核通过', detail()).click()
    type('驳回原因', '证件过期', detail())
    button('驳回', detail()).click()
    // No wait is needed, since the question is asked inside the click handler itself.
    expect(asked).toEqual([
      expect.stringMatching(/^确定审核通过 .+（13012345678）的入驻申请吗/),
      expect.stringMatching(/^确定驳回 .+（13012345678）的入驻申请吗？原因：证件过期$/),
    ])
    expect(await audit()).toMatchObject({ auditStatus: 'AUDIT_FAIL', auditReason: '旧原因' })
    // The typed reason is kept for a second try.
    expect((detail().querySelector('[placeholder^="驳回原因"]') as unknown as { value: string }).value).toBe('证件过期')

    answer = true
    button('驳回', detail()).click()
    // Waits for the reason rather than the status, because the status was already AUDIT_FAIL
    // before this click.
    await vi.waitFor(async () => expect(await audit()).toMatchObject({ auditReason: '证件过期' }))
    button('审核通过', detail()).click()
    await vi.waitFor(async () => expect((await audit()).auditStatus).toBe('AUDIT_SUCCESS'))

    asked = []
    answer = false
    // Closes the driver's detail, so that detail() finds the order's.
    row('drivers', '13012345678').click()
    row('orders', '租赁中').click()
    await vi.waitFor(() => expect(detail().textContent).toContain('进度'))
    type('需补缴金额', '180', detail())
    button('结束租赁', detail()).click()
    expect(asked).toEqual([expect.stringMatching(/^确定结束订单 \S+ 的租赁吗，需补缴 ￥180？$/)])
    const rn = row('orders', '租赁中').firstElementChild!.textContent!
    expect((await s.call('GET', `/sandbox/orders/${rn}`)).body.data.status).toBe('IN_USE')
  })

  it('shows every time in China time, planned dates as dates, and a driver\'s verified name', async () => {
    await openConsole()
    // The sandbox clock stands at 02:00 UTC: 10:00 in China.
    const { kavoUser } = await s.signUp('13012345678')
    await s.call('GET', `${U}sendSmsPwd/13012345678`)
    button('刷新').click()
    await vi.waitFor(() => expect(text('#sms')).toContain('13012345678'))
    expect(text('#sms')).toContain('2025-05-12 10:00:00')
    expect(row('drivers', '13012345678').textContent).toContain('司机5678')

    await s.call('POST', `/sandbox/drivers/${kavoUser.customerUserId}/certify`, { body: { entryMode: 'NO_CAR' } })
    // The name comes from the certify action, so it is read back from the server instead of being
    // written into the test.
    const realName = (await s.call('GET', `/sandbox/drivers/${kavoUser.customerUserId}`)).body.data.certification.identity.realName as string
    button('刷新').click()
    await vi.waitFor(() => expect(row('drivers', '13012345678').textContent).toContain(realName))
    expect(row('drivers', '13012345678').textContent).not.toContain('司机5678')
    row('drivers', '13012345678').click()
    await vi.waitFor(() => expect(detail().textContent).toContain('注册时间：2025-05-12 10:00:00'))

    row('drivers', '13012345678').click()
    row('orders', '租赁中').click()
    await vi.waitFor(() => expect(detail().textContent).toContain('进度'))
    // textContent joins neighbouring cells without a gap, so 计划还车 directly after the first date
    // proves that no time of day was shown.
    expect(detail().textContent).toMatch(/计划提车：\d{4}-\d{2}-\d{2}计划还车：\d{4}-\d{2}-\d{2}/)
    expect(detail().textContent).not.toMatch(/\d{14}/)
  })

  it('offers each order step once: a form where the step needs input, one button where it does not', async () => {
    await openConsole()
    const driver = [...s.ctx.drivers.values()].find(d => d.phone === '13900000000')!
    const model = findCarModel(s.ctx, 'LC_E5')!
    const region = { provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市', countyCode: '110105', countyName: '朝阳区' }
    // Pick-up is counted from the sandbox clock, three days ahead at the start of the day, so the
    // result does not depend on the day the test runs.
    const place = () => createOrder(s.ctx, driver.customerUserId, { region, contactNumber: driver.phone, model, fees: planFees(model, region.cityCode, 6), pickAt: startOfDay(s.ctx.now() + 3 * DAY_MS) })
    const waitingForCar = place()
    // This order stops once it has a store and so waits for a car. The second goes on through
    // vehicle and inspection to a step that has no form of its own.
    markDepositPaid(s.ctx, waitingForCar, 'ALI_PAY')
    assignStore(s.ctx, waitingForCar)
    const toSign = place()
    markDepositPaid(s.ctx, toSign, 'ALI_PAY')
    assignStore(s.ctx, toSign)
    assignVehicle(s.ctx, toSign, '京AD54321')
    markInspected(s.ctx, toSign)
    button('刷新').click()
    // Two orders from the seed plus the two placed above.
    await vi.waitFor(() => expect(document.querySelectorAll('#orders tr.row').length).toBe(4))

    // Opens the row, collects the labels and closes it again, so that the next call's detail()
    // does not find this order. The row is looked up twice because opening it redraws the table.
    const labels = async (rn: string) => {
      row('orders', rn).click()
      await vi.waitFor(() => expect(detail().textContent).toContain('进度'))
      const found = [...detail().querySelectorAll('.actions button')].map(b => b.textContent)
      row('orders', rn).click()
      return found
    }
    expect(await labels(waitingForCar.rn)).toEqual(['分配车辆'])
    expect(await labels(toSign.rn)).toEqual(['线下签约'])
    expect(await labels(row('orders', '租赁中').firstElementChild!.textContent!)).toEqual(['结束租赁'])
  })

  it('publishes a new agreement version', async () => {
    await openConsole()
    await vi.waitFor(() => expect(text('#agreement')).toBe('协议版本：1'))
    button('发布新版协议').click()
    await vi.waitFor(() => expect(text('#agreement')).toBe('协议版本：2'))
    expect(s.ctx.agreement.version).toBe(2)
  })

  it('shows a refused action\'s message and changes nothing', async () => {
    await openConsole()
    row('drivers', '13900000000').click()
    // The page disables 驳回 until everything is submitted; enabling it lets the click reach the
    // server, whose refusal is under test. Nothing is awaited up to the click, because the redraw
    // after the messages load would disable the button again.
    button('驳回', detail()).disabled = false
    type('驳回原因', '缺资料', detail())
    button('驳回', detail()).click()
    await vi.waitFor(() => expect(text('#notice')).toBe('该司机尚未提交全部认证资料'))
    expect(document.querySelector('#notice')!.className).toContain('error')
  })

  it('shows the orders with their status and finishes a lease with an amount owed', async () => {
    await openConsole()
    await vi.waitFor(() => expect(document.querySelector('#orders table')).not.toBeNull())
    const lease = row('orders', '租赁中')
    // The number is read before finishing, since afterwards the row can no longer be found by 租赁中.
    const rn = lease.firstElementChild!.textContent!
    lease.click()
    await vi.waitFor(() => expect(detail().textContent).toContain('进度'))
    type('需补缴金额', '180', detail())
    button('结束租赁', detail()).click()
    await vi.waitFor(() => expect(row('orders', rn).textContent).toContain('完成'))
    const order = (await s.call('GET', `/sandbox/orders/${rn}`)).body.data
    expect(order).toMatchObject({ status: 'FINISHED', amountOwed: 180 })
  })
})
