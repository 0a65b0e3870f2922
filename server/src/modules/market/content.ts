import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { Db } from '../../db/index.js'
import { clearContentCache, CONTENT_VERSION_KEY } from './cache.js'
import './tables.js'
import { contentNotices, writeContentNotice } from '../notice/index.js'
import { contentVersions, PLATFORMS, versionProblem, writeContentVersion } from '../appVersion/index.js'

/*
 * Content files: what operators edit to change ads, products and settings
 * without code. Rows are matched by `key`; an import adds new keys and
 * updates known ones, and never deletes (set `enabled` to false instead).
 *
 * Each item's shape is a TypeBox schema; `problem` is what a refusal says of
 * a field (one text, or one per failing keyword). Fields whose check needs
 * more than a schema (addresses, app versions) are typed here and checked in
 * `validateContent`, with `problem: CHECKED_BELOW`.
 */

type Problem = string | Partial<Record<string, string>>
const CHECKED_BELOW = ''

/** Settings an operator may set; anything else in a file is a mistake and refused. */
export const SETTING_KEYS = ['consultant_company'] as const
export type SettingKey = (typeof SETTING_KEYS)[number]

export const AD_TYPES = [1, 2, 4]

/** A number among `values`, typed as a number (the stored columns hold any). */
const oneOf = (values: readonly number[]) => Type.Unsafe<number>(Type.Union(values.map((v) => Type.Literal(v)), { problem: `must be one of ${values.join(', ')}` }))
const requiredText = (max: number) =>
  Type.String({ minLength: 1, maxLength: max, pattern: '\\S', problem: { maxLength: `is longer than ${max} characters`, default: 'must be a non-empty text' } })
const optionalText = (max: number) => Type.Optional(Type.String({ maxLength: max, problem: { maxLength: `is longer than ${max} characters`, default: 'must be a non-empty text' } }))
const address = () => Type.String({ problem: CHECKED_BELOW })
const key = () => Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$', problem: 'must be 1 to 64 letters, digits, "_", "." or "-"' })
const order = () => Type.Optional(Type.Integer({ problem: 'must be an integer' }))
const enabled = () => Type.Optional(Type.Boolean({ problem: 'must be true or false' }))

export const NoticeItem = Type.Object({
  key: key(),
  title: requiredText(100),
  content: requiredText(2000),
  /** When it was published, as a date-time text ("2026-06-15T10:00:00+08:00"); the import time when left out. */
  published_at: Type.Optional(Type.String({ problem: 'must be a date-time text' })),
})
export type NoticeItem = Static<typeof NoticeItem>

export const AppVersionItem = Type.Object({
  key: key(),
  /** "ANDROID", "IOS" or "WEB". */
  platform: Type.String({ problem: CHECKED_BELOW }),
  version: Type.String({ problem: CHECKED_BELOW }),
  /** The package (Android), the store page (iOS) or the new build (browser): an absolute https address. */
  url: Type.String({ problem: CHECKED_BELOW }),
  update_force: Type.Optional(oneOf([0, 1])),
  remark: optionalText(500),
})
export type AppVersionItem = Static<typeof AppVersionItem>

export const AdItem = Type.Object({
  key: key(),
  type: oneOf(AD_TYPES),
  image: address(),
  link: Type.Optional(Type.String({ pattern: '^([A-Za-z0-9_]+/[A-Za-z0-9_]+)?$', problem: 'must name a page below pages/ ("report/index") or be empty' })),
  sort: order(),
  enabled: enabled(),
})
export type AdItem = Static<typeof AdItem>

export const ProductItem = Type.Object({
  key: key(),
  product_name: requiredText(64),
  image: address(),
  link: address(),
  type: oneOf([1, 2]),
  is_alipay: Type.Optional(oneOf([0, 1])),
  /** Ten thousand yuan, with at most two decimals. */
  max_borrowable: Type.Union([Type.Number(), Type.String()], { problem: 'must be a number of ten thousand yuan' }),
  interest_rate: optionalText(64),
  loan_term: optionalText(64),
  sort: order(),
  enabled: enabled(),
})
export type ProductItem = Static<typeof ProductItem>

export const ApplyItem = Type.Object({
  key: key(),
  name: requiredText(64),
  img: address(),
  loan_remark: Type.Optional(
    Type.Array(Type.String({ maxLength: 16 }), { maxItems: 6, problem: 'must be a list of at most 6 texts of at most 16 characters' }),
  ),
  loan_term: optionalText(64),
  money: optionalText(64),
  sort: order(),
  enabled: enabled(),
})
export type ApplyItem = Static<typeof ApplyItem>

const SECTIONS = {
  ads: AdItem,
  products: ProductItem,
  applyProducts: ApplyItem,
  /** Notices for every user of the message center. */
  notices: NoticeItem,
  /** Released app versions, offered by the update check. */
  appVersions: AppVersionItem,
}

