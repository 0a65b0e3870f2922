import { expect, it } from 'vitest'
import { devContent, importContent, importContentOf, useJourney } from '../harness/fixtures.js'
import { expectAccessible } from '../harness/axe.js'
import { expectVisible, sentTo } from '../harness/page.js'
import { HomePage } from '../pages/HomePage.js'
import { MarketPage } from '../pages/MarketPage.js'
import { ReportOrderingPage } from '../pages/ReportPages.js'
import { WebViewPage } from '../pages/WebViewPage.js'

// Product cards for a user without a report: the debt-score reminder on each tap of the home page's
// cards, once on the market page, and what each of its answers leads to.

const MOBILE = '13900004001'
const LINES_MOBILE = '13900004002'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: `${MOBILE},${LINES_MOBILE}` } })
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

/** A lender link carrying its own query, with an address inside it encoded as a query value. */
const LINK_WITH_QUERY = '/lenders/qinghe.html?from=hezhou&channel=app&page=2&back=https%3A%2F%2Fhezhou.example%2Fdone%3Fa%3D1%26b%3D2'

it('product cards: none at all, the rate and term lines only when given, a link with its own query reaching the lender whole', async () => {
  const content = devContent()
  await importContentOf(journey, { ...content, products: content.products!.map((p) => ({ ...p, enabled: false })) })
  const { page } = await journey.signedInPhone(LINES_MOBILE)
  const home = await new HomePage(page).isOpen()
  // No products: the section shows no card, only the link to the market, which shows none either.
  await expectVisible(home.fastLoans.getByRole('button', { name: '查看更多' }))
  expect(await home.productCard('').count()).toBe(0)
  const lists = sentTo(page, '/api/product/lists')
  await home.fastLoans.getByRole('button', { name: '查看更多' }).click()
  const market = await new MarketPage(page).isOpen()
  await expect.poll(() => lists.map((sent) => sent.page)).toEqual(['1'])
  await market.staysOpen(500)
  expect(await market.cards.count()).toBe(0)
  await expectVisible(market.root.getByText('暂无产品'))
  await expectAccessible(page, 'market, no products')
  await market.backToHome()
  await home.isOpen()

  // Ten products, one without a rate, one without a term, one with neither, and a link with its own query.
  const products = [
    ...content.products!.map((p) => ({
      ...p,
      ...(p.key === 'xinghe' && { interest_rate: '', loan_term: '' }),
      ...(p.key === 'qinghe' && { link: LINK_WITH_QUERY }),
    })),
    ...[91, 92].map((sort) => ({ ...content.products![0]!, key: `more-${sort}`, product_name: `更多产品${sort}`, sort })),
  ]
  await importContentOf(journey, { ...content, products })
  await page.reload()
  await home.isOpen()
  await expectVisible(home.productCard('麦穗消费贷'))
  const lines = [
    { name: '青禾借款', amount: '20万', lines: ['年费率：7.2%起', '贷款期限：3-36个月'] },
    { name: '星河钱包', amount: '10万', lines: [] },
    { name: '海鸥快借', amount: '3万', lines: ['贷款期限：1-12个月'] },
    { name: '麦穗消费贷', amount: '12万', lines: ['年费率：8.8%起'] },
  ]
  for (const row of lines) {
    const card = home.productCard(row.name)
    expect(await card.locator('.amount').innerText(), row.name).toBe(`${row.amount}\n最高可借`)
    expect(await card.locator('.terms p').allInnerTexts(), row.name).toEqual(row.lines)
    expect((await card.locator('.terms').textContent())?.trim(), row.name).toBe(row.lines.join(''))
  }

  await home.productCard('青禾借款').click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  const webview = await new WebViewPage(page).isShown()
  const whole = `${journey.server.url}${LINK_WITH_QUERY}`
  await expectVisible(webview.lender.getByRole('heading', { name: '青禾借款' }))
  expect(await webview.root.locator('iframe').getAttribute('src')).toBe(whole)
  expect(page.frames().map((frame) => frame.url())).toContain(whole)

  // The market's second page is empty: the list stays as it is, and the next reach of the end asks for page 3.
  await webview.typeAddress('/pages/market/market')
  await market.isOpen()
  await expect.poll(() => market.cards.count()).toBe(10)
  const asked = sentTo(page, '/api/product/lists')
  for (const next of ['2', '3']) {
    await market.scrollToBottom()
    await expect.poll(() => asked.map((sent) => sent.page)).toContain(next)
    await market.staysOpen(300)
    expect(await market.cards.count()).toBe(10)
  }
  expect(asked.map((sent) => sent.page)).toEqual(['2', '3'])
  expect(await market.root.getByText('暂无产品').count()).toBe(0)
})
