/*
 * A month's budget against what is spent, in whole fen. Nothing here goes
 * through a float: the daily allowance is floored, so following it never
 * spends more than what remains.
 */

export interface BudgetSummary {
  leftFen: number
  /** What may be spent per day from `today` to the month's end; 0 once nothing remains or the month is over. */
  dailyFen: number
  /** Days from today to the month's end, today included; all days for a month to come, 0 for a past one. */
  daysLeft: number
  /** Spent as whole percent of the budget, floored and at most 100; 100 when spent without a budget. */
  progress: number
}

export interface MonthPosition {
  /** Days in the month. */
  days: number
  /** -1 past month, 0 the current month, 1 a month to come. */
  relation: -1 | 0 | 1
  /** Day of the month today (only read for the current month). */
  today: number
}

export function daysLeftIn(month: MonthPosition): number {
  if (month.relation < 0) return 0
  if (month.relation > 0) return month.days
  return month.days - month.today + 1
}

export function summariseBudget(budgetFen: number, spentFen: number, month: MonthPosition): BudgetSummary {
  const leftFen = budgetFen - spentFen
  const daysLeft = daysLeftIn(month)
  const dailyFen = leftFen > 0 && daysLeft > 0 ? Math.floor(leftFen / daysLeft) : 0
  const progress = budgetFen > 0 ? Math.min(100, Math.floor((spentFen * 100) / budgetFen)) : spentFen > 0 ? 100 : 0
  return { leftFen, dailyFen, daysLeft, progress }
}
