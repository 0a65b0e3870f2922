/*
 * Reads the user's loans for a personal-data request, sharing the loan reader and the field names
 * with the module's other answers, and writes nothing.
 */
import type { PersonalDataPart } from '../../context.js'
import { formatFen } from '../../domain/money.js'
import { countText } from '../../domain/personalInfo.js'
import { loansWithPlans } from './allLoans.js'
import { loanTerms } from './answers.js'

/** The repayment ledger: a count for the list, every loan with its plan and prepayments for the copy. */
export const loanPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    // An ungrouped count returns a row even when nothing matches, so a user without loans gets 0
    // here rather than an error.
    const { n } = await ctx.db.kysely
      .selectFrom('loans')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return { loans: countText(n, '笔') }
  },
  async files(ctx, userId) {
    // The plan is the stored one, with recorded prepayments already worked in; without loans the
    // file holds an empty array.
    const loans = (await loansWithPlans(ctx.db, userId)).map(({ loan, plan, prepayments }) => ({
      ...loanTerms(loan),
      plan: plan.map((line) => ({
        term: line.term,
        due_date: line.dueDate,
        principal: formatFen(line.principalFen),
        interest: formatFen(line.interestFen),
        payment: formatFen(line.paymentFen),
      })),
      prepayments: prepayments.map((p) => ({ after_term: p.afterTerm, money: formatFen(p.moneyFen), mode: p.mode })),
    }))
    return { 'loans.json': JSON.stringify(loans, null, 2) }
  },
}
