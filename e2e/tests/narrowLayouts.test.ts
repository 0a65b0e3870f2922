/*
 * Opens pages at narrow phone sizes and measures what the browser laid out: gaps in text, header
 * sizes, the places of the totals. Three of the tests run once for each entry of `sizes`; the area
 * picker runs at the first size alone. `open` signs in with one shared account that holds the
 * worst-case data, while the bookkeeping test makes an account for each size. Every test ends by
 * closing the browser context it opened.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { paintsText, sentenceGaps } from '../harness/measure.js'
import { openShot, sizes } from '../harness/shots.js'
import { apiAt, seedWorstCase } from '../harness/worstCase.js'
import { UserInfoPage } from '../pages/AccountPages.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { ReportOrderingPage, ReportViewPage } from '../pages/ReportPages.js'

// Layouts that went wrong on narrow phones, checked at both phone sizes with the worst-case data.
const journey = useJourney()
let token = ''
/**
 * Seeds at the first call and keeps the token, so later tests reuse the same account. The token is
 * stored after the await: two calls at the same moment would both seed.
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
  // The set holds the different line counts. Headers of 1, 1, 2, 1 and 1 lines would give a size
  // of 2 and fail, while all on two lines would pass.
  expect(new Set(headers.map((header) => header.lines)).size).toBe(1)
  await context.close()
})

it.each(sizes)('both halves of the bookkeeping totals keep one arrangement whatever their lengths, at $width×$height', async (size) => {
  // A long income beside a short expense, as a day of real entries has them.
  const mobile = `1360000${size.width}1`
  // The number contains the width (320 would give 13600003201), so the entries of one size do not
  // add to the totals of another.
  const own = await journey.loginByApi(mobile)
  // Adding eight hours and then reading the UTC date gives the calendar day at UTC+8, whatever the
  // machine's time zone. 17:00 UTC on the 9th becomes 01:00 on the 10th, so `day` is 10.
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
  expect(income).toEqual(expense)
  await context.close()
})

it('the area picker opens again on the chosen province, drawn at once', async () => {
  const { context, page } = await open(sizes[0], '/pages/userInfo/userInfo')
  const info = await new UserInfoPage(page).isOpen()
  await info.chooseArea('广东省', '深圳市')
  const [province, city] = await info.reopenArea()
  expect([await province.innerText(), await city.innerText()]).toEqual(['广东省', '深圳市'])
  // The text above may be in the document without being drawn yet, so painting is checked
  // separately.
  expect(await paintsText(page, province)).toBe(true)
  await context.close()
})
