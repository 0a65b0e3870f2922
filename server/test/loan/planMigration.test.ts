/*
 * Tests two data migrations by stopping just before each, writing rows in the layout of that
 * moment, and then migrating to the end. The first moves plans kept as one row per term into the
 * loan row and places the loans in the due-day index; the second computes plans with prepayments
 * anew. The results are read through the ordinary query functions and compared with plans built by
 * the domain functions, so a migrated loan must look just like a computed one. Each test owns a
 * fresh database and releases it in finally.
 */
import type { Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate } from '../../src/db/migrate.js'
import { migrations } from '../../src/modules/index.js'
import { ledgerOf, loansDueOn } from '../../src/modules/loan/queries.js'
import { loanWithPlan } from '../../src/modules/loan/prepayments.js'
import { repaymentPlan } from '../../src/domain/repaymentPlan.js'
import { planWithPrepayments } from '../../src/domain/prepayment.js'
import { encodePlan } from '../../src/domain/storedPlan.js'
import { backends, freshDb } from '../helpers.js'

describe.each(backends)('moving stored plans into their loan rows on $name', ({ postgresUrl }) => {
  it('keeps every plan of a database written with one row per term', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      // Migration names are compared as text, which follows time because they begin with a
      // timestamp of fixed width. A migration whose name starts with this bound is left for the
      // second migrate call.
      await migrate(db, migrations.filter((m) => m.name < '202612231540'))
      // The steps before the move see the old layout, which the current table types no longer describe.
      const k = db.kysely as unknown as Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any
      const { id: userId } = await k.insertInto('users').values({ mobile: '13800000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      // Two shapes of plan are stored. 10000.00 with interest runs over 12 terms from the 31st,
      // and 360.00 without interest is repaid as 3 * 120.00 from the 29th.
      const plans = [
        { money: 1_000_000, rate: '4.9', type: 1 as const, terms: 12, first: '2024-01-31' },
        { money: 36_000, rate: '0', type: 2 as const, terms: 3, first: '2024-02-29' },
      ].map((l) => ({ ...l, plan: repaymentPlan({ principalFen: l.money, rate: l.rate, loanType: l.type, terms: l.terms, firstRepayDay: l.first }) }))
      const ids: number[] = []
      for (const l of plans) {
        const row = { user_id: userId, name: '房贷', loan_name: '银行', money_fen: l.money, rate: l.rate, loan_type: l.type, repay_terms: l.terms, first_repay_day: l.first, loan_purpose: '装修', created_at: 1, updated_at: 1 }
        const { id } = await k.insertInto('loans').values(row).returning('id').executeTakeFirstOrThrow()
        ids.push(id)
        // owed_fen counts this term and all later ones, so it is written before the payment is
        // taken off: 36000, 24000, 12000 for the second loan.
        let owed = l.plan.reduce((s, i) => s + i.paymentFen, 0)
        for (const i of l.plan) {
          await k
            .insertInto('loan_instalments')
            .values({ loan_id: id, user_id: userId, term: i.term, due_date: i.dueDate, principal_fen: i.principalFen, interest_fen: i.interestFen, payment_fen: i.paymentFen, owed_fen: owed })
            .execute()
          owed -= i.paymentFen
        }
      }

      await migrate(db, migrations)

      for (const [n, l] of plans.entries()) expect((await loanWithPlan(db.kysely, userId, ids[n]!))?.plan).toEqual(l.plan)
      // On 1 March the second loan has one term behind it, 36000 - 12000 = 24000, and the first
      // has two, hence slice(2). The loan inserted later is listed first.
      const ledger = await ledgerOf(db, userId, { year: 2024, month: 3, day: 1 })
      expect(ledger.loans.map((l) => l.remainingFen)).toEqual([
        24_000,
        plans[0]!.plan.slice(2).reduce((s, i) => s + i.paymentFen, 0),
      ])
      // Due entries run by date, the 29th before the 31st. The two loans stand at different terms
      // because one began a month later.
      expect(ledger.due).toEqual([
        { loanId: ids[1], term: 2, dueDate: '2024-03-29', paymentFen: 12_000 },
        { loanId: ids[0], term: 3, dueDate: '2024-03-31', paymentFen: plans[0]!.plan[2]!.paymentFen },
      ])
      // The loans already there are placed in the due-day index.
      const placed = await db.kysely.selectFrom('loans').select(['due_day', 'last_repay_day']).orderBy('id').execute()
      // The due day is taken from the first repayment day, and the last repayment day closes the
      // range: three terms from 29 February end on 29 April.
      expect(placed).toEqual([
        { due_day: 31, last_repay_day: '2024-12-31' },
        { due_day: 29, last_repay_day: '2024-04-29' },
      ])
      // The other loan has due day 31, which April cuts to the 30th, so it must not appear on the
      // 29th.
      expect((await loansDueOn(db, '2024-04-29')).map((d) => d.loanId)).toEqual([ids[1]])
    } finally {
      await done()
    }
  })
})

