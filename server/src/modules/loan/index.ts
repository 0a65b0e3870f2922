import type { Module } from '../../context.js'
import { Codes, fail, ok } from '../../envelope.js'
import { formatDate } from '../../domain/calendar.js'
import { buildRepayList, ledgerToday, monthSpan, remainingFen } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import { repaymentPlan } from '../../domain/repaymentPlan.js'
import { serve } from '../../route.js'
import { checkLoanForm, type LoanFields } from './form.js'
import { createLoan, deleteLoan, findLoan, instalmentsBetween, ledgerLoans, loanPlan, updateLoan } from './queries.js'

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
    const today = () => ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone)

    serve(app, 'loanCreate', auth, async (request) => {
      const form = checkLoanForm(request.body)
      if (!form.ok) return fail(Codes.invalidInput, form.msg)
      const id = await createLoan(ctx.db, request.userId, form.fields, planOf(form.fields), ctx.clock.now())
      return ok({ loan_id: id }, '添加成功')
    })

    serve(app, 'loanEdit', auth, async (request) => {
      const loanId = Number(request.body.loan_id)
      const form = checkLoanForm(request.body)
      if (!form.ok) return fail(Codes.invalidInput, form.msg)
      const changed = await updateLoan(ctx.db, request.userId, loanId, form.fields, planOf(form.fields), ctx.clock.now())
      return changed ? ok({ loan_id: loanId }, '修改成功') : fail(Codes.notFoundRecord, NOT_FOUND)
    })

    serve(app, 'loanDetail', auth, async (request) => {
      const loanId = Number(request.query.loan_id)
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

    serve(app, 'loanDelete', auth, async (request) => {
      const loanId = Number(request.body.loan_id)
      return (await deleteLoan(ctx.db, request.userId, loanId)) ? ok(null, '操作成功') : fail(Codes.notFoundRecord, NOT_FOUND)
    })

    serve(app, 'repayList', auth, async (request) => {
      const day = today()
      const { first, last } = monthSpan(day)
      const [loans, due] = await Promise.all([
        ledgerLoans(ctx.db, request.userId, formatDate(day)),
        instalmentsBetween(ctx.db, request.userId, first, last),
      ])
      return ok(buildRepayList(loans, due, day))
    })
  },
}
