import type { ConsoleDataOf } from '@hezhou/contract'

type Figures = ConsoleDataOf<'dashboard'>

/** The series of the daily chart: what is counted, and its name on the chart. */
export const DAILY_SERIES = [
  ['sign_ins', '登录'],
  ['review_sign_ins', '审核账号登录'],
  ['new_users', '新用户'],
  ['loans', '新增借款'],
  ['entries', '新增记账'],
  ['reports', '报告订购'],
  ['sms_sent', '短信发送'],
  ['sms_failed', '短信未送达'],
] as const

/** The daily figures as a line chart's options: one line per series, the days along the bottom. */
export function dailyOptions(figures: Figures) {
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    // Room for the legend on two lines where the panel is narrow.
    grid: { left: 40, right: 16, top: 60, bottom: 28 },
    xAxis: { type: 'category', data: figures.days.map((d) => d.day.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: DAILY_SERIES.map(([key, name]) => ({ name, type: 'line', smooth: true, showSymbol: false, data: figures.days.map((d) => d[key]) })),
  }
}

/** The mode split as a ring; with no users yet, an empty ring that says so (not two equal halves). */
export function modeOptions(figures: Figures) {
  return {
    tooltip: { trigger: 'item', formatter: '{b}：{c}（{d}%）' },
    legend: { bottom: 0 },
    title: figures.users ? { show: false } : { text: '暂无用户', left: 'center', top: 'middle', textStyle: { fontSize: 14, fontWeight: 'normal', color: '#8a96a3' } },
    series: [
      {
        type: 'pie',
        radius: ['45%', '70%'],
        stillShowZeroSum: false,
        label: { show: figures.users > 0, formatter: '{b}\n{d}%' },
        labelLine: { show: figures.users > 0 },
        data: [
          { name: '工具模式', value: figures.mode_tool },
          { name: '市场模式', value: figures.mode_market },
        ],
      },
    ],
  }
}

/** Sums of each series over the range, for the table's last row. */
export function totals(figures: Figures): Record<(typeof DAILY_SERIES)[number][0], number> {
  const out = Object.fromEntries(DAILY_SERIES.map(([key]) => [key, 0])) as Record<(typeof DAILY_SERIES)[number][0], number>
  for (const day of figures.days) for (const [key] of DAILY_SERIES) out[key] += day[key]
  return out
}
