/*
 * Checks what the app shows and does when the network is gone, and what it sends once the network
 * is back. The first test fills an account through the API, visits the pages online so that their
 * figures are kept, then cuts the network and looks for the same figures under the banner. The
 * other two follow a bookkeeping entry that is recorded offline, or whose answer is lost, and
 * count on the server that it was filed once.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { sizes } from '../harness/shots.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'
import { HomePage } from '../pages/HomePage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'
import { appKeptForOffline, KeptBanner } from '../pages/KeptBanner.js'

const journey = useJourney()

const loan = { name: '房贷', loan_name: '建设银行', money: '120000', rate: '3.5', loan_type: '1', repay_terms: '12', first_repay_day: '2026-07-01', loan_purpose: '买房' }

/** Pictures at both phone sizes when SCREENSHOT_DIR is set (for looking at the page by eye). */
async function snapshot(page: Page, name: string) {
  // Without the directory nothing is resized or waited for, so an ordinary run is not slowed down.
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  for (const size of sizes) {
    await page.setViewportSize(size)
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(dir, `${name}-${size.width}x${size.height}.png`) })
  }
  // Steps after a picture run at the first size again, not at the last one photographed.
  await page.setViewportSize(sizes[0])
}

/**
 * Files an entry of type 2 for today straight through the API, under the first system category the
 * server lists for that type. A refused entry fails here rather than later as a missing row.
 */
async function addEntry(token: string, money: string) {
  const types = await journey.api('/api/bill/billType', { params: { type: '2' }, token })
  // The sv-SE form is year-month-day, which splits cleanly. The zone is fixed because the
  // machine's day may differ: 20:00 UTC on 5 March is already 6 March in Shanghai.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).split('-')
  // The month loses its leading zero and the day keeps it: 2026-03-05 is sent as year 2026, month
  // 3, day 05.
  const fields = { year: today[0]!, month: String(Number(today[1])), day: today[2]!, type: '2', money, remark: '', sys_type_id: String(types.data.sysType[0].id), user_type_id: '0' }
  expect((await journey.api('/api/bill/saveBill', { method: 'POST', params: fields, token })).code).toBe(1)
}

