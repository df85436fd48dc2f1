// The demo driver, who holds a signed lease, opens the order's contracts from its detail hub,
// opens a contract and reads its document in the packaged PDF viewer: the Chinese text (a
// standard CJK font without embedded glyphs) is on the viewer's text layer. The viewer opens
// only http(s) addresses and says what went wrong otherwise.
import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { DEMO, openSignedIn, sandbox, topScreen } from './support'
import * as routes from '../src/routes'

const LIST = routes.contractList.path
const DETAIL = routes.contractDetail.path

const screenOf = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

interface OrderView { rn: string, status: string }
interface ContractView { contractId: string, contractNum: string, contractName: string, signingDate: string, kind: string, contractPath: string }

test('a driver opens a signed contract of the lease in use and reads it in the viewer', async ({ page, request }) => {
  const demo = await sandbox.driverByPhone(request, DEMO.phone)
  const res = await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)
  const inUse = ((await res.json()).data as OrderView[]).find(o => o.status === 'IN_USE')
  expect(inUse, 'the demo driver has a lease in use').toBeTruthy()
  const contracts = (await (await request.get(`/sandbox/orders/${encodeURIComponent(inUse!.rn)}/contracts`)).json()).data as ContractView[]
  const lease = contracts.find(c => c.kind === 'lease')!
  expect(lease, 'the lease is signed').toBeTruthy()

  // What the viewer fetches and reports, inside its frame too.
  const fetched: { url: string, status: number }[] = []
  page.on('response', r => fetched.push({ url: r.url(), status: r.status() }))
  const problems: string[] = []
  page.on('pageerror', e => problems.push(e.message))
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error')
      problems.push(m.text())
  })

  await openSignedIn(page, request)
  await page.locator('.van-tabbar').getByText('我的').click()
  await screenOf(page, routes.personalCentre.path).getByText('我的订单', { exact: true }).click()
  await screenOf(page, routes.orderList.path).locator('.order-card').filter({ hasText: `订单号：${inUse!.rn}` }).locator('.order-card__rn').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderHub.path)
  await topScreen(page).getByText('查看合同', { exact: true }).click()

  // The list replaced the hub and shows every contract of the order.
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
  const list = screenOf(page, LIST)
  await expect(page.locator(`.rt-page[data-route="${routes.orderHub.path}"]`)).toHaveCount(0)
  await expect(list.locator('.contract-card')).toHaveCount(contracts.length)
  const card = list.locator('.contract-card').filter({ hasText: `合同编号：${lease.contractNum}` })
  await expect(card).toContainText(lease.contractName)
  await expect(card).toContainText(`签署时间：${lease.signingDate}`)
  await card.click()

  // The detail shows the document in the viewer, every page drawn and its text readable.
  await expect(topScreen(page)).toHaveAttribute('data-route', DETAIL)
  const viewer = screenOf(page, DETAIL).frameLocator('iframe')
  await expect(viewer.locator('body')).toHaveAttribute('data-state', 'rendered', { timeout: 20_000 })
  await expect(viewer.locator('.page').first().locator('canvas')).toHaveCount(1)
  const text = viewer.locator('.textLayer').first()
  await expect(text).toContainText('汽车租赁合同')
  await expect(text).toContainText(`合同编号：${lease.contractNum}`)
  await expect(text).toContainText('出租方（甲方）')
  await expect(viewer.locator('#status')).toBeHidden()
  // Chinese without embedded glyphs went through the shipped CMaps.
  expect(fetched.filter(f => f.url.includes('/pdfjs/cmaps/') && f.status === 200).length).toBeGreaterThan(0)
  expect(fetched.find(f => f.url === lease.contractPath)?.status).toBe(200)
  expect(problems).toEqual([])

  // It opens at a readable size: the body text at least 12 px high, its column at the left edge,
  // and the tools in a bar of their own below the pages, never over the words.
  const body = viewer.locator('.textLayer span').filter({ hasText: '出租方（甲方）' }).first()
  expect((await body.boundingBox())!.height).toBeGreaterThanOrEqual(11.5)
  const pages = (await viewer.locator('#pages').boundingBox())!
  expect((await body.boundingBox())!.x - pages.x).toBeLessThan(24)
  expect((await viewer.locator('#tools').boundingBox())!.y).toBeGreaterThanOrEqual(pages.y + pages.height - 0.5)
  // "下载" saves it under the contract's name and number.
  const saving = page.waitForEvent('download')
  await viewer.getByRole('link', { name: '下载' }).click()
  expect((await saving).suggestedFilename()).toBe(`${lease.contractName}-${lease.contractNum}.pdf`)

  // Back leads past the hub the list replaced.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', LIST)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', routes.orderList.path)
})

