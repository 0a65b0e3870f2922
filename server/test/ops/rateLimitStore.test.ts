/*
 * Runs the database-backed rate limit store on a database closed beforehand, so that settling a
 * batch must fail. The test then checks that counting goes on in the process and that failures are
 * reported at most once in a minute of the injected clock.
 */
import { expect, it } from 'vitest'
import { openDb } from '../../src/db/index.js'
import { databaseRateLimitStore } from '../../src/modules/ops/index.js'

it('lets requests through when the shared table cannot be reached, and says so once a minute with the count', async () => {
  const db = openDb({ sqlitePath: ':memory:' })
  await db.close()
  let at = 1_000_000
  const warnings: string[] = []
  const Store = databaseRateLimitStore(db, Buffer.from('k'), { now: () => at, warn: (line) => warnings.push(line) })
  const store = new Store()
  const counts: number[] = []
  // Wraps the callback of incr in a promise, so the awaited hits run strictly one after another
  // and counts keeps their order.
  const hit = () => new Promise<void>((resolve, reject) => store.incr('10.0.0.1', (error, result) => (error ? reject(error) : (counts.push(result!.current), resolve())), 60_000))
  // Two batches' worth: each batch fails to settle, the process keeps counting on its own.
  for (let i = 0; i < 100; i++) await hit()
  await Store.flush()
  expect(counts.slice(0, 3)).toEqual([1, 2, 3])
  expect(counts.at(-1)).toBe(100)
  expect(warnings).toHaveLength(1)
  expect(warnings[0]).toMatch(/could not be settled with the database \(1 failures in the last minute, requests let through\)/)
  // 61 seconds is just past the minute, so the next failure may warn again.
  at += 61_000
  await hit()
  await Store.flush()
  expect(warnings).toHaveLength(2)
  expect(warnings[1]).toMatch(/\(\d+ failures in the last minute/)
})