describe.each(backends)('making prepaid plans again under the kept payment on $name', ({ postgresUrl }) => {
  it('stores the replayed plan, and keeps a plan whose prepayments no longer fit', async () => {
    const { db, done } = await freshDb(postgresUrl)
    try {
      await migrate(db, migrations.filter((m) => m.name < '202612300105'))
      const k = db.kysely as unknown as Kysely<any> // eslint-disable-line @typescript-eslint/no-explicit-any
      const { id: userId } = await k.insertInto('users').values({ mobile: '13800000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      const fields = { moneyFen: 5_000_000, rate: '12', loanType: 1 as const, repayTerms: 24, firstRepayDay: '2027-01-10' }
      const own = repaymentPlan({ principalFen: fields.moneyFen, rate: fields.rate, loanType: 1, terms: 24, firstRepayDay: fields.firstRepayDay })
      const ids: number[] = []
      // The first loan gets five prepayments of 500.00, after terms 0 to 4. The second gets one
      // after term 30, which a loan of 24 terms does not have, so it cannot be replayed.
      for (const afterTerms of [[0, 1, 2, 3, 4], [30]]) {
        // The stored plan is the loan's own, without its prepayments. The migration therefore has
        // to change the first row, and a plan left alone is easy to tell apart.
        const row = { user_id: userId, name: '车贷', loan_name: '银行', money_fen: fields.moneyFen, rate: fields.rate, loan_type: 1, repay_terms: 24, first_repay_day: fields.firstRepayDay, loan_purpose: '日常消费', created_at: 1, updated_at: 1, plan: encodePlan(own), plan_terms: 24 }
        const { id } = await k.insertInto('loans').values(row).returning('id').executeTakeFirstOrThrow()
        ids.push(id)
        for (const after of afterTerms) await k.insertInto('loan_prepayments').values({ loan_id: id, user_id: userId, after_term: after, money_fen: 50_000, mode: 1, created_at: 1 }).execute()
      }

      await migrate(db, migrations)

      // The expected plan comes from the same inputs as the rows above. The throw narrows the
      // result type and stops the test if the sample itself no longer fits.
      const replayed = planWithPrepayments(fields, own, [0, 1, 2, 3, 4].map((afterTerm) => ({ afterTerm, moneyFen: 50_000, mode: 1 as const })))
      if (!replayed.ok) throw new Error(replayed.msg)
      expect((await loanWithPlan(db.kysely, userId, ids[0]!))?.plan).toEqual(replayed.plan)
      // 23 terms against the original 24 shows that the replay really shortened the loan, so the
      // comparison above cannot pass on an unchanged plan.
      expect(replayed.plan).toHaveLength(23)
      // A loan that cannot be replayed keeps its earlier plan, and it must not stop the migration
      // for the others.
      expect((await loanWithPlan(db.kysely, userId, ids[1]!))?.plan).toEqual(own)
    } finally {
      await done()
    }
  })
})
