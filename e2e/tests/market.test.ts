/*
 * Exercises the home tab in its two modes, tools and marketplace, and the way from a marketplace
 * product to its lender's page. Tests import the same content, sign in, and follow taps through
 * the page models. Outcomes are read where they settle: on the page, in the SQLite file, in the
 * requests sent and in the frames loaded. The last two tests reach rarer states by altering a
 * product row or by holding back an answer.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { importContent, useJourney } from '../harness/fixtures.js'
import { expectVisible, holdAnswers, sentTo, setInBackground, waitForHash } from '../harness/page.js'
import { HomePage } from '../pages/HomePage.js'
import { MarketPage } from '../pages/MarketPage.js'
import { WebViewPage } from '../pages/WebViewPage.js'

/**
 * The server gets this number in its environment. Signing in with it leads to the marketplace
 * home, while 13700005555 in the first test gets the tools.
 */
const MARKET_MOBILE = '13900009999'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKET_MOBILE } })

function beijingToday(): string {
  // The en-CA locale writes a date as YYYY-MM-DD. Fixing the zone matters on a machine running in
  // UTC: 17:00 on 9 May there is already 10 May in Beijing.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

it('tool mode: ads, the four tools, the score, this month\'s repayment of a new loan, income and expense, and the tabs', async () => {
  importContent(journey, 'content/dev.json')
  const mobile = '13700005555'
  const token = await journey.loginByApi(mobile)
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '车贷', loan_name: '平安银行', money: '36000', rate: '3.6', loan_type: '1', repay_terms: '12', first_repay_day: beijingToday(), loan_purpose: '日常消费' },
  })
  expect(created.code).toBe(1)

  const { page } = await journey.signedInPhone(mobile)
  const home = await new HomePage(page).isOpen()
  await home.showsContent()
  expect(await home.banners.count()).toBe(3)
  expect(await home.tools.allInnerTexts()).toEqual(['债务规划', '利息计算器', '日常记账', '还款账单'])
  await expectVisible(home.scoreCard.getByText('我的债务分'))
  await expectVisible(home.repayments.getByText(`车贷(${beijingToday()})`))
  await expectVisible(home.repayments.getByText('金额总计(元)：36000.00'))
  await expectVisible(home.incomeExpense.getByText('收入(元)'))
  await expectVisible(home.incomeExpense.locator('canvas, svg'))
  await expectVisible(home.tab('首页'))
  // Checked after the other content is visible, so a page that is still loading cannot pass as one
  // without loans.
  expect(await home.fastLoans.count()).toBe(0)

  // Each tool opens its page; debt planning switches to the report tab.
  for (const [tool, target] of [['利息计算器', 'pages/calculator/calculator'], ['日常记账', 'pages/accounts/accounts'], ['还款账单', 'pages/myBill/myBill']] as const) {
    await home.openTool(tool)
    await waitForHash(page, `#/${target}`)
    // Going back changes just the hash within one document, so the step waits for the commit and
    // leaves the rest to isOpen.
    await page.goBack({ waitUntil: 'commit' })
    await home.isOpen()
  }
  // Without a report the report tab asks to order one; declining there returns home.
  const declineReport = async () => {
    await waitForHash(page, '#/pages/report/index')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await home.isOpen()
  }
  await home.openTool('债务规划')
  await declineReport()

  await home.tab('我的').click()
  await waitForHash(page, '#/pages/mine/index')
  await home.tab('我的报告').click()
  await declineReport()
  await home.tab('我的').click()
  await waitForHash(page, '#/pages/mine/index')
  await home.tab('首页').click()
  await home.isOpen()
  await home.showsContent()
})

