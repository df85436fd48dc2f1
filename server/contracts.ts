/*
 * Takes a driver from contract preview to signed lease or renewal and serves the resulting PDFs.
 * The path is strict: register as signer, pass the face check, upload a seal, request an SMS code
 * (which opens a project), confirm the code, then sign. Signing freezes the order's terms in a
 * contract, moves the order on, and uses up the project, the face check and the seal. Progress is
 * kept in the contracts part of the sandbox state, so each step is a separate request that
 * rechecks the ones before it. PDFs are not stored: a random document id points at a contract or
 * preview, rendered when fetched.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { API, SANDBOX, fail, ok, type DriverAccount, type SandboxContext } from './context'
import { decodeBase64, getAuthInfo } from './certification'
import { requireSelf } from './inbox'
import { firstDriveFees } from './orders/fees'
import {
  type Order, RENEWAL_MONTHS, checkRenewable, findOrder, markLeaseSigned, ownOrder, renew,
  renewalSchedule, requireStatus,
} from './orders/state'
import { MONTH_MS, formatDate, formatDateTime, formatStamp } from './orders/time'
import { type PdfBlock, PIXEL_BUDGET, decodePng, pngSize, renderPdf } from './pdf'

const USER = `${API}assetManageRental/app/rentalUser/`
/**
 * Lies under SANDBOX rather than API, because the PDF viewer opens these addresses without the
 * app's sign-in.
 */
export const DOCUMENTS = `${SANDBOX}documents/`

/**
 * Printed as party A in the heading, the address line and the signature block. It is read at
 * rendering time, not kept in the terms, so a change here also shows in contracts signed earlier.
 */
const LESSOR = { name: '北京澜驰科技有限责任公司', address: '北京市朝阳区云杉路', phone: '400-000-0000' }
/** Largest handwritten signature picture accepted, bytes. */
const SEAL_LIMIT = 2 * 1024 * 1024
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

type ContractKind = 'lease' | 'renewal'

/**
 * Needs one text for each SmsCheck outcome except 'ok'; the confirm route indexes it with whatever
 * outcome is left, so a new outcome without a text here is a type error there.
 */
const SMS_REFUSALS = {
  missing: '请先获取短信验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误，请重新输入',
  locked: '验证码错误次数过多，请重新获取',
} as const

/**
 * One per driver, shared by all of the driver's orders. Registration lasts, while the face check
 * and the seal serve a single signing and must be redone for the next.
 */
interface Signer {
  registered: boolean
  /** Certify ids issued for the signing face check, and whether each passed. */
  faceIds: Map<string, boolean>
  /**
   * Kept apart from faceIds because signing clears this flag, while the used ids stay marked as
   * passed and cannot be presented again.
   */
  faceVerified: boolean
  seal: Buffer | null
}

/**
 * One attempt to sign one kind of contract for one order. It goes from opened to confirmed to
 * signed; once signed it is refused by ownProject and never reopened.
 */
interface Project {
  projectCode: string
  customerUserId: string
  rn: string
  kind: ContractKind
  /**
   * True once the SMS code was right; asking for another code sets it back to false.
   */
  confirmed: boolean
  signed: boolean
}

/** What a contract says, fixed when it is signed. */
interface ContractTerms {
  /**
   * Copied from the certification record and the order, so later changes to either do not alter a
   * signed contract.
   */
  renter: { realName: string, idCard: string, phone: string }
  modelLabel: string
  plateNumber: string
  region: string
  pickDate: string
  backDate: string
  months: number
  /**
   * This and the amounts below are yuan, printed in the clauses without conversion.
   */
  monthRent: number
  deposit: number
  securityDeposit: number
  energy: number
  /**
   * Null for a lease, and for a renewal preview, where the driver has not yet chosen the number of
   * months.
   */
  renewal: { months: number, from: string, to: string, monthRent: number } | null
}

