/*
 * Follows money through accounts by three ways: entries and a transfer made by hand, a loan
 * instalment booked from its plan, and a recurring entry. Each test signs in with its own mobile,
 * so its balances and lists hold nothing from the others. What is saved on one page is then looked
 * up on others or through the API, with dates reckoned by the Beijing calendar so that the
 * expected day and month agree with the server.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { runDaily } from '../harness/server.js'
import { AssetsPage, RecurringPage, chooseEntryAccount, pickCalendarDay } from '../pages/AssetPages.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { AppPage } from '../pages/AppPage.js'

const journey = useJourney()

/** A day in Beijing, the server's time zone, `months` months from today, as `YYYY-MM-DD` (the day kept within the month). */
function beijingDay(months = 0, day?: number): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number) as [number, number, number]
  // Months are counted in one running number with January as 0, so a step across New Year carries
  // by itself. January 2025 less one month is 24299, which gives year 2024 and month 12.
  const index = y * 12 + m - 1 + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  // Date.UTC counts months from 0, so the 1-based month points at the following one, and its day 0
  // is the last day of the month wanted: 2024 and 2 give 29 February.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  // A day past the end of the month is pulled back, so one month before 31 March is 28 or 29
  // February.
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(day ?? d, last)).padStart(2, '0')}`
}

it('opens two accounts, records entries in them and a transfer, and sees the balances and net worth', async () => {
  const { page } = await journey.signedInPhone('13700004444', '/pages/assets/index')
  const assets = await new AssetsPage(page).isOpen()
  await assets.addAccount('工资卡', '储蓄卡', '5000')
  await assets.addAccount('钱包', '现金', '100')
  await expect.poll(() => assets.balances()).toEqual({ 钱包: '100.00', 工资卡: '5000.00' })

  await assets.typeAddress('/pages/accounts/add')
  const form = await new EntryFormPage(page).isOpen()
  await form.chooseKind('支出')
  await form.category('餐饮').click()
  await form.money.fill('30.50')
  await chooseEntryAccount(page, '钱包')
  // The check is on the values sent, before any answer. The account's id is assigned elsewhere, so
  // it is enough that one went along as a string.
  expect(await form.saveSending()).toMatchObject({ type: '2', money: '30.50', asset_id: expect.any(String) })
  await form.seesToast('添加成功')
  // The next entry starts in the account used last; this one goes to the salary card.
  await expectVisible(form.root.locator('[data-row=account]', { hasText: '钱包' }))
  await form.chooseKind('收入')
  await form.category('工资').click()
  await form.money.fill('8000')
  await chooseEntryAccount(page, '工资卡')
  await form.saveSending()
  await form.seesToast('添加成功')

  await form.typeAddress('/pages/assets/index')
  await assets.isOpen()
  await assets.transfer('工资卡', '钱包', '500', '1')
  // The last argument above is the fee, paid by the sending account. The wallet has 100 − 30.50 +
  // 500 = 569.50 and the card 5000 + 8000 − 500 − 1 = 12499.00. The net worth is their sum, so the
  // transfer lowers it by the fee alone.
  await expect.poll(() => assets.balances()).toEqual({ 钱包: '569.50', 工资卡: '12499.00' })
  expect((await assets.netWorth.innerText()).trim()).toBe('13068.50')
  // The transfer is neither income nor expense: today's totals hold the entries and the fee only.
  await assets.typeAddress('/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await expectVisible(overview.totals.getByText('8000.00'))
  // The three lines are the meal, the salary and the transfer's fee.
  expect((await overview.entryLines()).length).toBe(3)

  await overview.typeAddress('/pages/assets/index')
  const wallet = await (await new AssetsPage(page).isOpen()).openAccount('钱包')
  // The later record stands first, and the opening balance of 100 is not a record of its own.
  await expect.poll(() => wallet.recordLines()).toEqual(['转入 工资卡 +500.00', '餐饮 -30.50'])
  await wallet.typeAddress('/pages/mine/index')
  const mine = new AppPage(page, 'pages/mine/index')
  await mine.isOpen()
  await expectVisible(mine.root.locator('[data-card=net-worth]', { hasText: '13068.50' }))
})

it('confirms an instalment from the loan detail and finds the entry in the day list and the account', async () => {
  const { page, token } = await journey.signedInPhone('13700005555', '/pages/myBill/myBill')
  // One month back, not one day: the first argument counts months. The account opens a month
  // earlier still, so the instalment falls after its opening date.
  const due = beijingDay(-1)
  // 1200 over 12 terms at no interest makes instalments of 100.00, which takes the account from
  // 1000 to 900.00 further down.
  const loan = { name: '装修贷', loan_name: '建设银行', money: '1200', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: due, loan_purpose: '装修' }
  const created = await journey.api('/api/loan/create', { method: 'POST', token, params: loan })
  expect(created.code).toBe(1)
  expect((await journey.api('/api/asset/save', { method: 'POST', token, params: { name: '工资卡', kind: '2', opening_balance: '1000', opening_date: beijingDay(-2) } })).code).toBe(1)

  const ledger = await new AppPage(page, 'pages/myBill/myBill').isOpen()
  await ledger.typeAddress(`/pages/billDetail/billDetail?id=${created.data.loan_id}`)
  const detail = await new LoanDetailPage(page).isOpen(`id=${created.data.loan_id}`)
  await detail.bookInstalment(1, '工资卡')
  await detail.seesToast('已记账')
  await expectVisible(detail.root.locator('[data-booked="1"]', { hasText: '已记账' }))
  // A second tap is not offered: the line reads 撤销 now.
  expect(await detail.root.locator('[data-book="1"]').count()).toBe(0)

  await detail.typeAddress('/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await overview.openCalendar()
  const [y, m, d] = due.split('-').map(Number) as [number, number, number]
  // The entry is dated on the day the instalment was due, so the day list has to be turned to that
  // day before it shows. Going through Number drops leading zeros, as the calendar's heading
  // needs: 2025年3月.
  await pickCalendarDay(page, `${y}年${m}月`, d)
  await expect.poll(() => overview.entryLines()).toEqual([expect.stringMatching(/还款[\s\S]*- 100\.00/)])

  await overview.typeAddress('/pages/assets/index')
  const account = await new AssetsPage(page).isOpen()
  await expect.poll(() => account.balances()).toEqual({ 工资卡: '900.00' })
  const card = await account.openAccount('工资卡')
  // The account page is taken back one month for the same reason.
  await card.root.locator('[aria-label=上个月]').click()
  await expect.poll(() => card.recordLines()).toEqual(['还款 -100.00'])
})

it('writes a monthly recurring entry once a month however often the daily job runs', async () => {
  const { page, token } = await journey.signedInPhone('13700006666', '/pages/accounts/add')
  const form = await new EntryFormPage(page).isOpen()
  await form.chooseKind('支出')
  await form.category('住房').click()
  await form.money.fill('3500')
  // From the first of last month: that month's entry is due at once, this month's too.
  const start = beijingDay(-1, 1)
  const [y, m] = start.split('-').map(Number) as [number, number]
  await form.pickDate(`${y}年${m}月`, 1)
  await form.root.locator('[data-row=recurring] [role=switch]').click()
  await expectVisible(form.root.getByText('每月1日'))
  await form.root.getByRole('button', { name: '确定' }).click()
  await form.seesToast('周期账单已保存')

  // The daily job twice, after the month has turned: nothing more is written.
  runDaily(journey.server)
  runDaily(journey.server)
  const thisMonth = beijingDay(0, 1)
  // Both entries are there from saving the rule or from the first run, and running the job again
  // must leave one on each date.
  for (const [date, count] of [[start, 1], [thisMonth, 1]] as const) {
    const [year, month, day] = date.split('-')
    const list = await journey.api('/api/bill/billList', { token, params: { year: year!, month: month!, day: day! } })
    expect(list.data.data.filter((e: { type_name: string }) => e.type_name === '住房')).toHaveLength(count)
  }

  await form.typeAddress('/pages/accounts/recurring')
  const recurring = await new RecurringPage(page).isOpen()
  await expectVisible(recurring.rules.first().getByText('每月1日'))
  // With this month's entry written, the rule points to the first of next month. In May that means
  // entries on 1 April and 1 May, and 1 June as the next date.
  await expectVisible(recurring.rules.first().locator('[data-field=next]', { hasText: beijingDay(1, 1) }))
})
