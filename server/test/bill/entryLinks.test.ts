/*
 * Runs one migration step over a database that already holds bill entries, on each backend. The
 * test applies the migrations that sort before the step, plants a user category and two entries,
 * then applies the rest and compares ids, columns and delete behaviour. The order matters: rows
 * added after the step would say nothing about what it does to existing data.
 */
import { describe, expect, it } from 'vitest'
import { migrate } from '../../src/db/migrate.js'
import { migrations } from '../../src/modules/index.js'
import { backends, freshDb } from '../helpers.js'

const LINKS = '202612300050_bill_entry_links'

describe.each(backends)('the entry links step on $name', ({ postgresUrl }) => {
  it('keeps every entry and its id, and a user category can no longer take its entries with it', async () => {
    const { db, done } = await freshDb(postgresUrl)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as they stood before the step
    const k = db.kysely as any
    try {
      // Names are compared as strings, so this stops just short of the step and leaves it to the
      // second migrate call.
      await migrate(db, migrations.filter((m) => m.name < LINKS))
      const user = await k.insertInto('users').values({ mobile: '13800000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      const own = await k
        .insertInto('bill_user_types')
        .values({ user_id: user.id, type: 2, name: '宠物', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const entry = { user_id: user.id, type: 2, bill_date: '2026-06-15', money_fen: 1234, remark: '猫粮', created_at: 1 }
      const kept = []
      for (const row of [{ ...entry, user_type_id: own.id }, { ...entry, sys_type_id: 1 }]) {
        kept.push(Number((await k.insertInto('bills').values(row).returning('id').executeTakeFirstOrThrow()).id))
      }
      // A gap in the ids, as deletions leave them.
      await k.deleteFrom('bills').where('id', '=', kept[1]).execute()
      // The replacement's id overwrites the deleted one, so kept holds the two surviving ids in
      // insertion order.
      kept[1] = Number((await k.insertInto('bills').values({ ...entry, sys_type_id: 1 }).returning('id').executeTakeFirstOrThrow()).id)

      await migrate(db, migrations)

      const rows = await k.selectFrom('bills').select(['id', 'money_fen', 'user_type_id', 'asset_id', 'import_key', 'updated_at']).orderBy('id').execute()
      expect(rows.map((r: { id: number | string }) => Number(r.id))).toEqual(kept)
      expect(rows[0]).toMatchObject({ user_type_id: own.id, asset_id: null, import_key: null, updated_at: null })
      // The category still has an entry pointing at it, so the delete itself must fail; the count
      // afterwards shows that neither entry went.
      await expect(k.deleteFrom('bill_user_types').where('id', '=', own.id).execute()).rejects.toThrow()
      expect(await k.selectFrom('bills').select('id').execute()).toHaveLength(2)
      // New entries get ids after the kept ones.
      const next = await k.insertInto('bills').values(entry).returning('id').executeTakeFirstOrThrow()
      // kept[1] is the highest id so far, so anything at or below it would mean the step had reset
      // the numbering.
      expect(Number(next.id)).toBeGreaterThan(kept[1] ?? 0)
    } finally {
      await done()
    }
  })
})
