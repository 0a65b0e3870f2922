/*
 * A month's budget against what is spent, in whole fen. Nothing here goes
 * through a float: the daily allowance is floored, so following it never
 * spends more than what remains.
 */

/** The figures against a budget; without a budget (0) none of them means anything and each is null. */
export interface BudgetSummary {
  leftFen: number | null
  /** What may be spent per day from `today` to the month's end; 0 once nothing remains or the month is over. */
  dailyFen: number | null
  /** Days from today to the month's end, today included; all days for a month to come, 0 for a past one. */
  daysLeft: number
  /** Spent as whole percent of the budget, floored and at most 100. */
  progress: number | null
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
  const daysLeft = daysLeftIn(month)
  if (budgetFen <= 0) return { leftFen: null, dailyFen: null, daysLeft, progress: null }
  const leftFen = budgetFen - spentFen
  const dailyFen = leftFen > 0 && daysLeft > 0 ? Math.floor(leftFen / daysLeft) : 0
  const progress = Math.min(100, Math.floor((spentFen * 100) / budgetFen))
  return { leftFen, dailyFen, daysLeft, progress }
}
