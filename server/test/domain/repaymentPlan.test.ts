/*
 * Checks repaymentPlan against fixed figures and against rules that must hold for random loans,
 * then checks month arithmetic and date parsing. Each fixed case compares a few chosen terms
 * exactly and uses the principal and interest sums to cover the terms it does not list. The random
 * loans have no expected figures, so they are held to the term count, the exact principal, and the
 * signs and sums within a term. Amounts are whole fen, so they compare exactly.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { repaymentPlan, type LoanType } from '../../src/domain/repaymentPlan.js'
import { addMonths, formatDate, parseDate } from '../../src/domain/calendar.js'

// [term, due date, principal, interest, payment], all in fen.
type Row = [number, string, number, number, number]

// Expected figures were worked out separately with Python's decimal module
// (half-up rounding to the fen), not by running this code.
const cases: {
  /**
   * rows lists only some terms of longer plans, while totalInterest covers the whole plan.
   * loanType 1 pays the same amount each term and 2 repays the same principal each term, apart
   * from a last term that settles the rounding.
   */
  name: string
  principalFen: number
  rate: string
  loanType: LoanType
  terms: number
  first: string
  rows: Row[]
  totalInterest: number
}[] = [
  {
    name: 'equal instalments, 12 terms from 31 January of a leap year',
    principalFen: 10_000_000, rate: '4.9', loanType: 1, terms: 12, first: '2024-01-31',
    rows: [
      [1, '2024-01-31', 814784, 40833, 855617],
      [2, '2024-02-29', 818111, 37506, 855617],
      [3, '2024-03-31', 821451, 34166, 855617],
      [4, '2024-04-30', 824806, 30811, 855617],
      [11, '2024-11-30', 848672, 6945, 855617],
      [12, '2024-12-31', 852132, 3480, 855612],
    ],
    totalInterest: 267399,
  },
  {
    name: 'equal principal, 24 terms from the 30th',
    principalFen: 12_000_000, rate: '4.35', loanType: 2, terms: 24, first: '2023-01-30',
    rows: [
      [1, '2023-01-30', 500000, 43500, 543500],
      [2, '2023-02-28', 500000, 41688, 541688],
      [3, '2023-03-30', 500000, 39875, 539875],
      [23, '2024-11-30', 500000, 3625, 503625],
      [24, '2024-12-30', 500000, 1813, 501813],
    ],
    totalInterest: 543756,
  },
  {
    name: 'equal instalments at rate 0: the last term takes the odd fen',
    principalFen: 100_000, rate: '0', loanType: 1, terms: 3, first: '2023-03-29',
    rows: [
      [1, '2023-03-29', 33333, 0, 33333],
      [2, '2023-04-29', 33333, 0, 33333],
      [3, '2023-05-29', 33334, 0, 33334],
    ],
    totalInterest: 0,
  },
  {
    name: 'equal principal at rate 0: shares round up, the last term is smaller',
    principalFen: 10_000, rate: '0.00', loanType: 2, terms: 7, first: '2023-11-30',
    rows: [
      [1, '2023-11-30', 1429, 0, 1429],
      [4, '2024-02-29', 1429, 0, 1429],
      [5, '2024-03-30', 1429, 0, 1429],
      [7, '2024-05-30', 1426, 0, 1426],
    ],
    totalInterest: 0,
  },
  {
    name: 'one term, equal instalments',
    principalFen: 500_000, rate: '12', loanType: 1, terms: 1, first: '2024-02-29',
    rows: [[1, '2024-02-29', 500000, 5000, 505000]],
    totalInterest: 5000,
  },
  {
    name: 'one term, equal principal',
    principalFen: 500_000, rate: '12', loanType: 2, terms: 1, first: '2024-02-29',
    rows: [[1, '2024-02-29', 500000, 5000, 505000]],
    totalInterest: 5000,
  },
  {
    name: 'interest of exactly half a fen rounds up',
    principalFen: 1_998_000, rate: '4.9', loanType: 2, terms: 1, first: '2024-03-31',
    rows: [[1, '2024-03-31', 1998000, 8159, 2006159]],
    totalInterest: 8159,
  },
  {
    name: '360 terms, equal instalments',
    principalFen: 100_000_000, rate: '4.9', loanType: 1, terms: 360, first: '2024-01-31',
    rows: [
      [1, '2024-01-31', 122394, 408333, 530727],
      [2, '2024-02-29', 122893, 407834, 530727],
      [3, '2024-03-31', 123395, 407332, 530727],
      [359, '2053-11-30', 526420, 4307, 530727],
      [360, '2053-12-31', 528362, 2157, 530519],
    ],
    totalInterest: 91_061_512,
  },
  {
    name: '360 terms, equal principal',
    principalFen: 100_000_000, rate: '4.9', loanType: 2, terms: 360, first: '2024-01-31',
    rows: [
      [1, '2024-01-31', 277778, 408333, 686111],
      [2, '2024-02-29', 277778, 407199, 684977],
      [3, '2024-03-31', 277778, 406065, 683843],
      [359, '2053-11-30', 277778, 2268, 280046],
      [360, '2053-12-31', 277698, 1134, 278832],
    ],
    totalInterest: 73_704_108,
  },
  {
    name: 'equal instalments from the 29th across a leap February',
    principalFen: 888_888, rate: '18', loanType: 1, terms: 6, first: '2023-12-29',
    rows: [
      [1, '2023-12-29', 142689, 13333, 156022],
      [2, '2024-01-29', 144829, 11193, 156022],
      [3, '2024-02-29', 147001, 9021, 156022],
      [4, '2024-03-29', 149206, 6816, 156022],
      [5, '2024-04-29', 151445, 4577, 156022],
      [6, '2024-05-29', 153718, 2306, 156024],
    ],
    totalInterest: 47246,
  },
]

