import type { Transaction } from 'kysely'
import type { Module } from '../../context.js'
import type { Database } from '../../db/schema.js'
import { BizError, Codes, ok } from '../../envelope.js'
import { formatFen } from '../../domain/money.js'
import { serve } from '../../route.js'
import { dateInZone } from '../../domain/calendar.js'
import { summariseBudget } from '../../domain/budget.js'
import { fillMonths, formatMonth, monthsUpTo, percentOf } from '../../domain/months.js'
import type { OperationRequest } from '../../route.js'
import type { BillKind } from './categories.js'
import { billsCsv, entryAnswer } from './answers.js'
import {
  checkBudget,
  checkCategoryChoice,
  checkCategoryName,
  checkDateRange,
  checkMoney,
  checkRemark,
  monthRange,
  normaliseDate,
  parseKind,
  BILL_MISSING_MSG,
  CATEGORY_MISSING_MSG,
  DATE_MSG,
  DUPLICATE_CATEGORY_MSG,
  EARLIEST_DATE,
  KIND_MSG,
  LATEST_DATE,
} from './form.js'
import {
  addUserCategory,
  budgetOf,
  categoryUsable,
  deleteBill,
  deleteUserCategory,
  entriesBetween,
  entriesOn,
  insertBill,
  ownBill,
  ownCategory,
  renameUserCategory,
  searchBills,
  setBudgetFrom,
  sumsByCategory,
  sumsByMonth,
  systemCategoriesOf,
  totalsBetween,
  updateBill,
  userCategoriesOf,
  type NewBill,
} from './queries.js'
import { bookkeepingMigration } from './migration.js'
import { budgetMigration } from './budgetMigration.js'
import { entryLinksMigration } from './linksMigration.js'
import { demoBookkeepingSeed } from './seed.js'

