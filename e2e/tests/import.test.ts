/*
 * Feeds generated 支付宝 statements to the import page and checks the preview, the books and the
 * history that follow. The steps of the first test build on each other: the second import finds
 * its rows known only because the first was committed, and the undo then picks the first by its
 * count. The second test creates a loan through the API and lets a statement row pay its first
 * instalment.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectAccessible } from '../harness/axe.js'
import { alipayFile, todayInShanghai } from '../harness/statements.js'
import { BookkeepingPage, InsightsSections } from '../pages/BookkeepingPage.js'
import { ImportPage } from '../pages/ImportPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'

const journey = useJourney()

it('imports a 支付宝 file with one mapping changed, the day follows, the same file adds nothing, and the import is undone', async () => {
  const { page } = await journey.signedInPhone('13700006666', '/pages/accounts/accounts')
  // The rows carry today's date in Shanghai, so they fall on the day whose entries and sums are
  // read from the books further down.
  const day = todayInShanghai()
  // Five rows are read, but the last is 不计收支 and is skipped, which leaves four. The expenses are
  // 6.50 + 28.00 + 15.80 = 50.30, against an income of 100.00.
  const file = alipayFile([
    { time: `${day} 08:10:00`, category: '交通出行', counterpart: '地铁', item: '车票', kind: '支出', money: '6.50', order: 'E2E001' },
    { time: `${day} 12:20:00`, category: '餐饮美食', counterpart: '面馆', item: '牛肉面', kind: '支出', money: '28.00', order: 'E2E002' },
    { time: `${day} 18:00:00`, category: '日用百货', counterpart: '影院', item: '电影票', kind: '支出', money: '15.80', order: 'E2E003' },
    { time: `${day} 19:00:00`, category: '收入', counterpart: '公司', item: '报销款', kind: '收入', money: '100.00', order: 'E2E004' },
    { time: `${day} 20:00:00`, category: '转账红包', counterpart: '朋友', item: '转账', kind: '不计收支', money: '50.00', order: 'E2E005' },
  ])

  const overview = await new BookkeepingPage(page).isOpen()
  const insights = new InsightsSections(overview)
  await insights.openImport()
  const importer = await new ImportPage(page).isOpen()
  await expectAccessible(page, 'import, choosing a file')

  await importer.pickFile('支付宝交易明细.csv', file)
  expect(await importer.counts()).toBe('读取5行 · 可导入4笔 · 跳过1行')
  expect(await importer.sums()).toEqual(['100.00', '50.30'])
  expect(await importer.mappedTo('日用百货')).toBe('购物')
  // Changes the suggested 购物 for this file's category. The ticket of 15.80 must then be booked
  // under 娱乐, as the entry lines show.
  await importer.mapCategory('日用百货', '娱乐')
  expect(await importer.mappedTo('日用百货')).toBe('娱乐')
  await expectAccessible(page, 'import, preview')

  await importer.commit()
  expect(await importer.doneText()).toContain('已导入4笔账单')
  await importer.viewBooks()
  await overview.isOpen()
  await expect.poll(() => overview.expense()).toBe('50.30')
  expect(await overview.income()).toBe('100.00')
  // The latest comes first: the rows from 19:00, 18:00, 12:20 and 08:10, the reverse of their
  // order in the file.
  expect(await overview.entryLines()).toEqual(['其他 + 100.00', '娱乐 - 15.80', '餐饮 - 28.00', '交通 - 6.50'])

  // The same file again: every row was imported before.
  await insights.openImport()
  await importer.isOpen()
  await importer.pickFile('支付宝交易明细.csv', file)
  // The five rows again add up: none new, four known, one skipped.
  expect(await importer.counts()).toBe('读取5行 · 可导入0笔 · 已导入过4笔 · 跳过1行')
  await importer.commit()
  expect(await importer.doneText()).toContain('已导入0笔账单')
  expect(await importer.doneText()).toContain('4笔已导入过，未重复添加')

  await importer.importAnother()
  // An import that added nothing still leaves a line in the history, so there are two.
  await expect.poll(() => importer.historyLines()).toHaveLength(2)
  // The count tells the two lines apart; the second import added none.
  await importer.undo('新增4笔')
  await importer.seesToast('已撤销4笔账单')
  // The undone import stays listed and is marked at the end of its line, not removed.
  await expect.poll(async () => (await importer.historyLines()).some((line) => line.includes('新增4笔') && line.endsWith('已撤销'))).toBe(true)
  await importer.tapBackArrow()
  await overview.isOpen()
  // The repeated import added no entries of its own, so undoing the first one empties the day.
  await expect.poll(() => overview.expense()).toBe('0.00')
  await expect(overview.noEntries.isVisible()).resolves.toBe(true)
})

it("takes a bank row paying today's instalment as that instalment's entry", async () => {
  const { page, token } = await journey.signedInPhone('13700006667', '/pages/accounts/import')
  const day = todayInShanghai()
  // 1200 at no interest over 12 terms makes 100.00 a month, the first due today. The statement row
  // below has the same amount, day and lender, so it is offered as instalment 1.
  const loan = { name: '装修贷', loan_name: '建设银行', money: '1200', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: day, loan_purpose: '装修' }
  const created = await journey.api('/api/loan/create', { method: 'POST', token, params: loan })
  expect(created.code).toBe(1)
  const importer = await new ImportPage(page).isOpen()
  await importer.pickFile('支付宝交易明细.csv', alipayFile([{ time: `${day} 09:00:00`, category: '其他', counterpart: '建设银行', item: '贷款还款', kind: '支出', money: '100.00', order: 'E2E101' }]))
  expect(await importer.instalmentOffers()).toEqual(['记为「装修贷」第1期的还款，该期不再另记一笔'])
  await importer.commit()
  expect(await importer.doneText()).toContain('已导入1笔账单')

  await importer.typeAddress(`/pages/billDetail/billDetail?id=${created.data.loan_id}`)
  const detail = await new LoanDetailPage(page).isOpen(`id=${created.data.loan_id}`)
  // Exactly one line of the plan is marked as booked after the import, the instalment the row was
  // taken for.
  await expect.poll(() => detail.root.locator('[data-booked="1"]').count()).toBe(1)
  expect(await detail.root.locator('[data-book="1"]').count()).toBe(0)
})
