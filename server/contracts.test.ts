/*
 * Drives the contract endpoints of a sandbox from preview to signed lease and renewal, and reads
 * the resulting PDFs back to check their text and pictures. Tests build their own sandbox and
 * driver, bring an order to the state they need, then send requests as that driver. The small
 * steps below mirror the signing sequence: register the signer, check the face, upload the seal,
 * request the SMS code, confirm it, sign. The order matters, because a step taken early is refused
 * with a message naming what is still to be done. Time moves through the sandbox clock, so dates
 * and expiries are exact.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from './orders/time'
import {
  ORDER, SMS_CODE, USER, encodePng, leaseInUse, orderOf, payDeposit, pdfStreams, pdfText, placeOrder, sandbox,
  signContract, signaturePng, type Sandbox, type TestDriver,
} from './orders/testkit'

/** An order waiting for its lease contract. */
async function toSign(s: Sandbox, d: TestDriver) {
  // The deposit and three operator advances take the order to UN_SIGN_CONTRACT, the status the
  // refusal tests later expect to find unchanged.
  const rn = await placeOrder(s, d)
  await payDeposit(s, d, rn)
  for (let i = 0; i < 3; i++)
    await s.operatorOk(rn, 'advance')
  return rn
}

/**
 * Fetches by path alone: the address carries the sandbox's public origin, while inject calls the
 * app directly without a network. The raw payload keeps the PDF bytes intact for parsing.
 */
async function fetchPdf(s: Sandbox, url: string) {
  const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: res.statusCode, type: res.headers['content-type'], body: res.rawPayload }
}

// The steps of the signing set-up, one by one.
type Step = (s: Sandbox, d: TestDriver, rn: string) => Promise<{ body: { code: number, msg: string } }>
/**
 * Like the steps after it, this returns the whole answer instead of insisting on success, so a
 * step can serve as set-up in one case and as the refused call in another.
 */
const register: Step = (_s, d) => d.post(`${USER}axqRegisterPersonal/${d.id}`)
/**
 * Starts a face check and returns its certify id. The signer has to be registered first, and the
 * phone has to be the driver's own.
 */
const faceId = async (_s: Sandbox, d: TestDriver) => (await d.post<string>(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: {}, phone: d.phone })).body.data
/**
 * Asks for a new certify id on every run, since an id can be used once.
 */
const face: Step = async (s, d) => d.post(`${USER}financialLivingFaveVerifySuccess/${await faceId(s, d)}`)
/**
 * Sends the picture as a data URL; the resend test sends bare Base64, so between them both forms
 * are covered.
 */
const seal: Step = (_s, d) => d.post(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: `data:image/png;base64,${signaturePng().toString('base64')}` })
const code: Step = (_s, d, rn) => d.get(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)
/**
 * Requesting the check code is also how the project code is obtained, so this call issues an SMS
 * code too. Calling it after the code step gives the same project, as the resend test shows.
 */
const projectOf = async (d: TestDriver, rn: string) => (await d.getOk(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)).projectCode