it('marketplace mode: a product through the reminder, its lender page, the retention popup and on to the market; clicks stored', async () => {
  importContent(journey, 'content/dev.json')
  const { page } = await journey.signedInPhone(MARKET_MOBILE)
  const home = await new HomePage(page).isOpen()
  await expectVisible(home.fastLoans.getByText('极速贷款'))
  await expectVisible(home.productCard('青禾借款'))
  expect(await home.tools.count()).toBe(0)

  await home.productCard('青禾借款').click()
  await expectVisible(page.locator('.van-dialog').getByText('为了更好的提供服务，请先完成债务评分'))
  // 取消 turns down the debt score, not the product: the lender's page opens all the same.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

  const webview = await new WebViewPage(page).isShown()
  await expectVisible(webview.title.getByText('青禾借款'))
  await expectVisible(webview.lender.getByRole('heading', { name: '青禾借款' }))
  // The lender's page runs apart from the app: it cannot read the app's storage.
  expect(await webview.lender.locator('body').evaluate(() => {
    // In a frame with an opaque origin, reading localStorage throws, and the catch turns that into
    // 'refused'. A frame with access would answer 'object'.
    try {
      return typeof window.localStorage
    } catch {
      return 'refused'
    }
  })).toBe('refused')

  await webview.tapBackArrow()
  await expectVisible(webview.popup.getByText('借款申请匹配成功'))
  await expectVisible(webview.popup.getByText('云帆信用'))
  // Continuing keeps the same web view and swaps the title and the lender's page inside it.
  await webview.continueWithRecommendation()
  await expectVisible(webview.title.getByText('云帆信用'))
  await expectVisible(webview.lender.getByRole('heading', { name: '云帆信用' }))

  await webview.tapBackArrow()
  await expectVisible(webview.popup.getByText('稻香小贷'))
  await webview.later()
  const market = await new MarketPage(page).isOpen()
  await expectVisible(market.cards.filter({ hasText: '麦穗消费贷' }))

  // Opened read-only beside the running server, since this step just looks at what the taps
  // stored. Ordering by c.id lists the clicks as they were inserted.
  const db = new Database(journey.server.sqlitePath, { readonly: true })
  const clicks = db
    .prepare('select p.product_name as name from product_clicks c join market_products p on p.id = c.product_id join users u on u.id = c.user_id where u.mobile = ? order by c.id')
    .all(MARKET_MOBILE)
  db.close()
  // One row comes from opening 青禾借款 and one from continuing to 云帆信用. 稻香小贷 was shown in the popup
  // but declined, so it leaves no row.
  expect(clicks).toEqual([{ name: '青禾借款' }, { name: '云帆信用' }])
})

it('a product whose link is javascript: opens nothing', async () => {
  importContent(journey, 'content/dev.json')
  const db = new Database(journey.server.sqlitePath)
  // Straight into the table: the import command itself refuses such a link.
  db.prepare("update market_products set link = 'javascript:alert(1)', sort = -1 where key = 'haiou'").run()
  db.prepare("update content_settings set value = 'tampered' where key = 'content_version'").run()
  db.close()

  const { page } = await journey.signedInPhone('13900009999')
  const dialogs: string[] = []
  // With a dialog listener attached, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. The message is kept so that a script that did run shows up in the list.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  const home = await new HomePage(page).isOpen()
  await page.waitForTimeout(1100)
  await page.reload()
  await home.isOpen()
  await home.productCard('海鸥快借').click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await home.staysOpen(800)
  expect(dialogs).toEqual([])
  // A single frame is the main frame alone, so no web view was mounted for the product.
  expect(page.frames()).toHaveLength(1)
  expect(warnings.some((text) => text.includes('product link refused'))).toBe(true)
})

