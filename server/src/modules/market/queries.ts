import type { Db } from '../../db/index.js'
import type { Generated } from 'kysely'
import type { AdTable, ApplyProductTable, MarketProductTable } from './tables.js'

type Row<T, K extends keyof T> = { [F in K]: T[F] extends Generated<infer V> ? V : T[F] }
export type AdRow = Row<AdTable, 'id' | 'image' | 'link' | 'starts_at' | 'ends_at'>
export type MarketProductRow = Row<
  MarketProductTable,
  'id' | 'product_name' | 'image' | 'link' | 'type' | 'is_alipay' | 'max_borrowable' | 'interest_rate' | 'loan_term'
>
export type ApplyProductRow = Row<ApplyProductTable, 'id' | 'name' | 'img' | 'loan_remark' | 'loan_term' | 'money'>

/** The enabled ads of one type, in display order. */
export function enabledAds(db: Db, type: number): Promise<AdRow[]> {
  return db.kysely
    .selectFrom('ads')
    .select(['id', 'image', 'link', 'starts_at', 'ends_at'])
    .where('type', '=', type)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Whether an ad's time window holds the moment (the list is cached, so the window is checked when it is served). */
export function shownAt(ad: Pick<AdRow, 'starts_at' | 'ends_at'>, now: number): boolean {
  return (!Number(ad.starts_at) || Number(ad.starts_at) <= now) && (!Number(ad.ends_at) || now < Number(ad.ends_at))
}

/** Every enabled marketplace product, in display order. */
export function enabledMarketProducts(db: Db): Promise<MarketProductRow[]> {
  // The list handler spreads these rows into its answer, so a column added to this select and its
  // row type also enters the answer.
  return db.kysely
    .selectFrom('market_products')
    .select(['id', 'product_name', 'image', 'link', 'type', 'is_alipay', 'max_borrowable', 'interest_rate', 'loan_term'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Every enabled product of the application catalogue, in display order. */
export function enabledApplyProducts(db: Db): Promise<ApplyProductRow[]> {
  return db.kysely
    .selectFrom('apply_products')
    .select(['id', 'name', 'img', 'loan_remark', 'loan_term', 'money'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * Gives undefined when the key has no row, but an empty text when one is stored empty, so callers
 * must handle both.
 */
export async function setting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.kysely.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/**
 * Adds a row on every call; two clicks on one product count as two.
 */
export async function recordClick(db: Db, userId: number, productId: number, now: number): Promise<void> {
  await db.kysely.insertInto('product_clicks').values({ user_id: userId, product_id: productId, created_at: now }).execute()
}

export async function recordApplication(db: Db, userId: number, productId: number, now: number): Promise<void> {
  await db.kysely.insertInto('product_applications').values({ user_id: userId, product_id: productId, created_at: now }).execute()
}

/** Records the user's consent to have their information passed to `company`; a repeat keeps the first time. */
export async function recordPushConsent(db: Db, userId: number, company: string, now: number): Promise<void> {
  // The conflict columns must match the table's primary key. A repeat at time 200 after a consent
  // at 100 leaves 100 in place and raises no error.
  await db.kysely
    .insertInto('push_consents')
    .values({ user_id: userId, company, agreed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'company']).doNothing())
    .execute()
}

/** The picture addresses of every banner, ad and product, shown or not (the pictures still in use). */
export async function contentPictureAddresses(db: Db): Promise<string[]> {
  const k = db.kysely
  const [ads, products, applyProducts] = await Promise.all([
    k.selectFrom('ads').select('image as address').execute(),
    k.selectFrom('market_products').select('image as address').execute(),
    k.selectFrom('apply_products').select('img as address').execute(),
  ])
  return [...ads, ...products, ...applyProducts].map((row) => row.address)
}
