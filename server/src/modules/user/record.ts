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
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export async function buildUserRecord(ctx: AppContext, userId: number, channel = ''): Promise<UserRecord | null> {
  const user = await findUser(ctx.db, userId)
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
  for (const part of ctx.userRecordParts) Object.assign(record, await part(ctx, userId))
  return record
}
