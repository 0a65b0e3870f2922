import crypto from 'node:crypto'
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from '../db/index.js'
import { SmsRefused } from '../sms/index.js'

/** The instruments the server records into; one set per app, so tests do not share counts. */
export interface Metrics {
  registry: Registry
  shed: Counter
  sms: Counter<'provider' | 'result'>
  /** Delivery receipts the providers called back with, by provider and result. */
  smsReceipts: Counter<'provider' | 'result'>
  /** Counts one send: `delivered`, or the refusal's kind. */
  smsSent(provider: string, error?: unknown): void
  /** Times one run of a daily job and records how it ended. */
  job<T>(name: string, run: () => Promise<T>): Promise<T>
}

export interface MetricsSettings {
  /** A port of its own for `/metrics`; 0 keeps it off that port. */
  port: number
  host: string
  /** With a token, `/metrics` is also served on the public port to callers that send it as a bearer token. */
  token: string
}

export function createMetrics(db: Db): Metrics {
  const registry = new Registry()
  // Process memory, CPU, handles and the event loop's lag (nodejs_eventloop_lag_*).
  collectDefaultMetrics({ register: registry })
  new Gauge({
    name: 'hezhou_db_pool_connections',
    help: 'Database connections in use, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const { inUse, waiting } = db.poolStats()
      this.set({ state: 'in_use' }, inUse)
      this.set({ state: 'waiting' }, waiting)
    },
  })
  const runs = new Counter({ name: 'hezhou_daily_job_runs_total', help: 'Runs of each daily job, by result', labelNames: ['job', 'result'], registers: [registry] })
  const durations = new Histogram({
    name: 'hezhou_daily_job_duration_seconds',
    help: 'How long each daily job took',
    labelNames: ['job'],
    buckets: [0.1, 0.5, 1, 5, 15, 60, 300],
    registers: [registry],
  })
  const lastSuccess = new Gauge({
    name: 'hezhou_daily_job_last_success_timestamp_seconds',
    help: 'When each daily job last finished without error',
    labelNames: ['job'],
    registers: [registry],
  })
  return {
    registry,
    shed: new Counter({ name: 'hezhou_requests_shed_total', help: 'API requests turned away while the event loop lagged', registers: [registry] }),
    sms: new Counter({ name: 'hezhou_sms_sends_total', help: 'SMS sends by provider and result', labelNames: ['provider', 'result'], registers: [registry] }),
    smsReceipts: new Counter({ name: 'hezhou_sms_receipts_total', help: 'Delivery receipts by provider and result', labelNames: ['provider', 'result'], registers: [registry] }),
    smsSent(provider, error) {
      this.sms.inc({ provider, result: error === undefined ? 'delivered' : error instanceof SmsRefused ? error.kind : 'failed' })
    },
    async job(name, run) {
      const end = durations.startTimer({ job: name })
      try {
        const result = await run()
        runs.inc({ job: name, result: 'ok' })
        lastSuccess.set({ job: name }, Date.now() / 1000)
        return result
      } catch (error) {
        runs.inc({ job: name, result: 'failed' })
        throw error
      } finally {
        end()
      }
    },
  }
}

/**
 * Counts every answer by operation and envelope code with its duration, and
 * serves the registry in the Prometheus text format: on a port of its own, or
 * at `/metrics` on the public port only for a caller with the token. With
 * neither setting, nothing serves it.
 */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings): void {
  const requests = new Counter({
    name: 'hezhou_requests_total',
    help: 'Answers by operation and answer code',
    labelNames: ['operation', 'code'],
    registers: [metrics.registry],
  })
  const durations = new Histogram({
    name: 'hezhou_request_duration_seconds',
    help: 'Time to answer, by operation',
    labelNames: ['operation'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [metrics.registry],
  })
  app.addHook('onResponse', async (request, reply) => {
    // Only named operations get their own series, so a scan of random paths cannot grow the label set.
    const operation = request.routeOptions.config.operation ?? 'other'
    requests.inc({ operation, code: String(reply.answerCode ?? reply.statusCode) })
    durations.observe({ operation }, reply.elapsedTime / 1000)
  })

  if (settings.token) {
    const expected = crypto.createHash('sha256').update(`Bearer ${settings.token}`).digest()
    app.get('/metrics', async (request, reply) => {
      const given = crypto.createHash('sha256').update(request.headers.authorization ?? '').digest()
      if (!crypto.timingSafeEqual(given, expected)) return reply.code(401).header('www-authenticate', 'Bearer').send('unauthorised')
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
    })
  }
  if (settings.port > 0) {
    const server = http.createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      metrics.registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      )
    })
    app.addHook('onReady', () => new Promise<void>((resolve, reject) => server.once('error', reject).listen(settings.port, settings.host, () => resolve())))
    app.addHook('onClose', () => new Promise<void>((resolve) => server.close(() => resolve())))
  }
}
