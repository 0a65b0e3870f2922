/*
 * Covers prepayments over HTTP on each backend: trying one, recording it, undoing it, and what
 * later edits may do to it. Every test starts with alice owning one fresh loan of 100000.00, with
 * term 1 already repaid. The plan is derived from the loan's terms and its recorded prepayments,
 * so the tests compare the detail answer before and after a step to prove that something was
 * stored, restored or left alone. Mode 1 shortens the loan and mode 2 lowers the payment over the
 * same terms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, type TestApp } from '../helpers.js'
import { borrowersOnFirstOfFebruary, businessLoan as loan } from './fixtures.js'

type Line = { current_term: number; repay_time: string; current_money: string; principal: string; interest: string; remaining: string }
const fen = (text: string) => Math.round(Number(text) * 100)

describe.each(backends)('prepayments on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string
  let loanId: string

  beforeEach(async () => {
    // 1 February in Beijing: term 1 is repaid.
    ;({ t, alice, bob } = await borrowersOnFirstOfFebruary(postgresUrl))
    // The loan is created after the clock is set and anew for each test, so no prepayment carries
    // over from one test to the next.
    loanId = String((await post('/api/loan/create', alice, loan)).data.loan_id)
  })

  afterEach(() => t.close())

  async function post(path: string, token: string, fields: Record<string, string>) {
    const res = await t.post(path, fields, token)
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const detail = async (token = alice) => (await t.get('/api/loan/detail', { loan_id: loanId }, token)).json()
  const ledger = async () => (await t.get('/api/loan/repayList', {}, alice)).json().data

  it('tries a prepayment without storing it, in either mode', async () => {
    const before = await detail()
    const shorter = await post('/api/loan/prepayTrial', alice, { loan_id: loanId, money: '50000', after_term: '3', mode: '1' })
    // After term 3 the balance is 75456.54, and 50000 off leaves 25456.54. Mode 1 repays that in
    // three terms of about the old payment of 8556.17, so nine remaining terms become three.
    expect(shorter).toMatchObject({ code: 1, data: { save_interest: '1340.76', month_money: '8554.91', terms_left: 3, last_repay_day: '2024-06-30' } })
    expect(shorter.data.plan.map((l: Line) => l.current_term)).toEqual([4, 5, 6])
    expect(shorter.data.plan.at(-1).remaining).toBe('0.00')
    // The principal parts of the new terms must add up to exactly the balance left, 2545654 fen,
    // with no fen lost to rounding.
    expect(shorter.data.plan.reduce((s: number, l: Line) => s + fen(l.principal), 0)).toBe(7_545_654 - 5_000_000)
    const lower = await post('/api/loan/prepayTrial', alice, { loan_id: loanId, money: '50000.00', after_term: '3', mode: '2' })
    // Mode 2 keeps all nine remaining terms and the old last day. The payment falls to 2886.57,
    // and less interest is saved than in mode 1 because the debt lasts longer.
    expect(lower.data).toMatchObject({ save_interest: '1026.37', month_money: '2886.57', terms_left: 9, last_repay_day: '2024-12-31' })
    expect(await detail()).toEqual(before)
  })

  it('keeps the payment through repeated shortening prepayments, so each one shortens the loan', async () => {
    // 50000 at 12 % over 24 from 2027-01-10 repays 2353.67 a month; ¥500 after each of the first five terms.
    const short = { ...loan, money: '50000', rate: '12', repay_terms: '24', first_repay_day: '2027-01-10' }
    const id = String((await post('/api/loan/create', alice, short)).data.loan_id)
    const days: string[] = []
    for (const after of [0, 1, 2, 3, 4]) {
      const answer = await post('/api/loan/prepay', alice, { loan_id: id, money: '500', after_term: String(after), mode: '1' })
      expect(answer.code).toBe(1)
      // The bound is the original payment of 2353.67. If each shortening set a slightly higher
      // payment, small prepayments could go on without ever removing a term.
      expect(fen(answer.data.month_money)).toBeLessThanOrEqual(235_367)
      days.push(answer.data.last_repay_day)
    }
    // Twenty-four terms from 10 January 2027 would end on 10 December 2028. Five prepayments of
    // 500 together take off one term.
    expect(days.at(-1)).toBe('2028-11-10')
    const plan = (await t.get('/api/loan/detail', { loan_id: id }, alice)).json().data.repayPlan as Line[]
    expect([plan.length, plan.at(-1)!.repay_time.slice(0, 10)]).toEqual([23, '2028-11-10'])
    // Trying a sixth gives what recording it stores.
    const trial = await post('/api/loan/prepayTrial', alice, { loan_id: id, money: '500', after_term: '5', mode: '1' })
    const sixth = await post('/api/loan/prepay', alice, { loan_id: id, money: '500', after_term: '5', mode: '1' })
    // The trial runs first, on the same state, because once the sixth is recorded the same request
    // would start from a different plan.
    expect(sixth.data).toEqual(trial.data)
  })

  it('records a prepayment the ledger and the detail follow, and undoes it', async () => {
    const before = await detail()
    expect(before.data.prepayments).toEqual([])
    expect(before.data.repayPlan[2]).toMatchObject({ current_term: 3, remaining: '75456.54' })

    const recorded = await post('/api/loan/prepay', alice, { loan_id: loanId, money: '50000', after_term: '3', mode: '1' })
    expect(recorded).toMatchObject({ code: 1, msg: '提前还款已记录', data: { save_interest: '1340.76', terms_left: 3 } })

    const after = await detail()
    expect(after.data.prepayments).toEqual([{ after_term: 3, money: '50000.00', mode: 1, repay_day: '2024-03-31' }])
    const plan: Line[] = after.data.repayPlan
    expect(plan.map((l) => l.current_term)).toEqual([1, 2, 3, 4, 5, 6])
    // Terms already in the plan up to the prepayment keep their payments. Only the balance of term
    // 3 changes, from 75456.54 to 25456.54, since the 50000 is counted right after it.
    expect(plan.slice(0, 3)).toEqual(before.data.repayPlan.slice(0, 3).map((l: Line, i: number) => (i === 2 ? { ...l, remaining: '25456.54' } : l)))
    expect(plan.at(-1)).toMatchObject({ repay_time: '2024-06-30', remaining: '0.00' })
    // Still owed from term 2 on: terms 2 and 3 as before, then the fresh three.
    const owed = plan.slice(1).reduce((s, l) => s + fen(l.current_money), 0)
    expect(fen(after.data.detail.total)).toBe(owed)
    // The loan record keeps its agreed 12 terms, while the ledger counts the 6 terms of the plan
    // as it now runs.
    expect(after.data.detail.repay_terms).toBe(12)
    const list = await ledger()
    expect(fen(list.totalMoney)).toBe(owed)
    expect(list.repayPlan).toMatchObject([{ current_term: 2, total_term: 6 }])

    expect(await post('/api/loan/prepayUndo', alice, { loan_id: loanId })).toMatchObject({ code: 1, msg: '已撤销提前还款' })
    // The whole answer must match the first one, so undoing restores the plan and empties the list
    // of prepayments. A second undo has nothing left to take back and is refused.
    expect(await detail()).toEqual(before)
    expect(await post('/api/loan/prepayUndo', alice, { loan_id: loanId })).toEqual({ code: '1001', msg: '该账单没有可撤销的提前还款', data: { field: 'loan_id' } })
  })

  it('settles a loan with exactly the principal owed, and then refuses more', async () => {
    // This is the balance after term 1, 91852.16. Paying exactly that leaves no terms, so the
    // answer has no last day and an empty plan.
    const owed = (await detail()).data.repayPlan[0].remaining
    const settled = await post('/api/loan/prepay', alice, { loan_id: loanId, money: owed, after_term: '1', mode: '2' })
    expect(settled.data).toMatchObject({ month_money: '0.00', terms_left: 0, last_repay_day: '', plan: [] })
    expect((await ledger()).totalMoney).toBe('0.00')
    expect(await post('/api/loan/prepayTrial', alice, { loan_id: loanId, money: '1', after_term: '0', mode: '1' })).toMatchObject({ code: '1001' })
  })

  it('keeps prepayments through an edit of the loan, and refuses an edit they no longer fit', async () => {
    await post('/api/loan/prepay', alice, { loan_id: loanId, money: '10000', after_term: '3', mode: '2' })
    expect(await post('/api/loan/edit', alice, { ...loan, name: '改名', loan_id: loanId })).toMatchObject({ code: 1 })
    expect((await detail()).data.prepayments).toHaveLength(1)
    // Term 4 is the first after the prepayment. A payment other than 8556.17 shows that the edit
    // made the plan again with the prepayment in it.
    expect((await detail()).data.repayPlan[3].current_money).not.toBe('8556.17')
    // A prepayment after term 3 needs a later term to act on, and a loan cut to 3 terms has none.
    // The edit is refused as a whole, so the earlier rename and the 12 terms remain.
    const refused = await post('/api/loan/edit', alice, { ...loan, repay_terms: '3', loan_id: loanId })
    expect(refused).toMatchObject({ code: '1001', msg: expect.stringContaining('请先撤销已记录的提前还款') })
    expect((await detail()).data.detail).toMatchObject({ name: '改名', repay_terms: 12 })
  })

  it("refuses another user's loan and leaves it unchanged", async () => {
    const before = await detail()
    // The trial stores nothing but would still reveal figures of the loan, so it is held to the
    // same ownership check as recording.
    for (const path of ['/api/loan/prepayTrial', '/api/loan/prepay']) {
      expect(await post(path, bob, { loan_id: loanId, money: '100', after_term: '1', mode: '1' })).toEqual({ code: '1009', msg: '账单不存在', data: null })
    }
    await post('/api/loan/prepay', alice, { loan_id: loanId, money: '100', after_term: '1', mode: '1' })
    expect(await post('/api/loan/prepayUndo', bob, { loan_id: loanId })).toMatchObject({ code: '1009' })
    // Alice's prepayment is recorded first, so bob's undo would have something to remove if it
    // were let through.
    expect((await detail()).data.prepayments).toHaveLength(1)
    expect((await detail()).data.repayPlan[0].current_money).toBe(before.data.repayPlan[0].current_money)
  })

  it.each([
    [{ money: '0' }, '提前还款金额需大于0'],
    [{ money: 'abc' }, '请输入正确的提前还款金额'],
    [{ money: '12.345' }, '请输入正确的提前还款金额'],
    [{ money: '75456.55' }, '提前还款金额不能超过剩余本金75456.54元'],
    [{ after_term: '12' }, '已还期数需为0到11之间的整数'],
    [{ after_term: '-1' }, '已还期数不正确'],
    [{ mode: '3' }, '请选择还款方式'],
    [{ loan_id: 'x' }, '账单编号不正确'],
  ])('refuses %j with a clear message and stores nothing', async (change, msg) => {
    const before = await detail()
    // The spread comes last and replaces one field of a valid request. The base has after_term 3,
    // which sets the limit on the amount: 75456.55 is one fen above the balance then owed. For 12
    // terms, after_term may go up to 11.
    expect(await post('/api/loan/prepay', alice, { loan_id: loanId, money: '100', after_term: '3', mode: '1', ...change })).toEqual({ code: '1001', msg, data: { field: Object.keys(change)[0] } })
    expect(await detail()).toEqual(before)
  })

  it('refuses a prepayment before the latest one recorded', async () => {
    await post('/api/loan/prepay', alice, { loan_id: loanId, money: '100', after_term: '3', mode: '1' })
    // Prepayments are replayed in order of term, so after one at term 3 an earlier one at term 2
    // is refused and the list still holds one.
    expect(await post('/api/loan/prepay', alice, { loan_id: loanId, money: '100', after_term: '2', mode: '1' })).toMatchObject({
      code: '1001',
      msg: '已还期数不能早于上一次提前还款',
    })
    expect((await detail()).data.prepayments).toHaveLength(1)
  })
})
