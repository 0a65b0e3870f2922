/*
 * Puts one signed-in phone through a table of money pages and fails if the accessibility walk
 * returns a finding. `prepare` runs on the shared journey before the test; the test then hands the
 * page and the whole table to `walk`. A row may carry a step that brings its page into a further
 * state, such as an open dialog, so covering another state takes another row.
 */
import { beforeAll, expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'
import { MOBILE, prepare, walk, type Entry, tap, open, item } from './accessibility.steps.js'

// The money pages (home, ledger, bookkeeping, calculators) and the sheets, dialogs and toasts they open.
const journey = useJourney()

/**
 * A row is read by position: path, query, step, label. A row with a step therefore fills the query
 * place even when the page takes no query.
 */
const pages: Entry[] = [
  ['pages/index/index'],
  ['pages/myBill/myBill'],
  ['pages/addBill/addBill'],
  ['pages/addBill/addBill', '', open((_, model) => model.root.locator('[data-picker=method]').click()), 'method picker'],
  ['pages/addBill/addBill', '', async (_, model) => tap('完成')(_, model).then(() => model.seesToast('请先完善账单信息')), 'refused with a toast'],
  ['pages/billDetail/billDetail', 'id=1'],
  ['pages/billDetail/billDetail', 'id=1', open((_, model) => model.root.locator('[data-action=delete]').click(), '.van-dialog'), 'delete confirmation'],
  ['pages/calculator/calculator'],
  ['pages/calculator/detail', `item=${item('房贷计算器', '1')}`],
  [
    'pages/calculator/detail',
    `item=${item('房贷计算器', '1')}`,
    async (_, model) => {
      // The amount goes in before the tap, so the row covers the page with a calculated result.
      await model.root.getByPlaceholder('请输入商业贷款金额').fill('9999')
      await tap('计算')(_, model)
    },
    'with a result',
  ],
  ['pages/calculator/interestTabel', `item=${item('贷款利率表', '12')}`],
  ['pages/calculator/interestTabel', `item=${item('最新存款利率表', '13')}`],
  ['pages/accounts/accounts'],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openCalendar(), 'calendar'],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openLoanPicker(), 'loan picker'],
  ['pages/accounts/add'],
  ['pages/accounts/add', '', (page) => new EntryFormPage(page).chooseKind('收入'), 'income'],
  ['pages/accounts/add', '', (page) => new EntryFormPage(page).openNewCategory(), 'new category dialog'],
  ['pages/accounts/accounts', '', open((_, model) => model.root.locator('[data-action=budget]').click(), '.van-dialog'), 'budget dialog'],
  ['pages/accounts/types', '', open((_, model) => model.root.getByRole('button', { name: '重命名' }).first().click(), '.van-dialog'), 'rename dialog'],
]

beforeAll(() => prepare(journey))

it('each of these pages is free of serious accessibility findings at both phone sizes', { timeout: 240_000 }, async () => {
  const { page } = await journey.signedInPhone(MOBILE)
  // An empty array is expected, not a length of zero, so a failure prints the findings.
  expect(await walk(page, pages)).toEqual([])
})