interface Contract {
  contractId: string
  contractNum: string
  contractName: string
  signingDate: string
  kind: ContractKind
  rn: string
  customerUserId: string
  terms: ContractTerms
  /**
   * The drawn signature, or null for a lease signed at the store, which prints the renter's name
   * instead.
   */
  seal: Buffer | null
  docId: string
}

/**
 * What a document id leads to. A preview names the order and so follows its changes; a contract
 * names the frozen record.
 */
type DocumentRef = { type: 'preview', kind: ContractKind, rn: string } | { type: 'contract', contractId: string }

/**
 * Signers are keyed by customerUserId, projects by projectCode, contracts by contractId and
 * documents by docId.
 */
export interface ContractStore {
  signers: Map<string, Signer>
  projects: Map<string, Project>
  contracts: Map<string, Contract>
  documents: Map<string, DocumentRef>
  /**
   * Document id by "kind:rn", so that a repeated preview reuses its address instead of adding
   * another document.
   */
  previews: Map<string, string>
  /**
   * Last running number used in a contractNum; it counts leases and renewals together and is not
   * reset by date.
   */
  seq: number
}

function contractStore(ctx: SandboxContext): ContractStore {
  return ctx.state.contracts
}

/**
 * Creates and stores a blank signer at first use, so callers need no missing case. They change the
 * returned record in place.
 */
function signerOf(ctx: SandboxContext, customerUserId: string): Signer {
  const store = contractStore(ctx)
  let signer = store.signers.get(customerUserId)
  if (!signer) {
    signer = { registered: false, faceIds: new Map(), faceVerified: false, seal: null }
    store.signers.set(customerUserId, signer)
  }
  return signer
}

// Documents are fetched by the app's PDF viewer without a sign-in, so their addresses are
// unguessable instead.
function newDocId(ctx: SandboxContext, ref: DocumentRef): string {
  // Sixteen bytes give 32 lowercase hex characters, exactly the form the document route's pattern
  // accepts; another length or encoding here would make every new address answer 404.
  const docId = randomBytes(16).toString('hex')
  contractStore(ctx).documents.set(docId, ref)
  return docId
}

export function documentUrl(ctx: SandboxContext, docId: string): string {
  return `${ctx.options.publicOrigin}${DOCUMENTS}${docId}.pdf`
}

/**
 * The certified name comes first, then the account's username, then blank. The phone is the
 * order's contact number, which need not be the account's own.
 */
function renterOf(ctx: SandboxContext, order: Order): ContractTerms['renter'] {
  const auth = getAuthInfo(ctx, order.customerUserId)
  const driver = ctx.drivers.get(order.customerUserId)
  return { realName: auth?.realName ?? driver?.username ?? '', idCard: auth?.idCard ?? '', phone: order.contactNumber }
}

/**
 * Reads the order as it stands at the call, so it must run before the order is changed by the
 * signing. Pass null months for a lease or for a preview without a chosen period.
 */
function termsOf(ctx: SandboxContext, order: Order, renewalMonths: number | null): ContractTerms {
  let renewal: ContractTerms['renewal'] = null
  // The renewal starts where the current lease ends: with 3 months it runs from backAt to backAt +
  // 3 × MONTH_MS. The first instalment of the schedule is taken as the rent of each month.
  if (renewalMonths !== null) {
    const schedule = renewalSchedule(order, renewalMonths)
    renewal = {
      months: renewalMonths,
      from: formatDate(order.backAt),
      to: formatDate(order.backAt + renewalMonths * MONTH_MS),
      monthRent: schedule[0].amount,
    }
  }
  return {
    renter: renterOf(ctx, order),
    modelLabel: order.model.label,
    plateNumber: order.plateNumber ?? '待分配',
    region: [order.region.provinceName, order.region.cityName, order.region.countyName].join('-'),
    pickDate: formatDate(order.pickAt),
    backDate: formatDate(order.backAt),
    months: order.fees.months,
    monthRent: order.fees.monthRent,
    deposit: order.fees.deposit,
    securityDeposit: order.fees.securityDeposit,
    energy: order.fees.energy,
    renewal,
  }
}

