import type { Generated, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'
import type { ModeAudience } from '../../domain/mode.js'
import { invalid } from '../../failures.js'
import { AUDIENCE_MAX } from '@hezhou/contract'

export interface ModeSettingsTable {
  /** Always 1: the one row. */
  id: number
  default_status: number
  updated_at: number
  updated_by: string
}

export interface MarketplaceAudienceTable {
  id: Generated<number>
  kind: 'mobile' | 'channel'
  value: string
  added_at: number
  added_by: string
}

declare module '../../db/schema.js' {
  interface Database {
    mode_settings: ModeSettingsTable
    marketplace_audience: MarketplaceAudienceTable
  }
}

export interface AudienceEntryRow {
  id: number
  kind: 'mobile' | 'channel'
  value: string
  added_at: number
  added_by: string
}

/** The audience as it stands, with its entries; `managed` false while the settings decide. */
export interface AudienceState {
  managed: boolean
  defaultStatus: number
  entries: AudienceEntryRow[]
  updatedAt: number
  updatedBy: string
}

/**
 * Who gets marketplace mode: the console's lists once an operator has saved
 * them, until then the server's settings (`DEFAULT_MODE_STATUS`,
 * `MARKETPLACE_MOBILES`, `MARKETPLACE_CHANNELS`), so a deployment keeps its
 * behaviour until someone takes the lists over.
 */
export async function audienceState(db: Db, config: Config): Promise<AudienceState> {
  const settings = await db.kysely.selectFrom('mode_settings').selectAll().where('id', '=', 1).executeTakeFirst()
  if (!settings) {
    const entry = (kind: 'mobile' | 'channel') => (value: string) => ({ id: 0, kind, value, added_at: 0, added_by: '' })
    return {
      managed: false,
      defaultStatus: config.defaultModeStatus,
      entries: [...config.marketplaceMobiles.map(entry('mobile')), ...config.marketplaceChannels.map(entry('channel'))],
      updatedAt: 0,
      updatedBy: '',
    }
  }
  const entries = await db.kysely.selectFrom('marketplace_audience').selectAll().orderBy('id').execute()
  return {
    managed: true,
    defaultStatus: Number(settings.default_status),
    entries: entries.map((e) => ({ ...e, id: Number(e.id), added_at: Number(e.added_at) })),
    updatedAt: Number(settings.updated_at),
    updatedBy: settings.updated_by,
  }
}

/** How long a process answers modes from what it read before looking again (a save elsewhere shows within it). */
const AUDIENCE_CHECK_MS = 1000

const cached = new WeakMap<Db, { at: number; audience: Promise<ModeAudience> }>()

/** The audience the mode checks use, read at most once a second per process. */
export function modeAudienceOf(db: Db, config: Config, now: number): Promise<ModeAudience> {
  const entry = cached.get(db)
  if (entry && now - entry.at < AUDIENCE_CHECK_MS && now >= entry.at) return entry.audience
  const audience = audienceState(db, config).then((state) => ({
    defaultModeStatus: state.defaultStatus,
    marketplaceMobiles: state.entries.filter((e) => e.kind === 'mobile').map((e) => e.value),
    marketplaceChannels: state.entries.filter((e) => e.kind === 'channel').map((e) => e.value),
  }))
  // A failed read is not kept: the next request reads again.
  audience.catch(() => cached.delete(db))
  cached.set(db, { at: now, audience })
  return audience
}

export interface AudienceChange {
  defaultStatus: number
  addMobiles: string[]
  addChannels: string[]
  removeIds: number[]
}

/**
 * Saves a change of the audience in one transaction. The first save takes the
 * lists over from the settings (their entries become rows), so nothing the
 * settings listed is lost; adding an entry already listed changes nothing.
 * Answers the sizes of the lists after the change.
 */
export async function saveAudience(db: Db, config: Config, change: AudienceChange, by: string, now: number): Promise<{ mobiles: number; channels: number }> {
  const counts = await db.kysely.transaction().execute(async (trx) => {
    const first = await trx
      .insertInto('mode_settings')
      .values({ id: 1, default_status: change.defaultStatus, updated_at: now, updated_by: by })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!first) await trx.updateTable('mode_settings').set({ default_status: change.defaultStatus, updated_at: now, updated_by: by }).where('id', '=', 1).execute()
    const seeded = first ? { mobiles: config.marketplaceMobiles, channels: config.marketplaceChannels } : { mobiles: [], channels: [] }
    // Entries taken over from the settings are marked as theirs by an empty `added_by`.
    const rows = [
      ...seeded.mobiles.map((value) => ({ kind: 'mobile' as const, value, added_by: '' })),
      ...seeded.channels.map((value) => ({ kind: 'channel' as const, value, added_by: '' })),
      ...change.addMobiles.map((value) => ({ kind: 'mobile' as const, value, added_by: by })),
      ...change.addChannels.map((value) => ({ kind: 'channel' as const, value, added_by: by })),
    ]
    if (rows.length) {
      await trx
        .insertInto('marketplace_audience')
        .values(rows.map((row) => ({ ...row, added_at: now })))
        .onConflict((oc) => oc.columns(['kind', 'value']).doNothing())
        .execute()
    }
    if (change.removeIds.length) await trx.deleteFrom('marketplace_audience').where('id', 'in', change.removeIds).execute()
    const sizes = await trx.selectFrom('marketplace_audience').select(['kind', (eb) => eb.fn.countAll().as('n')]).groupBy('kind').execute()
    const size = (kind: string) => Number(sizes.find((s) => s.kind === kind)?.n ?? 0)
    // Refused after the writes, so the transaction takes them back.
    if (size('mobile') > AUDIENCE_MAX || size('channel') > AUDIENCE_MAX) throw invalid(size('mobile') > AUDIENCE_MAX ? 'add_mobiles' : 'add_channels', `名单最多${AUDIENCE_MAX}项`)
    return { mobiles: size('mobile'), channels: size('channel') }
  })
  cached.delete(db)
  return counts
}

/** A cancelled account's number leaves the list with the account. */
export async function forgetListedMobile(db: Transaction<Database>, mobile: string): Promise<void> {
  await db.deleteFrom('marketplace_audience').where('kind', '=', 'mobile').where('value', '=', mobile).execute()
}
