import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../src/db/index.js'
import { sql } from 'kysely'
import { runDailyJobs } from '../../src/daily.js'
import { dailyJobsOf } from '../../src/context.js'
import { modules } from '../../src/modules/index.js'
import { parseDate } from '../../src/domain/calendar.js'
import { backends, makeTestApp, testPostgresUrl, type TestApp } from '../helpers.js'

type Fields = Record<string, string>

// 1200.00 without interest over 12 terms of 100.00, the first due on 5 April 2026.
const loan = { name: '装修贷', loan_name: '建设银行', money: '1200', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: '2026-04-05', loan_purpose: '装修' }
const bank = { name: '工资卡', kind: '2', opening_balance: '5000', opening_date: '2026-01-01' }

describe.each(backends)('instalments written into the books on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  let loanId: string
  let account: string

  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    alice = await t.login('13800000001')
    bob = await t.login('13900000002')
    t.clock.time = Date.parse('2026-06-15T02:00:00Z')
    loanId = String((await post('/api/loan/create', alice, loan)).data.loan_id)
    account = String((await post('/api/asset/save', alice, bank)).data.id)
  })

  afterEach(() => t.close())

  async function post(path: string, token: string, fields: Fields = {}) {
    const res = await t.post(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const get = async (path: string, token: string, fields: Fields = {}) => (await t.get(path, fields, token)).json()
  const billIds = async () => (await get('/api/loan/detail', alice, { loan_id: loanId })).data.repayPlan.map((l: { bill_id: number }) => l.bill_id)
  const bills = async () => Number((await t.db.kysely.selectFrom('bills').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('writes a due instalment once as a 还款 expense from the account, and takes it back', async () => {
    const answer = await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '2', asset_id: account })
    expect(answer).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // A second tap answers the same entry.
    expect((await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '2', asset_id: account })).data.id).toBe(answer.data.id)
    expect((await billIds()).slice(0, 3)).toEqual([0, answer.data.id, 0])

    const day = (await get('/api/bill/billList', alice, { year: '2026', month: '05', day: '5' })).data
    expect(day).toMatchObject({ out: '100.00', data: [{ type: 2, type_name: '还款', money: '100.00', remark: '装修贷 第2期', date: '2026-05-05' }] })
    expect((await get('/api/asset/list', alice)).data.total).toBe('4900.00')
    const expense = (await get('/api/bill/billType', alice, { type: '2' })).data.sysType.map((c: { name: string }) => c.name)
    expect(expense.slice(-2)).toEqual(['还款', '其他'])
    expect((await get('/api/bill/billType', alice, { type: '1' })).data.sysType.map((c: { name: string }) => c.name)).not.toContain('还款')

    expect(await post('/api/loan/undoRepay', alice, { loan_id: loanId, term: '2' })).toMatchObject({ code: 1 })
    expect(await billIds()).toEqual(Array(12).fill(0))
    expect(await bills()).toBe(0)
    expect(await post('/api/loan/undoRepay', alice, { loan_id: loanId, term: '2' })).toEqual({ code: '1009', msg: '该期还没有记账', data: null })
  })

  it('dates the entry as the user chooses and forgets the mark when the entry is deleted', async () => {
    const { data } = await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '1', asset_id: '', date: '2026-04-07' })
    expect((await get('/api/bill/detail', alice, { id: String(data.id) })).data).toMatchObject({ date: '2026-04-07', asset_id: 0 })
    await post('/api/bill/deleteBill', alice, { id: String(data.id) })
    expect((await billIds())[0]).toBe(0)
  })

  it.each([
    [{ term: '4' }, '该期还未到还款日'], // due 5 July
    [{ term: '13' }, '该期还款不存在'],
    [{ date: '2026-02-30' }, '日期不正确'],
    [{ asset_id: '999' }, '账户不存在'],
  ])('refuses %j and writes nothing', async (change, msg) => {
    expect(await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '1', asset_id: account, ...change })).toEqual({ code: '1001', msg, data: { field: Object.keys(change)[0] } })
    expect(await bills()).toBe(0)
  })

  it("refuses another user's loan and account", async () => {
    expect((await post('/api/loan/confirmRepay', bob, { loan_id: loanId, term: '1' })).msg).toBe('该期还款不存在')
    const bobs = String((await post('/api/asset/save', bob, bank)).data.id)
    expect((await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '1', asset_id: bobs })).msg).toBe('账户不存在')
    await post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '1' })
    expect((await post('/api/loan/undoRepay', bob, { loan_id: loanId, term: '1' })).code).toBe('1009')
    expect((await post('/api/loan/repayAuto', bob, { loan_id: loanId, asset_id: bobs })).code).toBe('1001')
    expect(await bills()).toBe(1)
  })

  it('writes one entry however many confirmations of an instalment arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => post('/api/loan/confirmRepay', alice, { loan_id: loanId, term: '1', asset_id: account })))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(await bills()).toBe(1)
  })

  it('never writes an instalment into an account deleted at the same moment', async () => {
    for (const term of ['1', '2', '3']) {
      const id = String((await post('/api/asset/save', alice, { ...bank, name: `卡${term}` })).data.id)
      const [written, deleted] = await Promise.all([post('/api/loan/confirmRepay', alice, { loan_id: loanId, term, asset_id: id }), post('/api/asset/delete', alice, { id })])
      // One of the two goes first: the entry is refused, or the account keeps it and stays.
      expect(written.code === 1).toBe(deleted.code !== 1)
    }
    const accounts = new Set((await t.db.kysely.selectFrom('assets').select('id').execute()).map((a) => Number(a.id)))
    const named = (await t.db.kysely.selectFrom('bills').select('asset_id').execute()).map((b) => b.asset_id)
    expect(named.filter((id) => id !== null && !accounts.has(id))).toEqual([])
  })

  it('writes the instalments due from the day 还款自动记账 was turned on, once however often the daily job runs', async () => {
    t.clock.time = Date.parse('2026-05-01T02:00:00Z')
    expect(await post('/api/loan/repayAuto', alice, { loan_id: loanId, asset_id: account })).toMatchObject({ code: 1 })
    expect((await get('/api/loan/detail', alice, { loan_id: loanId })).data.repay_asset_id).toBe(Number(account))
    const jobs = dailyJobsOf(modules)
    for (const day of ['2026-05-04', '2026-05-05', '2026-05-05', '2026-06-07']) await runDailyJobs(t.db, jobs, parseDate(day)!, t.clock.now(), t.ctx.config)
    // Term 1 (5 April) was due before the setting; terms 2 and 3 were written on or after their due days.
    expect((await billIds()).slice(0, 4).map((id: number) => id > 0)).toEqual([false, true, true, false])
    expect(await bills()).toBe(2)
    await post('/api/loan/repayAuto', alice, { loan_id: loanId, asset_id: '0' })
    await runDailyJobs(t.db, jobs, parseDate('2026-07-06')!, t.clock.now(), t.ctx.config)
    expect(await bills()).toBe(2)
  })
})

