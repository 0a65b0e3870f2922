/*
 * Checks how a loan's plan changes when money is repaid early, either by shortening it (mode 1) or
 * by lowering the payment (mode 2). Single prepayments through applyPrepayment are held against
 * reference, and lists of them through planWithPrepayments against referenceSequence; both
 * recompute the plans in Decimal without calling the tested code. Tables of literal figures back
 * this up, so that a mistake shared by both computations would still show. Plans are lists of
 * monthly instalments in fen, and afterTerm is the number of instalments already behind when the
 * money arrives.
 */
import { describe, expect, it } from 'vitest'
import Decimal from 'decimal.js'
import { applyPrepayment, ownState, planWithPrepayments, principalOwedAfter, type Prepayment, type PrepayMode } from '../../src/domain/prepayment.js'
import { repaymentPlan, type LoanType } from '../../src/domain/repaymentPlan.js'

/**
 * A second, deliberately plain computation of the same rule: Decimal arithmetic for every interest
 * (no integer shortcut), the shortened term count found by counting up instead of halving.
 */
function reference(principalFen: number, rate: string, loanType: LoanType, terms: number, afterTerm: number, moneyFen: number, mode: PrepayMode) {
  const D = Decimal.clone({ precision: 60 })
  const round = (x: Decimal) => x.toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
  const r = new D(rate).div(1200)
  // The regular amount per term: the whole payment for an annuity loan, but only the principal
  // part for equal principal (type 2). A rate of 0 is split evenly, because the annuity formula
  // would divide by zero.
  const share = (p: number, n: number) => {
    if (loanType === 2 || r.isZero()) return round(new D(p).div(n))
    const g = r.plus(1).pow(n)
    return round(new D(p).times(r).times(g).div(g.minus(1)))
  }
  const plan = (p: number, n: number) => {
    const s = share(p, n)
    let left = p
    const out: { principal: number; interest: number }[] = []
    for (let t = 1; t <= n; t++) {
      const interest = round(new D(left).times(r))
      // The last term takes the whole balance, which absorbs the fen lost or gained by rounding
      // the earlier ones.
      let principal = t === n ? left : loanType === 2 ? s : s - interest
      principal = Math.min(Math.max(principal, 0), left)
      left -= principal
      out.push({ principal, interest })
    }
    return out
  }
  const old = plan(principalFen, terms)
  const owed = old.slice(afterTerm).reduce((s, i) => s + i.principal, 0)
  // Goes negative when more is paid than owed. No fresh plan is built then, and the caller has to
  // look at owed before it uses the other figures.
  const rest = owed - moneyFen
  const m = terms - afterTerm
  let n = 0
  if (rest > 0) {
    // Lowering the payment keeps the number of terms, and a single remaining term cannot be
    // shortened.
    if (mode === 2 || m === 1) n = m
    else if (loanType === 1) for (n = 1; share(rest, n) > old[afterTerm]!.principal + old[afterTerm]!.interest; n++);
    else n = Math.min(m, Math.ceil(rest / old[afterTerm]!.principal))
  }
  // The rest is planned like a new loan of n terms, so its interest is rounded afresh from the
  // lower balance.
  const fresh = n ? plan(rest, n) : []
  const interest = (p: { interest: number }[]) => p.reduce((s, i) => s + i.interest, 0)
  return {
    owed,
    saveInterestFen: interest(old.slice(afterTerm)) - interest(fresh),
    firstPaymentFen: fresh[0] ? fresh[0].principal + fresh[0].interest : 0,
    termsLeft: fresh.length,
    fresh: fresh.map((i) => [i.principal, i.interest]),
  }
}

// [principal, rate, method, terms, after term, money, mode] → principal owed, interest saved, first payment, terms left.
// The figures were worked out separately with Python's decimal module (half up to the fen).
const worked: Array<[number, string, LoanType, number, number, number, PrepayMode, number, number, number, number]> = [
  [10_000_000, '4.9', 1, 12, 3, 5_000_000, 1, 7_545_654, 134_076, 855_491, 3],
  [10_000_000, '4.9', 1, 12, 3, 5_000_000, 2, 7_545_654, 102_637, 288_657, 9],
  [12_000_000, '4.35', 2, 24, 6, 3_000_000, 1, 9_000_000, 168_564, 521_750, 12],
  [12_000_000, '4.35', 2, 24, 6, 3_000_000, 2, 9_000_000, 103_317, 355_083, 18],
  [98_000_000, '4.1', 1, 360, 30, 20_000_000, 1, 93_626_109, 30_944_350, 472_297, 223],
]

