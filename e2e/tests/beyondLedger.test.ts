/*
 * Walks a signed-in phone through journeys that begin with a loan, an offer or a reminder setting
 * and end in figures read off the screen. Loans are created through the API with the token from
 * sign-in, and page objects then drive the screens, waiting with isOpen for a page before using
 * it. Steps within a test build on each other: a recorded prepayment shortens the plan and lowers
 * the ledger total, and undoing it has to bring the twelve lines back. First due days are computed
 * from the current Beijing date, so the journeys can run on any day.
 */
import fs from 'node:fs/promises'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { expectAccessible } from '../harness/axe.js'
import { AprPage } from '../pages/AprPage.js'
import { CalculatorHubPage } from '../pages/CalculatorHubPage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { PrepayPage } from '../pages/PrepayPage.js'
import { PayoffPage } from '../pages/PayoffPage.js'
import { MessagesPage, SettingsPage } from '../pages/AccountPages.js'

const journey = useJourney()

// The sections the detail gained below its prescribed content, and the new pages (their bodies; the
// title bar keeps its prescribed white on theme red).
const NEW_DETAIL_PARTS = ['[data-section=breakdown]', '[data-section=prepayments]', '[data-action=prepay]']
const PREPAY = '[data-page="pages/prepay/prepay"] .page-body'

/** Today in Beijing, the server's time zone, as `YYYY-MM-DD`. */
function beijingToday(): string {
  // The en-CA locale writes dates as YYYY-MM-DD. The explicit zone matters near midnight: at 20:00
  // UTC it is already the next day in Beijing.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

it('reads what each instalment is made of, tries a prepayment, records it, sees the ledger follow and undoes it', async () => {
  const { page, token } = await journey.signedInPhone('13700003333', '/pages/myBill/myBill')
  // 100000 yuan at 4.9 % in 12 equal instalments of 8556.17, the first due today.
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '经营贷', loan_name: '招商银行', money: '100000', rate: '4.9', loan_type: '1', repay_terms: '12', first_repay_day: beijingToday(), loan_purpose: '经营' },
  })
  expect(created.code).toBe(1)
  const ledger = await new LedgerPage(page).isOpen()
  // The loan was created through the API while the ledger was already on screen, so the page is
  // loaded again to fetch it.
  await page.reload()
  await ledger.isOpen()
  // 12 × 8556.17 would be 102674.04, five cents more, so the plan has to settle its rounding
  // within the instalments.
  expect(await ledger.totalSum()).toBe('102673.99')

  await ledger.openLoan('经营贷')
  const detail = await new LoanDetailPage(page).isOpen('id=1')
  expect(await detail.totalInterest()).toBe('2673.99')
  await detail.openBreakdown()
  expect(await detail.breakdownRows.count()).toBe(12)
  await expectAccessible(page, 'loan detail, breakdown open', NEW_DETAIL_PARTS)
  // Term 1 interest is 100000 × 4.9 % / 12 = 408.33, which leaves 8556.17 - 408.33 = 8147.84 of
  // principal and 91852.16 still owed.
  expect(await detail.breakdownRows.first().innerText()).toMatch(/第1期[\s\S]*8147\.84\s+408\.33\s+91852\.16/)

  // Paid after the next instalment due (today's, term 1): 50000 early, keeping the payment.
  await detail.openPrepayTrial()
  const trial = await new PrepayPage(page).isOpen('id=1')
  await expectVisible(trial.moment.getByText('第1期还款后'))
  await expectAccessible(page, 'prepayment trial', [PREPAY])
  await trial.tryPrepayment('50000', '缩短年限')
  // Interest falls from 2673.99 to 922.43, and the difference is 1751.56.
  expect(await trial.savedInterest()).toBe('1751.56')
  // After term 1 and the 50000, 41852.16 is owed. Four terms would need more than 10000 a month,
  // above the old payment, so five remain, at slightly less than before.
  expect(await trial.result.innerText()).toMatch(/新月供\s*8473\.25元[\s\S]*剩余期数\s*5期/)
  await expectAccessible(page, 'prepayment trial, result shown', [PREPAY])
  await trial.record()
  await trial.seesToast('提前还款已记录')

  // The detail loads the new plan; the ledger follows it.
  await detail.isOpen('id=1')
  await expectVisible(detail.prepayments.filter({ hasText: '50000.00' }).filter({ hasText: '缩短年限' }))
  await expectAccessible(page, 'loan detail with a prepayment', NEW_DETAIL_PARTS)
  // Term 1 stays and five recalculated terms follow it. The count is polled because the new plan
  // arrives after the page is open.
  await expect.poll(() => detail.planLines.count()).toBe(6)
  await detail.tapBackArrow()
  await ledger.isOpen()
  // 102673.99 - 50000 - 1751.56 = 50922.43: the total drops by the prepaid principal as well as by
  // the saved interest.
  await expectVisible(ledger.totalCard.locator('.card-sum', { hasText: '50922.43' }))

  await ledger.openLoan('经营贷')
  await detail.isOpen('id=1')
  await detail.undoPrepayment()
  await detail.seesToast('已撤销提前还款')
  await expect.poll(() => detail.planLines.count()).toBe(12)
  // count() does not wait, so this read comes after the poll above has seen the restored plan.
  expect(await detail.prepayments.count()).toBe(0)
})

