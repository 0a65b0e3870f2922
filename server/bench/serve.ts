/*
 * The server under load for sockets.bench.ts, in a process of its own so the
 * load generator does not share its CPU: the app with the bench routes on a
 * SQLite file (WAL, synchronous=FULL) or in a fresh schema of a PostgreSQL
 * database, listening on loopback, with the heavy user's answers kept for the
 * replay route. With BENCH_WRITERS=N, N further users each with a session and
 * one loan (the parallel write bench writes as them). Prints one JSON line
 * with the port and the sessions, and closes on SIGTERM.
 *
 *   tsx bench/serve.ts /tmp/x.sqlite
 *   tsx bench/serve.ts postgres://…
 */
import { benchServer, keepReplays, writers } from './fixture.js'

const where = process.argv[2]
if (!where) throw new Error('usage: serve.ts <sqlite file | postgres address>')
// A PostgreSQL schema outlives the server, so the bench can count what it stored; the bench drops it.
const { app, db, token, writerToken, schema, reads } = await benchServer(where, { keepSchema: true })
await keepReplays(app, token, reads)
const more = await writers(app, db, Number(process.env.BENCH_WRITERS ?? 0))
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, token, writerToken, schema, reads, ...more }))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
