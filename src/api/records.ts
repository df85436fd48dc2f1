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
