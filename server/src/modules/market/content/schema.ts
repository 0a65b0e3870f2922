import { Type, type Static } from 'typebox'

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

export type Problem = string | Partial<Record<string, string>>
export const CHECKED_BELOW = ''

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
  /** Shown from and until these moments, as date-time texts; always when left out. */
  starts_at: Type.Optional(Type.String({ problem: 'must be a date-time text' })),
  ends_at: Type.Optional(Type.String({ problem: 'must be a date-time text' })),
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

export const SECTIONS = {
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
