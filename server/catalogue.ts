import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { API, ApiError, ok, type SandboxContext } from './context'
import { fieldOf } from './guards'
import { FEE_TYPE_LABELS, ORDER_STATUS_LABELS, PAYMENT_STATUS_LABELS } from '../src/api/labels'
import type { DictItem as AppDictItem, RegionEntry } from '../src/api/records'

/** One car model as the app lists it; the pricing fields feed the fee estimate and orders. */
export interface CarModelRecord {
  /** Model code; the app sends it back as `vehicleDetailType`. */
  value: string
  /** Display name. */
  label: string
  /** Series name shown beside a plate. */
  carModel: string
  /** Absolute address of the model's picture, or null when the model has none. */
  path: string | null
  /** Code of `asset_car_type`. */
  carType: string
  seats: number
  /** Range on a full charge or tank, km. */
  enduranceMileage: number
  /** Monthly rent in yuan. */
  rentalMonthPrice: number
  /** Booking deposit in yuan, paid when the order is placed. */
  depositAmount: number
  /** Security deposit in yuan, due before the first drive. */
  securityDepositAmount: number
  /** Energy package in yuan, due before the first drive. */
  energyAmount: number
}

export interface DictItem extends AppDictItem {
  /** Second line under a payment method's name. */
  text?: string
}

/**
 * Resolved from this module's own location, so the server can be started from any working
 * directory. The result ends with a slash, which the code below relies on when it appends names
 * directly.
 */
const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url))

/** Pictures under assets/, loaded once; requests only ever look names up in this table. */
const ASSET_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' }
/**
 * Keyed by folder and file name, such as "cars/e3.svg", the same form that MODELS and the asset
 * route use.
 */
const assetFiles = new Map<string, { type: string, body: Buffer }>()
// Only these two folders are published. Reading is synchronous and happens at load, so a missing
// folder stops the server at start, and a picture added later is not seen until a restart.
for (const dir of ['cars', 'samples']) {
  for (const file of readdirSync(ASSETS_DIR + dir)) {
    // Takes the text after the last dot, with case kept: "e3.svg" gives svg, while "E3.SVG" or a
    // name without a dot finds no type and the file is skipped.
    const type = ASSET_TYPES[file.split('.').pop() ?? '']
    if (type)
      assetFiles.set(`${dir}/${file}`, { type, body: readFileSync(`${ASSETS_DIR}${dir}/${file}`) })
  }
}
/**
 * Kept as raw templates; the version placeholder in them is filled in for each request by
 * agreementHtml.
 */
const agreementPages = {
  service: readFileSync(`${ASSETS_DIR}agreements/service.html`, 'utf8'),
  private: readFileSync(`${ASSETS_DIR}agreements/private.html`, 'utf8'),
}

/**
 * Used both to build picture addresses and to register the route that serves them, so the two
 * cannot drift apart.
 */
export const ASSET_PREFIX = '/sandbox-assets/'
export const AGREEMENT_PREFIX = '/agreements/'

/** Public address of a picture under assets/ (for example `cars/e3.svg`). */
export function assetUrl(ctx: SandboxContext, name: string): string {
  return `${ctx.options.publicOrigin}${ASSET_PREFIX}${name}`
}

/**
 * The array order is the order the app lists. Here picture is a name under assets/, since the
 * absolute path cannot be known before there is a context, and each carType has to be a code of
 * the asset_car_type dictionary.
 */
const MODELS: Array<Omit<CarModelRecord, 'path'> & { picture: string | null }> = [
  { value: 'LC_E3', label: '澜驰E3 纯电舒适型', carModel: '澜驰E3', picture: 'cars/e3.svg', carType: 'SEDAN', seats: 5, enduranceMileage: 420, rentalMonthPrice: 3200, depositAmount: 500, securityDepositAmount: 3000, energyAmount: 300 },
  { value: 'LC_E5', label: '澜驰E5 长续航版', carModel: '澜驰E5', picture: 'cars/e5.svg', carType: 'SEDAN', seats: 5, enduranceMileage: 550, rentalMonthPrice: 3800, depositAmount: 500, securityDepositAmount: 3000, energyAmount: 300 },
  { value: 'LC_S6', label: '澜驰S6 城市SUV', carModel: '澜驰S6', picture: 'cars/s6.svg', carType: 'SUV', seats: 5, enduranceMileage: 480, rentalMonthPrice: 4500, depositAmount: 800, securityDepositAmount: 5000, energyAmount: 400 },
  { value: 'LC_M7', label: '澜驰M7 商务MPV', carModel: '澜驰M7', picture: 'cars/m7.svg', carType: 'MPV', seats: 7, enduranceMileage: 460, rentalMonthPrice: 5600, depositAmount: 1000, securityDepositAmount: 6000, energyAmount: 500 },
]

