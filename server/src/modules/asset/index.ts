/*
 * Registers the session-guarded routes for accounts, transfers, net worth and loan repayments, and
 * gives the server the daily repayment job and the checks made before an entry goes into an
 * account. A handler turns the request's text into numbers, calls a query or write with the
 * session's user id, and converts a null, false or message result into a thrown failure. Amounts
 * stay in fen until the answer is built, so sums and signs are settled before formatFen makes text
 * of them. Handlers share no state of their own; the database and clock come from the context.
 */
import type { DataOf } from '@hezhou/contract'
import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { serve } from '../../route.js'
import { daysInMonth, formatDate, parseDate } from '../../domain/calendar.js'
import { isCard, lastCardPeriod, shownBalance } from '../../domain/assets.js'
import { ledgerToday } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import { formatMonth } from '../../domain/months.js'
import { accountEntriesBetween, accountEntryCount, accountTotalsBetween } from '../bill/index.js'
import { stopRepayAutoFrom } from '../loan/index.js'
import { accountsWithValues, netWorthOfUser } from './balances.js'
import { checkAccountForm, checkTransferForm } from './form.js'
import { assetsMigration } from './migration.js'
import { accountHeld, addAccount, entryAccountProblem, ownAccount, reorderAccounts, setArchived, updateAccount, type Account } from './queries.js'
import { confirmRepay, setRepayAuto, undoRepay, writeDueRepayments } from './repay.js'
import { accountTransferCount, accountTransfersBetween, addTransfer, deleteTransfer } from './transfers.js'

/**
 * One item of the contract's list, so an answer that lacks a required field fails to compile.
 */
type AccountAnswer = DataOf<'assetList'>['data'][number]

/**
 * The value is the worked-out balance, while the opening figures are those stored. The card fields
 * are left out for other kinds, because toAccount turns their null columns into 0 and a client
 * could take that for a real limit or bill day.
 */
function accountAnswer(a: Account & { value: number }): AccountAnswer {
  return {
    id: a.id,
    name: a.name,
    kind: a.kind,
    balance: formatFen(shownBalance(a.kind, a.value)),
    opening_balance: formatFen(a.openingFen),
    opening_date: a.openingDate,
    archived: a.archived ? 1 : 0,
    ...(isCard(a.kind) ? { credit_limit: formatFen(a.creditLimitFen), bill_day: a.billDay, due_day: a.dueDay } : {}),
  }
}

