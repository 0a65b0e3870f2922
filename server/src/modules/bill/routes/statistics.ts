/*
 * Answers two statistics for a signed-in user: income and spending over a run of months, and one
 * month split by category with percentages. Both can be narrowed to one account, which
 * accountFilter checks before any sum is read. Sums stay in fen until the answer, and percentages
 * are taken from the fen values, not from the formatted amounts.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../../context.js'
import { ok } from '../../../envelope.js'
import { invalid } from '../../../failures.js'
import { formatFen } from '../../../domain/money.js'
import { fillMonths, monthsUpTo, percentOf } from '../../../domain/months.js'
import { serve } from '../../../route.js'
import { monthRange, parseKind, DATE_MSG } from '../form.js'
import { sumsByCategory, sumsByMonth, totalsBetween } from '../queries.js'
import { todayOf } from './today.js'
import { accountTotalsBetween } from '../accounts.js'

/** The months' trend and a month's breakdown by category. */
export function statisticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireSession }
  const today = todayOf(ctx)

  /** The account a filtered statistic sums, 0 for all entries; another user's account is refused. */
  async function accountFilter(userId: number, text: string): Promise<number> {
    const assetId = Number(text || 0)
    // Id 0 skips the check and stands for all entries. Archived accounts pass, so their past
    // months can still be looked at.
    const msg = assetId > 0 ? await ctx.entryAccounts.problem(ctx.db.kysely, userId, assetId, { allowArchived: true }) : null
    if (msg) throw invalid('asset_id', msg)
    return assetId
  }

  serve(app, 'trend', auth, async (request) => {
    const assetId = await accountFilter(request.userId, request.query.asset_id)
    const months = monthsUpTo(today(), request.query.months)
    const first = `${months[0]}-01`
    // The bound need not be a real date: a February ending in -31 still sorts, as text, after each
    // day of that month. Both bounds rely on the list being oldest first and not empty.
    const last = `${months[months.length - 1]}-31`
    const sums = fillMonths(months, await sumsByMonth(ctx.db, request.userId, first, last, assetId))
    return ok(sums.map((m) => ({ month: m.month, income: formatFen(m.incomeFen), out: formatFen(m.outFen) })))
  })

  serve(app, 'billBreakdown', auth, async (request) => {
    const { year, month, type } = request.query
    const range = monthRange(year, month)
    if (!range) throw invalid('month', DATE_MSG)
    const assetId = await accountFilter(request.userId, request.query.asset_id)
    // Neither read needs the other, so they run together. The totals must cover the same account
    // and range as the rows, or the percentages would be shares of the wrong whole.
    const [rows, totals] = await Promise.all([
      sumsByCategory(ctx.db, request.userId, range.first, range.last, parseKind(type), assetId),
      assetId > 0 ? accountTotalsBetween(ctx.db, request.userId, assetId, range.first, range.last) : totalsBetween(ctx.db, request.userId, range.first, range.last),
    ])
    // A row is measured against its own kind: 2,500 fen of food in a month with 10,000 fen spent
    // is a share of 10,000, whatever the income was.
    const totalOf = (kind: number) => (kind === 1 ? totals.incomeFen : totals.outFen)
    return ok({
      income: formatFen(totals.incomeFen),
      out: formatFen(totals.outFen),
      data: rows.map((r) => ({
        type: r.type,
        type_name: r.name,
        icon: r.icon,
        sys_type_id: r.sysTypeId,
        user_type_id: r.userTypeId,
        money: formatFen(r.fen),
        count: r.count,
        percent: percentOf(r.fen, totalOf(r.type)),
      })),
    })
  })
}
