// The licence screens' rows, what recognition fills into them, and the request bodies built from
// them. Row values go as the driver left them; the few fields the driver never sees come from
// recognition of the page that carries them.
import type { DriverLicenseBody, DrivingLicenseBody, RecognisedField, RecognitionUploadResult } from '@/api/records'
import { recognised } from './photoUpload'

export interface RowDef<K extends string> {
  key: K
  title: string
  placeholder: string
  /** The recognised field that fills the row after a successful upload; none: typed only. */
  ocr?: RecognisedField
}

export type Rows<K extends string> = Record<K, string>

export function emptyRows<K extends string>(defs: readonly RowDef<K>[]): Rows<K> {
  // Object.fromEntries types its keys as string, losing K.
  return Object.fromEntries(defs.map(d => [d.key, ''])) as Rows<K>
}

/** Copies a page's recognition into its rows; a field that was not read leaves its row empty. */
export function fillRows<K extends string>(rows: Rows<K>, defs: readonly RowDef<K>[], result: RecognitionUploadResult): void {
  for (const d of defs) {
    if (d.ocr)
      rows[d.key] = recognised(result, d.ocr)
  }
}

/** The step to open at: `index` when it is a whole number of an existing step, else the first. */
export function startStep(index: string | undefined, stepCount: number): number {
  if (index === undefined || !/^\d+$/.test(index.trim()))
    return 0
  const n = Number(index.trim())
  return n < stepCount ? n : 0
}

// --- driving licence ---------------------------------------------------------------------------

export type DriverFaceKey = 'realName' | 'certificateNum' | 'drivingModels' | 'validityPeriodStartTime' | 'validityPeriodEndTime'
export type DriverBackKey = 'fileNumber'

export const DRIVER_FACE_ROWS: readonly RowDef<DriverFaceKey>[] = [
  { key: 'realName', title: '姓名', placeholder: '请输入姓名', ocr: 'name' },
  { key: 'certificateNum', title: '驾驶证号', placeholder: '请输入驾驶证号', ocr: 'num' },
  { key: 'drivingModels', title: '准驾车型', placeholder: '请输入准驾车型', ocr: 'vehicleType' },
  { key: 'validityPeriodStartTime', title: '开始有效期', placeholder: '请输入档案编号', ocr: 'issueDate' },
  { key: 'validityPeriodEndTime', title: '结束有效期', placeholder: '请输入档案编号', ocr: 'endDate' },
]

export const DRIVER_BACK_ROWS: readonly RowDef<DriverBackKey>[] = [
  { key: 'fileNumber', title: '档案编号', placeholder: '请输入档案编号', ocr: 'archiveNo' },
]


export function driverLicenseBody(
  face: Rows<DriverFaceKey>,
  back: Rows<DriverBackKey>,
  main: RecognitionUploadResult,
  duplicate: RecognitionUploadResult,
): DriverLicenseBody {
  return {
    realName: face.realName,
    certificateNum: face.certificateNum,
    drivingModels: face.drivingModels,
    validityPeriodStartTime: face.validityPeriodStartTime,
    validityPeriodEndTime: face.validityPeriodEndTime,
    certificateImages: main.path,
    certificateImagesVerso: duplicate.path,
    address: recognised(main, 'addr'),
    fileNumber: back.fileNumber,
    issueDate: recognised(main, 'issueDate'),
    issuingAuthority: null,
  }
}

// --- vehicle licence ---------------------------------------------------------------------------

export type VehicleFaceKey =
  | 'plateNumber' | 'licenseCarType' | 'ownerName' | 'address' | 'brandModel' | 'vin' | 'engineNumber' | 'registerDate' | 'issueDate'
export type VehicleBackKey =
  | 'personsApprovedNum' | 'approvedQuality' | 'fileNo' | 'totalQuality' | 'inspectionRecord' | 'tractionMass' | 'curbWeight'

