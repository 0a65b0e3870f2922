import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config.js'
import type { DailyJob } from './context.js'
import type { Db } from './db/index.js'
import { formatDate, type CalendarDate } from './domain/calendar.js'

/** What each job wrote, by name; a job that failed is listed with its error and the others still run. */
export type DailyOutcome = Record<string, number | { error: unknown }>

/** Wraps each job's run (the server times and counts them for `/metrics`). */
export type JobMeter = (name: string, run: () => Promise<number>) => Promise<number>

/** Runs the day's jobs one after another. */
export async function runDailyJobs(
  db: Db,
  jobs: readonly DailyJob[],
  today: CalendarDate,
  now: number,
  config: Config,
  meter: JobMeter = (_name, run) => run(),
): Promise<DailyOutcome> {
  const outcome: DailyOutcome = {}
  for (const job of jobs) {
    try {
      outcome[job.name] = await meter(job.name, () => job.run(db, today, now, config))
    } catch (error) {
      outcome[job.name] = { error }
    }
  }
  return outcome
}

/** How often the running server looks whether the day has turned. */
const CHECK_EVERY_MS = 10 * 60_000

/**
 * The running server's own daily turn: the jobs run once it is ready, then whenever the calendar day
 * (in the server's time zone) has turned; a day whose run had a failing job is tried again at the
 * next check. Answers the functions to hook on the server's start and close.
 */
export function dailyTurn(options: {
  db: Db
  jobs: readonly DailyJob[]
  today: () => CalendarDate
  now: () => number
  config: Config
  log: FastifyBaseLogger
  meter?: JobMeter
}) {
  let lastDay = ''
  let running: Promise<void> | undefined
  const runIfNewDay = async () => {
    const today = options.today()
    const day = formatDate(today)
    if (day === lastDay) return
    const outcome = await runDailyJobs(options.db, options.jobs, today, options.now(), options.config, options.meter)
    const failed = Object.entries(outcome).filter(([, v]) => typeof v !== 'number')
    for (const [job, v] of failed) options.log.error({ err: (v as { error: unknown }).error, job, day }, 'daily job failed; tried again at the next check')
    if (failed.length === 0) lastDay = day
    options.log.info({ day, written: outcome }, 'daily jobs run')
  }
  const check = () => {
    // One run at a time in this process; other processes may run at the same moment.
    running ??= runIfNewDay().finally(() => (running = undefined))
    return running
  }
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    start() {
      void check()
      timer = setInterval(() => void check(), CHECK_EVERY_MS)
      timer.unref()
    },
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

/** Prints what a run of the command line wrote; answers false when a job failed. */
export function printOutcome(day: string, outcome: DailyOutcome): boolean {
  let ok = true
  for (const [job, result] of Object.entries(outcome)) {
    if (typeof result === 'number') console.log(`${day} ${job}: ${result} written`)
    else {
      console.error(`${day} ${job} failed:`, result.error)
      ok = false
    }
  }
  return ok
}
