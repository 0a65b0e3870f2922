/*
 * Shows and changes the numbers and channels listed for marketplace mode. A save brings numbers
 * and channels to add as pasted text, and the ids of entries to remove. Both texts are checked in
 * full before anything is stored, so one bad value refuses the whole request, removals included.
 * The audit line gets counts, not the numbers themselves.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { maskMobile } from '../../domain/masking.js'
import { ok } from '../../envelope.js'
import { invalid } from '../../failures.js'
import { audienceState, parseMobiles, saveAudience, type AudienceEntryRow } from '../user/index.js'
import { audit, consoleServe } from './session.js'

/** A channel tag as the app sends it. */
const CHANNEL_PATTERN = /^[A-Za-z0-9._-]{1,64}$/

/**
 * Who gets marketplace mode: the default and the listed numbers and channels.
 * Numbers are answered masked; the list is changed by adding and removing
 * entries, so two operators' saves never undo each other.
 */
export function registerAudienceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const editors = ['admin', 'content'] as const
  // The id goes along because a masked number cannot identify its entry, and removal works by id.
  const shown = ({ id, value, kind, added_at, added_by }: AudienceEntryRow) => ({ id, value: kind === 'mobile' ? maskMobile(value) : value, added_at, added_by })

  consoleServe(app, ctx, 'marketplaceAudience', editors, async () => {
    const state = await audienceState(ctx.db, ctx.config)
    return ok({
      managed: state.managed,
      default_status: state.defaultStatus,
      mobiles: state.entries.filter((e) => e.kind === 'mobile').map(shown),
      channels: state.entries.filter((e) => e.kind === 'channel').map(shown),
      updated_at: state.updatedAt,
      operator_login: state.updatedBy,
    })
  })

  consoleServe(app, ctx, 'saveMarketplaceAudience', editors, async (request) => {
    const { default_status, add_mobiles, add_channels, remove_ids } = request.body
    const { mobiles, bad } = parseMobiles(add_mobiles)
    // At most five bad values are quoted, which keeps the message short after a long paste.
    if (bad.length) throw invalid('add_mobiles', `手机号格式不正确：${bad.slice(0, 5).join('、')}`)
    // Splits on white space and on Latin or Chinese commas and semicolons, drops empty pieces and
    // merges repeats: 'a, b；a' gives a and b.
    const channels = [...new Set(add_channels.split(/[\s,，;；]+/).filter(Boolean))]
    const badChannels = channels.filter((c) => !CHANNEL_PATTERN.test(c))
    if (badChannels.length) throw invalid('add_channels', `渠道标识只能包含字母、数字和 ._-：${badChannels.slice(0, 5).join('、')}`)
    const sizes = await saveAudience(
      ctx.db,
      ctx.config,
      { defaultStatus: default_status, addMobiles: mobiles, addChannels: channels, removeIds: remove_ids },
      request.operator.login,
      ctx.clock.now(),
    )
    // These counts tell what the request asked for, not what changed: a channel already on the
    // list still counts under '+'.
    const detail = `default=${default_status} +${mobiles.length} numbers +${channels.length} channels -${remove_ids.length} entries`
    await audit(ctx, request, 'saveMarketplaceAudience', 'marketplace audience', detail)
    return ok(sizes, '已保存，应用内即时生效')
  })
}
