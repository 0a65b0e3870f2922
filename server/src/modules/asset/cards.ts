import type { Db } from '../../db/index.js'
import { CARD, periodDueOn } from '../../domain/assets.js'
import { accountTotalsBetween } from '../bill/index.js'

/** A credit card's statement falling due on a day, with what it asks to be paid. */
export interface CardDue {
  assetId: number
  userId: number
  name: string
  dueDate: string
  amountFen: number
}

/**
 * The open credit cards (of one user, or of everyone) whose statement falls due on `dueDate`, with
 * that statement's spending; a statement with nothing spent asks for nothing and is left out.
 */
export async function cardsDueOn(db: Db, dueDate: string, userId?: number): Promise<CardDue[]> {
  let query = db.kysely
    .selectFrom('assets')
    .select(['id', 'user_id', 'name', 'opening_date', 'bill_day', 'due_day'])
    .where('kind', '=', CARD)
    .where('archived', '=', 0)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const due: CardDue[] = []
  for (const card of await query.orderBy('id').execute()) {
    const period = periodDueOn(dueDate, Number(card.bill_day ?? 0), Number(card.due_day ?? 0))
    if (!period) continue
    const from = period.from < card.opening_date ? card.opening_date : period.from
    if (from > period.to) continue
    const { outFen } = await accountTotalsBetween(db, card.user_id, Number(card.id), from, period.to)
    if (outFen > 0) due.push({ assetId: Number(card.id), userId: card.user_id, name: card.name, dueDate, amountFen: outFen })
  }
  return due
}