// Fixed data whose picture addresses depend on the server's origin: made once per server.
const catalogues = new WeakMap<SandboxContext, { models: CarModelRecord[] }>()

function catalogue(ctx: SandboxContext): { models: CarModelRecord[] } {
  let made = catalogues.get(ctx)
  if (!made) {
    made = { models: MODELS.map(({ picture, ...m }) => ({ ...m, path: picture ? assetUrl(ctx, picture) : null })) }
    catalogues.set(ctx, made)
  }
  return made
}

/** The models offered, in the order the app lists them. */
export function getCarModels(ctx: SandboxContext): CarModelRecord[] {
  // No copy is made here, so callers should treat the array and its records as read-only.
  return catalogue(ctx).models
}

export function findCarModel(ctx: SandboxContext, id: string): CarModelRecord | undefined {
  // Matches the code exactly, case included, and gives undefined for an unknown one, so the caller
  // decides how to refuse it.
  return catalogue(ctx).models.find(m => m.value === id)
}

/**
 * Spares the tables below from repeating the type on every row: the pair SUV, SUV under
 * asset_car_type becomes an item with that type, value and label. It sets no text, which is why
 * the payment methods are written out in full.
 */
function items(type: string, pairs: Array<[string, string]>): DictItem[] {
  return pairs.map(([value, label]) => ({ type, value, label }))
}

/** Every dictionary the app asks for, in the order pickers show them. */
export const DICTIONARIES: Record<string, DictItem[]> = {
  asset_car_type: items('asset_car_type', [['SEDAN', '轿车'], ['SUV', 'SUV'], ['MPV', 'MPV']]),
  asset_order_cancel_reason_type: items('asset_order_cancel_reason_type', [
    ['PLAN_CHANGED', '行程有变，暂不需要'],
    ['CHOSE_OTHER', '已选择其他车辆'],
    ['PRICE_HIGH', '费用太高'],
    ['WAIT_TOO_LONG', '等待时间过长'],
    ['OTHER', '其他'],
  ]),
  asset_rental_order_back_reason_type: items('asset_rental_order_back_reason_type', [
    ['LEASE_EXPIRED', '租期届满'],
    ['STOP_DRIVING', '不再从事网约车'],
    ['VEHICLE_PROBLEM', '车辆问题'],
    ['CHANGE_VEHICLE', '更换车型'],
    ['OTHER', '其他'],
  ]),
  asset_rental_order_back_status: items('asset_rental_order_back_status', [
    ['APPLYING', '退租申请中'],
    ['ACCEPTED', '已受理'],
    ['WITHDRAWN', '已撤回'],
    ['FINISHED', '已还车'],
  ]),
  asset_rental_order_date_type: items('asset_rental_order_date_type', [
    ['3', '3个月'],
    ['6', '6个月'],
    ['9', '9个月'],
    ['12', '12个月'],
    ['DAY', '按天'],
  ]),
  // The app's own label tables, and the refund and supplement codes only the server names.
  asset_rental_order_fee_type: [...FEE_TYPE_LABELS, ...items('asset_rental_order_fee_type', [
    ['SUPPLEMENT', '补缴费用'],
    ['RETURN_SECURITY_DEPOSIT', '押金退还'],
  ])],
  asset_rental_order_payment_method: [
    { type: 'asset_rental_order_payment_method', value: 'PRE_LICENSING_ALI', label: '支付宝预授权', text: '冻结额度，不扣款' },
    { type: 'asset_rental_order_payment_method', value: 'ALI_PAY', label: '支付宝支付', text: '支付宝安全支付' },
    { type: 'asset_rental_order_payment_method', value: 'WX_PAY', label: '微信支付', text: '微信安全支付' },
    { type: 'asset_rental_order_payment_method', value: 'UNION_PAY', label: '银联支付', text: '银行卡快捷支付' },
  ],
  asset_rental_order_payment_status: PAYMENT_STATUS_LABELS,
  asset_rental_order_status: ORDER_STATUS_LABELS,
  audit_status: items('audit_status', [
    ['NOT_SUBMITTED', '未提交审核'],
    ['AUDITING', '审核中'],
    ['AUDIT_SUCCESS', '审核通过'],
    ['AUDIT_FAIL', '审核未通过'],
  ]),
}

// Region tables as maps: a code is data, so "toString" or "__proto__" names no region.
const PROVINCES = new Map(Object.entries(areaList.province_list))
const CITIES = new Map(Object.entries(areaList.city_list))
const COUNTIES = new Map(Object.entries(areaList.county_list))

