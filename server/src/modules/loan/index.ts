/*
 * Wires the loan routes to the queries, the prepayment rules and the answer builders, and gathers
 * the module's migrations, demo seed and personal-data part. Each handler checks its input, calls
 * a query or domain function under the session's user id, turns a missing or refused result into a
 * failure, and wraps the rest with ok(), apart from the CSV export. Two things outlive a request,
 * both held in the closure of register: the current ledger day and the cache of serialised
 * ledgers. The cache relies on loan writes raising the user's version counter in their own
 * transaction, as recordPrepayment and undoPrepayment do.
 */
import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { formatDate } from '../../domain/calendar.js'
import { buildLedger, ledgerToday, remainingFen } from '../../domain/ledger.js'
import { serve } from '../../route.js'
import { checkLoanForm, planOf } from '../../domain/loanForm.js'
import { createLoan, deleteLoan, ledgerOf, updateLoan } from './queries.js'
import { loansMigration } from './migration.js'
import { ledgerUpkeepMigration } from './ledgerMigration.js'
import { planInRowMigration } from './planMigration.js'
import { LedgerCache } from './ledgerCache.js'
import { loanDetailAnswer, prepayOutcome, repayListAnswer } from './answers.js'
import { demoLedgerSeed } from './seed.js'
import { prepaymentMigration } from './prepaymentMigration.js'
import { dueIndexMigration } from './dueIndexMigration.js'
import { keptPaymentMigration } from './keptPaymentMigration.js'
import { repayDueMigration } from './repayDueMigration.js'
import { currentState, loanWithPlan, prepaymentsOf, recordPrepayment, trialPrepayment, undoPrepayment } from './prepayments.js'
import { formatFen, parseYuan } from '../../domain/money.js'
import { payoffFields, prepayFields } from '@hezhou/contract/fields'
import { payoff, type PayoffStrategy } from '../../domain/payoff.js'
import { loansWithPlans } from './allLoans.js'
import { loansCsv } from './export.js'
import type { Prepayment } from '../../domain/prepayment.js'
import type { ReceivedOf } from '@hezhou/contract'
import { repaymentsOf } from './repayMarks.js'
import { loanPersonalData } from './personalData.js'


