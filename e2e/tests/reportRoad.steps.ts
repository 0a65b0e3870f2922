/*
 * Walks a signed-in user from an empty report tab through consent, identity check and
 * questionnaire to the finished report. `orderReport` is the whole road, `answer` handles one
 * question of it and `shot` takes pictures on the way. Refusals are provoked on purpose before the
 * consent and the questionnaire are completed. Each `waitForHash` confirms that a page has been
 * reached before the next one is used.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { readStorage, type Journey } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

// Steps of the credit report road shared by the journeys in both modes.

/** Saves a full-page picture when SCREENSHOT_DIR is set (for looking at the pages). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  // Playwright takes just the visible part of the page here, so callers scroll to what they want
  // to see first.
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/**
 * Opens a question's bottom sheet and taps one option. The name must match exactly, since a short
 * option such as '有' would also be found inside longer labels. Waiting for the sheet to close
 * keeps it out of the way of the next question.
 */
async function answer(page: Page, question: string, option: string) {
  await page.locator('.question', { hasText: question }).click()
  const sheet = page.locator('.van-popup--bottom .sheet')
  await expectVisible(sheet)
  await sheet.getByRole('button', { name: option, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** From the report tab's first "no report" answer to a shown report. */
export async function orderReport(j: Journey, page: Page, mobile: string, mode: 'tool' | 'market' = 'tool') {
  // Keeps the pictures of the two modes apart: 'market' and '03-check' give 'market-03-check'.
  const name = (step: string) => `${mode}-${step}`
  await expectVisible(page.getByText('您当前还未生成过报告，请先生成'))
  await shot(page, name('01-report-none'))
  await page.getByRole('button', { name: '确定' }).click()
  await waitForHash(page, '#/pages/report/createReport')
  await expectVisible(page.getByText('专业版报告'))

  // The first tap comes without consent and must be refused; the same button works once the box is
  // ticked.
  await page.getByRole('button', { name: '立即咨询' }).click()
  await expectVisible(page.getByText('请先同意《报告服务查询协议》与《信息推送服务协议》'))
  await page.getByRole('checkbox').last().click()
  await shot(page, name('02-create-report'))
  await page.getByRole('button', { name: '立即咨询' }).click()
  await waitForHash(page, '#/pages/report/check')

  await page.getByPlaceholder('请输入您的真实姓名').fill('张三')
  await page.getByPlaceholder('请输入身份证号').fill('110105200002290013')
  await page.getByPlaceholder('请输入本人办理的手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code went through, so the code can be read next.
  await expectVisible(page.getByText(/\d+s后重新获取/))
  await page.getByPlaceholder('短信验证码').fill(await j.smsCode(mobile))
  await shot(page, name('03-check'))
  await page.getByRole('button', { name: '确 定' }).click()
  await waitForHash(page, '#/pages/debt/debt')

  await page.getByRole('button', { name: '跳过' }).click()
  await expectVisible(page.getByRole('button', { name: '继续填写资料' }))
  await page.waitForTimeout(1500) // the previous page's toasts fade out first
  await shot(page, name('04-debt-skip'))
  await page.getByRole('button', { name: '继续填写资料' }).click()
  // Nothing is answered yet, so the page asks for the first missing item and does not submit.
  await page.getByRole('button', { name: '生成您的财务规划报告' }).click()
  await expectVisible(page.getByText('请选择您的资金缺口'))
  await answer(page, '您目前的资金缺口', '5 - 20万')
  for (const q of ['您房屋住宅情况', '您的车辆情况', '您的社保情况', '公积金情况']) await answer(page, q, '有')
  await answer(page, '您的职业', '上班族')
  await answer(page, '您的月收入', '8000-10000')
  await answer(page, '工资发放情况', '银行代发')
  await answer(page, '您的负债金额', '5万-10万')
  // Debt kinds are buttons on the page itself, not options in a sheet, and several can be chosen.
  await page.getByRole('button', { name: '网贷', exact: true }).click()
  await page.getByRole('button', { name: '信用卡', exact: true }).click()
  await shot(page, name('04-debt'))
  // The two choices are kept on the device as a list of codes.
  expect(await readStorage(page, 'tagVal')).toEqual(['2', '3'])
  await page.getByRole('button', { name: '生成您的财务规划报告' }).click()
  await waitForHash(page, '#/pages/report/index')
}