describe('contract preview', () => {
  it.each([
    ['lease', 'previewContractTemplateApp', 'UN_SIGN_CONTRACT', '汽车租赁合同'],
    ['renewal', 'previewRenewalContractTemplateApp', 'IN_USE', '汽车续租合同'],
  ])('of a %s is a PDF served by the sandbox with the Chinese terms', async (_kind, path, status, title) => {
    const s = await sandbox()
    const d = s.driver()
    // A renewal can be previewed while the car is in use, a lease while its contract waits to be
    // signed, so the starting state depends on the case.
    const rn = status === 'IN_USE' ? await leaseInUse(s, d) : await toSign(s, d)
    const url = await d.postOk<string>(`${USER}${path}/${d.id}/${rn}`)
    expect(url).toMatch(/^http:\/\/localhost:5310\/sandbox\/documents\/[0-9a-f]{32}\.pdf$/)
    // The same order keeps its preview address.
    expect(await d.postOk(`${USER}${path}/${d.id}/${rn}`)).toBe(url)

    const pdf = await fetchPdf(s, url)
    expect(pdf.status).toBe(200)
    expect(pdf.type).toBe('application/pdf')
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-')
    const text = pdfText(pdf.body).join('\n')
    expect(text).toContain(title)
    expect(text).toContain('出租方（甲方）：北京澜驰科技有限责任公司')
    expect(text).toContain('车牌号：')
    expect(text).toContain('（待签署）')
  })

  it('names the renter, the car and the money of the order', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    const order = await orderOf(d, rn)
    const auth = await d.getOk('cqb/userMessage/getUserAuthInfo')
    // Text pieces are joined without a separator, so a sentence that the layout breaks over
    // several lines still matches as one string.
    const text = pdfText((await fetchPdf(s, await d.postOk(`${USER}previewContractTemplateApp/${d.id}/${rn}`))).body).join('')
    expect(text).toContain(`承租方（乙方）：${auth.realName}`)
    expect(text).toContain(`车牌号：${order.plateNumber}`)
    // Three months of 30 days make 90 days, and 2025-03-11 plus 90 days is 2025-06-09. Calendar
    // months would end on another date.
    expect(text).toContain('租期3个月（每月按30日计），自2025-03-11起至2025-06-09止')
    // The total is the monthly rent times the term: 3 × 3500 = 10500.
    expect(text).toContain('月租金为人民币3500元，合计10500元')
    expect(text).toContain('提车前应付合计6300元')
  })

  it.each([
    ['another driver\'s id in the path', (d: TestDriver, rn: string) => `previewContractTemplateApp/CU0001/${rn}`, '无权访问'],
    ['a renewal of an order not in use', (d: TestDriver, rn: string) => `previewRenewalContractTemplateApp/${d.id}/${rn}`, '不能进行此操作'],
  ])('is refused for %s', async (_name, path, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    const res = await d.post(`${USER}${path(d, rn)}`)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
  })

  it.each([
    '/sandbox/documents/00000000000000000000000000000000.pdf',
    '/sandbox/documents/..%2F..%2Fpackage.json.pdf',
    '/sandbox/documents/abc.pdf',
  ])('answers %s, which is no document, with an envelope', async (url) => {
    const s = await sandbox()
    const res = await s.app.inject({ method: 'GET', url })
    // Both checks count: the HTTP status must not be 200, and the body must still be a JSON
    // envelope with a non-zero code, even where encoded slashes try to leave the documents path.
    expect(res.statusCode).not.toBe(200)
    expect(res.json().code).not.toBe(0)
  })
})

