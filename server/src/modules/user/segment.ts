import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import { MOBILE_PATTERN } from '@hezhou/contract'
import type { Db } from '../../db/index.js'
import { countByDay, type DayRange } from '../../db/perDay.js'
import type { Database } from '../../db/schema.js'
import type { ModeAudience } from '../../domain/mode.js'

/** Who a message goes to: everyone, a segment of users, or listed numbers. */
export interface UserSegment {
  audience: 'all' | 'segment' | 'mobiles'
  /** -1 either, 1 tool mode, 0 marketplace mode. */
  mode: number
  channel: string
  /** A province or city code: the start of the user's area. */
  area: string
  registered_after: number
  registered_before: number
  mobiles: string
}

/** The numbers of a list typed or pasted: separated by commas, spaces or line breaks; answers the bad ones too. */
export function parseMobiles(text: string): { mobiles: string[]; bad: string[] } {
  const parts = text.split(/[\s,，;；]+/).filter(Boolean)
  return { mobiles: [...new Set(parts.filter((p) => MOBILE_PATTERN.test(p)))], bad: parts.filter((p) => !MOBILE_PATTERN.test(p)) }
}

const never = sql<SqlBool>`1 = 0`
const always = sql<SqlBool>`1 = 1`

/** The users listed for marketplace mode (numbers and channels), as a condition. */
function marketplace(config: ModeAudience, eb: ExpressionBuilder<Database, 'users'>): Expression<SqlBool> {
  const listed: Expression<SqlBool>[] = []
  if (config.marketplaceMobiles.length) listed.push(eb('users.mobile', 'in', config.marketplaceMobiles))
  if (config.marketplaceChannels.length) listed.push(eb('users.channel', 'in', config.marketplaceChannels))
  return listed.length ? eb.or(listed) : never
}

/** The users of a segment as a condition on `users`; the app's mode worked out from the audience. */
export function segmentFilter(config: ModeAudience, s: UserSegment) {
  return (eb: ExpressionBuilder<Database, 'users'>): Expression<SqlBool> => {
    if (s.audience === 'mobiles') {
      const { mobiles } = parseMobiles(s.mobiles)
      return mobiles.length ? eb('users.mobile', 'in', mobiles) : never
    }
    if (s.audience !== 'segment') return always
    const all: Expression<SqlBool>[] = []
    if (s.mode === 0) all.push(config.defaultModeStatus === 0 ? always : marketplace(config, eb))
    if (s.mode === 1) all.push(config.defaultModeStatus === 1 ? eb.not(marketplace(config, eb)) : never)
    if (s.channel) all.push(eb('users.channel', '=', s.channel))
    if (s.area) all.push(eb('users.area', 'like', `${s.area}%`))
    if (s.registered_after) all.push(eb('users.created_at', '>=', s.registered_after))
    if (s.registered_before) all.push(eb('users.created_at', '<', s.registered_before))
    return all.length ? eb.and(all) : always
  }
}

export async function countSegment(db: Db, config: ModeAudience, s: UserSegment): Promise<number> {
  const row = await db.kysely.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where(segmentFilter(config, s)).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The next ids of a segment above `after`, in order (a job walks a segment this way). */
export async function segmentIdsAfter(db: Kysely<Database>, config: ModeAudience, s: UserSegment, after: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where(segmentFilter(config, s)).where('id', '>', after).orderBy('id').limit(limit).execute()
  return rows.map((r) => r.id)
}

/** The accounts of one number (exact match), for support. */
export async function usersByMobile(db: Db, mobile: string) {
  return db.kysely.selectFrom('users').select(['id', 'mobile', 'name', 'channel', 'area', 'created_at']).where('mobile', '=', mobile).execute()
}

export async function userById(db: Db, id: number) {
  return db.kysely.selectFrom('users').select(['id', 'mobile', 'name', 'channel', 'area', 'created_at']).where('id', '=', id).executeTakeFirst()
}

/** Accounts in all, and how many of them get marketplace mode. */
export async function modeCounts(db: Db, config: ModeAudience): Promise<{ users: number; market: number }> {
  const row = await db.kysely
    .selectFrom('users')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum(eb.case().when(marketplace(config, eb)).then(1).else(0).end()).as('m')])
    .executeTakeFirstOrThrow()
  const users = Number(row.n)
  return { users, market: config.defaultModeStatus === 0 ? users : Number(row.m ?? 0) }
}

export const newUsersByDay = (db: Db, range: DayRange) => countByDay(db.kysely as never, 'users', 'created_at', range)
