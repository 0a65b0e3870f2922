import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { serve } from '../../route.js'
import { ledgerToday } from '../../domain/ledger.js'
import { formatDate } from '../../domain/calendar.js'
import { remindersMigration } from './migration.js'
import { reminderSettingsOf, saveReminderSettings, sendDueReminders, upcomingReminders } from './queries.js'

/** How often the running server looks whether the day has turned and today's reminders are due. */
const CHECK_EVERY_MS = 10 * 60_000

/** Due reminders: each user's setting, and the daily job that writes them into the message center. */
export const reminderModule: Module = {
  name: 'reminder',
  needs: ['loan', 'notice'],
  migrations: [remindersMigration],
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

    // The running server writes the day's reminders itself: once when it is ready, then whenever the
    // day in the server's time zone has turned. Writing them twice writes nothing new.
    if (!ctx.config.reminderJob) return
    let lastDay = ''
    const runIfNewDay = async () => {
      const today = ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone)
      if (formatDate(today) === lastDay) return
      try {
        const written = await ctx.metrics.job('reminders', () => sendDueReminders(ctx.db, today, ctx.clock.now()))
        lastDay = formatDate(today)
        app.log.info({ written, day: lastDay }, 'due reminders written')
      } catch (error) {
        app.log.error({ err: error }, 'due reminders failed; tried again at the next check')
      }
    }
    let timer: ReturnType<typeof setInterval> | undefined
    app.addHook('onReady', async () => {
      void runIfNewDay()
      timer = setInterval(() => void runIfNewDay(), CHECK_EVERY_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  },
}

// What the command line uses: the job for one day.
export { sendDueReminders } from './queries.js'