it('opens without a network on the home page, the ledger and the day, with the figures from before under the banner', async () => {
  const token = await journey.loginByApi('13700008801')
  expect((await journey.api('/api/loan/create', { method: 'POST', params: loan, token })).code).toBe(1)
  await addEntry(token, '23.50')
  const { page, context } = await journey.signedInPhone('13700008801', '/pages/index/index')
  await (await new HomePage(page).isOpen()).repayments.getByText('房贷').waitFor()
  // The pages are visited online and their rows waited for, because the figures read now are the
  // ones they must show later without a network.
  await page.goto('/#/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  await expect.poll(() => ledger.loanRows.count()).toBe(1)
  await page.goto('/#/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await expect.poll(() => overview.entries.count()).toBe(1)
  // This has to come before the network is cut: the reload below can only start the app from what
  // the browser already holds.
  await appKeptForOffline(page)

  await context.setOffline(true)
  await page.goto('/#/pages/index/index')
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what really starts the app offline.
  await page.reload()
  const home = await new HomePage(page).isOpen()
  await home.repayments.getByText('房贷').waitFor()
  await new KeptBanner(page, home.path).root.waitFor()
  await snapshot(page, 'offline-home')

  await page.goto('/#/pages/myBill/myBill')
  const offlineLedger = await new LedgerPage(page).isOpen()
  const ledgerBanner = new KeptBanner(page, offlineLedger.path)
  // Month and day may have one digit, hour and minute need two: 7月5日 09:30 matches, 7月5日 9:30 does
  // not.
  await expect.poll(() => ledgerBanner.text()).toMatch(/^当前无网络，显示的是上次更新的数据 \d+月\d+日 \d\d:\d\d$/)
  await expect.poll(() => offlineLedger.loanRows.count()).toBe(1)
  // A row could be listed while the totals fell back to zero, so the sum is checked besides the
  // row count.
  expect(await offlineLedger.totalSum()).not.toBe('0')
  await snapshot(page, 'offline-ledger')

  // A loan is saved online only, and the editor says so rather than a plain network failure.
  await offlineLedger.addLoan()
  const editor = await new LoanEditorPage(page).isOpen()
  // The form is filled in completely so that the toast comes from the missing network and not from
  // an empty field.
  await editor.fill({ name: '车贷', lender: '招商银行', money: '50000', rate: '4', method: '等额本息', terms: '12', purpose: '日常消费' })
  await editor.tapDone()
  await editor.seesToast('当前无网络，该功能需联网使用')

  await page.goto('/#/pages/accounts/accounts')
  const offlineDay = await new BookkeepingPage(page).isOpen()
  await expect.poll(() => offlineDay.entryLines()).toEqual([expect.stringContaining('- 23.50')])
  await new KeptBanner(page, offlineDay.path).root.waitFor()
  await snapshot(page, 'offline-accounts')

  // Back online, the page reads its figures again and the banner goes.
  await context.setOffline(false)
  // Nothing is reloaded or tapped here; the open page has to notice the network by itself.
  await new KeptBanner(page, offlineDay.path).root.waitFor({ state: 'detached' })
})

it('keeps an entry recorded offline as 待同步 and files it once when the network is back', async () => {
  const { page, context, token } = await journey.signedInPhone('13700008802', '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await overview.noEntries.waitFor()
  // The form's categories once, so they are there offline.
  await overview.recordEntry()
  const form = await new EntryFormPage(page).isOpen()
  await form.category('工资').waitFor()
  await form.chooseKind('支出')
  // Leaving before 餐饮 shows could mean the expense categories were never read, and the offline
  // form would then have nothing to pick.
  await form.category('餐饮').waitFor()
  await form.tapBackArrow()
  await overview.isOpen()

  await context.setOffline(true)
  await overview.recordEntry()
  await form.isOpen()
  await form.chooseKind('支出')
  await form.record({ category: '餐饮', money: '12.00' })
  await form.seesToast('当前无网络，已记下，联网后自动同步')
  await form.tapBackArrow()
  await overview.isOpen()
  // The locator is looked up anew at each use, so it serves both for the waiting row now and for
  // its absence after the sync.
  const queued = overview.totals.locator('[data-row=queued]')
  await expect.poll(() => queued.innerText()).toContain('待同步')

  await context.setOffline(false)
  await expect.poll(() => overview.entryLines()).toEqual([expect.stringContaining('- 12.00')])
  await expect.poll(() => queued.count()).toBe(0)
  const today = await overview.date()
  const [year, month, day] = today.split('-')
  const listed = await journey.api('/api/bill/billList', { params: { year: year!, month: month!, day: day! }, token })
  // The server's list is counted too, since the page's own lines do not prove how often the entry
  // was filed.
  expect(listed.data.data).toHaveLength(1)
})

it('files an entry once when the answer of its first sending was lost and the app sent it again', async () => {
  const { page, token } = await journey.signedInPhone('13700008803', '/pages/accounts/add')
  let lost = false
  // The server stores the entry and its answer, then the connection breaks before the answer arrives.
  await page.route('**/api/bill/saveBill', async (route) => {
    if (lost) return route.continue()
    // Set before the fetch is awaited, so a resend that arrives meanwhile is passed on instead of
    // being lost as well.
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  const form = await new EntryFormPage(page).isOpen()
  await form.chooseKind('支出')
  await form.record({ category: '餐饮', money: '66.00' })
  await form.seesToast('添加成功')
  // Without this the test could pass with the first answer never having been lost.
  expect(lost).toBe(true)
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).split('-')
  const listed = await journey.api('/api/bill/billList', { params: { year: today[0]!, month: today[1]!, day: today[2]! }, token })
  // The form was submitted once and the app resent it by itself. A server that took the resend for
  // a new entry would list 66.00 twice.
  expect(listed.data.data.map((e: { money: string }) => e.money)).toEqual(['66.00'])
})
