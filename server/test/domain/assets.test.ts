/*
 * Tables of dates and amounts pin down three sets of pure rules: card statement periods, the debt
 * ratio with its wording, and recurring dates. Dates go in and come out as YYYY-MM-DD text, except
 * that lastCardPeriod takes a parsed day. No clock is read; today is an argument where it matters.
 */
import { describe, expect, it } from 'vitest'
import { debtReading, lastCardPeriod, periodDueOn } from '../../src/domain/assets.js'
import { parseDate } from '../../src/domain/calendar.js'
import { nextOn, occurrencesBetween, recurrenceProblem, recurrenceText, type Recurrence } from '../../src/domain/recurrence.js'

// Day 0 stands for the month's end. A due day after the bill day falls in the same month,
// otherwise in the next: bill day 15 with due day 5 closes on 2026-12-15 and is due on 2027-01-05.
describe('credit-card statements', () => {
  it.each([
    // today, bill day, due day → the last closed period and its due day
    ['2026-06-15', 5, 25, '2026-05-06', '2026-06-05', '2026-06-25'],
    ['2026-06-05', 5, 25, '2026-05-06', '2026-06-05', '2026-06-25'], // the bill day itself closes the period
    ['2026-06-04', 5, 25, '2026-04-06', '2026-05-05', '2026-05-25'],
    ['2026-03-10', 0, 20, '2026-02-01', '2026-02-28', '2026-03-20'], // 月末 in February
    ['2024-03-10', 0, 20, '2024-02-01', '2024-02-29', '2024-03-20'], // … of a leap year
    ['2026-03-31', 0, 0, '2026-03-01', '2026-03-31', '2026-04-30'], // both 月末: due at the next month's end
    ['2027-01-10', 15, 5, '2026-11-16', '2026-12-15', '2027-01-05'], // across the year turn
    ['2027-01-20', 15, 5, '2026-12-16', '2027-01-15', '2027-02-05'],
    ['2026-06-20', 10, 0, '2026-05-11', '2026-06-10', '2026-06-30'], // due 月末 after a bill day in the same month
  ])('on %s with bill day %i and due day %i: %s to %s, due %s', (today, billDay, dueDay, from, to, due) => {
    expect(lastCardPeriod(parseDate(today)!, billDay, dueDay)).toEqual({ from, to, dueDate: due })
    // The way back: the due date alone must lead to the same period, so the two functions have to
    // agree on month ends and year turns.
    expect(periodDueOn(due, billDay, dueDay)).toEqual({ from, to, dueDate: due })
  })

  it('finds no statement for a day that is not a due day', () => {
    expect(periodDueOn('2026-06-24', 5, 25)).toBeNull()
  })
})

// The note follows the exact amounts, not the rounded ratio. Exactly 30 % is still 健康 and exactly
// 50 % still 偏高. Without income the ratio is -1, and a note appears only if there is something to
// repay.
describe('debt ratio', () => {
  it.each([
    [3000, 10000, 30, '健康'],
    [3001, 10000, 30, '偏高'], // just above 30 % though it rounds to 30
    [5000, 10000, 50, '偏高'],
    [5001, 10000, 50, '需要注意'],
    [0, 10000, 0, '健康'],
    [100, 0, -1, '需要注意'],
    [0, 0, -1, ''],
  ])('%i of %i: %i %% %s', (repay, income, ratio, note) => {
    expect(debtReading(repay, income)).toEqual({ ratio, note })
  })
})

describe('recurrence', () => {
  // What "on" means depends on "every": a day of the month with 0 for its end, a weekday from 1
  // for Monday to 7 for Sunday, or MM-DD. An empty until leaves the rule open-ended.
  const rule = (every: Recurrence['every'], on: string, start: string, until = ''): Recurrence => ({ every, on, start, until })

  it.each([
    [rule('month', '0', '2026-01-15'), '2026-01-01', '2026-04-30', ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']],
    [rule('month', '15', '2026-01-16', '2026-03-15'), '2026-01-01', '2026-12-31', ['2026-02-15', '2026-03-15']],
    [rule('week', '1', '2026-06-01'), '2026-06-01', '2026-06-21', ['2026-06-01', '2026-06-08', '2026-06-15']], // Mondays
    [rule('week', '7', '2026-06-01'), '2026-06-01', '2026-06-14', ['2026-06-07', '2026-06-14']],
    [rule('year', '02-29', '2024-01-01'), '2024-01-01', '2026-12-31', ['2024-02-29', '2025-02-28', '2026-02-28']],
    [rule('year', '12-31', '2026-12-31'), '2026-06-01', '2027-12-31', ['2026-12-31', '2027-12-31']],
  ])('%j from %s to %s', (r, from, to, days) => {
    // Both ends count. A rule for the 15th starting on 2026-01-16 skips January, and its until of
    // 2026-03-15 still yields that day.
    expect(occurrencesBetween(r, from, to)).toEqual(days)
  })

  it('has no next day once past its end', () => {
    // The next 5th would be 2026-03-05, past the until of 2026-03-01.
    expect(nextOn(rule('month', '5', '2026-01-01', '2026-03-01'), '2026-03-02')).toBeNull()
  })

  it.each([
    [rule('month', '29', '2026-01-01'), 'on', '每月的日期须为1到28日或月末'],
    [rule('week', '8', '2026-01-01'), 'on', '请选择星期几'],
    [rule('year', '02-30', '2026-01-01'), 'on', '每年的日期不正确'],
    [rule('month', '1', '2026-02-30'), 'start', '开始日期不正确'],
    [rule('month', '1', '2026-02-01', '2026-01-31'), 'until', '结束日期不能早于开始日期'],
  ])('refuses %j', (r, field, msg) => {
    // The answer names the offending field along with the message.
    expect(recurrenceProblem(r)).toEqual({ field, msg })
  })

  it.each([
    [rule('month', '0', ''), '每月月末'],
    [rule('month', '8', ''), '每月8日'],
    [rule('week', '7', ''), '每周日'],
    [rule('year', '03-08', ''), '每年3月8日'],
  ])('reads %j as %s', (r, text) => expect(recurrenceText(r)).toBe(text))
})
