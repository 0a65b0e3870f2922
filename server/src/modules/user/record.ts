import type { AppContext, UserRecordData } from '../../context.js'
import { maskIdCard } from '../../domain/masking.js'
import { modeStatus } from '../../domain/mode.js'
import { modeAudienceOf } from './audience.js'
import { findUser } from './queries.js'

export type UserRecord = UserRecordData

function parseAnswers(text: string | null): Record<string, unknown> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    // `null`, `[1]` and `5` are valid JSON but give `{}`, as broken text does.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * The user row and every module's part are read side by side (one round trip of the
 * database, not one per part). A name the user gave themselves wins over one a part knows.
 */
export async function buildUserRecord(ctx: AppContext, userId: number, channel = ''): Promise<UserRecord | null> {
  const [user, ...parts] = await Promise.all([findUser(ctx.db, userId), ...ctx.userRecordParts.map((part) => part(ctx, userId))])
  if (!user) return null
  const record: UserRecord = {
    id: user.id,
    mobile: user.mobile,
    name: user.name,
    id_card: maskIdCard(user.id_card),
    header_img: user.header_img,
    area: user.area,
    status: modeStatus(await modeAudienceOf(ctx.db, ctx.config, ctx.clock.now()), { mobile: user.mobile, channel: channel || user.channel }),
    hasReport: false,
    songmuScore: { score: 0, total: 1000 },
    detail: { ...parseAnswers(user.answers), is_agree: user.is_agree ?? 0 },
  }
  for (const part of parts) Object.assign(record, part)
  if (user.name) record.name = user.name
  return record
}
