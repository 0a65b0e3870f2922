import type { Role } from '@hezhou/contract'
import type { Db } from '../../db/index.js'
import { hashPassword } from './passwords.js'
import { newTotpSecret, otpauthUrl, sealSecret } from './totp.js'
import './tables.js'

/** Wrong sign-ins in a row that lock an operator, and for how long. */
export const LOCK_AFTER = 5
export const LOCK_MS = 15 * 60_000

export const OPERATOR_COLUMNS = ['id', 'login', 'name', 'role', 'status', 'created_at', 'last_login_at'] as const

export interface OperatorRow {
  id: number
  login: string
  name: string
  role: Role
  status: number
  created_at: number
  last_login_at: number
}

export const asOperator = (row: OperatorRow): OperatorRow => ({
  id: row.id,
  login: row.login,
  name: row.name,
  role: row.role,
  status: Number(row.status),
  created_at: Number(row.created_at),
  last_login_at: Number(row.last_login_at),
})

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  const rows = await db.kysely.selectFrom('operators').select(OPERATOR_COLUMNS).orderBy('id').execute()
  return rows.map(asOperator)
}

export interface NewOperator {
  login: string
  name: string
  role: Role
  password: string
}

/** Adds an operator; answers it with the enrolment address of its one-time-code secret (shown once). */
/** `key` seals the one-time-code secret (totpKey of the server's code key). */
export async function createOperator(db: Db, key: Buffer, input: NewOperator, now: number): Promise<{ operator: OperatorRow; otpauth: string }> {
  const secret = newTotpSecret()
  const row = await db.kysely
    .insertInto('operators')
    .values({
      login: input.login,
      name: input.name,
      role: input.role,
      status: 1,
      password_hash: await hashPassword(input.password),
      totp_secret: sealSecret(key, secret),
      created_at: now,
    })
    .returning(OPERATOR_COLUMNS)
    .executeTakeFirstOrThrow()
  return { operator: asOperator(row), otpauth: otpauthUrl(secret, input.login) }
}

export async function loginTaken(db: Db, login: string, exceptId = 0): Promise<boolean> {
  const row = await db.kysely.selectFrom('operators').select('id').where('login', '=', login).where('id', '!=', exceptId).executeTakeFirst()
  return row !== undefined
}

/**
 * Counts one wrong sign-in; the fifth in a row locks the operator for a
 * quarter of an hour and starts the count again. One statement, so sign-ins
 * on several processes at once are all counted.
 */
export async function countFailure(db: Db, id: number, now: number): Promise<void> {
  await db.kysely
    .updateTable('operators')
    .set((eb) => ({
      failed_logins: eb.case().when('failed_logins', '>=', LOCK_AFTER - 1).then(0).else(eb('failed_logins', '+', 1)).end(),
      locked_until: eb.case().when('failed_logins', '>=', LOCK_AFTER - 1).then(now + LOCK_MS).else(eb.ref('locked_until')).end(),
    }))
    .where('id', '=', id)
    .execute()
}

/**
 * Takes a one-time code's time step: true only for the first sign-in with a
 * step above the last one used, so a code seen once cannot be replayed.
 */
export async function takeTotpStep(db: Db, id: number, step: number, now: number): Promise<boolean> {
  const result = await db.kysely
    .updateTable('operators')
    .set({ totp_last_step: step, failed_logins: 0, last_login_at: now })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
