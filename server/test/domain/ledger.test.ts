/*
 * Follows three hand-written loans from their instalments to the texts the repayment list answers
 * with, and checks the money and date helpers on that path. ledgerAt turns an instant and a time
 * zone into a calendar day, and that day decides which month is listed, what is still owed and how
 * each row is remarked. Sums are kept in whole fen and become yuan texts only in the answer.
 */
import { describe, expect, it } from 'vitest'
import { repayListAnswer } from '../../src/modules/loan/answers.js'
import { buildLedger, dayRemark, ledgerToday, remainingFen, type DueInstalment, type LedgerLoan } from '../../src/domain/ledger.js'
import { formatFen, parseYuan } from '../../src/domain/money.js'
import { parseDate } from '../../src/domain/calendar.js'

// Three small loans with hand-written plans (fen).
const plans = {
  1: { name: '房贷', loanName: '招商银行', principalFen: 300000, dates: ['2024-01-31', '2024-02-29', '2024-03-31'], pay: [100500, 100250, 100000] },
  2: { name: '车贷', loanName: '平安银行', principalFen: 50000, dates: ['2024-02-01', '2024-03-01'], pay: [25010, 25005] },
  3: { name: '借呗', loanName: '蚂蚁', principalFen: 20000, dates: ['2023-12-15', '2024-01-15'], pay: [10100, 10050] },
}

function ledgerAt(now: Date, timeZone: string) {
  const today = ledgerToday(now, timeZone)
  const loans: LedgerLoan[] = []
  const instalments: DueInstalment[] = []
  // Object.entries gives the loan ids as texts, in ascending order, hence the Number(id) below.
  for (const [id, p] of Object.entries(plans)) {
    const plan = p.dates.map((dueDate, k) => ({ loanId: Number(id), term: k + 1, dueDate, paymentFen: p.pay[k]! }))
    // The same today must go to remainingFen and buildLedger, or the totals and the month's rows
    // would speak of different days.
    loans.push({ loanId: Number(id), name: p.name, loanName: p.loanName, principalFen: p.principalFen, terms: plan.length, remainingFen: remainingFen(plan, today) })
    instalments.push(...plan)
  }
  return repayListAnswer(buildLedger(loans, instalments, today))
}

describe('repayList summary', () => {
  it('at 23:30 UTC on 31 January it is already February in Beijing', () => {
    const list = ledgerAt(new Date('2024-01-31T23:30:00Z'), 'Asia/Shanghai')
    // Rows follow the due date, not the loan id, and total_money is the loan's principal. Loan 3
    // has no instalment in February, so it has no row here, yet it stays in total with 0.00.
    expect(list.repayPlan).toEqual([
      { loan_id: 2, name: '车贷', loan_name: '平安银行', day_remark: '今日还款', data: '2月1日', money: '250.10', current_term: 1, total_term: 2, repay_time: '2024-02-01', total_money: '500.00' },
      { loan_id: 1, name: '房贷', loan_name: '招商银行', day_remark: '28天后还款', data: '2月29日', money: '1002.50', current_term: 2, total_term: 3, repay_time: '2024-02-29', total_money: '3000.00' },
    ])
    // 250.10 + 1002.50.
    expect(list.monthMoney).toBe('1252.60')
    // The 31 January instalment has ended: 1002.50 + 1000.00 remain on loan 1.
    expect(list.total).toEqual([
      { loan_id: 1, name: '房贷', loan_name: '招商银行', money: '2002.50' },
      { loan_id: 2, name: '车贷', loan_name: '平安银行', money: '500.15' },
      { loan_id: 3, name: '借呗', loan_name: '蚂蚁', money: '0.00' },
    ])
    expect(list.totalMoney).toBe('2502.65')
  })

  it('the same instant in UTC is still 31 January; the row still owed comes before the past one', () => {
    const list = ledgerAt(new Date('2024-01-31T23:30:00Z'), 'UTC')
    expect(list.repayPlan.map((r) => [r.repay_time, r.day_remark, r.money])).toEqual([
      ['2024-01-31', '今日还款', '1005.00'],
      ['2024-01-15', '已还款', '100.50'],
    ])
    // The month's sum includes the instalment already past: 1005.00 + 100.50.
    expect(list.monthMoney).toBe('1105.50')
    // An instalment due today still counts as owed, so loan 1 keeps all three: 1005.00 + 1002.50 +
    // 1000.00 = 3007.50.
    expect(list.total.map((r) => r.money)).toEqual(['3007.50', '500.15', '0.00'])
    expect(list.totalMoney).toBe('3507.65')
  })

  it('answers zero sums without loans', () => {
    expect(repayListAnswer(buildLedger([], [], parseDate('2024-05-05')!))).toEqual({ repayPlan: [], monthMoney: '0.00', total: [], totalMoney: '0.00' })
  })

  it.each([
    ['2024-02-29', '2024-02-28', '1天后还款'],
    ['2025-01-01', '2024-12-31', '1天后还款'],
    ['2024-03-31', '2024-03-01', '30天后还款'],
    ['2024-03-01', '2024-03-01', '今日还款'],
    ['2024-02-29', '2024-03-01', '已还款'],
  ])('due %s seen on %s: %s', (due, today, remark) => {
    // Days are counted on the calendar, across leap days and year ends; a due date before today
    // reads as repaid.
    expect(dayRemark(due, parseDate(today)!)).toBe(remark)
  })
})

describe('money texts', () => {
  it.each([
    ['3280.5', 328050],
    ['3280.50', 328050],
    ['0', 0],
    ['0.01', 1],
    ['007.10', 710],
    ['100000000', 10_000_000_000],
  ])('%s yuan is %i fen', (text, fen) => expect(parseYuan(text)).toBe(fen))

  // Refused texts give null and do not throw, and spaces are not trimmed. The last one would be
  // 9,999,999,999,999,900 fen, beyond the integers a number holds exactly.
  it.each(['', '1.234', '-1', '1e3', '.5', '5.', '1,000', ' 12', '12 ', '0x10', '99999999999999'])('refuses %j', (text) =>
    expect(parseYuan(text)).toBeNull(),
  )

  // Negative sums can be written although parseYuan refuses to read them.
  it.each([
    [328050, '3280.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-1205, '-12.05'],
    [10_000_000_000, '100000000.00'],
  ])('%i fen reads %s', (fen, text) => expect(formatFen(fen)).toBe(text))
})
