/*
 * Follows a user in tool mode from the report tab to the professional report, then compares the
 * page with what the server stored. A second, shorter test checks that the waiting page moves on
 * by itself. The server gets a random 32-byte identity key made for the run.
 */
import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'
import { expectAccessible } from '../harness/axe.js'
import { orderReport, shot } from './reportRoad.steps.js'

const journey = useJourney({ env: { IDENTITY_KEY: crypto.randomBytes(32).toString('base64') } })

it('tool mode: orders a report from the report tab and sees the professional report with its charts', async () => {
  const mobile = '13600006666'
  const { page, token } = await journey.signedInPhone(mobile, '/pages/report/index')
  await waitForHash(page, '#/pages/report/index')
  await orderReport(journey, page, mobile)

  await expectVisible(page.getByText('报告解读'))
  const report = page.locator('.report')
  for (const kind of ['gauge', 'radar', 'bar']) await expectVisible(report.locator(`[data-chart=${kind}] svg`))
  await page.waitForTimeout(600) // let the charts finish drawing before the picture
  // The mask keeps the first six and the last four characters of the 18, with eight stars between.
  // The full number must be absent from the whole markup, not only from the visible text.
  await expectVisible(report.getByText('110105********0013'))
  await expect(page.content()).resolves.not.toContain('110105200002290013')
  await shot(page, 'tool-05-report-professional')
  await expectAccessible(page, 'professional report')
  await report.getByRole('tab', { name: '近6个月' }).click()
  expect(await report.getByRole('tab', { name: '近6个月' }).getAttribute('aria-selected')).toBe('true')
  await report.getByText('报告说明').scrollIntoViewIfNeeded()
  await shot(page, 'tool-06-report-professional-end')
  // The button to the market belongs to marketplace mode.
  expect(await report.getByRole('button', { name: '查看更多' }).count()).toBe(0)

  const stored = await journey.api('/api/report/getReport', { token })
  expect(stored).toMatchObject({ code: 1, data: { type: 2, userScore: { remark: expect.any(Array) } } })
  const record = await journey.api('/api/user/detail', { token })
  // The answers come back converted: '5 - 20万' is stored as its upper end, 200000, and the two
  // debt kinds as '2,3'.
  expect(record.data).toMatchObject({ hasReport: true, detail: { is_agree: 1, need_money: 200000, liabilities_type: '2,3' } })
})

it('the report-being-generated page switches to the report tab after 4 s', async () => {
  const { page } = await journey.signedInPhone('13600006667', '/pages/report/createReportIng')
  await expectVisible(page.getByText('报告生成中...'))
  await shot(page, 'tool-07-create-report-ing')
  // Eight seconds leave room for the 4 s wait on a slow machine.
  await waitForHash(page, '#/pages/report/index', 8000)
})
