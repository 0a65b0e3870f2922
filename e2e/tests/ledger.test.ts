/*
 * Takes one loan through its whole life on a phone: added in the editor, read in the ledger and in
 * its plan, halved, and deleted. The editor, ledger and detail page objects are created once and
 * reused, with `isOpen` called after each change of page before anything is read. The amounts are
 * fixed figures, while the dates are worked out from today.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'

const journey = useJourney()

/** Today in Beijing, the server's time zone: [year, month, day]. */
function beijingToday(): [number, number, number] {
  // The parts are picked by their type, so the order of the locale does not matter. Numeric fields
  // have no leading zeros, as in the dates the pages show.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date())
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value)
  return [part('year'), part('month'), part('day')]
}

it('adds a loan, follows it through the ledger and its plan, edits it and deletes it', async () => {
  const [year, month, day] = beijingToday()
  const { page } = await journey.signedInPhone('13700002222', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  await expectVisible(ledger.monthCard.getByText('0.00'))

  // Add: 100000 yuan at 4.9 % in 12 equal instalments, the first due today.
  await ledger.addLoan()
  const editor = await new LoanEditorPage(page).isOpen()
  await editor.fill({ name: '房贷', lender: '招商银行', money: '100000', rate: '4.9', method: '等额本息', terms: '12', purpose: '经营' })
  await editor.tapDone()

  // The ledger: this month's instalment and all twelve still owed.
  await ledger.isOpen()
  await expectVisible(ledger.monthRows)
  expect(await ledger.monthRows.innerText()).toMatch(/房贷\s*招商银行\s*今日还款\s*\d+月\d+日\s*8556\.17\s*还款1\/12期/)
  // Twelve times 8556.17 would be 102674.04, yet the total below is 102673.99: the plan evens out
  // the rounding, so the total is not simply the instalment multiplied.
  expect(await ledger.monthSum()).toBe('8556.17')
  expect(await ledger.totalSum()).toBe('102673.99')

  // The detail and its plan.
  await ledger.openLoan('房贷')
  // Expects the loan just added to be the first in this server's database.
  const detail = await new LoanDetailPage(page).isOpen('id=1')
  await detail.showsRemaining('102673.99')
  await expectVisible(detail.fact('首次还款日').getByText(`${year}年${month}月${day}日`))
  expect(await detail.planLines.count()).toBe(12)
  expect(await detail.planLineText(0)).toBe(`${year}年${month}月${day}日 应还8556.17`)

  // Edit: half the amount.
  await detail.tapEdit()
  await editor.isOpen('loan_id=1')
  // Waits until the saved amount has arrived in the form. Typed earlier, the 50000 could be
  // overwritten by the late answer.
  await expect.poll(() => editor.money.inputValue()).toBe('100000.00')
  await editor.money.fill('50000')
  await editor.tapDone()
  await ledger.isOpen()
  // Waiting for the new total shows that the ledger has loaded again, so the month's sum can then
  // be read once without polling.
  await expectVisible(ledger.totalCard.locator('.card-sum', { hasText: '51337.00' }))
  expect(await ledger.monthSum()).toBe('4278.08')

  // Delete it from its detail; the ledger below no longer shows it.
  await ledger.openLoan('房贷')
  await detail.isOpen('id=1')
  await detail.showsRemaining('51337.00')
  await detail.deleteLoan()
  await detail.seesToast('操作成功')
  await ledger.isOpen()
  await expectVisible(ledger.totalCard.locator('.card-sum', { hasText: '0.00' }))
  // Both lists must be empty, since the loan stood in the month's card as well as among all loans.
  expect(await ledger.loanRows.count()).toBe(0)
  expect(await ledger.monthRows.count()).toBe(0)
})