/**
 * Builds the text for both kinds. A null `signed` means a preview: no number, no date and a
 * pending signature. Otherwise the number, date and seal come from the contract.
 */
function contractBlocks(kind: ContractKind, terms: ContractTerms, signed: { contractNum: string, signingDate: string, seal: Buffer | null } | null): PdfBlock[] {
  const t = terms
  // Recomputed from the frozen terms rather than from the order, so a signed lease shows the same
  // sums each time it is rendered. The terms hold a single rent, which therefore serves as the
  // base rent too.
  const first = firstDriveFees({ monthRent: t.monthRent, baseRent: t.monthRent, months: t.months, deposit: t.deposit, securityDeposit: t.securityDeposit, energy: t.energy })
  const blocks: PdfBlock[] = [
    { text: kind === 'lease' ? '汽车租赁合同' : '汽车续租合同', size: 20, align: 'center' },
    { text: signed ? `合同编号：${signed.contractNum}` : '合同预览（签署后生效，编号于签署时生成）', size: 9, align: 'center', muted: true, gapBefore: 4 },
    { text: `出租方（甲方）：${LESSOR.name}`, gapBefore: 18 },
    { text: `地址：${LESSOR.address}　　客服电话：${LESSOR.phone}` },
    { text: `承租方（乙方）：${t.renter.realName}`, gapBefore: 6 },
    { text: `身份证号：${t.renter.idCard}　　联系电话：${t.renter.phone}` },
    { text: '甲乙双方本着平等、自愿、诚信的原则，就乙方租用甲方车辆从事网约车运营事宜，经协商一致，订立本合同。', gapBefore: 10 },
  ]
  // Adds a heading and its paragraph at the end of the blocks, so the order of the calls is the
  // order in the document. Clauses one to four depend on the kind; five to eight are shared.
  const clause = (title: string, body: string) => {
    blocks.push({ text: title, size: 13, gapBefore: 10 }, { text: body })
  }
  if (kind === 'lease') {
    clause('第一条　租赁车辆', `车型：${t.modelLabel}；车牌号：${t.plateNumber}；用车区域：${t.region}。车辆以交车时双方签字确认的验车单为准。`)
    clause('第二条　租赁期限', `租期${t.months}个月（每月按30日计），自${t.pickDate}起至${t.backDate}止。期满需续租的，乙方应在期满前通过App办理续租。`)
    clause('第三条　租金及支付', `月租金为人民币${t.monthRent}元，合计${t.monthRent * t.months}元。首月租金于提车前支付，其后每期租金于该期首日前通过App支付。逾期未付的，甲方有权暂停车辆使用。`)
    clause('第四条　定金、押金及能源包', `乙方已支付定金${t.deposit}元，提车前转为押金。押金为${t.securityDeposit}元，抵扣定金后应付${first.SECURITY_DEPOSIT}元；能源包${t.energy}元。提车前应付合计${first.ALL}元。租赁结束、车辆验收无误后，押金原路退还。`)
  }
  else {
    // Null in a preview, where the clauses speak of the period and rent still to be chosen. Once
    // signed they give figures: 6 months at 3000 print a total of 18000.
    const r = t.renewal
    clause('第一条　续租车辆', `车型：${t.modelLabel}；车牌号：${t.plateNumber}。原租赁合同约定的车辆状况及使用条件继续有效。`)
    clause('第二条　续租期限', r ? `续租${r.months}个月（每月按30日计），自${r.from}起至${r.to}止。` : `续租期数以乙方签署时选择的期数（3、6、9或12个月）为准，自原租期届满次日（${t.backDate}）起算。`)
    clause('第三条　续租租金', r ? `续租期间月租金为人民币${r.monthRent}元，合计${r.monthRent * r.months}元，每期于该期首日前通过App支付。` : `续租期间月租金以签署时App所示租金明细为准，每期于该期首日前通过App支付。`)
    clause('第四条　押金', '原合同项下押金继续作为本续租合同的押金，不另行收取。')
  }
  clause('第五条　双方权利义务', '甲方应保证车辆手续齐全、车况良好，并按约定提供保险及维修保养服务。乙方应持有效驾驶证及网约车驾驶员证件驾驶车辆，遵守交通法规，不得转租、转借或用于违法活动，因乙方原因产生的违章、事故损失由乙方承担。')
  clause('第六条　解约与违约', '租期内乙方提前退租的，应通过App提交退租申请并按约定时间还车，甲方按实际使用情况结算费用，并按约定收取中途解约违约金。车辆分配后乙方取消订单的，甲方从定金中扣除有车取消违约金。')
  clause('第七条　电子签署', '本合同以电子签名方式签署。根据《中华人民共和国电子签名法》的规定，可靠的电子签名与手写签名或者盖章具有同等的法律效力；本合同自双方完成电子签署之日起生效，电子签署记录可验证签署人身份、签署时间及合同内容的完整性。')
  clause('第八条　争议解决', '因本合同发生争议的，双方协商解决；协商不成的，任何一方可向甲方所在地人民法院提起诉讼。')
  blocks.push(
    { text: `甲方（电子签章）：${LESSOR.name}`, gapBefore: 24 },
    { text: '乙方（签字）：', gapBefore: 12 },
  )
  // Three endings: the drawn seal, the renter's name in larger type when the contract was signed
  // without one, or a pending mark in a preview.
  if (signed?.seal)
    blocks.push({ png: signed.seal, width: 140 })
  else if (signed)
    blocks.push({ text: t.renter.realName, size: 16 })
  else
    blocks.push({ text: '（待签署）', muted: true })
  blocks.push({ text: signed ? `签署日期：${signed.signingDate}` : '签署日期：', gapBefore: 8 })
  return blocks
}