it('the retention popup before its recommendation arrives, a recommendation at every showing, and one click for continuing', async () => {
  importContent(journey, 'content/dev.json')
  const products = (await journey.api('/api/product/lists', { method: 'POST', params: { page: '1', limit: '10' } })).data.data as { id: number; product_name: string; link: string }[]
  // Ids and links come from the API's first ten products. A name outside them makes the lookup
  // throw at once.
  const idOf = (name: string) => products.find((p) => p.product_name === name)!.id
  const { page } = await journey.signedInPhone(MARKET_MOBILE, '/pages/market/market')
  const market = await new MarketPage(page).isOpen()
  await expectVisible(market.cards.filter({ hasText: '星河钱包' }))
  // Recording starts once the market has drawn its cards, so the counts below begin with the
  // requests of the web view. Both arrays go on growing during the test, which is why their
  // lengths are polled.
  const asked = sentTo(page, '/api/product/lists')
  const clicks = sentTo(page, '/api/product/click')
  const lenderPages: string[] = []
  // The main frame is left out, so the list holds addresses loaded inside the web view.
  page.on('framenavigated', (frame) => void (frame !== page.mainFrame() && lenderPages.push(frame.url())))

  // The recommendation is held back: the popup opens without a card, continuing only hides it, and
  // its close icon leaves the lender's page as it was.
  const recommendation = await holdAnswers(page, '/api/product/lists')
  await market.cards.filter({ hasText: '星河钱包' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  const webview = await new WebViewPage(page).isShown()
  await expect.poll(() => asked).toHaveLength(1)
  // Both ways out of the popup are tried while the answer is still held back. After each, the
  // title has to read 星河钱包 as before.
  for (const leave of ['继续申请', '关闭'] as const) {
    await webview.tapBackArrow()
    await expectVisible(webview.popup.getByText('借款申请匹配成功'))
    expect(await webview.recommendations.count(), leave).toBe(0)
    await (leave === '继续申请' ? webview.continueWithRecommendation() : webview.closePopup())
    await webview.popup.waitFor({ state: 'hidden' })
    expect(await webview.title.innerText(), leave).toBe('星河钱包')
  }
  recommendation.release()

  // Each showing fetches the recommendation for the product shown and sets the web view's frame again.
  for (const height of [700, 812]) {
    // The size changes before the page goes to the background and returns, so a frame that was set
    // again can be told by its height: 700 gives 640 and 812 gives 752.
    await page.setViewportSize({ width: 375, height })
    await setInBackground(page, true)
    await setInBackground(page, false)
    await expect.poll(async () => (await webview.frame.boundingBox())?.height, { message: `${height}` }).toBe(height - 60)
  }
  await expect.poll(() => asked).toHaveLength(3)
  // Three requests so far: one at opening and one for each return from the background. Number
  // levels ids sent as text with those from the API.
  expect(asked.map(({ limit, id }) => [Number(limit), Number(id)])).toEqual(Array(3).fill([1, idOf('星河钱包')]))

  // Continuing reports one click for the recommended product, shows it once, and asks for the next.
  await webview.tapBackArrow()
  await expect.poll(() => webview.recommendations.count()).toBe(1)
  // Which product comes next is the server's ranking; the page shows the one it answered.
  const name = await webview.recommendations.locator('.name').innerText()
  const next = products.find((p) => p.product_name === name)!
  // The product on show must not be recommended to itself.
  expect(next.id).not.toBe(idOf('星河钱包'))
  await webview.continueWithRecommendation()
  await expectVisible(webview.title.getByText(name))
  await expectVisible(webview.lender.getByRole('heading', { name }))
  expect(await webview.root.locator('iframe').getAttribute('src')).toBe(next.link)
  await expect.poll(() => asked).toHaveLength(4)
  // The fourth request carries the id of the product just switched to, so the next recommendation
  // follows from that one.
  expect(Number(asked[3]!.id)).toBe(next.id)
  // The two exact checks below would miss a late duplicate, so a repeated click or a second frame
  // load gets half a second to appear.
  await page.waitForTimeout(500)
  expect(clicks.map(({ id }) => Number(id))).toEqual([idOf('星河钱包'), next.id])
  expect(lenderPages.filter((url) => url === next.link)).toHaveLength(1)
})
