/*
 * Runs the driver certification routes end to end against a sandbox server, from the first
 * portrait to the review. `driver()` signs up an account and binds request helpers to its token;
 * the step helpers then upload pictures and submit the returned paths together with the recognised
 * fields. The server keeps the current step, so the helpers have to run in road order: portrait,
 * real name, driving licence, vehicle licence for an own car, certificate. They return the answer
 * of their submission unchecked, which lets the same helper serve the happy road and the refusals.
 */
import { describe, expect, it, vi } from 'vitest'
import { JPEG, PNG, U, sandbox, type Sandbox } from './testkit'

/**
 * Callers append kind, file type, recognition flag and side, for example
 * `driverLicense/jpg/true/face`.
 */
const UP = '/api/cqb/platformMessage/imagesBase64AndOcr/'
/**
 * The server takes this as an object or as JSON text. `realName` sends the text and the direct
 * calls in the tests send the object, so both forms are exercised.
 */
const META = { deviceType: 'h5', bioMetaInfo: 'sandbox' }

/**
 * Calls `sandbox()` itself, so two calls give drivers that cannot see each other's pictures
 * through one server. A test that needs a second driver beside the first signs it up through
 * `d.s`, as the foreign picture test does.
 */
async function driver(phone = '13312345678') {
  const s = await sandbox()
  const answer = await s.signUp(phone)
  const token = answer.access_token
  const uid = answer.kavoUser.customerUserId
  const get = (path: string) => s.call('GET', `${U}${path}`, { token })
  const post = (path: string, body?: unknown) => s.call('POST', `${U}${path}`, { token, body })
  // Unlike `get` and `post`, this returns the response body itself: callers read `.data.path` here
  // but `.body.data` there. A refused upload comes back as a body with code 1 instead of throwing.
  const upload = async (kind: string, ocr: string, side: string, picture = JPEG) => {
    const answer = await s.call('POST', `${UP}${kind}/jpg/${ocr}/${side}`, { token, body: { imgBase64: picture } })
    return answer.body
  }
  // Asks the server again on each call, so comparing two results shows whether a request in
  // between moved the step.
  const step = async () => (await get('stepAuth')).body.data as { step: string, entryMode: string }
  return { s, token, uid, phone, get, post, upload, step }
}
type Driver = Awaited<ReturnType<typeof driver>>

/**
 * The overrides are spread last and win over the defaults, a valid chain 110000, 110100, 110105.
 * Without an `image` override the query has no such key, which is how a failed portrait upload
 * looks to the server.
 */
const region = (q: Record<string, string>) => new URLSearchParams({ cityCode: '110100', countyCode: '110105', entryMode: 'NO_CAR', provinceCode: '110000', ...q }).toString()

/**
 * The side is the text `null`, not a missing value, because the upload route takes it as a path
 * segment.
 */
async function portrait(d: Driver, entryMode: string) {
  const photo = await d.upload('ONE_INCH_PHOTO', 'false', 'null')
  return d.post(`oneInchPhotoAuth?${region({ entryMode, image: photo.data.path })}`)
}

/**
 * Two calls in a fixed order: the id from the first is the path parameter of the second. The
 * portrait must already be submitted, or the first call is refused and the id check below fails.
 */
async function realName(d: Driver) {
  const certifyId = (await d.post('initCertifyId', { metaInfo: JSON.stringify(META), phone: d.phone })).body.data as string
  expect(certifyId).toMatch(/^\w{16,}$/)
  return d.post(`idCardAuth/${certifyId}`)
}

/**
 * Sends the recognised values back as the form would. The archive number is read from the back
 * page and the other recognised fields from the front. The uploads work at whatever step the
 * driver is on, so a call made too early is refused by the submission and not by the pictures.
 */
async function drivingLicence(d: Driver) {
  const face = await d.upload('driverLicense', 'true', 'face')
  const back = await d.upload('driverLicense', 'true', 'back')
  const o = face.data.ocrImages
  return d.post('driverLicenseAuth', {
    realName: o.name,
    certificateNum: o.num,
    drivingModels: o.vehicleType,
    validityPeriodStartTime: o.issueDate,
    validityPeriodEndTime: o.endDate,
    certificateImages: face.data.path,
    certificateImagesVerso: back.data.path,
    address: o.addr,
    fileNumber: back.data.ocrImages.archiveNo,
    issueDate: o.issueDate,
    issuingAuthority: null,
  })
}

