// The licence screens as data: each step's photo slots, its rows and the page whose recognition
// fills them, its choices, the checks of its button in their order with their toasts, and what
// the button does once they pass. One wizard runs either screen's table.
import type { Answer } from '@/api/calls'
import { api } from '@/api/calls'
import type { DocumentKind, DocumentSide } from '@/api/catalogue'
import type { RecognitionUploadResult } from '@/api/records'
import { reviewStatus, vehicleLicence } from '@/routes'
import type { Choice, DriverBackKey, DriverFaceKey, RowDef, Rows, VehicleBackKey, VehicleFaceKey } from './licenceForms'
import {
  DRIVER_BACK_ROWS, DRIVER_FACE_ROWS, POWER_CHOICES, SKYLIGHT_CHOICES, VEHICLE_BACK_ROWS, VEHICLE_FACE_ROWS,
  driverLicenseBody, drivingLicenseBody,
} from './licenceForms'

export type PhotoName = 'face' | 'back' | 'car1' | 'car2' | 'car3' | 'car4' | 'certificate'
export type ChoiceName = 'hasSkylight' | 'power'
/** The sample picture a slot shows until the first pick. */
export type SlotPicture = 'driverFace' | 'driverBack' | 'vehicleFace' | 'vehicleBack' | 'carTile' | 'certificate'

export interface PhotoDef {
  name: PhotoName
  kind: DocumentKind
  ocr: boolean
  side: DocumentSide
  picture: SlotPicture
  /** Under the picture, inside the tappable area. */
  caption?: string
  /** What the picture is, for screen readers; a tile shows it above itself. */
  label?: string
  /** One of a grid of small tiles. */
  tile?: boolean
}

export type Check = { photo: PhotoName, text: string } | { choice: ChoiceName, text: string }

export interface LicenceForm<K extends string> {
  rows: Rows<K>
  /** Each slot's last successful upload. */
  photos: Partial<Record<PhotoName, RecognitionUploadResult>>
  chosen: Partial<Record<ChoiceName, Choice>>
}

/** What follows a step whose checks passed (and whose request, if any, the server took). */
export interface StepAfter {
  /** "上传成功" is shown first. */
  uploadedToast?: boolean
  delayMs?: number
  /** 'next': the next step; else the route the screen is replaced by. */
  to: 'next' | string
}

export interface LicenceStepDef<K extends string> {
  /** In the step bar. */
  title: string
  heading?: string
  hint?: string
  notice?: string
  rowsTitle?: string
  labelWidth?: string
  photos: readonly PhotoDef[]
  /** The step's rows, filled by the recognition of the photo `from`. */
  rows?: { from: PhotoName, defs: readonly RowDef<K>[] }
  choices?: readonly ChoiceName[]
  /** Under the photos: how to take them, and a sample picture that opens full-screen. */
  requirements?: { heading: string, lines: readonly string[] }
  /** The button's checks, in order: the first that fails is toasted and nothing is sent. */
  checks: readonly Check[]
  button: string
  /** The request sent once the checks pass; undefined when a photo it needs is missing. */
  send?: (form: LicenceForm<K>) => Promise<Answer<unknown>> | undefined
  after: StepAfter
}

export const CHOICES: Record<ChoiceName, { title: string, entries: readonly Choice[] }> = {
  hasSkylight: { title: '是否带天窗', entries: SKYLIGHT_CHOICES },
  power: { title: '车辆动力源', entries: POWER_CHOICES },
}

/** The toast of the step's first failing check; undefined when all pass. */
export function stepProblem<K extends string>(step: LicenceStepDef<K>, form: Pick<LicenceForm<K>, 'photos' | 'chosen'>): string | undefined {
  for (const check of step.checks) {
    const missing = 'photo' in check ? !form.photos[check.photo] : !form.chosen[check.choice]
    if (missing)
      return check.text
  }
  return undefined
}

