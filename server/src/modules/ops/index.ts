import type { Module } from '../../context.js'
import { rateLimitMigration } from './migration.js'

export { databaseRateLimitStore, rateLimitBackend, type RateLimitBackend } from './rateLimitStore.js'

/** What running several server processes needs from the database: the shared request counters. */
export const opsModule: Module = {
  name: 'ops',
  migrations: [rateLimitMigration],
  register() {},
}
