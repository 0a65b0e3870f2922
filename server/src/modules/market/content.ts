import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import type { Db } from '../../db/index.js'
import { clearContentCache, CONTENT_VERSION_KEY } from './cache.js'
import './tables.js'
import { contentNotices, writeContentNotice } from '../notice/index.js'
import { contentVersions, PLATFORMS, versionProblem, writeContentVersion } from '../appVersion/index.js'

/**
 * Content files: what operators edit to change ads, products and settings
 * without code. Rows are matched by `key`; an import adds new keys and
 * updates known ones, and never deletes (set `enabled` to false instead).
 */
export interface ContentFile {
  ads?: AdItem[]
  products?: ProductItem[]
  applyProducts?: ApplyItem[]
  settings?: Partial<Record<SettingKey, string>>
  /** Notices for every user of the message center. */
  notices?: NoticeItem[]
  /** Released app versions, offered by the update check. */
  appVersions?: AppVersionItem[]
}

export interface NoticeItem {
  key: string
  title: string
  content: string
  /** When it was published, as a date-time text ("2026-06-15T10:00:00+08:00"); the import time when left out. */
  published_at?: string
}

export interface AppVersionItem {
  key: string
  /** "ANDROID", "IOS" or "WEB". */
  platform: string
  version: string
  /** The package (Android), the store page (iOS) or the new build (browser): an absolute https address. */
  url: string
  update_force?: number
  remark?: string
}

export interface AdItem {
  key: string
  type: number
  image: string
  link?: string
  sort?: number
  enabled?: boolean
}

export interface ProductItem {
  key: string
  product_name: string
  image: string
  link: string
  type: number
  is_alipay?: number
  max_borrowable: number | string
  interest_rate?: string
  loan_term?: string
  sort?: number
  enabled?: boolean
}

export interface ApplyItem {
  key: string
  name: string
  img: string
  loan_remark?: string[]
  loan_term?: string
  money?: string
  sort?: number
  enabled?: boolean
}

/** Settings an operator may set; anything else in a file is a mistake and refused. */
export const SETTING_KEYS = ['consultant_company'] as const
export type SettingKey = (typeof SETTING_KEYS)[number]

export const AD_TYPES = [1, 2, 4]

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`content refused:\n  ${problems.join('\n  ')}`)
    this.name = 'ContentError'
  }
}

/**
 * A path on this server with its `.` and `..` segments resolved
 * ("/content/a/../b.svg" is "/content/b.svg"), or null when a `..` would
 * leave the path's folder (its first segment: "/content/../../etc/passwd",
 * "/content/../lenders/a.html") or when a dot, slash or backslash is
 * percent-encoded, which would hide such a segment from this check.
 */