const NEXT: StepAfter = { to: 'next' }
const REVIEW = reviewStatus.url()
const CERTIFICATE_HINT = '照片需信息完整、清晰且无遮挡'
const CERTIFICATE_CHECK: Check = { photo: 'certificate', text: '请上传网约车证' }

function sendCertificate(form: Pick<LicenceForm<string>, 'photos'>): Promise<Answer<unknown>> | undefined {
  const certificate = form.photos.certificate
  return certificate ? api.networkCarAuth(certificate.path) : undefined
}

/** The ride-hailing certificate, last step of both screens. */
function certificateStep<K extends string>(title: string, kind: DocumentKind, reviewDelayMs: number): LicenceStepDef<K> {
  return {
    title,
    heading: '网约车从业资格证',
    hint: CERTIFICATE_HINT,
    photos: [{ name: 'certificate', kind, ocr: false, side: 'null', picture: 'certificate', label: '网约车从业资格证' }],
    checks: [CERTIFICATE_CHECK],
    button: '提交',
    send: sendCertificate,
    after: { uploadedToast: true, delayMs: reviewDelayMs, to: REVIEW },
  }
}

// --- driving licence ---------------------------------------------------------------------------

export type DriverRowKey = DriverFaceKey | DriverBackKey

const DRIVER_NOTICE = '照片需信息完整、清晰且无遮挡,中华人民共和国机动车驾驶证 。'
const DRIVER_ROWS_TITLE = '请确认你的驾驶证信息'
const DRIVER_FACE_CHECK: Check = { photo: 'face', text: '请上传驾驶证正面' }

function sendDriverLicence(form: LicenceForm<DriverRowKey>): Promise<Answer<unknown>> | undefined {
  const { face, back } = form.photos
  return face && back ? api.driverLicenseAuth(driverLicenseBody(form.rows, form.rows, face, back)) : undefined
}

/** A driver without a car ends with the certificate; one with a car goes on to the vehicle licence. */
export function driverSteps(noCar: boolean): LicenceStepDef<DriverRowKey>[] {
  const steps: LicenceStepDef<DriverRowKey>[] = [
    {
      title: '驾驶证正面',
      heading: '驾驶证正面',
      hint: '请您上传驾驶证正面图片',
      notice: DRIVER_NOTICE,
      rowsTitle: DRIVER_ROWS_TITLE,
      photos: [{ name: 'face', kind: 'driverLicense', ocr: true, side: 'face', picture: 'driverFace', caption: '拍摄正面' }],
      rows: { from: 'face', defs: DRIVER_FACE_ROWS },
      checks: [DRIVER_FACE_CHECK],
      button: '下一步',
      after: NEXT,
    },
    {
      title: '驾驶证副页',
      heading: '驾驶证副页',
      hint: '请您上传驾驶证副页图片',
      notice: DRIVER_NOTICE,
      rowsTitle: DRIVER_ROWS_TITLE,
      photos: [{ name: 'back', kind: 'driverLicense', ocr: true, side: 'back', picture: 'driverBack', caption: '拍摄副页' }],
      rows: { from: 'back', defs: DRIVER_BACK_ROWS },
      checks: [DRIVER_FACE_CHECK, { photo: 'back', text: '请上传驾驶证反面' }],
      button: noCar ? '下一步' : '提交',
      send: sendDriverLicence,
      // Without parameters, so that the vehicle licence opens at its first step.
      after: noCar ? NEXT : { to: vehicleLicence.url() },
    },
  ]
  if (noCar)
    steps.push(certificateStep('网约车证书认证', 'NETWORK_CAR_LICENSE', 1000))
  return steps
}

// --- vehicle licence ---------------------------------------------------------------------------

export type VehicleRowKey = VehicleFaceKey | VehicleBackKey

