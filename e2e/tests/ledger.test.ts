import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney()

/** Today in Beijing, the server's time zone: [year, month, day]. */
function beijingToday(): [number, number, number] {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date())
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value)
  return [part('year'), part('month'), part('day')]
}

async function choose(page: Page, row: string, option?: string) {
  await page.locator(`[data-picker=${row}]`).click()
  const sheet = page.locator('.van-popup--bottom')
  await expectVisible(sheet)
  if (option) await sheet.locator('.van-picker-column__item', { hasText: option }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

const monthCard = (page: Page) => page.locator('[data-card=month]')
const totalCard = (page: Page) => page.locator('[data-card=total]')

it('adds a loan, follows it through the ledger and its plan, edits it and deletes it', async () => {
  const [year, month, day] = beijingToday()
  const { page } = await journey.signedInPhone('13700002222', '/pages/myBill/myBill')
  await waitForHash(page, '#/pages/myBill/myBill')
  await expectVisible(monthCard(page).getByText('0.00'))

  // Add: 100000 yuan at 4.9 % in 12 equal instalments, the first due today.
  await page.getByRole('button', { name: '添加账单' }).click()
  await waitForHash(page, '#/pages/addBill/addBill')
  await page.getByPlaceholder('请输入账户名称').fill('房贷')
  await page.locator('input[name=loan_name]').fill('招商银行')
  await page.locator('input[name=money]').fill('100000')
  await page.locator('input[name=rate]').fill('4.9')
  await choose(page, 'method', '等额本息')
  await page.getByPlaceholder('还款期数').fill('12')
  await choose(page, 'date') // the picker opens on today
  await choose(page, 'purpose', '经营')
  await page.getByRole('button', { name: '完成' }).click()

  // The ledger: this month's instalment and all twelve still owed.
  await waitForHash(page, '#/pages/myBill/myBill')
  const dueRow = monthCard(page).locator('.month-row')
  await expectVisible(dueRow)
  expect(await dueRow.innerText()).toMatch(/房贷\s*招商银行\s*今日还款\s*\d+月\d+日\s*8556\.17\s*还款1\/12期/)
  expect(await monthCard(page).locator('.card-sum').innerText()).toBe('8556.17')
  expect(await totalCard(page).locator('.card-sum').innerText()).toBe('102673.99')

  // The detail and its plan.
  await totalCard(page).locator('.loan-row', { hasText: '房贷' }).click()
  await waitForHash(page, '#/pages/billDetail/billDetail?id=1')
  await expectVisible(page.locator('.remaining-value', { hasText: '102673.99' }))
  await expectVisible(page.locator('.fact', { hasText: '首次还款日' }).getByText(`${year}年${month}月${day}日`))
  const lines = page.locator('.timeline .line')
  expect(await lines.count()).toBe(12)
  expect(await lines.first().innerText()).toBe(`${year}年${month}月${day}日 应还8556.17`)

  // Edit: half the amount.
  await page.locator('[data-action=edit]').click()
  await waitForHash(page, '#/pages/addBill/addBill?loan_id=1')
  const money = page.locator('input[name=money]')
  await expect.poll(() => money.inputValue()).toBe('100000.00')
  await money.fill('50000')
  await page.getByRole('button', { name: '完成' }).click()
  await waitForHash(page, '#/pages/myBill/myBill')
  await expectVisible(totalCard(page).locator('.card-sum', { hasText: '51337.00' }))
  expect(await monthCard(page).locator('.card-sum').innerText()).toBe('4278.08')

  // Delete it from its detail; the ledger below no longer shows it.
  await totalCard(page).locator('.loan-row', { hasText: '房贷' }).click()
  await waitForHash(page, '#/pages/billDetail/billDetail?id=1')
  await expectVisible(page.locator('.remaining-value', { hasText: '51337.00' }))
  await page.locator('[data-action=delete]').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '提示信息' })
  await expectVisible(dialog.getByText('是否确定删除该账单？'))
  await dialog.getByRole('button', { name: '删除' }).click()
  await expectVisible(page.getByText('操作成功'))
  await waitForHash(page, '#/pages/myBill/myBill')
  await expectVisible(totalCard(page).locator('.card-sum', { hasText: '0.00' }))
  expect(await totalCard(page).locator('.loan-row').count()).toBe(0)
  expect(await monthCard(page).locator('.month-row').count()).toBe(0)
})
