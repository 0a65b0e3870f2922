/*
 * Checks the calculator hub and two of the pages it leads to. The hub passes an entry as JSON text
 * in the item query, and the target page parses it for its title and, on the rate page, for the
 * table to show. The same three entry strings serve as expected output of the hub and as input of
 * the pages, so both ends of that hand-over are held to one format. Links with a percent-encoded
 * item must work as well.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Calculator from '@/pages/calculator/calculator.vue'
import Detail from '@/pages/calculator/detail.vue'
import InterestTabel from '@/pages/calculator/interestTabel.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

/**
 * These are compared as text with the pushed links, so key order and the quotes around the type
 * number matter.
 */
const mortgage = '{"label":"房贷计算器","icon":"calc_house","type":"1"}'
const loanTable = '{"label":"贷款利率表","icon":"calc_rate","type":"12"}'
const depositTable = '{"label":"最新存款利率表","icon":"calc_deposit","type":"13"}'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('calculator hub', () => {
  it('shows the three tiles, then the yearly cost tile, each with its own image, and pushes each entry as JSON text', async () => {
    const { wrapper, nav } = await mountPage(Calculator, { path: 'pages/calculator/calculator', platform: useFakePlatform({ storage: { token: 't' } }) })
    const tiles = wrapper.findAll('.hub__tile')
    expect(tiles.map((t) => t.text())).toEqual(['房贷计算器', '贷款利率表', '最新存款利率表', '真实年化利率'])
    const images = tiles.map((tile) => tile.find('img').attributes('src'))
    // The pattern only shows that each image is one of the calculator icons; the set below, with 4
    // distinct sources, shows that no two tiles share one.
    for (const image of images) expect(image).toMatch(/calc_(house|rate|deposit)@2x\.png|calc_apr/)
    expect(new Set(images).size).toBe(4)

    // Navigation is only recorded, so the hub stays mounted and all four tiles can be tapped in
    // turn.
    for (const tile of tiles) await tile.trigger('click')
    expect(nav.push.mock.calls).toEqual([
      [`/pages/calculator/detail?item=${mortgage}`],
      [`/pages/calculator/interestTabel?item=${loanTable}`],
      [`/pages/calculator/interestTabel?item=${depositTable}`],
      [`/pages/calculator/apr?item={"label":"真实年化利率","icon":"calc_apr","type":"14"}`],
    ])
  })
})

describe('mortgage calculator page', () => {
  it.each([
    ['the entry label', { item: mortgage }, '房贷计算器'],
    ['the entry label of a percent-encoded link', { item: encodeURIComponent(mortgage) }, '房贷计算器'],
    ['the registry title without item', {}, '计算器工具'],
    ['the registry title when item is not JSON', { item: '{label:房贷计算器' }, '计算器工具'],
    ['the registry title when item is JSON but not an entry', { item: '"房贷计算器"' }, '计算器工具'],
  ])('is titled with %s', async (_name, query, title) => {
    // The title falls back when item is missing, fails to parse, or parses to something without a
    // label: '"房贷计算器"' is valid JSON but yields a plain string.
    const { wrapper, page } = await mountPage(Detail, { path: 'pages/calculator/detail', query })
    expect(page.window.title).toBe(title)
    expect(wrapper.find('.detail__banner').text()).toBe('利息计算器记录真实年贷款利率此结果仅供参考')
    expect(wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['商业贷款', '公积金贷款', '组合贷款'])
  })
})

describe('rate table page', () => {
  // Sections that are hidden but still in the DOM are filtered out. Cells are read through
  // textContent because text() trims, and the tests compare the cells exactly as given.
  const visibleRows = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper.findAll('section').filter((s) => s.isVisible()).map((s) => [s.attributes('data-table'), s.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.element.textContent))])

  it('shows only the loan table, rows as given, under the entry title in white on red', async () => {
    const { wrapper, page } = await mountPage(InterestTabel, { path: 'pages/calculator/interestTabel', query: { item: loanTable } })
    expect(page.window).toMatchObject({ title: '贷款利率表', titleColor: '#ffffff', titleBackground: '#F85147' })
    const shown = visibleRows(wrapper)
    expect(shown.map(([name]) => name)).toEqual(['loan'])
    expect(wrapper.find('[data-table=loan]').findAll('th').map((th) => th.text())).toEqual(['项目', '年利率'])
    expect(shown[0]![1]).toEqual([
      ['一、短期贷款', ''],
      ['一年以内（含一年）', '4.35'],
      ['二、中长期贷款', ''],
      ['一至五年（含五年）', '4.75'],
      ['五年以上', '4.90'],
      ['三、个人住房公积金贷款', ''],
      ['五年（含）以下', '2.75'],
      ['五年以上', '3.25'],
    ])
    // Headings are the rows with an empty rate, here rows 0, 2 and 5 counted from zero.
    const headings = wrapper.findAll('[data-table=loan] tbody tr').map((tr) => tr.classes('rates__heading'))
    expect(headings).toEqual([true, false, true, false, false, true, false, false])
  })

  it.each([
    ['as the hub writes it', depositTable],
    ['percent-encoded', encodeURIComponent(depositTable)],
  ])('shows only the deposit table with its 20 rows, its link %s', async (_how, item) => {
    const { wrapper, page } = await mountPage(InterestTabel, { path: 'pages/calculator/interestTabel', query: { item } })
    expect(page.window.title).toBe('最新存款利率表')
    const shown = visibleRows(wrapper)
    expect(shown.map(([name]) => name)).toEqual(['deposit'])
    expect(wrapper.find('[data-table=deposit]').findAll('th').map((th) => th.text())).toEqual(['', '利率前', '利率后'])
    // visibleRows mixes a table name and its rows in one array, so the type of the second item has
    // to be narrowed by hand.
    const rows = shown[0]![1] as string[][]
    expect(rows).toHaveLength(20)
    // The row of dates belongs to the table body, so it counts among the 20.
    expect(rows[0]).toEqual(['项目', '2015年8月26日', '2015年10月24日'])
    // The two spaces inside 半  年 are part of the data and must survive.
    expect(rows[5]).toEqual(['半  年', '1.55', '1.30'])
    expect(rows[8]).toEqual(['三  年', '3.00', '2.75'])
    expect(rows[12]![1]).toBe('按一年以内定期 整存整取同档次利率 打六折执行')
    expect(rows[19]).toEqual(['上年结转', '1.35', '1.10'])
  })

  it('shows no table for an unknown entry and an empty title when item is unreadable', async () => {
    const { wrapper, page } = await mountPage(InterestTabel, { path: 'pages/calculator/interestTabel', query: { item: 'oops' } })
    // Unlike the mortgage page, this one has no fallback title: an unreadable item leaves it
    // empty, and with no type to go by neither table is shown.
    expect(page.window.title).toBe('')
    expect(visibleRows(wrapper)).toEqual([])
  })
})