/** The user's loan records, their repayment plans and the monthly ledger. */
export const loanModule: Module = {
  name: 'loan',
  personalData: loanPersonalData,
  needs: ['user'],
  migrations: [loansMigration, ledgerUpkeepMigration, planInRowMigration, prepaymentMigration, keptPaymentMigration, dueIndexMigration, repayDueMigration],
  seeds: [demoLedgerSeed],
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }
    // The calendar day only turns on a whole minute in any time zone, so one lookup per minute is enough.
    let dayMinute = NaN
    // This first value is never handed out: dayMinute starts as NaN, which equals nothing, so the
    // first call of today() replaces it.
    let day = ledgerToday(new Date(0), ctx.config.timeZone)
    const today = () => {
      const now = ctx.clock.now()
      // Times of 59,999 ms and 60,000 ms fall in minutes 0 and 1, so the second looks the day up
      // again while a later call at 61,000 ms reuses it.
      if (Math.floor(now / 60_000) !== dayMinute) {
        dayMinute = Math.floor(now / 60_000)
        day = ledgerToday(new Date(now), ctx.config.timeZone)
      }
      return day
    }

    serve(app, 'loanCreate', auth, async (request) => {
      const form = checkLoanForm(request.body)
      if (!form.ok) throw invalid(form.field, form.msg)
      const id = await createLoan(ctx.db, request.userId, form.fields, planOf(form.fields), ctx.clock.now(), ctx.config.loansPerUser)
      // An undefined id is answered as the per-user limit being reached, with that limit passed on
      // for the message.
      if (id === undefined) throw failure('tooManyLoans', ctx.config.loansPerUser)
      return ok({ loan_id: id }, '添加成功')
    })

    serve(app, 'loanEdit', auth, async (request) => {
      const loanId = Number(request.body.loan_id)
      const form = checkLoanForm(request.body)
      if (!form.ok) throw invalid(form.field, form.msg)
      const changed = await updateLoan(ctx.db, request.userId, loanId, form.fields, planOf(form.fields), ctx.clock.now())
      if (!changed) throw failure('billMissing')
      // A result that is neither falsy nor true carries a message saying why the edit was refused.
      // The falsy test has to come first, since a plain false would also pass this one and has no
      // msg.
      if (changed !== true) throw invalid('loan_id', changed.msg)
      return ok({ loan_id: loanId }, '修改成功')
    })

    serve(app, 'loanDetail', auth, async (request) => {
      const loanId = Number(request.query.loan_id)
      // Every part is read side by side, in one round trip of the database; each is the user's own.
      const [found, prepayments, recorded] = await Promise.all([
        loanWithPlan(ctx.db.kysely, request.userId, loanId),
        prepaymentsOf(ctx.db.kysely, request.userId, loanId),
        repaymentsOf(ctx.db, request.userId, loanId),
      ])
      // The other two reads have already run by now, but they filter by the same user id, so for a
      // loan that isn't this user's their results are simply dropped.
      if (!found) throw failure('billMissing')
      return ok(loanDetailAnswer(found.loan, found.plan, prepayments, remainingFen(found.plan, today()), recorded))
    })

    serve(app, 'prepayTrial', auth, async (request) => {
      // Applies the same order check and calculation as prepay, but without a lock or a write, so
      // a change to the loan between trial and record can make the recorded outcome differ.
      const result = await trialPrepayment(ctx.db, request.userId, Number(request.body.loan_id), prepaymentOf(request.body))
      if (!result) throw failure('billMissing')
      if (!result.ok) throw invalid(result.field, result.msg)
      return ok(prepayOutcome(result))
    })

    serve(app, 'prepay', auth, async (request) => {
      const result = await recordPrepayment(ctx.db, request.userId, Number(request.body.loan_id), prepaymentOf(request.body), ctx.clock.now())
      if (!result) throw failure('billMissing')
      // The result names the field at fault, for example after_term when the prepayment would go
      // back before the latest one recorded.
      if (!result.ok) throw invalid(result.field, result.msg)
      return ok(prepayOutcome(result), '提前还款已记录')
    })

    serve(app, 'payoffPlan', auth, async (request) => {
      const msg = payoffFields.extra.check(request.query.extra)
      if (msg !== null) throw invalid('extra', msg)
      // The non-null assertion rests on the check above having accepted the text, so keep the two
      // in this order.
      const extraFen = parseYuan(request.query.extra.trim())!
      return ctx.oneAtATime(request.userId, async () => {
        // The state is spread last so that its plan, with the recorded prepayments replayed, and
        // the payment the user keeps go in beside the loan's own terms.
        const loans = (await loansWithPlans(ctx.db, request.userId)).map(({ loan, plan, prepayments }) => ({ ...loan, loanId: loan.id, ...currentState({ loan, plan }, prepayments) }))
        const day = formatDate(today())
        // The three runs share the same loans, day and extra amount, so their answers differ by
        // strategy alone.
        const strategy = (name: PayoffStrategy) => {
          const outcome = payoff(loans, day, extraFen, name)
          return { finish_date: outcome.finishMonth, total_interest: formatFen(outcome.totalInterestFen), order: outcome.order }
        }
        return ok({ minimum: strategy('minimum'), avalanche: strategy('avalanche'), snowball: strategy('snowball') })
      })
    })

    serve(app, 'loanExport', auth, async (request, reply) => {
      const file = await ctx.oneAtATime(request.userId, async () => loansCsv(await loansWithPlans(ctx.db, request.userId)))
      // This answer is a file rather than the usual envelope, hence the cast to get past the
      // route's typed return. The name carries the ledger's day in the configured time zone.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="loans-${formatDate(today())}.csv"`)
        .send(file) as never
    })

    serve(app, 'prepayUndo', auth, async (request) => {
      const result = await undoPrepayment(ctx.db, request.userId, Number(request.body.loan_id), ctx.clock.now())
      if (!result) throw failure('billMissing')
      // False has been handled above, so what is left here is the message for a loan without
      // prepayments.
      if (result !== true) throw invalid('loan_id', result.msg)
      return ok(null, '已撤销提前还款')
    })

    serve(app, 'loanDelete', auth, async (request) => {
      const loanId = Number(request.body.loan_id)
      if (!(await deleteLoan(ctx.db, request.userId, loanId))) throw failure('billMissing')
      return ok(null, '操作成功')
    })

    // The ledger is read at every showing of the home tab and changes only with a loan write or the day,
    // so its serialised answer is kept (see ledgerCache.ts) and sent as it is.
    const ledgers = new LedgerCache()
    serve(app, 'repayList', auth, async (request, reply) => {
      // The day is read once and used for both the cache key and the ledger, so an answer computed
      // across midnight is still kept under the day it describes.
      const day = today()
      // The callback runs only when the key differs from the kept one. A user without a counter
      // row has version 0; their first loan change makes it 1, so the kept body no longer matches.
      const body = await ledgers.get(ctx.db, request.userId, formatDate(day), async () => {
        const { loans, due } = await ledgerOf(ctx.db, request.userId, day)
        // The route's own answer serialiser, so the kept text is exactly what it would send.
        return String(reply.serialize(ok(repayListAnswer(buildLedger(loans, due, day)))))
      })
      return reply.type('application/json; charset=utf-8').send(body) as never
    })
  },
}

/** The prepayment a trial or record asks for; the contract has checked the texts' form. */
function prepaymentOf(body: ReceivedOf<'prepayTrial'>): Prepayment {
  const msg = prepayFields.money.check(body.money)
  if (msg !== null) throw invalid('money', msg)
  // The amount becomes whole fen, so 1000.50 yuan is 100050. A mode of '1' gives 1 and any other
  // text gives 2.
  return { moneyFen: parseYuan(body.money.trim())!, afterTerm: Number(body.after_term), mode: body.mode === '1' ? 1 : 2 }
}

// What other modules use: the ledger's loans and instalments.
export { ledgerOf, loanCount, loansByDay, loansDueOn, userInstalmentsBetween } from './queries.js'
export { loanInstalment, principalOwedOn } from './principal.js'
export { instalmentEntriesBetween, markedTerms, markRepayIn, repayAutoDue, repayAutoRan, repayMarkOf, repayRemark, resumeRepayAutoFrom, setRepayAuto, stopRepayAutoFrom, unmarkRepayIn } from './repayMarks.js'
