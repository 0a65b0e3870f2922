/*
 * Ties one daily turn, built from the app context and the modules' jobs, to the server's life:
 * started when the app is ready, stopped on close.
 */
import type { FastifyInstance } from 'fastify'
import { dailyJobsOf, type AppContext, type Module } from '../context.js'
import { dailyTurn } from '../daily.js'
import { dateInZone } from '../domain/calendar.js'

/** The running server's own daily turn over every module's daily jobs (`REMINDER_JOB`), timed for `/metrics`. */
export function registerDailyTurn(app: FastifyInstance, ctx: AppContext, modules: readonly Module[]): void {
  if (!ctx.config.reminderJob) return
  const turn = dailyTurn({
    db: ctx.db,
    jobs: dailyJobsOf(modules),
    // A function, not a value: the date is worked out afresh from `ctx.clock` at each call, so it
    // can move past midnight.
    today: () => dateInZone(new Date(ctx.clock.now()), ctx.config.timeZone),
    now: () => ctx.clock.now(),
    config: ctx.config,
    log: app.log,
    meter: (name, run) => ctx.metrics.job(name, run),
  })
  app.addHook('onReady', async () => turn.start())
  app.addHook('onClose', () => turn.stop())
}