describe('repaymentPlan', () => {
  // In the first case a month's interest is 10,000,000 × 4.9 / 1200 = 40,833.33, kept as 40,833,
  // and 855,617 − 40,833 leaves 814,784 of principal. The last term repays whatever principal is
  // left, 852,132, so its payment is 855,612, 5 fen under the others.
  it.each(cases)('$name', ({ principalFen, rate, loanType, terms, first, rows, totalInterest }) => {
    // The first repayment day is term 1's own due date, not the start of the month before it.
    const plan = repaymentPlan({ principalFen, rate, loanType, terms, firstRepayDay: first })
    expect(plan).toHaveLength(terms)
    for (const [term, dueDate, principal, interest, payment] of rows) {
      expect(plan[term - 1]).toEqual({ term, dueDate, principalFen: principal, interestFen: interest, paymentFen: payment })
    }
    // Rounded shares must still add up: at rate 0 over 7 terms, 10,000 / 7 gives 1,429, six of
    // those make 8,574, and the last term is 1,426.
    expect(plan.reduce((s, i) => s + i.principalFen, 0)).toBe(principalFen)
    expect(plan.reduce((s, i) => s + i.interestFen, 0)).toBe(totalInterest)
  })

  it('repays exactly the loan amount, never a negative share, for any loan', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10_000_000_000 }),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.constantFrom<LoanType>(1, 2),
        fc.integer({ min: 1, max: 600 }),
        (principalFen, rateE4, loanType, terms) => {
          // Drawing the rate as an integer and fixing four decimals keeps the text free of
          // exponents and float noise: 35,000 becomes '3.5000' and the top of the range
          // '100.0000'.
          const rate = (rateE4 / 10_000).toFixed(4)
          const plan = repaymentPlan({ principalFen, rate, loanType, terms, firstRepayDay: '2024-01-31' })
          expect(plan).toHaveLength(terms)
          // Even the largest loan, 10^10 fen, is far below 2^53, so the sum is exact in a plain
          // number.
          expect(plan.reduce((s, i) => s + i.principalFen, 0)).toBe(principalFen)
          // Checked as plain comparisons: hundreds of matcher calls per loan make the run slow.
          const bad = plan.find((i) => i.principalFen < 0 || i.interestFen < 0 || i.paymentFen !== i.principalFen + i.interestFen)
          expect(bad).toBeUndefined()
        },
      ),
      { numRuns: 300 },
    )
  }, 30_000)

  it('keeps a tiny loan over many terms non-negative', () => {
    // 0.03 yuan over 5 terms: shares of 1 fen would repay 5 fen, so the
    // fourth and fifth terms have nothing left.
    const plan = repaymentPlan({ principalFen: 3, rate: '0', loanType: 2, terms: 5, firstRepayDay: '2024-01-01' })
    // 3 / 5 is 0.6, rounded to a share of 1, and three such shares use up the loan.
    expect(plan.map((i) => i.principalFen)).toEqual([1, 1, 1, 0, 0])
  })
})

// Months are counted from the original day, not from the previous result. 29 January 2023 plus one
// month is cut to 28 February, yet plus two is 29 March; stepping month by month would stay on the
// 28th. 2100 is no leap year while 2000 is, as century years must divide by 400.
describe('due dates', () => {
  it.each([
    ['2023-01-29', 1, '2023-02-28'],
    ['2023-01-29', 2, '2023-03-29'],
    ['2023-01-30', 1, '2023-02-28'],
    ['2023-01-31', 3, '2023-04-30'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-01-31', 2, '2024-03-31'],
    ['2100-01-29', 1, '2100-02-28'],
    ['2000-01-31', 1, '2000-02-29'],
    ['2024-12-31', 1, '2025-01-31'],
    ['2024-11-30', 14, '2026-01-30'],
  ])('%s plus %i months is %s', (from, months, expected) => {
    expect(formatDate(addMonths(parseDate(from)!, months))).toBe(expected)
  })

  // The first four texts have the right shape but name no real day; the other three name a real
  // day in the wrong form. %j prints the text in quotes, which makes the leading space visible in
  // the title.
  it.each(['2023-02-29', '2024-13-01', '2024-00-10', '2024-04-31', '2024-1-05', '20240105', ' 2024-01-05'])(
    'refuses %j as a calendar date',
    (text) => expect(parseDate(text)).toBeNull(),
  )
})