/**
 * Uses the same first repayment day as planOf, so fresh instalments can be checked against the due
 * dates of the old plan.
 */
const basis = (rate: string, loanType: LoanType) => ({ rate, loanType, firstRepayDay: '2024-01-31' })
const planOf = (principalFen: number, rate: string, loanType: LoanType, terms: number) =>
  repaymentPlan({ principalFen, rate, loanType, terms, firstRepayDay: '2024-01-31' })

describe('prepayment', () => {
  // The third row can be followed by hand: 12,000,000 fen over 24 terms is 500,000 of principal a
  // term, so 9,000,000 are owed after 6. Repaying 3,000,000 leaves 6,000,000, which at the same
  // share takes 12 terms.
  it.each(worked)('%i fen at %s%% (method %i, %i terms), %i paid, %i fen early, mode %i', (p, rate, type, terms, after, money, mode, owed, saved, first, left) => {
    const plan = planOf(p, rate, type, terms)
    const result = applyPrepayment(basis(rate, type), ownState(basis(rate, type), plan), { afterTerm: after, moneyFen: money, mode })
    // Fails with the function's own message, and also narrows the result to its successful form
    // for the lines below.
    if (!result.ok) throw new Error(result.msg)
    expect(principalOwedAfter(plan, after)).toBe(owed)
    expect([result.saveInterestFen, result.fresh[0]!.paymentFen, result.fresh.length]).toEqual([saved, first, left])
    const ref = reference(p, rate, type, terms, after, money, mode)
    expect(result.fresh.map((i) => [i.principalFen, i.interestFen])).toEqual(ref.fresh)
    expect(result.saveInterestFen).toBe(ref.saveInterestFen)
    // The instalments already paid stay; the fresh ones carry on the term numbers and the loan's due days.
    expect(result.plan.slice(0, after)).toEqual(plan.slice(0, after))
    // The array starts at 0, so plan[after] is the first unpaid instalment; the fresh plan has to
    // begin on that very due day.
    expect(result.fresh[0]).toMatchObject({ term: after + 1, dueDate: plan[after]!.dueDate })
    // No fen may appear or vanish in the new plan: its principal adds up to what was owed less
    // what was repaid.
    expect(result.fresh.reduce((s, i) => s + i.principalFen, 0)).toBe(owed - money)
  })

  it('agrees with the plain computation across rates, methods, moments and amounts', () => {
    for (const [rate, type] of [['0', 1], ['3.1', 1], ['18', 1], ['0', 2], ['5.88', 2]] as const) {
      // From nothing paid yet to a single term left of 36, where shortening and lowering come to
      // the same thing.
      for (const after of [0, 1, 17, 35]) {
        for (const money of [1, 99_999, 2_345_678]) {
          for (const mode of [1, 2] as const) {
            const plan = planOf(5_000_000, rate, type, 36)
            const result = applyPrepayment(basis(rate, type), ownState(basis(rate, type), plan), { afterTerm: after, moneyFen: money, mode })
            const ref = reference(5_000_000, rate, type, 36, after, money, mode)
            // The largest amount does not fit after 35 terms: at most one instalment's principal
            // is still owed there. Such a case must be refused with the field named, and there is
            // no plan to compare.
            if (money > ref.owed) {
              expect(result).toEqual({ ok: false, field: 'money', msg: expect.stringContaining('不能超过剩余本金') })
              continue
            }
            if (!result.ok) throw new Error(result.msg)
            // The fallback to 0 matches what the reference gives when nothing is left to repay.
            expect([result.saveInterestFen, result.fresh[0]?.paymentFen ?? 0, result.fresh.length]).toEqual([ref.saveInterestFen, ref.firstPaymentFen, ref.termsLeft])
            expect(result.fresh.map((i) => [i.principalFen, i.interestFen])).toEqual(ref.fresh)
          }
        }
      }
    }
  })

  it('paying exactly what is owed settles the loan and saves all the interest left; more is refused', () => {
    const plan = planOf(10_000_000, '4.9', 1, 12)
    const owed = principalOwedAfter(plan, 4)
    const settled = applyPrepayment(basis('4.9', 1), ownState(basis('4.9', 1), plan), { afterTerm: 4, moneyFen: owed, mode: 1 })
    // A settled loan still succeeds: the fresh part is empty and the plan ends with the 4
    // instalments already paid.
    expect(settled).toMatchObject({ ok: true, fresh: [], plan: plan.slice(0, 4) })
    expect(settled.ok && settled.saveInterestFen).toBe(plan.slice(4).reduce((s, i) => s + i.interestFen, 0))
    // One fen more is refused, and the message states the limit in yuan with two decimals.
    expect(applyPrepayment(basis('4.9', 1), ownState(basis('4.9', 1), plan), { afterTerm: 4, moneyFen: owed + 1, mode: 1 })).toEqual({
      ok: false,
      field: 'money',
      msg: `提前还款金额不能超过剩余本金${(owed / 100).toFixed(2)}元`,
    })
    // Nothing is left to prepay in either case: here all 12 terms are behind, and below the plan
    // is empty.
    expect(applyPrepayment(basis('4.9', 1), ownState(basis('4.9', 1), plan), { afterTerm: 12, moneyFen: 100, mode: 1 })).toMatchObject({ ok: false })
    expect(applyPrepayment(basis('4.9', 1), ownState(basis('4.9', 1), []), { afterTerm: 0, moneyFen: 100, mode: 1 })).toMatchObject({ ok: false })
  })

  it('applies recorded prepayments one after another, each on the plan the earlier ones left', () => {
    const plan = planOf(10_000_000, '4.9', 1, 12)
    const first = applyPrepayment(basis('4.9', 1), ownState(basis('4.9', 1), plan), { afterTerm: 2, moneyFen: 1_000_000, mode: 2 })
    if (!first.ok) throw new Error(first.msg)
    // The first result serves as the state for the second call and hands on both its plan and the
    // payment to keep. The 5 terms are counted from the start of the loan, not from the first
    // prepayment.
    const second = applyPrepayment(basis('4.9', 1), first, { afterTerm: 5, moneyFen: 2_000_000, mode: 1 })
    if (!second.ok) throw new Error(second.msg)
    const both = planWithPrepayments(basis('4.9', 1), plan, [
      { afterTerm: 2, moneyFen: 1_000_000, mode: 2 },
      { afterTerm: 5, moneyFen: 2_000_000, mode: 1 },
    ])
    // The kept payment is still the first one's, because the second prepayment only shortened. The
    // payments compared next belong to the same term: the fresh plan after 2 terms begins at term
    // 3, so its index 3 is term 6, where the second one begins.
    expect(both).toEqual({ ok: true, plan: second.plan, keptFen: first.keptFen })
    // A shortened loan keeps the payment it had after the first prepayment lowered it.
    expect(second.fresh[0]!.paymentFen).toBeLessThanOrEqual(first.fresh[3]!.paymentFen)
    // The 3,000,000 fen repaid early are not part of the plan, so its instalments carry only the
    // other 7,000,000.
    expect(second.plan.reduce((s, i) => s + i.principalFen, 0)).toBe(10_000_000 - 3_000_000)
  })
})

