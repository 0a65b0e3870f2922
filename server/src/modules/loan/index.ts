import type { Module } from '../../context.js'
import { Codes, fail, ok } from '../../envelope.js'
import { formatDate } from '../../domain/calendar.js'
import { buildRepayList, ledgerToday, monthSpan, remainingFen } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import { repaymentPlan } from '../../domain/repaymentPlan.js'
import { LedgerCache } from './ledgerCache.js'
import { checkLoanForm, parseLoanId, type LoanFields, type LoanFormInput } from './form.js'
import { createLoan, deleteLoan, findLoan, instalmentsBetween, ledgerLoans, loanPlan, updateLoan } from './queries.js'

// Form values arrive as texts; each field is checked with its own message in
// checkLoanForm, the schema only bounds the shape and size of the body.
const loanText = { type: 'string', maxLength: 200 } as const
const loanFormProperties = {
  name: loanText,
  loan_name: loanText,
  money: loanText,
  rate: loanText,
  loan_type: loanText,
  repay_terms: loanText,
  first_repay_day: loanText,
  loan_purpose: loanText,
}
const loanIdSchema = { type: 'object', properties: { loan_id: loanText } } as const

const BAD_ID = '账单编号不正确'
const NOT_FOUND = '账单不存在'

export function planOf(fields: LoanFields) {
  return repaymentPlan({
    principalFen: fields.moneyFen,
    rate: fields.rate,
    loanType: fields.loanType,
    terms: fields.repayTerms,
    firstRepayDay: fields.firstRepayDay,
  })
}

/** The user's loan records, their repayment plans and the monthly ledger. */
export const loanModule: Module = {
  name: 'loan',
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }
    // The calendar day only turns on a whole minute in any time zone, so one lookup per minute is enough.
    let dayMinute = NaN
    let day = ledgerToday(new Date(0), ctx.config.timeZone)
    const today = () => {
      const now = ctx.clock.now()
      if (Math.floor(now / 60_000) !== dayMinute) {
        dayMinute = Math.floor(now / 60_000)
        day = ledgerToday(new Date(now), ctx.config.timeZone)
      }
      return day
    }

    app.post<{ Body: LoanFormInput }>(
      '/api/loan/create',
      { ...auth, schema: { body: { type: 'object', properties: loanFormProperties } } },
      async (request) => {
        const form = checkLoanForm(request.body ?? {})
        if (!form.ok) return fail(Codes.invalidInput, form.msg)
        const id = await createLoan(ctx.db, request.userId, form.fields, planOf(form.fields), ctx.clock.now())
        return ok({ loan_id: id }, '添加成功')
      },
    )

    app.post<{ Body: LoanFormInput & { loan_id?: string } }>(
      '/api/loan/edit',
      { ...auth, schema: { body: { type: 'object', properties: { ...loanFormProperties, loan_id: loanText } } } },
      async (request) => {
        const loanId = parseLoanId(request.body?.loan_id)
        if (loanId === null) return fail(Codes.invalidInput, BAD_ID)
        const form = checkLoanForm(request.body)
        if (!form.ok) return fail(Codes.invalidInput, form.msg)
        const changed = await updateLoan(ctx.db, request.userId, loanId, form.fields, planOf(form.fields), ctx.clock.now())
        return changed ? ok({ loan_id: loanId }, '修改成功') : fail(Codes.notFoundRecord, NOT_FOUND)
      },
    )

    app.get<{ Querystring: { loan_id?: string } }>('/api/loan/detail', { ...auth, schema: { querystring: loanIdSchema } }, async (request) => {
      const loanId = parseLoanId(request.query.loan_id)
      if (loanId === null) return fail(Codes.invalidInput, BAD_ID)
      const loan = await findLoan(ctx.db, request.userId, loanId)
      if (!loan) return fail(Codes.notFoundRecord, NOT_FOUND)
      const plan = await loanPlan(ctx.db, loanId)
      return ok({
        detail: {
          loan_id: loan.id,
          name: loan.name,
          loan_name: loan.loanName,
          money: formatFen(loan.moneyFen),
          rate: loan.rate,
          loan_type: loan.loanType,
          repay_terms: loan.repayTerms,
          first_repay_day: loan.firstRepayDay,
          loan_purpose: loan.loanPurpose,
          total: formatFen(remainingFen(plan, today())),
        },
        repayPlan: plan.map((i) => ({
          current_term: i.term,
          repay_time: i.dueDate,
          current_money: formatFen(i.paymentFen),
          principal: formatFen(i.principalFen),
          interest: formatFen(i.interestFen),
        })),
      })
    })

    app.post<{ Body: { loan_id?: string } }>('/api/loan/delete', { ...auth, schema: { body: loanIdSchema } }, async (request) => {
      const loanId = parseLoanId(request.body?.loan_id)
      if (loanId === null) return fail(Codes.invalidInput, BAD_ID)
      return (await deleteLoan(ctx.db, request.userId, loanId)) ? ok(null, '操作成功') : fail(Codes.notFoundRecord, NOT_FOUND)
    })

    // The ledger is read at every showing of the home tab and changes only with a loan write or the day.
    const ledgers = new LedgerCache()
    app.get('/api/loan/repayList', auth, async (request, reply) => {
      const day = today()
      const body = await ledgers.get(ctx.db, request.userId, formatDate(day), async () => {
        const { first, last } = monthSpan(day)
        const [loans, due] = await Promise.all([
          ledgerLoans(ctx.db, request.userId, formatDate(day)),
          instalmentsBetween(ctx.db, request.userId, first, last),
        ])
        return JSON.stringify(ok(buildRepayList(loans, due, day)))
      })
      return reply.type('application/json; charset=utf-8').send(body)
    })
  },
}
