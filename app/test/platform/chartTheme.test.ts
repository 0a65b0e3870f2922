/*
 * Checks darkOption on options built by the app's chart helpers, then the renderer's reaction to a
 * theme change in a document. The first part passes in a token lookup and compares option objects.
 * The second puts the same token values on the root element, mounts a ring and reads the colours
 * of the drawn paths, so the tokens must be set before the theme is switched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createChartRenderer } from '@/platform/charts'
import { darkOption } from '@/platform/charts/theme'
import { incomeExpenseRing, INCOME_COLOR, EXPENSE_COLOR, netWorthLine, trendBars } from '@/utils/chartOptions'
import { applyBarOptions, gaugeOptions, radarOptions } from '@/utils/reportCharts'
import { payoffBars } from '@/utils/payoff'

/*
 * Charts in the dark theme: the neutral colours of the light options become
 * the dark tokens around them, the colours that carry meaning stay, and a
 * chart drawn in one theme is drawn again when the theme changes.
 */

const TOKENS: Record<string, string> = {
  '--surface': '#1c1c1f',
  '--surface-sunken': '#27272b',
  '--line-strong': '#3c3c42',
  '--grey': '#a3a7ae',
  '--text-secondary': '#bdbdc3',
  '--text': '#e4e4e8',
  '--theme-red-soft': '#3b2220',
  '--theme-red-glow': 'rgba(248, 81, 71, 0.16)',
}
/**
 * An unknown name gives an empty string, as getPropertyValue does for a custom property that is
 * not set.
 */
const token = (name: string) => TOKENS[name] ?? ''

/** Every colour text in an option, however deep. */
function coloursOf(value: unknown): string[] {
  // Counts text that starts with #, rgb( or rgba(, so "#1c1c1f" is collected and "circle" is not.
  // Colour names such as "white" are not noticed.
  if (typeof value === 'string') return /^(#|rgba?\()/.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(coloursOf)
  // The truthiness check holds back null, whose typeof is also "object". Functions fall through to
  // the empty list, so formatters are not searched.
  if (value && typeof value === 'object') return Object.values(value).flatMap(coloursOf)
  return []
}

describe('dark chart colours', () => {
  it('draws the ring with its border on the card, its track sunken, and the slices in their own colours', () => {
    const light = incomeExpenseRing('12345678.90', '87654321.00')
    const dark = darkOption(light, token)
    // Relies on the order of the series: the track first, the two slices second.
    const [track, slices] = dark.series as Array<{ data: Array<{ itemStyle: { color: string } }>; itemStyle?: { borderColor: string } }>
    expect(track!.data[0]!.itemStyle.color).toBe('#27272b')
    expect(slices!.itemStyle!.borderColor).toBe('#1c1c1f')
    expect(slices!.data.map((d) => d.itemStyle.color)).toEqual([INCOME_COLOR, EXPENSE_COLOR])
    // The light option is left as it was.
    expect(incomeExpenseRing('12345678.90', '87654321.00')).toEqual(light)
  })

  it.each([
    ['the trend', trendBars([{ month: '2026-05', income: '1', out: '2' }, { month: '2026-06', income: '3', out: '4' }])],
    ['the net worth', netWorthLine([{ month: '2026-06', net: '-12.50' }])],
    ['the score gauge', gaugeOptions({ score: 620, total: 900 })],
    ['the score radar', radarOptions({ changzhai: 80, ziyu: 60, qilin: 70, wanxiang: 90 })],
    ['the applications bar', applyBarOptions({ a: 1 })],
    ['the payoff comparison', payoffBars([{ label: '不提前还', interest: '12345678.90' }, { label: '方案一', interest: '1.00' }])],
  ])('leaves no light neutral in %s, only the income red and the expense orange', (_case, light) => {
    // Every token answers one stand-in colour, so what is left is what the dark theme did not replace.
    const left = coloursOf(darkOption(light, () => '#123456')).filter((c) => c !== '#123456')
    // Hex letters may come in either case, so the colour found is raised to upper case before the
    // lookup. A constant written with lower-case letters would not match and would be reported as
    // left over.
    expect(left.filter((c) => ![INCOME_COLOR, EXPENSE_COLOR].includes(c.toUpperCase()))).toEqual([])
  })

  it("draws a line's hollow points around the card's colour", () => {
    const [line] = darkOption(netWorthLine([{ month: '2026-06', net: '1' }]), token).series as Array<Record<string, unknown>>
    // The fill takes the card's colour and the border the line's, which is what makes a point look
    // hollow. A fill left light would stand out as a bright dot.
    expect(line).toMatchObject({ symbol: 'circle', lineStyle: { color: INCOME_COLOR }, itemStyle: { color: '#1c1c1f', borderColor: INCOME_COLOR } })
  })

  it('keeps formatters and puts the tooltip on the dark surface', () => {
    const formatter = () => 'x'
    const dark = darkOption({ tooltip: { trigger: 'item', formatter }, yAxis: { axisLabel: { formatter } } }, token)
    // Functions are compared by identity, so the very same formatter must come back in both
    // places; a copy made through JSON would lose it. The tooltip gains colours it did not have,
    // while yAxis returns as it went in.
    expect(dark).toEqual({
      tooltip: { trigger: 'item', formatter, backgroundColor: '#27272b', borderColor: '#3c3c42', textStyle: { color: '#e4e4e8' } },
      yAxis: { axisLabel: { formatter } },
    })
  })
})

describe('a drawn chart', () => {
  afterEach(() => {
    // The theme and the tokens sit on the root element, so emptying the body would not remove
    // them.
    delete document.documentElement.dataset.theme
    document.documentElement.removeAttribute('style')
    document.body.innerHTML = ''
  })

  it('is drawn again in the dark colours when the theme changes, and back', async () => {
    for (const [name, value] of Object.entries(TOKENS)) document.documentElement.style.setProperty(name, value)
    const element = document.createElement('div')
    // clientWidth and clientHeight have no setter, so plain assignment would not change them. Own
    // properties give the element a drawing area of 200 by 200.
    Object.defineProperty(element, 'clientWidth', { value: 200 })
    Object.defineProperty(element, 'clientHeight', { value: 200 })
    document.body.append(element)
    const view = await createChartRenderer().mount(element, 'pie')
    view.setOption(incomeExpenseRing('1', '1'))
    // Each path becomes one text of fill and stroke. The Set drops repeats and ignores drawing
    // order, so two drawings are compared by the colour pairs they use.
    const fills = () => new Set([...element.querySelectorAll('path')].map((p) => `${p.getAttribute('fill')} ${p.getAttribute('stroke')}`.toLowerCase()))
    const lightFills = fills()
    // Makes sure the light track colour is there to begin with; otherwise its absence after the
    // switch would prove nothing.
    expect([...lightFills].some((f) => f.includes('#f2f3f5'))).toBe(true)

    document.documentElement.dataset.theme = 'dark'
    // The test makes no call to redraw. The attribute change alone has to bring it about, and it
    // gets 50 ms of real time to do so.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect([...fills()].some((f) => f.includes('#27272b'))).toBe(true)
    expect([...fills()].some((f) => f.includes('#f2f3f5'))).toBe(false)

    document.documentElement.dataset.theme = 'light'
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Comparing the whole set catches a dark colour left behind as well as a light one that did
    // not return.
    expect(fills()).toEqual(lightFills)
    // Disposed before the cleanup removes the theme, so that change meets no live chart.
    view.dispose()
  })
})