it('works out the true yearly cost of an offer quoted as a monthly fee', async () => {
  const { page } = await journey.signedInPhone('13700004444', '/pages/calculator/calculator')
  const hub = await new CalculatorHubPage(page).isOpen()
  await hub.openTile('真实年化利率')
  const apr = await new AprPage(page).isOpen('item={"label":"真实年化利率","icon":"calc_apr","type":"14"}')
  // 10000 over 12 months at a "monthly rate" of 0.6 %: 833.33 principal and 60 fee every month.
  await apr.compute('每期等额', { amount: '10000', terms: '12', payment: '893.33' })
  // The fee is charged on the full 10000 every month although the debt shrinks, so the true rate
  // is well above 12 × 0.6 % = 7.2 %.
  expect(await apr.rate()).toBe('13.03%')
  await expectAccessible(page, 'true yearly cost, result shown', ['[data-page="pages/calculator/apr"] .page-body'])
  expect(await apr.result.innerText()).toMatch(/实际年利率\s*13\.84%[\s\S]*总利息\s*719\.96元/)
})

it('compares payoff strategies across the loans and exports them as a file read back whole', async () => {
  const { page, token } = await journey.signedInPhone('13700005555', '/pages/myBill/myBill')
  // The second name looks like a spreadsheet formula on purpose; the export check below depends on
  // it. The first loan has the higher rate, which puts it at the head of the avalanche order.
  for (const [name, money, rate, terms] of [['信用卡分期', '20000', '18', '12'], ['=SUM(A1)', '50000', '4.9', '24']] as const) {
    const created = await journey.api('/api/loan/create', {
      method: 'POST',
      token,
      params: { name, loan_name: '招商银行', money, rate, loan_type: '1', repay_terms: terms, first_repay_day: beijingToday(), loan_purpose: '经营' },
    })
    expect(created.code).toBe(1)
  }
  const ledger = await new LedgerPage(page).isOpen()
  await page.reload()
  await ledger.isOpen()
  await expectVisible(ledger.loanRows.filter({ hasText: '信用卡分期' }))

  await ledger.openPayoff()
  const payoff = await new PayoffPage(page).isOpen()
  await payoff.compare('2000')
  // The expected interest comes from the server for the same extra 2000, so this checks that the
  // page shows the server's figures, not the arithmetic behind them.
  const expected = (await journey.api('/api/loan/payoffPlan', { params: { extra: '2000' }, token })).data as Record<string, { total_interest: string }>
  for (const key of ['minimum', 'avalanche', 'snowball'] as const) {
    // Exact matching keeps an amount from being found inside a longer one, as 123.45元 would be in
    // 1123.45元.
    await expectVisible(payoff.strategy(key).getByText(`${expected[key]!.total_interest}元`, { exact: true }))
  }
  await expectVisible(payoff.strategy('avalanche').locator('.order-item').first().getByText('信用卡分期'))
  await expectAccessible(page, 'payoff strategies', ['[data-page="pages/payoff/payoff"] .page-body'])
  await payoff.tapBackArrow()

  await ledger.isOpen()
  // The wait is registered before the tap; started afterwards, it could miss the download event.
  const [download] = await Promise.all([page.waitForEvent('download'), ledger.tapExport()])
  expect(download.suggestedFilename()).toMatch(/^我的账单-\d{8}\.csv$/)
  const file = await fs.readFile((await download.path())!)
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // The three marker bytes checked above decode to a single character, so slice(1) removes the
  // whole byte order mark.
  const rows = file.toString('utf8').slice(1).trim().split('\r\n')
  expect(rows[0]).toMatch(/^账户名称,出借方,借款金额/)
  expect(rows).toHaveLength(1 + 12 + 24)
  // The leading apostrophe makes a spreadsheet take the name as text instead of running it as a
  // formula. Each of that loan's 24 instalment rows must carry it.
  expect(rows.filter((row) => row.startsWith("'=SUM(A1),"))).toHaveLength(24)
  await ledger.seesToast('已导出')
})

