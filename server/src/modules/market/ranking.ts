import type { AppContext } from '../../context.js'
import { personalOrder } from '../../domain/ranking.js'
import { findUser, isPersonalized } from '../user/index.js'
import type { ApplyProductRow, MarketProductRow } from './queries.js'

async function usesOf(ctx: AppContext, table: 'product_clicks' | 'product_applications', userId: number): Promise<Map<number, number>> {
  const rows = await ctx.db.kysely
    .selectFrom(table)
    .select(['product_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('product_id')
    .execute()
  return new Map(rows.map((row) => [row.product_id, Number(row.n)]))
}

/** The funding gap of the user's questionnaire in yuan; 0 when not answered. */
async function needOf(ctx: AppContext, userId: number): Promise<number> {
  const answers = (await findUser(ctx.db, userId))?.answers
  try {
    const need = Number((JSON.parse(answers ?? '{}') as { need_money?: unknown }).need_money)
    return Number.isFinite(need) && need > 0 ? need : 0
  } catch {
    return 0
  }
}

/** The marketplace for this caller: personalised for a signed-in user who left it on, the operators' order otherwise. */
export async function forUser(ctx: AppContext, userId: number, products: MarketProductRow[]): Promise<MarketProductRow[]> {
  if (!userId || !(await isPersonalized(ctx.db, userId))) return products
  return personalOrder(products, { needYuan: await needOf(ctx, userId), uses: await usesOf(ctx, 'product_clicks', userId) })
}

/** The application catalogue for this caller, ordered likewise by the user's applications. */
export async function applyProductsFor(ctx: AppContext, userId: number, products: ApplyProductRow[]): Promise<ApplyProductRow[]> {
  if (!userId || !(await isPersonalized(ctx.db, userId))) return products
  return personalOrder(products, { needYuan: 0, uses: await usesOf(ctx, 'product_applications', userId) })
}
