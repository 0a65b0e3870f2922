import type { Migration } from '../../db/migrate.js'
import { planOf } from '../../domain/loanForm.js'
import { planWithPrepayments, type PrepayMode } from '../../domain/prepayment.js'
import { encodePlan } from '../../domain/storedPlan.js'
import { toStored } from './rows.js'

/**
 * 缩短年限 prepayments used to take the current plan's payment as the one to keep, which each of them
 * lowered a little; they now keep the loan's own payment (or the latest 减少月供 one). The plans of
 * loans with prepayments are made again under that rule, so the stored plan is the one the next
 * prepayment starts from. A loan whose prepayments no longer fit keeps the plan it has.
 */
export const keptPaymentMigration: Migration = {
  name: '202612300105_loan_kept_payment',
  async up(db) {
    const prepayments = await db.selectFrom('loan_prepayments').select(['loan_id', 'after_term', 'money_fen', 'mode']).orderBy('loan_id').orderBy('id').execute()
    const byLoan = new Map<number, Array<{ afterTerm: number; moneyFen: number; mode: PrepayMode }>>()
    for (const p of prepayments) {
      const list = byLoan.get(Number(p.loan_id)) ?? []
      list.push({ afterTerm: p.after_term, moneyFen: Number(p.money_fen), mode: p.mode as PrepayMode })
      byLoan.set(Number(p.loan_id), list)
    }
    for (const [loanId, list] of byLoan) {
      const row = await db
        .selectFrom('loans')
        .select(['id', 'name', 'loan_name', 'money_fen', 'rate', 'loan_type', 'repay_terms', 'first_repay_day', 'loan_purpose'])
        .where('id', '=', loanId)
        .executeTakeFirst()
      if (!row) continue
      const loan = toStored(row)
      const replayed = planWithPrepayments(loan, planOf(loan), list)
      if (!replayed.ok) continue
      await db.updateTable('loans').set({ plan: encodePlan(replayed.plan), plan_terms: replayed.plan.length }).where('id', '=', loanId).execute()
    }
  },
}
