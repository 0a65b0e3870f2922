import type { FastifyInstance } from 'fastify'
import { failureAnswer } from '../failures.js'

/** How often the event loop's lag is sampled. */
const SAMPLE_MS = 20

/**
 * Measures how late a repeating timer fires: the time the event loop was
 * busy with other work. A long block shows as one late turn, so the figure
 * is the worst lag of the last turn, decaying by half each turn after it.
 */
export function lagMonitor(): { lagMs(): number; stop(): void } {
  let expected = performance.now() + SAMPLE_MS
  let lag = 0
  const timer = setInterval(() => {
    const now = performance.now()
    lag = Math.max(now - expected, lag / 2)
    expected = now + SAMPLE_MS
  }, SAMPLE_MS)
  timer.unref()
  return {
    // The turn running now may itself be late: count the time since the timer was due.
    lagMs: () => Math.max(lag, performance.now() - expected),
    stop: () => clearInterval(timer),
  }
}

/**
 * Turns away new API requests while the event loop lags more than `maxLagMs`:
 * they get the "server busy" envelope at once instead of joining the queue of
 * work the process is already behind on. Health routes, the app's files and
 * other pages are served as usual. `maxLagMs` 0 turns it off.
 */
export function registerLoadShedding(app: FastifyInstance, maxLagMs: number): void {
  if (maxLagMs <= 0) return
  const monitor = lagMonitor()
  app.addHook('onClose', async () => monitor.stop())
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    const lag = monitor.lagMs()
    if (lag <= maxLagMs) return
    request.log.warn({ lagMs: Math.round(lag) }, 'request shed: event loop lagging')
    app.ctx.metrics.shed.inc()
    return reply.code(200).header('retry-after', '1').send(failureAnswer('serverBusy'))
  })
}
