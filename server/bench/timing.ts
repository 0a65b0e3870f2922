import type { FastifyInstance } from 'fastify'
import { performance } from 'node:perf_hooks'

/** Mean µs per GET through request injection, after a warm-up; every answer must be a success envelope. */
export async function timePerRequest(app: FastifyInstance, url: string, headers: Record<string, string>, rounds = 5000, warmup = 2000): Promise<number> {
  const once = async () => {
    const res = await app.inject({ method: 'GET', url, headers })
    // Only the envelope's opening is decoded: turning the whole answer into text is the client's work, not the server's.
    if (res.statusCode !== 200 || res.rawPayload.toString('latin1', 0, 10) !== '{"code":1,') throw new Error(`${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
  for (let i = 0; i < warmup; i++) await once()
  const start = performance.now()
  for (let i = 0; i < rounds; i++) await once()
  return ((performance.now() - start) / rounds) * 1000
}
