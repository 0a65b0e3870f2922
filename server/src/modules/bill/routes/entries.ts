/*
 * Serves the bookkeeping entries of the signed-in user, from adding to deleting. Adding and
 * changing share one path: `checkedEntry` turns the request into a `NewBill`, then
 * `fileUnderCategory` confirms its category and account and runs the insert or update in the same
 * transaction. Reads go straight to the queries. Each query is given the session's user id, so an
 * id from the request reaches only that user's rows.
 */
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { AppContext } from '../../../context.js'
import type { Database } from '../../../db/schema.js'
import { ok } from '../../../envelope.js'
import { failure, invalid } from '../../../failures.js'
import { formatFen } from '../../../domain/money.js'
import { serve } from '../../../route.js'
import { entryAnswer } from '../answers.js'
import { checkedEntry } from '../entry.js'
import { monthRange, normaliseDate, DATE_MSG } from '../form.js'
import { categoryUsable, deleteBill, entriesOn, insertBill, ownBill, totalsBetween, updateBill, type NewBill } from '../queries.js'

/** Entries: add, list a day (or a month's totals), read, change, delete. */
export function entryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireSession }

  /** Runs `write` in one write with the check that the entry's category and account are still there (and holds them). */
  function fileUnderCategory<T>(userId: number, bill: NewBill, write: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    // Both checks come before `write` and throw on failure, so nothing is stored under a category
    // or account that has gone. `write` has to use the `trx` it is given: on PostgreSQL the shared
    // hold on a user category lasts only until this transaction ends.
    return ctx.db.write(async (trx) => {
      if (!(await categoryUsable(trx, ctx.db.dialect, userId, bill.kind, bill.choice))) throw failure('categoryMissing')
      // An entry without an account (null, or 0) skips this check.
      if (bill.assetId && !(await ctx.entryAccounts.held(trx, ctx.db.dialect, userId, bill.assetId))) throw failure('accountMissing')
      return write(trx)
    })
  }

  serve(app, 'saveBill', auth, async (request) => {
    const { year, month, day } = request.body
    const bill = await checkedEntry(ctx, request.userId, request.body, () => normaliseDate(year, month, day))
    const id = await fileUnderCategory(request.userId, bill, (trx) => insertBill(trx, request.userId, bill, ctx.clock.now()))
    return ok({ id }, '添加成功')
  })

  // With a day: that day's entries and totals (the overview). Without one: the month's totals (the home page).
  serve(app, 'billList', auth, async (request) => {
    const { year, month, day } = request.query
    // An empty day counts as none and falls through to the month's totals.
    if (day) {
      const date = normaliseDate(year, month, day)
      if (!date) throw invalid('day', DATE_MSG)
      // `totalsBetween` includes both ends, so passing the same date twice sums exactly that day.
      const [entries, totals] = await Promise.all([entriesOn(ctx.db, request.userId, date), totalsBetween(ctx.db, request.userId, date, date)])
      return ok({
        data: entries.map(entryAnswer),
        income: formatFen(totals.incomeFen),
        out: formatFen(totals.outFen),
      })
    }
    const range = monthRange(year, month)
    if (!range) throw invalid('month', DATE_MSG)
    const totals = await totalsBetween(ctx.db, request.userId, range.first, range.last)
    return ok({ data: [], income: formatFen(totals.incomeFen), out: formatFen(totals.outFen) })
  })

  // Another user's entry or category answers as one that does not exist, and nothing changes.
  serve(app, 'editBill', auth, async (request) => {
    // This read supplies the account the entry has now, 0 when it has none, which `checkedEntry`
    // receives along with the new fields.
    const current = await ownBill(ctx.db, request.userId, Number(request.body.id))
    if (!current) throw failure('billMissing')
    const { year, month, day } = request.body
    const bill = await checkedEntry(ctx, request.userId, request.body, () => normaliseDate(year, month, day), current.asset_id)
    // The entry may be deleted between the read above and this write; the update then matches no
    // row and answers false, which is reported as a missing entry.
    const updated = await fileUnderCategory(request.userId, bill, (trx) => updateBill(trx, request.userId, Number(request.body.id), bill, ctx.clock.now()))
    if (!updated) throw failure('billMissing')
    return ok(null, '保存成功')
  })

  serve(app, 'billDetail', auth, async (request) => {
    const bill = await ownBill(ctx.db, request.userId, Number(request.query.id))
    if (!bill) throw failure('billMissing')
    // `ownBill` has turned null ids into 0, so an entry under system category 5 answers
    // `sys_type_id` 5 and `user_type_id` 0.
    const { id, type, bill_date: date, money_fen: fen, remark, sys_type_id, user_type_id, asset_id, recurring_id } = bill
    return ok({ id, type, money: formatFen(fen), date, remark, sys_type_id, user_type_id, asset_id, recurring_id })
  })

  serve(app, 'deleteBill', auth, async (request) => {
    if (!(await deleteBill(ctx.db, request.userId, Number(request.body.id)))) throw failure('billMissing')
    return ok(null, '删除成功')
  })
}
