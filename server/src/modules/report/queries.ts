import type { Db } from '../../db/index.js'
import { preparedQuery } from '../../db/prepared.js'

export interface IdentityTable {
  user_id: number
  name: string
  /** AES-256-GCM of the number (see vault.ts); the number itself is never stored. */
  id_card_enc: string
  /** Keyed hash of the number, unique: one identity per account and one account per identity. */
  id_card_hash: string
  /** The number as the app may see it. */
  id_card_masked: string
  mobile: string
  verified_at: number
}

export interface ReportTable {
  user_id: number
  score: number
  /** The built report as JSON (without `type` and the validity dates, added when answered). */
  payload: string
  created_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    identities: IdentityTable
    reports: ReportTable
  }
}

export async function findIdentity(db: Db, userId: number) {
  return db.kysely.selectFrom('identities').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Who has bound the number whose hashes (under the current and earlier keys) these are. */
export async function identityOwner(db: Db, hashes: readonly string[]): Promise<number | undefined> {
  const row = await db.kysely.selectFrom('identities').select('user_id').where('id_card_hash', 'in', hashes).executeTakeFirst()
  return row?.user_id
}

/**
 * Binds the identity to the account (or refreshes the bound one, sealing it
 * again under the current key when it was bound under an earlier one: `hashes`
 * are the number's hashes under every accepted key). Answers false when the
 * unique hash is already taken by another account, which a concurrent bind of
 * the same person can reach after the checks.
 */
export async function saveIdentity(db: Db, hashes: readonly string[], row: IdentityTable): Promise<boolean> {
  try {
    await db.kysely
      .insertInto('identities')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ name: row.name, mobile: row.mobile, verified_at: row.verified_at, id_card_enc: row.id_card_enc, id_card_hash: row.id_card_hash })
          .where('identities.id_card_hash', 'in', hashes),
      )
      .execute()
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
  const stored = await findIdentity(db, row.user_id)
  return stored?.id_card_hash === row.id_card_hash
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505'
}

// The user record asks for these two at every answer; a prepared query each, and no more columns than it shows.
const reportStatusOf = preparedQuery((k, userId: number) => k.selectFrom('reports').select(['score', 'created_at']).where('user_id', '=', userId))
const identityShownOf = preparedQuery((k, userId: number) => k.selectFrom('identities').select(['name', 'id_card_masked']).where('user_id', '=', userId))

/** Score and time of the user's report, if any. */
export async function reportStatus(db: Db, userId: number) {
  const [row] = await reportStatusOf(db, userId)
  return row
}

/** What may be shown of the user's bound identity, if any. */
export async function identityShown(db: Db, userId: number) {
  const [row] = await identityShownOf(db, userId)
  return row
}

export async function findReport(db: Db, userId: number) {
  return db.kysely.selectFrom('reports').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export async function saveReport(db: Db, userId: number, score: number, payload: unknown, now: number): Promise<void> {
  const text = JSON.stringify(payload)
  await db.kysely
    .insertInto('reports')
    .values({ user_id: userId, score, payload: text, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ score, payload: text, created_at: now }))
    .execute()
}
