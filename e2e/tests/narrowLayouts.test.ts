/*
 * Checks what the browser has drawn, such as boxes, line counts, gaps and colours, on pages filled
 * with long names and large amounts. Many tests share one account seeded with the worst-case data,
 * made at first use and remembered in the token. Tests that need exact totals or lists sign in
 * with a number of their own, built from the viewport width. Pages are opened in separate
 * contexts, which the tests close at the end.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { clippedAmounts, clippedTexts, paintsText, sentenceGaps } from '../harness/measure.js'
import { openShot, sizes } from '../harness/shots.js'
import { apiAt, seedWorstCase, WORST_AMOUNT, WORST_LOAN_NAME } from '../harness/worstCase.js'
import { UserInfoPage } from '../pages/AccountPages.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryEditPage } from '../pages/EntryFormPage.js'
import { HomePage } from '../pages/HomePage.js'
import { ReportOrderingPage, ReportViewPage } from '../pages/ReportPages.js'

// Layouts that went wrong on narrow phones, checked at both phone sizes with the worst-case data.
const journey = useJourney()
let token = ''
/**
 * The first caller seeds the account, and later ones get the stored token without seeding again.
 * This relies on the tests of a file running one after another; two calls at once would both find
 * the token empty and both seed.
 */
const signedIn = async () => (token ||= await seedWorstCase(apiAt(journey.server.url), '13600001234'))
const open = async (size: (typeof sizes)[number], target: string) => openShot(journey.browser, journey.server.url, size, await signedIn(), target)

it.each(sizes)('the ordering consent reads as one sentence, without a hole where it wraps, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/report/createReport')
  const ordering = new ReportOrderingPage(page)
  const gaps = await sentenceGaps(ordering.consent)
  expect(gaps.inLine).toBeLessThanOrEqual(4)
  expect(gaps.betweenLines).toBeLessThanOrEqual(10)
  expect(await ordering.markOffset()).toBeLessThanOrEqual(3)
  await context.close()
})

it.each(sizes)('the report tables set every period header alike, at 12 px or more, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/report/index')
  const headers = await new ReportViewPage(page).periodHeaders()
  expect(headers.map((header) => header.text)).toEqual(['近15天', '近1个月', '近3个月', '近6个月', '近12个月'])
  for (const header of headers) expect(header.size).toBeGreaterThanOrEqual(12)
  // The headers may take one line or two, as long as they agree: a set of their line counts then
  // has a single member.
  expect(new Set(headers.map((header) => header.lines)).size).toBe(1)
  await context.close()
})

it.each(sizes)('both halves of the bookkeeping totals keep one arrangement whatever their lengths, at $width×$height', async (size) => {
  // A long income beside a short expense, as a day of real entries has them.
  const mobile = `1360000${size.width}1`
  const own = await journey.loginByApi(mobile)
  // toISOString writes UTC, so eight hours are added first to get the date in Beijing.
  const [year, month, day] = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).split('-').map(Number) as [number, number, number]
  for (const [type, money] of [['1', '19999999.98'], ['2', '1234.50']] as const) {
    const categories = await journey.api('/api/bill/billType', { params: { type }, token: own })
    const saved = await journey.api('/api/bill/saveBill', {
      method: 'POST',
      token: own,
      params: { year: String(year), month: String(month), day: String(day), type, money, remark: '', sys_type_id: String(categories.data.sysType[0].id), user_type_id: '' },
    })
    expect(saved.code).toBe(1)
  }
  const { context, page } = await openShot(journey.browser, journey.server.url, size, own, '/pages/accounts/accounts')
  const bookkeeping = await new BookkeepingPage(page).isOpen()
  const [income, expense] = await bookkeeping.totalsPlaces()
  // The halves are compared with each other, not with fixed positions, so the arrangement may
  // differ between sizes but not between income and expense.
  expect(income).toEqual(expense)
  await context.close()
})

