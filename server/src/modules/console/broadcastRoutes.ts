/*
 * Creates, lists and cancels broadcasts for admin and content operators, and starts the job that
 * delivers them. Creating one only stores a queued row and kicks the job, so the request does not
 * wait for delivery. Routes and job work together through that row: its status tells the job
 * whether to go on, and sent grows with each batch. The returned kick lets the caller start the
 * job for rows already waiting.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { countSegment, modeAudienceOf, parseMobiles } from '../user/index.js'
import { runBroadcasts, type Audience } from './broadcast.js'
import { audit, consoleServe } from './session.js'

/**
 * Leaves out request_key and the cursor. The audience column is JSON that can hold the listed
 * phone numbers, so asRow cuts it down to its kind before it is answered.
 */
const BROADCAST_COLUMNS = ['id', 'title', 'content', 'audience', 'status', 'total', 'sent', 'created_at', 'operator_login'] as const
/** A broadcast as listed: its audience by kind (all, segment or mobiles), the numbers as numbers. */
const asRow = (row: { audience: string; created_at: number | string; total: number; sent: number } & Record<string, unknown>) =>
  ({
    ...row,
    audience: (JSON.parse(row.audience) as Audience).audience,
    created_at: Number(row.created_at),
    total: Number(row.total),
    sent: Number(row.sent),
  }) as never

/** Messages to all users, a segment or listed numbers, written into the message center by a job in batches. */
export function registerBroadcastRoutes(app: FastifyInstance, ctx: AppContext): { kick(): void } {
  const { db, config } = ctx
  const senders = ['admin', 'content'] as const
  let running: Promise<void> | undefined
  const kick = () => {
    // One job at a time: a kick during a run starts nothing, and the end of the run clears the way
    // for the next. Because catch comes before finally, the stored promise does not reject on a
    // failed job.
    running ??= runBroadcasts(db, config, () => ctx.clock.now())
      .catch((error: unknown) => app.log.error({ err: error }, 'broadcast job failed'))
      .finally(() => (running = undefined))
  }
  app.addHook('onClose', async () => {
    // Closing waits for the job under way; with none running this is undefined and passes at once.
    await running
  })

  consoleServe(app, ctx, 'broadcast', senders, async (request) => {
    const { title, content, preview, request_key, ...rest } = request.body
    // Whatever is left of the body after the message fields is the audience, and it is stored as
    // such. A new body field that is not part of it must be taken out above.
    const audience: Audience = rest
    if (audience.audience === 'mobiles') {
      const { mobiles, bad } = parseMobiles(audience.mobiles)
      if (bad.length) throw invalid('mobiles', `手机号格式不正确：${bad.slice(0, 5).join('、')}`)
      if (!mobiles.length) throw invalid('mobiles', '请填写手机号')
    }
    // This is the count at this moment. The job picks its users anew for each batch, so the final
    // sent can differ from the stored total.
    const count = await countSegment(db, await modeAudienceOf(db, config, ctx.clock.now()), audience)
    if (preview) return ok({ id: 0, count }, `预计发送给${count}位用户`)
    if (count === 0) throw invalid('audience', '没有符合条件的用户，消息未发送')
    const now = ctx.clock.now()
    // A repeated request_key inserts nothing and returns no row, so submitting the same form twice
    // is refused instead of sending twice.
    const inserted = await db.kysely
      .insertInto('broadcasts')
      .values({ request_key, title, content, audience: JSON.stringify(audience), status: 'queued', total: count, sent: 0, cursor_user_id: 0, operator_login: request.operator.login, created_at: now })
      .onConflict((oc) => oc.column('request_key').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) throw failure('broadcastRepeated')
    await audit(ctx, request, 'broadcast', `broadcast ${inserted.id}`, `${audience.audience} ${count} users: ${title}`)
    kick()
    return ok({ id: inserted.id, count }, `已开始发送给${count}位用户`)
  })

  consoleServe(app, ctx, 'broadcasts', senders, async () => {
    const rows = await db.kysely.selectFrom('broadcasts').select(BROADCAST_COLUMNS).orderBy('id', 'desc').limit(100).execute()
    return ok(rows.map(asRow))
  })

  consoleServe(app, ctx, 'cancelBroadcast', senders, async (request) => {
    const id = request.body.id
    // The status test and the change are one statement, so a finished broadcast cannot turn into a
    // cancelled one. sendBatch tests the same statuses when it moves the cursor, and a batch that
    // finds the row cancelled there rolls back.
    const result = await db.kysely.updateTable('broadcasts').set({ status: 'cancelled' }).where('id', '=', id).where('status', 'in', ['queued', 'sending']).executeTakeFirst()
    // Read after the update, to tell a missing id from a broadcast already over and to report how
    // many users were reached.
    const row = await db.kysely.selectFrom('broadcasts').select(BROADCAST_COLUMNS).where('id', '=', id).executeTakeFirst()
    if (!row) throw failure('broadcastMissing')
    if (Number(result.numUpdatedRows) !== 1) throw failure(row.status === 'cancelled' ? 'broadcastCancelled' : 'broadcastFinished')
    await audit(ctx, request, 'cancelBroadcast', `broadcast ${id}`, `${row.sent} of ${row.total} sent`)
    return ok(asRow(row), `已取消，${row.sent}位用户已收到`)
  })

  return { kick }
}
