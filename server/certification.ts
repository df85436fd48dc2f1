import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API, ApiError, fail, ok, type DriverAccount, type SandboxContext } from './context'
import { assetUrl, isRegionChain, regionName } from './catalogue'

const USER = `${API}cqb/userMessage/`

export const STEPS = ['PROCESS_ONE_INCH_PHOTO', 'PROCESS_ID_CARD', 'PROCESS_DRIVER_LICENSE', 'PROCESS_DRIVING_LICENSE', 'PROCESS_NETWORK_CAR', 'PROCESS_END'] as const
export type Step = typeof STEPS[number]
export type EntryMode = 'NO_CAR' | 'HAVE_CAR'
export type AuditStatus = 'NOT_SUBMITTED' | 'AUDITING' | 'AUDIT_SUCCESS' | 'AUDIT_FAIL'

const STEP_NAMES: Record<Step, string> = {
  PROCESS_ONE_INCH_PHOTO: '证件照认证',
  PROCESS_ID_CARD: '实名认证',
  PROCESS_DRIVER_LICENSE: '驾驶证认证',
  PROCESS_DRIVING_LICENSE: '行驶证认证',
  PROCESS_NETWORK_CAR: '网约车资格证认证',
  PROCESS_END: '资料提交',
}

/** The steps a driver passes, by entry mode; anything but NO_CAR takes the road with own car. */
export function roadOf(entryMode: string): Step[] {
  return entryMode === 'NO_CAR'
    ? STEPS.filter(s => s !== 'PROCESS_DRIVING_LICENSE')
    : [...STEPS]
}

export interface AuthInfo {
  realName: string
  idCard: string
  phone: string
  verifiedAt: number
}

export interface DriverLicenseSubmission {
  realName: string
  certificateNum: string
  drivingModels: string
  validityPeriodStartTime: string
  validityPeriodEndTime: string
  certificateImages: string
  certificateImagesVerso: string
  address: string
  fileNumber: string
  issueDate: string
  issuingAuthority: string | null
}

export interface DrivingLicenseSubmission {
  plateNumber: string
  licenseCarType: string
  ownerName: string
  address: string
  vin: string
  brandModel: string
  engineNumber: string
  registerDate: string
  issueDate: string
  personsApprovedNum: string
  approvedQuality: string
  curbWeight: string
  totalQuality: string
  outsideDimensions: string
  drivingPermitFace: string
  drivingPermitBack: string
  images: string
  tripodFireExtinguisherImg: string
  hasSkylight: string
  power: string
  type: string
}

export interface Certification {
  customerUserId: string
  step: Step
  entryMode: EntryMode | ''
  provinceCode: string
  cityCode: string
  countyCode: string
  /** Address of the accepted portrait photo, or ''. */
  portrait: string
  identity: AuthInfo | null
  driverLicense: DriverLicenseSubmission | null
  drivingLicense: DrivingLicenseSubmission | null
  networkCarPath: string
  auditStatus: AuditStatus
  auditReason: string
  submittedAt: number | null
  reviewedAt: number | null
  /** Face verification ids issued to the driver, with their expiry. */
  certifyIds: Map<string, number>
}

export const UPLOAD_KINDS = ['ONE_INCH_PHOTO', 'driverLicense', 'NETWORK_CAR_LICENSE', 'drivingLicense', 'carImage', 'networkCarLicense'] as const
export type UploadKind = typeof UPLOAD_KINDS[number]
/** Kinds photographed page by page and read by text recognition. */
const RECOGNISING: ReadonlySet<string> = new Set(['driverLicense', 'drivingLicense'])

export interface StoredFile {
  id: string
  /** Last segment of the public address, e.g. "3f…9a.jpg". */
  name: string
  /** Public address of the file. */
  path: string
  type: string
  /** Bytes; the content itself is in ctx.files. */
  size: number
  ownerId: string
  kind: string
  side: string
  createdAt: number
}

export const FILE_PREFIX = '/sandbox-files/'
const CERTIFY_TTL_MS = 30 * 60 * 1000

export interface CertificationState {
  records: Map<string, Certification>
  files: Map<string, StoredFile>
}

