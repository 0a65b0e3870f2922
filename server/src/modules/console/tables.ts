import type { Generated } from 'kysely'
import type { Role } from '@hezhou/contract'

export interface OperatorTable {
  id: Generated<number>
  login: string
  name: string
  role: Role
  status: number
  /** `scrypt$N$r$p$salt$hash`, base64url parts. */
  password_hash: string
  /** Base32 TOTP secret. */
  totp_secret: string
  /** The time step of the last one-time code accepted: a code is good once. */
  totp_last_step: Generated<number>
  failed_logins: Generated<number>
  locked_until: Generated<number>
  created_at: number
  last_login_at: Generated<number>
}

export interface OperatorSessionTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
}

export interface OperatorAuditTable {
  id: Generated<number>
  at: number
  operator_id: number
  operator_login: string
  action: string
  target: string
  detail: string
}

declare module '../../db/schema.js' {
  interface Database {
    operators: OperatorTable
    operator_sessions: OperatorSessionTable
    operator_audit: OperatorAuditTable
  }
}

export interface BroadcastTable {
  id: Generated<number>
  request_key: string
  title: string
  content: string
  /** The audience as JSON: `{audience, mode, channel, area, registered_after, registered_before, mobiles}`. */
  audience: string
  /** queued, sending, done or cancelled. */
  status: string
  total: number
  sent: number
  /** The highest user id handled so far: batches go up the ids. */
  cursor_user_id: number
  operator_login: string
  created_at: number
}

export interface BroadcastRecipientTable {
  broadcast_id: number
  user_id: number
}

declare module '../../db/schema.js' {
  interface Database {
    broadcasts: BroadcastTable
    broadcast_recipients: BroadcastRecipientTable
  }
}

export interface AgreementVersionTable {
  id: Generated<number>
  /** The page's file name under /agreements/. */
  file: string
  /** 1, 2, …: each save adds the next. */
  version: number
  title: string
  /** The text as operators write it: lines, `## ` before a section heading. */
  body: string
  operator_login: string
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    agreement_versions: AgreementVersionTable
  }
}
