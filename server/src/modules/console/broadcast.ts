import { sql } from 'kysely'
import type { Config } from '../../config.js'
import type { Db } from '../../db/index.js'
import { addNoticeIn } from '../notice/index.js'
import { modeAudienceOf, segmentIdsAfter, type UserSegment } from '../user/index.js'
import './tables.js'

export type Audience = UserSegment

export const BATCH = 200

/**
 * Sends the next batch of one broadcast: the next users above the cursor get
 * the message in their message center, in one transaction with their recipient
 * rows and the moved cursor. The cursor moves only from where this batch read
 * it, so two processes on one broadcast never both commit a batch. Answers
 * false when there is nothing more to do.
 */
export async function sendBatch(db: Db, config: Config, id: number, now: number): Promise<boolean> {
  const modes = await modeAudienceOf(db, config, now)
  return db.kysely.transaction().execute(async (trx) => {
    const b = await trx.selectFrom('broadcasts').selectAll().where('id', '=', id).executeTakeFirst()
    if (!b || (b.status !== 'queued' && b.status !== 'sending')) return false
    const audience = JSON.parse(b.audience) as Audience
    const users = (await segmentIdsAfter(trx, modes, audience, b.cursor_user_id, BATCH)).map((id) => ({ id }))
    let sent = 0
    for (const user of users) {
      const fresh = await trx
        .insertInto('broadcast_recipients')
        .values({ broadcast_id: id, user_id: user.id })
        .onConflict((oc) => oc.columns(['broadcast_id', 'user_id']).doNothing())
        .executeTakeFirst()
      if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) continue
      await addNoticeIn(trx, { userId: user.id, title: b.title, content: b.content, createdAt: now })
      sent++
    }
    const last = users.at(-1)?.id ?? b.cursor_user_id
    const moved = await trx
      .updateTable('broadcasts')
      .set({ cursor_user_id: last, sent: sql<number>`sent + ${sent}`, status: users.length < BATCH ? 'done' : 'sending' })
      .where('id', '=', id)
      .where('cursor_user_id', '=', b.cursor_user_id)
      .where('status', 'in', ['queued', 'sending'])
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new Error('broadcast moved on elsewhere')
    return users.length === BATCH
  })
}

/** Runs every broadcast still to send, batch by batch; a batch that lost a race is simply not counted. */
export async function runBroadcasts(db: Db, config: Config, now: () => number): Promise<void> {
  const pending = await db.kysely.selectFrom('broadcasts').select('id').where('status', 'in', ['queued', 'sending']).orderBy('id').execute()
  for (const { id } of pending) {
    for (;;) {
      let more: boolean
      try {
        more = await sendBatch(db, config, id, now())
      } catch {
        break
      }
      if (!more) break
      // Let requests in between batches.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
}
