import type { Db } from '../../../db/index.js'
import '../tables.js'

/** Bumped by every import so that running servers drop their cached content. */
export const CONTENT_VERSION_KEY = 'content_version'

const caches = new WeakMap<Db, ContentCache>()

/** The content cache of a database in this process, made on first use. */
export function contentCacheOf(db: Db, now: () => number): ContentCache {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new ContentCache(db, now)))
  return cache
}

/** Drops what this process has cached for `db` (after an import). */
export function clearContentCache(db: Db): void {
  caches.get(db)?.clear()
}

/**
 * Ads and products are read on every home page showing and change only when
 * an operator imports a content file. Loaded lists are kept in memory; at
 * most once per `checkMs` one cheap look at the content version (bumped by
 * every import, also one run by another process) decides whether they are
 * still current, and nothing is kept longer than `maxAgeMs`.
 */
export class ContentCache {
  private entries = new Map<string, { value: unknown; loadedAt: number }>()
  private version: string | undefined
  private checkedAt = -Infinity
  private checking: Promise<void> | undefined

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly checkMs = 1000,
    private readonly maxAgeMs = 60_000,
  ) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    await this.checkVersion()
    const entry = this.entries.get(key)
    if (entry && this.now() - entry.loadedAt < this.maxAgeMs) return entry.value as T
    const value = await load()
    this.entries.set(key, { value, loadedAt: this.now() })
    return value
  }

  /** Forgets everything (an import in this process). */
  clear(): void {
    this.entries.clear()
    this.checkedAt = -Infinity
  }

  private async checkVersion(): Promise<void> {
    if (this.now() - this.checkedAt < this.checkMs) return
    // Requests arriving together share one look at the version.
    this.checking ??= (async () => {
      const row = await this.db.kysely.selectFrom('content_settings').select('value').where('key', '=', CONTENT_VERSION_KEY).executeTakeFirst()
      const version = row?.value ?? ''
      if (version !== this.version) this.entries.clear()
      this.version = version
      this.checkedAt = this.now()
    })().finally(() => (this.checking = undefined))
    await this.checking
  }
}