/** Bookkeeping: categories, entries, the totals of a day or a month, the budget, trend, search and export. */
export const billModule: Module = {
  name: 'bill',
  needs: ['user'],
  migrations: [bookkeepingMigration, budgetMigration, entryLinksMigration],
  seeds: [demoBookkeepingSeed],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    serve(app, 'billType', auth, async (request) => {
      const kind = parseKind(request.query.type)
      if (!kind) throw new BizError(Codes.invalidInput, KIND_MSG)
      const [sysType, userType] = await Promise.all([systemCategoriesOf(ctx.db, kind), userCategoriesOf(ctx.db, request.userId, kind)])
      return ok({ sysType, userType })
    })

    serve(app, 'saveBillType', auth, async (request) => {
      const kind = parseKind(request.body.type)
      if (!kind) throw new BizError(Codes.invalidInput, KIND_MSG)
      const name = checkCategoryName(request.body.name, kind)
      if (!name.ok) throw new BizError(Codes.invalidInput, name.msg)
      const added = await addUserCategory(ctx.db, request.userId, kind, name.value, ctx.clock.now())
      if (!added) throw new BizError(Codes.invalidInput, DUPLICATE_CATEGORY_MSG)
      return ok(null, '添加成功')
    })

    /** The entry the form describes, checked as for a new entry; throws the refusal the user sees. */
    function checkedEntry(body: OperationRequest<'saveBill'>['body']): NewBill {
      const kind = parseKind(body.type)
      if (!kind) throw new BizError(Codes.invalidInput, KIND_MSG)
      const date = normaliseDate(body.year, body.month, body.day)
      if (!date) throw new BizError(Codes.invalidInput, DATE_MSG)
      const money = checkMoney(body.money, kind)
      if (!money.ok) throw new BizError(Codes.invalidInput, money.msg)
      const choice = checkCategoryChoice(body.sys_type_id, body.user_type_id, kind)
      if (!choice.ok) throw new BizError(Codes.invalidInput, choice.msg)
      const remark = checkRemark(body.remark)
      if (!remark.ok) throw new BizError(Codes.invalidInput, remark.msg)
      return { kind, date, moneyFen: money.value, choice: choice.value, remark: remark.value }
    }

    /** Runs `write` in one write with the check that the entry's category is still there (and holds it). */
    function fileUnderCategory<T>(userId: number, bill: NewBill, write: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
      return ctx.db.write(async (trx) => {
        if (!(await categoryUsable(trx, ctx.db.dialect, userId, bill.kind, bill.choice))) throw new BizError(Codes.notFoundRecord, CATEGORY_MISSING_MSG)
        return write(trx)
      })
    }

    serve(app, 'saveBill', auth, async (request) => {
      const bill = checkedEntry(request.body)
      const id = await fileUnderCategory(request.userId, bill, (trx) => insertBill(trx, request.userId, bill, ctx.clock.now()))
      return ok({ id }, '添加成功')
    })

    // With a day: that day's entries and totals (the overview). Without one: the month's totals (the home page).
    serve(app, 'billList', auth, async (request) => {
      const { year, month, day } = request.query
      if (day) {
        const date = normaliseDate(year, month, day)
        if (!date) throw new BizError(Codes.invalidInput, DATE_MSG)
        const [entries, totals] = await Promise.all([entriesOn(ctx.db, request.userId, date), totalsBetween(ctx.db, request.userId, date, date)])
        return ok({
          data: entries.map(entryAnswer),
          income: formatFen(totals.incomeFen),
          out: formatFen(totals.outFen),
        })
      }
      const range = monthRange(year, month)
      if (!range) throw new BizError(Codes.invalidInput, DATE_MSG)
      const totals = await totalsBetween(ctx.db, request.userId, range.first, range.last)
      return ok({ data: [], income: formatFen(totals.incomeFen), out: formatFen(totals.outFen) })
    })

    // Another user's entry or category answers as one that does not exist, and nothing changes.
    serve(app, 'editBill', auth, async (request) => {
      const bill = checkedEntry(request.body)
      const updated = await fileUnderCategory(request.userId, bill, (trx) => updateBill(trx, request.userId, Number(request.body.id), bill, ctx.clock.now()))
      if (!updated) throw new BizError(Codes.notFoundRecord, BILL_MISSING_MSG)
      return ok(null, '保存成功')
    })

    serve(app, 'billDetail', auth, async (request) => {
      const bill = await ownBill(ctx.db, request.userId, Number(request.query.id))
      if (!bill) throw new BizError(Codes.notFoundRecord, BILL_MISSING_MSG)
      const { id, type, bill_date: date, money_fen: fen, remark, sys_type_id, user_type_id } = bill
      return ok({ id, type, money: formatFen(fen), date, remark, sys_type_id, user_type_id })
    })

    serve(app, 'deleteBill', auth, async (request) => {
      if (!(await deleteBill(ctx.db, request.userId, Number(request.body.id)))) throw new BizError(Codes.notFoundRecord, BILL_MISSING_MSG)
      return ok(null, '删除成功')
    })

    serve(app, 'editBillType', auth, async (request) => {
      const id = Number(request.body.id)
      const category = await ownCategory(ctx.db, request.userId, id)
      if (!category) throw new BizError(Codes.notFoundRecord, CATEGORY_MISSING_MSG)
      const kind = category.type as BillKind
      const name = checkCategoryName(request.body.name, kind)
      if (!name.ok) throw new BizError(Codes.invalidInput, name.msg)
      if (!(await renameUserCategory(ctx.db, request.userId, id, kind, name.value))) throw new BizError(Codes.invalidInput, DUPLICATE_CATEGORY_MSG)
      return ok(null, '修改成功')
    })

    serve(app, 'deleteBillType', auth, async (request) => {
      const moved = await deleteUserCategory(ctx.db, request.userId, Number(request.body.id))
      if (moved === null) throw new BizError(Codes.notFoundRecord, CATEGORY_MISSING_MSG)
      return ok({ moved }, moved > 0 ? `删除成功，${moved}笔账单已移至“其他”` : '删除成功')
    })

    const today = () => dateInZone(new Date(ctx.clock.now()), ctx.config.timeZone)

    serve(app, 'setBudget', auth, async (request) => {
      const fen = checkBudget(request.body.money)
      if (!fen.ok) throw new BizError(Codes.invalidInput, fen.msg)
      await setBudgetFrom(ctx.db, request.userId, formatMonth(today()), fen.value, ctx.clock.now())
      return ok(null, fen.value > 0 ? '预算已设置' : '预算已取消')
    })

    serve(app, 'budget', auth, async (request) => {
      const now = today()
      const { year, month } = request.query
      const range = year || month ? monthRange(year, month) : monthRange(String(now.year), String(now.month))
      if (!range) throw new BizError(Codes.invalidInput, DATE_MSG)
      const asked = range.first.slice(0, 7)
      const [budgetFen, totals] = await Promise.all([budgetOf(ctx.db, request.userId, asked), totalsBetween(ctx.db, request.userId, range.first, range.last)])
      const current = formatMonth(now)
      const summary = summariseBudget(budgetFen, totals.outFen, {
        days: Number(range.last.slice(8)),
        relation: asked < current ? -1 : asked > current ? 1 : 0,
        today: now.day,
      })
      return ok({
        set: budgetFen > 0 ? 1 : 0,
        budget: formatFen(budgetFen),
        spent: formatFen(totals.outFen),
        left: formatFen(summary.leftFen),
        daily: formatFen(summary.dailyFen),
        days_left: summary.daysLeft,
        progress: summary.progress,
      })
    })

    serve(app, 'trend', auth, async (request) => {
      const months = monthsUpTo(today(), request.query.months)
      const first = `${months[0]}-01`
      const last = `${months[months.length - 1]}-31`
      const sums = fillMonths(months, await sumsByMonth(ctx.db, request.userId, first, last))
      return ok(sums.map((m) => ({ month: m.month, income: formatFen(m.incomeFen), out: formatFen(m.outFen) })))
    })

    serve(app, 'billBreakdown', auth, async (request) => {
      const { year, month, type } = request.query
      const range = monthRange(year, month)
      if (!range) throw new BizError(Codes.invalidInput, DATE_MSG)
      const [rows, totals] = await Promise.all([
        sumsByCategory(ctx.db, request.userId, range.first, range.last, parseKind(type)),
        totalsBetween(ctx.db, request.userId, range.first, range.last),
      ])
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

    serve(app, 'billSearch', auth, async (request) => {
      const q = request.query
      const range = checkDateRange(q.from, q.to, { first: EARLIEST_DATE, last: LATEST_DATE })
      if (!range.ok) throw new BizError(Codes.invalidInput, range.msg)
      const choice = Number(q.sys_type_id) > 0 || Number(q.user_type_id) > 0 ? checkCategoryChoice(q.sys_type_id, q.user_type_id, 2) : null
      if (choice && !choice.ok) throw new BizError(Codes.invalidInput, choice.msg)
      const filter = { keyword: q.keyword, kind: parseKind(q.type), ...range.value, choice: choice?.value ?? null }
      const found = await searchBills(ctx.db, request.userId, filter, q.page, q.limit)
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
      const year = today().year
      const range = checkDateRange(request.query.from, request.query.to, { first: `${year}-01-01`, last: `${year}-12-31` })
      if (!range.ok) throw new BizError(Codes.invalidInput, range.msg)
      const entries = await entriesBetween(ctx.db, request.userId, range.value.first, range.value.last)
      const file = billsCsv(entries)
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="bills-${range.value.first}-${range.value.last}.csv"`)
        .send(file) as never
    })
  },
}
