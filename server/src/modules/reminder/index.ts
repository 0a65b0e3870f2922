import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { serve } from '../../route.js'
import { ledgerToday } from '../../domain/ledger.js'
import { remindersMigration } from './migration.js'
import { cardRemindersMigration } from './cardMigration.js'
import { reminderSettingsOf, saveReminderSettings, sendDueReminders, upcomingReminders } from './queries.js'

/** Due reminders: each user's setting, and the daily job that writes them into the message center. */
export const reminderModule: Module = {
  name: 'reminder',
  needs: ['asset', 'loan', 'notice'],
  migrations: [remindersMigration, cardRemindersMigration],
  // Run by the daily job runner: the running server's daily turn, `npm run daily` and `npm run reminders`.
  daily: [{ name: 'reminders', run: sendDueReminders }],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    serve(app, 'reminderSettings', auth, async (request) => {
      const settings = await reminderSettingsOf(ctx.db, request.userId)
      return ok({ enabled: settings.enabled ? 1 : 0, days_before: settings.daysBefore })
    })

    serve(app, 'saveReminderSettings', auth, async (request) => {
      await saveReminderSettings(ctx.db, request.userId, { enabled: request.body.enabled === '1', daysBefore: Number(request.body.days_before) })
      return ok(null, '设置成功')
    })

    serve(app, 'dueReminders', auth, async (request) =>
      ok(await upcomingReminders(ctx.db, request.userId, ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone))),
    )

  },
}

// What the command line uses: the job for one day.
export { sendDueReminders } from './queries.js'
