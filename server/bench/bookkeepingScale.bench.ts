/*
 * Bookkeeping at scale: one user with 200,000 entries over ten years (about 55
 * a day) beside the fixture's users. Every read below must stay a range of the
 * user's date index: the day list, this month's budget, a year of the trend, a
 * year's search and a year's export. Figures are per request through request
 * injection.
 */
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { benchServer } from './fixture.js'
import { report } from './figures.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'
import { dateInZone, formatDate } from '../src/domain/calendar.js'

const ENTRIES = 200_000
const YEARS = 10
const { app, db, writerToken } = await benchServer(process.env.BENCH_DATABASE_URL || ':memory:')
const userId = await findOrCreateUser(db, '13800000002', '', Date.now())
const today = dateInZone(new Date(), 'Asia/Shanghai')
const categories = await db.kysely.selectFrom('bill_sys_types').select(['id', 'type']).execute()
const ofKind = { 1: categories.filter((c) => c.type === 1).map((c) => c.id), 2: categories.filter((c) => c.type === 2).map((c) => c.id) }
const remarks = ['午饭', '打车', '超市', '房租', '', '', '话费', '电影']

// Spread evenly over the ten years up to today, newest last; one in five is income.
const firstDay = Date.UTC(today.year - YEARS, today.month - 1, today.day)
const span = Date.UTC(today.year, today.month - 1, today.day) - firstDay
await db.kysely.transaction().execute(async (trx) => {
  const batch = []
  for (let i = 0; i < ENTRIES; i++) {
    const at = new Date(firstDay + Math.floor((span * i) / ENTRIES))
    const type = i % 5 === 0 ? 1 : 2
    const kinds = ofKind[type]
    batch.push({
      user_id: userId,
      type,
      bill_date: formatDate({ year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }),
      money_fen: 100 + ((i * 7919) % 100_000),
      sys_type_id: kinds[i % kinds.length]!,
      user_type_id: null,
      remark: remarks[i % remarks.length]!,
      created_at: 0,
    })
    if (batch.length === 500) await trx.insertInto('bills').values(batch.splice(0)).execute()
  }
  if (batch.length) await trx.insertInto('bills').values(batch).execute()
})
// Statistics as autovacuum would gather them after a bulk load, so PostgreSQL plans for the table it has.
if (db.dialect === 'postgres') await sql`analyze bills`.execute(db.kysely)
await app.inject({ method: 'POST', url: '/api/bill/setBudget', headers: { AuthToken: writerToken, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'money=3000' })

const headers = { AuthToken: writerToken }
const year = `from=${today.year - 1}-${String(today.month).padStart(2, '0')}-01&to=${formatDate(today)}`
const reads = {
  'billList day': `/api/bill/billList?year=${today.year}&month=${today.month}&day=${today.day}`,
  'billList month totals': `/api/bill/billList?year=${today.year}&month=${today.month}`,
  budget: '/api/bill/budget',
  'trend 12 months': '/api/bill/trend?months=12',
  'breakdown of a month': `/api/bill/breakdown?year=${today.year}&month=${today.month}&type=2`,
  'search a year, first page': `/api/bill/search?keyword=${encodeURIComponent('打车')}&${year}`,
}
/** Mean ms per request over `rounds`, best of three passes; the event loop gets a turn between requests. */
async function msPerRequest(url: string, rounds: number, json = true): Promise<{ ms: number; body: string }> {
  let best = Infinity
  let body = ''
  for (let pass = 0; pass < 3; pass++) {
    const start = performance.now()
    for (let i = 0; i < rounds; i++) {
      const res = await app.inject({ method: 'GET', url, headers })
      if (res.statusCode !== 200 || (json && res.json().code !== 1)) throw new Error(`${url} answered ${res.body.slice(0, 200)}`)
      body = res.body
      await new Promise((resolve) => setImmediate(resolve))
    }
    best = Math.min(best, (performance.now() - start) / rounds)
  }
  return { ms: best, body }
}

console.log(`  ${ENTRIES} entries of one user over ${YEARS} years (${Math.round(ENTRIES / YEARS / 365)} a day)`)
for (const [name, url] of Object.entries(reads)) {
  const { ms } = await msPerRequest(url, 30)
  report({ name: `${name} per request, 200k entries`, value: ms, unit: 'ms' })
}

// The export answers CSV: timed on its own, a few rounds of a whole year (about 20,000 rows).
const exportUrl = `/api/bill/export?${year}`
const exported = await msPerRequest(exportUrl, 3, false)
report({ name: `export of a year (${exported.body.split('\r\n').length - 2} rows) per request, 200k entries`, value: exported.ms, unit: 'ms' })

await app.close()