/** Money accounts, their balances and transfers, net worth, and loan instalments written into the books. */
export const assetModule: Module = {
  name: 'asset',
  needs: ['bill', 'loan'],
  migrations: [assetsMigration],
  daily: [{ name: 'repayments', run: writeDueRepayments }],
  entryAccounts: { problem: entryAccountProblem, held: accountHeld },
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }
    // A function, not a constant: registration runs once, so a date kept here would go stale while
    // the server runs.
    const today = () => ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone)
    // The lookup matches id and user together, so another user's account is answered just like one
    // that does not exist.
    const accountOf = async (userId: number, id: number) => {
      const account = await ownAccount(ctx.db.kysely, userId, id)
      if (!account) throw failure('accountMissing')
      return account
    }

    serve(app, 'assetList', auth, async (request) => {
      const accounts = await accountsWithValues(ctx.db, request.userId)
      // Archived accounts still appear in the list sent back, but count in neither total.
      const open = accounts.filter((a) => !a.archived)
      const total = open.filter((a) => !isCard(a.kind)).reduce((s, a) => s + a.value, 0)
      // A card's value is negative while money is owed, so subtracting makes the debt positive:
      // cards at -30000 and -5000 fen give 35000.
      const cardDebt = open.filter((a) => isCard(a.kind)).reduce((s, a) => s - a.value, 0)
      return ok({ data: accounts.map(accountAnswer), total: formatFen(total), card_debt: formatFen(cardDebt) })
    })

    serve(app, 'assetSave', auth, async (request) => {
      const form = checkAccountForm(request.body, formatDate(today()))
      if (!form.ok) throw invalid(form.field, form.msg)
      // A missing or empty id becomes 0, which means a new account; any other id is an update.
      const id = Number(request.body.id || 0)
      if (id === 0) return ok({ id: await addAccount(ctx.db, request.userId, form.value, ctx.clock.now()) }, '添加成功')
      if (!(await updateAccount(ctx.db, request.userId, id, form.value, ctx.clock.now()))) throw failure('accountMissing')
      return ok({ id }, '保存成功')
    })

    serve(app, 'assetArchive', auth, async (request) => {
      // Only the text 1 archives; any other value puts the account back in use, which also resumes
      // its automatic repayments within the same write.
      const archived = request.body.archived === '1'
      if (!(await setArchived(ctx.db, request.userId, Number(request.body.id), archived, ctx.clock.now()))) throw failure('accountMissing')
      return ok(null, archived ? '已归档' : '已取消归档')
    })

    // Only an account nothing was recorded in may go; one with entries can be archived instead.
    serve(app, 'assetDelete', auth, async (request) => {
      const id = Number(request.body.id)
      // The result is null when the user has no such account, a positive count when records block
      // the deletion, and 0 once deleted: two entries and one transfer give 3, and nothing is
      // removed.
      const outcome = await ctx.db.write(async (trx) => {
        const query = trx.selectFrom('assets').select('id').where('id', '=', id).where('user_id', '=', request.userId)
        // This lock conflicts with the shared one accountHeld takes, so an entry being written is
        // either committed before the count or finds the account gone.
        if (!(await (ctx.db.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst())) return null
        const records = (await accountEntryCount(trx, request.userId, id)) + (await accountTransferCount(trx, request.userId, id))
        if (records > 0) return records
        // The repay_auto table references the account without a delete rule, so a setting still
        // naming it would block the delete below. The releases run in the same transaction for the
        // same reason of order: first let go, then delete.
        await stopRepayAutoFrom(trx, request.userId, id)
        for (const release of ctx.moneyAccountReleases) await release(trx, request.userId, id)
        await trx.deleteFrom('assets').where('id', '=', id).where('user_id', '=', request.userId).execute()
        return 0
      })
      if (outcome === null) throw failure('accountMissing')
      if (outcome > 0) throw failure('accountHasRecords', outcome)
      return ok(null, '删除成功')
    })

    serve(app, 'assetReorder', auth, async (request) => {
      // The text 3,1,2 gives account 3 sort 1, account 1 sort 2 and account 2 sort 3. One id that
      // is not the user's refuses the whole list before anything is written, and accounts not
      // listed keep their sort.
      const ids = request.body.ids.split(',').map(Number)
      if (!(await reorderAccounts(ctx.db, request.userId, ids, ctx.clock.now()))) throw failure('accountMissing')
      return ok(null, '排序已保存')
    })

    serve(app, 'assetTransfer', auth, async (request) => {
      const form = checkTransferForm(request.body, formatDate(today()))
      if (!form.ok) throw invalid(form.field, form.msg)
      const result = await addTransfer(ctx.db, request.userId, form.value, ctx.clock.now())
      // The accounts themselves are refused (the same, closed, missing, or opened after the date).
      if ('msg' in result) throw invalid('from_id', result.msg)
      return ok(result, '转账成功')
    })

    serve(app, 'transferDelete', auth, async (request) => {
      if (!(await deleteTransfer(ctx.db, request.userId, Number(request.body.id)))) throw failure('transferMissing')
      return ok(null, '删除成功')
    })

    serve(app, 'assetDetail', auth, async (request) => {
      const id = Number(request.query.id)
      // Called for its throw alone; the non-null assertion on the later find relies on it.
      await accountOf(request.userId, id)
      const day = today()
      const month = request.query.month || formatMonth(day)
      const [y, m] = month.split('-').map(Number) as [number, number]
      if (m < 1 || m > 12) throw invalid('month', '月份不正确')
      const first = `${month}-01`
      // Dates are compared as text, so the day needs its padding: 2024-02 runs from 2024-02-01 to
      // 2024-02-29.
      const last = `${month}-${String(daysInMonth(y, m)).padStart(2, '0')}`
      const account = (await accountsWithValues(ctx.db, request.userId)).find((a) => a.id === id)!
      const [entries, transfers] = await Promise.all([
        accountEntriesBetween(ctx.db, request.userId, id, first, last),
        accountTransfersBetween(ctx.db.kysely, request.userId, id, first, last),
      ])
      // The sign of fen decides whether a record counts as income or out below, transfers
      // included. An income of 5000, an expense of 1200 and an outgoing transfer of 300 give
      // income 5000 and out 1500. The at field serves only the sort and is dropped from the
      // answer.
      const records = [
        ...entries.map((e) => ({ kind: 'bill' as const, id: e.id, date: e.date, title: e.typeName, icon: e.icon, remark: e.remark, fen: e.type === 1 ? e.moneyFen : -e.moneyFen, at: e.createdAt })),
        ...transfers.map((t) => ({ kind: 'transfer' as const, id: t.id, date: t.date, title: t.incoming ? `转入 ${t.other}` : `转出 ${t.other}`, icon: '', remark: t.remark, fen: t.incoming ? t.moneyFen : -t.moneyFen, at: t.createdAt })),
      ]
        // Latest day first; within a day, the latest written first.
        .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.at - a.at || b.id - a.id))
      // The card's state follows today, even when an earlier month is being viewed.
      const card = isCard(account.kind) ? await cardState(request.userId, account, day) : undefined
      return ok({
        account: accountAnswer(account),
        ...(card ? { card } : {}),
        month,
        income: formatFen(records.reduce((s, r) => (r.fen > 0 ? s + r.fen : s), 0)),
        out: formatFen(records.reduce((s, r) => (r.fen < 0 ? s - r.fen : s), 0)),
        data: records.map(({ fen, at: _at, ...r }) => ({ ...r, money: formatFen(fen) })),
      })
    })

    /** The statement closed on the last bill day: its spending, what is left of the limit and when it is due. */
    async function cardState(userId: number, account: Account & { value: number }, day: ReturnType<typeof today>) {
      const period = lastCardPeriod(day, account.billDay, account.dueDay)
      // Entries count from the opening date, so a period starting 2024-03-06 on a card opened
      // 2024-03-20 is summed from the 20th, though bill_from still shows the 6th.
      const from = period.from < account.openingDate ? account.openingDate : period.from
      // A card opened after the period closed leaves an empty range, so the query is skipped and
      // the bill is 0.
      const totals = from <= period.to ? await accountTotalsBetween(ctx.db, userId, account.id, from, period.to) : { outFen: 0 }
      return {
        bill_money: formatFen(totals.outFen),
        bill_from: period.from,
        bill_to: period.to,
        available: formatFen(account.creditLimitFen + account.value),
        due_date: period.dueDate,
      }
    }

    serve(app, 'netWorth', auth, async (request) => {
      const worth = await netWorthOfUser(ctx.db, request.userId, today(), request.query.months)
      // The current figures and each month's have the same four amounts, so one mapping keeps
      // their names and format alike.
      const figures = (f: { assetsFen: number; cardDebtFen: number; loanPrincipalFen: number; netFen: number }) => ({
        assets: formatFen(f.assetsFen),
        card_debt: formatFen(f.cardDebtFen),
        loan_principal: formatFen(f.loanPrincipalFen),
        net: formatFen(f.netFen),
      })
      return ok({
        ...figures(worth),
        months: worth.months.map((m) => ({ month: m.month, ...figures(m) })),
        month_repay: formatFen(worth.monthRepayFen),
        month_income: formatFen(worth.monthIncomeFen),
        debt_ratio: worth.debtRatio,
        debt_note: worth.debtNote,
      })
    })

    serve(app, 'confirmRepay', auth, async (request) => {
      const { loan_id, term, asset_id, date } = request.body
      // An empty date passes, since confirmRepay then uses the instalment's due date.
      if (date && !parseDate(date)) throw invalid('date', '日期不正确')
      const result = await confirmRepay(ctx.db, request.userId, Number(loan_id), Number(term), {
        assetId: Number(asset_id || 0),
        date,
        today: today(),
        now: ctx.clock.now(),
      })
      if ('msg' in result) throw invalid(result.field, result.msg)
      // A repeated confirmation also ends here, with the id of the entry already written.
      return ok({ id: result.id }, '已记账')
    })

    serve(app, 'undoRepay', auth, async (request) => {
      // The mark and its entry are removed in one write, so the instalment can be confirmed again.
      if (!(await undoRepay(ctx.db, request.userId, Number(request.body.loan_id), Number(request.body.term)))) throw failure('repayNotRecorded')
      return ok(null, '已撤销')
    })

    serve(app, 'repayAuto', auth, async (request) => {
      // An asset_id of 0 turns the automatic entries off and skips the account check in
      // setRepayAuto.
      const assetId = Number(request.body.asset_id)
      const msg = await setRepayAuto(ctx.db, request.userId, Number(request.body.loan_id), assetId, today(), ctx.clock.now())
      if (msg) throw invalid('asset_id', msg)
      return ok(null, assetId > 0 ? '已开启还款自动记账' : '已关闭还款自动记账')
    })
  },
}

// What other modules use: whether an entry may go into an account (and holding it meanwhile), and the accounts' names.
export { accountHeld, accountNames, entryAccountProblem } from './queries.js'
export { cardsDueOn, type CardDue } from './cards.js'
