/*
 * Times batches of concurrent loan-create requests injected into a server on a fresh SQLite file,
 * with one index dropped first when the argument is `drop`.
 */
import { benchServer, loanForm } from './fixture.js'
import { sql } from 'kysely'
import fs from 'node:fs'
for (const f of ['', '-wal', '-shm']) fs.rmSync('/tmp/perf-j.sqlite' + f, { force: true })
const { app, writerToken } = await benchServer('/tmp/perf-j.sqlite')
if (process.argv[2] === 'drop') await sql`drop index loan_instalments_user_due`.execute(app.ctx.db.kysely)
const payload = new URLSearchParams(loanForm(7)).toString()
const one = () => app.inject({ method: 'POST', url: '/api/loan/create', headers: { AuthToken: writerToken, 'content-type': 'application/x-www-form-urlencoded' }, payload })
for (const n of [1, 10, 50, 50, 50]) {
  const s = performance.now()
  await Promise.all(Array.from({ length: n }, one))
  // Batch wall time divided by its size, not one request's latency: 50 loans in 400 ms print 8.00.
  console.log(n, 'parallel', ((performance.now() - s) / n).toFixed(2), 'ms per loan')
}
await app.close()
