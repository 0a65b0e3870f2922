import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from './schema.js'

export type WriteFn<T> = (trx: Transaction<Database>) => Promise<T>

interface Pending {
  fn: WriteFn<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Writes per shared transaction; bounds how long the first of them waits for its answer. */
const MAX_BATCH = 64

/**
 * Group commit for SQLite. With synchronous=FULL each commit waits for the
 * disk, and SQLite has one writer, so concurrent writes would queue for one
 * sync each. Instead, writes that arrive while a commit is under way are run
 * together in the next transaction, each inside its own savepoint (a failing
 * write is rolled back alone and fails alone), and share one commit. Every
 * write is answered only after the commit that contains it, so an
 * acknowledged write is on disk exactly as with a transaction of its own.
 */
export function groupCommit(kysely: Kysely<Database>): <T>(fn: WriteFn<T>) => Promise<T> {
  let queue: Pending[] = []
  let running = false

  async function drain(): Promise<void> {
    running = true
    while (queue.length > 0) {
      // Let the event loop read the requests already waiting on their sockets first: the
      // statements below run without yielding to it, so only writes queued now can join.
      await new Promise((resolve) => setImmediate(resolve))
      const batch = queue.slice(0, MAX_BATCH)
      queue = queue.slice(batch.length)
      const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
      try {
        await kysely.transaction().execute(async (trx) => {
          for (const { fn } of batch) {
            await sql`savepoint grouped_write`.execute(trx)
            try {
              outcomes.push({ ok: true, value: await fn(trx) })
              await sql`release savepoint grouped_write`.execute(trx)
            } catch (error) {
              await sql`rollback to savepoint grouped_write`.execute(trx)
              await sql`release savepoint grouped_write`.execute(trx)
              outcomes.push({ ok: false, error })
            }
          }
        })
      } catch (error) {
        // The commit itself failed: none of the batch was stored.
        for (const p of batch) p.reject(error)
        continue
      }
      batch.forEach((p, i) => {
        const outcome = outcomes[i]
        if (!outcome) p.reject(new Error('the batch ended without an outcome for this write'))
        else if (outcome.ok) p.resolve(outcome.value)
        else p.reject(outcome.error)
      })
    }
    running = false
  }

  return <T>(fn: WriteFn<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn: fn as WriteFn<unknown>, resolve: resolve as (value: unknown) => void, reject })
      if (!running) void drain()
    })
}
