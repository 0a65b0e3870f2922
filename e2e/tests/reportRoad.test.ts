import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStorage, useJourney, type Journey } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney({ env: { IDENTITY_KEY: crypto.randomBytes(32).toString('base64') } })

/** Saves a full-page picture when SCREENSHOT_DIR is set (for looking at the pages). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

async function answer(page: Page, question: string, option: string) {
  await page.locator('.question', { hasText: question }).click()
  const sheet = page.locator('.van-popup--bottom .sheet')
  await expectVisible(sheet)
  await sheet.getByRole('button', { name: option, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** From the report tab's first "no report" answer to a shown report. */
export async function orderReport(j: Journey, page: Page, mobile: string) {
  await expectVisible(page.getByText('您当前还未生成过报告，请先生成'))
  await shot(page, '01-report-none')
  await page.getByRole('button', { name: '确定' }).click()
  await waitForHash(page, '#/pages/report/createReport')
  await expectVisible(page.getByText('专业版报告'))

  await page.getByRole('button', { name: '立即咨询' }).click()
  await expectVisible(page.getByText('请先同意《报告服务查询协议》与《信息推送服务协议》'))
  await page.getByRole('checkbox').last().click()
  await shot(page, '02-create-report')
  await page.getByRole('button', { name: '立即咨询' }).click()
  await waitForHash(page, '#/pages/report/check')

  await page.getByPlaceholder('请输入您的真实姓名').fill('张三')
  await page.getByPlaceholder('请输入身份证号').fill('110105200002290013')
  await page.getByPlaceholder('请输入本人办理的手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectVisible(page.getByText(/\d+s后重新获取/))
  await page.getByPlaceholder('短信验证码').fill(await j.smsCode(mobile))
  await shot(page, '03-check')
  await page.getByRole('button', { name: '确 定' }).click()
  await waitForHash(page, '#/pages/debt/debt')

  await page.getByRole('button', { name: '生成您的财务规划报告' }).click()
  await expectVisible(page.getByText('请选择您的资金缺口'))
  await answer(page, '您目前的资金缺口', '5 - 20万')
  for (const q of ['您房屋住宅情况', '您的车辆情况', '您的社保情况', '公积金情况']) await answer(page, q, '有')
  await answer(page, '您的职业', '上班族')
  await answer(page, '您的月收入', '8000-10000')
  await answer(page, '工资发放情况', '银行代发')
  await answer(page, '您的负债金额', '5万-10万')
  await page.getByRole('button', { name: '网贷', exact: true }).click()
  await page.getByRole('button', { name: '信用卡', exact: true }).click()
  await shot(page, '04-debt')
  expect(await readStorage(page, 'tagVal')).toEqual(['2', '3'])
  await page.getByRole('button', { name: '生成您的财务规划报告' }).click()
  await waitForHash(page, '#/pages/report/index')
}

it('tool mode: orders a report from the report tab and sees the professional report with its charts', async () => {
  const mobile = '13600006666'
  const { page, token } = await journey.signedInPhone(mobile, '/pages/report/index')
  await waitForHash(page, '#/pages/report/index')
  await orderReport(journey, page, mobile)

  await expectVisible(page.getByText('报告解读'))
  const report = page.locator('.report')
  for (const kind of ['gauge', 'radar', 'bar']) await expectVisible(report.locator(`[data-chart=${kind}] svg`))
  await page.waitForTimeout(600) // let the charts finish drawing before the picture
  await expectVisible(report.getByText('110105********0013'))
  await expect(page.content()).resolves.not.toContain('110105200002290013')
  await shot(page, '05-report-professional')
  await report.getByRole('tab', { name: '近6个月' }).click()
  expect(await report.getByRole('tab', { name: '近6个月' }).getAttribute('aria-selected')).toBe('true')
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await shot(page, '06-report-professional-end')
  expect(await report.getByRole('button', { name: '查看更多' }).count()).toBe(0)

  const stored = await journey.api('/api/report/getReport', { token })
  expect(stored).toMatchObject({ code: 1, data: { type: 2, userScore: { remark: expect.any(Array) } } })
  const record = await journey.api('/api/user/detail', { token })
  expect(record.data).toMatchObject({ hasReport: true, detail: { is_agree: 1, need_money: 200000, liabilities_type: '2,3' } })
})
