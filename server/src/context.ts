import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import type { SmsSender } from './sms/sender.js'

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** What every module gets when it registers its routes. */
export interface AppContext {
  config: Config
  db: Db
  clock: Clock
  sms: SmsSender
  /** Key of the HMAC over stored SMS codes and captcha answers. */
  codeKey: Buffer
  /** Session check: sets `request.userId` or answers "1101". */
  requireSession: preHandlerAsyncHookHandler
  /** Sets `request.userId` when a valid session is given, 0 otherwise; never refuses. */
  optionalSession: preHandlerAsyncHookHandler
  /**
   * Work a module adds to account cancellation, run before the account's rows are
   * deleted (for what a foreign key cannot remove, such as stored files).
   */
  accountCleanups: AccountCleanup[]
}

export type AccountCleanup = (userId: number) => Promise<void>

/** A feature area: its routes (and the queries they call) live in modules/<name>/. */
export interface Module {
  name: string
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>
}
