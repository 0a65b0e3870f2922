/*
 * Checks that a plan packed into text for its loan row gives the same answers as the plan it came
 * from. Random loans go through repaymentPlan and encodePlan, then decodePlan, owedFrom or
 * termsBetween, and the results are compared with the plan itself or with remainingFen on it. Text
 * that does not fit the loan must throw.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { repaymentPlan, type LoanType } from '../../src/domain/repaymentPlan.js'
import { remainingFen } from '../../src/domain/ledger.js'
import { parseDate } from '../../src/domain/calendar.js'
import { decodePlan, encodePlan, owedFrom, termsBetween } from '../../src/domain/storedPlan.js'

/**
 * The loans below start in 2020 at the earliest and end in May 2060 at the latest, so these days
 * can fall before, inside or after a plan. The filter drops days such as 31 April.
 */
const day = fc.record({ year: fc.integer({ min: 2019, max: 2060 }), month: fc.integer({ min: 1, max: 12 }), day: fc.integer({ min: 1, max: 31 }) }).filter((d) => parseDate(text(d)) !== null)
function text(d: { year: number; month: number; day: number }): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
}

describe('a plan kept in its loan row', () => {
  // Month ends and leap Februaries are where derived due dates could drift from the plan's own.
  const loan = fc.record({
    principalFen: fc.integer({ min: 1, max: 10_000_000_000 }),
    rate: fc.constantFrom('0', '3.1', '4.9', '24'),
    loanType: fc.constantFrom<LoanType>(1, 2),
    terms: fc.integer({ min: 1, max: 420 }),
    firstRepayDay: fc.constantFrom('2024-01-31', '2024-02-29', '2023-11-30', '2025-06-15', '2020-03-01'),
  })

  it('reads back term by term as the plan was made, due dates included', () => {
    fc.assert(
      fc.property(loan, (input) => {
        const plan = repaymentPlan(input)
        expect(decodePlan({ firstRepayDay: input.firstRepayDay, terms: input.terms, plan: encodePlan(plan) })).toEqual(plan)
      }),
      { numRuns: 60 },
    )
  })

  it('answers what is owed from a day and the terms due between two days as the whole plan does', () => {
    fc.assert(
      fc.property(loan, day, day, (input, a, b) => {
        const plan = repaymentPlan(input)
        const stored = { firstRepayDay: input.firstRepayDay, terms: input.terms, plan: encodePlan(plan) }
        expect(owedFrom(stored, a)).toBe(remainingFen(plan, a))
        // Padded months and days make text order the same as date order, so sort puts the earlier
        // day first and the >= and <= below work on plain strings. Both ends count.
        const [from, to] = [text(a), text(b)].sort() as [string, string]
        expect(termsBetween(stored, from, to)).toEqual(plan.filter((i) => i.dueDate >= from && i.dueDate <= to))
      }),
      { numRuns: 200 },
    )
  })

  it('refuses a kept text that does not match the loan', () => {
    const plan = repaymentPlan({ principalFen: 100_000, rate: '4.9', loanType: 1, terms: 3, firstRepayDay: '2024-01-31' })
    // One text holds two terms instead of three, one ends in a string, and one is an object
    // instead of a list.
    for (const bad of [encodePlan(plan.slice(1)), '[1,2,3,4,5,"6"]', '{}']) {
      expect(() => decodePlan({ firstRepayDay: '2024-01-31', terms: 3, plan: bad })).toThrow(/does not hold 3 terms/)
    }
    expect(() => owedFrom({ firstRepayDay: '2024-01-31', terms: 3, plan: '' }, parseDate('2024-02-01')!)).toThrow()
  })
})
