import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Static } from 'typebox'
import type { UserRecord } from '@hezhou/contract'
import type { Config } from './config.js'
import type { Db, DialectName } from './db/index.js'
import type { CalendarDate } from './domain/calendar.js'
import type { Migration } from './db/migrate.js'
import type { Database } from './db/schema.js'
import type { Seed } from './db/seed.js'
import type { PersonalInfoKey } from './domain/personalInfo.js'
import type { SmsSender } from './sms/sender.js'
import type { PerUserQueue } from './perUserQueue.js'
import type { Metrics } from './plugins/metrics.js'
import type { UserRequests } from './plugins/userRequests.js'

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** The user record as answered by `getUserInfo`. */
export type UserRecordData = Static<typeof UserRecord>

/** What every module gets when it registers its routes. */
export interface AppContext {
  config: Config
  db: Db
  clock: Clock
  sms: SmsSender
  /** The counters and timings `/metrics` serves. */
  metrics: Metrics
  /** Key of the HMAC over stored SMS codes and captcha answers. */
  codeKey: Buffer
  /** Earlier keys still accepted when checking a keyed hash, while a new key is rolled out. */
  oldCodeKeys: readonly Buffer[]
  /** The signed-in requests under way in this process, per user. */
  userRequests: UserRequests
  /** Session check: sets `request.userId` or answers "1101". */
  requireSession: preHandlerAsyncHookHandler
  /** Sets `request.userId` when a valid session is given, 0 otherwise; never refuses. */
  optionalSession: preHandlerAsyncHookHandler
  /** The user record's parts declared by the modules, in module order. */
  userRecordParts: readonly UserRecordPart[]
  /** What account deletion removes, declared by the modules, in module order. */
  accountDeletions: readonly AccountDeletion[]
  /** Runs a user's heavy answers (the payoff comparison, the exports) one at a time. */
  oneAtATime: PerUserQueue
  /** What each module holds of one user, in module order. */
  personalDataParts: readonly PersonalDataPart[]
  /** The user's money accounts as entries see them. */
  entryAccounts: EntryAccounts
  /** What the modules let go of when a money account is deleted, in module order. */
  moneyAccountReleases: readonly MoneyAccountRelease[]
}

/**
 * What a module lets go of when one of a user's money accounts is deleted, inside the transaction that
 * deletes it: what still names an account that has no entries (a recurring rule's account, say).
 */
export type MoneyAccountRelease = (trx: Transaction<Database>, userId: number, assetId: number) => Promise<void>

/**
 * The user's money accounts as the entries written into them see them, answered by the module that
 * keeps the accounts and handed to the others here, so the entries need not import it. Without such a
 * module every account is refused.
 */
export interface EntryAccounts {
  /** Why an entry may not go into the user's account (the refusal's text), or null; an archived one is refused unless allowed. */
  problem(db: Kysely<Database>, userId: number, assetId: number, options?: { allowArchived?: boolean }): Promise<string | null>
  /**
   * Whether the user's account is still there, holding its row until the caller's transaction ends
   * (PostgreSQL; SQLite runs one write at a time), so an entry written into it cannot outlive its deletion.
   */
  held(trx: Kysely<Database>, dialect: DialectName, userId: number, assetId: number): Promise<boolean>
}

/** The account being deleted, and the transaction that deletes it. */
export interface DeletedAccount {
  trx: Transaction<Database>
  userId: number
  mobile: string
}

/**
 * What a module removes when an account is deleted, inside the one transaction
 * that also removes the user row. Rows of tables that reference `users.id` with
 * ON DELETE CASCADE go with the user row and need no step here; a module lists
 * what a foreign key cannot reach (rows keyed by mobile number, stored files).
 * What lies outside the database (stored files) is answered as a step to run
 * once that transaction has committed, so a deletion that fails keeps it.
 */
export type AccountDeletion = (account: DeletedAccount, ctx: AppContext) => Promise<void | (() => Promise<void>)>

/** Fields a module adds to the user record (`getUserInfo`). */
export type UserRecordPart = (ctx: AppContext, userId: number) => Promise<Partial<UserRecordData>>

/**
 * What a module holds of one user: the user's current value of each kind of personal information
 * it keeps (a masked text or a count, never a whole number), and its files in the copy of the
 * user's data.
 */
export interface PersonalDataPart {
  values?(ctx: AppContext, userId: number): Promise<Partial<Record<PersonalInfoKey, string>>>
  /** File name → content. */
  files?(ctx: AppContext, userId: number): Promise<Record<string, string>>
}

/**
 * A feature area: its routes (and the queries they call) live in modules/<name>/,
 * and it declares everything else it brings; buildApp and main collect these,
 * db/ only runs them.
 */
export interface Module {
  name: string
  /**
   * The modules whose public face (`modules/<name>/index.ts`) this one imports; buildApp
   * refuses to start when one of them is not among the modules it registers.
   */
  needs?: readonly string[]
  /**
   * Its schema steps. Name each `<YYYYMMDDHHmm>_<module>_<what>` (UTC time of
   * writing), so that modules written in parallel never collide and all steps
   * run in one order: sorted by name.
   */
  migrations?: readonly Migration[]
  /** Its demo data, run at start when seeding is on. */
  seeds?: readonly Seed[]
  /** Its fields of the user record. */
  userRecord?: UserRecordPart
  /** What account deletion must remove beyond the user row's cascade. */
  deleteAccount?: AccountDeletion
  /** Its work of each day, run by the daily job runner in module order. */
  daily?: readonly DailyJob[]
  /** What it holds of one user (the personal-information list, the copy of the user's data). */
  personalData?: PersonalDataPart
  /** Its money accounts as entries see them (one module keeps them). */
  entryAccounts?: EntryAccounts
  /** What it lets go of when a money account is deleted. */
  releaseMoneyAccount?: MoneyAccountRelease
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>
}

/**
 * One kind of work done once a day (reminders, recurring entries …). It may run again on the same
 * day, after a pause of days, or on several processes at once: each thing it writes carries a mark,
 * written in the same transaction under a unique key, so nothing is written twice, and days it
 * missed are caught up on the next run.
 */
export interface DailyJob {
  name: string
  /** Does the work due up to `today`; answers how many things it wrote (or removed). */
  run(db: Db, today: CalendarDate, now: number, config: Config): Promise<number>
}

/** Every daily job of these modules, in module order. */
export function dailyJobsOf(modules: readonly Module[]): DailyJob[] {
  return modules.flatMap((m) => m.daily ?? [])
}

/** Every migration of these modules (the runner orders them by name). */
export function migrationsOf(modules: readonly Module[]): Migration[] {
  return modules.flatMap((m) => m.migrations ?? [])
}

/** Every seed of these modules, in module order. */
export function seedsOf(modules: readonly Module[]): Seed[] {
  return modules.flatMap((m) => m.seeds ?? [])
}
