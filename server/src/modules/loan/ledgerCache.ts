import type { Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'

/** A counter per user, raised in the same transaction as every change to that user's loans. */
export interface LedgerVersionTable {
  user_id: number
  version: number
}

declare module '../../db/schema.js' {
  interface Database {
    ledger_versions: LedgerVersionTable
  }
}

/** Marks the user's ledger as changed; call inside the transaction that changes their loans. */
export async function bumpLedgerVersion(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .insertInto('ledger_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('ledger_versions.version', '+', 1) })))
    .execute()
}

const versionOf = preparedQuery((k, userId: number) => k.selectFrom('ledger_versions').select('version').where('user_id', '=', userId))

/**
 * The serialised ledger answer per user (UTF-8 bytes, ready to send), kept in memory until the user's
 * loans change or the day turns. Each read costs one primary-key lookup of the
 * user's version counter, so a change made by any server process on the same
 * database is seen at once. The answer is computed after the version is read,
 * so it is never older than the version it is kept under.
 */
export class LedgerCache {
  readonly #entries = new Map<number, { key: string; body: Buffer }>()

  constructor(private readonly limit = 1000) {}

  async get(db: Db, userId: number, day: string, compute: () => Promise<string>): Promise<Buffer> {
    const [row] = await versionOf(db, userId)
    const key = `${day}#${row ? Number(row.version) : 0}`
    const kept = this.#entries.get(userId)
    if (kept?.key === key) return kept.body
    const body = Buffer.from(await compute())
    this.#entries.delete(userId)
    if (this.#entries.size >= this.limit) this.#entries.delete(this.#entries.keys().next().value!)
    this.#entries.set(userId, { key, body })
    return body
  }
}
