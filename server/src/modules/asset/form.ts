/*
 * Turns the submitted text of the account and transfer forms into typed records with amounts in
 * fen, or into the first refused field with its message. Both checkers test fields in a fixed
 * order and return at the first refusal, so a form with several mistakes reports one at a time.
 * Amounts pass their contract rule before being parsed, which the non-null assertions on parseYuan
 * depend on. Nothing here reads or writes the database.
 */
import { assetFields, ASSET_KINDS, MONTH_DAY_MAX, type ReceivedOf } from '@hezhou/contract'
import { parseDate } from '../../domain/calendar.js'
import { isCard } from '../../domain/assets.js'
import { parseYuan } from '../../domain/money.js'
import type { AccountFields } from './queries.js'
import type { NewTransfer } from './transfers.js'

/** A checked form, or the first field refused and its text. */
type Checked<T> = { ok: true; value: T } | { ok: false; field: string; msg: string }

export const KIND_MSG = '请选择账户类型'
export const DATE_MSG = '日期不正确'

/** A signed yuan text as fen. */
const signedFen = (text: string) => {
  // The minus is taken off before parsing and put back afterwards: "-12.50" is parsed as "12.50",
  // giving 1250, and returns -1250. Call this only on text that the opening balance rule has
  // accepted.
  const typed = text.trim()
  const fen = parseYuan(typed.replace(/^-/, ''))!
  return typed.startsWith('-') ? -fen : fen
}

/** A day of month as chosen: 1–28, or 0 for the last day. */
function monthDay(field: string, text: string, msg: string): Checked<number> {
  // The pattern refuses an empty text, which Number would otherwise turn into 0, the value for the
  // last day.
  return /^\d{1,2}$/.test(text) && Number(text) <= MONTH_DAY_MAX ? { ok: true, value: Number(text) } : { ok: false, field, msg }
}

/** The account the form describes; `today` is the opening date when none is given. */
export function checkAccountForm(body: ReceivedOf<'assetSave'>, today: string): Checked<AccountFields> {
  const nameMsg = assetFields.name.check(body.name)
  if (nameMsg) return { ok: false, field: 'name', msg: nameMsg }
  const kind = Number(body.kind)
  // Text that is not a number becomes NaN, which equals no listed kind, so it is refused here too.
  if (!ASSET_KINDS.some((k) => k.value === kind)) return { ok: false, field: 'kind', msg: KIND_MSG }
  const opening = body.opening_balance.trim() === '' ? '0' : body.opening_balance
  const openingMsg = assetFields.opening_balance.check(opening)
  if (openingMsg) return { ok: false, field: 'opening_balance', msg: openingMsg }
  const openingDate = body.opening_date || today
  if (!parseDate(openingDate)) return { ok: false, field: 'opening_date', msg: DATE_MSG }
  const fields: AccountFields = {
    name: body.name.trim(),
    kind,
    openingFen: signedFen(opening),
    openingDate,
    creditLimitFen: null,
    billDay: null,
    dueDay: null,
  }
  // Other kinds leave here with the three card fields null, whatever the body sent for them.
  if (!isCard(kind)) return { ok: true, value: fields }
  const limitMsg = assetFields.credit_limit.check(body.credit_limit)
  if (limitMsg) return { ok: false, field: 'credit_limit', msg: limitMsg }
  const billDay = monthDay('bill_day', body.bill_day, '请选择账单日')
  if (!billDay.ok) return billDay
  const dueDay = monthDay('due_day', body.due_day, '请选择还款日')
  if (!dueDay.ok) return dueDay
  return { ok: true, value: { ...fields, creditLimitFen: parseYuan(body.credit_limit.trim())!, billDay: billDay.value, dueDay: dueDay.value } }
}

/** The transfer the form describes; `today` is its date when none is given. */
export function checkTransferForm(body: ReceivedOf<'assetTransfer'>, today: string): Checked<NewTransfer> {
  const moneyMsg = assetFields.transfer.check(body.money)
  if (moneyMsg) return { ok: false, field: 'money', msg: moneyMsg }
  const feeMsg = assetFields.fee.check(body.fee)
  if (feeMsg) return { ok: false, field: 'fee', msg: feeMsg }
  const date = body.date || today
  if (!parseDate(date)) return { ok: false, field: 'date', msg: DATE_MSG }
  // A blank fee is stored as 0 without reaching parseYuan.
  return {
    ok: true,
    value: {
      fromId: Number(body.from_id),
      toId: Number(body.to_id),
      moneyFen: parseYuan(body.money.trim())!,
      feeFen: body.fee.trim() === '' ? 0 : parseYuan(body.fee.trim())!,
      date,
      remark: body.remark.trim(),
    },
  }
}
