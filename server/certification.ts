/*
 * Serves the routes by which a driver gets certified: status queries, one submission per step,
 * picture uploads and the stored pictures. A picture is uploaded first and the step's form then
 * names it by path; `ownUpload` ties that path to the driver, the kind and the side before it is
 * used. Submissions share the driver's `Certification` record: they check the current step,
 * validate, write their part and call `advance`. The order of steps and the review live in
 * `certification/state`, which this module also re-exports to others.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DriverLicenseBody, DrivingLicenseBody } from '../src/api/records'
import { API, ApiError, fail, ok, type DriverAccount, type SandboxContext } from './context'
import { isRegionChain } from './catalogue'

import { type Certification, type EntryMode, CERTIFY_TTL_MS, advance, requireDriverCert, requireStep } from './certification/state'
import { FILE_PREFIX, RECOGNISING, UPLOAD_KINDS, decodeBase64, getStoredFile, ownUpload, pictureType, storeFile } from './certification/files'
import { recognise, sampleIdentity } from './certification/samples'

// What other modules use; the routes of the steps are below.
export {
  type CertificationState, type EntryMode, STEPS, approveReview, forgetDriverCertification, getAuthInfo,
  getCertification, isCertifiedAndApproved, rejectReview,
} from './certification/state'
export { type StoredFile, UPLOAD_CAPS, decodeBase64, listUploads, storeFile } from './certification/files'
export { completeCertification } from './certification/samples'

const USER = `${API}cqb/userMessage/`

/** Licence bodies as the app sends them; the optional fields may come as null or not at all. */
type Sent<T> = { [K in keyof T]?: T[K] | null }

/**
 * Length caps for form fields. The optional variant also lets null through the schema, and the
 * handlers turn that null into a stored default.
 */
const text = { type: 'string', maxLength: 512 } as const
const optionalText = { type: ['string', 'null'], maxLength: 512 } as const
const pathText = { type: 'string', maxLength: 2048 } as const

/**
 * Relies on `request.driver` being set before the handler runs. The record returned is the shared
 * one, not a copy, so what a handler assigns to `cert` is the driver's new state.
 */
function authenticated(ctx: SandboxContext, request: FastifyRequest): { driver: DriverAccount, cert: Certification } {
  const { driver } = request
  return { driver, cert: requireDriverCert(ctx, driver) }
}

/**
 * In the submission handlers `fail` has to end the request, as the code after it takes the checked
 * value for granted. Nothing is awaited between `requireStep` and `advance`, so two submissions of
 * one driver cannot interleave and complete a step twice.
 */
