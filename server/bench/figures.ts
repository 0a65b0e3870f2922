/*
 * What a bench file reports: each figure is printed at once and, when the
 * runner (bench/run.ts) is collecting, appended to its file so that the runner
 * can print every figure of the run in one table at the end.
 *
 *   report({ name: 'repayList / bare', value: 2.4, unit: '×', budget: { max: 3 } })
 */
import fs from 'node:fs'

export interface Budget {
  /** The figure holds while at most this. */
  max?: number
  /** The figure holds while at least this. */
  min?: number
}

export interface Figure {
  name: string
  value: number
  unit: string
  /** Without a budget the figure is shown for information. */
  budget?: Budget
  /** Free text shown beside the figure (what it is compared against). */
  note?: string
}

/**
 * The most a read may cost against its own bytes sent from memory: 1.3 times, or 30 µs more,
 * whichever is larger (a small answer's floor is so cheap that a ratio alone would ask for less
 * than one database round trip).
 */
export function readBudget(sameBytesUs: number): number {
  return Math.max(1.3, 1 + 30 / sameBytesUs)
}

export function holds(figure: Figure): boolean | undefined {
  const { budget, value } = figure
  if (!budget) return undefined
  return (budget.max === undefined || value <= budget.max) && (budget.min === undefined || value >= budget.min)
}

export function formatValue(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2
  return `${value.toFixed(digits)}${unit && !unit.startsWith('×') && unit !== '%' ? ' ' : ''}${unit}`
}

export function budgetText(figure: Figure): string {
  const { budget, unit } = figure
  if (!budget) return '—'
  return [budget.min !== undefined && `≥ ${formatValue(budget.min, unit)}`, budget.max !== undefined && `≤ ${formatValue(budget.max, unit)}`].filter(Boolean).join(' and ')
}

export function report(figure: Figure): void {
  const verdict = holds(figure)
  const mark = verdict === undefined ? '' : verdict ? '  [holds]' : '  [DOES NOT HOLD]'
  console.log(`  ${figure.name}: ${formatValue(figure.value, figure.unit)} (budget ${budgetText(figure)})${mark}${figure.note ? `  — ${figure.note}` : ''}`)
  const file = process.env.BENCH_FIGURES
  if (file) fs.appendFileSync(file, `${JSON.stringify(figure)}\n`)
}
