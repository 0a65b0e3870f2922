/*
 * Serves the recurring-bill routes and gives the app two hooks: a daily job that writes due
 * entries, and a release step for money accounts being deleted. Saving turns the form into a
 * recurrence and a checked entry, then adds or rewrites the rule. Saving or resuming also writes
 * what is already due, so either can create bills at once. Rules are looked up with the session's
 * user id, so another user's rule is answered as missing.
 */
import type { DataOf, ReceivedOf } from '@hezhou/contract'
import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { serve } from '../../route.js'
import { ledgerToday } from '../../domain/ledger.js'
import { formatFen } from '../../domain/money.js'
import { recurrenceProblem, recurrenceText, type Every, type Recurrence } from '../../domain/recurrence.js'
import { accountNames } from '../asset/index.js'
import { categoryLabels, checkedEntry, checkEntryCategory } from '../bill/index.js'
import { recurringMigration } from './migration.js'
import { AccountGone, addRule, deleteRule, earliestStart, EntryNotAdoptable, ownRule, releaseAccount, rulesOf, setPaused, updateRule, writeDueRecurring, type Rule } from './queries.js'

const FIRST_ENTRY_MSG = '这笔账单已是周期账单，或日期与开始日期不同'

/** Entries that write themselves: every month, week or year, until a date or without end. */
export const recurringModule: Module = {
  name: 'recurring',
  needs: ['asset', 'bill'],
  migrations: [recurringMigration],
  daily: [{ name: 'recurring', run: writeDueRecurring }],
  releaseMoneyAccount: releaseAccount,
  register(app, ctx) {
    const auth = { preHandler: ctx.requireSession }
    // Worked out on each call, so a long-running server moves on to the new day.
    const today = () => ledgerToday(new Date(ctx.clock.now()), ctx.config.timeZone)

    /** The rule the form describes; throws the refusal the user sees. */
    function checkedRecurrence(body: ReceivedOf<'saveRecurring'>): Recurrence {
      const r = { every: body.every as Every, on: body.on, start: body.start, until: body.until }
      // The start limit is tested only when recurrenceProblem finds nothing. Dates are compared as
      // year-first text: with today 2025-03-10 the limit is 2024-03-10, so a start of 2024-03-09
      // is refused and 2024-03-10 passes.
      const problem = recurrenceProblem(r) ?? (r.start < earliestStart(today()) ? { field: 'start', msg: '开始日期不能早于一年前' } : null)
      if (problem) throw invalid(problem.field, problem.msg)
      return r
    }

    serve(app, 'saveRecurring', auth, async (request) => {
      const body = request.body
      const id = Number(body.id || 0)
      // An empty or zero id means a new rule; a positive one must belong to the user.
      const old = id > 0 ? await ownRule(ctx.db, request.userId, id) : undefined
      if (id > 0 && !old) throw failure('recurringMissing')
      const r = checkedRecurrence(body)
      const { kind, moneyFen, choice, remark, assetId } = await checkedEntry(ctx, request.userId, body, () => r.start, old?.entry.assetId ?? 0)
      const entry = { kind, moneyFen, choice, remark, assetId }
      await checkEntryCategory(ctx.db, request.userId, entry)
      try {
        // The await must stay inside the try, or addRule's rejections would skip the mapping
        // below. bill_id counts only here; an edit ignores it.
        if (!old) return ok({ id: await addRule(ctx.db, request.userId, r, entry, today(), ctx.clock.now(), Number(body.bill_id || 0)) }, '周期账单已保存')
        await updateRule(ctx.db, old, r, entry, today(), ctx.clock.now())
      } catch (error) {
        if (error instanceof EntryNotAdoptable) throw invalid('bill_id', FIRST_ENTRY_MSG)
        if (error instanceof AccountGone) throw failure('accountMissing')
        throw error
      }
      return ok({ id }, '周期账单已保存')
    })

    serve(app, 'recurringList', auth, async (request) => {
      const rules = await rulesOf(ctx.db, request.userId)
      // One of the two ids is always left at 0, and ruleAnswer relies on that to pick the category
      // table. The array stays parallel to rules, since the answer pairs them by index.
      const choices = rules.map((r) => ({
        sysTypeId: r.entry.choice.table === 'system' ? r.entry.choice.id : 0,
        userTypeId: r.entry.choice.table === 'user' ? r.entry.choice.id : 0,
      }))
      const [labels, names] = await Promise.all([categoryLabels(ctx.db, request.userId, choices), accountNames(ctx.db, request.userId)])
      return ok(rules.map((r, i) => ruleAnswer(r, choices[i]!, labels, names)))
    })

    serve(app, 'pauseRecurring', auth, async (request) => {
      const rule = await ownRule(ctx.db, request.userId, Number(request.body.id))
      if (!rule) throw failure('recurringMissing')
      const paused = request.body.paused === '1'
      await setPaused(ctx.db, rule, paused, today(), ctx.clock.now())
      return ok(null, paused ? '已暂停' : '已恢复')
    })

    serve(app, 'deleteRecurring', auth, async (request) => {
      if (!(await deleteRule(ctx.db, request.userId, Number(request.body.id)))) throw failure('recurringMissing')
      return ok(null, '删除成功')
    })

  },
}

function ruleAnswer(
  r: Rule,
  choice: { sysTypeId: number; userTypeId: number },
  labels: Map<string, { name: string; icon: string }>,
  names: Map<number, string>,
): DataOf<'recurringList'>[number] {
  // The prefix keeps the two tables' ids apart: system category 5 is s5, user category 5 is u5.
  const label = labels.get(choice.sysTypeId ? `s${choice.sysTypeId}` : `u${choice.userTypeId}`)
  // A category without a label gives an empty name and icon. A paused rule hides its next date,
  // though the row keeps it for resuming.
  return {
    id: r.id,
    type: r.entry.kind,
    type_name: label?.name ?? '',
    icon: label?.icon ?? '',
    money: formatFen(r.entry.moneyFen),
    remark: r.entry.remark,
    sys_type_id: choice.sysTypeId,
    user_type_id: choice.userTypeId,
    asset_id: r.entry.assetId ?? 0,
    asset_name: r.entry.assetId ? (names.get(r.entry.assetId) ?? '') : '',
    every: r.every,
    on: r.on,
    start: r.start,
    until: r.until,
    paused: r.paused ? 1 : 0,
    next_date: r.paused ? '' : r.nextDate,
    rule_text: recurrenceText(r),
  }
}
