/*
 * Checks the net worth answer of the app against figures worked out by hand, once per database
 * backend. Each case gets its own app with one signed-in user and the clock set to 15 June 2026,
 * which makes June the last month reported. The main case builds its books through the public
 * endpoints, then compares the month rows, the current totals and the account list. The setup
 * helper asserts success on each call, so a refused step fails there and not later as a wrong sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

type Fields = Record<string, string>

describe.each(backends)('net worth on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string

  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    alice = await t.login('13800000001')
    t.clock.time = Date.parse('2026-06-15T02:00:00Z')
  })

  afterEach(() => t.close())

  const post = async (path: string, fields: Fields) => {
    const answer = (await t.post(path, fields, alice)).json()
    expect(answer.code).toBe(1)
    return answer
  }
  const category = async (type: string) => String((await t.get('/api/bill/billType', { type }, alice)).json().data.sysType[0].id)

  it('is assets less card debt less the principal owed at the end of each month, prepayments included', async () => {
    // 1200.00 without interest in 12 terms from 5 January; 300.00 prepaid after term 3 shortens it to 9 terms.
    const { data } = await post('/api/loan/create', { name: '车贷', loan_name: '银行', money: '1200', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: '2026-01-05', loan_purpose: '日常消费' })
    await post('/api/loan/prepay', { loan_id: String(data.loan_id), money: '300', after_term: '3', mode: '1' })
    const bank = String((await post('/api/asset/save', { name: '储蓄卡', kind: '2', opening_balance: '1000', opening_date: '2026-02-10' })).data.id)
    const card = String((await post('/api/asset/save', { name: '信用卡', kind: '5', opening_balance: '0', opening_date: '2026-01-01', credit_limit: '5000', bill_day: '0', due_day: '20' })).data.id)
    const old = String((await post('/api/asset/save', { name: '旧钱包', kind: '1', opening_balance: '777', opening_date: '2026-01-01' })).data.id)
    // The archived 777.00 appears in no expected row, not even January, when the wallet was
    // already open.
    await post('/api/asset/archive', { id: old })
    const [income, expense] = [await category('1'), await category('2')]
    const entry = (date: string, type: string, money: string, asset_id: string) => {
      const [year, month, day] = date.split('-') as [string, string, string]
      return post('/api/bill/saveBill', { year, month, day, type, money, remark: '', sys_type_id: type === '1' ? income : expense, user_type_id: '0', asset_id })
    }
    // The entries are not posted in date order: the card expense of 2 April follows the one of 20
    // May. Each must count by its own date, not by when it was written.
    await entry('2026-03-01', '1', '500', bank)
    await entry('2026-05-20', '2', '100', bank)
    await entry('2026-04-02', '2', '200', card)
    await entry('2026-06-01', '1', '1000', bank)
    // Moves 150.00 on the last day of April: the bank falls from 1500.00 to 1350.00 and the card
    // debt from 200.00 to 50.00, so the transfer leaves net worth unchanged.
    await post('/api/asset/transfer', { from_id: bank, to_id: card, money: '150', date: '2026-04-30' })

    const worth = (await t.get('/api/asset/netWorth', { months: '8' }, alice)).json().data
    const row = (a: number, c: number, l: number) => ({ assets: a.toFixed(2), card_debt: c.toFixed(2), loan_principal: l.toFixed(2), net: (a - c - l).toFixed(2) })
    expect(worth.months).toEqual([
      { month: '2025-11', ...row(0, 0, 0) }, // before the loan began
      { month: '2025-12', ...row(0, 0, 1200) },
      { month: '2026-01', ...row(0, 0, 1100) },
      { month: '2026-02', ...row(1000, 0, 1000) }, // 700 of plan and the 300 prepaid in March still owed
      { month: '2026-03', ...row(1500, 0, 600) },
      { month: '2026-04', ...row(1350, 50, 500) },
      { month: '2026-05', ...row(1250, 50, 400) },
      { month: '2026-06', ...row(2250, 50, 300) }, // today: term 6 of 5 June is paid
    ])
    // The ratio is June's instalment over June's income in percent: 100.00 / 1000.00 gives 10. Net
    // is 2250 - 50 - 300 = 1900.00.
    expect(worth).toMatchObject({ ...row(2250, 50, 300), month_repay: '100.00', month_income: '1000.00', debt_ratio: 10, debt_note: '健康' })
    const list = (await t.get('/api/asset/list', {}, alice)).json().data
    expect([list.total, list.card_debt]).toEqual([worth.assets, worth.card_debt])
  })

  it('answers zeros for a user with nothing recorded', async () => {
    // Without a months parameter twelve rows come back. With no income to divide by, the ratio is
    // -1 and its note empty.
    const worth = (await t.get('/api/asset/netWorth', {}, alice)).json().data
    expect(worth.months).toHaveLength(12)
    expect(worth).toMatchObject({ assets: '0.00', net: '0.00', debt_ratio: -1, debt_note: '' })
  })
})
