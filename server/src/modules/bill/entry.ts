import type { AppContext } from '../../context.js'
import type { Db } from '../../db/index.js'
import { failure, invalid } from '../../failures.js'
import { checkCategoryChoice, checkMoney, checkRemark, parseKind, DATE_MSG, KIND_MSG } from './form.js'
import { categoryUsable, type NewBill } from './queries.js'

/** An entry's fields as a form sends them (the date travels separately: a day, or a rule's start). */
export interface EntryForm {
  type: string
  money: string
  remark: string
  sys_type_id: string
  user_type_id: string
  asset_id: string
}

/**
 * The entry a form describes, checked field by field in the form's order, then its account; throws the
 * refusal the user sees. An entry keeps the archived account it already had (`keptAssetId`); a new
 * choice must be one of the user's open accounts. Whether the category is still there is checked
 * where the entry is written.
 */
export async function checkedEntry(ctx: AppContext, userId: number, form: EntryForm, dateOf: () => string | null, keptAssetId = 0): Promise<NewBill> {
  const kind = parseKind(form.type)
  if (!kind) throw invalid('type', KIND_MSG)
  const date = dateOf()
  if (!date) throw invalid('day', DATE_MSG)
  const money = checkMoney(form.money, kind)
  if (!money.ok) throw invalid('money', money.msg)
  const choice = checkCategoryChoice(form.sys_type_id, form.user_type_id, kind)
  if (!choice.ok) throw invalid('sys_type_id', choice.msg)
  const remark = checkRemark(form.remark)
  if (!remark.ok) throw invalid('remark', remark.msg)
  const assetId = Number(form.asset_id || 0)
  const accountMsg = assetId > 0 ? await ctx.entryAccounts.problem(ctx.db.kysely, userId, assetId, { allowArchived: assetId === keptAssetId }) : null
  if (accountMsg) throw invalid('asset_id', accountMsg)
  return { kind, date, moneyFen: money.value, choice: choice.value, remark: remark.value, assetId: assetId > 0 ? assetId : null }
}

/** Refuses an entry whose category is not one the user may file under. */
export async function checkEntryCategory(db: Db, userId: number, bill: Pick<NewBill, 'kind' | 'choice'>): Promise<void> {
  if (!(await categoryUsable(db.kysely, db.dialect, userId, bill.kind, bill.choice))) throw failure('categoryMissing')
}
