import { expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { HomePage } from '../pages/HomePage.js'
import { LoginPage } from '../pages/LoginPage.js'
import { MinePage } from '../pages/AccountPages.js'

// The home tab's requests as a person meets them: none without a token, all of them again at every return.

const journey = useJourney()

/** What the home page asks for: banners and the held advertisement, bookkeeping sums, unread count, repayments, the record, products. */
const HOME_PATHS = ['/api/adv', '/api/bill/billList', '/api/loan/repayList', '/api/product/lists', '/api/user/detail', '/api/user/unReadCount']

/** Which of the home page's paths the page asks for from now on. */
function askedPaths(phone: BrowserContext): Set<string> {
  const asked = new Set<string>()
  phone.on('request', (r) => {
    const { pathname } = new URL(r.url())
    if (HOME_PATHS.includes(pathname)) asked.add(pathname)
  })
  return asked
}

it('home: the login page and no request without a token; every request again on a return to the tab', async () => {
  const { context, page: signedOut } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  const none = askedPaths(context)
  await signedOut.goto('/#/pages/index/index')
  await new LoginPage(signedOut).isOpen()
  await signedOut.waitForLoadState('networkidle')
  expect([...none]).toEqual([])

  let first = new Set<string>()
  const { page, context: phone } = await journey.signedInPhone('13900005001', '/pages/index/index', { beforeOpen: async (c) => void (first = askedPaths(c)) })
  const home = await new HomePage(page).isOpen()
  await expectVisible(home.scoreCard)
  await expect.poll(() => [...first].sort()).toEqual(HOME_PATHS)
  await home.tab('我的').click()
  await new MinePage(page).isOpen()
  const again = askedPaths(phone)
  await home.tab('首页').click()
  await home.isOpen()
  await expectVisible(home.scoreCard)
  await expect.poll(() => [...again].sort()).toEqual(HOME_PATHS)
})
