import type { ChartKind, ChartOption, Charts, ChartView } from '../types'
import { loadOnce } from '../loadOnce'
import { onThemeChange, themedOption } from './theme'

/*
 * Charts drawn with ECharts, imported by module so that a page pays only for
 * the families it draws. Nothing here is loaded with the app: the core and a
 * family's module are fetched when the first chart of that family mounts.
 * A new family is one more module beside pie.ts and one more entry below.
 */
const families: Record<ChartKind, () => Promise<unknown>> = {
  pie: () => import('./pie'),
  gauge: () => import('./gauge'),
  radar: () => import('./radar'),
  bar: () => import('./bar'),
  line: () => import('./line'),
}

type Core = typeof import('./core')


export function createChartRenderer(): Charts {
  const core = loadOnce<Core>(() => import('./core'))
  const loaded = new Map<ChartKind, () => Promise<unknown>>()
  const family = (kind: ChartKind) => {
    if (!loaded.has(kind)) loaded.set(kind, loadOnce(families[kind]))
    return loaded.get(kind)!()
  }
  return {
    async mount(element, kind) {
      const [{ init }] = await Promise.all([core(), family(kind)])
      const chart = init(element, undefined, { renderer: 'svg' })
      // Kept pages are hidden while covered, so a chart may first be drawn at size 0.
      const observer = new ResizeObserver(() => chart.resize())
      observer.observe(element)
      // Drawn in the colours of the theme shown, and drawn again when the theme changes.
      let shown: ChartOption | undefined
      const draw = () => shown && chart.setOption(themedOption(shown), { notMerge: true })
      const stopFollowingTheme = onThemeChange(draw)
      const view: ChartView = {
        setOption: (option) => {
          shown = option
          draw()
        },
        onTap: (handler) => void chart.on('click', (item) => handler(String(item.name ?? ''))),
        dispose: () => {
          observer.disconnect()
          stopFollowingTheme()
          chart.dispose()
        },
      }
      return view
    },
  }
}
