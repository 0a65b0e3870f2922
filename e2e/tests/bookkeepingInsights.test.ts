/*
 * Checks that corrected, deleted, moved and searched bookkeeping entries agree across the pages
 * and API answers that count them. Two of the tests seed entries through record(), which takes
 * category ids from categoryId() and its date from today(), then reload the phone and drive it
 * through page objects. Each test signs in with its own mobile number, so exact sums can be
 * asserted although they share one journey.
 */
import { expect, it } from 'vitest'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { expectAccessible } from '../harness/axe.js'
import { BookkeepingPage, InsightsSections } from '../pages/BookkeepingPage.js'
import { CategoryManagerPage, EntryEditPage, EntryFormPage, SearchResultsPage } from '../pages/EntryFormPage.js'
import { HomePage } from '../pages/HomePage.js'

const journey = useJourney()

const OVERVIEW = '[data-page="pages/accounts/accounts"]'
/** The parts the overview gained below its buttons; the parts above keep their prescribed colours. */
const NEW_OVERVIEW_PARTS = ['search', 'budget', 'trend', 'breakdown'].map((card) => `${OVERVIEW} [data-card=${card}]`).concat(`${OVERVIEW} .export`)

/**
 * Returns at once unless SCREENSHOT_DIR is set, so ordinary runs lose no time to the wait.
 * fullPage takes in the cards below the fold as well.
 */
async function snapshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  await page.waitForTimeout(2500)
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true })
}

/** Today in the phone's time zone, as the server files it. */
function today(): { year: string; month: string; day: string; text: string } {
  // The en-CA locale prints year-month-day with leading zeros, so 2030-01-10 splits into '2030',
  // '01' and '10'. The trend and the export are compared with this padded form.
  const [year = '', month = '', day = ''] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-')
  return { year, month, day, text: `${year}-${month}-${day}` }
}

/**
 * Merges sysType and userType and takes the first match, so a sysType category wins over a
 * userType one of the same name. An unknown name throws here instead of sending 'undefined' as an
 * id.
 */
async function categoryId(token: string, type: string, name: string): Promise<string> {
  const answer = await journey.api('/api/bill/billType', { params: { type }, token })
  const data = answer.data as { sysType: Array<{ id: number; name: string }>; userType: Array<{ id: number; name: string }> }
  return String([...data.sysType, ...data.userType].find((c) => c.name === name)!.id)
}

/**
 * Saves an entry dated today. The caller's fields are spread last and override the defaults, so
 * leaving out type files an expense ('2') and passing type '1' files an income.
 */
async function record(token: string, fields: Record<string, string>): Promise<void> {
  const d = today()
  const answer = await journey.api('/api/bill/saveBill', {
    method: 'POST',
    params: { year: d.year, month: String(Number(d.month)), day: d.day, type: '2', remark: '', sys_type_id: '0', user_type_id: '0', ...fields },
    token,
  })
  // A refused entry stops the test here, before it can look like a wrong total later.
  expect(answer.code).toBe(1)
}

it('corrects a mistyped amount and deletes an entry: the day, the ring, the budget, the trend and the home page follow', async () => {
  const { page, token } = await journey.signedInPhone('13700005555', '/pages/accounts/accounts')
  const food = await categoryId(token, '2', '餐饮')
  await record(token, { money: '8800', sys_type_id: food, remark: '午饭' })
  await record(token, { money: '12.30', sys_type_id: food })
  await journey.api('/api/bill/setBudget', { method: 'POST', params: { money: '9000' }, token })

  const overview = await new BookkeepingPage(page).isOpen()
  // The overview was opened before these entries were saved, so it has to load again to show them.
  await page.reload()
  await overview.isOpen()
  const insights = new InsightsSections(overview)
  await expect.poll(() => overview.expense()).toBe('8812.30')
  await expect.poll(() => insights.budgetValue('spent')).toBe('8812.30')

  // The mistyped ¥8,800 is opened from the day list and corrected to ¥88.
  await overview.entries.filter({ hasText: '8800.00' }).click()
  const edit = await new EntryEditPage(page).isOpenWithAnyQuery()
  await edit.title.waitFor()
  await expect.poll(() => edit.money.inputValue()).toBe('8800.00')
  expect(await edit.root.locator('textarea[name=remark]').inputValue()).toBe('午饭')
  await snapshot(page, 'accounts-edit')
  await edit.money.fill('88')
  await edit.saveChanges()
  await edit.seesToast('保存成功')

  await overview.isOpen()
  // 88.00 + 12.30 = 100.30, which is also what the budget counts as spent; 9000 - 100.30 leaves
  // the 8899.70 checked below.
  await expect.poll(() => overview.expense()).toBe('100.30')
  // The corrected entry keeps its place: it was saved first, so it stays below the 12.30 one.
  expect(await overview.entryLines()).toEqual(['餐饮 - 12.30', '餐饮 - 88.00'])
  await expect.poll(() => insights.budgetValue('spent')).toBe('100.30')
  await expect.poll(() => insights.budgetValue('left')).toBe('8899.70')
  const trend = await journey.api('/api/bill/trend', { params: { months: '1' }, token })
  expect(trend.data).toEqual([{ month: `${today().year}-${today().month}`, income: '0.00', out: '100.30' }])

  // Deleting asks first; then the entry is gone from every total.
  await overview.entries.filter({ hasText: '12.30' }).click()
  await edit.isOpenWithAnyQuery()
  await expect.poll(() => edit.money.inputValue()).toBe('12.30')
  await edit.deleteEntry()
  await overview.isOpen()
  await expect.poll(() => overview.entryLines()).toEqual(['餐饮 - 88.00'])
  expect(await overview.expense()).toBe('88.00')
  await expect.poll(() => insights.budgetValue('spent')).toBe('88.00')

  await overview.typeAddress('/pages/index/index')
  const home = await new HomePage(page).isOpen()
  await expect.poll(() => home.root.locator('section.money .expense').innerText()).toBe('88.00')
})

