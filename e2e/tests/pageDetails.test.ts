/*
 * Reads console messages and computed styles from the built pages to check small details of their
 * look, and follows one path to the entries' search. Tests that need data open their pages with
 * openShot on one seeded account, whose token signedIn keeps for the whole file, and close the
 * context themselves. Looks are compared between two elements rather than with fixed colours or
 * sizes, so a change of theme passes as long as both change together.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { openShot, sizes } from '../harness/shots.js'
import { apiAt, seedWorstCase } from '../harness/worstCase.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryEditPage, SearchResultsPage } from '../pages/EntryFormPage.js'

// Details a reviewer saw on the built pages: what the browser warns about, its own controls, the
// titles and buttons drawn alike.
const journey = useJourney()
let token = ''
/**
 * Seeds the account on the first call and returns the kept token afterwards. The token is stored
 * only once seeding has finished, so two calls at the same moment would both seed; the tests await
 * it one after the other.
 */
const signedIn = async () => (token ||= await seedWorstCase(apiAt(journey.server.url), '13600004321'))

it('names only browser features Chromium knows in its permissions policy: no warning on loading the app', async () => {
  const { page } = await journey.phone()
  const warnings: string[] = []
  // The listener is attached before goto, as warnings written while the app loads would otherwise
  // be missed.
  page.on('console', (message) => {
    // The dot stands for any one character, so both "Permissions policy" and "permissions-policy"
    // match, in either case.
    if (/permissions.policy|unrecognized feature/i.test(message.text())) warnings.push(message.text())
  })
  await page.goto('/#/pages/login/login')
  await page.waitForLoadState('networkidle')
  expect(warnings).toEqual([])
})

it('draws no clear button of the browser\'s own in the search fields', async () => {
  const { context, page } = await openShot(journey.browser, journey.server.url, sizes[0], await signedIn(), '/pages/accounts/search?keyword=%E8%A3%85%E4%BF%AE')
  // Returns the appearance value itself, not a yes or no; "none" means Chromium draws no button
  // there.
  const cancelShown = (selector: string) =>
    page.locator(selector).evaluate((input) => getComputedStyle(input, '::-webkit-search-cancel-button').getPropertyValue('-webkit-appearance'))
  const searchField = '[data-page="pages/accounts/search"] input[type=search]'
  await page.locator(searchField).waitFor()
  expect(await cancelShown(searchField)).toBe('none')
  await page.goto('/#/pages/accounts/accounts')
  const overviewField = '[data-page="pages/accounts/accounts"] input[type=search]'
  // The clear button belongs to a field with text in it, so text is typed before the style is
  // read; the search page above gets its text from the address.
  await page.locator(overviewField).fill('装修')
  expect(await cancelShown(overviewField)).toBe('none')
  await context.close()
})

it('sets the entry form\'s 编辑账单 like every title on the red bar, and the export button like the other secondary buttons', async () => {
  const titleLook = ['font-size', 'font-weight', 'color']
  // Returns the values in the order of the names, so two results can be compared as plain lists.
  // The names are handed over as an argument because the function runs inside the page.
  const look = (page: Page, selector: string, properties: string[]) =>
    page.locator(selector).first().evaluate((element, names) => names.map((name) => getComputedStyle(element).getPropertyValue(name)), properties)
  // The ledger's title is the reference for both bookkeeping titles. It is measured at the same
  // phone size as they are, so a style that depends on the width cannot cause a difference.
  const ledger = await openShot(journey.browser, journey.server.url, sizes[1], await signedIn(), '/pages/myBill/myBill')
  const barTitle = await look(ledger.page, '[data-page="pages/myBill/myBill"] header h1', titleLook)
  await ledger.context.close()

  const { context, page } = await openShot(journey.browser, journey.server.url, sizes[1], await signedIn(), '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  const buttonLook = ['background-color', 'background-image', 'box-shadow', 'color', 'border-top-color']
  expect(await look(page, '[data-page="pages/accounts/accounts"] [data-action=export]', buttonLook)).toEqual(
    await look(page, '[data-page="pages/accounts/accounts"] .actions .app-button--secondary', buttonLook),
  )
  expect(await look(page, '[data-page="pages/accounts/accounts"] h1', titleLook)).toEqual(barTitle)
  await overview.entries.first().click()
  // The test does not know the id of the entry it tapped, so any query is accepted.
  const form = await new EntryEditPage(page).isOpenWithAnyQuery()
  await form.title.waitFor()
  expect(await look(page, '[data-page="pages/accounts/add"] h1', titleLook)).toEqual(barTitle)
  await context.close()
})

it('offers the entries\' search in the sheet the title bar\'s magnifier opens, below the loans', async () => {
  const { context, page } = await openShot(journey.browser, journey.server.url, sizes[1], await signedIn(), '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await overview.openLoanPicker()
  const sheet = overview.root.locator('.van-popup--bottom')
  // Looking for the button inside the sheet, not on the whole page, is what proves that the sheet
  // offers it.
  await sheet.getByRole('button', { name: '搜索账单' }).click()
  await new SearchResultsPage(page).isOpen()
  await expect.poll(() => new SearchResultsPage(page).rows.count()).toBeGreaterThan(0)
  await context.close()
})
