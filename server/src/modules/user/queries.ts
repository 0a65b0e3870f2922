import type { AppContext } from '../../context.js'
import type { Transaction } from 'kysely'
import type { Db, DialectName } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'

/** The user with this number, signed up now when there is none. */
export async function findOrCreateUser(db: Db, mobile: string, channel: string, now: number): Promise<number> {
  await db.kysely
    .insertInto('users')
    .values({ mobile, channel, name: '', id_card: '', header_img: '', area: '', created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  const row = await db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

// Read at every user-record answer (and the report module's part of it).
const userById = preparedQuery((k, userId: number) =>
  k
    .selectFrom('users')
    .leftJoin('user_details', 'user_details.user_id', 'users.id')
    .select([
      'users.id',
      'users.mobile',
      'users.name',
      'users.id_card',
      'users.header_img',
      'users.area',
      'users.channel',
      'user_details.is_agree',
      'user_details.answers',
    ])
    .where('users.id', '=', userId),
)

export async function findUser(db: Db, userId: number) {
  const [row] = await userById(db, userId)
  return row
}

/**
 * Deletes an account and its personal data in one transaction: what each
 * module declared it must remove, then the user row (details, feedback and
 * every table that references users with ON DELETE CASCADE go with it). The
 * user's row is held first, so writes that hold it too (uploads) finish before
 * or find the account gone; the modules' steps outside the database run after
 * the commit.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const afterCommit = await ctx.db.kysely.transaction().execute(async (trx) => {
    const query = trx.selectFrom('users').select('mobile').where('id', '=', userId)
    const user = await (ctx.db.dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst()
    if (!user) return []
    const steps: Array<() => Promise<void>> = []
    for (const part of ctx.accountDeletions) {
      const step = await part({ trx, userId, mobile: user.mobile }, ctx)
      if (step) steps.push(step)
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return steps
  })
  for (const step of afterCommit) await step()
}

export async function saveFeedback(db: Db, userId: number, content: string, now: number): Promise<void> {
  await db.kysely.insertInto('feedback').values({ user_id: userId, content, created_at: now }).execute()
}

/** Stores the questionnaire answers (a JSON object text) and the push consent of a user. */
export async function saveUserDetail(db: Db, userId: number, isAgree: number, answers: string, now: number): Promise<void> {
  await db.kysely
    .insertInto('user_details')
    .values({ user_id: userId, is_agree: isAgree, answers, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ is_agree: isAgree, answers, updated_at: now }))
    .execute()
}

/** Sets the area text of the user record (the chosen city's name). */
export async function setUserArea(db: Db, userId: number, area: string): Promise<void> {
  await db.kysely.updateTable('users').set({ area }).where('id', '=', userId).execute()
}

/**
 * Within a write, holds the user's row until the write ends, so that writes
 * which count what the user has (pictures against a quota) run one at a time,
 * and run wholly before or after the account's deletion. Answers false when
 * the account is gone. SQLite runs writes one at a time already.
 */
export async function lockUser(trx: Transaction<Database>, dialect: DialectName, userId: number): Promise<boolean> {
  const query = trx.selectFrom('users').select('id').where('id', '=', userId)
  return (await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst()) !== undefined
}

/** Sets the profile picture address of the user record. */
export async function setUserPicture(trx: Transaction<Database>, userId: number, address: string): Promise<void> {
  await trx.updateTable('users').set({ header_img: address }).where('id', '=', userId).execute()
}

/** The account that holds a number, if any. */
export async function findUserIdByMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/**
 * Moves an account to a new number. Answers false when another account holds
 * the number (also when it took it a moment ago: the unique index decides).
 */
export async function setUserMobile(db: Db, userId: number, mobile: string): Promise<boolean> {
  const holder = await findUserIdByMobile(db, mobile)
  if (holder !== undefined) return holder === userId
  try {
    await db.kysely.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
    return true
  } catch (error) {
    if ((await findUserIdByMobile(db, mobile)) !== undefined) return false
    throw error
  }
}
