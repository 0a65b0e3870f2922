/**
 * Runs the day's jobs (due reminders, recurring entries, automatic repayment entries, removal of
 * content pictures nothing names) and exits:
 * `npm run daily -w server`. Safe to run as often as wanted and beside running servers: each job
 * writes each thing once, and catches up the days it missed. The running server does the same by itself.
 */
import { loadConfig } from '../config.js'
import { dailyJobsOf } from '../context.js'
import { printOutcome, runDailyJobs } from '../daily.js'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { formatDate } from '../domain/calendar.js'
import { ledgerToday } from '../domain/ledger.js'
import { migrations, modules } from '../modules/index.js'

const config = loadConfig()
const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
try {
  await migrate(db, migrations)
  const now = Date.now()
  const today = ledgerToday(new Date(now), config.timeZone)
  const outcome = await runDailyJobs(db, dailyJobsOf(modules), today, now, config)
  if (!printOutcome(formatDate(today), outcome)) process.exitCode = 1
} finally {
  await db.close()
}
