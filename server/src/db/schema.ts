import type { Generated } from 'kysely'

/*
 * Table types of the whole database. Times are milliseconds since the epoch
 * (bigint columns), flags are integers 0/1, money is integer fen.
 *
 * A module adds its own tables by merging into this interface:
 *
 *   declare module '../../db/schema.js' {
 *     interface Database { loans: LoanTable }
 *   }
 */
export interface Database {
  users: UserTable
  user_details: UserDetailTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_number_locks: SmsNumberLockTable
  captchas: CaptchaTable
  feedback: FeedbackTable
  attribution_events: AttributionEventTable
}

export interface SmsNumberLockTable {
  mobile: string
  touched_at: number
}

export interface UserTable {
  id: Generated<number>
  mobile: string
  name: string
  id_card: string
  header_img: string
  area: string
  /** Channel tag sent at sign-up. */
  channel: string
  created_at: number
}

/** Questionnaire answers and consents, one row per user. */
export interface UserDetailTable {
  user_id: number
  is_agree: number
  /** Further answers as a JSON object text. */
  answers: string
  updated_at: number
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string
  ip: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  /** 1 when the request for the code passed a picture captcha. */
  captcha_checked: Generated<number>
  /** The provider's id of the message that carried the code, when it gives one; its receipt refers to it. */
  message_id: string | null
}

export interface CaptchaTable {
  client: string
  answer_hash: string
  expires_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  created_at: number
}

export interface AttributionEventTable {
  id: Generated<number>
  user_id: number | null
  /** Which notice check: baidu, oppo or vivo. */
  source: string
  ip: string
  type: string
  device_id: string
  data_type: number
  mobile: string
  created_at: number
}