test('the viewer zooms with its buttons and with two fingers, and offers the document for download', async ({ page, request, baseURL }) => {
  const demo = await sandbox.driverByPhone(request, DEMO.phone)
  const orders = (await (await request.get(`/sandbox/orders?customerUserId=${encodeURIComponent(demo.customerUserId)}`)).json()).data as OrderView[]
  const rn = orders.find(o => o.status === 'IN_USE')!.rn
  const lease = ((await (await request.get(`/sandbox/orders/${encodeURIComponent(rn)}/contracts`)).json()).data as ContractView[]).find(c => c.kind === 'lease')!
  await page.goto(`/pdf-viewer.html?file=${encodeURIComponent(lease.contractPath)}`)
  await expect(page.locator('body')).toHaveAttribute('data-state', 'rendered', { timeout: 20_000 })
  const first = page.locator('.page').first()
  const width = async () => (await first.boundingBox())!.width
  // It opens zoomed in for reading; stepped down, the page fits the width.
  await expect(page.locator('#zoom')).not.toHaveText('100%')
  while (await page.getByRole('button', { name: '缩小' }).isEnabled())
    await page.getByRole('button', { name: '缩小' }).click()
  await expect(page.locator('#zoom')).toHaveText('100%')
  const fit = await width()
  expect(fit).toBeCloseTo((await page.locator('#pages').boundingBox())!.width, -1)

  await expect(page.getByRole('button', { name: '缩小' })).toBeDisabled()
  await page.getByRole('button', { name: '放大' }).click()
  await expect(page.locator('#zoom')).toHaveText('150%')
  expect(await width()).toBeCloseTo(fit * 1.5, 0)
  // Drawn again, sharp, at the new size; the words stay on the page to be read and chosen.
  await expect.poll(async () => first.locator('canvas').evaluate(c => (c as HTMLCanvasElement).width)).toBeGreaterThan(fit * 1.5)
  await expect(first.locator('.textLayer')).toContainText('汽车租赁合同')
  await page.getByRole('button', { name: '缩小' }).click()
  await expect(page.locator('#zoom')).toHaveText('100%')
  expect(await width()).toBeCloseTo(fit, 0)

  // Two fingers moving apart to twice their distance.
  await page.evaluate(() => {
    const touch = (id: number, x: number, y: number) => new Touch({ identifier: id, target: document.body, clientX: x, clientY: y })
    const send = (type: string, touches: Touch[]) => document.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }))
    send('touchstart', [touch(1, 150, 300), touch(2, 250, 300)])
    send('touchmove', [touch(1, 100, 300), touch(2, 300, 300)])
    send('touchend', [])
  })
  await expect(page.locator('#zoom')).toHaveText('200%')
  expect(await width()).toBeCloseTo(fit * 2, 0)

  const download = page.getByRole('link', { name: '下载' })
  // The bytes already loaded, under the address's own name when no contract name came along.
  await expect(download).toHaveAttribute('href', /^blob:/)
  await expect(download).toHaveAttribute('download', new URL(lease.contractPath).pathname.split('/').pop()!)
  expect(new URL(lease.contractPath).origin).toBe(new URL(baseURL!).origin)
  const answer = await request.get(lease.contractPath)
  expect(answer.headers()['content-type']).toContain('pdf')
})

test.describe('the viewer on its own', () => {
  const missing = (origin: string) => `${origin}/sandbox/documents/${'0'.repeat(32)}.pdf`

  for (const [what, file, state, message] of [
    ['no document', '', 'none', '暂无可显示的文件'],
    ['a script address', 'javascript:alert(1)', 'invalid', '文件地址无效，无法打开'],
    ['a relative address', '/sandbox/documents/x.pdf', 'invalid', '文件地址无效，无法打开'],
    ['a document that is not there', 'MISSING', 'failed', '文件加载失败，请稍后重试'],
  ] as const) {
    test(`${what} is explained`, async ({ page, baseURL }) => {
      const origin = new URL(baseURL!).origin
      const address = file === 'MISSING' ? missing(origin) : file
      await page.goto(`/pdf-viewer.html?file=${encodeURIComponent(address)}`)
      await expect(page.locator('body')).toHaveAttribute('data-state', state)
      await expect(page.locator('#status')).toHaveText(message)
      await expect(page.locator('.page')).toHaveCount(0)
    })
  }
})