const VEHICLE_NOTICE = '照片需信息完整、清晰且无遮挡,中华人民共和国机动车行驶证 。'
const VEHICLE_ROWS_TITLE = '请确认你的行驶证信息'
const VEHICLE_LABEL_WIDTH = '7.5em'
const VEHICLE_PAGE_CHECKS: readonly Check[] = [
  { photo: 'face', text: '请上传行驶证正面' },
  { photo: 'back', text: '请上传行驶证反面' },
]

const CAR_TILES = [
  { name: 'car1', label: '上传证车辆正面照', missing: '请上传车辆正面照片' },
  { name: 'car2', label: '上传证车辆侧面照', missing: '请上传车辆侧面照片' },
  { name: 'car3', label: '上传证车辆背面照', missing: '请上传车辆背面照片' },
  { name: 'car4', label: '上传三脚架灭火器', missing: '请上传三脚架灭火器' },
] as const

function sendVehicleLicence(form: LicenceForm<VehicleRowKey>): Promise<Answer<unknown>> | undefined {
  const { face, back, car1, car2, car3, car4 } = form.photos
  if (!face || !back || !car1 || !car2 || !car3 || !car4)
    return undefined
  const choices = { hasSkylight: form.chosen.hasSkylight?.value ?? '', power: form.chosen.power?.value ?? '' }
  return api.drivingLicenseAuth(drivingLicenseBody(form.rows, form.rows, choices, { main: face, duplicate: back, car: [car1, car2, car3, car4] }))
}

export const VEHICLE_STEPS: readonly LicenceStepDef<VehicleRowKey>[] = [
  {
    title: '行驶证正面',
    heading: '行驶证正面',
    hint: '请您上传行驶证正面图片',
    notice: VEHICLE_NOTICE,
    rowsTitle: VEHICLE_ROWS_TITLE,
    labelWidth: VEHICLE_LABEL_WIDTH,
    photos: [{ name: 'face', kind: 'drivingLicense', ocr: true, side: 'face', picture: 'vehicleFace', caption: '拍摄行驶证正面' }],
    rows: { from: 'face', defs: VEHICLE_FACE_ROWS },
    choices: ['hasSkylight', 'power'],
    checks: [
      VEHICLE_PAGE_CHECKS[0],
      { choice: 'hasSkylight', text: '请选择车辆是否带天窗' },
      { choice: 'power', text: '请选择车辆动力源' },
    ],
    button: '下一步',
    after: NEXT,
  },
  {
    title: '行驶证副页',
    heading: '行驶证副页',
    hint: '请您上传行驶证副页图片',
    notice: VEHICLE_NOTICE,
    rowsTitle: VEHICLE_ROWS_TITLE,
    labelWidth: VEHICLE_LABEL_WIDTH,
    photos: [{ name: 'back', kind: 'drivingLicense', ocr: true, side: 'back', picture: 'vehicleBack', caption: '拍摄行驶证副页' }],
    rows: { from: 'back', defs: VEHICLE_BACK_ROWS },
    checks: VEHICLE_PAGE_CHECKS,
    button: '下一步',
    after: NEXT,
  },
  {
    title: '车辆图片认证',
    photos: CAR_TILES.map(t => ({ name: t.name, kind: 'carImage', ocr: false, side: 'null', picture: 'carTile', label: t.label, tile: true })),
    requirements: {
      heading: '拍摄要求',
      lines: [
        '1.将驾驶座车门打开，车窗摇下，人站在副驾驶座同侧前轮处并 手扶车身。',
        '2.要求人脸清晰且全身在画面中，车牌清晰可见、无遮挡。',
        '3.从车辆正前方拍摄。',
      ],
    },
    checks: [...VEHICLE_PAGE_CHECKS, ...CAR_TILES.map(t => ({ photo: t.name, text: t.missing }))],
    button: '下一步',
    send: sendVehicleLicence,
    after: { uploadedToast: true, delayMs: 1000, to: 'next' },
  },
  certificateStep('网约车资格证', 'networkCarLicense', 200),
]
