import type { ChartOption } from '@/platform'
import { amountValue, EXPENSE_COLOR, INCOME_COLOR } from './chartOptions'

/** The three ways of paying the loans off, in the order the page compares them. */
export const PAYOFF_STRATEGIES = [
  { key: 'minimum', label: '只还月供', rule: '按原计划每月还款，不多还' },
  { key: 'avalanche', label: '雪崩法', rule: '多还的钱先还利率最高的账单' },
  { key: 'snowball', label: '雪球法', rule: '多还的钱先还剩余本金最少的账单' },
] as const

export type PayoffKey = (typeof PAYOFF_STRATEGIES)[number]['key']

const BAR_COLORS = ['#C8CCD4', INCOME_COLOR, EXPENSE_COLOR]

/** "2027-03" → "2027年3月"; the empty text stays empty. */
export function monthLabel(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  return m ? `${m[1]}年${Number(m[2])}月` : ''
}

/** Columns of the total interest of each strategy, side by side, each in its own colour. */
export function payoffBars(totals: readonly { label: string; interest: string }[]): ChartOption {
  return {
    backgroundColor: 'transparent',
    animationDuration: 400,
    grid: { left: 8, right: 8, top: 24, bottom: 4, containLabel: true },
    xAxis: { type: 'category', data: totals.map((t) => t.label), axisTick: { show: false }, axisLine: { lineStyle: { color: '#E3E4E8' } }, axisLabel: { color: '#666666' } },
    yAxis: { type: 'value', show: false },
    series: [
      {
        type: 'bar',
        barWidth: '42%',
        label: { show: true, position: 'top', color: '#333333', fontSize: 11 },
        data: totals.map((t, i) => ({ value: amountValue(t.interest), itemStyle: { color: BAR_COLORS[i % BAR_COLORS.length], borderRadius: [4, 4, 0, 0] } })),
      },
    ],
  }
}
