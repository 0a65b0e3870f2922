/*
 * Checks the calculators against figures worked out beforehand, reading every result from the
 * screen. The mortgage cases sit in one table, and rowsOf turns each into the labelled rows its
 * repayment method should show, so a missing or surplus row fails as surely as a wrong number.
 * Cases run one after another on the same open page, which means inputs carry over and each case
 * has to set what it relies on. Results are polled after a tap because they may appear a moment
 * later.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { AprPage } from '../pages/AprPage.js'
import { CalculatorHubPage } from '../pages/CalculatorHubPage.js'
import { MortgagePage, type MortgageResults } from '../pages/MortgagePage.js'
import { AppPage } from '../pages/AppPage.js'

// The calculators' worked figures, entered through the screen as a person would: every tab,
// amount, picker and method is tapped, and the figures are read from the result rows.

const journey = useJourney()

/**
 * The query the hub's tile is expected to open the mortgage page with. The second mortgage test
 * also uses it to go straight to that page.
 */
const HOUSE_ITEM = 'item={"label":"房贷计算器","icon":"calc_house","type":"1"}'

type Kind = '商业贷款' | '公积金贷款' | '组合贷款'
/**
 * One worked mortgage. The kind decides which of the two loans is given, with a combined loan
 * having both, and shows.decrease must be present for 等额本金 because rowsOf relies on it.
 */
interface MortgageCase {
  kind: Kind
  commercial?: [amount: string, rate: string]
  fund?: [amount: string, rate: string]
  years: string
  method: '等额本息' | '等额本金'
  shows: MortgageResults
}

/**
 * Amounts are typed in units of 10000 yuan: 100 stands for 1000000, as the total of 1570665.72
 * less 570665.72 interest shows.
 */
const c100 = ['100', '4.9'] as [string, string]
const f50 = ['50', '3.25'] as [string, string]
/**
 * Combined loans add up unrounded parts: the monthly decreases 17.014 and 5.642 give 22.66,
 * although the separately rounded 17.01 and 5.64 would give 22.65. The first row is also the
 * expected result in the next test, so it has to stay first.
 */
const worked: MortgageCase[] = [
  // 等额本息 is already current at first: the tap on it computes.
  { kind: '商业贷款', commercial: c100, years: '20', method: '等额本息', shows: { monthly: '6544.44', interest: '570665.72', total: '1570665.72' } },
  { kind: '商业贷款', commercial: c100, years: '20', method: '等额本金', shows: { monthly: '8250.00', decrease: '17.01', interest: '492041.67', total: '1492041.67' } },
  { kind: '公积金贷款', fund: f50, years: '20', method: '等额本息', shows: { monthly: '2835.98', interest: '180634.91', total: '680634.91' } },
  { kind: '公积金贷款', fund: f50, years: '20', method: '等额本金', shows: { monthly: '3437.50', decrease: '5.64', interest: '163177.08', total: '663177.08' } },
  { kind: '组合贷款', commercial: c100, fund: f50, years: '20', method: '等额本息', shows: { monthly: '9380.42', interest: '751300.63', total: '2251300.63' } },
  { kind: '组合贷款', commercial: c100, fund: f50, years: '20', method: '等额本金', shows: { monthly: '11687.50', decrease: '22.66', interest: '655218.75', total: '2155218.75' } },
  // The total comes from the unrounded payment: 10896.25, not 181.60 × 60 = 10896.00.
  { kind: '商业贷款', commercial: ['1', '3.43'], years: '5', method: '等额本息', shows: { monthly: '181.60', interest: '896.25', total: '10896.25' } },
  { kind: '商业贷款', commercial: ['1', '3.43'], years: '5', method: '等额本金', shows: { monthly: '195.25', decrease: '0.48', interest: '871.79', total: '10871.79' } },
]

/** The result rows as the screen labels them. */
function rowsOf(method: MortgageCase['method'], shows: MortgageResults): Record<string, string> {
  // Equal instalments have no decrease row at all, so the key is left out rather than expected to
  // be blank.
  return method === '等额本息'
    ? { 每月还款: shows.monthly, 利息总额: shows.interest, 本息合计: shows.total }
    : { 首月还款: shows.monthly, 每月递减: shows.decrease!, 利息总额: shows.interest, 本息合计: shows.total }
}

