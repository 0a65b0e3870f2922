/*
 * Walks through the running app with page objects and checks which page each way of moving leads
 * to: addresses, reloads, the title bar's arrow, and the browser's back and forward. Signed-in
 * tests get their page from journey.signedInPhone, signed-out ones from signedOutPhone. The
 * signed-in tests use different mobile numbers, so their accounts stay apart on the shared
 * journey. Two tests also hold the page's clock to put a user's tap ahead of a delayed go-back.
 */
import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { AgreementPage } from '../pages/AgreementPage.js'
import { CalculatorHubPage } from '../pages/CalculatorHubPage.js'
import { FeedbackPage } from '../pages/FeedbackPage.js'
import { HomePage } from '../pages/HomePage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

/**
 * Gives a page with no token whose first launch already counts as done, so the first-launch dialog
 * does not cover the page under test. The init script runs in the browser before the app's own
 * scripts, so it has to be added before goto; the key travels as an argument because the imports
 * of the test do not exist there.
 */
async function signedOutPhone() {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  return page
}

it('an address outside the login whitelist opens the login page without a token', async () => {
  const page = await signedOutPhone()
  await page.goto('/#/pages/myBill/myBill')
  await new LoginPage(page).isOpen()
})

it('an inner page opened by its address, or reloaded, has the home page beneath it', async () => {
  const { page } = await journey.signedInPhone('13700003333', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  await expectVisible(ledger.backArrow)
  // The reload drops what the app held in memory, so the tap on the arrow below shows that home is
  // put beneath the page again from the address alone.
  await page.reload()
  await ledger.isOpen()
  await ledger.tapBackArrow()
  await new HomePage(page).isOpen()
})

it('without a token the back arrow of an agreement opened by its address leads home through the login check', async () => {
  const page = await signedOutPhone()
  await page.goto('/#/pages/mine/agreement?type=register')
  const agreement = await new AgreementPage(page).isOpen('type=register')
  // The agreement opens without a token, but the home page beneath it needs one, so going back
  // ends on the login page.
  await agreement.tapBackArrow()
  await new LoginPage(page).isOpen()
})

it('the browser history follows the page stack and never leaves the app from the only page', async () => {
  const { page } = await journey.signedInPhone('13700004444')
  const home = await new HomePage(page).isOpen()
  const ledger = new LedgerPage(page)
  const editor = new LoanEditorPage(page)
  await home.openTool('还款账单')
  await ledger.isOpen()
  await ledger.addLoan()
  await editor.isOpen()
  await editor.browserBack()
  await ledger.isOpen()
  // The title bar's arrow goes the same way as the browser's button.
  await ledger.addLoan()
  await editor.isOpen()
  await editor.tapBackArrow()
  await ledger.isOpen()
  await ledger.browserBack()
  await home.isOpen()
  // Forward never brings back a closed page.
  await home.browserForward()
  await home.staysOpen(300)
  // Back from the only page stays in the app.
  await home.browserBack()
  await home.staysOpen(300)
  // One step back too far would land on whatever the tab held before the app, and that address
  // would not contain the server's.
  expect(page.url()).toContain(journey.server.url)
})

it('the back button over an open picker closes the picker only; the page keeps what was typed', async () => {
  const { page } = await journey.signedInPhone('13700004445', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  const editor = new LoanEditorPage(page)
  await ledger.addLoan()
  await editor.isOpen()
  await editor.money.fill('12345678.90')
  await editor.openPicker('method')
  // The first back closes only the picker and the second, further down, leaves the editor. The
  // amount is read between the two, which shows that the form was not rebuilt when the picker
  // closed.
  await editor.browserBack()
  await editor.sheet.waitFor({ state: 'hidden' })
  await editor.staysOpen(300)
  expect(await editor.money.inputValue()).toBe('12345678.90')
  await editor.browserBack()
  await ledger.isOpen()
})

it('an address typed while the app runs opens its page as a push, through the login check', async () => {
  const { page } = await journey.signedInPhone('13700005555')
  const home = await new HomePage(page).isOpen()
  await home.typeAddress('/pages/calculator/calculator')
  const hub = await new CalculatorHubPage(page).isOpen()
  await hub.tapBackArrow()
  await home.isOpen()

  const signedOut = await signedOutPhone()
  await signedOut.goto('/')
  const login = await new LoginPage(signedOut).isOpen()
  // The ledger needs a token, so login stays in place; the agreement typed next needs none and
  // opens over it.
  await login.typeAddress('/pages/myBill/myBill')
  await login.staysOpen(300)
  await login.typeAddress('/pages/mine/agreement?type=privacy')
  await new AgreementPage(signedOut).isOpen('type=privacy')
})

it('an address naming a page that is not built starts on the home tab', async () => {
  const { page } = await journey.signedInPhone('13700006666', '/pages/webview/retentionPopup') // a page whose screen is not built yet
  await new HomePage(page).isOpen()
  // Home could be drawn while the old address stayed in the bar, so the address is checked as
  // well.
  expect(page.url()).not.toContain('retentionPopup')
})

it('the go-back after sending feedback is dropped when the user has already gone back', async () => {
  const { page } = await journey.signedInPhone('13700007777', '/pages/mine/leaveMessage')
  const feedback = await new FeedbackPage(page).isOpen()
  await feedback.write('很好用')
  // The page's own go-back waits half a second; with the page's clock held, the user's tap comes first
  // however busy the machine is, and the held go-back then runs with the page already closed.
  await page.clock.install()
  // The clock can only be paused at a moment still to come, hence the extra second. It must be
  // installed before the submit, or the page's go-back timer would run on real time.
  await page.clock.pauseAt(Date.now() + 1000)
  await feedback.tapSubmit()
  await feedback.seesToast('提交成功, 感谢您的支持')
  await feedback.tapBackArrow()
  await page.clock.resume()
  // One second is more than the half second the go-back waits, so it has come due before the last
  // check. If it were not dropped, it would act on the home page.
  await page.clock.runFor(1000)
  await new HomePage(page).staysOpen()
})

it('the go-back after deleting a loan is dropped when the user has already gone back; a double tap opens the loan once', async () => {
  const { page, token } = await journey.signedInPhone('13700008888', '/pages/myBill/myBill')
  // The ledger was opened before this loan existed, so the reload below is what brings its row
  // onto the page.
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '车贷', loan_name: '平安银行', money: '30000', rate: '4', loan_type: '2', repay_terms: '6', first_repay_day: '2030-01-10', loan_purpose: '装修' },
  })
  expect(created.code).toBe(1)
  const ledger = new LedgerPage(page)
  await page.reload()
  await ledger.isOpen()
  await expectVisible(ledger.loanRows)
  // Had the two clicks opened the loan twice, one tap on the back arrow would uncover a second
  // detail page instead of the ledger.
  await ledger.loanRows.first().dblclick()
  const detail = await new LoanDetailPage(page).isOpen('id=1')
  await detail.tapBackArrow()
  await ledger.isOpen()

  await ledger.openLoan('车贷')
  await detail.isOpen('id=1')
  // As with feedback, the page's clock is held so the user's tap comes before the page's half-second go-back
  // on a busy machine; 400 ms of it run first so the closing dialog's fade ends and frees the back arrow.
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  await detail.deleteLoan()
  await detail.seesToast('操作成功')
  await page.clock.runFor(400)
  await detail.tapBackArrow()
  await page.clock.resume()
  // 400 ms have already run since the toast, short of the half second, so the go-back was still
  // waiting when the arrow was tapped. These 1000 ms carry the clock well past it, and a go-back
  // that was not dropped would take the ledger away.
  await page.clock.runFor(1000)
  await ledger.staysOpen()
})