it('renames and deletes an own category; its entries move to 其他', async () => {
  const { page, token } = await journey.signedInPhone('13700006666', '/pages/accounts/add')
  const form = await new EntryFormPage(page).isOpen()
  await form.category('工资').waitFor()
  await form.chooseKind('支出')
  await form.addCategory('宠物')
  await form.record({ category: '宠物', money: '66.60' })

  await form.root.locator('[data-action=manage-types]').click()
  const manager = await new CategoryManagerPage(page).isOpen()
  await expect.poll(() => manager.names()).toEqual(['宠物'])
  await manager.rename('宠物', '猫咪')
  await expect.poll(() => manager.names()).toEqual(['猫咪'])
  await snapshot(page, 'accounts-types')
  await expectAccessible(page, 'category manager', ['[data-page="pages/accounts/types"] .types'])
  await manager.remove('猫咪')
  // The count in the toast is the single entry recorded above.
  await manager.seesToast('删除成功，1笔账单已移至“其他”')
  await expect.poll(() => manager.rows.count()).toBe(0)

  await manager.tapBackArrow()
  await form.isOpen()
  await expect.poll(() => form.category('猫咪').count()).toBe(0)
  const d = today()
  const day = await journey.api('/api/bill/billList', { params: { year: d.year, month: d.month, day: d.day }, token })
  // toMatchObject ignores unlisted fields but compares array lengths, so the day must hold exactly
  // this one entry, now under 其他 with its amount unchanged.
  expect(day.data).toMatchObject({ out: '66.60', data: [{ type_name: '其他', money: '66.60' }] })
})

it('sets a budget, goes over it, sees the trend chart and a month\'s categories, searches and exports', async () => {
  const { page, token } = await journey.signedInPhone('13700007777', '/pages/accounts/accounts')
  const food = await categoryId(token, '2', '餐饮')
  const traffic = await categoryId(token, '2', '交通')
  // The leading = would make a spreadsheet treat the remark as a formula; the exported row is
  // expected to carry an apostrophe in front of it.
  await record(token, { money: '40', sys_type_id: food, remark: '=SUM(A1) 火锅' })
  await record(token, { money: '25.50', sys_type_id: traffic, remark: '打车' })
  await record(token, { type: '1', money: '5000', sys_type_id: await categoryId(token, '1', '工资') })

  const overview = await new BookkeepingPage(page).isOpen()
  await page.reload()
  await overview.isOpen()
  const insights = new InsightsSections(overview)
  await insights.setBudget('50')
  // 40 + 25.50 = 65.50 spent against a budget of 50, so the amount is 15.50 over, shown without a
  // minus sign beside the 已超支 label.
  await expect.poll(() => insights.budgetValue('left')).toBe('15.50')
  await expect(insights.budget.getByText('已超支(元)').count()).resolves.toBe(1)
  expect(await insights.budget.locator('.budget-left').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 82, 56)')
  expect(await insights.budgetValue('daily')).toBe('0.00')

  // The trend's columns are drawn once its card is scrolled near.
  await insights.trend.scrollIntoViewIfNeeded()
  await expect.poll(() => insights.trendBars.count()).toBeGreaterThanOrEqual(2)
  // Only expenses are shared out: 40 / 65.50 rounds to 61% and 25.50 / 65.50 to 39%, while the
  // 5000 income is left out.
  await expect.poll(() => insights.shares()).toEqual(['餐饮1笔 40.00 61%', '交通1笔 25.50 39%'])
  await snapshot(page, 'accounts-insights')
  await expectAccessible(page, 'overview, sections below the buttons', NEW_OVERVIEW_PARTS)

  // A category of the month opens its entries.
  await insights.breakdown.locator('[data-row=share]').filter({ hasText: '交通' }).click()
  const results = await new SearchResultsPage(page).isOpenWithAnyQuery()
  await expect.poll(() => results.total('count')).toBe('共1笔')
  expect(await results.total('out')).toBe('25.50')
  await results.tapBackArrow()
  await overview.isOpen()

  await insights.search('火锅')
  await results.isOpenWithAnyQuery()
  await expect.poll(() => results.total('count')).toBe('共1笔')
  expect(await results.rows.allInnerTexts()).toHaveLength(1)
  await snapshot(page, 'accounts-search')
  await expectAccessible(page, 'search results', ['[data-page="pages/accounts/search"] .search-page'])
  await results.tapBackArrow()
  await overview.isOpen()

  // The wait is registered before the click; started afterwards, it could miss a download that
  // begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), (await insights.exportButton()).click()])
  expect(download.suggestedFilename()).toBe(`账单-${today().year}.csv`)
  const file = await fs.readFile(await download.path())
  // The file opens with the UTF-8 byte order mark. Decoding turns its three bytes into one
  // character, which slice(1) removes before the header is compared.
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = file.toString('utf8').slice(1).split('\r\n')
  expect(lines[0]).toBe('日期,类型,分类,金额,备注')
  // The last element is the empty string after the closing line break, so slice(1, -1) leaves just
  // the entries. Both sides are sorted because row order is not being checked.
  expect(lines.slice(1, -1).sort()).toEqual(
    [`${today().text},支出,餐饮,40.00,'=SUM(A1) 火锅`, `${today().text},支出,交通,25.50,打车`, `${today().text},收入,工资,5000.00,`].sort(),
  )
})