/**
 * The contract itself passes as the `signed` argument, since it carries the number, date and seal.
 */
export function contractPdf(contract: Contract): Buffer {
  return renderPdf({
    title: contract.contractName,
    blocks: contractBlocks(contract.kind, contract.terms, contract),
    footer: `合同编号 ${contract.contractNum}`,
  })
}

/**
 * Uses the order's current data, so a plate assigned after the address was handed out appears at
 * the next fetch. Renewal months are null even for a renewal.
 */
function previewPdf(ctx: SandboxContext, kind: ContractKind, order: Order): Buffer {
  return renderPdf({
    title: kind === 'lease' ? '汽车租赁合同（预览）' : '汽车续租合同（预览）',
    blocks: contractBlocks(kind, termsOf(ctx, order, null), null),
    footer: `订单号 ${order.rn}`,
  })
}

/**
 * The first call for a kind and order creates the document id; later calls return the same
 * address.
 */
function previewUrl(ctx: SandboxContext, kind: ContractKind, rn: string): string {
  const store = contractStore(ctx)
  const key = `${kind}:${rn}`
  let docId = store.previews.get(key)
  if (!docId) {
    docId = newDocId(ctx, { type: 'preview', kind, rn })
    store.previews.set(key, docId)
  }
  return documentUrl(ctx, docId)
}

/** Records a signed contract for the order (the signing itself has been checked by the caller). */
export function recordContract(ctx: SandboxContext, order: Order, kind: ContractKind, renewalMonths: number | null, seal: Buffer | null): Contract {
  const store = contractStore(ctx)
  const now = ctx.now()
  const contractId = ctx.newId('C')
  // The number is HT, the first eight characters of the stamp and the counter padded to four
  // digits: counter 7 gives 0007, while 10000 simply takes five digits. The terms are fixed here,
  // so callers change the order only afterwards.
  const contract: Contract = {
    contractId,
    contractNum: `HT${formatStamp(now).slice(0, 8)}${String(++store.seq).padStart(4, '0')}`,
    contractName: kind === 'lease' ? `汽车租赁合同（${order.model.label}）` : `汽车续租合同（续租${renewalMonths}个月）`,
    signingDate: formatDateTime(now),
    kind,
    rn: order.rn,
    customerUserId: order.customerUserId,
    terms: termsOf(ctx, order, renewalMonths),
    seal,
    docId: '',
  }
  // The document points back to the contract by contractId, so the address is made once that id is
  // known, and before the contract is stored.
  contract.docId = newDocId(ctx, { type: 'contract', contractId })
  store.contracts.set(contractId, contract)
  return contract
}

