import type { Generated, Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { compareVersions, VERSION_PATTERN } from './versionText.js'

export interface AppVersionTable {
  id: Generated<number>
  /** "ANDROID", "IOS" or "WEB" (the browser build). */
  platform: string
  version: string
  /** Address of the package (Android), the store page (iOS) or the new build (browser). */
  url: string
  update_force: number
  remark: string
  created_at: number
  /** The key of the content file entry it came from; null when added otherwise. */
  content_key: string | null
}

declare module '../../db/schema.js' {
  interface Database {
    app_versions: AppVersionTable
  }
}

export const PLATFORMS = ['ANDROID', 'IOS', 'WEB'] as const

export interface AppVersion {
  platform: string
  version: string
  url: string
  update_force: number
  remark: string
}

/** Package addresses are https; plain http only outside production (local test servers). */
export function packageUrlAllowed(url: string, production: boolean): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' || (!production && parsed.protocol === 'http:')
}

/** Why a version row cannot be stored, or null when it can. */
export function versionProblem(row: AppVersion, production: boolean): string | null {
  if (!(PLATFORMS as readonly string[]).includes(row.platform)) return `未知的平台 ${row.platform}`
  if (!VERSION_PATTERN.test(row.version)) return `版本号格式不正确：${row.version}`
  if (!packageUrlAllowed(row.url, production)) return `安装包地址必须是 https 地址：${row.url}`
  if (row.update_force !== 0 && row.update_force !== 1) return 'update_force 只能是 0 或 1'
  return null
}

/** Adds a released version (operators' content and tests use this); throws on a bad row. */
export async function addAppVersion(db: Db, row: AppVersion, { production, now }: { production: boolean; now: number }): Promise<void> {
  const problem = versionProblem(row, production)
  if (problem) throw new Error(problem)
  await db.kysely
    .insertInto('app_versions')
    .values({ ...row, created_at: now })
    .onConflict((oc) => oc.columns(['platform', 'version']).doUpdateSet({ url: row.url, update_force: row.update_force, remark: row.remark }))
    .execute()
}

/**
 * The newest version of a platform by numeric comparison. Rows whose address is
 * not allowed (stored by hand) are passed over rather than offered to phones.
 */
export async function latestVersion(db: Db, platform: string, production: boolean): Promise<AppVersion | undefined> {
  const rows = await db.kysely
    .selectFrom('app_versions')
    .select(['platform', 'version', 'url', 'update_force', 'remark'])
    .where('platform', '=', platform)
    .execute()
  let best: AppVersion | undefined
  for (const row of rows) {
    if (versionProblem(row, production)) continue
    if (!best || compareVersions(row.version, best.version) > 0) best = row
  }
  return best
}

/**
 * Adds the version of a content key, or updates it (unless `onlyMissing`); the
 * row must already have passed `versionProblem`. Answers 1 when a row was written.
 * Runs inside the caller's transaction.
 */
export async function writeContentVersion(
  db: Kysely<Database>,
  key: string,
  row: AppVersion,
  { now, onlyMissing }: { now: number; onlyMissing: boolean },
): Promise<number> {
  const result = await db
    .insertInto('app_versions')
    .values({ ...row, created_at: now, content_key: key })
    .onConflict((oc) => (onlyMissing ? oc.column('content_key').doNothing() : oc.column('content_key').doUpdateSet(row)))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

/** Every version that came from a content file, by platform and key. */
export async function contentVersions(db: Db): Promise<Array<AppVersion & { key: string }>> {
  const rows = await db.kysely
    .selectFrom('app_versions')
    .select(['content_key', 'platform', 'version', 'url', 'update_force', 'remark'])
    .where('content_key', 'is not', null)
    .orderBy('platform')
    .orderBy('content_key')
    .execute()
  return rows.map(({ content_key, ...row }) => ({ key: content_key!, ...row }))
}
