/*
 * Checks the reference data the app reads: car models, dictionaries, regions and the agreement
 * pages. Most cases go through signedIn, which makes a new sandbox with one driver and returns a
 * get helper that can leave the token out. The answers come in two shapes, and the tests pin both:
 * models and regions are bare arrays, while dictionaries sit under data in an envelope with a
 * code. Expected codes are written out in full, so adding, removing or reordering an entry on the
 * server needs a matching change here.
 */
import { describe, expect, it } from 'vitest'
import { sandbox } from './testkit'

/**
 * Passing false as the second argument of get sends a null token, so one sandbox can show both the
 * signed-in and the signed-out answer for a route.
 */
async function signedIn() {
  const s = await sandbox()
  const { access_token: token } = await s.signUp('13212345678')
  return { s, token, get: (url: string, withToken = true) => s.call('GET', url, { token: withToken ? token : null }) }
}

describe('car models', () => {
  it('lists the models as a bare array whose pictures the sandbox serves', async () => {
    const { s, get } = await signedIn()
    const models = (await get('/api/assetManageVehicle/app/vehicleApi/getCarModelListApp')).body
    // There is no envelope here, so body is the list itself; a wrapped answer would fail at this
    // point and not in the loops below.
    expect(Array.isArray(models)).toBe(true)
    expect(models.map((m: { value: string }) => m.value)).toEqual(['LC_E3', 'LC_E5', 'LC_S6', 'LC_M7'])
    // Fetched without a token, as this one dictionary allows. Each model's carType must be among
    // these codes, or the app would have no label for it.
    const types = (await get('/api/admin/dict/type/asset_car_type', false)).body.data.map((t: { value: string }) => t.value)
    for (const m of models) {
      expect(m).toMatchObject({ label: expect.any(String), carModel: expect.any(String), rentalMonthPrice: expect.any(Number) })
      expect(types).toContain(m.carType)
      // The model carries an absolute address, and only its path is needed to ask the server in
      // memory. Every model listed today has an SVG picture; one without a picture has a null path
      // and would fail here.
      const picture = await s.app.inject({ method: 'GET', url: new URL(m.path).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/svg+xml')
      expect(picture.body).toContain('<svg')
    }
  })
})

describe('dictionaries', () => {
  // Codes in the order pickers show them; the labels the app's local tables carry must match.
  it.each([
    ['asset_car_type', ['SEDAN', 'SUV', 'MPV']],
    ['asset_order_cancel_reason_type', ['PLAN_CHANGED', 'CHOSE_OTHER', 'PRICE_HIGH', 'WAIT_TOO_LONG', 'OTHER']],
    ['asset_rental_order_back_reason_type', ['LEASE_EXPIRED', 'STOP_DRIVING', 'VEHICLE_PROBLEM', 'CHANGE_VEHICLE', 'OTHER']],
    ['asset_rental_order_back_status', ['APPLYING', 'ACCEPTED', 'WITHDRAWN', 'FINISHED']],
    ['asset_rental_order_date_type', ['3', '6', '9', '12', 'DAY']],
    ['asset_rental_order_fee_type', ['SECURITY_DEPOSIT', 'ENERGY', 'DEPOSIT', 'ALL', 'WITH_ASSIGNED_DAMAGE', 'MIDWAY_TERMINATION_DAMAGE', 'RENTAL_MONTH', 'RETURN_CANCELED', 'RETURN_MIDWAY_TERMINATION', 'RETURN_CANCELED_MANUAL', 'SUPPLEMENT', 'RETURN_SECURITY_DEPOSIT']],
    ['asset_rental_order_payment_method', ['PRE_LICENSING_ALI', 'ALI_PAY', 'WX_PAY', 'UNION_PAY']],
    ['asset_rental_order_payment_status', ['UN_PAID', 'PAY_SUCCESS', 'PAY_FAIL', 'UN_RETURNED', 'RETURNED', 'PRE_LICENSING_REMOVED', 'PRE_LICENSING_EXECUTED']],
    ['asset_rental_order_status', ['UN_ASSIGNED', 'UN_ASSIGNED_VEHICLE', 'UN_INSPECT', 'UN_SIGN_CONTRACT', 'UN_PAID', 'IN_USE', 'CANCELED', 'FINISHED']],
    ['audit_status', ['NOT_SUBMITTED', 'AUDITING', 'AUDIT_SUCCESS', 'AUDIT_FAIL']],
  ])('serves %s', async (type, codes) => {
    const { get } = await signedIn()
    const answer = await get(`/api/admin/dict/type/${type}`)
    expect(answer.body.code).toBe(0)
    // Array equality covers the set of codes and their order at once, so swapping two entries
    // fails even though nothing is missing.
    expect(answer.body.data.map((i: { value: string }) => i.value)).toEqual(codes)
    for (const item of answer.body.data)
      expect(item).toMatchObject({ type, label: expect.stringMatching(/\S/) })
  })

  it('labels the codes as the app\'s own tables do', async () => {
    const { get } = await signedIn()
    // Turns the list into a lookup from code to label, for instance UN_PAID to 未支付. The checks
    // below name only some codes; others may be present without failing.
    const labels = async (type: string) => Object.fromEntries((await get(`/api/admin/dict/type/${type}`)).body.data.map((i: { value: string, label: string }) => [i.value, i.label]))
    expect(await labels('asset_rental_order_payment_status')).toMatchObject({ UN_PAID: '未支付', PAY_SUCCESS: '支付成功', PRE_LICENSING_EXECUTED: '授权已执行' })
    expect(await labels('asset_rental_order_status')).toMatchObject({ UN_ASSIGNED: '待分配门店', UN_PAID: '待付款', IN_USE: '租赁中', CANCELED: '取消', FINISHED: '完成' })
    expect(await labels('asset_rental_order_fee_type')).toMatchObject({ DEPOSIT: '定金', ALL: '合计', RETURN_CANCELED_MANUAL: '取消订单扣款-人工' })
    // Every payment method has the second line the checkout shows.
    for (const method of (await get('/api/admin/dict/type/asset_rental_order_payment_method')).body.data)
      expect(method.text).toMatch(/\S/)
  })

  it('needs the sign-in for every type except the car types', async () => {
    const { get } = await signedIn()
    expect((await get('/api/admin/dict/type/asset_car_type', false)).body.code).toBe(0)
    expect((await get('/api/admin/dict/type/audit_status', false)).status).toBe(424)
    // Without a token, even a type that does not exist answers 424, so the sign-in is checked
    // before the dictionary is looked up and a caller learns nothing about which types exist.
    expect((await get('/api/admin/dict/type/no_such', false)).status).toBe(424)
    // Every plain object inherits something under __proto__, so a careless lookup would find a
    // value here instead of refusing.
    expect((await get('/api/admin/dict/type/__proto__')).body).toMatchObject({ code: 1, msg: '字典类型不存在：__proto__' })
  })
})

describe('regions', () => {
  it('answers bare arrays of real codes, province to city to county', async () => {
    const { get } = await signedIn()
    const provinces = (await get('/api/admin/syscity/getProvList')).body
    // Beijing first, as the codes ascend from 110000.
    expect(provinces[0]).toEqual({ name: '北京市', code: '110000' })
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ name: '广东省', code: '440000' })

    const cities = (await get('/api/admin/syscity/getCityListByProv/440000')).body
    expect(cities).toContainEqual({ name: '深圳市', code: '440300' })
    // A child shares its parent's leading digits: cities of 440000 begin with 44, and counties of
    // 440300 with 4403. One entry filed under the wrong parent breaks this.
    expect(cities.every((c: { code: string }) => c.code.startsWith('44'))).toBe(true)
    const counties = (await get('/api/admin/syscity/getAreaListByCityCode/440300')).body
    expect(counties).toContainEqual({ name: '南山区', code: '440305' })
    expect(counties.every((c: { code: string }) => c.code.startsWith('4403'))).toBe(true)

    // The picker's start values.
    expect((await get('/api/admin/syscity/getCityListByProv/110000')).body).toEqual([{ name: '北京市', code: '110100' }])
    // With the single city 110100 above, this completes the chain 110000, 110100, 110105.
    expect((await get('/api/admin/syscity/getAreaListByCityCode/110100')).body).toContainEqual({ name: '朝阳区', code: '110105' })
  })

  // The first two rows give a real code to the wrong level, a city where a province belongs and a
  // province where a city belongs. The third has five digits and is stopped by the format rule, so
  // its message differs from those of the lookups.
  it.each([
    ['/api/admin/syscity/getCityListByProv/440300', '省份编码不存在'],
    ['/api/admin/syscity/getAreaListByCityCode/440000', '城市编码不存在'],
    ['/api/admin/syscity/getAreaListByCityCode/44030', '请求参数错误：地区编码（code）格式不正确'],
  ])('refuses %s', async (url, msg) => {
    const { get } = await signedIn()
    expect((await get(url)).body).toMatchObject({ code: 1, msg })
  })
})

describe('agreement pages', () => {
  it.each(['/agreements/cqm/service/', '/agreements/cqm/private/'])('serves %s as a Chinese page', async (url) => {
    const s = await sandbox()
    const page = await s.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    // Four Chinese characters in a row mean real text arrived in a readable encoding, not just
    // markup.
    expect(page.body).toMatch(/[\u4E00-\u9FA5]{4}/)
  })
})