/** The operator signs the lease at the store on paper: the contract is recorded without a drawn seal. */
export function signLeaseOffline(ctx: SandboxContext, order: Order): Contract {
  // Must come first, because recordContract checks nothing and would store a contract for an order
  // in any status.
  requireStatus(order, 'UN_SIGN_CONTRACT')
  const contract = recordContract(ctx, order, 'lease', null, null)
  markLeaseSigned(ctx, order)
  return contract
}

export function contractsOf(ctx: SandboxContext, rn: string): Contract[] {
  // Scans the contracts of all drivers and checks no ownership: callers must have settled who may
  // see the order. The result keeps the map's insertion order.
  return [...contractStore(ctx).contracts.values()].filter(c => c.rn === rn)
}

function summaryView(c: Contract) {
  return { contractId: c.contractId, contractNum: c.contractNum, contractName: c.contractName, signingDate: c.signingDate }
}

/** The signer must have registered, passed the face check and left a seal before a code is sent. */
function requireReadySigner(ctx: SandboxContext, driver: DriverAccount): Signer {
  // Called both before a code is sent and again at signing, since the seal and face check may have
  // been used by another project in between. The tests follow the order of the steps, so the
  // message names the first one still to do.
  const signer = signerOf(ctx, driver.customerUserId)
  if (!signer.registered)
    fail('请先注册签署人')
  if (!signer.faceVerified)
    fail('请先完成刷脸认证')
  if (!signer.seal)
    fail('请先上传手写签名')
  return signer
}

function openProject(ctx: SandboxContext, driver: DriverAccount, order: Order, kind: ContractKind): Project {
  const store = contractStore(ctx)
  // An unsigned project for the same driver, order and kind is reused, so asking for a new code
  // keeps the projectCode. A signed one is passed over, which lets a later renewal of the same
  // order open its own.
  let project = [...store.projects.values()].find(p => p.customerUserId === driver.customerUserId && p.rn === order.rn && p.kind === kind && !p.signed)
  if (!project) {
    project = { projectCode: `AXQ${formatStamp(ctx.now()).slice(0, 8)}${randomBytes(4).toString('hex').toUpperCase()}`, customerUserId: driver.customerUserId, rn: order.rn, kind, confirmed: false, signed: false }
    store.projects.set(project.projectCode, project)
  }
  // A reused project may have been confirmed with an earlier code; clearing this makes the newly
  // sent code the one that counts.
  project.confirmed = false
  return project
}

function ownProject(ctx: SandboxContext, driver: DriverAccount, projectCode: string): Project {
  const project = contractStore(ctx).projects.get(projectCode)
  // An unknown code and another driver's project get the same message, so the answer does not tell
  // them apart.
  if (!project || project.customerUserId !== driver.customerUserId)
    fail('签约项目不存在，请重新获取验证码')
  if (project.signed)
    fail('该合同已签署')
  return project
}

/**
 * Shared limit for path parameters. The longest id made here and passed this way, the certify id,
 * has 7 + 24 = 31 characters.
 */
const id = { type: 'string', minLength: 1, maxLength: 64 } as const
const params = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map(n => [n, id])),
}) as const