export const VEHICLE_FACE_ROWS: readonly RowDef<VehicleFaceKey>[] = [
  { key: 'plateNumber', title: '车牌号', placeholder: '请输入车牌号', ocr: 'plateNum' },
  { key: 'licenseCarType', title: '行驶证车辆类型', placeholder: '请输入行驶证车辆类型', ocr: 'vehicleType' },
  { key: 'ownerName', title: '所有人名称', placeholder: '请输入所有人名称', ocr: 'owner' },
  { key: 'address', title: '地址', placeholder: '请输入地址', ocr: 'addr' },
  { key: 'brandModel', title: '品牌型号', placeholder: '请输入品牌型号', ocr: 'model' },
  { key: 'vin', title: '车辆识别代号', placeholder: '请输入车辆识别代号', ocr: 'vin' },
  { key: 'engineNumber', title: '发动机号码', placeholder: '请输入发动机号码', ocr: 'engineNum' },
  { key: 'registerDate', title: '注册日期', placeholder: '请输入注册日期', ocr: 'registerDate' },
  { key: 'issueDate', title: '发证日期', placeholder: '请输入发证日期', ocr: 'issueDate' },
]

// 核定载质量, 检验记录 and 准牵引总质量 take the duplicate page's approved load, inspection record
// and traction mass when recognition reads them (not every recognition does), else stay empty.
export const VEHICLE_BACK_ROWS: readonly RowDef<VehicleBackKey>[] = [
  { key: 'personsApprovedNum', title: '核定载人数', placeholder: '请输入核定载人数', ocr: 'appprovedPassengerCapacity' },
  { key: 'approvedQuality', title: '核定载质量', placeholder: '请输入核定载质量', ocr: 'approvedLoad' },
  { key: 'fileNo', title: '档案编号', placeholder: '请输入档案编号', ocr: 'fileNo' },
  { key: 'totalQuality', title: '总质量', placeholder: '请输入总质量', ocr: 'grossMass' },
  { key: 'inspectionRecord', title: '检验记录', placeholder: '请输入检验记录', ocr: 'inspectionRecord' },
  { key: 'tractionMass', title: '准牵引总质量', placeholder: '请输入准牵引总质量', ocr: 'tractionMass' },
  { key: 'curbWeight', title: '整备质量', placeholder: '请输入整备质量', ocr: 'unladenMass' },
]

export interface Choice { text: string, value: string }

export const SKYLIGHT_CHOICES: readonly Choice[] = [
  { text: '是', value: '是' },
  { text: '否', value: '否' },
]

export const POWER_CHOICES: readonly Choice[] = [
  { text: '燃油', value: '0' },
  { text: '新能源', value: '1' },
]


export interface VehiclePictures {
  main: RecognitionUploadResult
  duplicate: RecognitionUploadResult
  /** Front, side, back, tripod with fire extinguisher. */
  car: [RecognitionUploadResult, RecognitionUploadResult, RecognitionUploadResult, RecognitionUploadResult]
}

export function drivingLicenseBody(
  face: Rows<VehicleFaceKey>,
  back: Rows<VehicleBackKey>,
  choices: { hasSkylight: string, power: string },
  pictures: VehiclePictures,
): DrivingLicenseBody {
  const [front, side, rear, tripod] = pictures.car
  return {
    plateNumber: face.plateNumber,
    licenseCarType: face.licenseCarType,
    ownerName: face.ownerName,
    address: face.address,
    vin: face.vin,
    brandModel: face.brandModel,
    engineNumber: face.engineNumber,
    registerDate: face.registerDate,
    issueDate: face.issueDate,
    personsApprovedNum: back.personsApprovedNum,
    // The approved load as the driver confirmed it on its own row.
    approvedQuality: back.approvedQuality,
    curbWeight: back.curbWeight,
    totalQuality: back.totalQuality,
    outsideDimensions: recognised(pictures.duplicate, 'overallDimension'),
    drivingPermitFace: pictures.main.path,
    drivingPermitBack: pictures.duplicate.path,
    images: [front.path, side.path, rear.path].join(','),
    tripodFireExtinguisherImg: tripod.path,
    hasSkylight: choices.hasSkylight,
    power: choices.power,
    type: recognised(pictures.main, 'vehicleType'),
  }
}

export type { DriverLicenseBody, DrivingLicenseBody }
