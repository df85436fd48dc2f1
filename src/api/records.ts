// Records exchanged with the server, with its field names letter for letter. Types only: the
// sandbox server imports this file too.

/** The body of almost every answer. */
export interface ResponseEnvelope<T = unknown> {
  /** 0 is success; anything else is a failure. */
  code: number
  msg: string
  data: T
}

/** The driver as the token answer describes them (`kavoUser`). */
export interface KavoUser {
  customerUserId: string
  phone: string
  username: string
  [k: string]: unknown
}

/** The OAuth token answer, without envelope. */
export interface TokenAnswer {
  access_token: string
  kavoUser: KavoUser
  [k: string]: unknown
}

/** Stored under key `user`: the token answer as received, plus `user_info`, a copy of `kavoUser`. */
export interface LoginRecord extends TokenAnswer {
  user_info: KavoUser
}

/** One entry of a server dictionary or of a local label table. */
export interface DictItem {
  type?: string
  value: string
  label: string
}

/** How a driver joins: "NO_CAR" (leases a car) or "HAVE_CAR"; any value but "NO_CAR" is the road with own car. */
export type EntryMode = 'NO_CAR' | 'HAVE_CAR'

/** The `data` of `stepAuth`: the next certification step. Handed on whole, as JSON text (`s`). */
export interface StepAuthResult {
  step: string
  /** May be empty. */
  entryMode?: string
  [k: string]: unknown
}

/** The `data` of `auditMessage`: the operator's review. */
export interface AuditMessageResult {
  /** "AUDIT_SUCCESS" is approved; labels in the dictionary `audit_status`. */
  auditStatus: string
  auditReason?: string | null
}

/** Entry mode and region, handed from the settlement screen to the portrait screen (`object`). */
export interface SettlementApplication {
  provinceCode: string
  cityCode: string
  countyCode: string
  entryMode: EntryMode
  /** Added by the portrait screen: the stored portrait photo's path. */
  image?: string
}

/** The `data` of a picture upload: where the server stored it, and what recognition read from it. */
export interface RecognitionUploadResult {
  path: string
  /** Only for kinds read by text recognition; any field may be missing. */
  ocrImages?: Record<string, unknown>
}

/** One car model of the model list (a bare array). Fields beyond these travel along unchanged. */
export interface CarModelRecord {
  /** The model's code; the rental plan sends it as `vehicleDetailType`. */
  value: string
  label: string
  /** The model's picture; a model whose `path` is null or absent is not listed. */
  path?: string | null
  /** Caption of the model list's carousel, set by that screen. */
  title?: string
  [k: string]: unknown
}

/** One province, city or county of a region list (a bare array). */
export interface RegionEntry {
  name: string
  code: string
}

/** One level of a region choice: `name.name` is the text, `name.code` the code. */
export interface RegionLevel {
  name: RegionEntry
}

/** Province, city, county in that order; fewer than three levels is an incomplete choice. */
export type RegionSelection = RegionLevel[]