/**
 * Sequences of prepayments, computed a second way: every plan rebuilt from the start in plain
 * Decimal arithmetic, the shortened term count found by counting up from one, and the reference
 * payment carried along as the rule states it (the loan's own, replaced by each 减少月供 result).
 */
function referenceSequence(principalFen: number, rate: string, loanType: LoanType, terms: number, prepayments: readonly Prepayment[]) {
  const D = Decimal.clone({ precision: 60 })
  const round = (x: Decimal) => x.toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
  const r = new D(rate).div(1200)
  const share = (p: number, n: number) => {
    if (loanType === 2 || r.isZero()) return round(new D(p).div(n))
    const g = r.plus(1).pow(n)
    return round(new D(p).times(r).times(g).div(g.minus(1)))
  }
  const plan = (p: number, n: number) => {
    const s = share(p, n)
    let left = p
    return Array.from({ length: n }, (_, k) => {
      const interest = round(new D(left).times(r))
      const principal = Math.min(Math.max(k === n - 1 ? left : loanType === 2 ? s : s - interest, 0), left)
      left -= principal
      return { principal, interest }
    })
  }
  let whole = plan(principalFen, terms)
  // The ceiling for shortening. It is held apart from the plan because a shortened plan may pay
  // slightly less; taking that as the next ceiling would let the payment sink with every
  // prepayment.
  let kept = share(principalFen, terms)
  for (const { afterTerm, moneyFen, mode } of prepayments) {
    // Works on the plan as the earlier prepayments left it, so the list must be in the order the
    // prepayments happened.
    const rest = whole.slice(afterTerm).reduce((s, i) => s + i.principal, 0) - moneyFen
    const m = whole.length - afterTerm
    let n = 0
    // Take the equal-principal case, which keeps 100,000 fen a term. The first three prepayments
    // leave 1,070,000, 942,727 and 818,454 fen, which need 11, 10 and 9 terms, just as many as
    // remain. The fourth leaves 697,515, and 7 terms do instead of 8, so the whole plan has 11.
    if (rest > 0 && (mode === 2 || m === 1)) n = m
    else if (rest > 0 && loanType === 1) for (n = 1; n < m && share(rest, n) > kept; n++);
    else if (rest > 0) n = Math.min(m, Math.ceil(rest / kept))
    // Instalments already paid are kept unchanged; a rest of 0 or less leaves only those.
    whole = [...whole.slice(0, afterTerm), ...(n ? plan(rest, n) : [])]
    // Only a lowered payment replaces the ceiling. A settled loan has no terms to derive one from.
    if (mode === 2 && n) kept = share(rest, n)
  }
  return whole.map((i) => [i.principal, i.interest])
}

