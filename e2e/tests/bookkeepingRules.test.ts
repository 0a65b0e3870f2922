import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage, pickCalendarDay } from '../pages/EntryFormPage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'

// The entry form's and the overview's rules as a person meets them: what each tap shows, what it
// asks the server for and what a save sends.

const journey = useJourney()

const INCOME = ['工资', '奖金', '理财', '兼职', '红包', '报销', '其他']

/** Today in Beijing as the pages write it: year, month with a leading zero, day without. */
function today(): { ymd: string; year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number) as [number, number, number]
  return { ymd: `${year}-${String(month).padStart(2, '0')}-${day}`, year, month, day }
}

/** The month before this one: its calendar title and its number. */
function lastMonth(): { title: string; year: number; month: number } {
  const { year, month } = today()
  const [y, m] = month === 1 ? [year - 1, 12] : [year, month - 1]
  return { title: `${y}年${m}月`, year: y, month: m }
}

/** The `type` of every category list the page asks for from now on. */
function categoryRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/bill/billType')) asked.push(new URL(r.url()).searchParams.get('type')!)
  })
  return asked
}

it('records an entry: the kinds, their categories asked for once, a category of its own, a picked date and what is sent', async () => {
  const { page, token } = await journey.signedInPhone('13700008881', '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  const asked = categoryRequests(page)
  await overview.recordEntry()
  const form = await new EntryFormPage(page).isOpen()
  await expect.poll(() => form.tileNames()).toEqual([...INCOME, '新增分类'])
  expect([await form.currentKind(), await form.date()]).toEqual(['收入', today().ymd])
  expect(asked).toEqual(['1'])

  // The expense categories are asked for the first time only; the income ones come back stored.
  await form.chooseKind('支出')
  await expectVisible(form.category('餐饮'))
  await form.money.fill('12')
  await form.category('餐饮').click()
  await form.remark.fill('午饭')
  await form.chooseKind('收入')
  await expect.poll(() => form.tileNames()).toEqual([...INCOME, '新增分类'])
  expect(asked).toEqual(['1', '2'])
  expect([await form.money.inputValue(), await form.chosenTiles(), await form.remark.inputValue(), await form.date()]).toEqual(['', [], '午饭', today().ymd])

  // Category names: empty is refused with the kind's message, four characters are saved.
  await form.chooseKind('支出')
  let dialog = await form.openNewCategory()
  await dialog.getByRole('button', { name: '确定' }).click()
  await form.seesToast('请输入支出类型名称')
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await form.chooseKind('收入')
  dialog = await form.openNewCategory()
  await dialog.getByRole('button', { name: '确定' }).click()
  await form.seesToast('请输入收入类型名称')
  await dialog.getByPlaceholder('请输入内容').fill('兼职副业')
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => form.tileNames()).toEqual([...INCOME, '兼职副业', '新增分类'])

  // The user's category shares its id with a system one: only its own tile is chosen, and its id goes in its own field.
  const lists = await journey.api('/api/bill/billType', { params: { type: '1' }, token })
  const own = lists.data.userType[0].id as number
  expect(lists.data.sysType.map((c: { id: number }) => c.id)).toContain(own)
  await form.money.fill('100')
  await form.root.getByRole('button', { name: '确定' }).click()
  await form.seesToast('请选择收入分类')
  await form.category('兼职副业').click()
  expect(await form.chosenTiles()).toEqual(['兼职副业'])

  // The fifth of last month, picked in the calendar.
  const { title, year, month } = lastMonth()
  await form.pickDate(title, 5)
  expect(await form.date()).toBe(`${year}-${String(month).padStart(2, '0')}-05`)
  expect(await form.saveSending()).toMatchObject({ year: String(year), month: String(month), day: '05', type: '1', money: '100', sys_type_id: '0', user_type_id: String(own) })
  await form.seesToast('添加成功')
  await expect.poll(() => form.money.inputValue()).toBe('')
  expect([await form.chosenTiles(), await form.remark.inputValue(), await form.date()]).toEqual([[], '', `${year}-${String(month).padStart(2, '0')}-05`])
  await form.root.getByRole('button', { name: '确定' }).click()
  await form.seesToast('请输入收入金额')
})

