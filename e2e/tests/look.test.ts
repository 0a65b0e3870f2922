/*
 * Opens the listed pages one after another at two viewport sizes and collects the tap targets that
 * measure too small. Each run signs in through the API, creates a loan, and has the token and
 * first-launch key written to storage before the app loads. Findings from all pages go into one
 * list, so a failure names every small target found instead of stopping at the first page.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FIRST_LAUNCH_KEY, storageKey, useJourney } from '../harness/fixtures.js'
import { AppPage } from '../pages/AppPage.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'
import { smallTargets } from '../harness/measure.js'

const journey = useJourney()

const item = (label: string, type: string) => JSON.stringify({ label, icon: 'calc_house', type })
/**
 * The optional third item brings up a layer, such as the calendar, once the page is open. That is
 * why one path can stand in the table several times.
 */
const pages: Array<[path: string, query: string, then?: (page: Page) => Promise<unknown>]> = [
  ['pages/login/login', ''],
  ['pages/index/index', ''],
  ['pages/myBill/myBill', ''],
  ['pages/addBill/addBill', ''],
  ['pages/billDetail/billDetail', 'id=1'],
  ['pages/mine/leaveMessage', ''],
  ['pages/calculator/calculator', ''],
  ['pages/calculator/detail', `item=${item('房贷计算器', '1')}`],
  ['pages/accounts/accounts', ''],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openCalendar()],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openLoanPicker()],
  ['pages/accounts/add', ''],
  ['pages/accounts/add', '', (page) => new EntryFormPage(page).openNewCategory()],
  ['pages/report/createReport', ''],
  ['pages/set/index', ''],
]

it.each([
  [375, 812],
  [320, 640],
])('every tap target of the built pages is at least 44×44 px at %i×%i', async (width, height) => {
  const token = await journey.loginByApi('13700009999')
  await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '房贷', loan_name: '招商银行', money: '100000', rate: '4.9', loan_type: '1', repay_terms: '12', first_repay_day: '2030-01-10', loan_purpose: '装修' },
  })
  const { context, page } = await journey.phone()
  await page.setViewportSize({ width, height })
  await context.addInitScript(
    ([tokenKey, value, firstLaunch]) => {
      localStorage.setItem(tokenKey, value)
      localStorage.setItem(firstLaunch, '1')
    },
    [storageKey('token'), JSON.stringify(token), FIRST_LAUNCH_KEY] as const,
  )
  const found: string[] = []
  for (const [path, query, then] of pages) {
    // An empty query adds no question mark; 'id=1' gives /#/pages/billDetail/billDetail?id=1.
    await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
    const model = await new AppPage(page, path).isOpen(query)
    await page.waitForLoadState('networkidle')
    await then?.(page)
    // Measuring is limited to the root of the page in hand, and the path prefix tells where a
    // target belongs.
    found.push(...(await smallTargets(page, `[data-page="${model.path}"]`)).map((target) => `${path}: ${target}`))
  }
  expect(found).toEqual([])
})