// Region tables: codes share their leading digits with their parent (province 2, city 4).
const provinces: RegionEntry[] = Object.entries(areaList.province_list).map(([code, name]) => ({ name, code }))
/**
 * Keyed by the first two digits. Six-digit codes are integer-like keys, which Object.entries
 * yields in ascending order, so each list is already sorted by code.
 */
const citiesByProvince = new Map<string, RegionEntry[]>()
for (const [code, name] of Object.entries(areaList.city_list)) {
  // For example, 440300 is filed under 44, together with the other cities of 440000.
  const key = code.slice(0, 2)
  citiesByProvince.set(key, [...(citiesByProvince.get(key) ?? []), { name, code }])
}
/**
 * The same grouping one level down, keyed by four digits: 440305 is filed under 4403, which
 * belongs to the city 440300.
 */
const countiesByCity = new Map<string, RegionEntry[]>()
for (const [code, name] of Object.entries(areaList.county_list)) {
  const key = code.slice(0, 4)
  countiesByCity.set(key, [...(countiesByCity.get(key) ?? []), { name, code }])
}

/** Name of a province, city or county code; undefined when the code is unknown. */
export function regionName(code: string): string | undefined {
  return PROVINCES.get(code) ?? CITIES.get(code) ?? COUNTIES.get(code)
}

/** Whether the three codes name a county inside a city inside a province. */
export function isRegionChain(provinceCode: string, cityCode: string, countyCode: string): boolean {
  return PROVINCES.has(provinceCode)
    && CITIES.has(cityCode)
    && COUNTIES.has(countyCode)
    && cityCode.slice(0, 2) === provinceCode.slice(0, 2)
    && countyCode.slice(0, 4) === cityCode.slice(0, 4)
}

/**
 * Shared by both region routes. The pattern lets through exactly six digits, so a value such as
 * "44030" is refused before the handler runs, and the description is the field name shown in that
 * message.
 */
const regionCode = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^\\d{6}$', description: '地区编码' } },
} as const

/**
 * The version is read from the context on each call, so a new agreement version shows on the next
 * page load without reading the template again.
 */
function agreementHtml(ctx: SandboxContext, page: keyof typeof agreementPages): string {
  return agreementPages[page].replaceAll('{{version}}', String(ctx.agreement.version))
}

export function registerCatalogue(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(`${API}assetManageVehicle/app/vehicleApi/getCarModelListApp`, async () => {
    return getCarModels(ctx)
  })

  app.get<{ Params: { type: string } }>(`${API}admin/dict/type/:type`, {
    // The car model list asks for the car types without any header; every other type needs it.
    config: { noAuth: request => fieldOf(request.params, 'type') === 'asset_car_type' },
    schema: { params: { type: 'object', properties: { type: { type: 'string', maxLength: 64, description: '字典类型' } } } },
  }, async (request) => {
    const { type } = request.params
    const list = Object.hasOwn(DICTIONARIES, type) ? DICTIONARIES[type] : undefined
    if (!list)
      throw new ApiError(`字典类型不存在：${type}`)
    return ok(list)
  })

  app.get(`${API}admin/syscity/getProvList`, async () => {
    return provinces
  })

  app.get<{ Params: { code: string } }>(`${API}admin/syscity/getCityListByProv/:code`, { schema: { params: regionCode } }, async (request) => {
    const { code } = request.params
    if (!PROVINCES.has(code))
      throw new ApiError('省份编码不存在')
    return citiesByProvince.get(code.slice(0, 2)) ?? []
  })

  app.get<{ Params: { code: string } }>(`${API}admin/syscity/getAreaListByCityCode/:code`, { schema: { params: regionCode } }, async (request) => {
    const { code } = request.params
    if (!CITIES.has(code))
      throw new ApiError('城市编码不存在')
    return countiesByCity.get(code.slice(0, 4)) ?? []
  })

  app.get<{ Params: { dir: string, file: string } }>(`${ASSET_PREFIX}:dir/:file`, async (request, reply) => {
    const asset = assetFiles.get(`${request.params.dir}/${request.params.file}`)
    if (!asset)
      return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
    return reply
      .header('content-type', asset.type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(asset.body)
  })

  for (const page of ['service', 'private'] as const) {
    for (const path of [`${AGREEMENT_PREFIX}cqm/${page}/`, `${AGREEMENT_PREFIX}cqm/${page}`]) {
      app.get(path, async (_request, reply) =>
        reply.header('content-type', 'text/html; charset=utf-8').send(agreementHtml(ctx, page)))
    }
  }
}
