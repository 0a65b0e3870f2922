/*
 * Checks the chart options and sums built from one small set of dashboard figures, two days and
 * ten users, without drawing anything. The last test overrides the counts with zeros to reach the
 * branch for no users.
 */
import { describe, expect, it } from 'vitest'
import { dailyOptions, modeOptions, totals } from '../src/charts.js'

/**
 * Entries count double, so a series that reads another key shows up: n of 1 and 3 gives 2 and 6,
 * summing to 8.
 */
const day = (d: string, n: number) => ({ day: d, sign_ins: n, review_sign_ins: 0, new_users: n, loans: 0, entries: 2 * n, reports: 0, sms_sent: n, sms_failed: 0 })
const figures = { days: [day('2026-06-14', 1), day('2026-06-15', 3)], active_7: 3, active_30: 4, users: 10, mode_tool: 7, mode_market: 3, computed_at: 0 }

describe('dashboard charts', () => {
  it('draws one line per series over the days, and sums them', () => {
    const options = dailyOptions(figures)
    expect(options.xAxis.data).toEqual(['06-14', '06-15'])
    expect(options.series.find((s) => s.name === '新增记账')?.data).toEqual([2, 6])
    expect(totals(figures)).toMatchObject({ sign_ins: 4, entries: 8, loans: 0 })
  })

  it('splits the users by mode', () => {
    expect(modeOptions(figures).series[0]!.data).toEqual([
      { name: '工具模式', value: 7 },
      { name: '市场模式', value: 3 },
    ])
  })

  it('draws no halves for a ring of nobody, and says there are no users', () => {
    const none = modeOptions({ ...figures, users: 0, mode_tool: 0, mode_market: 0 })
    expect(none.series[0]).toMatchObject({ stillShowZeroSum: false, label: { show: false }, labelLine: { show: false } })
    expect(none.title).toMatchObject({ text: '暂无用户' })
    expect(modeOptions(figures).title).toEqual({ show: false })
  })
})