/**
 * Needs four car pictures: the first three are joined with commas into `images`, and the fourth
 * goes alone into `tripodFireExtinguisherImg`. The capacity key with three p's is how the
 * recognition answer spells it; correcting the spelling here alone would send undefined.
 */
async function vehicleLicence(d: Driver) {
  const face = (await d.upload('drivingLicense', 'true', 'face')).data
  const back = (await d.upload('drivingLicense', 'true', 'back')).data
  const cars = [] as string[]
  for (let i = 0; i < 4; i++)
    cars.push((await d.upload('carImage', 'false', 'null')).data.path)
  return d.post('drivingLicenseAuth', {
    plateNumber: face.ocrImages.plateNum,
    licenseCarType: face.ocrImages.vehicleType,
    ownerName: face.ocrImages.owner,
    address: face.ocrImages.addr,
    vin: face.ocrImages.vin,
    brandModel: face.ocrImages.model,
    engineNumber: face.ocrImages.engineNum,
    registerDate: face.ocrImages.registerDate,
    issueDate: face.ocrImages.issueDate,
    personsApprovedNum: back.ocrImages.appprovedPassengerCapacity,
    approvedQuality: back.ocrImages.appprovedPassengerCapacity,
    curbWeight: back.ocrImages.unladenMass,
    totalQuality: back.ocrImages.grossMass,
    outsideDimensions: back.ocrImages.overallDimension,
    drivingPermitFace: face.path,
    drivingPermitBack: back.path,
    images: cars.slice(0, 3).join(','),
    tripodFireExtinguisherImg: cars[3],
    hasSkylight: '否',
    power: '1',
    type: face.ocrImages.vehicleType,
  })
}

/**
 * The kind is a parameter because the server accepts two kinds as this certificate. The path is a
 * full address placed inside a query value, hence the encoding.
 */
async function certificate(d: Driver, kind: string) {
  const picture = await d.upload(kind, 'false', 'null')
  return d.post(`networkCarAuth?networkCarPath=${encodeURIComponent(picture.data.path)}`)
}

/**
 * Review calls go to the sandbox's own routes and carry no driver token; the driver is named by
 * the uid in the path.
 */
const review = (s: Sandbox, uid: string, action: string, body: unknown = {}) => s.call('POST', `/sandbox/drivers/${uid}/${action}`, { body })

