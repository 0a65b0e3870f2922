/*
 * Serves the dashboard figures for a range of dates, refusing a bad range before it looks in an
 * in-memory cache or runs the queries.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { invalid } from '../../failures.js'
import { dashboardFigures } from './dashboard.js'
import { consoleServe } from './session.js'

const CACHE_MS = 60_000
const MAX_DAYS = 366

/** The dashboard, for every role; figures of one range are computed at most once a minute. */
export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cache = new Map<string, { at: number; figures: Awaited<ReturnType<typeof dashboardFigures>> }>()
  consoleServe(app, ctx, 'dashboard', 'any', async (request) => {
    const { from, to } = request.query
    const span = (Date.parse(to) - Date.parse(from)) / 86_400_000
    // The negated test also refuses NaN, which an unparseable date gives and `span < 0` would let
    // through.
    if (!(span >= 0)) throw invalid('to', '结束日期不能早于开始日期')
    // Both ends count: a span of 0 is one day, and 365 is the longest accepted.
    if (span >= MAX_DAYS) throw invalid('to', `日期范围最多${MAX_DAYS}天`)
    const now = ctx.clock.now()
    const key = `${from} ${to}`
    let entry = cache.get(key)
    if (!entry || now - entry.at >= CACHE_MS) {
      entry = { at: now, figures: await dashboardFigures(ctx.db, ctx.config, { from, to }, now) }
      // Bounds the memory: with 101 ranges held, the next computation empties the map first.
      if (cache.size > 100) cache.clear()
      cache.set(key, entry)
    }
    return ok(entry.figures)
  })
}
