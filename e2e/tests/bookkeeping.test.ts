import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney()

/** Saves a picture of the phone when SCREENSHOT_DIR is set (for looking at the pages by eye). */
async function snapshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  // Let toasts fade and the ring finish drawing.
  await page.waitForTimeout(2500)
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

async function record(page: Page, entry: { category: string; money: string; remark?: string }) {
  await page.locator('[data-grid=categories]').getByRole('button', { name: entry.category, exact: true }).click()
  await page.locator('input[name=money]').fill(entry.money)
  if (entry.remark) await page.locator('textarea[name=remark]').fill(entry.remark)
  await page.getByRole('button', { name: '确定' }).click()
  // A saved entry empties the form for the next one.
  await expect.poll(() => page.locator('input[name=money]').inputValue()).toBe('')
}

it('records expenses and an income under a new category, then sees them in the day list, the totals and the ring', async () => {
  const { page, token } = await journey.signedInPhone('13700004444', '/pages/accounts/accounts')
  await waitForHash(page, '#/pages/accounts/accounts')
  const totals = page.locator('[data-card=totals]')
  await expectVisible(totals.getByText('当天还没有记账'))
  await expectVisible(totals.locator('[data-total=income]', { hasText: '0.00' }))

  await page.getByRole('button', { name: '记一笔' }).click()
  await waitForHash(page, '#/pages/accounts/add')
  const grid = page.locator('[data-grid=categories]')
  await expectVisible(grid.getByText('工资'))

  await page.getByRole('tab', { name: '支出' }).click()
  await expectVisible(grid.getByText('餐饮'))
  await record(page, { category: '餐饮', money: '0.10', remark: '早餐' })
  await record(page, { category: '餐饮', money: '0.20' })

  await page.getByRole('tab', { name: '收入' }).click()
  await grid.getByRole('button', { name: '新增分类' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '请输入收入类型名称' })
  await dialog.getByPlaceholder('请输入内容').fill('副业')
  await dialog.getByRole('button', { name: '确认' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expectVisible(grid.getByRole('button', { name: '副业', exact: true }))
  await page.locator('input[name=money]').fill('8000')
  await grid.getByRole('button', { name: '副业', exact: true }).click()
  await snapshot(page, 'accounts-add')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('input[name=money]').inputValue()).toBe('')

  // Back on the overview: the day's entries, latest first, and its totals.
  await page.locator('[aria-label=返回]:visible').click()
  await waitForHash(page, '#/pages/accounts/accounts')
  await expectVisible(totals.locator('[data-total=income]', { hasText: '8000.00' }))
  expect(await totals.locator('[data-total=out]').innerText()).toBe('0.30')
  expect(await totals.locator('[data-row=entry]').allInnerTexts()).toEqual(['副业\n+ 8000.00', '餐饮\n- 0.20', '餐饮\n- 0.10'].map((t) => expect.stringMatching(t.replace('\n', '\\s*').replace('+', '\\+'))))

  // The ring draws both slices once its code has been fetched.
  const ring = page.locator('[data-card=stats] [data-chart=pie] svg')
  await expectVisible(ring)
  await expect.poll(() => ring.locator('path').count()).toBeGreaterThanOrEqual(3)
  await snapshot(page, 'accounts-overview')

  // The month's totals, as the home page reads them.
  const [year, month] = (await page.locator('[data-field=date]').innerText()).trim().split('-')
  const monthTotals = await journey.api('/api/bill/billList', { params: { year, month: String(Number(month)) }, token })
  expect(monthTotals.data).toMatchObject({ income: '8000.00', out: '0.30' })
})
