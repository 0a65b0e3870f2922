import type { ChartOption } from '@/platform'

/*
 * Chart options as pure data. Pages build them here and hand them to the
 * Chart component; tests call these functions directly.
 */

export const INCOME_COLOR = '#F85147'
export const EXPENSE_COLOR = '#FE8433'
const TRACK_COLOR = '#F2F3F5'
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
