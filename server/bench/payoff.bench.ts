/*
 * The payoff comparison for a user with 100 loans of 600 terms that started
 * up to four years ago (a mix of rates and both methods), with 2000 yuan extra
 * a month: the three strategies as the domain computes them, and the whole
 * payoffPlan request on in-memory SQLite (reading and decoding the plans
 * too). Each figure is the median of its runs.
 *
 *   npm run bench -- payoff
 */
import { performance } from 'node:perf_hooks'
import { benchServer, loanForm } from './fixture.js'
import { report } from './figures.js'
import { payoff, type PayoffLoan } from '../src/domain/payoff.js'
import { checkLoanForm, planOf } from '../src/domain/loanForm.js'
import { ownState } from '../src/domain/prepayment.js'
import { formatDate } from '../src/domain/calendar.js'

const LOANS = 100
const TERMS = 600
const RUNS = 21

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function timed(run: () => unknown | Promise<unknown>): Promise<number> {
  await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return median(times)
}

const loans: PayoffLoan[] = Array.from({ length: LOANS }, (_, i) => {
  const form = checkLoanForm(loanForm(i, TERMS))
  if (!form.ok) throw new Error(form.msg)
  return { loanId: i + 1, ...form.fields, ...ownState(form.fields, planOf(form.fields)) }
})
const today = formatDate({ year: new Date().getFullYear(), month: new Date().getMonth() + 1, day: new Date().getDate() })
const domain = await timed(() => {
  for (const strategy of ['minimum', 'avalanche', 'snowball'] as const) payoff(loans, today, 200_000, strategy)
})
report({ name: `payoff / ${LOANS} loans of ${TERMS} terms, three strategies`, value: domain, unit: 'ms', budget: { max: 50 } })

const { app, writerToken } = await benchServer()
const headers = { AuthToken: writerToken, 'content-type': 'application/x-www-form-urlencoded' }
for (let i = 0; i < LOANS; i++) {
  const res = await app.inject({ method: 'POST', url: '/api/loan/create', headers, payload: new URLSearchParams(loanForm(i, TERMS)).toString() })
  if (res.json().code !== 1) throw new Error(`could not create a loan: ${res.body}`)
}
const request = await timed(async () => {
  const res = await app.inject({ method: 'GET', url: '/api/loan/payoffPlan?extra=2000', headers: { AuthToken: writerToken } })
  if (res.json().code !== 1) throw new Error(`payoffPlan answered ${res.body.slice(0, 200)}`)
})
report({ name: `payoffPlan request / ${LOANS} loans of ${TERMS} terms`, value: request, unit: 'ms', budget: { max: 100 }, note: 'reads and decodes every plan' })
await app.close()
