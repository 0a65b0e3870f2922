/*
 * Checks payoff, which works out when a set of loans is cleared, what interest that costs and in
 * which order the loans end. Its outcome is compared as a whole with referencePayoff, a slower
 * month-by-month simulation, and for some cases with literal figures or sums taken from the loans'
 * own plans. Both sides start from the same loans, built by the loan helper from repaymentPlan and
 * ownState, so an error in those plans would not show here.
 */
import { describe, expect, it } from 'vitest'
import Decimal from 'decimal.js'
import { payoff, type PayoffLoan, type PayoffOutcome, type PayoffStrategy } from '../../src/domain/payoff.js'
import { ownState } from '../../src/domain/prepayment.js'
import { repaymentPlan, type LoanType } from '../../src/domain/repaymentPlan.js'

/**
 * Joins the loan's terms with the state ownState derives from its untouched plan, which is the
 * form payoff takes.
 */
const loan = (loanId: number, principalFen: number, rate: string, loanType: LoanType, terms: number, firstRepayDay = '2024-03-15'): PayoffLoan => {
  const basis = { rate, loanType, firstRepayDay }
  return { loanId, ...basis, ...ownState(basis, repaymentPlan({ principalFen, rate, loanType, terms, firstRepayDay })) }
}

/**
 * The strategies simulated a second way: plain Decimal arithmetic, each loan's plan rebuilt as a list
 * of instalments after every prepayment, the shortened term count found by stepping down one at a
 * time from the terms left, and the kept payment that of the loan's own plan.
 */
function referencePayoff(loans: readonly PayoffLoan[], today: string, extraFen: number, strategy: PayoffStrategy): PayoffOutcome {
  const D = Decimal.clone({ precision: 60 })
  const round = (x: Decimal) => x.toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
  const state = loans.map((l) => {
    // The rate is percent a year, so dividing by 1200 gives the monthly fraction: 18 becomes
    // 0.015.
    const r = new D(l.rate).div(1200)
    const share = (p: number, n: number) => {
      // Equal principal splits the sum evenly. A zero rate must take this way too, as the annuity
      // formula below would divide by zero.
      if (l.loanType === 2 || r.isZero()) return round(new D(p).div(n))
      const g = r.plus(1).pow(n)
      return round(new D(p).times(r).times(g).div(g.minus(1)))
    }
    const build = (p: number, n: number) => {
      const s = share(p, n)
      let left = p
      return Array.from({ length: n }, (_, k) => {
        const interest = round(new D(left).times(r))
        // The last term takes whatever is left, so rounding cannot leave a fen unpaid; the clamp
        // keeps a principal between 0 and the balance.
        const principal = Math.min(Math.max(k === n - 1 ? left : l.loanType === 2 ? s : s - interest, 0), left)
        left -= principal
        return { principal, interest }
      })
    }
    const months = l.plan.map((i) => i.dueDate.slice(0, 7))
    const instalments = l.plan.map((i) => ({ principal: i.principalFen, interest: i.interestFen }))
    const kept = share(
      instalments.reduce((s, i) => s + i.principal, 0),
      instalments.length,
    )
    // Instalments due before today count as paid; one due today is still to come.
    const paid = l.plan.filter((i) => i.dueDate < today).length
    return { l, r, share, build, months, instalments, kept, paid, last: 0, done: false }
  })
  const owed = (s: (typeof state)[number]) => s.instalments.slice(s.paid).reduce((sum, i) => sum + i.principal, 0)
  // A loan already paid off is closed here without entering the order.
  for (const s of state) if (owed(s) === 0) s.done = true
  let month = today.slice(0, 7)
  let interest = 0
  let finish = ''
  let freed = 0
  const order: number[] = []
  while (state.some((s) => !s.done)) {
    let freedNow = 0
    for (const s of state.filter((x) => !x.done)) {
      // Due instalments are paid before any extra goes out. Months are zero-padded YYYY-MM, so
      // comparing them as text follows the calendar.
      while (s.paid < s.instalments.length && owed(s) > 0 && s.months[s.paid]! <= month) {
        const i = s.instalments[s.paid++]!
        interest += i.interest
        // Remembers the latest full instalment, the amount that becomes free once this loan ends.
        s.last = i.principal + i.interest
        finish = month
      }
      if (owed(s) === 0) {
        s.done = true
        order.push(s.l.loanId)
        freedNow += s.last
      }
    }
    // The minimum strategy ignores both the extra and the freed payments.
    let budget = strategy === 'minimum' ? 0 : extraFen + freed
    while (budget > 0) {
      const open = state.filter((s) => !s.done)
      if (!open.length) break
      // Avalanche takes the highest rate first and breaks ties by the smaller balance; snowball
      // does it the other way round. The loan id decides what is still equal, so the order is
      // deterministic.
      open.sort((a, b) => {
        const rate = new Decimal(b.l.rate).comparedTo(a.l.rate)
        const left = owed(a) - owed(b)
        return (strategy === 'avalanche' ? rate || left : left || rate) || a.l.loanId - b.l.loanId
      })
      const s = open[0]!
      // Money beyond what this loan owes stays in the budget, and the loop passes it to the next
      // open loan.
      const money = Math.min(budget, owed(s))
      budget -= money
      finish = month
      const rest = owed(s) - money
      const m = s.instalments.length - s.paid
      let n = m
      if (rest > 0 && m > 1 && s.l.loanType === 1) while (n > 1 && s.share(rest, n - 1) <= s.kept) n--
      // The cap is needed because the kept share is rounded. The third loan keeps 333,333 fen;
      // with 59 terms and 19,666,666 fen left, 59 shares come 19 fen short and the division would
      // ask for a 60th term.
      if (rest > 0 && m > 1 && s.l.loanType === 2) n = Math.min(m, Math.ceil(rest / s.kept))
      s.instalments = [...s.instalments.slice(0, s.paid), ...(rest > 0 ? s.build(rest, n) : [])]
      // The fresh terms fall due in the months that follow, from the next due month on.
      for (let k = s.paid; k < s.instalments.length; k++) s.months[k] = k === s.paid ? s.months[k]! : nextMonth(s.months[k - 1]!)
      if (rest === 0) {
        s.done = true
        order.push(s.l.loanId)
        freedNow += s.last
      }
    }
    // Added only after the budget is spent, so a payment freed this month helps from the next
    // month on.
    freed += freedNow
    month = nextMonth(month)
  }
  return { finishMonth: finish, totalInterestFen: interest, order }
}

