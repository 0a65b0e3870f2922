/*
 * Serves two routes for a signed-in user's own entries: a paged search with income and spending
 * totals, and a CSV download of a date range. Both run their dates through checkDateRange and turn
 * a refusal into a failure naming the field, before any query starts. Amounts stay in fen until
 * the search answer is built.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../../context.js'
import { ok } from '../../../envelope.js'
import { invalid } from '../../../failures.js'
import { formatFen } from '../../../domain/money.js'
import { serve } from '../../../route.js'
import { billsCsv, entryAnswer } from '../answers.js'
import { checkCategoryChoice, checkDateRange, parseKind, EARLIEST_DATE, LATEST_DATE } from '../form.js'
import { entriesBetween, searchBills } from '../queries.js'
import { todayOf } from './today.js'

/** Finding entries by keyword, kind, dates and category, and exporting a period's as CSV. */
export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireSession }
  const today = todayOf(ctx)

  serve(app, 'billSearch', auth, async (request) => {
    const q = request.query
    const range = checkDateRange(q.from, q.to, { first: EARLIEST_DATE, last: LATEST_DATE })
    if (!range.ok) throw invalid(range.field, range.msg)
    // Number('') is 0, so empty ids and '0' both mean no category filter. The choice is checked
    // only when one of the ids is above 0; otherwise null goes on to the query.
    const choice = Number(q.sys_type_id) > 0 || Number(q.user_type_id) > 0 ? checkCategoryChoice(q.sys_type_id, q.user_type_id, 2) : null
    if (choice && !choice.ok) throw invalid('sys_type_id', choice.msg)
    const filter = { keyword: q.keyword, kind: parseKind(q.type), ...range.value, choice: choice?.value ?? null }
    const found = await searchBills(ctx.db, request.userId, filter, q.page, q.limit)
    // An empty result still has one page: ceil(0 / limit) is 0 and is raised to 1. With 41 entries
    // and a limit of 20, last_page is 3.
    return ok({
      data: found.entries.map(entryAnswer),
      current_page: q.page,
      per_page: q.limit,
      total: found.total,
      last_page: Math.max(1, Math.ceil(found.total / q.limit)),
      income: formatFen(found.incomeFen),
      out: formatFen(found.outFen),
    })
  })

  serve(app, 'billExport', auth, async (request, reply) => {
    // Read on each request, so the allowed year moves on at New Year without a restart.
    const year = today().year
    const range = checkDateRange(request.query.from, request.query.to, { first: `${year}-01-01`, last: `${year}-12-31` })
    if (!range.ok) throw invalid(range.field, range.msg)
    const file = await ctx.oneAtATime(request.userId, async () => billsCsv(await entriesBetween(ctx.db, request.userId, range.value.first, range.value.last)))
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="bills-${range.value.first}-${range.value.last}.csv"`)
      .send(file) as never
  })
}