describe('signing a lease', () => {
  it('registers the signer, checks the face, takes the seal, confirms the SMS code and signs', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    const res = await signContract(d, rn)
    expect(res.body).toMatchObject({ code: 0, msg: '签署成功' })
    // Signing moves the order on from UN_SIGN_CONTRACT to UN_PAID.
    expect((await orderOf(d, rn)).status).toBe('UN_PAID')

    const list = await d.getOk(`${USER}getMyContractByRnApp/${rn}`)
    expect(list).toEqual([{ contractId: expect.any(String), contractNum: 'HT202503100001', contractName: '汽车租赁合同（澜驰E3 纯电舒适型）', signingDate: '2025-03-10 10:00:00' }])
    const detail = await d.getOk(`${USER}getMyContractDetailApp/${list[0].contractId}`)
    // Spreading the list entry requires the detail to repeat its id, number, name and signing
    // date, and to add the order and the document address.
    expect(detail).toMatchObject({ ...list[0], rn, contractPath: expect.stringMatching(/\/sandbox\/documents\/[0-9a-f]{32}\.pdf$/) })

    const pdf = (await fetchPdf(s, detail.contractPath)).body
    const text = pdfText(pdf).join('\n')
    expect(text).toContain('合同编号：HT202503100001')
    expect(text).toContain('签署日期：2025-03-10 10:00:00')
    expect(text).not.toContain('（待签署）')
    // The handwritten signature is drawn into the document, with its transparency.
    const images = pdfStreams(pdf).filter(st => st.dict.includes('/Subtype /Image'))
    // The transparency mask is a grey image written ahead of the RGB picture that refers to it, so
    // index 0 is the mask and index 1 the signature.
    expect(images.map(st => st.dict.match(/\/ColorSpace \/(\w+)/)?.[1])).toEqual(['DeviceGray', 'DeviceRGB'])
    expect(images[1].dict).toContain('/SMask')
    // Four black pixels at three bytes each give twelve zeros. The mask below has one byte per
    // pixel: 255 is opaque and 0 transparent, so only the first and last pixels show.
    expect(images[1].data).toEqual(Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
    expect(images[0].data).toEqual(Buffer.from([255, 0, 0, 255]))
  })

  it('sends the code again on request and keeps the signing project', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    await d.postOk(`${USER}axqRegisterPersonal/${d.id}`)
    // Here metaInfo is a JSON string, whereas the faceId helper sends an object; both are
    // accepted.
    const certifyId = await d.postOk(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: '{"apdidToken":"x"}', phone: d.phone })
    await d.postOk(`${USER}financialLivingFaveVerifySuccess/${certifyId}`)
    await d.postOk(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: signaturePng().toString('base64') })
    const first = await d.getOk(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)
    s.advance(61_000)
    const again = await d.getOk(`${USER}axqGetCheckCodeApp/${d.id}/${rn}`)
    expect(again.projectCode).toBe(first.projectCode)
    const sms = (await s.sandboxGet(`/sandbox/sms?phone=${d.phone}`)).body.data
    expect(sms.contract).toMatchObject({ code: SMS_CODE, expired: false })
  })

  // Each row gives a name, the steps that must succeed first, the step that must be refused, and a
  // part of the expected message. The earlier steps matter: they satisfy the preceding checks, so
  // the refusal comes from the one under test.
  it.each<[string, Step[], Step, string]>([
    ['a face check before the signer is registered', [], (_s, d) => d.post(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: {}, phone: d.phone }), '请先注册签署人'],
    ['a face check for another phone', [register], (_s, d) => d.post(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: {}, phone: '13900000000' }), '手机号与当前账号不一致'],
    ['a face check without metaInfo', [register], (_s, d) => d.post(`${USER}getFinancialLivingFaceVerifyCertifyId`, { phone: d.phone }), 'metaInfo'],
    ['an unknown certify id', [register], (_s, d) => d.post(`${USER}financialLivingFaveVerifySuccess/sbxsignnope`), '刷脸认证记录不存在或已使用'],
    ['a certify id used twice', [register], async (s, d) => {
      const id = await faceId(s, d)
      await d.post(`${USER}financialLivingFaveVerifySuccess/${id}`)
      return d.post(`${USER}financialLivingFaveVerifySuccess/${id}`)
    }, '刷脸认证记录不存在或已使用'],
    ['a seal before the face check', [register], seal, '请先完成刷脸认证'],
    ['a seal that is not a PNG', [register, face], (_s, d) => d.post(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: Buffer.from('GIF89a....').toString('base64') }), '签名图片格式不正确'],
    ['a seal the contract cannot draw', [register, face], (_s, d) => d.post(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: encodePng({ width: 1, height: 1, colorType: 0, rows: [[0, 0]], bitDepth: 16 }).toString('base64') }), '签名图片格式不正确'],
    ['a seal that is not Base64', [register, face], (_s, d) => d.post(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: '%%%' }), '签名图片格式不正确'],
    ['a seal without its picture', [register, face], (_s, d) => d.post(`${USER}handelAxqUserSeal/${d.id}`, {}), 'seaImageBase64'],
    ['a check code before the seal', [register, face], code, '请先上传手写签名'],
    ['a wrong SMS code', [register, face, seal], async (_s, d, rn) => d.post(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${await projectOf(d, rn)}/654321`), '验证码错误，请重新输入'],
    ['an expired SMS code', [register, face, seal], async (s, d, rn) => {
      // The project is fetched before the clock moves because fetching it issues the code. Asking
      // again after the six minutes would issue a fresh one and nothing would have expired.
      const project = await projectOf(d, rn)
      s.advance(6 * 60_000)
      return d.post(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${project}/${SMS_CODE}`)
    }, '验证码已过期，请重新获取'],
    ['an unknown project', [register, face, seal, code], (_s, d) => d.post(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/AXQ0/${SMS_CODE}`), '签约项目不存在，请重新获取验证码'],
    ['signing before the code is confirmed', [register, face, seal], async (_s, d, rn) => d.post(`${USER}axqCreateAndSignApp/${d.id}/${rn}/${await projectOf(d, rn)}`), '请先输入短信验证码'],
    ['a lease project signed as a renewal', [register, face, seal], async (_s, d, rn) => {
      // The code is confirmed first, so the refusal is about a lease project being used for a
      // renewal and not about a missing confirmation.
      const project = await projectOf(d, rn)
      await d.postOk(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${project}/${SMS_CODE}`)
      return d.post(`${USER}axqCreateAndSignRenewalApp/${d.id}/${rn}/${project}/3`)
    }, '签约项目与订单不符'],
  ])('refuses %s', async (_name, before, step, msg) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    // A set-up step that fails stops the test here, so it cannot pass on a refusal that came too
    // early.
    for (const b of before)
      expect((await b(s, d, rn)).body.code).toBe(0)
    const res = await step(s, d, rn)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toContain(msg)
    // A refused step must leave the order waiting for its contract.
    expect((await orderOf(d, rn)).status).toBe('UN_SIGN_CONTRACT')
  })

  it('keeps one driver\'s signing apart from another\'s', async () => {
    const s = await sandbox()
    const d = s.driver()
    const other = s.driver()
    const rn = await toSign(s, d)
    await register(s, other, rn)
    const theirs = await faceId(s, other)
    // Both drivers are registered before the ids are crossed, so the refusal below is down to the
    // certify id belonging to someone else.
    await register(s, d, rn)
    expect((await d.post(`${USER}financialLivingFaveVerifySuccess/${theirs}`)).body.msg).toBe('刷脸认证记录不存在或已使用')
    for (const step of [face, seal])
      await step(s, d, rn)
    const project = await projectOf(d, rn)
    // The other driver uses their own id with a foreign project, and it is reported as not
    // existing. The next call puts the first driver's id in the path and is refused for access
    // instead.
    expect((await other.post(`${USER}axqConfirmAxqCheckCodeApp/${other.id}/${project}/${SMS_CODE}`)).body.msg).toBe('签约项目不存在，请重新获取验证码')
    expect((await other.post(`${USER}axqCreateAndSignApp/${d.id}/${rn}/${project}`)).body.msg).toBe('无权访问其他用户的信息')
  })

  it('needs a fresh face check and seal for the next contract', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    await signContract(d, rn)
    await s.operatorOk(rn, 'advance') // first-drive fees paid at the store
    // The answer asks for the face check, not for registration or another order status: the signer
    // stays registered and the order can be renewed, but the earlier check and seal do not carry
    // over.
    expect((await d.get(`${USER}axqGetCheckCodeRenewalApp/${d.id}/${rn}`)).body.msg).toBe('请先完成刷脸认证')
  })

  it('shows a contract to its own driver only', async () => {
    const s = await sandbox()
    const d = s.driver()
    const other = s.driver()
    const rn = await toSign(s, d)
    await signContract(d, rn)
    const [contract] = await d.getOk(`${USER}getMyContractByRnApp/${rn}`)
    // A contract of another driver gets the same answer as the unknown id C0 below, so the reply
    // does not reveal that it exists.
    expect((await other.get(`${USER}getMyContractDetailApp/${contract.contractId}`)).body).toMatchObject({ code: 1, msg: '合同不存在' })
    expect((await other.get(`${USER}getMyContractByRnApp/${rn}`)).body).toMatchObject({ code: 1, msg: '订单不存在' })
    expect((await d.get(`${USER}getMyContractDetailApp/C0`)).body).toMatchObject({ code: 1, msg: '合同不存在' })
  })
})

