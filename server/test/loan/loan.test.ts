/*
 * Exercises the loan endpoints end to end on each backend: storing, reading, editing and deleting
 * loans, the ledger computed from them, field validation, and separation between users. Each test
 * gets a fresh app whose clock the test can move, because what is still owed depends on the
 * current day in Beijing and not on any recorded payment. The post and get helpers return the
 * parsed envelope, and most tests change something through one endpoint and confirm it through
 * another. The last two tests go beyond a single app, with a second server on the same database
 * and with repeated seeding.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, type TestApp } from '../helpers.js'
import { borrowersOnFirstOfFebruary } from './fixtures.js'
import { buildApp } from '../../src/app.js'
import { runSeeds } from '../../src/db/seed.js'
import { seeds } from '../../src/modules/index.js'
import { DEMO_MOBILE } from '../../src/db/seed.js'

describe.each(backends)('loan operations on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await borrowersOnFirstOfFebruary(postgresUrl))
  })

  afterEach(() => t.close())

  // The app reads this clock, so moving it changes what counts as repaid without any write to the
  // database.
  function setNow(iso: string) {
    t.clock.time = Date.parse(iso)
  }

  // Refusals also arrive with HTTP status 200, so tests tell the outcome from the code in the
  // body: the number 1 for success, a string such as '1001' for a refusal.
  async function post(path: string, token: string, fields: Record<string, string>) {
    const res = await t.post(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  async function get(path: string, token: string, query: Record<string, string> = {}) {
    const res = await t.get(path, query, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  // 1000 does not divide evenly by three, so the plan is 333.33, 333.33 and 333.34, with the last
  // term taking the odd fen. Totals in the tests below show whether that fen is kept.
  const zeroRateLoan = {
    name: '装修贷',
    loan_name: '建设银行',
    money: '1000',
    rate: '0',
    loan_type: '1',
    repay_terms: '3',
    first_repay_day: '2024-01-31',
    loan_purpose: '装修',
  }

  describe('loan records', () => {
    it('create, list, detail, edit and delete a loan', async () => {
      const created = await post('/api/loan/create', alice, zeroRateLoan)
      expect(created).toMatchObject({ code: 1 })
      const loanId = String(created.data.loan_id)

      const detail = await get('/api/loan/detail', alice, { loan_id: loanId })
      expect(detail.code).toBe(1)
      // The total is what is still owed, not the sum borrowed. Term 1 fell due on 31 January and
      // today is 1 February, so 333.33 + 333.34 = 666.67 remains.
      expect(detail.data.detail).toEqual({
        loan_id: Number(loanId),
        name: '装修贷',
        loan_name: '建设银行',
        money: '1000.00',
        rate: '0',
        loan_type: 1,
        repay_terms: 3,
        first_repay_day: '2024-01-31',
        loan_purpose: '装修',
        total: '666.67',
      })
      // Each due day is worked out from the first one and not from the month before: February is
      // cut to the 29th, yet March returns to the 31st.
      expect(detail.data.repayPlan.map((i: { repay_time: string; current_money: string }) => [i.repay_time, i.current_money])).toEqual([
        ['2024-01-31', '333.33'],
        ['2024-02-29', '333.33'],
        ['2024-03-31', '333.34'],
      ])

      const list = await get('/api/loan/repayList', alice)
      // The ledger shows the loan's next instalment, here term 2, 28 days from 1 February to 29
      // February. monthMoney covers that one instalment, while totalMoney also holds March's.
      expect(list.data).toEqual({
        repayPlan: [
          {
            loan_id: Number(loanId),
            name: '装修贷',
            loan_name: '建设银行',
            day_remark: '28天后还款',
            data: '2月29日',
            money: '333.33',
            current_term: 2,
            total_term: 3,
            repay_time: '2024-02-29',
            total_money: '1000.00',
          },
        ],
        monthMoney: '333.33',
        total: [{ loan_id: Number(loanId), name: '装修贷', loan_name: '建设银行', money: '666.67' }],
        totalMoney: '666.67',
      })

      // 100000.00 at 4.9 % over 12 equal instalments of 8556.17, the last 8556.12.
      const edited = await post('/api/loan/edit', alice, { ...zeroRateLoan, money: '100000.00', rate: '4.90', repay_terms: '12', loan_purpose: '我自己的用途', loan_id: loanId })
      // An edit replaces the whole plan, so no term of the old three may survive.
      expect(edited.code).toBe(1)
      const after = await get('/api/loan/detail', alice, { loan_id: loanId })
      // Eleven terms are left: 10 * 8556.17 + 8556.12 = 94117.82. The rate sent as 4.90 comes back
      // without its trailing zero.
      expect(after.data.detail).toMatchObject({ money: '100000.00', rate: '4.9', repay_terms: 12, loan_purpose: '我自己的用途', total: '94117.82' })
      expect(after.data.repayPlan).toHaveLength(12)
      expect(after.data.repayPlan[11]).toMatchObject({ repay_time: '2024-12-31', current_money: '8556.12' })
      const list2 = await get('/api/loan/repayList', alice)
      expect(list2.data.repayPlan.map((r: { money: string; current_term: number }) => [r.money, r.current_term])).toEqual([['8556.17', 2]])
      expect(list2.data.totalMoney).toBe('94117.82')

      expect(await post('/api/loan/delete', alice, { loan_id: loanId })).toMatchObject({ code: 1, msg: '操作成功' })
      expect(await get('/api/loan/detail', alice, { loan_id: loanId })).toMatchObject({ code: '1009', msg: '账单不存在' })
      expect((await get('/api/loan/repayList', alice)).data).toEqual({ repayPlan: [], monthMoney: '0.00', total: [], totalMoney: '0.00' })
    })

    it('counts an instalment as repaid only once its due day has ended in Beijing', async () => {
      setNow('2024-01-31T15:59:00Z') // 23:59 on 31 January in Beijing
      const { data } = await post('/api/loan/create', alice, zeroRateLoan)
      const list = await get('/api/loan/repayList', alice)
      expect(list.data.repayPlan).toMatchObject([{ day_remark: '今日还款', repay_time: '2024-01-31', money: '333.33' }])
      // An instalment due today is still owed in full at 23:59. One minute later term 1 drops out
      // and 1000.00 becomes 666.67.
      expect(list.data.totalMoney).toBe('1000.00')
      setNow('2024-01-31T16:00:00Z') // midnight: now February
      expect((await get('/api/loan/detail', alice, { loan_id: String(data.loan_id) })).data.detail.total).toBe('666.67')
    })

    it("keeps other users' loans out of sight and unchanged", async () => {
      const { data } = await post('/api/loan/create', alice, zeroRateLoan)
      const loanId = String(data.loan_id)
      // Bob gets the same code and message as for a deleted loan, so the answer does not tell him
      // that the loan exists.
      expect(await get('/api/loan/detail', bob, { loan_id: loanId })).toMatchObject({ code: '1009', msg: '账单不存在', data: null })
      expect(await post('/api/loan/edit', bob, { ...zeroRateLoan, name: '改了', loan_id: loanId })).toMatchObject({ code: '1009' })
      expect(await post('/api/loan/delete', bob, { loan_id: loanId })).toMatchObject({ code: '1009' })
      expect((await get('/api/loan/repayList', bob)).data.total).toEqual([])
      // Read again as alice, to prove that the refused edit and delete wrote nothing.
      expect((await get('/api/loan/detail', alice, { loan_id: loanId })).data.detail.name).toBe('装修贷')
    })

    it('answers 1101 without a valid session', async () => {
      expect(await get('/api/loan/repayList', '')).toMatchObject({ code: '1101' })
      expect(await post('/api/loan/create', 'not-a-token', zeroRateLoan)).toMatchObject({ code: '1101' })
    })

    it.each([
      [{ name: '' }, '请输入账户名称'],
      [{ name: '   ' }, '请输入账户名称'],
      [{ name: '账'.repeat(31) }, '账户名称不能超过30个字'],
      [{ loan_name: '' }, '请输入出借方'],
      [{ money: '' }, '请输入借款金额'],
      [{ money: '0' }, '借款金额需大于0，最多两位小数'],
      [{ money: '12.345' }, '借款金额需大于0，最多两位小数'],
      [{ money: '-5' }, '借款金额需大于0，最多两位小数'],
      [{ money: 'abc' }, '借款金额需大于0，最多两位小数'],
      [{ money: '100000000.01' }, '借款金额不能超过1亿元'],
      [{ rate: '' }, '请输入借款利率'],
      [{ rate: '-1' }, '借款利率需为不小于0的数字，最多四位小数'],
      [{ rate: '1e2' }, '借款利率需为不小于0的数字，最多四位小数'],
      [{ rate: '100.01' }, '借款利率不能超过100%'],
      [{ loan_type: '3' }, '请选择计息方式'],
      [{ loan_type: '' }, '请选择计息方式'],
      [{ repay_terms: '' }, '请输入还款期数'],
      [{ repay_terms: '0' }, '还款期数需为1到600之间的整数'],
      [{ repay_terms: '601' }, '还款期数需为1到600之间的整数'],
      [{ repay_terms: '12.5' }, '还款期数需为1到600之间的整数'],
      [{ first_repay_day: '' }, '请选择首次还款日'],
      [{ first_repay_day: '2023-02-29' }, '首次还款日不是有效日期'],
      [{ first_repay_day: '2024/01/31' }, '首次还款日不是有效日期'],
      [{ loan_purpose: '' }, '请选择借款用途'],
      [{ loan_purpose: '用'.repeat(31) }, '借款用途不能超过30个字'],
    ])('refuses %j with a clear message and stores nothing', async (change, msg) => {
      // Each case spoils one field of a valid loan, so the first key of the change is also the
      // field the answer must name. The empty ledger afterwards shows that nothing was stored.
      expect(await post('/api/loan/create', alice, { ...zeroRateLoan, ...change })).toEqual({ code: '1001', msg, data: { field: Object.keys(change)[0] } })
      expect((await get('/api/loan/repayList', alice)).data.total).toEqual([])
    })

    it('refuses a bad edit without touching the stored loan', async () => {
      const { data } = await post('/api/loan/create', alice, zeroRateLoan)
      const loanId = String(data.loan_id)
      // The first edit fails on a loan field and the second on the loan number itself. The stored
      // amount and its three terms must outlast both.
      expect(await post('/api/loan/edit', alice, { ...zeroRateLoan, money: '0', loan_id: loanId })).toMatchObject({ code: '1001' })
      expect(await post('/api/loan/edit', alice, { ...zeroRateLoan, loan_id: 'x' })).toMatchObject({ code: '1001', msg: '账单编号不正确' })
      const detail = await get('/api/loan/detail', alice, { loan_id: loanId })
      expect(detail.data.detail.money).toBe('1000.00')
      expect(detail.data.repayPlan).toHaveLength(3)
    })
  })

  it("sees a loan change made by another server on the same database in the next ledger read", async () => {
    // The second server shares the database and the clock but is an app of its own, so anything
    // the first one holds in memory about the ledger cannot learn of this edit directly. Its log
    // output is discarded.
    const other = await buildApp(t.ctx.config, { db: t.db, clock: t.clock, logStream: new Writable({ write: (_c, _e, done) => done() }) })
    try {
      const created = await post('/api/loan/create', alice, zeroRateLoan)
      // This read comes before the edit on purpose: it gives the first server a chance to keep a
      // result that the edit then makes stale.
      expect((await get('/api/loan/repayList', alice)).data.totalMoney).toBe('666.67')
      // Alice's token, issued by the first server, has to work on the second as well.
      const edited = await other.inject({
        method: 'POST',
        url: '/api/loan/edit',
        headers: { authtoken: alice, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...zeroRateLoan, money: '2000', loan_id: String(created.data.loan_id) }).toString(),
      })
      expect(edited.json().code).toBe(1)
      // 2000 over three terms is 666.67, 666.67 and 666.66. With term 1 past, 1333.33 is owed, and
      // once February ends only the last 666.66.
      expect((await get('/api/loan/repayList', alice)).data.totalMoney).toBe('1333.33')
      setNow('2024-02-29T16:00:00Z') // 1 March in Beijing: February's instalment is now repaid
      expect((await get('/api/loan/repayList', alice)).data.totalMoney).toBe('666.66')
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running into
      // the next test.
      await other.close()
    }
  })

  it('seeds a demo ledger once, whatever the number of starts', async () => {
    await runSeeds(t.db, { now: t.clock.now(), timeZone: 'Asia/Shanghai' }, seeds)
    await runSeeds(t.db, { now: t.clock.now(), timeZone: 'Asia/Shanghai' }, seeds)
    const demo = await t.login(DEMO_MOBILE)
    const { data } = await get('/api/loan/repayList', demo)
    // Both lists are sorted, so the order of the ledger does not matter, but a loan seeded twice
    // would make the lists differ.
    expect(data.total.map((row: { name: string }) => row.name).sort()).toEqual(['房贷', '经营贷', '车贷'].sort())
    expect(data.repayPlan).toHaveLength(3)
  })
})
