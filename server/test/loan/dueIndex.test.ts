/*
 * Checks on each backend which loans loansDueOn names for a given calendar day. Three loans are
 * created over HTTP once for the whole table, and the cases only read, so they share one app
 * without disturbing each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { loansDueOn } from '../../src/modules/loan/index.js'

/**
 * At rate 0 the cases turn on dates alone, so only the name, first day and number of terms vary.
 */
const loan = (name: string, first_repay_day: string, repay_terms: string) => ({
  name,
  loan_name: '招商银行',
  money: '1200',
  rate: '0',
  loan_type: '1',
  repay_terms,
  first_repay_day,
  loan_purpose: '经营',
})

describe.each(backends)('the loans due on a day, through the due-day index, on $name', ({ postgresUrl }) => {
  let t: TestApp

  beforeAll(async () => {
    t = await makeTestApp({ postgresUrl })
    const token = await t.login('13800000001')
    await t.post('/api/loan/create', loan('月末', '2024-01-31', '12'), token)
    await t.post('/api/loan/create', loan('三期', '2024-01-15', '3'), token)
    await t.post('/api/loan/create', loan('未归位', '2024-01-20', '12'), token)
    // A row the index cannot place (written without it) is still found.
    await t.db.kysely.updateTable('loans').set({ due_day: 0, last_repay_day: '' }).where('name', '=', '未归位').execute()
  })
  afterAll(() => t.close())

  // Names are compared as an exact list. The loan first due on 31 January falls on 30 April, so 29
  // April must come back empty.
  it.each([
    ['2024-02-29', ['月末']], // a leap February's last day takes the 31st
    ['2024-04-30', ['月末']],
    ['2024-04-29', []],
    ['2024-03-15', ['三期']], // the last term
    ['2024-04-15', []], // finished
    ['2023-12-15', []], // not begun
    ['2024-02-20', ['未归位']],
  ])('on %s: %j', async (day, names) => {
    expect((await loansDueOn(t.db, day)).map((d) => d.name)).toEqual(names)
  })
})