function state(ctx: SandboxContext): CertificationState {
  return ctx.state.certification
}

function freshRecord(customerUserId: string): Certification {
  return {
    customerUserId,
    step: 'PROCESS_ONE_INCH_PHOTO',
    entryMode: '',
    provinceCode: '',
    cityCode: '',
    countyCode: '',
    portrait: '',
    identity: null,
    driverLicense: null,
    drivingLicense: null,
    networkCarPath: '',
    auditStatus: 'NOT_SUBMITTED',
    auditReason: '',
    submittedAt: null,
    reviewedAt: null,
    certifyIds: new Map(),
  }
}

/** The driver's certification (started on first use); undefined for an unknown driver. */
export function getCertification(ctx: SandboxContext, customerUserId: string): Certification | undefined {
  if (!ctx.drivers.has(customerUserId))
    return undefined
  const { records } = state(ctx)
  let record = records.get(customerUserId)
  if (!record) {
    record = freshRecord(customerUserId)
    records.set(customerUserId, record)
  }
  return record
}

/** The identity confirmed by the real-name verification, or undefined before it. */
export function getAuthInfo(ctx: SandboxContext, customerUserId: string): AuthInfo | undefined {
  return getCertification(ctx, customerUserId)?.identity ?? undefined
}

export function isCertifiedAndApproved(ctx: SandboxContext, customerUserId: string): boolean {
  const cert = getCertification(ctx, customerUserId)
  return cert?.step === 'PROCESS_END' && cert.auditStatus === 'AUDIT_SUCCESS'
}

/** Drops a deleted driver's certification and pictures. */
export function forgetDriverCertification(ctx: SandboxContext, customerUserId: string): void {
  const { records, files } = state(ctx)
  records.delete(customerUserId)
  for (const [name, file] of files) {
    if (file.ownerId === customerUserId) {
      files.delete(name)
      ctx.files.remove(name)
    }
  }
}

export function listUploads(ctx: SandboxContext, customerUserId: string): StoredFile[] {
  return [...state(ctx).files.values()].filter(f => f.ownerId === customerUserId).reverse()
}

/** What one driver may keep of uploads, and all drivers together; the oldest unused go first. */
export const UPLOAD_CAPS = { perDriver: 40, bytesPerDriver: 60 * 1024 * 1024, totalBytes: 1024 * 1024 * 1024 }

/** Addresses the driver's certification still shows. */
function usedPaths(ctx: SandboxContext, customerUserId: string): Set<string> {
  const cert = state(ctx).records.get(customerUserId)
  if (!cert)
    return new Set()
  const d = cert.drivingLicense
  return new Set([
    cert.portrait,
    cert.networkCarPath,
    cert.driverLicense?.certificateImages,
    cert.driverLicense?.certificateImagesVerso,
    d?.drivingPermitFace,
    d?.drivingPermitBack,
    d?.tripodFireExtinguisherImg,
    ...(d?.images.split(',') ?? []),
  ].filter((p): p is string => !!p))
}

/** Makes room for a new upload of `size` bytes: drops the driver's oldest unused ones past the caps. */
function makeRoom(ctx: SandboxContext, ownerId: string, size: number): void {
  const { files } = state(ctx)
  const own = [...files.values()].filter(f => f.ownerId === ownerId)
  const used = usedPaths(ctx, ownerId)
  let count = own.length
  let bytes = own.reduce((sum, f) => sum + f.size, 0)
  for (const file of own) {
    if (count < UPLOAD_CAPS.perDriver && bytes + size <= UPLOAD_CAPS.bytesPerDriver)
      break
    if (used.has(file.path))
      continue
    files.delete(file.name)
    ctx.files.remove(file.name)
    count--
    bytes -= file.size
  }
  if (count >= UPLOAD_CAPS.perDriver || bytes + size > UPLOAD_CAPS.bytesPerDriver)
    fail('上传的图片过多，请稍后再试')
  let total = size
  for (const file of files.values())
    total += file.size
  if (total > UPLOAD_CAPS.totalBytes)
    fail('图片存储空间已满，请联系运营人员')
}

