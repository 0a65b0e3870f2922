/*
 * Reads for one user among many on PostgreSQL: the heavy user's repayList,
 * loanDetail, billList (month and day) and getUserInfo by request injection,
 * first on a database holding only that user, then after filling it with
 * 100,000 users, 1,000,000 loans and 10,000,000 bookkeeping entries (server-
 * side INSERT … SELECT over generate_series, then ANALYZE). Each read must
 * stay within 2× of its figure on the empty database, and the timed requests
 * must make no sequential scan of the big tables (PostgreSQL's own per-table
 * counters). Runs only when BENCH_DATABASE_URL names a PostgreSQL server.
 *
 *   BENCH_DATABASE_URL=postgres://… npm run bench -- largeData
 *   LARGE_SCALE=0.1 …   a tenth of the rows, for a quick look
 */
import { sql } from 'kysely'
import { performance } from 'node:perf_hooks'
import { benchServer } from './fixture.js'
import { report } from './figures.js'
import { timePerRequest, type Target } from './timing.js'

const url = process.env.BENCH_DATABASE_URL
if (!url) {
  console.log('  BENCH_DATABASE_URL is not set: the large-data bench runs on PostgreSQL only, skipped')
  process.exit(0)
}
const SCALE = Number(process.env.LARGE_SCALE ?? 1)
const USERS = Math.round(100_000 * SCALE)
const LOANS_PER_USER = 10
const ENTRIES_PER_USER = 100
const BIG_TABLES = ['users', 'loans', 'bills']

const { app, db, token } = await benchServer(url)
const headers = { AuthToken: token }
const ledger = (await app.inject({ method: 'GET', url: '/api/loan/repayList', headers })).json()
const loanId = ledger.data.total[0].loan_id
const today = new Date()
const reads: [string, string][] = [
  ['repayList', '/api/loan/repayList'],
  ['loanDetail', `/api/loan/detail?loan_id=${loanId}`],
  ['billList month', `/api/bill/billList?year=${today.getFullYear()}&month=${today.getMonth() + 1}`],
  ['billList day', `/api/bill/billList?year=${today.getFullYear()}&month=${today.getMonth() + 1}&day=${today.getDate()}`],
  ['getUserInfo', '/api/user/detail?channel=bench'],
]
const targets: Target[] = reads.map(([, path]) => ({ app, url: path, headers }))

/**
 * Sequential scans of each big table so far, as PostgreSQL counts them. An idle connection hands its
 * counts over within ten seconds, so the reading waits that long first.
 */
async function seqScans(): Promise<Record<string, number>> {
  await new Promise((resolve) => setTimeout(resolve, 11_000))
  await sql`select pg_stat_clear_snapshot()`.execute(db.kysely)
  const { rows } = await sql<{ relname: string; seq_scan: number }>`
    select relname, seq_scan from pg_stat_user_tables where schemaname = current_schema() and relname in (${sql.join(BIG_TABLES)})`.execute(db.kysely)
  return Object.fromEntries(rows.map((r) => [r.relname, Number(r.seq_scan)]))
}

const empty = await timePerRequest(targets, 2000, 500)

const fillStart = performance.now()
await sql`insert into users (mobile, name, id_card, header_img, area, channel, created_at)
  select '15' || lpad(g::text, 9, '0'), '', '', '', '', '', 0 from generate_series(1, ${USERS}) g`.execute(db.kysely)
await sql`insert into user_details (user_id, updated_at) select id, 0 from users where mobile like '15%'`.execute(db.kysely)
// Other users' loans are never read here, so a short stored plan stands for theirs.
await sql`insert into loans (user_id, name, loan_name, money_fen, rate, loan_type, repay_terms, first_repay_day, loan_purpose, created_at, updated_at, plan)
  select u.id, '贷款' || k, '测试银行', 1000000 + k, '4.90', 1 + k % 2, 12, '2026-01-15', '经营', 0, 0, '[83333,4083,83333,4083]'
  from users u cross join generate_series(1, ${LOANS_PER_USER}) k where u.mobile like '15%'`.execute(db.kysely)
const kinds = await db.kysely.selectFrom('bill_sys_types').select(['id', 'type']).orderBy('sort').execute()
const incomeType = kinds.find((k) => k.type === 1)!.id
const expenseType = kinds.find((k) => k.type === 2)!.id
// Ten years of entries for everyone, today's month and day among them.
await sql`insert into bills (user_id, type, bill_date, money_fen, sys_type_id, user_type_id, remark, created_at)
  select u.id, 1 + k % 2, to_char(current_date - (k * 37 % 3650), 'YYYY-MM-DD'), 100 + k,
         case when k % 2 = 0 then ${incomeType}::integer else ${expenseType}::integer end, null, '', 0
  from users u cross join generate_series(1, ${ENTRIES_PER_USER}) k where u.mobile like '15%'`.execute(db.kysely)
await sql`analyze`.execute(db.kysely)
const fillSeconds = (performance.now() - fillStart) / 1000
const counts = await sql<{ users: number; loans: number; bills: number }>`
  select (select count(*) from users) as users, (select count(*) from loans) as loans, (select count(*) from bills) as bills`.execute(db.kysely)
const filled = counts.rows[0]!
console.log(`  filled in ${fillSeconds.toFixed(0)} s: ${filled.users} users, ${filled.loans} loans, ${filled.bills} entries`)

const before = await seqScans()
const full = await timePerRequest(targets, 2000, 500)
const after = await seqScans()

reads.forEach(([name], i) => {
  report({ name: `${name} per request, PostgreSQL, one user among ${filled.users}`, value: full[i]!, unit: 'µs', note: `empty database ${empty[i]!.toFixed(0)} µs` })
  report({ name: `${name}, large / empty database, PostgreSQL`, value: full[i]! / empty[i]!, unit: '×', budget: { max: 2 } })
})
for (const table of BIG_TABLES) {
  report({ name: `sequential scans of ${table} during the timed reads, PostgreSQL`, value: (after[table] ?? 0) - (before[table] ?? 0), unit: '', budget: { max: 0 } })
}
report({ name: 'filling the large database, PostgreSQL', value: fillSeconds, unit: 's' })

await app.close()
