import type { ChartOption } from '../types'

/*
 * The charts' options are written in the light theme's colours. In the dark
 * theme each neutral colour of them (the ring's border and track, axes, grid
 * lines, axis and legend texts, the report's pale fills) is drawn in the dark
 * token that plays its part, read from the stylesheet so the charts follow the
 * same surfaces as the page around them. The colours that carry meaning
 * (income red, expense orange) keep their hue, as everywhere in the dark theme.
 */
const DARK_TOKENS: Readonly<Record<string, string>> = {
  // the ring's border between slices and the radar's alternate band: the card behind the chart
  '#fff': '--surface',
  '#ffffff': '--surface',
  // the ring's track and the grid lines
  '#f2f3f5': '--surface-sunken',
  '#f2f2f2': '--surface-sunken',
  // axis lines
  '#e5e6eb': '--line-strong',
  '#e3e4e8': '--line-strong',
  '#ddd': '--line-strong',
  // axis, legend and label texts
  '#999': '--grey',
  '#999999': '--grey',
  '#666': '--text-secondary',
  '#666666': '--text-secondary',
  '#333333': '--text',
  // the bar of the plan without prepayments
  '#c8ccd4': '--grey-inactive',
  // the report's pale reds: the gauge's track, the radar's lines and band, the area under the net-worth line
  '#ffe5e2': '--theme-red-soft',
  '#f3d6d3': '--score-tick-major',
  '#fff8f7': '--theme-red-wash',
  'rgba(248,81,71,0.08)': '--theme-red-glow',
}

const isPlain = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype

function recoloured(value: unknown, colour: (light: string) => string | undefined): unknown {
  if (typeof value === 'string') return colour(value) ?? value
  if (Array.isArray(value)) return value.map((item) => recoloured(item, colour))
  if (!isPlain(value)) return value
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, recoloured(item, colour)]))
}

/**
 * The option as the dark theme draws it: every neutral light colour replaced
 * by the value of its dark token (`token` reads one; an empty answer keeps the
 * light colour), and a tooltip on the dark surface. Functions (formatters) and
 * every other value pass unchanged.
 */
export function darkOption(option: ChartOption, token: (name: string) => string): ChartOption {
  const colour = (light: string) => {
    const name = DARK_TOKENS[light.toLowerCase().replace(/\s+/g, '')]
    return name ? token(name) || undefined : undefined
  }
  const dark = recoloured(option, colour) as ChartOption
  // A line's hollow points are filled white by the drawing library whatever the theme: drawn as
  // points of the line's colour around the card's, they look the same on the dark card.
  if (Array.isArray(dark.series)) dark.series = dark.series.map((series: unknown) => (isPlain(series) ? hollowPointsOnCard(series, token('--surface')) : series))
  if (isPlain(dark.tooltip)) {
    const tooltip = { backgroundColor: token('--surface-sunken'), borderColor: token('--line-strong'), textStyle: { color: token('--text') } }
    dark.tooltip = { ...tooltip, ...dark.tooltip }
  }
  return dark
}

function hollowPointsOnCard(series: Record<string, unknown>, card: string): Record<string, unknown> {
  if (series.type !== 'line' || series.symbol !== undefined || typeof series.color !== 'string' || !card) return series
  const line = isPlain(series.lineStyle) ? series.lineStyle : {}
  const item = isPlain(series.itemStyle) ? series.itemStyle : {}
  return {
    ...series,
    symbol: 'circle',
    lineStyle: { color: series.color, ...line },
    itemStyle: { color: card, borderColor: series.color, borderWidth: 2, ...item },
  }
}

/** Whether the document is drawn in the dark theme now. */
export const drawnDark = () => document.documentElement.dataset.theme === 'dark'

/** The option in the colours of the theme the document is drawn in. */
export function themedOption(option: ChartOption): ChartOption {
  if (!drawnDark()) return option
  const style = getComputedStyle(document.documentElement)
  return darkOption(option, (name) => style.getPropertyValue(name).trim())
}

/** Calls `redraw` each time the document changes between the light and the dark theme; answers the stop. */
export function onThemeChange(redraw: () => void): () => void {
  let dark = drawnDark()
  const observer = new MutationObserver(() => {
    if (drawnDark() === dark) return
    dark = drawnDark()
    redraw()
  })
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] })
  return () => observer.disconnect()
}