it('the area picker opens again on the chosen province, drawn at once', async () => {
  const { context, page } = await open(sizes[0], '/pages/userInfo/userInfo')
  const info = await new UserInfoPage(page).isOpen()
  await info.chooseArea('广东省', '深圳市')
  const [province, city] = await info.reopenArea()
  expect([await province.innerText(), await city.innerText()]).toEqual(['广东省', '深圳市'])
  // The right names in the document do not prove that the picker has drawn them, so painting is
  // checked separately.
  expect(await paintsText(page, province)).toBe(true)
  await context.close()
})

it.each(sizes)('the loan detail shows the loan name whole and sums the loan up above its plan, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/billDetail/billDetail?id=1')
  const root = '[data-page="pages/billDetail/billDetail"]'
  const plan = page.locator(`${root} .plan`)
  await plan.waitFor()
  expect(await clippedTexts(page, `${root} .top`)).toEqual([])
  // A box's y is measured from the top of the viewport, so a smaller value stands higher. An
  // element that is not visible has no box and makes the test fail here.
  const top = async (selector: string) => (await page.locator(`${root} ${selector}`).boundingBox())!.y
  const planTop = await top('.plan')
  for (const part of ['[data-total=principal]', '[data-total=interest]', '[data-action=prepay]', '[data-section=prepayments]']) expect(await top(part)).toBeLessThan(planTop)
  await context.close()
})

it.each(sizes)('the entry form keeps its kind switch on the red bar when scrolled and 保存 on screen, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/accounts/accounts')
  await new BookkeepingPage(page).isOpen()
  await page.locator('[data-page="pages/accounts/accounts"] [data-row=entry]').first().click()
  const form = await new EntryEditPage(page).isOpenWithAnyQuery()
  await form.title.waitFor()
  const save = form.root.getByRole('button', { name: '保存' })
  // The lower edge is y plus height. It is measured before the form is scrolled, so the button has
  // to be in view from the start.
  expect((await save.boundingBox())!.y + (await save.boundingBox())!.height).toBeLessThanOrEqual(size.height)
  // The scrolling element is the page body inside the form, not the window.
  await form.root.locator('.page-body').evaluate((body) => body.scrollBy(0, 90))
  // Beside the pill, at its height, the red bar is what shows, not the amount card scrolled under it.
  const pill = (await form.root.getByRole('tab', { name: '收入' }).boundingBox())!
  const drawn = await page.evaluate(([x, y]) => {
    // elementsFromPoint lists the topmost element first, and those with a fully transparent
    // background are passed over. The first one left is what shows at that point, and if none is
    // left the null fails the comparison.
    const painted = document.elementsFromPoint(x!, y!).find((element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)')
    return painted ? { inHeader: !!painted.closest('.header'), colour: getComputedStyle(painted).backgroundColor } : null
  }, [8, pill.y + pill.height / 2])
  // The point lies 8 px from the left edge at half the pill's height. An amount card scrolled over
  // the bar would give a different colour or lie outside the header.
  expect(drawn).toEqual({ inHeader: true, colour: 'rgb(248, 81, 71)' })
  await context.close()
})

it.each(sizes)('the report chart labels all five periods, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/report/index')
  const chart = page.locator('[data-page="pages/report/index"] [data-chart=bar] svg')
  await chart.waitFor()
  // Other texts in the chart and their order do not matter here. The labels are polled because the
  // svg can be present before its texts.
  await expect.poll(() => chart.locator('text').allTextContents()).toEqual(expect.arrayContaining(['15天', '1个月', '3个月', '6个月', '12个月']))
  await context.close()
})