export const ContentFile = Type.Object({
  ads: Type.Optional(Type.Array(AdItem)),
  products: Type.Optional(Type.Array(ProductItem)),
  applyProducts: Type.Optional(Type.Array(ApplyItem)),
  settings: Type.Optional(Type.Partial(Type.Object({ consultant_company: Type.String() }))),
  notices: Type.Optional(Type.Array(NoticeItem)),
  appVersions: Type.Optional(Type.Array(AppVersionItem)),
})
export type ContentFile = Static<typeof ContentFile>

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

const DECIMAL = /^\d{1,6}(\.\d{1,2})?$/

/** The schema a JSON pointer of `schema` names. */
function schemaAt(schema: TSchema, pointer: string): TSchema | undefined {
  let at: unknown = schema
  for (const part of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) at = (at as Record<string, unknown> | undefined)?.[part]
  return at as TSchema | undefined
}

/** "/3/title" below "notices" → "notices[3].title". */
function placeOf(section: string, instancePath: string): string {
  const [index, ...rest] = instancePath.split('/').slice(1)
  return `${section}[${index}]${rest.map((part) => `.${part}`).join('')}`
}

/**
 * What the schema refuses in a section's items, one problem per field: the text of the
 * nearest schema along the failing path that says one (`problem`), by the failing keyword.
 */
function schemaProblems(section: string, item: TSchema, list: unknown[]): Map<string, string> {
  const found = new Map<string, string>()
  const schema = Type.Array(item)
  for (const error of Value.Errors(schema, list)) {
    const missing = error.keyword === 'required' ? ((error.params as { requiredProperties?: string[] }).requiredProperties ?? []) : [undefined]
    for (const field of missing) {
      const instancePath = field === undefined ? error.instancePath : `${error.instancePath}/${field}`
      if (instancePath.split('/').length < 3) continue
      let pointer = field === undefined ? error.schemaPath : `${error.schemaPath}/properties/${field}`
      let problem: Problem | undefined
      while (problem === undefined && pointer.includes('/')) {
        problem = (schemaAt(schema, pointer) as { problem?: Problem } | undefined)?.problem
        pointer = pointer.slice(0, pointer.lastIndexOf('/'))
      }
      const text = typeof problem === 'string' ? problem : (problem?.[error.keyword] ?? problem?.default)
      const place = placeOf(section, instancePath)
      if (text && !found.has(place)) found.set(place, `${place} ${text}`)
    }
  }
  return found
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
    if (![...Object.keys(SECTIONS), 'settings'].includes(key)) problems.push(`unknown section "${key}"`)
  }
  const allowHttp = !production

  for (const [section, item] of Object.entries(SECTIONS)) {
    const list = content[section]
    if (list === undefined) continue
    if (!Array.isArray(list)) {
      problems.push(`${section} must be a list`)
      continue
    }
    const found = schemaProblems(section, item, list)
    const seen = new Set<string>()
    list.forEach((raw, i) => {
      const where = `${section}[${i}]`
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
        found.set(where, `${where} must be an object`)
        return
      }
      const entry = raw as Record<string, unknown>
      if (typeof entry.key === 'string' && !found.has(`${where}.key`)) {
        if (seen.has(entry.key)) found.set(`${where}.key`, `${where}.key "${entry.key}" appears twice`)
        seen.add(entry.key)
      }
      // Addresses: an absolute http(s) address or a path on this server, stored with its `.` and `..` segments resolved.
      for (const field of ['image', 'link', 'img']) {
        const schema = (item.properties as Record<string, { problem?: Problem }>)[field]
        if (schema?.problem !== CHECKED_BELOW || (field === 'link' && section === 'ads')) continue
        const problem = checkAddress(entry[field], allowHttp)
        if (problem) found.set(`${where}.${field}`, `${where}.${field} ${problem}`)
        else if ((entry[field] as string).startsWith('/')) entry[field] = normaliseLocalPath(entry[field] as string)
      }
      if (section === 'products' && !found.has(`${where}.max_borrowable`) && !DECIMAL.test(String(entry.max_borrowable ?? ''))) {
        found.set(`${where}.max_borrowable`, `${where}.max_borrowable must be a number of ten thousand yuan`)
      }
      if (section === 'notices' && typeof entry.published_at === 'string' && Number.isNaN(Date.parse(entry.published_at))) {
        found.set(`${where}.published_at`, `${where}.published_at must be a date-time text`)
      }
      if (section === 'appVersions') {
        const version = { platform: String(entry.platform), version: String(entry.version), url: String(entry.url), update_force: 0, remark: '' }
        const problem = versionProblem(version, production)
        if (problem) found.set(`${where}.version`, `${where}: ${problem} (platform one of ${PLATFORMS.join(', ')})`)
      }
    })
    problems.push(...found.values())
  }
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
