/*
 * Mounts the table component with small column and row lists and checks the HTML it draws. Column
 * widths are read from the style of the col elements, cell content from the body rows, and options
 * from the classes on the root element. Each test mounts its own wrapper, so nothing carries over
 * between them except the constant column list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import DataTable from '@/components/DataTable.vue'

/**
 * Neither column has a width, so tests using this list get the even split. The second key is left
 * out of one row on purpose in the first test.
 */
const columns = [
  { key: 'item', title: '项目' },
  { key: 'rate', title: '年利率' },
]

/**
 * Turns the body into one array of trimmed cell texts per row, so a single comparison covers both
 * row order and column order.
 */
function cells(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
}

describe('DataTable', () => {
  it('draws the header and every row in order, with missing and empty cells empty', () => {
    const wrapper = mount(DataTable, {
      props: { columns, rows: [{ item: '一、短期贷款', rate: '' }, { item: '五年以上', rate: '4.90' }, { item: '无利率' }] },
    })
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['项目', '年利率'])
    expect(cells(wrapper)).toEqual([
      ['一、短期贷款', ''],
      ['五年以上', '4.90'],
      ['无利率', ''],
    ])
    // Two columns without a width share the table evenly: 100% / 2 = 50% each.
    expect(wrapper.findAll('col').map((c) => c.attributes('style'))).toEqual(['width: 50%;', 'width: 50%;'])
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['data-table--border', 'data-table--stripe']))
  })

  it.each([
    ['percentages', ['44%', undefined, undefined], ['width: 44%;', 'width: 28%;', 'width: 28%;']],
    ['other units', ['120px', undefined, undefined], ['width: 120px;', 'width: calc((100% - 120px) / 2);', 'width: calc((100% - 120px) / 2);']],
  ])('gives the columns without a width what a given width in %s leaves', (_units, given, expected) => {
    // With 44% given, 56% is left and two columns get 28% each. A pixel width can't be subtracted
    // from a percentage beforehand, so the division has to stay in a calc expression for the
    // browser.
    const threeColumns = given.map((width, i) => ({ key: `c${i}`, title: '', width }))
    const wrapper = mount(DataTable, { props: { columns: threeColumns, rows: [] } })
    expect(wrapper.findAll('col').map((c) => c.attributes('style'))).toEqual(expected)
  })

  it('keeps the spaces inside a label', () => {
    const wrapper = mount(DataTable, { props: { columns, rows: [{ item: '半  年', rate: '1.55' }] } })
    // Reads the raw textContent because text() trims: whitespace drawn around the label would fail
    // here too, not just a lost inner space.
    expect(wrapper.find('td').element.textContent).toBe('半  年')
  })

  it('shows the empty text across all columns when there are no rows', () => {
    const wrapper = mount(DataTable, { props: { columns, rows: [] } })
    const empty = wrapper.find('.data-table__empty')
    expect(empty.text()).toBe('暂无数据')
    // The single cell has to span both columns, hence 2.
    expect(empty.attributes('colspan')).toBe('2')

    // Border and stripe are on when not passed, as the first test shows, so switching them off
    // takes an explicit false.
    const custom = mount(DataTable, { props: { columns, rows: [], emptyText: '没有记录', border: false, stripe: false } })
    expect(custom.find('.data-table__empty').text()).toBe('没有记录')
    expect(custom.classes()).not.toContain('data-table--border')
    expect(custom.classes()).not.toContain('data-table--stripe')
  })

  it('adds the class a row asks for', () => {
    // The callback gets the row object. An empty rate is falsy and gives 'heading'; '4.90' gives
    // undefined, which must add no class.
    const wrapper = mount(DataTable, {
      props: { columns, rows: [{ item: '二、中长期贷款', rate: '' }, { item: '五年以上', rate: '4.90' }], rowClass: (row: object) => ((row as { rate: string }).rate ? undefined : 'heading') },
    })
    expect(wrapper.findAll('tbody tr').map((tr) => tr.classes('heading'))).toEqual([true, false])
  })

  it('lets a slot draw a cell', () => {
    const wrapper = mount(DataTable, {
      props: { columns, rows: [{ item: 'a', rate: '1' }] },
      slots: { cell: ({ column, value }: { column: { key: string }; value: string }) => h('b', `${column.key}:${value}`) },
    })
    expect(wrapper.findAll('td b').map((b) => b.text())).toEqual(['item:a', 'rate:1'])
  })
})
