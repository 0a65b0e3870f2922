/*
 * Gives the demo user three loans whose first repayment days are set relative to the current date,
 * storing each through `createLoan` with the plan computed from its fields.
 */
import { DEMO_MOBILE, type Seed } from '../../db/seed.js'
import { addMonths, dateInZone, formatDate } from '../../domain/calendar.js'
import { findOrCreateUser } from '../user/index.js'
import { planOf, type LoanFields } from '../../domain/loanForm.js'
import { createLoan } from './queries.js'

/** A demo ledger: a mortgage, a car loan and a consumer loan at different stages. */
export const demoLedgerSeed: Seed = {
  name: 'demo-ledger',
  async run(db, { now, timeZone }) {
    const userId = await findOrCreateUser(db, DEMO_MOBILE, 'demo', now)
    const existing = await db.kysely.selectFrom('loans').select('id').where('user_id', '=', userId).executeTakeFirst()
    // One loan of any kind is enough to skip seeding, so a repeated run adds no duplicates.
    if (existing) return
    const today = dateInZone(new Date(now), timeZone)
    // The day is set before the months are subtracted: on 2026-03-15, (30, 20) gives 2023-09-20.
    // Days up to 28 exist in every month.
    const startedMonthsAgo = (months: number, day: number) => formatDate(addMonths({ ...today, day }, -months))
    const loans: LoanFields[] = [
      { name: '房贷', loanName: '建设银行', moneyFen: 98_000_000, rate: '4.1', loanType: 1, repayTerms: 360, firstRepayDay: startedMonthsAgo(30, 20), loanPurpose: '装修' },
      { name: '车贷', loanName: '平安银行', moneyFen: 12_000_000, rate: '3.6', loanType: 2, repayTerms: 36, firstRepayDay: startedMonthsAgo(10, 8), loanPurpose: '日常消费' },
      { name: '经营贷', loanName: '网商银行', moneyFen: 5_000_000, rate: '6.5', loanType: 1, repayTerms: 12, firstRepayDay: startedMonthsAgo(0, 28), loanPurpose: '经营' },
    ]
    // `Infinity` switches off the limit on kept loans.
    for (const fields of loans) await createLoan(db, userId, fields, planOf(fields), now, Infinity)
  },
}
