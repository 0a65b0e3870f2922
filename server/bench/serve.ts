/*
 * The server under load for sockets.bench.ts, in a process of its own so the
 * load generator does not share its CPU: the app with the bench routes on a
 * SQLite file (WAL, synchronous=FULL), listening on loopback. Prints one JSON
 * line with the port and the sessions, and closes on SIGTERM.
 *
 *   tsx bench/serve.ts /tmp/x.sqlite
 */
import { benchServer } from './fixture.js'

const file = process.argv[2]
if (!file) throw new Error('usage: serve.ts <sqlite file>')
const { app, token, writerToken } = await benchServer(file)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, token, writerToken }))
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