describe.each(backends)('the daily job on two processes at once on $name', ({ postgresUrl }) => {
  let t: TestApp
  let other: Db
  const file = path.join(os.tmpdir(), `hezhou-daily-${process.pid}.sqlite`)

  beforeEach(async () => {
    t = await makeTestApp(postgresUrl ? { postgresUrl } : { sqlitePath: file })
    // A second process: its own connections to the same database.
    other = postgresUrl
      ? openDb({ databaseUrl: testPostgresUrl, pgSchema: (await sql<{ s: string }>`select current_schema() as s`.execute(t.db.kysely)).rows[0]!.s })
      : openDb({ sqlitePath: file })
  })

  afterEach(async () => {
    await other.close()
    await t.close()
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
  })

  it('writes each recurring entry, repayment entry and reminder once', async () => {
    const alice = await t.login('13800000001')
    t.clock.time = Date.parse('2026-05-01T02:00:00Z')
    const post = async (path: string, fields: Fields) => (await t.post(path, fields, alice)).json()
    const loanId = String((await post('/api/loan/create', loan)).data.loan_id)
    const account = String((await post('/api/asset/save', bank)).data.id)
    await post('/api/loan/repayAuto', { loan_id: loanId, asset_id: account })
    const food = (await t.get('/api/bill/billType', { type: '2' }, alice)).json().data.sysType[0].id
    const rule = { type: '2', money: '9.90', remark: '会员', sys_type_id: String(food), user_type_id: '0', asset_id: account, every: 'week', on: '3', start: '2026-05-01' }
    expect((await post('/api/bill/saveRecurring', rule)).code).toBe(1)

    const jobs = dailyJobsOf(modules)
    const today = parseDate('2026-06-02')!
    const outcomes = await Promise.all([t.db, other, t.db, other].map((db) => runDailyJobs(db, jobs, today, t.clock.now(), t.ctx.config)))
    for (const o of outcomes) expect(Object.values(o).every((v) => typeof v === 'number')).toBe(true)
    const sum = (job: string) => outcomes.reduce((s, o) => s + Number(o[job]), 0)
    // Wednesdays 6, 13, 20, 27 May; terms due 5 May; the reminder of 5 June (three days ahead).
    expect([sum('recurring'), sum('repayments'), sum('reminders')]).toEqual([4, 1, 1])
    const n = async (table: 'bills' | 'notices') => Number((await t.db.kysely.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    expect(await n('bills')).toBe(5)
  })
})

describe.each(backends)('the daily job of 还款自动记账 reads only what is due, and still writes every instalment, on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let account: string

  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    alice = await t.login('13800000001')
    t.clock.time = Date.parse('2026-02-01T02:00:00Z')
    account = String((await t.post('/api/asset/save', bank, alice)).json().data.id)
  })
  afterEach(() => t.close())

  const jobs = dailyJobsOf(modules)
  /** Runs the day's jobs with the clock on that day, as the server does. */
  async function runOn(day: string) {
    t.clock.time = Date.parse(`${day}T02:00:00Z`)
    await runDailyJobs(t.db, jobs, parseDate(day)!, t.clock.now(), t.ctx.config)
  }
  async function daysFrom(from: string, to: string) {
    for (let d = new Date(`${from}T00:00:00Z`); d <= new Date(`${to}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) await runOn(d.toISOString().slice(0, 10))
  }
  async function autoLoan(first: string, terms: string) {
    const id = String((await t.post('/api/loan/create', { ...loan, first_repay_day: first, repay_terms: terms }, alice)).json().data.loan_id)
    expect((await t.post('/api/loan/repayAuto', { loan_id: id, asset_id: account }, alice)).json().code).toBe(1)
    return id
  }
  /** The due days of the loan's instalments written into the books. */
  const written = async (loanId: string) => {
    const plan = (await t.get('/api/loan/detail', { loan_id: loanId }, alice)).json().data.repayPlan as { bill_id: number; repay_time: string }[]
    return plan.filter((l) => l.bill_id > 0).map((l) => l.repay_time)
  }

  it('writes month ends and the days a pause of the job missed', async () => {
    const monthEnd = await autoLoan('2026-01-31', '12')
    const short = await autoLoan('2026-03-15', '3')
    await daysFrom('2026-02-01', '2026-03-09')
    // The job does not run from 10 to 20 March; the next run catches up.
    await daysFrom('2026-03-21', '2026-05-20')
    expect(await written(monthEnd)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30'])
    expect(await written(short)).toEqual(['2026-03-15', '2026-04-15', '2026-05-15'])
  })

  it('writes an instalment an edit moved onto a day already run, and one an archived account held back', async () => {
    const edited = await autoLoan('2026-02-25', '12')
    const held = await autoLoan('2026-02-12', '12')
    const other = String((await t.post('/api/asset/save', { ...bank, name: '备用卡' }, alice)).json().data.id)
    await t.post('/api/loan/repayAuto', { loan_id: held, asset_id: other }, alice)
    await daysFrom('2026-02-01', '2026-02-05')
    expect((await t.post('/api/asset/archive', { id: other, archived: '1' }, alice)).json().code).toBe(1)
    await daysFrom('2026-02-06', '2026-02-20')
    expect(await written(held)).toEqual([])
    // The loan's first day moves from the 25th to the 10th, a day the job has run already.
    expect((await t.post('/api/loan/edit', { ...loan, loan_id: edited, first_repay_day: '2026-02-10', repay_terms: '12' }, alice)).json().code).toBe(1)
    expect((await t.post('/api/asset/archive', { id: other, archived: '0' }, alice)).json().code).toBe(1)
    await runOn('2026-02-21')
    expect(await written(edited)).toEqual(['2026-02-10'])
    expect(await written(held)).toEqual(['2026-02-12'])
  })
})
