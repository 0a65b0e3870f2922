/*
 * Checks how monthly income and expense texts become two bar series with month labels, and how
 * large yuan amounts are shortened.
 */
import { describe, expect, it } from 'vitest'
import { compactYuan, monthLabel, trendBars } from '@/utils/chartOptions'

describe('trend chart options', () => {
  it('draws income then expense per month, oldest first, with the year under the first month and each January', () => {
    const option = trendBars([
      { month: '2025-12', income: '0.00', out: '12.50' },
      { month: '2026-01', income: '8000.00', out: '0.00' },
      { month: '2026-02', income: 'x', out: '99999999.99' },
    ]) as { xAxis: { data: string[] }; series: Array<{ name: string; data: number[] }> }
    expect(option.xAxis.data).toEqual(['12月\n2025', '1月\n2026', '2月'])
    // An amount that is not a number, like the 'x' of 2026-02, is drawn as 0 so both series keep
    // one value per month.
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['收入', [0, 8000, 0]],
      ['支出', [12.5, 0, 99999999.99]],
    ])
    expect(monthLabel('2026-07', false)).toBe('7月')
  })

  // 15000 / 10000 gives 1.5万 and 150000000 / 100000000 gives 1.5亿; 5000 stays plain.
  it.each([
    [0, '0'],
    [5000, '5000'],
    [15000, '1.5万'],
    [200_000_000, '2亿'],
    [150_000_000, '1.5亿'],
  ])('labels %i as %s', (value, label) => {
    expect(compactYuan(value)).toBe(label)
  })
})