function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
}

// 50000 at 18 % over 24, 10000 at 6 % over 12, 200000 at 4.9 % equal principal over 60, 3000 yuan extra a month.
const loans = [loan(1, 5_000_000, '18', 1, 24), loan(2, 1_000_000, '6', 1, 12), loan(3, 20_000_000, '4.9', 2, 60)]

describe('payoff strategies', () => {
  it.each([
    ['minimum', 300_000, { finishMonth: '2029-02', totalInterestFen: 3_514_523, order: [2, 1, 3] }],
    ['avalanche', 300_000, undefined],
    ['snowball', 300_000, undefined],
    ['avalanche', 1, undefined],
    ['snowball', 12_345, undefined],
  ] as const)('%s with %i fen extra agrees with the plain simulation', (strategy, extra, worked) => {
    const outcome = payoff(loans, '2024-03-01', extra, strategy)
    expect(outcome).toEqual(referencePayoff(loans, '2024-03-01', extra, strategy))
    // Only the minimum case has literal figures: the longest loan runs 60 months from 2024-03,
    // which ends in 2029-02.
    if (worked) expect(outcome).toEqual(worked)
  })

  it('puts the extra into a mortgage as shortening prepayments that keep the payment', () => {
    // 500000 at 4.9 % over 360 from 2027-01, 1000 a month extra from 2026-12 on. Paying 3653.63 a
    // month clears it in 201 months (2043-09); shortening rounds to whole terms, which costs a month.
    const mortgage = [loan(7, 50_000_000, '4.9', 1, 360, '2027-01-10')]
    // The first instalment is due in January, so December's extra goes in before any instalment
    // has been paid.
    const outcome = payoff(mortgage, '2026-12-30', 100_000, 'avalanche')
    expect(outcome).toEqual(referencePayoff(mortgage, '2026-12-30', 100_000, 'avalanche'))
    expect(outcome.finishMonth).toBe('2043-10')
  })

  it('leaves instalments already behind out, and answers nothing for no debt', () => {
    const half = payoff(loans, '2025-03-16', 0, 'minimum')
    const interestFrom = (l: PayoffLoan, term: number) => l.plan.slice(term).reduce((s, i) => s + i.interestFen, 0)
    // By 2025-03-16 the instalments from 2024-03-15 to 2025-03-15 are behind, 13 of them. The
    // second loan had only 12, so it adds no interest and is missing from the order.
    expect(half.totalInterestFen).toBe(interestFrom(loans[0]!, 13) + interestFrom(loans[2]!, 13))
    expect(half.order).toEqual([1, 3])
    expect(payoff([], '2024-03-01', 100, 'avalanche')).toEqual({ finishMonth: '', totalInterestFen: 0, order: [] })
  })

  it('clears everything in the first month when the extra covers all the principal', () => {
    // The principals add up to 26,000,000 fen, well under the extra. March's instalments, due on
    // the 15th, are still paid first.
    const outcome = payoff(loans, '2024-03-01', 100_000_000, 'snowball')
    expect(outcome.finishMonth).toBe('2024-03')
    // Only the first instalments' interest is paid.
    expect(outcome.totalInterestFen).toBe(loans.reduce((s, l) => s + l.plan[0]!.interestFen, 0))
  })
})
