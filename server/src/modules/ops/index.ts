import type { Module } from '../../context.js'
import { deleteAccountEvents, sweepAuditEvents } from './audit.js'
import { auditEventsMigration } from './auditMigration.js'
import { rateLimitMigration } from './migration.js'
import { idempotencyLeaseMigration } from './idempotencyLeaseMigration.js'
import { idempotencyMigration } from './idempotencyMigration.js'
import { opsPersonalData } from './personalData.js'

export { databaseRateLimitStore, rateLimitBackend, SETTLE_AFTER_HITS, SETTLE_EVERY_MS, type RateLimitBackend } from './rateLimitStore.js'
export { databaseIdempotencyStore, idempotencyStoreFor, IDEMPOTENCY_TTL_MS, type Claim, type IdempotencyStore } from './idempotencyStore.js'
export { eventCount, eventsByDay, lastEventAt, recordAccountEvent, sweepAuditEvents, usersSignedInSince, type AccountEvent } from './audit.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * What running the service needs beyond its features: the request counters
 * and the first answers of repeated writes shared by every process, and the trail of account events with its daily sweep.
 */
export const opsModule: Module = {
  name: 'ops',
  personalData: opsPersonalData,
  migrations: [rateLimitMigration, auditEventsMigration, idempotencyMigration, idempotencyLeaseMigration],
  deleteAccount: ({ trx, userId }) => deleteAccountEvents(trx, userId),
  register(app, ctx) {
    const sweep = () =>
      ctx.metrics.job('audit_sweep', () => sweepAuditEvents(ctx.db.kysely, ctx.clock.now(), ctx.config.auditRetentionDays)).catch((error: unknown) =>
        app.log.error({ err: error }, 'audit sweep failed'),
      )
    // Once at start (after the server is up), then daily; every process sweeps, the deletes do not clash.
    app.addHook('onReady', async () => void sweep())
    const timer = setInterval(() => void sweep(), DAY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
}
