/*
 * The server of soak.bench.ts, in a process of its own with `--expose-gc`: the
 * bench app on a SQLite file, listening on loopback. Sends its port and
 * sessions to the parent, and answers each "memory" message with its memory
 * use after a full garbage collection.
 */
import { benchServer } from './fixture.js'

const file = process.argv[2]
if (!file || !process.send) throw new Error('usage: forked with an IPC channel, soak-server.ts <sqlite file>')
const { app, token, writerToken } = await benchServer(file)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
process.send({ port: typeof address === 'object' && address ? address.port : 0, token, writerToken })

const collect = (globalThis as { gc?: () => void }).gc
process.on('message', (message) => {
  if (message !== 'memory') return
  // Two passes: the first may only queue finalisers whose memory the second frees.
  collect?.()
  collect?.()
  const { heapUsed, rss, external } = process.memoryUsage()
  process.send!({ heapUsed, rss, external })
})
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