describe('renewals', () => {
  // Renewals are priced like leases of their length: 3500 a month less 0/2/3/5 %.
  it.each([
    [3, 3500],
    [6, 3430],
    [9, 3395],
    [12, 3325],
  ])('for %i months: a schedule that follows the lease, then signed with its number of periods', async (months, amount) => {
    const s = await sandbox()
    const d = s.driver()
    // The lease is fixed at three months, which is why renewal phases start at 4 and the lease
    // accounts for three bills.
    const rn = await leaseInUse(s, d, { months: 3 })
    const before = await orderOf(d, rn)

    const view = await d.getOk(`${ORDER}viewOrderRenewalPayApp/${rn}/${months}`)
    expect(view.details).toHaveLength(months)
    // Phases continue the lease's numbering: a renewal of 6 months gets phases 4 to 9.
    expect(view.details.map((p: { phase: number }) => p.phase)).toEqual(Array.from({ length: months }, (_, i) => i + 4))
    expect(view.details.every((p: { amount: number }) => p.amount === amount)).toBe(true)
    expect(view.details[0].repaymentTime).toBe('2025-06-09')

    // Signing happens a day after the schedule was viewed, and the bills must still match the
    // phases and amounts shown then.
    s.advance(DAY_MS)
    const res = await signContract(d, rn, view.details.length)
    expect(res.body).toMatchObject({ code: 0, msg: '签署成功' })

    const bills = await d.getOk(`${ORDER}getMonthFeeDetailListByUserApp/${d.id}`)
    expect(bills.allCount).toBe(3 + months)
    // Skipping the three lease bills leaves the renewal's, all unpaid. For 6 months there are 9
    // bills in total and the last six cost 3430 each.
    expect(bills.list.slice(3).map((b: { phase: number, amount: number, status: string }) => [b.phase, b.amount, b.status])).toEqual(
      view.details.map((p: { phase: number }) => [p.phase, amount, 'UN_PAID']))
    const after = await orderOf(d, rn)
    // The planned return moves by 30 days per renewed month, so 6 months add exactly 180 days.
    expect(Date.parse(stampToIso(after.plannedBackTime)) - Date.parse(stampToIso(before.plannedBackTime))).toBe(months * 30 * DAY_MS)

    const contracts = await d.getOk(`${USER}getMyContractByRnApp/${rn}`)
    expect(contracts.map((c: { contractName: string }) => c.contractName)).toEqual(['汽车租赁合同（澜驰E3 纯电舒适型）', `汽车续租合同（续租${months}个月）`])
    // The list has the lease first, so index 1 is the renewal.
    const pdf = (await fetchPdf(s, (await d.getOk(`${USER}getMyContractDetailApp/${contracts[1].contractId}`)).contractPath)).body
    expect(pdfText(pdf).join('')).toContain(`续租${months}个月（每月按30日计），自2025-06-09起`)
  })

  it.each(['5', '0', 'three', '-3'])('refuses %s months', async (months) => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    expect((await d.get(`${ORDER}viewOrderRenewalPayApp/${rn}/${months}`)).body).toMatchObject({ code: 1, msg: '续租期数只能是3、6、9或12个月' })
    // AXQ0 is no known project, yet the answer is about the months: the length is checked before
    // the project is looked up.
    expect((await d.post(`${USER}axqCreateAndSignRenewalApp/${d.id}/${rn}/AXQ0/${months}`)).body).toMatchObject({ code: 1, msg: '续租期数只能是3、6、9或12个月' })
  })

  it('is refused for an order that is not in use', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await toSign(s, d)
    // Nothing of the signing set-up has been done here, so the order's status is checked before
    // the signer's progress.
    expect((await d.get(`${USER}axqGetCheckCodeRenewalApp/${d.id}/${rn}`)).body.msg).toBe('订单当前状态为“待签合同”，不能进行此操作')
  })

  it('is refused once a return is applied for, even with the code already confirmed', async () => {
    const s = await sandbox()
    const d = s.driver()
    const rn = await leaseInUse(s, d)
    await register(s, d, rn)
    await face(s, d, rn)
    await seal(s, d, rn)
    const { projectCode } = await d.getOk(`${USER}axqGetCheckCodeRenewalApp/${d.id}/${rn}`)
    await d.postOk(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${projectCode}/${SMS_CODE}`)
    // The return is applied for after the code is confirmed, so signing has to look at the order
    // again and cannot rely on the earlier steps having passed.
    await d.postOk(`${ORDER}applyRentalOrderBackApp`, { contactNumber: d.phone, customerUserId: d.id, plannedBackTime: '20250401000000', reason: '', reasonType: 'LEASE_EXPIRED', rn })
    const res = await d.post(`${USER}axqCreateAndSignRenewalApp/${d.id}/${rn}/${projectCode}/3`)
    expect(res.body.msg).toBe('您已申请退租，请勿续租')
    // Just the original lease remains, so the refused renewal left no contract behind.
    expect((await d.getOk(`${USER}getMyContractByRnApp/${rn}`))).toHaveLength(1)
  })
})

/**
 * Turns a stamp such as 20250609100000 into 2025-06-09T00:00:00+08:00. The time of day is dropped,
 * so differences between two stamps come out in whole days. A stamp too short to hold a date
 * parses to NaN and fails the comparison.
 */
function stampToIso(stamp: string): string {
  return `${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T00:00:00+08:00`
}