it('computes every worked mortgage from the hub, a method tap computing at once, the current method too', async () => {
  const { page } = await journey.signedInPhone('13700006661', '/pages/calculator/calculator')
  const hub = await new CalculatorHubPage(page).isOpen()
  await hub.openTile('房贷计算器')
  const house = await new MortgagePage(page).isOpen(HOUSE_ITEM)
  await expectVisible(house.title.getByText('房贷计算器', { exact: true }))
  expect(await house.currentMethod()).toBe('等额本息')

  // The method tap comes last in each round because it computes at once from whatever the fields
  // hold at that moment.
  for (const row of worked) {
    await house.tapKind(row.kind)
    if (row.commercial) {
      await house.amount('commercial').fill(row.commercial[0])
      await house.choose('commercialRate', row.commercial[1])
    }
    if (row.fund) {
      await house.amount('fund').fill(row.fund[0])
      await house.choose('fundRate', row.fund[1])
    }
    await house.choose('term', row.years)
    await house.tapMethod(row.method)
    // The case is put into the failure message, since otherwise a mismatch would not tell which
    // row of the table it belongs to.
    await expect.poll(() => house.results(), { message: JSON.stringify(row) }).toEqual(rowsOf(row.method, row.shows))
  }
})

it('keeps old results until a computation, empties them on a tab tap, and resets only amounts and results', async () => {
  const { page } = await journey.signedInPhone('13700006662', `/pages/calculator/detail?${HOUSE_ITEM}`)
  const house = await new MortgagePage(page).isOpen(HOUSE_ITEM)

  // 计算 with no amount: 0.00 in every row shown.
  await house.tapCompute()
  await expect.poll(() => house.results()).toEqual({ 每月还款: '0.00', 利息总额: '0.00', 本息合计: '0.00' })

  // A rate picked after a computation changes nothing on screen until the current method is tapped.
  await house.amount('commercial').fill('100')
  await house.tapCompute()
  // No rate or term has been picked yet, so matching the first worked case also pins the page's
  // starting values of 4.9 % and 20 years.
  await expect.poll(() => house.results()).toEqual(rowsOf('等额本息', worked[0]!.shows))
  await house.choose('commercialRate', '3.43')
  expect(await house.shownChoice('commercialRate')).toBe('3.43')
  // 6544.44 is still the payment at 4.9 %, next to a picker already showing 3.43. The tap below
  // brings it to 5763.69.
  expect((await house.results())['每月还款']).toBe('6544.44')
  await house.tapMethod('等额本息')
  await expect.poll(async () => (await house.results())['每月还款']).toBe('5763.69')

  // Back from 等额本金 to 等额本息: the decrease row goes.
  await house.tapMethod('等额本金')
  // Comparing the keys as a list checks the order of the rows too, which comparing whole result
  // objects would not.
  await expect.poll(async () => Object.keys(await house.results())).toEqual(['首月还款', '每月递减', '利息总额', '本息合计'])
  await house.tapMethod('等额本息')
  await expect.poll(async () => Object.keys(await house.results())).toEqual(['每月还款', '利息总额', '本息合计'])

  // Tapping the current tab empties the results (the typed amount waits for the next computation).
  await house.tapKind('商业贷款')
  await expect.poll(() => house.results()).toEqual({ 每月还款: '', 利息总额: '', 本息合计: '' })

  // 重置 empties the amount and results and keeps the rate, the term and the method.
  await house.choose('term', '30')
  // Term and method are moved away from their starting values first; otherwise keeping them could
  // not be told from resetting them to the defaults.
  await house.tapMethod('等额本金')
  await house.tapReset()
  expect(await house.amount('commercial').inputValue()).toBe('')
  expect(await house.results()).toEqual({ 首月还款: '', 每月递减: '', 利息总额: '', 本息合计: '' })
  expect([await house.shownChoice('commercialRate'), await house.shownChoice('term'), await house.currentMethod()]).toEqual(['3.43', '30', '等额本金'])
})