export function registerContracts(app: FastifyInstance, ctx: SandboxContext): void {
  // The two previews differ in the statuses they allow: a lease can be viewed from signing through
  // use, a renewal only while the car is in use.
  for (const [path, kind] of [['previewContractTemplateApp', 'lease'], ['previewRenewalContractTemplateApp', 'renewal']] as const) {
    app.post<{ Params: { uid: string, rn: string } }>(`${USER}${path}/:uid/:rn`, { schema: { params: params('uid', 'rn') } }, async (request) => {
      const { driver } = request
      requireSelf(driver, request.params.uid)
      const order = ownOrder(ctx, driver, request.params.rn)
      if (kind === 'lease')
        requireStatus(order, 'UN_SIGN_CONTRACT', 'UN_PAID', 'IN_USE')
      else
        requireStatus(order, 'IN_USE')
      return ok(previewUrl(ctx, kind, order.rn))
    })
  }

  app.post<{ Params: { uid: string } }>(`${USER}axqRegisterPersonal/:uid`, { schema: { params: params('uid') } }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // The contract prints the certified name and id number, so certification has to come before
    // registration as a signer. Repeating the call only sets the same flag again.
    if (!getAuthInfo(ctx, driver.customerUserId))
      fail('请先完成实名认证')
    signerOf(ctx, driver.customerUserId).registered = true
    return ok(null, '签署人注册成功')
  })

  app.post<{ Body: { metaInfo: unknown, phone: string } }>(`${USER}getFinancialLivingFaceVerifyCertifyId`, {
    schema: {
      body: {
        type: 'object',
        required: ['metaInfo', 'phone'],
        properties: { metaInfo: { type: ['string', 'object'] }, phone: { type: 'string', maxLength: 20 } },
      },
    },
  }, async (request) => {
    const { driver } = request
    const signer = signerOf(ctx, driver.customerUserId)
    if (!signer.registered)
      fail('请先注册签署人')
    if (request.body.phone !== driver.phone)
      fail('手机号与当前账号不一致')
    const certifyId = `sbxsign${randomBytes(12).toString('hex')}`
    // False means issued but not yet passed. Several ids may be open at once, and each is accepted
    // once.
    signer.faceIds.set(certifyId, false)
    return ok(certifyId)
  })

  app.post<{ Params: { certifyId: string } }>(`${USER}financialLivingFaveVerifySuccess/:certifyId`, { schema: { params: params('certifyId') } }, async (request) => {
    const { driver } = request
    const signer = signerOf(ctx, driver.customerUserId)
    // One test covers two refusals: an unknown id gives undefined and a used one gives true. Only
    // false, issued and unused, goes on.
    if (signer.faceIds.get(request.params.certifyId) !== false)
      fail('刷脸认证记录不存在或已使用')
    signer.faceIds.set(request.params.certifyId, true)
    signer.faceVerified = true
    return ok(null, '刷脸认证成功')
  })

  // maxLength counts base64 characters, four for each three bytes: ceil(2097152 / 3) × 4 + 64 =
  // 2796268. The exact byte limit is checked after decoding.
  app.post<{ Params: { uid: string }, Body: { seaImageBase64: string } }>(`${USER}handelAxqUserSeal/:uid`, {
    schema: {
      params: params('uid'),
      body: { type: 'object', required: ['seaImageBase64'], properties: { seaImageBase64: { type: 'string', minLength: 1, maxLength: Math.ceil(SEAL_LIMIT / 3) * 4 + 64 } } },
    },
  }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    const signer = signerOf(ctx, driver.customerUserId)
    if (!signer.faceVerified)
      fail('请先完成刷脸认证')
    const png = decodeBase64(request.body.seaImageBase64)
    // A buffer shorter than eight bytes compares unequal and is refused here as well.
    if (!png || !png.subarray(0, 8).equals(PNG_SIGNATURE))
      fail('签名图片格式不正确')
    if (png.length > SEAL_LIMIT)
      fail('签名图片过大')
    // Width times height is checked before decodePng runs, because a small compressed file can
    // unpack to a very large picture. When no size can be read, the decision is left to decodePng.
    const size = pngSize(png)
    if (size && size.width * size.height > PIXEL_BUDGET)
      fail('签名图片尺寸过大')
    // The seal is drawn into the signed contract: a picture the document cannot show is no seal.
    if (!decodePng(png))
      fail('签名图片格式不正确')
    // Replaces any earlier seal; the last upload before signing is the one used.
    signer.seal = png
    return ok(null, '签名上传成功')
  })

  // A lease code needs an order waiting for its contract, a renewal code one that checkRenewable
  // accepts. Both checks and the signer's come before the SMS, so a request that cannot lead to
  // signing uses up no code.
  for (const [path, kind] of [['axqGetCheckCodeApp', 'lease'], ['axqGetCheckCodeRenewalApp', 'renewal']] as const) {
    app.get<{ Params: { uid: string, rn: string } }>(`${USER}${path}/:uid/:rn`, { schema: { params: params('uid', 'rn') } }, async (request) => {
      const { driver } = request
      requireSelf(driver, request.params.uid)
      const order = ownOrder(ctx, driver, request.params.rn)
      if (kind === 'lease')
        requireStatus(order, 'UN_SIGN_CONTRACT')
      else
        checkRenewable(ctx, order)
      requireReadySigner(ctx, driver)
      // A refused code (too soon, daily cap) must leave no project behind.
      ctx.issueSms(driver.phone, 'contract', request.ip)
      const project = openProject(ctx, driver, order, kind)
      return ok({ projectCode: project.projectCode }, '验证码已发送')
    })
  }

  app.post<{ Params: { uid: string, projectCode: string, code: string } }>(`${USER}axqConfirmAxqCheckCodeApp/:uid/:projectCode/:code`, {
    schema: { params: params('uid', 'projectCode', 'code') },
  }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    const project = ownProject(ctx, driver, request.params.projectCode)
    // Only a right code is consumed. Ownership and the signed state were checked just before, so a
    // bad projectCode costs neither the code nor a try.
    const check = ctx.verifySms(driver.phone, 'contract', request.params.code)
    if (check !== 'ok')
      fail(SMS_REFUSALS[check])
    project.confirmed = true
    return ok(null, '验证成功')
  })

  /** Signs a confirmed project: the signer's face check and seal are used up by it. */
  const sign = (driver: DriverAccount, rn: string, projectCode: string, kind: ContractKind): { order: Order, project: Project, seal: Buffer | null } => {
    // This only checks and collects; nothing is marked as used until the caller runs consume.
    const order = ownOrder(ctx, driver, rn)
    const project = ownProject(ctx, driver, projectCode)
    // Stops a code confirmed for one order or kind from signing another, such as a lease project
    // sent to the renewal route.
    if (project.kind !== kind || project.rn !== order.rn)
      fail('签约项目与订单不符')
    if (!project.confirmed)
      fail('请先输入短信验证码')
    const signer = requireReadySigner(ctx, driver)
    return { order, project, seal: signer.seal }
  }
  // Run after the contract is recorded. The contract holds its own reference to the seal, so
  // clearing the signer's leaves the picture in the document.
  const consume = (driver: DriverAccount, project: Project) => {
    const signer = signerOf(ctx, driver.customerUserId)
    project.signed = true
    signer.faceVerified = false
    signer.seal = null
  }

  app.post<{ Params: { uid: string, rn: string, projectCode: string } }>(`${USER}axqCreateAndSignApp/:uid/:rn/:projectCode`, {
    schema: { params: params('uid', 'rn', 'projectCode') },
  }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    const { order, project, seal } = sign(driver, request.params.rn, request.params.projectCode, 'lease')
    // Checked again because the order may have changed status since the code was sent.
    requireStatus(order, 'UN_SIGN_CONTRACT')
    const contract = recordContract(ctx, order, 'lease', null, seal)
    markLeaseSigned(ctx, order)
    // Comes last, so that an error thrown by the steps above leaves the project and the seal
    // available for another try.
    consume(driver, project)
    return ok(summaryView(contract), '签署成功')
  })

  app.post<{ Params: { uid: string, rn: string, projectCode: string, periods: string } }>(`${USER}axqCreateAndSignRenewalApp/:uid/:rn/:projectCode/:periods`, {
    schema: { params: params('uid', 'rn', 'projectCode', 'periods') },
  }, async (request) => {
    const { driver } = request
    requireSelf(driver, request.params.uid)
    // The path gives text: "6" becomes 6, and "abc" becomes NaN, which the list of allowed periods
    // refuses.
    const months = Number(request.params.periods)
    if (!RENEWAL_MONTHS.includes(months))
      fail('续租期数只能是3、6、9或12个月')
    const { order, project, seal } = sign(driver, request.params.rn, request.params.projectCode, 'renewal')
    checkRenewable(ctx, order)
    // Recorded before renew, so the new period is counted from the backAt the order had when the
    // driver signed.
    const contract = recordContract(ctx, order, 'renewal', months, seal)
    renew(ctx, order, months)
    consume(driver, project)
    return ok(summaryView(contract), '签署成功')
  })

  app.get<{ Params: { rn: string } }>(`${USER}getMyContractByRnApp/:rn`, { schema: { params: params('rn') } }, async (request) => {
    const { driver } = request
    // The ownership check for the list: contractsOf itself returns the contracts of any order it
    // is given.
    const order = ownOrder(ctx, driver, request.params.rn)
    return ok(contractsOf(ctx, order.rn).map(summaryView))
  })

  app.get<{ Params: { contractId: string } }>(`${USER}getMyContractDetailApp/:contractId`, { schema: { params: params('contractId') } }, async (request) => {
    const { driver } = request
    const contract = contractStore(ctx).contracts.get(request.params.contractId)
    // A contract of another driver is answered like one that does not exist.
    if (!contract || contract.customerUserId !== driver.customerUserId)
      fail('合同不存在')
    return ok({ ...summaryView(contract), rn: contract.rn, contractPath: documentUrl(ctx, contract.docId) })
  })

  // The documents themselves, for the app's PDF viewer (which may live on another origin in development).
  app.get<{ Params: { docId: string } }>(`${DOCUMENTS}:docId.pdf`, {
    schema: { params: { type: 'object', required: ['docId'], properties: { docId: { type: 'string', maxLength: 64 } } } },
  }, async (request, reply) => {
    // Only names this module handed out are looked up; anything else is simply not there.
    const ref = /^[0-9a-f]{32}$/.test(request.params.docId) ? contractStore(ctx).documents.get(request.params.docId) : undefined
    // Stays undefined for a malformed or unknown id and for a reference whose contract or order is
    // gone; all of these end in the same 404.
    let pdf: Buffer | undefined
    if (ref?.type === 'contract') {
      const contract = contractStore(ctx).contracts.get(ref.contractId)
      pdf = contract && contractPdf(contract)
    }
    else if (ref?.type === 'preview') {
      // Looked up without a driver, as this route has no sign-in; knowing the document id is what
      // gives access.
      const order = findOrder(ctx, ref.rn)
      pdf = order && previewPdf(ctx, ref.kind, order)
    }
    // Sent directly to get a real HTTP 404 for the viewer; fail would throw an ApiError with its
    // default status of 200.
    if (!pdf)
      return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline; filename="contract.pdf"')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-store')
      .send(pdf)
  })

  // Operator: the contracts of an order.
  app.get<{ Params: { rn: string } }>(`${SANDBOX}orders/:rn/contracts`, { schema: { params: params('rn') } }, async (request) => {
    // The operator may look up any order, so there is no ownership check as in the driver's list.
    const order = findOrder(ctx, request.params.rn)
    if (!order)
      fail('订单不存在')
    // Unlike the driver's list, this one also gives the kind and the document address, so no
    // detail call is needed.
    return ok(contractsOf(ctx, order.rn).map(c => ({ ...summaryView(c), kind: c.kind, contractPath: documentUrl(ctx, c.docId) })))
  })

}