describe('certification roads', () => {
  // The last column lists the step reported after each submission, so the portrait step, where a
  // driver starts, is not in it. An own car adds one entry, the vehicle licence. The rows also use
  // a different certificate kind each, which covers both accepted kinds.
  it.each([
    ['without a car', 'NO_CAR', 'NETWORK_CAR_LICENSE', ['PROCESS_ID_CARD', 'PROCESS_DRIVER_LICENSE', 'PROCESS_NETWORK_CAR', 'PROCESS_END']],
    ['with an own car', 'HAVE_CAR', 'networkCarLicense', ['PROCESS_ID_CARD', 'PROCESS_DRIVER_LICENSE', 'PROCESS_DRIVING_LICENSE', 'PROCESS_NETWORK_CAR', 'PROCESS_END']],
  ])('takes a driver %s through every step to the review and its approval', async (_name, entryMode, certificateKind, road) => {
    const d = await driver()
    // The entry mode is an empty string until the portrait submission chooses the road.
    expect(await d.step()).toEqual({ step: 'PROCESS_ONE_INCH_PHOTO', entryMode: '' })
    expect((await d.get('auditMessage')).body.data).toEqual({ auditStatus: 'NOT_SUBMITTED', auditReason: '' })
    // There is no identity to show before the real name step, so the answer is a refusal and not
    // an empty record.
    expect((await d.get('getUserAuthInfo')).body.code).toBe(1)

    const steps: string[] = []
    // Receives the running request, waits for its success and then records the new step. Without a
    // car this runs four times, giving the four entries of `road`; with a car it runs five times.
    const submit = async (answer: Promise<{ body: { code: number, msg: string } }>) => {
      expect((await answer).body).toMatchObject({ code: 0 })
      steps.push((await d.step()).step)
    }
    await submit(portrait(d, entryMode))
    expect((await d.step()).entryMode).toBe(entryMode)
    await submit(realName(d))
    await submit(drivingLicence(d))
    if (entryMode === 'HAVE_CAR')
      await submit(vehicleLicence(d))
    await submit(certificate(d, certificateKind))
    expect(steps).toEqual(road)

    // No separate call asks for the review: submitting the last document is what sets the status
    // to AUDITING.
    expect((await d.get('auditMessage')).body.data).toEqual({ auditStatus: 'AUDITING', auditReason: '' })
    expect((await review(d.s, d.uid, 'approve')).body.code).toBe(0)
    expect((await d.get('auditMessage')).body.data).toEqual({ auditStatus: 'AUDIT_SUCCESS', auditReason: '' })

    // The verified identity is the one the licence recognition read.
    const identity = (await d.get('getUserAuthInfo')).body.data
    // Recognition must give the same person on a repeated upload, so a picture sent after the
    // approval is compared with the identity stored earlier.
    const recognised = (await d.upload('driverLicense', 'true', 'face')).data.ocrImages
    expect(identity).toMatchObject({ realName: recognised.name, idCard: recognised.num, phone: d.phone })
    // The number has 18 characters: the chosen county code 110105, eleven digits, and a last place
    // that may be a digit or X.
    expect(identity.idCard).toMatch(/^110105\d{11}[\dX]$/)
    expect((await d.get('userInfo')).body.data.image).toMatch(/\/sandbox-files\//)

    const view = (await d.s.call('GET', `/sandbox/drivers/${d.uid}`)).body.data
    expect(view.certification).toMatchObject({ step: 'PROCESS_END', entryMode, auditStatus: 'AUDIT_SUCCESS', regionText: '北京市-北京市-朝阳区' })
    // The two comparisons must agree, so this checks both ways: null without a car, and a stored
    // licence with one.
    expect(view.certification.drivingLicense === null).toBe(entryMode === 'NO_CAR')
  })

  // Each row does its own preparation and returns the answer that must be refused, so the earlier
  // steps have to succeed for the expected message to appear.
  it.each([
    ['a driving licence before the portrait', async (d: Driver) => drivingLicence(d), '请先完成证件照认证'],
    ['a face check before the portrait', async (d: Driver) => d.post('initCertifyId', { metaInfo: META, phone: d.phone }), '请先完成证件照认证'],
    ['a vehicle licence on the road without a car', async (d: Driver) => {
      // Goes as far as the certificate step, so the refusal is about the road chosen and not about
      // a step that still has to be done.
      await portrait(d, 'NO_CAR')
      await realName(d)
      await drivingLicence(d)
      return vehicleLicence(d)
    }, '无车加入无需行驶证认证'],
    ['the portrait twice', async (d: Driver) => {
      await portrait(d, 'NO_CAR')
      return portrait(d, 'NO_CAR')
    }, '证件照认证已完成，请勿重复提交'],
    ['a portrait whose upload failed', async (d: Driver) => d.post(`oneInchPhotoAuth?${region({})}`), '请上传证件照'],
    ['a region that is not one chain', async (d: Driver) => {
      // The picture is valid here, leaving the region as the one thing wrong: county 310101 begins
      // with 3101 while city 110100 begins with 1101.
      const photo = await d.upload('ONE_INCH_PHOTO', 'false', 'null')
      return d.post(`oneInchPhotoAuth?${region({ countyCode: '310101', image: photo.data.path })}`)
    }, '出车地址无效，请重新选择'],
    ['a face check for another phone number', async (d: Driver) => {
      await portrait(d, 'NO_CAR')
      return d.post('initCertifyId', { metaInfo: META, phone: '13900000000' })
    }, '手机号与当前登录账号不一致'],
    ['a licence whose pages were swapped', async (d: Driver) => {
      await portrait(d, 'NO_CAR')
      await realName(d)
      // Both pictures are the driver's own licence pages; they differ from a good submission just
      // in their sides. The front is checked first, so the message names the front.
      const face = (await d.upload('driverLicense', 'true', 'face')).data.path
      const back = (await d.upload('driverLicense', 'true', 'back')).data.path
      return d.post('driverLicenseAuth', { realName: '张三', certificateNum: '1', certificateImages: back, certificateImagesVerso: face })
    }, '请上传驾驶证正面'],
    ['a certificate that is a portrait', async (d: Driver) => {
      await portrait(d, 'NO_CAR')
      await realName(d)
      await drivingLicence(d)
      // An existing picture of the same driver but of another kind, which shows that the kind
      // recorded at upload decides and not the mere existence of the path.
      const photo = (await d.upload('ONE_INCH_PHOTO', 'false', 'null')).data.path
      return d.post(`networkCarAuth?networkCarPath=${encodeURIComponent(photo)}`)
    }, '请上传网约车证'],
  ])('refuses %s and keeps the step', async (_name, run, msg) => {
    const d = await driver()
    const before = await d.step()
    const answer = await run(d)
    expect(answer.body).toMatchObject({ code: 1, msg })
    // The step is compared for refusals about order, whose rows do nothing before the refused
    // call. Several other rows move the step during preparation, so `before` would not match
    // there.
    if (msg.startsWith('请先'))
      expect(await d.step()).toEqual(before)
  })

  it('refuses a picture path that another driver uploaded', async () => {
    const d = await driver()
    // Signed up on the same server, so the path does exist there. The answer is the same as for a
    // missing picture and does not reveal that another driver owns it.
    const other = await d.s.signUp('13312340000')
    const theirs = await d.s.call('POST', `${UP}ONE_INCH_PHOTO/jpg/false/null`, { token: other.access_token, body: { imgBase64: JPEG } })
    const answer = await d.post(`oneInchPhotoAuth?${region({ image: theirs.body.data.path })}`)
    expect(answer.body).toMatchObject({ code: 1, msg: '请上传证件照' })
  })

  it('times a face check out after thirty minutes and takes each id once', async () => {
    const d = await driver()
    await portrait(d, 'NO_CAR')
    const first = (await d.post('initCertifyId', { metaInfo: META, phone: d.phone })).body.data
    // The clock is moved by exactly thirty minutes, which must already count as expired. The step
    // does not change, so a fresh id can be requested straight away.
    d.s.advance(30 * 60 * 1000)
    expect((await d.post(`idCardAuth/${first}`)).body).toMatchObject({ code: 1, msg: '实名认证已超时，请重新认证' })
    const second = (await d.post('initCertifyId', { metaInfo: META, phone: d.phone })).body.data
    expect((await d.post(`idCardAuth/${second}`)).body.code).toBe(0)
    // The first success removed the id, so the repeat is refused.
    expect((await d.post(`idCardAuth/${second}`)).body.code).toBe(1)
  })
})

describe('review', () => {
  // Leaves the driver waiting for review on the road without a car. The later cases depend on that
  // road, where the vehicle licence is not a step to return to.
  async function submitted() {
    const d = await driver()
    await portrait(d, 'NO_CAR')
    await realName(d)
    await drivingLicence(d)
    await certificate(d, 'NETWORK_CAR_LICENSE')
    return d
  }

  it('rejects with a reason the driver reads, and can send the driver back to a step', async () => {
    const d = await submitted()
    // A reason of spaces counts as missing.
    expect((await review(d.s, d.uid, 'reject', { reason: '  ' })).body).toMatchObject({ code: 1, msg: '请填写驳回原因' })
    // The step name exists, but it is not on this driver's road, and the refused call must leave
    // the submission open for the next one.
    expect((await review(d.s, d.uid, 'reject', { reason: '驾驶证照片模糊', returnTo: 'PROCESS_DRIVING_LICENSE' })).body).toMatchObject({ code: 1, msg: '退回步骤无效：PROCESS_DRIVING_LICENSE' })

    // Without `returnTo` the status changes but the step stays at the end.
    expect((await review(d.s, d.uid, 'reject', { reason: '驾驶证照片模糊' })).body.code).toBe(0)
    expect((await d.get('auditMessage')).body.data).toEqual({ auditStatus: 'AUDIT_FAIL', auditReason: '驾驶证照片模糊' })
    expect((await d.step()).step).toBe('PROCESS_END')

    // A rejected driver can be rejected again; the new reason replaces the old one, and this time
    // the step moves back.
    expect((await review(d.s, d.uid, 'reject', { reason: '请重新上传驾驶证', returnTo: 'PROCESS_DRIVER_LICENSE' })).body.code).toBe(0)
    expect(await d.step()).toEqual({ step: 'PROCESS_DRIVER_LICENSE', entryMode: 'NO_CAR' })
    expect((await d.get('auditMessage')).body.data.auditReason).toBe('请重新上传驾驶证')

    // Returning to the driving licence means repeating that step and the ones after it, while the
    // portrait and identity stay. Reaching the end again clears the old reason.
    await drivingLicence(d)
    await certificate(d, 'NETWORK_CAR_LICENSE')
    expect((await d.get('auditMessage')).body.data).toEqual({ auditStatus: 'AUDITING', auditReason: '' })
    expect((await review(d.s, d.uid, 'approve')).body.code).toBe(0)
    expect((await review(d.s, d.uid, 'approve')).body).toMatchObject({ code: 1, msg: '该司机已审核通过' })
  })

  it('tells the driver each outcome in the inbox and on the push log, a rejection with its reason', async () => {
    const d = await submitted()
    // The spy still calls the real log and is set after the submission, so it records what the
    // reviews write.
    const pushes = vi.spyOn(d.s.ctx, 'log')
    const inbox = async () => (await d.get(`getMsgInnerApp?pushUserId=${d.uid}&current=1&size=10`)).body.data.records as { pushTitle: string, pushMessage: string, readTime: string | null }[]
    // This count of records is later compared with the unread number, which works while the
    // messages are unread and fit on one page of ten.
    const before = (await inbox()).length

    // The reason has spaces around it on purpose: the message is expected to hold it trimmed,
    // directly followed by the full stop.
    await review(d.s, d.uid, 'reject', { reason: ' 驾驶证照片模糊 ', returnTo: 'PROCESS_DRIVER_LICENSE' })
    const [rejected] = await inbox()
    expect(rejected).toMatchObject({ pushTitle: '审核未通过', readTime: null })
    expect(rejected.pushMessage).toContain('原因：驾驶证照片模糊。')
    expect((await d.get(`messageInnerUnreadNumApp/${d.uid}`)).body.data).toBe(before + 1)

    await drivingLicence(d)
    await certificate(d, 'NETWORK_CAR_LICENSE')
    await review(d.s, d.uid, 'approve')
    // The inbox lists the newest message first, so the approval stands before the rejection.
    expect((await inbox()).map(m => m.pushTitle).slice(0, 2)).toEqual(['审核通过', '审核未通过'])

    // Other log lines are dropped. The remaining list is compared as a whole, oldest first, so a
    // second push for one outcome would fail the test.
    const pushed = pushes.mock.calls.map(([line]) => line).filter(line => line.startsWith('push to '))
    expect(pushed).toEqual([
      expect.stringMatching(new RegExp(`^push to ${d.uid}: 审核未通过: .*驾驶证照片模糊`)),
      expect.stringMatching(new RegExp(`^push to ${d.uid}: 审核通过: `)),
    ])
  })

  it('sends nothing when a review is refused', async () => {
    const d = await submitted()
    const count = async () => (await d.get(`messageInnerUnreadNumApp/${d.uid}`)).body.data
    const before = await count()
    await review(d.s, d.uid, 'reject', { reason: '  ' })
    // The first approval succeeds and the second is refused, so three review calls add exactly one
    // message.
    await review(d.s, d.uid, 'approve')
    await review(d.s, d.uid, 'approve')
    expect(await count()).toBe(before + 1)
  })

  // The rejection carries a proper reason, so the refusal can come just from the missing
  // documents.
  it.each([
    ['approve', {}],
    ['reject', { reason: '资料不全' }],
  ])('cannot %s a driver who has not submitted everything', async (action, body) => {
    const d = await driver()
    expect((await review(d.s, d.uid, action, body)).body).toMatchObject({ code: 1, msg: '该司机尚未提交全部认证资料' })
  })

  it.each(['approve', 'reject', 'certify', 'expire-sign-in'])('answers %s for an unknown driver with "司机不存在"', async (action) => {
    const s = await sandbox()
    expect((await review(s, 'CU404', action, action === 'reject' ? { reason: 'x' } : {})).body).toMatchObject({ code: 1, msg: '司机不存在' })
  })

  it('certifies a driver in one go with sample documents', async () => {
    const d = await driver()
    expect((await review(d.s, d.uid, 'certify', { entryMode: 'HAVE_CAR' })).body.data.certification).toMatchObject({ step: 'PROCESS_END', auditStatus: 'AUDIT_SUCCESS', entryMode: 'HAVE_CAR' })
    expect((await d.get('getUserAuthInfo')).body.data.realName).toMatch(/^[\u4E00-\u9FA5]{2,3}$/)
  })
})

describe('uploads', () => {
  // The fields each recognising kind must fill, as the licence screens read them.
  it.each([
    ['ONE_INCH_PHOTO', 'false', 'null', []],
    ['driverLicense', 'true', 'face', ['name', 'num', 'vehicleType', 'issueDate', 'endDate', 'addr']],
    ['driverLicense', 'true', 'back', ['archiveNo']],
    ['NETWORK_CAR_LICENSE', 'false', 'null', []],
    ['drivingLicense', 'true', 'face', ['plateNum', 'vehicleType', 'owner', 'addr', 'model', 'vin', 'engineNum', 'registerDate', 'issueDate']],
    ['drivingLicense', 'true', 'back', ['appprovedPassengerCapacity', 'fileNo', 'grossMass', 'unladenMass', 'overallDimension', 'addr']],
    ['carImage', 'false', 'null', []],
    ['networkCarLicense', 'false', 'null', []],
  ])('answers %s/%s/%s with a stored path and its recognised fields', async (kind, ocr, side, fields) => {
    const d = await driver()
    const answer = await d.upload(kind, ocr, side)
    expect(answer.code).toBe(0)
    // The address is built on the sandbox's origin, and the file name is hexadecimal instead of
    // anything the driver sent.
    expect(answer.data.path).toMatch(/^http:\/\/localhost:5310\/sandbox-files\/[0-9a-f]+\.jpg$/)
    if (fields.length === 0) {
      // Without recognition the key is absent, not empty or null.
      expect(answer.data).not.toHaveProperty('ocrImages')
    }
    else {
      for (const f of fields)
        expect(answer.data.ocrImages[f], f).toMatch(/\S/)
    }
  })

  it('reads plausible documents: a valid VIN check digit and a plate of the driver\'s province', async () => {
    const d = await driver()
    // The portrait submission stores the province, which the plate has to match: 110000 goes with
    // 京.
    await portrait(d, 'HAVE_CAR')
    const face = (await d.upload('drivingLicense', 'true', 'face')).data.ocrImages
    expect(face.plateNum).toMatch(/^京AD\d{5}$/)
    const vin = face.vin as string
    // The letters I, O and Q have no value, as a VIN does not use them. One of them would turn the
    // sum into NaN and fail the check below.
    const value = (c: string) => /\d/.test(c) ? Number(c) : ({ A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9 } as Record<string, number>)[c]
    // The ninth weight is 0, which keeps the check digit out of its own sum.
    const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
    const sum = [...vin].reduce((acc, c, i) => acc + value(c) * weights[i], 0)
    expect(vin).toHaveLength(17)
    // The remainder by 11 is the check digit, with X for ten: a sum of 311 gives 3, and 351 gives
    // X.
    expect(vin[8]).toBe(sum % 11 === 10 ? 'X' : String(sum % 11))
  })

  // The SVG row is valid Base64, so it passes decoding and is refused for its content. The PNG row
  // is accepted although the route's file type segment says jpg.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${PNG}`, 0, ''],
    ['text that is not Base64', '**not base64**', 1, '图片数据不是有效的Base64'],
    ['a picture that is SVG markup', Buffer.from('<svg onload="alert(1)"/>').toString('base64'), 1, '图片格式不支持，请上传JPG或PNG图片'],
  ])('takes or refuses %s', async (_name, picture, code, msg) => {
    const d = await driver()
    const answer = await d.upload('ONE_INCH_PHOTO', 'false', 'null', picture)
    expect(answer.code).toBe(code)
    if (msg)
      expect(answer.msg).toBe(msg)
  })

  it.each([
    ['driverLicense', 'null', '请指定证件的正面或反面'],
    ['carImage', 'face', '该类型的图片没有正反面'],
  ])('refuses %s with side %s', async (kind, side, msg) => {
    const d = await driver()
    expect(await d.upload(kind, 'true', side)).toMatchObject({ code: 1, msg })
  })
})
