/*
 * Drives the CSV export, the comparison of payoff strategies and the cap on loans per user through
 * HTTP, on each backend. Every test starts from a fresh app with alice and bob signed in and the
 * clock standing at 1 February 2024 in Beijing, so an instalment of 31 January is already past.
 * Loans go in through create, and the answers are then checked against fixed text, against the
 * loan's own detail answer, or against each other. Bob mostly serves to show that one user's loans
 * stay out of another's figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, type TestApp } from '../helpers.js'
import { borrowersOnFirstOfFebruary, businessLoan as loan } from './fixtures.js'

type Line = { interest: string; repay_time: string }
/**
 * Amounts are compared in whole fen. The rounding is needed because the product can miss the
 * integer: 1.1 * 100 gives 110.00000000000001.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

describe.each(backends)('loan export and payoff strategies on $name', ({ postgresUrl }) => {
  let t: TestApp
  let alice: string
  let bob: string

  beforeEach(async () => {
    ;({ t, alice, bob } = await borrowersOnFirstOfFebruary(postgresUrl))
  })

  afterEach(() => t.close())

  const create = async (token: string, fields: Record<string, string>) => (await t.post('/api/loan/create', { ...loan, ...fields }, token)).json().data.loan_id as number

  it('exports every loan with its whole plan as a spreadsheet-safe CSV file', async () => {
    const id = await create(alice, { name: '=HYPERLINK("http://x")', loan_purpose: '-2+3' })
    // Prepaying 50000 after term 3 in mode 1 leaves three more terms, so this loan exports 3 + 3 =
    // 6 lines instead of 12.
    await t.post('/api/loan/prepay', { loan_id: String(id), money: '50000', after_term: '3', mode: '1' }, alice)
    await create(alice, { name: '车贷, "新"', money: '1000', rate: '0', repay_terms: '3' })
    await create(bob, { name: '别人的' })

    const res = await t.get('/api/loan/export', {}, alice)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toBe('attachment; filename="loans-2024-02-01.csv"')
    // These three bytes are the UTF-8 byte order mark. In the decoded body they are a single
    // character, which slice(1) drops before the header is compared.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    const lines = res.body.slice(1).split('\r\n')
    expect(lines.at(-1)).toBe('')
    expect(lines[0]).toBe('账户名称,出借方,借款金额,借款利率(%),计息方式,还款期数,首次还款日,借款用途,期数,还款日,应还金额,本金,利息,剩余本金')
    // 6 terms left of the first loan after its prepayment, then the 3 of the second; none of bob's.
    expect(lines.slice(1, -1)).toHaveLength(9)
    // A value starting with = or - gets a leading apostrophe so that a spreadsheet reads it as
    // text. The name is also quoted, with its inner quotes doubled, while -2+3 needs no quotes.
    // The figures follow from the loan: 100000 * 4.9 % / 12 = 408.33 interest, 8556.17 - 408.33 =
    // 8147.84 principal, 91852.16 left.
    expect(lines[1]).toBe(`"'=HYPERLINK(""http://x"")",招商银行,100000.00,4.9,等额本息,12,2024-01-31,'-2+3,1,2024-01-31,8556.17,8147.84,408.33,91852.16`)
    // The balance on term 3's line is already net of the prepayment: 75456.54 - 50000 = 25456.54.
    expect(lines[3]!.split(',').slice(-6)).toEqual(['3', '2024-03-31', '8556.17', '8214.51', '341.66', '25456.54'])
    expect(lines[7]).toBe(`"车贷, ""新""",招商银行,1000.00,0,等额本息,3,2024-01-31,经营,1,2024-01-31,333.33,333.33,0.00,666.67`)
    expect(res.body).not.toContain('别人的')
  })

  it('answers the header alone for no loans, and the usual envelope without a session', async () => {
    // The header ends in CRLF, so splitting gives the header and one empty string.
    expect((await t.get('/api/loan/export', {}, bob)).body.split('\r\n')).toHaveLength(2)
    const refused = await t.get('/api/loan/export', {}, '')
    expect(refused.json()).toMatchObject({ code: '1101' })
  })

  it('compares paying the plans alone with the two strategies, over this user’s loans only', async () => {
    const big = await create(alice, { money: '50000', rate: '18', repay_terms: '24' })
    const small = await create(alice, { money: '10000', rate: '6', repay_terms: '12' })
    await create(bob, { money: '99999', repay_terms: '360' })
    const { code, data } = (await t.get('/api/loan/payoffPlan', { extra: '5000' }, alice)).json()
    expect(code).toBe(1)
    // Paying the plans alone: the interest of every instalment still owed, to the fen.
    let owed = 0
    for (const id of [big, small]) {
      const plan: Line[] = (await t.get('/api/loan/detail', { loan_id: String(id) }, alice)).json().data.repayPlan
      // Due days are ISO text, so comparing strings compares dates. Term 1 of 31 January drops
      // out, as it counts as repaid on 1 February.
      owed += plan.filter((l) => l.repay_time >= '2024-02-01').reduce((s, l) => s + fen(l.interest), 0)
    }
    expect(fen(data.minimum.total_interest)).toBe(owed)
    // The order lists loans as they are paid off. Left alone, the 12-term loan ends in December
    // 2024 and the 24-term one in December 2025.
    expect(data.minimum).toMatchObject({ finish_date: '2025-12', order: [small, big] })
    // Avalanche clears the highest rate first, 18 % before 6 %; snowball clears the smallest
    // balance first, 10000 before 50000. The two loans are chosen so that these orders differ.
    expect(data.avalanche.order).toEqual([big, small])
    expect(data.snowball.order).toEqual([small, big])
    for (const strategy of [data.avalanche, data.snowball]) {
      expect(strategy.finish_date < data.minimum.finish_date).toBe(true)
      expect(fen(strategy.total_interest)).toBeLessThan(owed)
    }
    expect(fen(data.avalanche.total_interest)).toBeLessThanOrEqual(fen(data.snowball.total_interest))
    // Nothing is stored: the plans stay as they were.
    expect((await t.get('/api/loan/detail', { loan_id: String(big) }, alice)).json().data.prepayments).toEqual([])

    // An extra of 0 is accepted, unlike an empty one, and a user without loans gets empty results
    // instead of an error.
    expect((await t.get('/api/loan/payoffPlan', { extra: '0' }, t.ctx && (await t.login('13700000003')))).json().data).toEqual({
      minimum: { finish_date: '', total_interest: '0.00', order: [] },
      avalanche: { finish_date: '', total_interest: '0.00', order: [] },
      snowball: { finish_date: '', total_interest: '0.00', order: [] },
    })
  })

  it.each([
    ['', '请输入每月可多还的金额'],
    ['abc', '请输入正确的金额，最多两位小数'],
    ['1.234', '请输入正确的金额，最多两位小数'],
    ['100000000.01', '每月可多还的金额不能超过1亿元'],
  ])('refuses an extra of %j with a clear message', async (extra, msg) => {
    expect((await t.get('/api/loan/payoffPlan', { extra }, alice)).json()).toEqual({ code: '1001', msg, data: { field: 'extra' } })
  })

  it('compares 60 loans of 600 terms, one call of a user at a time', async () => {
    for (let i = 0; i < 60; i++) {
      // First days run from the 10th to the 27th of January to September, so every generated date
      // exists.
      await create(alice, { money: (100_000 + i * 12_345.67).toFixed(2), rate: (3 + (i % 10) * 0.35).toFixed(2), loan_type: String(1 + (i % 2)), repay_terms: '600', first_repay_day: `2022-0${1 + (i % 9)}-${10 + (i % 18)}` })
    }
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => t.get('/api/loan/payoffPlan', { extra: String(1000 * (i + 1)) }, alice)))
    for (const answer of answers) expect(answer.json().code).toBe(1)
    const finish = answers.map((a) => a.json().data.avalanche.finish_date)
    // The extras rise from 1000 to 5000, so the finish months must never get later. Equal
    // neighbours pass too.
    expect([...finish].sort().reverse()).toEqual(finish)
  })

  it('keeps at most 200 loans per user, also when several are added at once', async () => {
    // 197 loans leave room for three, so of six simultaneous creates exactly three may succeed. A
    // count read before another request's insert would let more through.
    for (let i = 0; i < 197; i++) expect(await create(alice, { name: `贷款${i}` })).toBeGreaterThan(0)
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.post('/api/loan/create', loan, alice).then((r) => r.json())))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 1)).toEqual(Array(3).fill({ code: '1001', msg: '每个账号最多记录200笔借款，请先删除已结清的借款', data: null }))
    expect((await t.get('/api/loan/repayList', {}, alice)).json().data.total).toHaveLength(200)
    expect(await create(bob, {})).toBeGreaterThan(0)
  })
})
