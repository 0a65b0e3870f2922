import type { Db } from '../../db/index.js'

export interface PrivacyChoiceTable {
  user_id: number
  /** 1 personalised ranking on (the default), 0 off. */
  personalized: number
  /** When the user withdrew consent; null while consent stands. */
  consent_withdrawn_at: number | null
  updated_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    privacy_choices: PrivacyChoiceTable
  }
}

export async function choicesOf(db: Db, userId: number): Promise<PrivacyChoiceTable | undefined> {
  return db.kysely.selectFrom('privacy_choices').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

async function upsertChoices(db: Db, userId: number, now: number, set: Partial<Omit<PrivacyChoiceTable, 'user_id'>>): Promise<void> {
  await db.kysely
    .insertInto('privacy_choices')
    .values({ user_id: userId, personalized: 1, consent_withdrawn_at: null, ...set, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...set, updated_at: now }))
    .execute()
}

export const setPersonalizedChoice = (db: Db, userId: number, on: boolean, now: number) => upsertChoices(db, userId, now, { personalized: on ? 1 : 0 })

export const recordConsentWithdrawn = (db: Db, userId: number, now: number) => upsertChoices(db, userId, now, { consent_withdrawn_at: now })

/** Whether the user has withdrawn consent and not signed in since. */
export async function consentWithdrawn(db: Db, userId: number): Promise<boolean> {
  return ((await choicesOf(db, userId))?.consent_withdrawn_at ?? null) !== null
}

/** Signing in follows accepting the privacy terms on the phone: consent stands again. */
export async function consentGivenAgain(db: Db, userId: number, now: number): Promise<void> {
  await db.kysely
    .updateTable('privacy_choices')
    .set({ consent_withdrawn_at: null, updated_at: now })
    .where('user_id', '=', userId)
    .where('consent_withdrawn_at', 'is not', null)
    .execute()
}

/** Whether the user lets their own data order the lists (on unless turned off). */
export async function isPersonalized(db: Db, userId: number): Promise<boolean> {
  return ((await choicesOf(db, userId))?.personalized ?? 1) === 1
}

