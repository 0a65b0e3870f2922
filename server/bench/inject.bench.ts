/*
 * The heavy user's reads against their own answers sent again from memory by
 * a bare route of the same server (same bytes, same headers, every hook of
 * the server: the floor for an answer of that size), through Fastify's
 * request injection in one process; beside it, each read against a bare route
 * sending a small answer. The routes take turns, see timing.ts.
 */
import { benchServer, keepReplays, LOANS, READ_NAMES, TERMS } from './fixture.js'
import { readBudget, report } from './figures.js'
import { timePerRequest } from './timing.js'

const { app, token, reads } = await benchServer()
await keepReplays(app, token, reads)
const headers = { AuthToken: token }
const names = READ_NAMES
const timed = await timePerRequest([
  { app, url: '/bench/bare' },
  ...names.flatMap((name) => [
    { app, url: reads[name], headers },
    { app, url: `/bench/replay/${name}` },
  ]),
])
const bareUs = timed[0]!
console.log(`  heavy user: ${LOANS} loans × ${TERMS} terms, three bookkeeping entries a day this month; bare route ${bareUs.toFixed(0)} µs/request`)
names.forEach((name, i) => {
  const ownUs = timed[1 + 2 * i]!
  const sameBytesUs = timed[2 + 2 * i]!
  report({ name: `${name} per request, injection`, value: ownUs, unit: 'µs', note: `its bytes from memory ${sameBytesUs.toFixed(0)} µs` })
  report({ name: `${name} / its own bytes from a bare route, injection`, value: ownUs / sameBytesUs, unit: '×', budget: { max: readBudget(sameBytesUs) } })
  report({ name: `${name} / bare small answer, injection`, value: ownUs / bareUs, unit: '×' })
})

await app.close()
