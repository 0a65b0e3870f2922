import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { AttributionEventTable } from '../../db/schema.js'

export async function recordAttributionEvent(db: Db, event: Omit<AttributionEventTable, 'id'>): Promise<void> {
  await db.kysely.insertInto('attribution_events').values(event).execute()
}

/** The events of an account being deleted: by its user id, and by its number for events sent before sign-in. */
export async function deleteEventsOf(trx: Transaction<Database>, userId: number, mobile: string): Promise<void> {
  await trx
    .deleteFrom('attribution_events')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('mobile', '=', mobile)]))
    .execute()
}
