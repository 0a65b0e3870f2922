import type { FastifyInstance } from 'fastify'
import type { Writable } from 'node:stream'
import { isProduction, type Config } from '../config.js'
import { Failures } from '@hezhou/contract'
import { systemClock, type AppContext, type Clock, type EntryAccounts, type Module } from '../context.js'
import { openDb, type Db } from '../db/index.js'
import { optionalSession, sessionGuard } from '../envelope.js'
import { secretFromFile } from '../keyFile.js'
import { lookupSession } from '../modules/auth/index.js'
import { codeKeyFrom } from '../security.js'
import { createMetrics } from './metrics.js'
import { perUserQueue } from '../perUserQueue.js'
import { countedSessions, UserRequests } from './userRequests.js'
import { createSmsSender, type SmsSender } from '../sms/index.js'

export interface AppDeps {
  /** An opened, migrated database; without one, the database of the settings is opened (and closed with the app). */
  db?: Db
  clock?: Clock
  sms?: SmsSender
  /** Where the structured request logs go (stdout by default). */
  logStream?: Writable
  modules?: Module[]
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

/** Entries without a module keeping accounts: every account is missing. */
const noAccounts: EntryAccounts = {
  problem: async () => Failures.accountMissing.msg,
  held: async () => false,
}

/** What every module gets: the settings, the database, the clock, the SMS sender, the session checks and the modules' parts. */
export function registerContext(app: FastifyInstance, config: Config, deps: AppDeps, modules: readonly Module[]): AppContext {
  if (isProduction(config) && !config.codeHashKey) {
    // A key made at start would differ between processes and die with a restart, taking every code sent with it.
    throw new Error('production mode needs CODE_HASH_KEY: a long random text shared by every server process')
  }
  const ownsDb = !deps.db
  const db = deps.db ?? openDb({ databaseUrl: config.databaseUrl, sqlitePath: config.sqlitePath, poolSize: config.databasePoolSize })
  if (ownsDb) app.addHook('onClose', async () => db.close())
  const clock = deps.clock ?? systemClock
  const lookup = (token: string) => lookupSession(db, token, clock.now(), config.sessionTtlDays, config.sessionKeepMs)
  const metrics = createMetrics(db)
  const userRequests = new UserRequests()
  const ctx: AppContext = {
    config,
    db,
    clock,
    sms: deps.sms ?? createSmsSender(config),
    metrics,
    // Production has refused to start without the setting; development keeps one key in a file for all its processes.
    codeKey: codeKeyFrom(config.codeHashKey || secretFromFile(config.codeHashKeyFile)),
    oldCodeKeys: config.codeHashOldKeys.map(codeKeyFrom),
    userRequests,
    requireSession: countedSessions(app, userRequests, sessionGuard(lookup)),
    optionalSession: optionalSession(lookup),
    userRecordParts: modules.flatMap((m) => (m.userRecord ? [m.userRecord] : [])),
    accountDeletions: modules.flatMap((m) => (m.deleteAccount ? [m.deleteAccount] : [])),
    oneAtATime: perUserQueue(),
    personalDataParts: modules.flatMap((m) => (m.personalData ? [m.personalData] : [])),
    entryAccounts: modules.find((m) => m.entryAccounts)?.entryAccounts ?? noAccounts,
    moneyAccountReleases: modules.flatMap((m) => (m.releaseMoneyAccount ? [m.releaseMoneyAccount] : [])),
  }
  app.decorate('ctx', ctx)
  app.decorateRequest('userId', 0)
  return ctx
}
