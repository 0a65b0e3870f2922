/**
 * Writes today's due reminders (loan instalments and credit cards) into the message center and exits:
 * `npm run reminders -w server`; `npm run daily -w server` runs them with the other daily jobs.
 * Safe to run as often as wanted (each instalment is reminded of once); see server/README.md for a
 * cron line. The running server does the same by itself once a day.
 */
import { loadConfig } from '../config.js'
import { openDb } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { ledgerToday } from '../domain/ledger.js'
import { formatDate } from '../domain/calendar.js'
import { migrations } from '../modules/index.js'
import { reminderModule } from '../modules/reminder/index.js'
import { printOutcome, runDailyJobs } from '../daily.js'

const config = loadConfig()
const db = openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath })
try {
  await migrate(db, migrations)
  const now = Date.now()
  const today = ledgerToday(new Date(now), config.timeZone)
  const outcome = await runDailyJobs(db, reminderModule.daily ?? [], today, now, config)
  if (!printOutcome(formatDate(today), outcome)) process.exitCode = 1
} finally {
  await db.close()
}
