/*
 * Bookkeeping reads over a large table: a month's totals (the home page) and a
 * day's entries with its totals (the overview) for one user among many, through
 * Fastify's request injection, against the bare route of the same server. A
 * read that left its index range (a scan of every user's entries) would cost
 * many times the bare route.
 */
import { benchServer, HEAVY_MOBILE } from './fixture.js'
import { report } from './figures.js'
import { timePerRequest } from './timing.js'
import { findOrCreateUser } from '../src/modules/user/queries.js'

const USERS = 200
const ENTRIES_PER_USER = 1000
const ROUNDS = 3000
const { app, db, token } = await benchServer()
// The fixture's heavy user, whose session `token` is.
const benchUser = await findOrCreateUser(db, HEAVY_MOBILE, '', Date.now())

// Entries spread over a year for every user; the bench user is one of them.
await db.kysely.transaction().execute(async (trx) => {
  for (let u = 0; u < USERS; u++) {
    const userId =
      u === 0
        ? benchUser
        : Number(
            (
              await trx
                .insertInto('users')
                .values({ mobile: `139${String(u).padStart(8, '0')}`, name: '', id_card: '', header_img: '', area: '', channel: '', created_at: 0 } as never)
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          )
    const rows = Array.from({ length: ENTRIES_PER_USER }, (_, i) => ({
      user_id: userId,
      type: 1 + (i % 2),
      bill_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      money_fen: 10 + i,
      sys_type_id: 1 + (i % 7),
      user_type_id: null,
      remark: '',
      created_at: 0,
    }))
    for (let k = 0; k < rows.length; k += 200) await trx.insertInto('bills').values(rows.slice(k, k + 200)).execute()
  }
})

const headers = { AuthToken: token }
const [monthUs, dayUs, bareUs] = await timePerRequest(
  [
    { app, url: '/api/bill/billList?year=2026&month=6', headers },
    { app, url: '/api/bill/billList?year=2026&month=06&day=06', headers },
    { app, url: '/bench/bare' },
  ],
  ROUNDS,
)

console.log(`  ${USERS * ENTRIES_PER_USER} entries of ${USERS} users; the bench user's month holds ${ENTRIES_PER_USER / 12 | 0}, its day ${ENTRIES_PER_USER / 12 / 28 | 0}–${Math.ceil(ENTRIES_PER_USER / 12 / 28)}`)
report({ name: 'billList month totals per request, injection', value: monthUs, unit: 'µs' })
report({ name: 'billList day entries per request, injection', value: dayUs, unit: 'µs' })
report({ name: 'billList month / bare route in the same server', value: monthUs / bareUs, unit: '×', budget: { max: 8 } })
report({ name: 'billList day / bare route in the same server', value: dayUs / bareUs, unit: '×', budget: { max: 8 } })

await app.close()
