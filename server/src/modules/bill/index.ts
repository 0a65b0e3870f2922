import type { Module } from '../../context.js'
import { Codes, fail, ok } from '../../envelope.js'
import { formatFen } from '../../domain/money.js'
import { checkCategoryChoice, checkCategoryName, checkMoney, checkRemark, monthRange, normaliseDate, parseKind, CATEGORY_MISSING_MSG, DATE_MSG, DUPLICATE_CATEGORY_MSG, KIND_MSG } from './form.js'
import { addUserCategory, categoryUsable, entriesOn, insertBill, systemCategoriesOf, totalsBetween, userCategoriesOf } from './queries.js'

// Values arrive as texts; each is checked with its own message in form.ts,
// the schemas only bound the shape and size of what is sent.
const text = { type: 'string', maxLength: 200 } as const
const shape = (...fields: string[]) => ({ type: 'object', properties: Object.fromEntries(fields.map((f) => [f, text])) }) as const

interface BillBody {
  year?: string
  month?: string
  day?: string
  type?: string
  money?: string
  remark?: string
  sys_type_id?: string
  user_type_id?: string
}

/** Bookkeeping: categories, entries and the totals of a day or a month. */
export const billModule: Module = {
  name: 'bill',
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }

    app.get<{ Querystring: { type?: string } }>('/api/bill/billType', { ...auth, schema: { querystring: shape('type') } }, async (request) => {
      const kind = parseKind(request.query.type)
      if (!kind) return fail(Codes.invalidInput, KIND_MSG)
      const [sysType, userType] = await Promise.all([systemCategoriesOf(ctx.db, kind), userCategoriesOf(ctx.db, request.userId, kind)])
      return ok({ sysType, userType })
    })

    app.post<{ Body: { type?: string; name?: string } }>(
      '/api/bill/saveBillType',
      { ...auth, schema: { body: shape('type', 'name') } },
      async (request) => {
        const kind = parseKind(request.body?.type)
        if (!kind) return fail(Codes.invalidInput, KIND_MSG)
        const name = checkCategoryName(request.body.name, kind)
        if (!name.ok) return fail(Codes.invalidInput, name.msg)
        const added = await addUserCategory(ctx.db, request.userId, kind, name.value, ctx.clock.now())
        return added ? ok(null, '添加成功') : fail(Codes.invalidInput, DUPLICATE_CATEGORY_MSG)
      },
    )

    app.post<{ Body: BillBody }>(
      '/api/bill/saveBill',
      { ...auth, schema: { body: shape('year', 'month', 'day', 'type', 'money', 'remark', 'sys_type_id', 'user_type_id') } },
      async (request) => {
        const body = request.body ?? {}
        const kind = parseKind(body.type)
        if (!kind) return fail(Codes.invalidInput, KIND_MSG)
        const date = normaliseDate(body.year, body.month, body.day)
        if (!date) return fail(Codes.invalidInput, DATE_MSG)
        const money = checkMoney(body.money, kind)
        if (!money.ok) return fail(Codes.invalidInput, money.msg)
        const choice = checkCategoryChoice(body.sys_type_id, body.user_type_id, kind)
        if (!choice.ok) return fail(Codes.invalidInput, choice.msg)
        const remark = checkRemark(body.remark)
        if (!remark.ok) return fail(Codes.invalidInput, remark.msg)
        if (!(await categoryUsable(ctx.db, request.userId, kind, choice.value))) return fail(Codes.notFoundRecord, CATEGORY_MISSING_MSG)
        const id = await insertBill(ctx.db, request.userId, { kind, date, moneyFen: money.value, choice: choice.value, remark: remark.value }, ctx.clock.now())
        return ok({ id }, '添加成功')
      },
    )

    // With a day: that day's entries and totals (the overview). Without one: the month's totals (the home page).
    app.get<{ Querystring: { year?: string; month?: string; day?: string } }>(
      '/api/bill/billList',
      { ...auth, schema: { querystring: shape('year', 'month', 'day') } },
      async (request) => {
        const { year, month, day } = request.query
        if (day) {
          const date = normaliseDate(year, month, day)
          if (!date) return fail(Codes.invalidInput, DATE_MSG)
          const [entries, totals] = await Promise.all([entriesOn(ctx.db, request.userId, date), totalsBetween(ctx.db, request.userId, date, date)])
          return ok({
            data: entries.map((e) => ({ id: e.id, type: e.type, type_name: e.typeName, icon: e.icon, money: formatFen(e.moneyFen), remark: e.remark, date: e.date })),
            income: formatFen(totals.incomeFen),
            out: formatFen(totals.outFen),
          })
        }
        const range = monthRange(year, month)
        if (!range) return fail(Codes.invalidInput, DATE_MSG)
        const totals = await totalsBetween(ctx.db, request.userId, range.first, range.last)
        return ok({ data: [], income: formatFen(totals.incomeFen), out: formatFen(totals.outFen) })
      },
    )
  },
}
