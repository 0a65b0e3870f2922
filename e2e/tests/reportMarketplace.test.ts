import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'
import { AgreementPage } from '../pages/AgreementPage.js'
import { orderReport, shot } from './reportRoad.steps.js'

/**
 * Used for both the server's setting and the sign-in, which must name the same user.
 */
const MOBILE = '13600008888'
// Marketplace mode for this number, and the development products to offer.
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MOBILE, SEED: 'true', IDENTITY_KEY: crypto.randomBytes(32).toString('base64') } })

it('marketplace mode: the same road ends with a product card and "查看更多" to the market', async () => {
  const { page } = await journey.signedInPhone(MOBILE)
  // The home tab learns the mode from the user record; then the report tab.
  await page.getByText('我的报告').click()
  await waitForHash(page, '#/pages/report/index')
  await orderReport(journey, page, MOBILE, 'market')

  const report = page.locator('.report')
  await expectVisible(report.getByText('报告解读'))
  await expectVisible(report.locator('.product'))
  expect(await report.locator('.product').count()).toBe(1)
  await report.locator('[data-chart=gauge] svg').waitFor()
  await page.waitForTimeout(600)
  await shot(page, 'market-05-report-professional')
  await report.locator('.product').scrollIntoViewIfNeeded()
  await shot(page, 'market-05-report-product')
  await report.locator('.more button').scrollIntoViewIfNeeded()
  await shot(page, 'market-06-report-end')
  // The consultant's service line links the push agreement naming that company, once decoded.
  const company = '禾舟合作咨询服务有限公司'
  await report.getByText(`由${company}提供相关业务服务。`, { exact: false }).click()
  const agreement = await new AgreementPage(page).isOpenWithAnyQuery()
  await expectVisible(agreement.frame)
  expect(new URL(String(await agreement.frame.getAttribute('src'))).searchParams.get('name')).toBe(company)
  await agreement.tapBackArrow()
  await waitForHash(page, '#/pages/report/index')
  await report.locator('.more button').click()
  await waitForHash(page, '#/pages/market/market')
})
