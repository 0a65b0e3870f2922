import type { ChartOption } from '@/platform'

/*
 * Chart options as pure data. Pages build them here and hand them to the
 * Chart component; tests call these functions directly.
 */

export const INCOME_COLOR = '#F85147'
export const EXPENSE_COLOR = '#FE8433'
const TRACK_COLOR = '#F2F3F5'
const AXIS_COLOR = '#E5E6EB'
const AXIS_TEXT_COLOR = '#999999'
const RING_RADIUS = ['62%', '86%']

export interface RingSlice {
  name: string
  value: number
}

/** An amount as the server sends it ("1234.50", or a number) as a number; anything else counts as 0. */
export function amountValue(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : Number(String(amount ?? '').replace(/,/g, ''))
  return Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * A ring of slices on a transparent background. A pale track under the slices
 * keeps the ring's shape visible when every slice is 0 (nothing to compare yet).
 */
export function ringOption(slices: RingSlice[], colors: string[]): ChartOption {
  const ring = { type: 'pie', radius: RING_RADIUS, center: ['50%', '50%'], label: { show: false }, labelLine: { show: false } }
  return {
    backgroundColor: 'transparent',
    animationDuration: 400,
    series: [
      { ...ring, id: 'track', silent: true, z: 1, data: [{ name: '', value: 1, itemStyle: { color: TRACK_COLOR } }] },
      {
        ...ring,
        id: 'slices',
        z: 2,
        stillShowZeroSum: false,
        emphasis: { scale: false },
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        data: slices.map((slice, i) => ({ ...slice, itemStyle: { color: colors[i % colors.length] } })),
      },
    ],
  }
}

/** The ring of income against expense: "收入" then "支出", from the totals the server answers. */
export function incomeExpenseRing(income: unknown, out: unknown): ChartOption {
  return ringOption(
    [
      { name: '收入', value: amountValue(income) },
      { name: '支出', value: amountValue(out) },
    ],
    [INCOME_COLOR, EXPENSE_COLOR],
  )
}

/** "2026-06" as the axis label "6月"; January also names its year ("2026年1月") so a turn of the year reads. */
export function monthLabel(month: string, first: boolean): string {
  const [year, m] = month.split('-')
  const n = Number(m)
  return n === 1 || first ? `${n}月\n${year}` : `${n}月`
}

/** An axis amount in yuan, short enough for a narrow phone: 5000, 1.5万, 2亿. */
export function compactYuan(value: number): string {
  const short = (n: number) => String(Math.round(n * 10) / 10)
  if (Math.abs(value) >= 1e8) return `${short(value / 1e8)}亿`
  if (Math.abs(value) >= 1e4) return `${short(value / 1e4)}万`
  return String(value)
}

/** Grouped columns of income and expense per month, oldest first, from the trend the server answers. */
export function trendBars(months: Array<{ month: string; income: unknown; out: unknown }>): ChartOption {
  const bar = { type: 'bar', barMaxWidth: 12, barGap: '30%', itemStyle: { borderRadius: [3, 3, 0, 0] } }
  return {
    backgroundColor: 'transparent',
    animationDuration: 400,
    grid: { left: 4, right: 4, top: 16, bottom: 4, containLabel: true },
    legend: { show: false },
    xAxis: {
      type: 'category',
      data: months.map((m, i) => monthLabel(m.month, i === 0)),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      axisLabel: { color: AXIS_TEXT_COLOR, fontSize: 11, lineHeight: 14, interval: 0 },
    },
    yAxis: { type: 'value', splitNumber: 3, axisLabel: { color: AXIS_TEXT_COLOR, fontSize: 10, formatter: compactYuan }, splitLine: { lineStyle: { color: TRACK_COLOR } } },
    series: [
      { ...bar, name: '收入', color: INCOME_COLOR, data: months.map((m) => amountValue(m.income)) },
      { ...bar, name: '支出', color: EXPENSE_COLOR, data: months.map((m) => amountValue(m.out)) },
    ],
  }
}

/** A signed amount as the server sends it ("-1234.50") as a number; anything else counts as 0. */
function signedValue(amount: unknown): number {
  const value = Number(String(amount ?? ''))
  return Number.isFinite(value) ? value : 0
}

/** Net worth at each month's end, oldest first: one line with a soft area under it. */
export function netWorthLine(months: Array<{ month: string; net: unknown }>): ChartOption {
  return {
    backgroundColor: 'transparent',
    animationDuration: 400,
    grid: { left: 4, right: 8, top: 16, bottom: 4, containLabel: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: months.map((m, i) => monthLabel(m.month, i === 0)),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      axisLabel: { color: AXIS_TEXT_COLOR, fontSize: 10, lineHeight: 13, interval: 'auto', hideOverlap: true },
    },
    yAxis: { type: 'value', splitNumber: 3, scale: true, axisLabel: { color: AXIS_TEXT_COLOR, fontSize: 10, formatter: compactYuan }, splitLine: { lineStyle: { color: TRACK_COLOR } } },
    series: [
      {
        type: 'line',
        name: '净资产',
        color: INCOME_COLOR,
        smooth: true,
        symbolSize: 5,
        lineStyle: { width: 2 },
        areaStyle: { color: 'rgba(248, 81, 71, 0.08)' },
        data: months.map((m) => signedValue(m.net)),
      },
    ],
  }
}
