/*
 * The ledger answer for the heavy user against a bare Fastify JSON route, both
 * through Fastify's request injection in the same process: time per request
 * and the ratio (the routes take turns, see timing.ts).
 */
import Fastify from 'fastify'
import { benchServer, LOANS, TERMS } from './fixture.js'
import { report } from './figures.js'
import { timePerRequest } from './timing.js'

const { app, token } = await benchServer()
const sampleAnswer = await app.inject({ method: 'GET', url: '/api/loan/repayList', headers: { AuthToken: token } })
const sample = sampleAnswer.json()
const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }))
// The floor for an answer of this size: the ledger's bytes sent from memory, with no work at all.
bare.get('/same-answer', async (_request, reply) => reply.type('application/json; charset=utf-8').send(sampleAnswer.rawPayload))
await bare.ready()

const [ledgerUs, bareUs, sameServerBareUs, sameAnswerUs] = await timePerRequest([
  { app, url: '/api/loan/repayList', headers: { AuthToken: token } },
  { app: bare, url: '/bare' },
  { app, url: '/bench/bare' },
  { app: bare, url: '/same-answer' },
])

console.log(`  repayList for ${LOANS} loans × ${TERMS} terms (${sample.data.repayPlan.length} rows this month): ${ledgerUs.toFixed(0)} µs/request`)
console.log(`  bare Fastify JSON route: ${bareUs.toFixed(0)} µs/request; bare route in the app's server: ${sameServerBareUs.toFixed(0)} µs/request`)
console.log(`  bare Fastify route sending the ledger's ${sampleAnswer.rawPayload.length} bytes from memory: ${sameAnswerUs.toFixed(0)} µs/request`)
report({ name: 'repayList per request, injection', value: ledgerUs, unit: 'µs' })
report({ name: 'repayList / bare Fastify route, injection', value: ledgerUs / bareUs, unit: '×', budget: { max: 3 } })
report({ name: 'repayList / bare route in the same server, injection', value: ledgerUs / sameServerBareUs, unit: '×' })
report({ name: 'bare route sending the same answer / bare Fastify route, injection', value: sameAnswerUs / bareUs, unit: '×', note: 'what injecting an answer of this size costs by itself' })

await bare.close()
await app.close()