describe('a sequence of prepayments', () => {
  // One prepayment after each of count successive terms, the first when from instalments are
  // behind.
  const monthly = (count: number, moneyFen: number, mode: PrepayMode, from = 0): Prepayment[] =>
    Array.from({ length: count }, (_, k) => ({ afterTerm: from + k, moneyFen, mode }))
  // [loan, prepayments, terms left and last due day after them, and the payment then]
  it.each([
    // Six ¥500 shortening prepayments, one a month from the start: the loan keeps paying 2353.67
    // and ends a term earlier after the fifth (19 terms after it, the last on 2028-11-10).
    ['50000 at 12 % over 24, six ¥500 to shorten', [5_000_000, '12', 1, 24], monthly(5, 50_000, 1), 23, '2028-11-10', 235_367],
    ['the same, the sixth too', [5_000_000, '12', 1, 24], monthly(6, 50_000, 1), 23, '2028-11-10', 235_367],
    ['lower the payment, then shorten from the lower one', [5_000_000, '12', 1, 24], [...monthly(1, 500_000, 2), ...monthly(6, 50_000, 1, 1)], 23, '2028-11-10', 211_831],
    // 12000 over 12 repays 1000 a month; after four ¥300 from the second term on, 11 terms are left.
    ['equal principal, shortening keeps the principal share', [1_200_000, '6', 2, 12], monthly(4, 30_000, 1, 1), 11, '2027-11-10', undefined],
    ['a 360-term mortgage, twelve ¥10000 to shorten', [50_000_000, '4.9', 1, 360], monthly(12, 1_000_000, 1, 12), 224, '2045-08-10', 265_363],
  ] as const)('%s', (_case, [p, rate, type, terms], prepayments, termsLeft, lastDay, payment) => {
    const b = { rate, loanType: type, firstRepayDay: '2027-01-10' }
    const own = repaymentPlan({ principalFen: p, rate, loanType: type, terms, firstRepayDay: b.firstRepayDay })
    const result = planWithPrepayments(b, own, prepayments)
    if (!result.ok) throw new Error(result.msg)
    expect(result.plan.map((i) => [i.principalFen, i.interestFen])).toEqual(referenceSequence(p, rate, type, terms, prepayments))
    // The expected count covers the whole plan, paid instalments included: 23 terms from
    // 2027-01-10 end on 2028-11-10.
    if (termsLeft !== undefined) expect(result.plan).toHaveLength(termsLeft)
    if (lastDay !== undefined) expect(result.plan.at(-1)!.dueDate).toBe(lastDay)
    // With the array starting at 0, this index is the first instalment after the last prepayment.
    // The equal-principal row gives no payment to compare, since its payments fall from term to
    // term.
    const latest = prepayments.at(-1)!.afterTerm
    if (payment !== undefined) expect(result.plan[latest]!.paymentFen).toBeLessThanOrEqual(payment)
    // Shortening never lowers the payment by more than the rounding to whole terms costs.
    if (type === 1 && payment !== undefined) expect(result.plan[latest]!.paymentFen).toBeGreaterThan(payment * 0.9)
  })
})
