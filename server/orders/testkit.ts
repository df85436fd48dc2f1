// Helpers for the server tests of orders, payments and contracts: a sandbox on a clock the test
// moves, certified drivers talking to it through `inject`, and the usual steps of a lease.
import { deflateSync, inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { createDriver, signIn } from '../accounts'
import { completeCertification } from '../certification'
import type { Envelope } from '../context'
import { DAY_MS, formatStamp, startOfDay } from './time'

/** 2025-03-10 10:00 China time. */
export const START = Date.UTC(2025, 2, 10, 2, 0, 0)
export const SMS_CODE = '123456'
export const TOKEN_TTL = 400 * 24 * 3600_000
export const ORDER = 'assetManageRental/app/rentalOrder/'
export const USER = 'assetManageRental/app/rentalUser/'

export interface Answer<T = any> {
  status: number
  body: Envelope<T>
}

export interface TestDriver {
  id: string
  phone: string
  token: string
  get: <T = any>(path: string, query?: Record<string, string | number>) => Promise<Answer<T>>
  post: <T = any>(path: string, body?: unknown) => Promise<Answer<T>>
  /** Like get/post, but the answer must be a success; gives its data. */
  getOk: <T = any>(path: string, query?: Record<string, string | number>) => Promise<T>
  postOk: <T = any>(path: string, body?: unknown) => Promise<T>
}

export type Sandbox = Awaited<ReturnType<typeof sandbox>>

function okData<T>(answer: Answer<T>, what: string): T {
  if (answer.status !== 200 || answer.body.code !== 0)
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`)
  return answer.body.data
}

export async function sandbox(start = START, setup?: (app: FastifyInstance) => Promise<void>) {
  const clock = { now: start }
  // Sign-ins last long enough for a whole lease; the expiry itself is tested on its own.
  const { app, ctx } = await buildServer({ fixedSmsCode: SMS_CODE, tokenTtlMs: TOKEN_TTL, passwordCost: 1024 }, () => clock.now, setup)
  let phones = 0

  const request = async (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: unknown): Promise<Answer> => {
    const res = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body as object }) })
    return { status: res.statusCode, body: res.json() }
  }
  const query = (q?: Record<string, string | number>) =>
    q ? `?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}` : ''

  /** A fresh sign-in of an existing driver. */
  const login = (customerUserId: string): TestDriver => {
    const account = ctx.drivers.get(customerUserId)!
    const token = signIn(ctx, customerUserId).token
    const headers = { authorization: `Bearer ${token}` }
    const d: TestDriver = {
      id: customerUserId,
      phone: account.phone,
      token,
      get: (path, q) => request('GET', `/api/${path}${query(q)}`, headers),
      post: (path, body) => request('POST', `/api/${path}`, headers, body),
      getOk: async (path, q) => okData(await d.get(path, q), `GET ${path}`),
      postOk: async (path, body) => okData(await d.post(path, body), `POST ${path}`),
    }
    return d
  }

  /** A driver who has finished the certification and whose review is approved, signed in. */
  const driver = (options: { certified?: boolean } = {}): TestDriver => {
    const phone = `1370000${String(++phones).padStart(4, '0')}`
    const account = createDriver(ctx, { phone, password: 'sandbox123' })
    if (options.certified !== false)
      completeCertification(ctx, account.customerUserId)
    return login(account.customerUserId)
  }

  /** An operator action on an order (`assign-store`, `advance`, `finish` …). */
  const operator = (rn: string, action: string, body: unknown = {}) =>
    request('POST', `/sandbox/orders/${encodeURIComponent(rn)}/${action}`, {}, body)
  const operatorOk = async (rn: string, action: string, body: unknown = {}) =>
    okData(await operator(rn, action, body), `operator ${action}`)

  /** The sandbox cashier reporting the payment service's result for the order information. */
  const settle = (orderInfo: string, result: 'success' | 'cancel' | 'fail' = 'success') =>
    request('POST', '/sandbox/pay', {}, { orderInfo, result })

  const sandboxGet = (url: string) => request('GET', url, {})

  return {
    app,
    ctx,
    clock,
    advance(ms: number) {
      clock.now += ms
    },
    driver,
    login,
    operator,
    operatorOk,
    settle,
    sandboxGet,
  }
}

/** The plan the rental plan screen sends: pick-up `inDays` from today, back `months` × 30 days later. */
export function draft(s: Sandbox, d: TestDriver, plan: { model?: string, months?: number, inDays?: number, cityCode?: string, countyCode?: string } = {}) {
  const months = plan.months ?? 3
  const pickAt = startOfDay(s.clock.now) + (plan.inDays ?? 1) * DAY_MS
  const cityCode = plan.cityCode ?? '110100'
  return {
    cityCode,
    cityName: '北京市',
    countyCode: plan.countyCode ?? '110105',
    countyName: '朝阳区',
    provinceCode: `${cityCode.slice(0, 2)}0000`,
    provinceName: '北京市',
    customerUserId: d.id,
    dateType: String(months),
    plannedBackTime: formatStamp(pickAt + months * 30 * DAY_MS),
    plannedPickTime: formatStamp(pickAt),
    vehicleDetailType: plan.model ?? 'LC_E3',
  }
}

export async function placeOrder(s: Sandbox, d: TestDriver, plan: Parameters<typeof draft>[2] = {}): Promise<string> {
  const data = await d.postOk<{ rn: string }>(`${ORDER}addOrderApp`, { ...draft(s, d, plan), contactNumber: d.phone })
  return data.rn
}

export async function orderOf(d: TestDriver, rn: string) {
  return d.postOk(`${ORDER}getRentalOrderDetailByRnApp/${rn}`)
}

export async function rowsOf(d: TestDriver, rn: string): Promise<any[]> {
  return d.postOk(`${ORDER}getRentalOrderPaymentDetailByRn/${rn}`)
}

/** Issues the deposit payment order and lets the cashier report `result`. */
export async function payDeposit(s: Sandbox, d: TestDriver, rn: string, payMethod = 'ALI_PAY', result: 'success' | 'cancel' | 'fail' = 'success') {
  const deposit = (await rowsOf(d, rn)).findLast(r => r.feeType === 'DEPOSIT')
  const info = await d.postOk<string>(`${ORDER}rentalOrderPayDeposit`, { amount: deposit.amount, feeType: 'DEPOSIT', rn, payMethod })
  return s.settle(info, result)
}

export async function payFirstDrive(s: Sandbox, d: TestDriver, rn: string, payMethod = 'WX_PAY') {
  const fees = await d.getOk(`${ORDER}getOrderFeeDetailBeforeDriveFirst/${rn}`)
  const info = await d.postOk<string>(`${ORDER}payBeforeDriveFirstApp`, { amount: fees.ALL, feeType: '', rn, payMethod })
  return s.settle(info)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xFFFFFFFF
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xFF] ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

export interface PngPicture {
  width: number
  height: number
  /** 0 grey, 2 RGB, 3 palette, 4 grey + alpha, 6 RGBA. */
  colorType: number
  /** The unfiltered bytes of each row. */
  rows: number[][]
  /** Filter of each row (0 none, 1 sub, 2 up, 3 average, 4 Paeth); none by default. */
  filters?: number[]
  palette?: number[]
  transparency?: number[]
  bitDepth?: number
  interlace?: number
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/** Encodes a PNG file, filtering each row as asked (the way image libraries do). */
export function encodePng(picture: PngPicture): Buffer {
  const bpp = CHANNELS[picture.colorType]
  const filtered = picture.rows.flatMap((row, y) => {
    const filter = picture.filters?.[y] ?? 0
    const prev = y > 0 ? picture.rows[y - 1] : row.map(() => 0)
    const out = row.map((v, x) => {
      const a = x >= bpp ? row[x - bpp] : 0
      const b = prev[x]
      const c = x >= bpp ? prev[x - bpp] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]
      return (v - predictor + 256) & 0xFF
    })
    return [filter, ...out]
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(picture.width, 0)
  header.writeUInt32BE(picture.height, 4)
  header.set([picture.bitDepth ?? 8, picture.colorType, 0, 0, picture.interlace ?? 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    pngChunk('IHDR', header),
    ...(picture.palette ? [pngChunk('PLTE', Buffer.from(picture.palette))] : []),
    ...(picture.transparency ? [pngChunk('tRNS', Buffer.from(picture.transparency))] : []),
    pngChunk('IDAT', deflateSync(Buffer.from(filtered))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A 2×2 RGBA picture, as the handwriting pad saves it: black ink on a transparent pad. */
export function signaturePng(): Buffer {
  return encodePng({ width: 2, height: 2, colorType: 6, rows: [[0, 0, 0, 255, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 255]] })
}

/**
 * The signing set-up of the contract screen and the SMS confirmation, for a lease or (with
 * `renewalMonths`) a renewal; answers the create-and-sign answer.
 */
export async function signContract(d: TestDriver, rn: string, renewalMonths?: number) {
  const renewal = renewalMonths !== undefined
  await d.postOk(`${USER}axqRegisterPersonal/${d.id}`)
  const certifyId = await d.postOk<string>(`${USER}getFinancialLivingFaceVerifyCertifyId`, { metaInfo: { apdidToken: 'sandbox' }, phone: d.phone })
  await d.postOk(`${USER}financialLivingFaveVerifySuccess/${certifyId}`)
  await d.postOk(`${USER}handelAxqUserSeal/${d.id}`, { seaImageBase64: signaturePng().toString('base64') })
  const { projectCode } = await d.getOk(`${USER}${renewal ? 'axqGetCheckCodeRenewalApp' : 'axqGetCheckCodeApp'}/${d.id}/${rn}`)
  await d.postOk(`${USER}axqConfirmAxqCheckCodeApp/${d.id}/${projectCode}/${SMS_CODE}`)
  return renewal
    ? d.post(`${USER}axqCreateAndSignRenewalApp/${d.id}/${rn}/${projectCode}/${renewalMonths}`)
    : d.post(`${USER}axqCreateAndSignApp/${d.id}/${rn}/${projectCode}`)
}

/** An order placed, paid, assigned, inspected, signed and paid before the first drive. */
export async function leaseInUse(s: Sandbox, d: TestDriver, plan: Parameters<typeof draft>[2] = {}): Promise<string> {
  const rn = await placeOrder(s, d, plan)
  okData(await payDeposit(s, d, rn), 'deposit')
  await s.operatorOk(rn, 'assign-store')
  await s.operatorOk(rn, 'assign-vehicle', { plateNumber: '京AT0001' })
  await s.operatorOk(rn, 'inspect')
  okData(await signContract(d, rn), 'sign')
  okData(await payFirstDrive(s, d, rn), 'first drive')
  return rn
}

/** A PDF's streams: the dictionary text before each one and its (inflated) bytes. */
export function pdfStreams(pdf: Buffer): Array<{ dict: string, data: Buffer }> {
  const text = pdf.toString('latin1')
  const streams: Array<{ dict: string, data: Buffer }> = []
  const re = /<<([^]*?)\/Length (\d+) >>\nstream\n/g
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const start = m.index + m[0].length
    const raw = pdf.subarray(start, start + Number(m[2]))
    streams.push({ dict: m[1], data: m[1].includes('/FlateDecode') ? inflateSync(raw) : raw })
    re.lastIndex = start + Number(m[2])
  }
  return streams
}

/** The text lines a PDF viewer reads from the pages, decoded from the UCS-2 strings. */
export function pdfText(pdf: Buffer): string[] {
  const lines: string[] = []
  for (const { dict, data } of pdfStreams(pdf)) {
    if (dict.includes('/Subtype /Image'))
      continue
    for (const m of data.toString('latin1').matchAll(/<([0-9A-F]*)> Tj/g))
      lines.push(Buffer.from(m[1], 'hex').swap16().toString('utf16le'))
  }
  return lines
}