export function registerCertification(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(`${USER}stepAuth`, async (request) => {
    const { cert } = authenticated(ctx, request)
    return ok({ step: cert.step, entryMode: cert.entryMode })
  })

  app.get(`${USER}auditMessage`, async (request) => {
    const { cert } = authenticated(ctx, request)
    return ok({ auditStatus: cert.auditStatus, auditReason: cert.auditReason })
  })

  // Opens the road: the entry mode stored here decides whether a vehicle licence will be asked for
  // later.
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
    // The schema checks just the type and length of the codes. This checks that they nest: 110000,
    // 110100, 110105 passes, while county 310101 under the same city does not.
    if (!isRegionChain(q.provinceCode, q.cityCode, q.countyCode))
      fail('出车地址无效，请重新选择')
    const photo = ownUpload(ctx, driver, q.image, ['ONE_INCH_PHOTO'], undefined, '请上传证件照')
    // Comes after the last check, so a refused form leaves the record as it was. The path is taken
    // from the stored file, not from the query.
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
    // The form repeats the phone number, and it has to be the one of the signed-in account.
    if (request.body.phone !== driver.phone)
      fail('手机号与当前登录账号不一致')
    requireStep(cert, 'PROCESS_ID_CARD')
    // Clears expired ids whenever a new one is requested, which keeps the map from growing.
    // Deleting from a Map while looping over it is allowed. Ids still in time stay valid beside
    // the new one.
    for (const [id, expiresAt] of cert.certifyIds) {
      if (expiresAt <= ctx.now())
        cert.certifyIds.delete(id)
    }
    // 16 random bytes give 32 hexadecimal characters.
    const certifyId = randomBytes(16).toString('hex')
    cert.certifyIds.set(certifyId, ctx.now() + CERTIFY_TTL_MS)
    return ok(certifyId)
  })

  app.post<{ Params: { certifyId: string } }>(`${USER}idCardAuth/:certifyId`, {
    schema: { params: { type: 'object', properties: { certifyId: { type: 'string', maxLength: 128, description: '认证编号' } } } },
  }, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    // An id that was used and one that was never issued look the same here, since a success
    // empties the map.
    const expiresAt = cert.certifyIds.get(request.params.certifyId)
    if (expiresAt === undefined)
      fail('认证编号无效，请重新进行实名认证')
    // The moment of expiry itself already counts as too late. The id is deleted as well, so trying
    // it again gives the invalid-id answer instead of the timeout.
    if (expiresAt <= ctx.now()) {
      cert.certifyIds.delete(request.params.certifyId)
      fail('实名认证已超时，请重新认证')
    }
    // Checked after the id and before anything is consumed, so a request at the wrong step leaves
    // a valid id in place.
    requireStep(cert, 'PROCESS_ID_CARD')
    // Drops the other pending ids too, not just the one used, so none can be redeemed after this
    // step.
    cert.certifyIds.clear()
    // The identity is made from the driver's account by the sample generator; the request supplies
    // nothing but the id.
    cert.identity = sampleIdentity(ctx, driver)
    advance(ctx, cert)
    return ok(null, '认证成功')
  })

  app.post<{ Body: Sent<DriverLicenseBody> & Pick<DriverLicenseBody, 'realName' | 'certificateNum' | 'certificateImages' | 'certificateImagesVerso'> }>(`${USER}driverLicenseAuth`, {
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
    // The schema accepts a text of spaces, so blank values are refused here. The trimmed text
    // serves the check alone; the value is stored as sent.
    if (!b.realName.trim())
      fail('请填写姓名')
    if (!b.certificateNum.trim())
      fail('请填写驾驶证号')
    // Called for the refusal and not for the result. The side is part of the check, so swapped
    // pages fail on the front first.
    ownUpload(ctx, driver, b.certificateImages, ['driverLicense'], 'face', '请上传驾驶证正面')
    ownUpload(ctx, driver, b.certificateImagesVerso, ['driverLicense'], 'back', '请上传驾驶证反面')
    // Missing and null fields become empty strings, except the issuing authority, which stays
    // null.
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

  // One list feeds both the schema and the stored record, so a plain text field is added in one
  // place. The plate number is in it too, but is overridden in both by its required form.
  const vehicleFields = ['plateNumber', 'licenseCarType', 'ownerName', 'address', 'vin', 'brandModel', 'engineNumber', 'registerDate', 'issueDate', 'personsApprovedNum', 'approvedQuality', 'curbWeight', 'totalQuality', 'outsideDimensions', 'type'] as const
  // The later `plateNumber` entry replaces the nullable one from the list. The cap on `images` is
  // three paths of 2048 characters and two commas, 6146 in total.
  app.post<{ Body: Sent<DrivingLicenseBody> & Pick<DrivingLicenseBody, 'plateNumber' | 'drivingPermitFace' | 'drivingPermitBack' | 'images' | 'tripodFireExtinguisherImg' | 'hasSkylight' | 'power'> }>(`${USER}drivingLicenseAuth`, {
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
    // The position gives the view: front, side, back. A list of two leaves `photos[2]` undefined,
    // and an empty part such as in `a,,c` stays in its place, so the message names the view that
    // is missing.
    const photos = b.images.split(',')
    const missing = ['请上传车辆正面照片', '请上传车辆侧面照片', '请上传车辆背面照片']
    missing.forEach((msg, i) => ownUpload(ctx, driver, photos[i], ['carImage'], undefined, msg))
    // Too few photos were already reported by view above, so this catches a list with extra
    // entries.
    if (photos.length !== 3)
      fail('车辆照片应为正面、侧面、背面三张')
    ownUpload(ctx, driver, b.tripodFireExtinguisherImg, ['carImage'], undefined, '请上传三脚架灭火器')
    const { plateNumber, drivingPermitFace, drivingPermitBack, images, tripodFireExtinguisherImg, hasSkylight, power } = b
    const typed = Object.fromEntries(vehicleFields.map(f => [f, b[f] ?? ''])) as Record<typeof vehicleFields[number], string> // TypeScript's Object.fromEntries loses the keys
    // The explicit fields come after `typed`, so the required plate number wins over the copy made
    // from the list.
    cert.drivingLicense = { ...typed, plateNumber, drivingPermitFace, drivingPermitBack, images, tripodFireExtinguisherImg, hasSkylight, power }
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
    // Either kind is accepted on both roads, and there is no side to check.
    const file = ownUpload(ctx, driver, request.query.networkCarPath, ['NETWORK_CAR_LICENSE', 'networkCarLicense'], undefined, '请上传网约车证')
    cert.networkCarPath = file.path
    advance(ctx, cert)
    return ok(null, '提交成功')
  })

  // Depends on the identity and not on the step or the review status, so it answers as soon as the
  // real name step is done.
  app.get(`${USER}getUserAuthInfo`, async (request) => {
    const { driver, cert } = authenticated(ctx, request)
    if (!cert.identity)
      fail('请先完成实名认证')
    return ok({ customerUserId: driver.customerUserId, realName: cert.identity.realName, idCard: cert.identity.idCard, phone: driver.phone })
  })

  // Does not look at the certification step, so a picture can be uploaded before its form is due
  // or replaced after a refusal.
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
    // Recognising kinds have two pages and need a side; the others must send the text `null`. This
    // follows from the kind alone, whatever the `ocr` flag says.
    const paged = RECOGNISING.has(kind)
    if (paged && side === 'null')
      fail('请指定证件的正面或反面')
    if (!paged && side !== 'null')
      fail('该类型的图片没有正反面')
    const data = decodeBase64(request.body.imgBase64)
    if (!data)
      fail('图片数据不是有效的Base64')
    // Decided from the decoded bytes, not from the `:fileType` segment, which the schema fixes to
    // `jpg` even when a PNG is sent.
    const type = pictureType(data)
    if (!type)
      fail('图片格式不支持，请上传JPG或PNG图片')
    // Owner, kind and side are recorded now because the step forms later send just a path, and
    // `ownUpload` needs these to judge it.
    const file = storeFile(ctx, { data, type, ownerId: driver.customerUserId, kind, side })
    // The fields are produced from the driver, kind and side; the picture's bytes are not passed
    // in. When there is no result the answer leaves out the key altogether.
    const ocrImages = ocr === 'true' ? recognise(ctx, driver, kind, side) : undefined
    return ok(ocrImages ? { path: file.path, ocrImages } : { path: file.path }, '上传成功')
  })

  app.get<{ Params: { name: string } }>(`${FILE_PREFIX}:name`, async (request, reply) => {
    const file = getStoredFile(ctx, request.params.name)
    // The record and the bytes are looked up separately, and both must be there; otherwise the
    // answer is a 404.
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
