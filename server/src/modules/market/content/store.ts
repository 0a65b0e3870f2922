/*
 * Moves market content between a checked content file and the database, in both directions. An
 * import upserts each section by key inside one transaction, handing notices and app versions to
 * their own modules on that same transaction, and ends by storing a fresh content version. Once
 * that has committed, it drops this process's cache; other processes notice the changed version at
 * their next check. An export reads the tables back into the file's shape, turning stored numbers
 * into booleans and date texts again.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../../../db/index.js'
import { contentNotices, writeContentNotice } from '../../notice/index.js'
import { contentVersions, writeContentVersion } from '../../appVersion/index.js'
import '../tables.js'
import { clearContentCache, CONTENT_VERSION_KEY } from './cache.js'
import type { ContentFile } from './schema.js'

export interface ImportCounts {
  ads: number
  products: number
  applyProducts: number
  settings: number
  notices: number
  appVersions: number
}

/**
 * Writes a checked content file in one transaction. With `onlyMissing`, rows
 * and settings that already exist are left as they are (the development seed
 * uses this, so operator changes survive a restart).
 */
export async function importContent(
  db: Db,
  content: ContentFile,
  options: { now: number; onlyMissing?: boolean },
): Promise<ImportCounts> {
  const { now, onlyMissing = false } = options
  const counts: ImportCounts = { ads: 0, products: 0, applyProducts: 0, settings: 0, notices: 0, appVersions: 0 }
  // A failure in any section rolls back the whole import, version included, and the cache is then
  // left alone.
  await db.kysely.transaction().execute(async (trx) => {
    // Adds a row by key, or updates the row of that key unless only missing rows are wanted; answers 1 when written.
    const write = async (table: 'ads' | 'market_products' | 'apply_products' | 'content_settings', key: string, row: Record<string, unknown>) => {
      // The same `row` serves insert and update, so an optional field left out of the file resets
      // the stored value to its default.
      const result = await trx
        .insertInto(table)
        .values({ key, ...row } as never)
        .onConflict((oc) => (onlyMissing ? oc.column('key').doNothing() : oc.column('key').doUpdateSet(row as never)))
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0)
    }
    // Only an explicit false disables: a disabled row imported again without `enabled` is switched
    // back on, and without `sort` it returns to 0.
    const common = (item: { sort?: number; enabled?: boolean }) => ({ sort: item.sort ?? 0, enabled: item.enabled === false ? 0 : 1, updated_at: now })
    for (const ad of content.ads ?? []) {
      // Stored as epoch milliseconds, with 0 for no limit: "2026-06-15T10:00:00+08:00" becomes
      // 1781488800000. The texts must already be checked, as an unparsable one would give NaN.
      const window = { starts_at: ad.starts_at ? Date.parse(ad.starts_at) : 0, ends_at: ad.ends_at ? Date.parse(ad.ends_at) : 0 }
      counts.ads += await write('ads', ad.key, { type: ad.type, image: ad.image, link: ad.link ?? '', ...window, ...common(ad) })
    }
    for (const p of content.products ?? []) {
      // `max_borrowable` may be a number or a text and is stored as text; the export makes it a
      // number, so "12.50" comes back as 12.5.
      counts.products += await write('market_products', p.key, {
        product_name: p.product_name,
        image: p.image,
        link: p.link,
        type: p.type,
        is_alipay: p.is_alipay ?? 0,
        max_borrowable: String(p.max_borrowable),
        interest_rate: p.interest_rate ?? '',
        loan_term: p.loan_term ?? '',
        ...common(p),
      })
    }
    // `loan_remark` is kept as JSON text, "[]" when left out, so the export can always parse what
    // was written here.
    for (const p of content.applyProducts ?? []) {
      counts.applyProducts += await write('apply_products', p.key, {
        name: p.name,
        img: p.img,
        loan_remark: JSON.stringify(p.loan_remark ?? []),
        loan_term: p.loan_term ?? '',
        money: p.money ?? '',
        ...common(p),
      })
    }
    for (const [key, value] of Object.entries(content.settings ?? {})) {
      counts.settings += await write('content_settings', key, { value })
    }
    for (const n of content.notices ?? []) {
      const createdAt = n.published_at === undefined ? now : Date.parse(n.published_at)
      counts.notices += await writeContentNotice(trx, { key: n.key, title: n.title, content: n.content, createdAt }, onlyMissing)
    }
    for (const v of content.appVersions ?? []) {
      const row = { platform: v.platform, version: v.version, url: v.url, update_force: v.update_force ?? 0, remark: v.remark ?? '' }
      counts.appVersions += await writeContentVersion(trx, v.key, row, { now, onlyMissing })
    }
    // The random part keeps two imports within the same millisecond distinct; the cache only
    // compares versions for equality.
    const version = `${now}-${randomUUID()}`
    // Written even with `onlyMissing` and when no row changed, so each completed import makes
    // running servers reload.
    await trx
      .insertInto('content_settings')
      .values({ key: CONTENT_VERSION_KEY, value: version })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
      .execute()
  })
  // Must follow the commit: cleared earlier, the cache could be refilled with the old rows by a
  // concurrent request.
  clearContentCache(db)
  return counts
}

/** Every ad, product and setting as a content file (the format `importContent` reads). */
export async function exportContent(db: Db): Promise<ContentFile> {
  // Ordering by `key` last settles ties in `sort`, so unchanged data is listed in the same order
  // each time.
  const [ads, products, applyProducts, settings, notices, versions] = await Promise.all([
    db.kysely.selectFrom('ads').selectAll().orderBy('type').orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('market_products').selectAll().orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('apply_products').selectAll().orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('content_settings').selectAll().orderBy('key').execute(),
    contentNotices(db),
    contentVersions(db),
  ])
  // A start or end of 0 is omitted, which imports as 0 again. The content version is filtered out
  // of the settings because it is bookkeeping that each import writes itself.
  return {
    ads: ads.map((a) => ({
      key: a.key,
      type: a.type,
      image: a.image,
      link: a.link,
      sort: a.sort,
      enabled: a.enabled === 1,
      ...(Number(a.starts_at) ? { starts_at: new Date(Number(a.starts_at)).toISOString() } : {}),
      ...(Number(a.ends_at) ? { ends_at: new Date(Number(a.ends_at)).toISOString() } : {}),
    })),
    products: products.map((p) => ({
      key: p.key,
      product_name: p.product_name,
      image: p.image,
      link: p.link,
      type: p.type,
      is_alipay: p.is_alipay,
      max_borrowable: Number(p.max_borrowable),
      interest_rate: p.interest_rate,
      loan_term: p.loan_term,
      sort: p.sort,
      enabled: p.enabled === 1,
    })),
    applyProducts: applyProducts.map((p) => ({
      key: p.key,
      name: p.name,
      img: p.img,
      loan_remark: JSON.parse(p.loan_remark) as string[],
      loan_term: p.loan_term,
      money: p.money,
      sort: p.sort,
      enabled: p.enabled === 1,
    })),
    settings: Object.fromEntries(settings.filter((s) => s.key !== CONTENT_VERSION_KEY).map((s) => [s.key, s.value])),
    notices: notices.map((n) => ({ key: n.key, title: n.title, content: n.content, published_at: new Date(n.createdAt).toISOString() })),
    appVersions: versions,
  }
}