export function normaliseLocalPath(value: string): string | null {
  const end = value.search(/[?#]/)
  const pathPart = end === -1 ? value : value.slice(0, end)
  if (/%(2e|2f|5c)/i.test(pathPart)) return null
  const segments = pathPart.slice(1).split('/')
  const folder = segments.length > 1 ? segments[0] : ''
  const kept: string[] = []
  for (const segment of segments) {
    if (segment === '.') continue
    if (segment === '..') {
      if (kept.length === 0) return null
      kept.pop()
    } else {
      kept.push(segment)
    }
  }
  if (folder !== '' && (kept[0] !== folder || kept.length < 2)) return null
  return `/${kept.join('/')}${end === -1 ? '' : value.slice(end)}`
}

/**
 * An address content may point at: an absolute https address (http too
 * outside production), or a path on this server ("/lenders/a.html") that
 * stays inside its folder, which is answered as an absolute address on the
 * caller's origin.
 */
export function checkAddress(value: unknown, allowHttp: boolean): string | null {
  if (typeof value !== 'string' || value === '') return 'must be an address'
  if (value.length > 1000) return 'is longer than 1000 characters'
  if (/[\s\\]/.test(value)) return 'must not contain spaces or backslashes'
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return 'must not start with //'
    return normaliseLocalPath(value) === null ? 'must stay inside its folder (no ".." leaving it, no encoded dots or slashes)' : null
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'is not an address'
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:') return allowHttp ? null : 'must use https in production'
  return 'must be an http(s) address'
}

/** Turns a path on this server into an absolute address on `origin`; other addresses pass unchanged. */
export function absoluteAddress(value: string, origin: string): string {
  return value.startsWith('/') ? `${origin}${value}` : value
}

const PAGE_LINK = /^[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/
const DECIMAL = /^\d{1,6}(\.\d{1,2})?$/

type Check = (problems: string[], where: string) => void

function text(item: Record<string, unknown>, field: string, max: number, required: boolean): Check {
  return (problems, where) => {
    const value = item[field]
    if (value === undefined && !required) return
    if (typeof value !== 'string' || (required && value.trim() === '')) problems.push(`${where}.${field} must be a non-empty text`)
    else if (value.length > max) problems.push(`${where}.${field} is longer than ${max} characters`)
  }
}

function int(item: Record<string, unknown>, field: string, allowed?: number[]): Check {
  return (problems, where) => {
    const value = item[field]
    if (value === undefined && !allowed) return
    if (!Number.isInteger(value) || (allowed && !allowed.includes(value as number))) {
      problems.push(`${where}.${field} must be ${allowed ? `one of ${allowed.join(', ')}` : 'an integer'}`)
    }
  }
}

function flag(item: Record<string, unknown>, field: string): Check {
  return (problems, where) => {
    if (item[field] !== undefined && typeof item[field] !== 'boolean') problems.push(`${where}.${field} must be true or false`)
  }
}

/** Checks an address field; a path on this server is stored with its `.` and `..` segments resolved. */
function address(item: Record<string, unknown>, field: string, allowHttp: boolean): Check {
  return (problems, where) => {
    const problem = checkAddress(item[field], allowHttp)
    if (problem) problems.push(`${where}.${field} ${problem}`)
    else if ((item[field] as string).startsWith('/')) item[field] = normaliseLocalPath(item[field] as string)
  }
}

function checkList(
  problems: string[],
  name: string,
  list: unknown,
  checks: (item: Record<string, unknown>) => Check[],
): void {
  if (list === undefined) return
  if (!Array.isArray(list)) {
    problems.push(`${name} must be a list`)
    return
  }
  const seen = new Set<string>()
  list.forEach((raw, i) => {
    const where = `${name}[${i}]`
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      problems.push(`${where} must be an object`)
      return
    }
    const item = raw as Record<string, unknown>
    if (typeof item.key !== 'string' || !/^[A-Za-z0-9_.-]{1,64}$/.test(item.key)) {
      problems.push(`${where}.key must be 1 to 64 letters, digits, "_", "." or "-"`)
    } else if (seen.has(item.key)) {
      problems.push(`${where}.key "${item.key}" appears twice`)
    } else {
      seen.add(item.key)
    }
    for (const check of checks(item)) check(problems, where)
  })
}

/** The largest content file an import reads: far above any real one, and it is parsed whole in memory. */
export const CONTENT_FILE_MAX_BYTES = 5 * 1024 * 1024

/** Reads and parses a content file of at most `maxBytes`; throws `ContentError` when it is larger or not JSON. */
export function readContentFile(file: string, maxBytes = CONTENT_FILE_MAX_BYTES): unknown {
  const size = fs.statSync(file).size
  if (size > maxBytes) throw new ContentError([`the file has ${size} bytes, more than the ${maxBytes} an import reads`])
  const text = fs.readFileSync(file, 'utf8')
  // The file may have grown since it was measured.
  if (Buffer.byteLength(text) > maxBytes) throw new ContentError([`the file has more than the ${maxBytes} bytes an import reads`])
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new ContentError([`the file is not JSON: ${(error as Error).message}`])
  }
}

/** Checks a parsed content file; throws `ContentError` listing every problem. Paths on this server come back normalised. */
export function validateContent(file: unknown, production: boolean): ContentFile {
  const problems: string[] = []
  if (!file || typeof file !== 'object' || Array.isArray(file)) throw new ContentError(['the file must hold one JSON object'])
  const content = file as Record<string, unknown>
  for (const key of Object.keys(content)) {
    if (!['ads', 'products', 'applyProducts', 'settings', 'notices', 'appVersions'].includes(key)) problems.push(`unknown section "${key}"`)
  }
  const allowHttp = !production

  checkList(problems, 'ads', content.ads, (item) => [
    int(item, 'type', AD_TYPES),
    address(item, 'image', allowHttp),
    (p, where) => {
      if (item.link !== undefined && (typeof item.link !== 'string' || (item.link !== '' && !PAGE_LINK.test(item.link)))) {
        p.push(`${where}.link must name a page below pages/ ("report/index") or be empty`)
      }
    },
    int(item, 'sort'),
    flag(item, 'enabled'),
  ])
  checkList(problems, 'products', content.products, (item) => [
    text(item, 'product_name', 64, true),
    address(item, 'image', allowHttp),
    address(item, 'link', allowHttp),
    int(item, 'type', [1, 2]),
    (p, where) => {
      if (item.is_alipay !== undefined) int(item, 'is_alipay', [0, 1])(p, where)
    },
    (p, where) => {
      if (!DECIMAL.test(String(item.max_borrowable ?? ''))) p.push(`${where}.max_borrowable must be a number of ten thousand yuan`)
    },
    text(item, 'interest_rate', 64, false),
    text(item, 'loan_term', 64, false),
    int(item, 'sort'),
    flag(item, 'enabled'),
  ])
  checkList(problems, 'applyProducts', content.applyProducts, (item) => [
    text(item, 'name', 64, true),
    address(item, 'img', allowHttp),
    (p, where) => {
      const tags = item.loan_remark
      if (tags !== undefined && (!Array.isArray(tags) || tags.length > 6 || tags.some((t) => typeof t !== 'string' || t.length > 16))) {
        p.push(`${where}.loan_remark must be a list of at most 6 texts of at most 16 characters`)
      }
    },
    text(item, 'loan_term', 64, false),
    text(item, 'money', 64, false),
    int(item, 'sort'),
    flag(item, 'enabled'),
  ])
  checkList(problems, 'notices', content.notices, (item) => [
    text(item, 'title', 100, true),
    text(item, 'content', 2000, true),
    (p, where) => {
      const at = item.published_at
      if (at !== undefined && (typeof at !== 'string' || Number.isNaN(Date.parse(at)))) p.push(`${where}.published_at must be a date-time text`)
    },
  ])
  checkList(problems, 'appVersions', content.appVersions, (item) => [
    (p, where) => {
      if (item.update_force !== undefined) int(item, 'update_force', [0, 1])(p, where)
    },
    text(item, 'remark', 500, false),
    (p, where) => {
      const problem = versionProblem(
        { platform: String(item.platform), version: String(item.version), url: String(item.url), update_force: 0, remark: '' },
        production,
      )
      if (problem) p.push(`${where}: ${problem} (platform one of ${PLATFORMS.join(', ')})`)
    },
  ])
  if (content.settings !== undefined) {
    if (!content.settings || typeof content.settings !== 'object' || Array.isArray(content.settings)) {
      problems.push('settings must be an object')
    } else {
      for (const [key, value] of Object.entries(content.settings)) {
        if (!(SETTING_KEYS as readonly string[]).includes(key)) problems.push(`settings.${key} is not a known setting`)
        else if (typeof value !== 'string' || value.length > 200) problems.push(`settings.${key} must be a text of at most 200 characters`)
      }
    }
  }
  if (problems.length) throw new ContentError(problems)
  return content as ContentFile
}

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
  await db.kysely.transaction().execute(async (trx) => {
    // Adds a row by key, or updates the row of that key unless only missing rows are wanted; answers 1 when written.
    const write = async (table: 'ads' | 'market_products' | 'apply_products' | 'content_settings', key: string, row: Record<string, unknown>) => {
      const result = await trx
        .insertInto(table)
        .values({ key, ...row } as never)
        .onConflict((oc) => (onlyMissing ? oc.column('key').doNothing() : oc.column('key').doUpdateSet(row as never)))
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0)
    }
    const common = (item: { sort?: number; enabled?: boolean }) => ({ sort: item.sort ?? 0, enabled: item.enabled === false ? 0 : 1, updated_at: now })
    for (const ad of content.ads ?? []) {
      counts.ads += await write('ads', ad.key, { type: ad.type, image: ad.image, link: ad.link ?? '', ...common(ad) })
    }
    for (const p of content.products ?? []) {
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
    const version = `${now}-${randomUUID()}`
    await trx
      .insertInto('content_settings')
      .values({ key: CONTENT_VERSION_KEY, value: version })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
      .execute()
  })
  clearContentCache(db)
  return counts
}

/** Every ad, product and setting as a content file (the format `importContent` reads). */
export async function exportContent(db: Db): Promise<ContentFile> {
  const [ads, products, applyProducts, settings, notices, versions] = await Promise.all([
    db.kysely.selectFrom('ads').selectAll().orderBy('type').orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('market_products').selectAll().orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('apply_products').selectAll().orderBy('sort').orderBy('key').execute(),
    db.kysely.selectFrom('content_settings').selectAll().orderBy('key').execute(),
    contentNotices(db),
    contentVersions(db),
  ])
  return {
    ads: ads.map((a) => ({ key: a.key, type: a.type, image: a.image, link: a.link, sort: a.sort, enabled: a.enabled === 1 })),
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