/** Keeps a file under a random, unguessable name and gives its public address. */
export function storeFile(ctx: SandboxContext, file: { data: Buffer, type: string, ownerId: string, kind: string, side?: string }): StoredFile {
  makeRoom(ctx, file.ownerId, file.data.length)
  const id = randomBytes(12).toString('hex')
  const ext = EXTENSIONS[file.type] ?? 'bin'
  const name = `${id}.${ext}`
  const stored: StoredFile = {
    id,
    name,
    path: `${ctx.options.publicOrigin}${FILE_PREFIX}${name}`,
    type: file.type,
    size: file.data.length,
    ownerId: file.ownerId,
    kind: file.kind,
    side: file.side ?? 'null',
    createdAt: ctx.now(),
  }
  ctx.files.put(name, file.data)
  state(ctx).files.set(name, stored)
  return stored
}

export function getStoredFile(ctx: SandboxContext, name: string): StoredFile | undefined {
  return state(ctx).files.get(name)
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
}

/** The picture type by its first bytes; SVG and anything else is refused. */
function pictureType(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xFF && data[1] === 0xD8 && data[2] === 0xFF)
    return 'image/jpeg'
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return 'image/png'
  if (data.subarray(0, 4).toString('latin1') === 'GIF8')
    return 'image/gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return undefined
}

/** Base64 text (optionally a data URL) to bytes; undefined when it is not Base64. */
export function decodeBase64(text: string): Buffer | undefined {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '')
  if (body.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body))
    return undefined
  return Buffer.from(body, 'base64')
}

// Recognition in the sandbox is made up from the driver's id, so each driver always gets the same
// plausible documents.
const SURNAMES = ['张', '李', '王', '赵', '孙', '周', '吴', '郑']
const GIVEN = ['三', '四', '五', '六', '七', '八', '九', '十']
const PLATE_PREFIX: Record<string, string> = {
  11: '京', 12: '津', 13: '冀', 14: '晋', 15: '蒙', 21: '辽', 22: '吉', 23: '黑', 31: '沪', 32: '苏', 33: '浙', 34: '皖', 35: '闽', 36: '赣', 37: '鲁', 41: '豫', 42: '鄂', 43: '湘', 44: '粤', 45: '桂', 46: '琼', 50: '渝', 51: '川', 52: '贵', 53: '云', 54: '藏', 61: '陕', 62: '甘', 63: '青', 64: '宁', 65: '新',
}

function seedBytes(customerUserId: string): Buffer {
  return createHash('sha256').update(`sandbox:${customerUserId}`).digest()
}

function digits(bytes: Buffer, from: number, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++)
    out += String(bytes[(from + i) % bytes.length] % 10)
  return out
}