it('opens each rate table from its tile with only its own rows, section headings without rates', async () => {
  const { page } = await journey.signedInPhone('13700006663', '/pages/calculator/calculator')
  const hub = await new CalculatorHubPage(page).isOpen()
  const tiles = hub.root.locator('.hub__tile')
  expect((await tiles.allInnerTexts()).slice(0, 3)).toEqual(['房贷计算器', '贷款利率表', '最新存款利率表'])
  // All on one row, a quarter of the width each.
  const boxes = await tiles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect()).map((b) => ({ top: Math.round(b.top), width: Math.round(b.width) })))
  // A set of size one means all tiles share the value. The positions were rounded to whole pixels,
  // so fractional layout differences do not count.
  expect(new Set(boxes.map((b) => b.top)).size).toBe(1)
  expect(new Set(boxes.map((b) => b.width)).size).toBe(1)

  const tables = new AppPage(page, 'pages/calculator/interestTabel')
  // Each entry gives the tile's label, its type in the query, the table it shows, the number of
  // body rows and one heading to inspect.
  for (const [label, type, table, rows, heading] of [
    ['贷款利率表', '12', 'loan', 8, '二、中长期贷款'],
    ['最新存款利率表', '13', 'deposit', 20, '二、定期存款'],
  ] as const) {
    await hub.openTile(label)
    await tables.isOpen(`item={"label":"${label}","icon":"${type === '12' ? 'calc_rate' : 'calc_deposit'}","type":"${type}"}`)
    await expectVisible(tables.root.locator('header h1').getByText(label, { exact: true }))
    const shown = tables.root.locator(`[data-table=${table}]`)
    await expectVisible(shown)
    // isVisible answers immediately, so it is asked only once the wanted table is known to be
    // showing.
    expect(await tables.root.locator(`[data-table=${table === 'loan' ? 'deposit' : 'loan'}]`).isVisible()).toBe(false)
    expect(await shown.locator('tbody tr').count()).toBe(rows)
    const headingCells = await shown.locator('tbody tr', { hasText: heading }).locator('td').allInnerTexts()
    // The first cell holds the heading itself and is skipped. A heading row with just one cell
    // passes as well, since every is true for an empty list.
    expect(headingCells.slice(1).every((cell) => cell.trim() === '')).toBe(true)
    // The next tile can only be tapped from the hub, so each round goes back and waits for it.
    await tables.tapBackArrow()
    await hub.isOpen()
  }
})

it('works out the true yearly cost of each worked offer', async () => {
  const { page } = await journey.signedInPhone('13700006664', '/pages/calculator/calculator')
  const hub = await new CalculatorHubPage(page).isOpen()
  await hub.openTile('真实年化利率')
  const apr = await new AprPage(page).isOpen('item={"label":"真实年化利率","icon":"calc_apr","type":"14"}')
  // Interest is what is paid beyond the amount: 12 × 893.33 - 10000 = 719.96. A fee raises the
  // rates but not that figure: with 500 charged the borrower has the use of only 9500, so 12.00
  // becomes 17.49 while interest stays 1200.00. The effective rate compounds the monthly one, as
  // 1.01 to the 12th power gives 12.68 %. In the last case the payments just return the 1200, so
  // everything is zero.
  for (const [kind, amount, terms, payment, fee, nominal, effective, interest] of [
    ['每期等额', '10000', '12', '893.33', '', '13.03', '13.84', '719.96'],
    ['每期等额', '100000', '12', '8556.17', '', '4.90', '5.01', '2674.04'],
    ['先息后本', '10000', '12', '100', '', '12.00', '12.68', '1200.00'],
    ['先息后本', '10000', '12', '100', '500', '17.49', '18.96', '1200.00'],
    ['每期等额', '50000', '36', '1666.67', '1500.00', '14.38', '15.37', '10000.12'],
    ['每期等额', '1200', '12', '100', '', '0.00', '0.00', '0.00'],
  ] as const) {
    await apr.compute(kind, { amount, terms, payment, fee })
    await expect.poll(() => apr.rate()).toBe(`${nominal}%`)
    // Dots are escaped so they match only a decimal point, and the text is read once because the
    // poll above has already seen this case's rate.
    expect(await apr.result.innerText()).toMatch(new RegExp(`实际年利率\\s*${effective.replace('.', '\\.')}%[\\s\\S]*总利息\\s*${interest.replace('.', '\\.')}元`))
  }
})