it('shows a chosen day: the strip of this week, Sunday tapped, a day of last month picked, signs and icons, the loan picker', async () => {
  const { page, token } = await journey.signedInPhone('13700008882', '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  const now = today()
  expect(await overview.date()).toBe(now.ymd)
  const strip = await overview.strip()
  expect(strip.filter(([, , on]) => on).map(([day]) => day)).toEqual([String(now.day)])

  // A user category's entry on Sunday, a system one's on the fifth of last month.
  const own = await journey.api('/api/bill/saveBillType', { method: 'POST', token, params: { type: '2', name: '宠物' } })
  expect(own.code).toBe(1)
  const userTypeId = String((await journey.api('/api/bill/billType', { params: { type: '2' }, token })).data.userType[0].id)
  const sunday = strip[0]![1]
  const [sy, sm, sd] = sunday.split('-')
  const { title, year, month } = lastMonth()
  for (const params of [
    { year: sy!, month: String(Number(sm)), day: sd!, type: '2', money: '35.5', remark: '', sys_type_id: '0', user_type_id: userTypeId },
    { year: String(year), month: String(month), day: '5', type: '1', money: '8000', remark: '', sys_type_id: '1', user_type_id: '0' },
  ]) {
    expect((await journey.api('/api/bill/saveBill', { method: 'POST', token, params })).code).toBe(1)
  }

  await overview.tapStripDay(sunday)
  await expect.poll(() => overview.entryLines()).toEqual(['宠物 - 35.50'])
  expect((await overview.strip()).filter(([, , on]) => on).map(([, ymd]) => ymd)).toEqual([sunday])
  // An entry whose category has no picture of its own shows the default entry icon.
  expect(await overview.entries.first().locator('img').getAttribute('src')).toMatch(/user_type_on.*\.svg$/)

  await overview.openCalendar()
  await pickCalendarDay(page, title, 5)
  await expect.poll(() => overview.entryLines()).toEqual(['工资 + 8000.00'])
  expect(await overview.date()).toBe(`${year}-${String(month).padStart(2, '0')}-05`)
  expect((await overview.strip()).map(([day, ymd]) => [day, ymd])).toEqual(strip.map(([day, ymd]) => [day, ymd]))

  // No loans: one picker entry, 添加账单, which opens the editor empty.
  expect(await overview.loanPickerNames()).toEqual(['添加账单'])
  await overview.openLoanPicker()
  await overview.root.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  const editor = await new LoanEditorPage(page).isOpen()
  expect(await editor.field('name').inputValue()).toBe('')
  await editor.tapBackArrow()
  await overview.isOpen()

  // A loan appears in the picker; once it is deleted, the picker is back to 添加账单.
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '房贷', loan_name: '招商银行', money: '10000', rate: '4', loan_type: '1', repay_terms: '12', first_repay_day: `${now.year}-${String(now.month).padStart(2, '0')}-01`, loan_purpose: '经营' },
  })
  expect(created.code).toBe(1)
  // Shown again after a visit to the ledger.
  await overview.root.getByRole('button', { name: '还款管理' }).click()
  const ledger = await new LedgerPage(page).isOpen()
  await ledger.tapBackArrow()
  await overview.isOpen()
  await expect.poll(() => overview.loanPickerNames()).toEqual(['房贷'])
  await overview.openLoanPicker()
  await overview.root.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  const detail = await new LoanDetailPage(page).isOpenWithAnyQuery()
  await detail.deleteLoan()
  await detail.seesToast('操作成功')
  await overview.isOpen()
  await expect.poll(() => overview.loanPickerNames()).toEqual(['添加账单'])
})
