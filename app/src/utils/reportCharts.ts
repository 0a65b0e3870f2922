/*
 * Turns report figures into plain option objects for three charts: a score gauge, a five-axis
 * radar and paired bars of application counts. Each builder first coerces its input to numbers, so
 * missing fields become defaults before any layout is assembled. Radar data travels as two
 * parallel arrays, one drawn and one shown in the tooltip, both matched to the axis names by
 * position. Nothing is kept between calls.
 */
import { PERIODS } from './reportView'

/** Chart options of the report tab, built here so they can be tested without drawing. */

const RED = '#F85147'
const ORANGE = '#FE8433'

export interface ScorePair {
  score?: number | string
  total?: number | string
}

/** The debt score gauge: an arc open at the bottom, filled by score ÷ total. */
export function gaugeOptions({ score, total }: ScorePair) {
  // Missing or non-numeric scores become 0. The centre text prints this value unclamped, so 1200
  // of 1000 fills the arc completely yet still reads 1200.
  const value = Number(score) || 0
  // A total of 0 or none falls back to 1, which keeps the division below from giving NaN or
  // Infinity; any score of 1 or more then fills the arc.
  const max = Number(total) || 1
  return {
    animationDuration: 400,
    series: [
      {
        type: 'gauge',
        // Clockwise from 3 o'clock 0.8π to 0.2π is, counter-clockwise in degrees, 216° to −36°.
        startAngle: 216,
        endAngle: -36,
        min: 0,
        max: 1,
        radius: '92%',
        progress: { show: true, width: 10, roundCap: true, itemStyle: { color: RED } },
        axisLine: { lineStyle: { width: 10, color: [[1, '#FFE5E2']] } },
        splitNumber: 2,
        pointer: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        anchor: { show: false },
        title: { show: true, offsetCenter: [0, '34%'], fontSize: 14, color: RED },
        detail: { valueAnimation: false, offsetCenter: [0, '-8%'], fontSize: 35, fontWeight: 'bold', color: RED, formatter: () => String(value) },
        data: [{ value: Math.min(1, Math.max(0, value / max)), name: '松木分' }],
      },
    ],
  }
}

export interface UserScore {
  changzhai?: number
  changzhai_percent?: number
  ziyu?: number
  ziyu_percent?: number
  qilin?: number
  qinlin_percent?: number
  wanxiang?: number
  wanxiang_percent?: number
  kedai?: number
}

/**
 * The order is shared by the radar axes, `values` and `scores`; moving a name means moving its
 * entry in both arrays of `radarValues`.
 */
const RADAR_NAMES = ['偿还压力指数', '紫玉分', '麒麟分', '万象分', '可贷分']

/** Plotted values and, beside them, the scores the tooltip shows. */
export function radarValues(s: UserScore): { values: number[]; scores: number[] } {
  // Fractions become points on the 0 to 100 axes: 0.35 plots as 35. An undefined value turns into
  // NaN, fails the comparison and plots as 0, as negatives do.
  const pct = (p: number | undefined) => (Number(p) > 0 ? Number(p) * 100 : 0)
  const positive = (v: number | undefined) => (Number(v) > 0 ? Number(v) : 0)
  // Unlike the other four, this score keeps its sign in the tooltip. Its axis position is a linear
  // shift: −140 plots at 0, 30 at 50 and 200 at 100, while a missing score counts as 0 and lands
  // near 41.
  const kedai = Number(s.kedai ?? 0)
  return {
    values: [pct(s.changzhai_percent), pct(s.ziyu_percent), pct(s.qinlin_percent), pct(s.wanxiang_percent), ((kedai + 140) / 340) * 100],
    scores: [positive(s.changzhai), positive(s.ziyu), positive(s.qilin), positive(s.wanxiang), kedai],
  }
}

/** The tooltip: each category with its score. */
export function tooltipScore(scores: number[]): string {
  return RADAR_NAMES.map((name, i) => `${name}：${scores[i]}`).join('<br/>')
}

export function radarOptions(s: UserScore) {
  const { values, scores } = radarValues(s)
  // The tooltip formatter ignores the chart's own arguments and closes over `scores`, since the
  // plotted numbers are rescaled positions.
  return {
    tooltip: { trigger: 'item', confine: true, formatter: () => tooltipScore(scores) },
    legend: { show: false },
    radar: {
      indicator: RADAR_NAMES.map((name) => ({ name, max: 100 })),
      shape: 'polygon',
      splitNumber: 3,
      radius: '62%',
      axisName: { color: '#666', fontSize: 12 },
      splitLine: { lineStyle: { color: '#F3D6D3' } },
      splitArea: { areaStyle: { color: ['#FFF8F7', '#FFFFFF'] } },
      axisLine: { lineStyle: { color: '#F3D6D3' } },
    },
    series: [
      {
        type: 'radar',
        label: { show: false },
        symbolSize: 5,
        lineStyle: { color: RED, width: 2 },
        itemStyle: { color: RED },
        areaStyle: { color: RED, opacity: 0.2 },
        data: [{ value: values, name: '' }],
      },
    ],
  }
}

/** Application counts by period: banks and non-banks side by side. */
export function applyBarOptions(counts: Record<string, number | string | undefined>) {
  // Builds keys such as `d15_bank` or `m12_nbank` in `PERIODS` order, the same order as the axis
  // categories; an absent count draws as 0, so columns stay aligned.
  const column = (suffix: 'bank' | 'nbank') => PERIODS.map(({ key }) => Number(counts[`${key}_${suffix}`] ?? 0))
  const bar = (name: string, color: string, data: number[]) => ({
    name,
    type: 'bar',
    barWidth: 20,
    barGap: '10%',
    itemStyle: { color, borderRadius: [4, 4, 0, 0] },
    data,
  })
  return {
    animationDuration: 400,
    legend: { left: 0, top: 0, itemWidth: 12, itemHeight: 8, textStyle: { color: '#666' } },
    grid: { left: 8, right: 8, top: 36, bottom: 4, containLabel: true },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: PERIODS.map((p) => p.category),
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#ddd' } },
      // Every period is named, on a narrow phone too: the chart would otherwise drop every other label.
      axisLabel: { color: '#666', fontSize: 11, interval: 0 },
    },
    yAxis: { type: 'value', min: 0, minInterval: 1, splitLine: { lineStyle: { color: '#f2f2f2' } }, axisLabel: { color: '#999' } },
    series: [bar('银行', RED, column('bank')), bar('非银行', ORANGE, column('nbank'))],
  }
}
