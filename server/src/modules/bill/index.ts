import type { Module } from '../../context.js'
import { BizError, Codes, ok } from '../../envelope.js'
import { formatFen } from '../../domain/money.js'
import { serve } from '../../route.js'
import { checkCategoryChoice, checkCategoryName, checkMoney, checkRemark, monthRange, normaliseDate, parseKind, CATEGORY_MISSING_MSG, DATE_MSG, DUPLICATE_CATEGORY_MSG, KIND_MSG } from './form.js'
import { addUserCategory, categoryUsable, entriesOn, insertBill, systemCategoriesOf, totalsBetween, userCategoriesOf } from './queries.js'
import { bookkeepingMigration } from './migration.js'
import { demoBookkeepingSeed } from './seed.js'

/** Bookkeeping: categories, entries and the totals of a day or a month. */
export const billModule: Module = {
  name: 'bill',
  needs: ['user'],
  migrations: [bookkeepingMigration],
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

    serve(app, 'saveBill', auth, async (request) => {
      const body = request.body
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
      if (!(await categoryUsable(ctx.db, request.userId, kind, choice.value))) throw new BizError(Codes.notFoundRecord, CATEGORY_MISSING_MSG)
      const id = await insertBill(ctx.db, request.userId, { kind, date, moneyFen: money.value, choice: choice.value, remark: remark.value }, ctx.clock.now())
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
          data: entries.map((e) => ({ id: e.id, type: e.type, type_name: e.typeName, icon: e.icon, money: formatFen(e.moneyFen), remark: e.remark, date: e.date })),
          income: formatFen(totals.incomeFen),
          out: formatFen(totals.outFen),
        })
      }
      const range = monthRange(year, month)
      if (!range) throw new BizError(Codes.invalidInput, DATE_MSG)
      const totals = await totalsBetween(ctx.db, request.userId, range.first, range.last)
      return ok({ data: [], income: formatFen(totals.incomeFen), out: formatFen(totals.outFen) })
    })
  },
}
