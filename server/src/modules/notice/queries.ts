import type { ExpressionBuilder, Generated, Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'

export interface NoticeTable {
  id: Generated<number>
  /** The one user it is for; null for everyone. */
  user_id: number | null
  title: string
  content: string
  created_at: number
  /** The key of the content file entry it came from; null when added otherwise. */
  content_key: string | null
}

export interface NoticeReadTable {
  notice_id: number
  user_id: number
  read_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    notices: NoticeTable
    notice_reads: NoticeReadTable
  }
}

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  is_read: number
}

/** The notices a user may see: those for everyone and those for them alone. */
const visibleTo = (userId: number) => (eb: ExpressionBuilder<Database, 'notices'>) =>
  eb.or([eb('notices.user_id', 'is', null), eb('notices.user_id', '=', userId)])

/** Notices the user has not read yet. */
const unreadBy = (userId: number) => (eb: ExpressionBuilder<Database, 'notices'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('notice_reads')
        .select('notice_reads.notice_id')
        .whereRef('notice_reads.notice_id', '=', 'notices.id')
        .where('notice_reads.user_id', '=', userId),
    ),
  )

/** One page of a user's notices, newest first, with the total count. */
export async function listNotices(db: Db, userId: number, page: number, limit: number): Promise<{ rows: NoticeRow[]; total: number }> {
  // The count and the page side by side: one round trip of the database.
  const [{ n }, rows] = await Promise.all([
    db.kysely
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(visibleTo(userId))
      .executeTakeFirstOrThrow(),
    db.kysely
      .selectFrom('notices')
      .leftJoin('notice_reads', (join) => join.onRef('notice_reads.notice_id', '=', 'notices.id').on('notice_reads.user_id', '=', userId))
      .select(['notices.id', 'notices.title', 'notices.content', 'notices.created_at'])
      .select((eb) => eb.case().when('notice_reads.notice_id', 'is not', null).then(1).else(0).end().as('is_read'))
      .where(visibleTo(userId))
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  return { rows: rows.map((row) => ({ ...row, is_read: Number(row.is_read) })), total: Number(n) }
}

/** Marks every notice the user can see now as read by them. */
export async function markAllRead(db: Db, userId: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('notice_reads')
    .columns(['notice_id', 'user_id', 'read_at'])
    .expression((eb) =>
      eb
        .selectFrom('notices')
        .select((s) => ['notices.id', s.val(userId).as('user_id'), s.val(now).as('read_at')])
        .where(visibleTo(userId))
        .where(unreadBy(userId)),
    )
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute()
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const { n } = await db.kysely
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(visibleTo(userId))
    .where(unreadBy(userId))
    .executeTakeFirstOrThrow()
  return Number(n)
}

export interface NewNotice {
  /** The one user it is for; omitted for everyone. */
  userId?: number | null
  title: string
  content: string
  createdAt: number
}

/** Adds a notice (operators' content and the demo seed use this). */
export async function addNotice(db: Db, notice: NewNotice): Promise<number> {
  return addNoticeIn(db.kysely, notice)
}

/** Adds a notice inside a write already under way (a due reminder is written with its mark). */
export async function addNoticeIn(db: Kysely<Database>, notice: NewNotice): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ user_id: notice.userId ?? null, title: notice.title, content: notice.content, created_at: notice.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Marks one notice as read by a user (the demo seed uses this). */
export async function markRead(db: Db, noticeId: number, userId: number, now: number): Promise<void> {
  await db.kysely
    .insertInto('notice_reads')
    .values({ notice_id: noticeId, user_id: userId, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute()
}

/** A notice for everyone as operators' content files give it. */
export interface ContentNotice {
  key: string
  title: string
  content: string
  /** When it was published, milliseconds since the epoch. */
  createdAt: number
}

/**
 * Adds the notice of a content key, or updates it (unless `onlyMissing`).
 * Answers 1 when a row was written. Runs inside the caller's transaction.
 */
export async function writeContentNotice(db: Kysely<Database>, notice: ContentNotice, onlyMissing: boolean): Promise<number> {
  const row = { title: notice.title, content: notice.content, created_at: notice.createdAt }
  const result = await db
    .insertInto('notices')
    .values({ ...row, user_id: null, content_key: notice.key })
    .onConflict((oc) => (onlyMissing ? oc.column('content_key').doNothing() : oc.column('content_key').doUpdateSet(row)))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

/** Every notice that came from a content file, oldest first. */
export async function contentNotices(db: Db): Promise<ContentNotice[]> {
  const rows = await db.kysely
    .selectFrom('notices')
    .select(['content_key', 'title', 'content', 'created_at'])
    .where('content_key', 'is not', null)
    .orderBy('created_at')
    .orderBy('content_key')
    .execute()
  return rows.map((r) => ({ key: r.content_key!, title: r.title, content: r.content, createdAt: r.created_at }))
}
