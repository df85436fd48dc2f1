// Sample documents: what recognition reads from a driver's pictures, and a whole certification
// filled in at once (seed data and the operator's shortcut). Derived from the driver's id, so the
// same driver always gets the same sample data.
import { createHash } from 'node:crypto'
import { fail, type DriverAccount, type SandboxContext } from '../context'
import { assetUrl, regionName } from '../catalogue'
import { type AuthInfo, type Certification, type EntryMode, getCertification, requireDriverCert } from './state'

/**
 * Hashes the driver's id into 32 bytes and reads fixed offsets of that digest to make up names, ID
 * numbers, plates and VINs, so repeatability needs no stored sample data. Recognition combines the
 * digest with the region and any confirmed identity in the driver's record to give the fields of
 * one document page. Filling a whole certification writes region and identity into that same
 * record first, then asks recognition for the pages and copies their fields over. Moving an offset
 * or changing the hashed text changes the sample documents of existing drivers.
 */
const SURNAMES = ['张', '李', '王', '赵', '孙', '周', '吴', '郑']
const GIVEN = ['三', '四', '五', '六', '七', '八', '九', '十']
/**
 * Keyed by the first two digits of a province code: '110000' gives '11' and so 京. The numeric keys
 * are strings at run time, which is why a sliced code finds them.
 */
const PLATE_PREFIX: Record<string, string> = {
  11: '京', 12: '津', 13: '冀', 14: '晋', 15: '蒙', 21: '辽', 22: '吉', 23: '黑', 31: '沪', 32: '苏', 33: '浙', 34: '皖', 35: '闽', 36: '赣', 37: '鲁', 41: '豫', 42: '鄂', 43: '湘', 44: '粤', 45: '桂', 46: '琼', 50: '渝', 51: '川', 52: '贵', 53: '云', 54: '藏', 61: '陕', 62: '甘', 63: '青', 64: '宁', 65: '新',
}

function seedBytes(customerUserId: string): Buffer {
  return createHash('sha256').update(`sandbox:${customerUserId}`).digest()
}

/**
 * Takes each byte modulo 10, so 137 becomes '7'. The index wraps at the digest's end: from 28 with
 * count 8 reads bytes 28 to 31, then 0 to 3.
 */
function digits(bytes: Buffer, from: number, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++)
    out += String(bytes[(from + i) % bytes.length] % 10)
  return out
}

/**
 * Builds 17 digits (area 6, birth date 8, sequence 3) and appends a check character. The area code
 * must have six digits, or the weights no longer line up. Days stop at 28, so the date exists in
 * any month.
 */
function idCardNumber(areaCode: string, bytes: Buffer): string {
  const year = 1976 + (bytes[0] % 24)
  const month = String(1 + (bytes[1] % 12)).padStart(2, '0')
  const day = String(1 + (bytes[2] % 28)).padStart(2, '0')
  const body = `${areaCode}${year}${month}${day}${digits(bytes, 3, 3)}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * weights[i], 0)
  // The remainder indexes the check characters: a sum of 24 leaves 2, which picks 'X'.
  return body + '10X98765432'[sum % 11]
}

/**
 * The fixed 11 characters plus six digits make 17. Index 8 holds a '0' with weight 0, so it adds
 * nothing to the sum and can be replaced by the check character afterwards. With serial 000000 the
 * sum is 191, 191 % 11 is 4, and the result is LLCA2E3E4M1000000.
 */
function vinNumber(bytes: Buffer): string {
  // Letter values restart per group: A to H give 1 to 8, J to N 1 to 5, P 7, R 9, S to Z 2 to 9.
  // The L in the fixed part therefore counts 3 and the M counts 4.
  const value = (c: string) => /\d/.test(c) ? Number(c) : 'ABCDEFGH'.indexOf(c) >= 0 ? 'ABCDEFGH'.indexOf(c) + 1 : 'JKLMN'.indexOf(c) >= 0 ? 'JKLMN'.indexOf(c) + 1 : c === 'P' ? 7 : c === 'R' ? 9 : 'STUVWXYZ'.indexOf(c) + 2
  const partial = `LLCA2E3E0M1${digits(bytes, 6, 6)}`
  const weights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2]
  const sum = [...partial].reduce((acc, ch, i) => acc + value(ch) * weights[i], 0)
  const check = sum % 11 === 10 ? 'X' : String(sum % 11)
  return partial.slice(0, 8) + check + partial.slice(9)
}

interface Region { provinceCode: string, cityCode: string, countyCode: string }
export const DEFAULT_REGION: Region = { provinceCode: '110000', cityCode: '110100', countyCode: '110105' }

/**
 * The county code alone decides. A fresh record has '' there and gets the whole default region, so
 * codes from the record and the default are not mixed.
 */
export function regionOf(cert: Certification | undefined): Region {
  return cert?.countyCode ? { provinceCode: cert.provinceCode, cityCode: cert.cityCode, countyCode: cert.countyCode } : DEFAULT_REGION
}

/** "北京市朝阳区": the region's names, a municipality's name once. */
export function regionText(region: Region): string {
  const names = [region.provinceCode, region.cityCode, region.countyCode].map(c => regionName(c) ?? '')
  // Drops a name equal to the one just before it, so a province and city of the same name appear
  // once. A code without a name contributes an empty string.
  return names.filter((n, i) => n !== names[i - 1]).join('')
}

/**
 * Computes an identity without saving it; the caller decides whether to store it. The ID number
 * starts with the record's county code, so it changes with the region, while the name depends on
 * the digest alone.
 */
export function sampleIdentity(ctx: SandboxContext, driver: DriverAccount): AuthInfo {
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
  // A confirmed identity wins, so the recognised papers carry the same name and ID number as the
  // record.
  const identity = cert?.identity ?? sampleIdentity(ctx, driver)
  const bytes = seedBytes(driver.customerUserId)
  const region = regionOf(cert)
  const addr = sampleAddress(region, bytes)
  // Month stays within 01 to 09 and day within 10 to 19, so the literal '0' and '1' keep the date
  // ten characters long. Bytes 47, 20 and 133 give 2017-03-13.
  const issued = `20${String(10 + (bytes[13] % 10))}-0${1 + (bytes[14] % 9)}-1${bytes[15] % 10}`
  if (kind === 'driverLicense' && side === 'face') {
    // Adds ten years to the year part only: 2017-03-13 becomes 2027-03-13. No 29 February can
    // arise, because the day is at most 19.
    const end = `${Number(issued.slice(0, 4)) + 10}${issued.slice(4)}`
    // The 17th digit of the ID number decides the sex, odd for 男, which keeps the two fields
    // consistent.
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

/** Fills every step with sample documents and approves the review (seed and operator shortcut). */
export function completeCertification(ctx: SandboxContext, customerUserId: string, entryMode: EntryMode = 'NO_CAR'): Certification {
  const driver = ctx.drivers.get(customerUserId) ?? fail('司机不存在')
  const cert = requireDriverCert(ctx, driver)
  // Must come before the identity and the recognition calls: both read the region from this
  // record, and the ID number, address and archive number would otherwise follow the previous one.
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
  // Step and audit status have to be set together, since isCertifiedAndApproved demands both.
  cert.step = 'PROCESS_END'
  cert.auditStatus = 'AUDIT_SUCCESS'
  cert.auditReason = ''
  cert.submittedAt = ctx.now()
  cert.reviewedAt = ctx.now()
  return cert
}