function idCardNumber(areaCode: string, bytes: Buffer): string {
  const year = 1976 + (bytes[0] % 24)
  const month = String(1 + (bytes[1] % 12)).padStart(2, '0')
  const day = String(1 + (bytes[2] % 28)).padStart(2, '0')
  const body = `${areaCode}${year}${month}${day}${digits(bytes, 3, 3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * weights[i], 0)
  return body + '10X98765432'[sum % 11]
}

function vinNumber(bytes: Buffer): string {
  const value = (c: string) => /\d/.test(c) ? Number(c) : 'ABCDEFGH'.indexOf(c) >= 0 ? 'ABCDEFGH'.indexOf(c) + 1 : 'JKLMN'.indexOf(c) >= 0 ? 'JKLMN'.indexOf(c) + 1 : c === 'P' ? 7 : c === 'R' ? 9 : 'STUVWXYZ'.indexOf(c) + 2
  const partial = `LLCA2E3E0M1${digits(bytes, 6, 6)}`
  const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
  const sum = [...partial].reduce((acc, ch, i) => acc + value(ch) * weights[i], 0)
  const check = sum % 11 === 10 ? 'X' : String(sum % 11)
  return partial.slice(0, 8) + check + partial.slice(9)
}

interface Region { provinceCode: string, cityCode: string, countyCode: string }
const DEFAULT_REGION: Region = { provinceCode: '110000', cityCode: '110100', countyCode: '110105' }

function regionOf(cert: Certification | undefined): Region {
  return cert?.countyCode ? { provinceCode: cert.provinceCode, cityCode: cert.cityCode, countyCode: cert.countyCode } : DEFAULT_REGION
}

/** "北京市朝阳区": the region's names, a municipality's name once. */
function regionText(region: Region): string {
  const names = [region.provinceCode, region.cityCode, region.countyCode].map(c => regionName(c) ?? '')
  return names.filter((n, i) => n !== names[i - 1]).join('')
}

function sampleIdentity(ctx: SandboxContext, driver: DriverAccount): AuthInfo {
  const bytes = seedBytes(driver.customerUserId)
  const region = regionOf(getCertification(ctx, driver.customerUserId))
  return {
    realName: SURNAMES[bytes[10] % SURNAMES.length] + GIVEN[bytes[11] % GIVEN.length],
    idCard: idCardNumber(region.countyCode, bytes),
    phone: driver.phone,
    verifiedAt: ctx.now(),
  }
}

function sampleAddress(region: Region, bytes: Buffer): string {
  return `${regionText(region)}云杉路${1 + (bytes[12] % 98)}号`
}

/** The recognised fields of a document page, as the text recognition would read them. */
export function recognise(ctx: SandboxContext, driver: DriverAccount, kind: string, side: string): Record<string, string> | undefined {
  const cert = getCertification(ctx, driver.customerUserId)
  const identity = cert?.identity ?? sampleIdentity(ctx, driver)
  const bytes = seedBytes(driver.customerUserId)
  const region = regionOf(cert)
  const addr = sampleAddress(region, bytes)
  const issued = `20${String(10 + (bytes[13] % 10))}-0${1 + (bytes[14] % 9)}-1${bytes[15] % 10}`
  if (kind === 'driverLicense' && side === 'face') {
    const end = `${Number(issued.slice(0, 4)) + 10}${issued.slice(4)}`
    return { name: identity.realName, num: identity.idCard, sex: Number(identity.idCard[16]) % 2 ? '男' : '女', nationality: '中国', addr, vehicleType: 'C1', issueDate: issued, endDate: end }
  }
  if (kind === 'driverLicense' && side === 'back')
    return { archiveNo: `${region.countyCode.slice(0, 4)}${digits(bytes, 16, 8)}`, name: identity.realName, num: identity.idCard }
  if (kind === 'drivingLicense' && side === 'face') {
    const plate = `${PLATE_PREFIX[region.provinceCode.slice(0, 2)] ?? '京'}AD${digits(bytes, 20, 5)}`
    return { plateNum: plate, vehicleType: '小型轿车', owner: identity.realName, addr, useCharacter: '预约出租客运', model: '澜驰牌LC7000BEV', vin: vinNumber(bytes), engineNum: `TZ${digits(bytes, 24, 8)}`, registerDate: '2021-08-16', issueDate: '2021-08-16' }
  }
  if (kind === 'drivingLicense' && side === 'back')
    return { appprovedPassengerCapacity: '5人', fileNo: `${region.cityCode.slice(0, 4)}${digits(bytes, 28, 8)}`, grossMass: '1950kg', unladenMass: '1520kg', overallDimension: '4680×1820×1500mm', addr, approvedLoad: '--', tractionMass: '--', inspectionRecord: '检验有效期至2027年08月' }
  return undefined
}

function requireDriverCert(ctx: SandboxContext, driver: DriverAccount): Certification {
  return getCertification(ctx, driver.customerUserId) as Certification
}

/** Refuses a submission that is not the driver's current step. */
function requireStep(cert: Certification, step: Step): void {
  if (cert.step === step)
    return
  const road = roadOf(cert.entryMode)
  if (!road.includes(step))
    fail(`无车加入无需${STEP_NAMES[step]}`)
  if (cert.step === 'PROCESS_END')
    fail(cert.auditStatus === 'AUDIT_SUCCESS' ? '认证已完成，无需重复提交' : '资料已提交，请等待审核')
  if (road.indexOf(cert.step) < road.indexOf(step))
    fail(`请先完成${STEP_NAMES[cert.step]}`)
  fail(`${STEP_NAMES[step]}已完成，请勿重复提交`)
}

function advance(ctx: SandboxContext, cert: Certification): void {
  const road = roadOf(cert.entryMode)
  cert.step = road[road.indexOf(cert.step) + 1] ?? 'PROCESS_END'
  if (cert.step === 'PROCESS_END') {
    cert.auditStatus = 'AUDITING'
    cert.auditReason = ''
    cert.submittedAt = ctx.now()
    cert.reviewedAt = null
  }
}

/** The driver's own upload behind a picture address, of one of the given kinds (and side). */
function ownUpload(ctx: SandboxContext, driver: DriverAccount, path: unknown, kinds: string[], side: string | undefined, msg: string): StoredFile {
  const name = typeof path === 'string' ? /\/sandbox-files\/([0-9a-f]+\.[a-z]+)$/.exec(path)?.[1] : undefined
  const file = name ? getStoredFile(ctx, name) : undefined
  if (!file || file.ownerId !== driver.customerUserId || !kinds.includes(file.kind) || (side !== undefined && file.side !== side))
    fail(msg)
  return file
}

export function approveReview(ctx: SandboxContext, customerUserId: string): Certification {
  const cert = getCertification(ctx, customerUserId) ?? fail('司机不存在')
  if (cert.step !== 'PROCESS_END')
    fail('该司机尚未提交全部认证资料')
  if (cert.auditStatus === 'AUDIT_SUCCESS')
    fail('该司机已审核通过')
  cert.auditStatus = 'AUDIT_SUCCESS'
  cert.auditReason = ''
  cert.reviewedAt = ctx.now()
  return cert
}

export function rejectReview(ctx: SandboxContext, customerUserId: string, reason: string, returnTo?: string): Certification {
  const cert = getCertification(ctx, customerUserId) ?? fail('司机不存在')
  if (cert.step !== 'PROCESS_END')
    fail('该司机尚未提交全部认证资料')
  if (!reason.trim())
    fail('请填写驳回原因')
  if (returnTo !== undefined) {
    const road = roadOf(cert.entryMode)
    if (!road.includes(returnTo as Step) || returnTo === 'PROCESS_END')
      fail(`退回步骤无效：${returnTo}`)
    cert.step = returnTo as Step
  }
  cert.auditStatus = 'AUDIT_FAIL'
  cert.auditReason = reason.trim()
  cert.reviewedAt = ctx.now()
  return cert
}

/** Fills every step with sample documents and approves the review (seed and operator shortcut). */
export function completeCertification(ctx: SandboxContext, customerUserId: string, entryMode: EntryMode = 'NO_CAR'): Certification {
  const driver = ctx.drivers.get(customerUserId) ?? fail('司机不存在')
  const cert = requireDriverCert(ctx, driver)
  Object.assign(cert, DEFAULT_REGION, { entryMode, portrait: assetUrl(ctx, 'samples/portrait.svg') })
  cert.identity = sampleIdentity(ctx, driver)
  const face = recognise(ctx, driver, 'driverLicense', 'face') ?? {}
  const back = recognise(ctx, driver, 'driverLicense', 'back') ?? {}
  cert.driverLicense = {
    realName: face.name,
    certificateNum: face.num,
    drivingModels: face.vehicleType,
    validityPeriodStartTime: face.issueDate,
    validityPeriodEndTime: face.endDate,
    certificateImages: assetUrl(ctx, 'samples/driver-license-face.svg'),
    certificateImagesVerso: assetUrl(ctx, 'samples/driver-license-back.svg'),
    address: face.addr,
    fileNumber: back.archiveNo,
    issueDate: face.issueDate,
    issuingAuthority: null,
  }
  if (entryMode === 'HAVE_CAR') {
    const vf = recognise(ctx, driver, 'drivingLicense', 'face') ?? {}
    const vb = recognise(ctx, driver, 'drivingLicense', 'back') ?? {}
    const car = assetUrl(ctx, 'samples/car-photo.svg')
    cert.drivingLicense = {
      plateNumber: vf.plateNum,
      licenseCarType: vf.vehicleType,
      ownerName: vf.owner,
      address: vf.addr,
      vin: vf.vin,
      brandModel: vf.model,
      engineNumber: vf.engineNum,
      registerDate: vf.registerDate,
      issueDate: vf.issueDate,
      personsApprovedNum: vb.appprovedPassengerCapacity,
      approvedQuality: vb.appprovedPassengerCapacity,
      curbWeight: vb.unladenMass,
      totalQuality: vb.grossMass,
      outsideDimensions: vb.overallDimension,
      drivingPermitFace: assetUrl(ctx, 'samples/vehicle-license-face.svg'),
      drivingPermitBack: assetUrl(ctx, 'samples/vehicle-license-back.svg'),
      images: [car, car, car].join(','),
      tripodFireExtinguisherImg: car,
      hasSkylight: '否',
      power: '1',
      type: vf.vehicleType,
    }
  }
  cert.networkCarPath = assetUrl(ctx, 'samples/network-car-license.svg')
  cert.certifyIds.clear()
  cert.step = 'PROCESS_END'
  cert.auditStatus = 'AUDIT_SUCCESS'
  cert.auditReason = ''
  cert.submittedAt = ctx.now()
  cert.reviewedAt = ctx.now()
  return cert
}

const text = { type: 'string', maxLength: 512 } as const
const optionalText = { type: ['string', 'null'], maxLength: 512 } as const
const pathText = { type: 'string', maxLength: 2048 } as const

function authenticated(ctx: SandboxContext, request: FastifyRequest): { driver: DriverAccount, cert: Certification } {
  const { driver } = request
  return { driver, cert: requireDriverCert(ctx, driver) }
}

export function registerCertification(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(`${USER}stepAuth`, async (request) => {
    const { cert } = authenticated(ctx, request)
    return ok({ step: cert.step, entryMode: cert.entryMode })
  })

  app.get(`${USER}auditMessage`, async (request) => {
    const { cert } = authenticated(ctx, request)
    return ok({ auditStatus: cert.auditStatus, auditReason: cert.auditReason })
  })

  app.post<{ Querystring: { cityCode: string, countyCode: string, entryMode: EntryMode, image?: string, provinceCode: string } }>(`${USER}oneInchPhotoAuth`, {
    schema: {
      querystring: {
        type: 'object',
        // The screen sends the form even when the portrait upload failed; that gets its own answer.
        required: ['cityCode', 'countyCode', 'entryMode', 'provinceCode'],
        properties: {
          cityCode: { ...text, description: '城市编码' },
          countyCode: { ...text, description: '区县编码' },
          entryMode: { type: 'string', enum: ['NO_CAR', 'HAVE_CAR'], description: '加入方式' },
          image: { ...pathText, description: '证件照' },
          provinceCode: { ...text, description: '省份编码' },
        },
      },
    },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    const q = request.query
    requireStep(cert, 'PROCESS_ONE_INCH_PHOTO')
    if (!isRegionChain(q.provinceCode, q.cityCode, q.countyCode))
      fail('出车地址无效，请重新选择')
    const photo = ownUpload(ctx, driver, q.image, ['ONE_INCH_PHOTO'], undefined, '请上传证件照')
    Object.assign(cert, { provinceCode: q.provinceCode, cityCode: q.cityCode, countyCode: q.countyCode, entryMode: q.entryMode, portrait: photo.path })
    advance(ctx, cert)
    return ok(null, '提交成功')
  })

  app.post<{ Body: { metaInfo: unknown, phone: string } }>(`${USER}initCertifyId`, {
    schema: {
      body: {
        type: 'object',
        required: ['metaInfo', 'phone'],
        properties: { metaInfo: { type: ['string', 'object'], description: '设备信息' }, phone: { type: 'string', maxLength: 32, description: '手机号' } },
      },
    },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    const { metaInfo } = request.body
    // The phone's plugin gives an object on Android and its JSON text on iOS.
    if ((typeof metaInfo !== 'string' && (typeof metaInfo !== 'object' || metaInfo === null)) || metaInfo === '')
      fail('缺少设备信息 metaInfo')
    if (request.body.phone !== driver.phone)
      fail('手机号与当前登录账号不一致')
    requireStep(cert, 'PROCESS_ID_CARD')
    for (const [id, expiresAt] of cert.certifyIds) {
      if (expiresAt <= ctx.now())
        cert.certifyIds.delete(id)
    }
    const certifyId = randomBytes(16).toString('hex')
    cert.certifyIds.set(certifyId, ctx.now() + CERTIFY_TTL_MS)
    return ok(certifyId)
  })

  app.post<{ Params: { certifyId: string } }>(`${USER}idCardAuth/:certifyId`, {
    schema: { params: { type: 'object', properties: { certifyId: { type: 'string', maxLength: 128, description: '认证编号' } } } },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    const expiresAt = cert.certifyIds.get(request.params.certifyId)
    if (expiresAt === undefined)
      fail('认证编号无效，请重新进行实名认证')
    if (expiresAt <= ctx.now()) {
      cert.certifyIds.delete(request.params.certifyId)
      fail('实名认证已超时，请重新认证')
    }
    requireStep(cert, 'PROCESS_ID_CARD')
    cert.certifyIds.clear()
    cert.identity = sampleIdentity(ctx, driver)
    advance(ctx, cert)
    return ok(null, '认证成功')
  })

  app.post<{ Body: DriverLicenseSubmission }>(`${USER}driverLicenseAuth`, {
    schema: {
      body: {
        type: 'object',
        required: ['realName', 'certificateNum', 'certificateImages', 'certificateImagesVerso'],
        properties: {
          realName: text,
          certificateNum: text,
          drivingModels: optionalText,
          validityPeriodStartTime: optionalText,
          validityPeriodEndTime: optionalText,
          certificateImages: pathText,
          certificateImagesVerso: pathText,
          address: optionalText,
          fileNumber: optionalText,
          issueDate: optionalText,
          issuingAuthority: optionalText,
        },
      },
    },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    const b = request.body
    requireStep(cert, 'PROCESS_DRIVER_LICENSE')
    if (!b.realName.trim())
      fail('请填写姓名')
    if (!b.certificateNum.trim())
      fail('请填写驾驶证号')
    ownUpload(ctx, driver, b.certificateImages, ['driverLicense'], 'face', '请上传驾驶证正面')
    ownUpload(ctx, driver, b.certificateImagesVerso, ['driverLicense'], 'back', '请上传驾驶证反面')
    cert.driverLicense = {
      realName: b.realName,
      certificateNum: b.certificateNum,
      drivingModels: b.drivingModels ?? '',
      validityPeriodStartTime: b.validityPeriodStartTime ?? '',
      validityPeriodEndTime: b.validityPeriodEndTime ?? '',
      certificateImages: b.certificateImages,
      certificateImagesVerso: b.certificateImagesVerso,
      address: b.address ?? '',
      fileNumber: b.fileNumber ?? '',
      issueDate: b.issueDate ?? '',
      issuingAuthority: b.issuingAuthority ?? null,
    }
    advance(ctx, cert)
    return ok(null, '提交成功')
  })

  const vehicleFields = ['plateNumber', 'licenseCarType', 'ownerName', 'address', 'vin', 'brandModel', 'engineNumber', 'registerDate', 'issueDate', 'personsApprovedNum', 'approvedQuality', 'curbWeight', 'totalQuality', 'outsideDimensions', 'type'] as const
  app.post<{ Body: DrivingLicenseSubmission }>(`${USER}drivingLicenseAuth`, {
    schema: {
      body: {
        type: 'object',
        required: ['plateNumber', 'drivingPermitFace', 'drivingPermitBack', 'images', 'tripodFireExtinguisherImg', 'hasSkylight', 'power'],
        properties: {
          ...Object.fromEntries(vehicleFields.map(f => [f, optionalText])),
          plateNumber: text,
          drivingPermitFace: pathText,
          drivingPermitBack: pathText,
          images: { type: 'string', maxLength: 3 * 2048 + 2 },
          tripodFireExtinguisherImg: pathText,
          hasSkylight: { type: 'string', enum: ['是', '否'] },
          power: { type: 'string', enum: ['0', '1'] },
        },
      },
    },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    const b = request.body
    requireStep(cert, 'PROCESS_DRIVING_LICENSE')
    if (!b.plateNumber.trim())
      fail('请填写车牌号')
    ownUpload(ctx, driver, b.drivingPermitFace, ['drivingLicense'], 'face', '请上传行驶证正面')
    ownUpload(ctx, driver, b.drivingPermitBack, ['drivingLicense'], 'back', '请上传行驶证反面')
    const photos = b.images.split(',')
    const missing = ['请上传车辆正面照片', '请上传车辆侧面照片', '请上传车辆背面照片']
    missing.forEach((msg, i) => ownUpload(ctx, driver, photos[i], ['carImage'], undefined, msg))
    if (photos.length !== 3)
      fail('车辆照片应为正面、侧面、背面三张')
    ownUpload(ctx, driver, b.tripodFireExtinguisherImg, ['carImage'], undefined, '请上传三脚架灭火器')
    const submission = { ...b } as DrivingLicenseSubmission
    for (const f of vehicleFields)
      submission[f] = b[f] ?? ''
    cert.drivingLicense = submission
    advance(ctx, cert)
    return ok(null, '提交成功')
  })

  app.post<{ Querystring: { networkCarPath: string } }>(`${USER}networkCarAuth`, {
    schema: {
      querystring: { type: 'object', required: ['networkCarPath'], properties: { networkCarPath: { ...pathText, description: '网约车证图片' } } },
    },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    requireStep(cert, 'PROCESS_NETWORK_CAR')
    const file = ownUpload(ctx, driver, request.query.networkCarPath, ['NETWORK_CAR_LICENSE', 'networkCarLicense'], undefined, '请上传网约车证')
    cert.networkCarPath = file.path
    advance(ctx, cert)
    return ok(null, '提交成功')
  })

  app.get(`${USER}getUserAuthInfo`, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    if (!cert.identity)
      fail('请先完成实名认证')
    return ok({ customerUserId: driver.customerUserId, realName: cert.identity.realName, idCard: cert.identity.idCard, phone: driver.phone })
  })

  app.post<{ Params: { kind: string, fileType: string, ocr: string, side: string }, Body: { imgBase64: string } }>(`${API}cqb/platformMessage/imagesBase64AndOcr/:kind/:fileType/:ocr/:side`, {
    schema: {
      params: {
        type: 'object',
        properties: {
          kind: { type: 'string', enum: [...UPLOAD_KINDS], description: '证件类型' },
          fileType: { type: 'string', enum: ['jpg'], description: '文件类型' },
          ocr: { type: 'string', enum: ['true', 'false'], description: '识别标志' },
          side: { type: 'string', enum: ['face', 'back', 'null'], description: '证件面' },
        },
      },
      body: { type: 'object', required: ['imgBase64'], properties: { imgBase64: { type: 'string', minLength: 1, description: '图片数据' } } },
    },
  }, async (request) => {
    const { driver } = request
    const { kind, ocr, side } = request.params
    const paged = RECOGNISING.has(kind)
    if (paged && side === 'null')
      fail('请指定证件的正面或反面')
    if (!paged && side !== 'null')
      fail('该类型的图片没有正反面')
    const data = decodeBase64(request.body.imgBase64)
    if (!data)
      fail('图片数据不是有效的Base64')
    const type = pictureType(data)
    if (!type)
      fail('图片格式不支持，请上传JPG或PNG图片')
    const file = storeFile(ctx, { data, type, ownerId: driver.customerUserId, kind, side })
    const ocrImages = ocr === 'true' ? recognise(ctx, driver, kind, side) : undefined
    return ok(ocrImages ? { path: file.path, ocrImages } : { path: file.path }, '上传成功')
  })

  app.get<{ Params: { name: string } }>(`${FILE_PREFIX}:name`, async (request, reply) => {
    const file = getStoredFile(ctx, request.params.name)
    const data = file && ctx.files.get(file.name)
    if (!file || !data)
      throw new ApiError('文件不存在', 404, 404)
    return reply
      .header('content-type', file.type)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(data)
  })
}