/** A calendar day in Beijing `days` after today, as `YYYY-MM-DD`. */
function beijingDayAfter(days: number): string {
  // Adding whole 24-hour days is exact here because Beijing keeps no daylight saving time.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + days * 86_400_000))
}

it('writes a due reminder into the message center when the reminder command runs, once', async () => {
  const { page, token } = await journey.signedInPhone('13700006666', '/pages/set/index')
  const settings = await new SettingsPage(page).isOpen()
  await expectVisible(settings.reminders.getByRole('radio', { name: '提前3天', checked: true }))
  // The loan created below first falls due seven days from now, which matches this choice and not
  // the three days preselected.
  await settings.remindDaysBefore(7)
  await expectVisible(settings.reminders.getByRole('radio', { name: '提前7天', checked: true }))
  await expectAccessible(page, 'settings, due reminders', ['[data-section=reminders]'])
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '车贷', loan_name: '平安银行', money: '36000', rate: '0', loan_type: '1', repay_terms: '12', first_repay_day: beijingDayAfter(7), loan_purpose: '日常消费' },
  })
  expect(created.code).toBe(1)

  // The command a cron line runs, on the journey server's database; a second run writes nothing new.
  const serverDir = fileURLToPath(new URL('../../server/', import.meta.url))
  // A function, so the same command can run twice. The -s flag keeps npm's own lines out of
  // stdout, and a non-zero exit rejects the promise and fails the test.
  const run = () =>
    promisify(execFile)('npm', ['run', 'reminders', '-s'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'development', DATABASE_URL: '', SQLITE_PATH: journey.server.sqlitePath, TIME_ZONE: 'Asia/Shanghai' },
    })
  expect((await run()).stdout).toMatch(/ reminders: 1 written/)
  expect((await run()).stdout).toMatch(/ reminders: 0 written/)

  // Number drops leading zeros, since the message writes 7月5日 and not 07月05日. The amount expected
  // below is 36000 / 12 = 3000.00, as the rate is 0.
  const [, month, day] = beijingDayAfter(7).split('-').map(Number)
  await page.goto('/#/pages/info/index')
  const messages = await new MessagesPage(page).isOpen()
  await expectVisible(messages.rows.filter({ hasText: `还款提醒：车贷 ${month}月${day}日 应还 ¥3000.00` }))
  expect(await messages.rows.filter({ hasText: '还款提醒：' }).count()).toBe(1)
})
