import type { FastifyInstance } from 'fastify'
import { performance } from 'node:perf_hooks'

export interface Target {
  app: FastifyInstance
  url: string
  headers?: Record<string, string>
}

/**
 * Mean µs per GET through request injection for each target, after a warm-up;
 * every answer must be a success envelope. The targets take turns in slices of
 * requests and each keeps its fastest slice, so a burst of other work on the
 * machine slows one slice rather than one target, and the ratios stay fair.
 */
export async function timePerRequest<T extends readonly Target[]>(targets: readonly [...T], requests = 5000, warmup = 2000, slices = 10): Promise<{ -readonly [K in keyof T]: number }> {
  const once = async ({ app, url, headers = {} }: Target) => {
    const res = await app.inject({ method: 'GET', url, headers })
    // Only the envelope's opening is decoded: turning the whole answer into text is the client's work, not the server's.
    if (res.statusCode !== 200 || res.rawPayload.toString('latin1', 0, 10) !== '{"code":1,') throw new Error(`${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
  for (const target of targets) for (let i = 0; i < warmup; i++) await once(target)
  const best = targets.map(() => Infinity)
  const perSlice = Math.ceil(requests / slices)
  for (let s = 0; s < slices; s++) {
    for (const [k, target] of targets.entries()) {
      const start = performance.now()
      for (let i = 0; i < perSlice; i++) await once(target)
      best[k] = Math.min(best[k] ?? Infinity, ((performance.now() - start) / perSlice) * 1000)
    }
  }
  // One figure per target, in the targets' order.
  return best as { -readonly [K in keyof T]: number }
}
