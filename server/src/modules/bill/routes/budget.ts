/*
 * Registers two session-guarded endpoints, one that stores a monthly spending limit and one that
 * compares a month's expenses with it. Amounts stay whole fen through the queries and the summary,
 * and become text through `formatFen` only in the answer. Months are compared as `YYYY-MM` texts.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../../context.js'
import { ok } from '../../../envelope.js'
import { invalid } from '../../../failures.js'
import { summariseBudget } from '../../../domain/budget.js'
import { formatFen } from '../../../domain/money.js'
import { formatMonth } from '../../../domain/months.js'
import { serve } from '../../../route.js'
import { checkBudget, monthRange, DATE_MSG } from '../form.js'
import { budgetOf, setBudgetFrom, totalsBetween } from '../queries.js'
import { todayOf } from './today.js'

/** The monthly budget: set it from this month on, and read a month's against its spending. */
export function budgetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireSession }
  const today = todayOf(ctx)

  serve(app, 'setBudget', auth, async (request) => {
    const fen = checkBudget(request.body.money)
    if (!fen.ok) throw invalid('money', fen.msg)
    // Writing twice in one month overwrites that month's row. A value of 0 is stored as a row too,
    // since it has to end a budget carried over from an earlier month.
    await setBudgetFrom(ctx.db, request.userId, formatMonth(today()), fen.value, ctx.clock.now())
    return ok(null, fen.value > 0 ? '预算已设置' : '预算已取消')
  })

  serve(app, 'budget', auth, async (request) => {
    const now = today()
    const { year, month } = request.query
    // Today fills in only when both are left out; a year without a month goes to `monthRange` as
    // it is.
    const range = year || month ? monthRange(year, month) : monthRange(String(now.year), String(now.month))
    if (!range) throw invalid('month', DATE_MSG)
    const asked = range.first.slice(0, 7)
    const [budgetFen, totals] = await Promise.all([budgetOf(ctx.db, request.userId, asked), totalsBetween(ctx.db, request.userId, range.first, range.last)])
    const current = formatMonth(now)
    // For February 2024 `range.last` is `2024-02-29`, so `days` is 29; asked in March 2024,
    // `relation` is -1.
    const summary = summariseBudget(budgetFen, totals.outFen, {
      days: Number(range.last.slice(8)),
      relation: asked < current ? -1 : asked > current ? 1 : 0,
      today: now.day,
    })
    return ok({
      set: budgetFen > 0 ? 1 : 0,
      budget: formatFen(budgetFen),
      spent: formatFen(totals.outFen),
      left: summary.leftFen === null ? null : formatFen(summary.leftFen),
      daily: summary.dailyFen === null ? null : formatFen(summary.dailyFen),
      days_left: summary.daysLeft,
      progress: summary.progress,
    })
  })
}
