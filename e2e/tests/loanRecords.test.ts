/*
 * Works through the editor, the ledger and the detail page with loans that are partly typed in and
 * partly created through the API. The editor's saves are checked twice, by the fields the request
 * carried and by what the pages or the server show afterwards. Each test signs in with a number of
 * its own, so the counts of rows and the sums concern its own loans only. Loans created through
 * the API need a reload, because the ledger is already open by then.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'

// The loan editor's and the ledger's rules as a person meets them: what the form shows, what each
// save sends, and what the ledger and the detail draw from the loans.

const journey = useJourney()

/** A day in Beijing, the server's time zone, `monthsAgo` months back, as `YYYY-MM-DD`. */
function beijingDay(monthsAgo = 0): string {
  // The en-CA format is `YYYY-MM-DD`, so splitting at the dashes gives year, month and day in that
  // order. `Date.UTC` carries a negative month into the year before: March less 12 months becomes
  // March a year earlier. The day is capped at 28 so that the 31st does not spill over from a
  // shorter month; for today itself the real day is returned uncapped.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number) as [number, number, number]
  const at = new Date(Date.UTC(year, month - 1 - monthsAgo, Math.min(day, 28)))
  return monthsAgo ? at.toISOString().slice(0, 10) : `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * `fields` is spread last, so a test can replace the default first day or number of terms. A
 * refusal by the server fails here at once and not later at a missing row.
 */
async function createLoan(token: string, fields: { name: string; loan_type: '1' | '2'; loan_purpose: string; first_repay_day?: string; repay_terms?: string }) {
  const answer = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { loan_name: '招商银行', money: '12000', rate: '6', repay_terms: '12', first_repay_day: beijingDay(), ...fields },
  })
  expect(answer.code).toBe(1)
}

it('creates a loan with a purpose of its own: empty rows at first, every field needed, the purpose sent as typed', async () => {
  const { page } = await journey.signedInPhone('13700007771', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  await ledger.addLoan()
  const editor = await new LoanEditorPage(page).isOpen()
  // A new form must show its prompts and no preselected values, so that nobody saves a method or
  // date they did not choose.
  expect([await editor.shown('method'), await editor.shown('date'), await editor.shown('purpose')]).toEqual(['请选择', '请选择首次还款日期', '请选择'])

  await editor.field('name').fill('买车')
  await editor.field('loan_name').fill('汽车金融')
  await editor.field('rate').fill('3.5')
  await editor.choose('method', '等额本金')
  await editor.field('repay_terms').fill('0')
  await editor.choose('date')
  await editor.choose('purpose', '其他（自填）')
  // An amount of 0 counts as filled: the message is about the amount, not a missing field.
  await editor.money.fill('0')
  await editor.tapDone()
  // What is missing is the user's own purpose: choosing 其他（自填） opens a further field, and that one
  // is still blank.
  await editor.seesToast('请先完善账单信息')
  await editor.field('own_purpose').fill('学车和买车')
  // The row keeps showing the option while the typed words stay in their own field; only the
  // request puts them in the option's place.
  expect(await editor.shown('purpose')).toBe('其他（自填）')
  await editor.tapDone()
  // Polled, because the previous message may still be on the screen when the button is tapped
  // again.
  await expect.poll(() => editor.toast.innerText()).toMatch(/^借款金额/)

  // Refused, then saved with the same method.
  await editor.money.fill('30000')
  await editor.tapDone()
  // With the amount corrected, the terms of 0 typed earlier are the next thing refused: one
  // problem is reported at a time.
  await editor.seesToast('还款期数需为1到600之间的整数')
  await editor.field('repay_terms').fill('12')
  const sent = await editor.saveSending('完成', 'create')
  // 等额本金 is sent as 2, and the purpose is the typed text, not the label of the option.
  expect(sent).toMatchObject({ loan_type: '2', loan_purpose: '学车和买车', money: '30000', repay_terms: '12' })

  // 完成 replaces the editor with the ledger: back leads to the ledger that opened it.
  await ledger.isOpen()
  await expectVisible(ledger.loanRows.filter({ hasText: '买车' }))
  await ledger.browserBack()
  await ledger.isOpen()
  // No editor may be left in the page after going back, not even a hidden one.
  expect(await page.locator('[data-page="pages/addBill/addBill"]').count()).toBe(0)
})

it('edits loans as saved: the method and a free purpose go back unchanged, 继续添加 starts a new loan', async () => {
  const { page, token } = await journey.signedInPhone('13700007772', '/pages/myBill/myBill')
  await createLoan(token, { name: '装修贷', loan_type: '2', loan_purpose: '装修新房' })
  await createLoan(token, { name: '消费贷', loan_type: '1', loan_purpose: '日常消费' })
  const ledger = await new LedgerPage(page).isOpen()
  // The ledger was drawn before the two loans existed, so it has to load again to list them.
  await page.reload()
  await ledger.isOpen()
  const editor = new LoanEditorPage(page)
  const detail = new LoanDetailPage(page)

  // A method of 2 and a purpose of the user's own, saved untouched.
  await ledger.openLoan('装修贷')
  await detail.isOpenWithAnyQuery()
  await expectVisible(detail.fact('计息方式').getByText('等额本金'))
  await detail.tapEdit()
  await editor.isOpenWithAnyQuery()
  // The purpose arrives with the loan's own data. Once it is there, the method can be read without
  // polling.
  await expect.poll(() => editor.shown('purpose')).toBe('装修新房')
  expect(await editor.shown('method')).toBe('等额本金')
  expect(await editor.saveSending('完成', 'edit')).toMatchObject({ loan_type: '2', loan_purpose: '装修新房' })
  await ledger.isOpen()

  // Method 1: a refused save, then the same method again; then 继续添加 leaves edit mode.
  await ledger.openLoan('消费贷')
  await detail.isOpenWithAnyQuery()
  // The id is whatever follows `id=` in the hash, so `?id=7` gives 7. It is used for the editor's
  // address and for the API call at the end.
  const loanId = new URL(page.url()).hash.split('id=')[1]!
  await detail.tapEdit()
  await editor.isOpen(`loan_id=${loanId}`)
  await expect.poll(() => editor.shown('method')).toBe('等额本息')
  // 601 is the first value above the limit; the 0 of the previous test was the first below it.
  await editor.field('repay_terms').fill('601')
  await editor.tapDone()
  await editor.seesToast('还款期数需为1到600之间的整数')
  await editor.field('repay_terms').fill('6')
  await editor.field('name').fill('消费贷改')
  expect(await editor.saveSending('继续添加', 'edit')).toMatchObject({ loan_type: '1', repay_terms: '6', name: '消费贷改' })
  await editor.seesToast('添加成功')
  // The cleared name shows that the form has been emptied. Filling it in sooner could have the new
  // text wiped by the reset.
  await expect.poll(() => editor.field('name').inputValue()).toBe('')
  expect([await editor.money.inputValue(), await editor.shown('method'), await editor.shown('date'), await editor.shown('purpose')]).toEqual(['', '请选择', '请选择首次还款日期', '请选择'])

  await editor.field('name').fill('新借款')
  await editor.field('loan_name').fill('建设银行')
  await editor.money.fill('5000')
  await editor.field('rate').fill('4')
  await editor.choose('method', '等额本息')
  await editor.field('repay_terms').fill('3')
  await editor.choose('date')
  await editor.choose('purpose', '经营')
  const created = await editor.saveSending('完成', 'create')
  // With a `loan_id` still attached, this save would change the loan edited before and not add
  // another.
  expect(created.loan_id).toBeUndefined()
  await ledger.isOpen()
  // Both lists are sorted the same way, so the order in the ledger plays no part. The first line
  // of a row's text is the loan's name.
  await expect.poll(async () => (await ledger.loanRows.allInnerTexts()).map((row) => row.split('\n')[0]!.trim()).sort()).toEqual(['新借款', '消费贷改', '装修贷'].sort())
  // Read from the server to show that the loan added afterwards left the edited one alone. The API
  // answers with numbers where the form sent strings.
  const edited = await journey.api('/api/loan/detail', { params: { loan_id: loanId }, token })
  expect(edited.data.detail).toMatchObject({ name: '消费贷改', repay_terms: 6, loan_type: 1 })
})

it('draws the ledger and a plan from the loans: sums with no loans, the first due row in red, alternating icons, past and coming instalments', async () => {
  const { page, token } = await journey.signedInPhone('13700007773', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  await expectVisible(ledger.monthCard.getByText('本月应还(元）'))
  await expectVisible(ledger.totalCard.getByText('总账单(元）'))
  await expect.poll(() => ledger.totalSum()).toBe('0.00')
  expect(await ledger.monthSum()).toBe('0.00')
  expect([await ledger.monthRows.count(), await ledger.loanRows.count()]).toEqual([0, 0])
  await expectVisible(ledger.root.getByRole('button', { name: '添加账单' }))

  await createLoan(token, { name: '甲贷', loan_type: '1', loan_purpose: '经营' })
  await createLoan(token, { name: '乙贷', loan_type: '1', loan_purpose: '经营' })
  // Started a year ago: about twelve instalments past, about twelve still ahead.
  await createLoan(token, { name: '丙贷', loan_type: '2', loan_purpose: '装修', first_repay_day: beijingDay(12), repay_terms: '24' })
  await page.reload()
  await ledger.isOpen()
  // At least two, because 甲贷 and 乙贷 both have their first instalment today.
  await expect.poll(() => ledger.monthRows.count()).toBeGreaterThanOrEqual(2)
  const remarkColours = await ledger.monthRows.locator('.remark').evaluateAll((all) => all.map((r) => getComputedStyle(r).color))
  // The first row's colour must appear in no other row. Computed styles are compared, so it does
  // not matter which rule sets the colour.
  expect(remarkColours.slice(1).every((colour) => colour !== remarkColours[0])).toBe(true)
  // The icons go by position in the list and not by the loan: 1, 2, then 1 again.
  expect(await ledger.loanRows.locator('.loan-icon').evaluateAll((all) => all.map((icon) => icon.className.match(/loan-icon--\d/)![0]))).toEqual([
    'loan-icon--1',
    'loan-icon--2',
    'loan-icon--1',
  ])

  await ledger.openLoan('丙贷')
  const detail = await new LoanDetailPage(page).isOpenWithAnyQuery()
  await expectVisible(detail.fact('计息方式').getByText('等额本金'))
  await expect.poll(() => detail.planLines.count()).toBe(24)
  // Text and colours are read in a single pass in the browser, so each line's values belong
  // together even if the page redraws later.
  const lines = await detail.planLines.evaluateAll((all) =>
    all.map((line) => ({ text: line.querySelector('.line-text')!.textContent!, colour: getComputedStyle(line.querySelector('.line-text')!).color, dot: getComputedStyle(line.querySelector('.dot')!).backgroundColor })),
  )
  const past = lines.filter((line) => /^\d+年\d+月\d+日 已还\d+\.\d\d$/.test(line.text))
  const ahead = lines.filter((line) => /^\d+年\d+月\d+日 应还\d+\.\d\d$/.test(line.text))
  // Every line has to match one of the two patterns; one with other wording would make the sum
  // fall short of 24.
  expect(past.length + ahead.length).toBe(24)
  // Eleven and not twelve, because the thirteenth instalment falls today or a few days ago.
  // Counted as past it leaves 11 ahead, counted as coming it leaves 12.
  expect(past.length).toBeGreaterThanOrEqual(11)
  expect(ahead.length).toBeGreaterThanOrEqual(11)
  // A set of size 1 means that all past lines share one pair of text and dot colours, which the
  // coming lines must then differ from in both.
  expect(new Set(past.map((l) => `${l.colour} ${l.dot}`)).size).toBe(1)
  expect(ahead.every((l) => l.colour !== past[0]!.colour && l.dot !== past[0]!.dot)).toBe(true)
  expect(ahead[0]!.dot).toBe('rgb(253, 82, 56)')

  // Cancelling the delete dialog sends nothing; confirming goes back to a ledger without the loan.
  const deletes: string[] = []
  // Listening starts before the dialog is opened and goes on through both attempts, so the one
  // request at the end is the confirmed one.
  page.on('request', (r) => {
    if (r.url().includes('/api/loan/delete')) deletes.push(r.url())
  })
  await detail.root.locator('[data-action=delete]').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '提示信息' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // Leaves time for a request that should not come; the list is checked only afterwards.
  await page.waitForTimeout(600)
  await detail.isOpenWithAnyQuery()
  expect(deletes).toEqual([])
  await detail.deleteLoan()
  await detail.seesToast('操作成功')
  await ledger.isOpen()
  await expect.poll(() => ledger.loanRows.count()).toBe(2)
  expect(deletes).toHaveLength(1)
})
