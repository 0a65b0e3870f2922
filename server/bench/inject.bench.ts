/*
 * The ledger answer for the heavy user against a bare Fastify JSON route, both
 * through Fastify's request injection in the same process: time per request
 * and the ratio.
 */
import Fastify from 'fastify'
import { benchServer, LOANS, TERMS } from './fixture.js'
import { report } from './figures.js'
import { timePerRequest } from './timing.js'

const { app, token } = await benchServer()
const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 1, msg: '操作成功', data: { ok: true } }))
await bare.ready()

const sample = (await app.inject({ method: 'GET', url: '/api/loan/repayList', headers: { AuthToken: token } })).json()
const ledgerUs = await timePerRequest(app, '/api/loan/repayList', { AuthToken: token })
const bareUs = await timePerRequest(bare, '/bare', {})
const sameServerBareUs = await timePerRequest(app, '/bench/bare', {})

console.log(`  repayList for ${LOANS} loans × ${TERMS} terms (${sample.data.repayPlan.length} rows this month): ${ledgerUs.toFixed(0)} µs/request`)
console.log(`  bare Fastify JSON route: ${bareUs.toFixed(0)} µs/request; bare route in the app's server: ${sameServerBareUs.toFixed(0)} µs/request`)
report({ name: 'repayList per request, injection', value: ledgerUs, unit: 'µs' })
report({ name: 'repayList / bare Fastify route, injection', value: ledgerUs / bareUs, unit: '×', budget: { max: 3 } })
report({ name: 'repayList / bare route in the same server, injection', value: ledgerUs / sameServerBareUs, unit: '×' })

await bare.close()
await app.close()
