import { expect, it } from 'vitest'
import { importContent, useJourney } from '../harness/fixtures.js'
import { expectVisible, sentTo } from '../harness/page.js'
import { HomePage } from '../pages/HomePage.js'
import { MarketPage } from '../pages/MarketPage.js'
import { ReportOrderingPage } from '../pages/ReportPages.js'
import { WebViewPage } from '../pages/WebViewPage.js'

// Product cards for a user without a report: the debt-score reminder on each tap of the home page's
// cards, once on the market page, and what each of its answers leads to.

const MOBILE = '13900004001'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MOBILE } })
const REMINDER = '为了更好的提供服务，请先完成债务评分'

it('product cards: the reminder on every home tap, once from the market page, confirm to ordering and cancel to the product', async () => {
  importContent(journey, 'content/dev.json')
  const { page } = await journey.signedInPhone(MOBILE)
  const home = await new HomePage(page).isOpen()
  const clicks = sentTo(page, '/api/product/click')
  const dialog = page.locator('.van-dialog')
  const card = home.productCard('')

  // The home page's cards remind at every tap; confirming leads to report ordering and reports no click.
  for (const tap of [1, 2, 3]) {
    await expectVisible(card)
    await card.first().click()
    await expectVisible(dialog.getByText(REMINDER))
    await dialog.getByRole('button', { name: '确定' }).click()
    const ordering = await new ReportOrderingPage(page).isOpen()
    expect(clicks, `tap ${tap}`).toEqual([])
    await ordering.typeAddress('/pages/index/index')
    await home.isOpen()
  }
  // Cancelling opens the product and reports its click.
  await card.first().click()
  await dialog.getByRole('button', { name: '取消' }).click()
  await new WebViewPage(page).isShown()
  await expect.poll(() => clicks.length).toBe(1)

  // The market page reminds once, whichever answer; then cards here and on the home page open at once.
  await home.typeAddress('/pages/market/market')
  const market = await new MarketPage(page).isOpen()
  await expectVisible(market.cards)
  await market.cards.first().click()
  await expectVisible(dialog.getByText(REMINDER))
  await dialog.getByRole('button', { name: '确定' }).click()
  await new ReportOrderingPage(page).isOpen()
  expect(clicks).toHaveLength(1)
  await market.typeAddress('/pages/market/market')
  await market.isOpen()
  await market.cards.nth(1).click()
  await new WebViewPage(page).isShown()
  await expect.poll(() => clicks.length).toBe(2)
  await home.typeAddress('/pages/index/index')
  await home.isOpen()
  await card.first().click()
  await new WebViewPage(page).isShown()
  await expect.poll(() => clicks.length).toBe(3)
  expect(await dialog.getByText(REMINDER).isVisible()).toBe(false)
})
