import type { Db } from '../../db/index.js'
import type { AttributionEventTable } from '../../db/schema.js'

export async function recordAttributionEvent(db: Db, event: Omit<AttributionEventTable, 'id'>): Promise<void> {
  await db.kysely.insertInto('attribution_events').values(event).execute()
}
