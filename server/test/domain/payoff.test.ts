/*
 * Runs the three payoff strategies over the same loans and checks the month the last debt ends,
 * the interest paid until then and the order in which loans are cleared. Each loan brings its full
 * repayment plan, and payoff itself leaves out what is already behind the given day.
 */
import { describe, expect, it } from 'vitest'
import { payoff, type PayoffLoan } from '../../src/domain/payoff.js'
import { repaymentPlan, type LoanType } from '../../src/domain/repaymentPlan.js'

const loan = (loanId: number, principalFen: number, rate: string, loanType: LoanType, terms: number, firstRepayDay = '2024-03-15'): PayoffLoan => ({
  loanId,
  rate,
  loanType,
  firstRepayDay,
  plan: repaymentPlan({ principalFen, rate, loanType, terms, firstRepayDay }),
})

// 50000 at 18 % over 24, 10000 at 6 % over 12, 200000 at 4.9 % equal principal over 60, 3000 yuan extra a month.
const loans = [loan(1, 5_000_000, '18', 1, 24), loan(2, 1_000_000, '6', 1, 12), loan(3, 20_000_000, '4.9', 2, 60)]

// The minimum strategy ignores the extra money: loan 3 ends in 2029-02, its 60th scheduled month.
// Avalanche clears the highest rate first, snowball the smallest debt.
describe('payoff strategies', () => {
  // Worked out separately by a month-by-month simulation in Python's decimal module.
  it.each([
    ['minimum', '2029-02', 3_514_523, [2, 1, 3]],
    ['avalanche', '2026-12', 2_066_379, [1, 2, 3]],
    ['snowball', '2026-12', 2_111_863, [2, 1, 3]],
  ] as const)('%s', (strategy, finishMonth, totalInterestFen, order) => {
    expect(payoff(loans, '2024-03-01', 300_000, strategy)).toEqual({ finishMonth, totalInterestFen, order })
  })

  it('leaves instalments already behind out, and answers nothing for no debt', () => {
    const half = payoff(loans, '2025-03-16', 0, 'minimum')
    const interestFrom = (l: PayoffLoan, term: number) => l.plan.slice(term).reduce((s, i) => s + i.interestFen, 0)
    // On 16 March 2025 the 13th instalment, due the day before, is behind. Loan 2 ended after 12,
    // so it adds no interest and is missing from the order.
    expect(half.totalInterestFen).toBe(interestFrom(loans[0]!, 13) + interestFrom(loans[2]!, 13))
    expect(half.order).toEqual([1, 3])
    expect(payoff([], '2024-03-01', 100, 'avalanche')).toEqual({ finishMonth: '', totalInterestFen: 0, order: [] })
  })

  it('clears everything in the first month when the extra covers all the principal', () => {
    const outcome = payoff(loans, '2024-03-01', 100_000_000, 'snowball')
    expect(outcome.finishMonth).toBe('2024-03')
    // Only the first instalments' interest is paid.
    expect(outcome.totalInterestFen).toBe(loans.reduce((s, l) => s + l.plan[0]!.interestFen, 0))
  })
})
