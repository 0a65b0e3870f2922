/*
 * Tests the ring chart at two levels: the function that builds its options is called directly with
 * amounts, and the component is mounted over a fake platform. The fake records each mounted chart
 * with the options it was given, so the component tests read that record and nothing is really
 * drawn. Each of them installs its own fake before mounting, which starts the record empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Chart from '@/components/Chart.vue'
import { amountValue, EXPENSE_COLOR, INCOME_COLOR, incomeExpenseRing } from '@/utils/chartOptions'
import { useFakePlatform } from '../fakePlatform'

afterEach(() => {
  document.body.innerHTML = ''
})

type Series = { id: string; data: Array<{ name: string; value: number; itemStyle: { color: string } }> }
/**
 * Finds the series by id, not by position, so reordering the series does not break the callers.
 */
const slicesOf = (option: Record<string, unknown>) => (option.series as Series[]).find((s) => s.id === 'slices')!.data

describe('income and expense ring options', () => {
  it('draws income then expense in their colours on a transparent background', () => {
    const option = incomeExpenseRing('1234.50', '0.30')
    expect(option.backgroundColor).toBe('transparent')
    expect(slicesOf(option).map((s) => [s.name, s.value, s.itemStyle.color])).toEqual([
      ['收入', 1234.5, INCOME_COLOR],
      ['支出', 0.3, EXPENSE_COLOR],
    ])
  })

  it('keeps two slices of 0 for an empty day, over a visible track', () => {
    const option = incomeExpenseRing(0, '0.00')
    expect(slicesOf(option).map((s) => s.value)).toEqual([0, 0])
    const track = (option.series as Series[]).find((s) => s.id === 'track')!
    // With both slices at 0 the ring has nothing to show, so the track needs a positive value of
    // its own.
    expect(track.data[0]!.value).toBeGreaterThan(0)
  })

  // Grouping commas are dropped, so '1,000.00' reads as 1000; empty, missing, unreadable and
  // negative amounts all become 0.
  it.each([
    ['12.30', 12.3],
    [45, 45],
    ['1,000.00', 1000],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['-5', 0],
  ])('reads the amount %j as %d', (text, value) => {
    expect(amountValue(text)).toBe(value)
  })
})

describe('Chart component', () => {
  it('mounts its family, draws the option and redraws only when the option object is replaced', async () => {
    const device = useFakePlatform()
    const first = incomeExpenseRing(1, 2)
    const wrapper = mount(Chart, { props: { kind: 'pie', option: first }, attachTo: document.body })
    await flushPromises()
    const chart = device.charts.drawn[0]!
    expect(chart.kind).toBe('pie')
    expect(chart.element).toBe(wrapper.element)
    expect(chart.options).toEqual([first])

    ;(first.series as Series[])[1]!.data[0]!.value = 99
    // The value above was changed inside the same option object, so the count of drawn options has
    // to stay at 1.
    await nextTick()
    expect(chart.options).toHaveLength(1)

    const second = incomeExpenseRing(3, 4)
    await wrapper.setProps({ option: second })
    expect(chart.options).toEqual([first, second])

    wrapper.unmount()
    expect(chart.disposed).toBe(true)
  })

  it('disposes a chart whose code arrives after the component is gone', async () => {
    const device = useFakePlatform()
    let release!: () => void
    const original = device.charts.mount
    // Holds the chart back until `release` is called, which lets the unmount come first. `release`
    // is assigned when the component asks for its chart, so that request must come before the
    // unmount.
    device.charts.mount = (element, kind) => new Promise((resolve) => (release = () => void original(element, kind).then(resolve)))
    const wrapper = mount(Chart, { props: { kind: 'pie', option: incomeExpenseRing(1, 2) } })
    wrapper.unmount()
    release()
    await flushPromises()
    expect(device.charts.drawn[0]!.disposed).toBe(true)
    // The late chart is disposed without ever receiving the option.
    expect(device.charts.drawn[0]!.options).toEqual([])
  })

  it('stays blank without an error when the chart code cannot be fetched', async () => {
    const device = useFakePlatform()
    device.charts.mount = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    const wrapper = mount(Chart, { props: { kind: 'pie', option: incomeExpenseRing(1, 2) } })
    await flushPromises()
    expect(wrapper.find('[data-chart=pie]').exists()).toBe(true)
  })
})
