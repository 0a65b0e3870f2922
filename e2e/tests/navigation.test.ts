import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { HomePage } from '../pages/HomePage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanEditorPage } from '../pages/LoanEditorPage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

it('an address outside the login whitelist opens the login page without a token', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  await page.goto('/#/pages/myBill/myBill')
  await new LoginPage(page).isOpen()
})

it('with a token the address opens its page, and the browser back button is the back key', async () => {
  const { page } = await journey.signedInPhone('13700003333', '/pages/myBill/myBill')
  const ledger = await new LedgerPage(page).isOpen()
  const editor = new LoanEditorPage(page)
  await ledger.addLoan()
  await editor.isOpen()
  await editor.browserBack()
  await ledger.isOpen()
  // The back arrow of the title bar goes the same way.
  await ledger.addLoan()
  await editor.isOpen()
  await editor.tapBackArrow()
  await ledger.isOpen()
})

it('an address naming a page that is not built starts on the home tab', async () => {
  const { page } = await journey.signedInPhone('13700004444', '/pages/set/bindPhone') // a page whose screen is not built yet
  await new HomePage(page).isOpen()
  expect(page.url()).not.toContain('bindPhone')
})