it.each(sizes)('the month\'s categories keep their amounts in one column and show a share under one percent, at $width×$height', async (size) => {
  const own = await journey.loginByApi(`1360000${size.width}2`)
  const [year, month, day] = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).split('-').map(Number) as [number, number, number]
  const { data: categories } = await journey.api('/api/bill/billType', { params: { type: '2' }, token: own })
  // The amounts are far apart on purpose of the shares: of a total of 100000124.44 the first is
  // over 99.99 percent and rounds to 100%, while 1.00 and 123.45 are far below one percent and
  // have to read <1%, not 0%.
  for (const [index, money] of [[0, '99999999.99'], [1, '1.00'], [2, '123.45']] as const) {
    const params = { year: String(year), month: String(month), day: String(day), type: '2', money, remark: '', sys_type_id: String(categories.sysType[index].id), user_type_id: '' }
    expect((await journey.api('/api/bill/saveBill', { method: 'POST', token: own, params })).code).toBe(1)
  }
  const { context, page } = await openShot(journey.browser, journey.server.url, size, own, '/pages/accounts/accounts')
  const shares = page.locator('[data-page="pages/accounts/accounts"] [data-row=share]')
  await expect.poll(() => shares.count()).toBe(3)
  expect(await shares.locator('.share-percent').allInnerTexts()).toEqual(['100%', '<1%', '<1%'])
  const rights = await shares.locator('.share-money').evaluateAll((all) => all.map((money) => Math.round(money.getBoundingClientRect().right)))
  // Equal right edges, rounded to whole pixels, mean the amounts end in one column however many
  // digits they have.
  expect(new Set(rights).size).toBe(1)
  await context.close()
})

it.each(sizes)('the overview\'s import and export buttons keep their labels on one line, at $width×$height', async (size) => {
  const { context, page } = await open(size, '/pages/accounts/accounts')
  const labels = page.locator('[data-page="pages/accounts/accounts"] .export .app-button__text')
  // Waiting for both labels matters because evaluateAll takes whatever is there at that moment and
  // would accept an empty list.
  await expect.poll(() => labels.count()).toBe(2)
  const lines = await labels.evaluateAll((all) =>
    all.map((label) => {
      const range = document.createRange()
      range.selectNodeContents(label)
      // A range over text gives a rectangle for each line it runs across, so the number of
      // different tops is the number of lines. A label broken in two would count 2.
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    }),
  )
  expect(lines).toEqual([1, 1])
  await context.close()
})

it.each(sizes)('the home page keeps each repayment\'s loan name on one line beside its whole amount, at $width×$height', async (size) => {
  // The worst-case names fit whole beside eight-digit amounts; a longer one is cut by an ellipsis, never broken.
  const { context, page } = await open(size, '/pages/index/index')
  const home = await new HomePage(page).isOpen()
  await expect.poll(() => home.repaymentNames()).toEqual([
    { text: WORST_LOAN_NAME, lines: 1, cut: false },
    { text: '经营周转贷款十个字', lines: 1, cut: false },
  ])
  await context.close()

  const own = await journey.loginByApi(`1360000${size.width}3`)
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const longName = '经营周转贷款账户名称特别特别长'
  // Due today, the first repayment falls in the current month and appears on the home page. The
  // amount is the worst-case one again, so the longer name competes for the same room.
  const loan = { name: longName, loan_name: '招商银行', money: WORST_AMOUNT, rate: '24', loan_type: '2', repay_terms: '12', first_repay_day: today, loan_purpose: '经营' }
  expect((await journey.api('/api/loan/create', { method: 'POST', token: own, params: loan })).code).toBe(1)
  const long = await openShot(journey.browser, journey.server.url, size, own, '/pages/index/index')
  const longHome = await new HomePage(long.page).isOpen()
  // The text is still the full name although it is cut: the ellipsis is a matter of drawing and
  // leaves the document's text alone.
  await expect.poll(() => longHome.repaymentNames()).toEqual([{ text: longName, lines: 1, cut: true }])
  // The name has to give way, not the amount, so no amount in the section may be clipped.
  expect(await clippedAmounts(long.page, '[data-page="pages/index/index"] section.repay')).toEqual([])
  await long.context.close()
})
