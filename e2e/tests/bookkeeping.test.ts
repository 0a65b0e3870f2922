import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'
import { HomePage } from '../pages/HomePage.js'

const journey = useJourney()

/** Saves a picture of the phone when SCREENSHOT_DIR is set (for looking at the pages by eye). */
async function snapshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  // Let toasts fade and the ring finish drawing.
  await page.waitForTimeout(2500)
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

it('records expenses and an income under a new category, then sees them in the day list, the totals and the ring', async () => {
  const { page, token } = await journey.signedInPhone('13700004444', '/pages/accounts/accounts')
  const overview = await new BookkeepingPage(page).isOpen()
  await overview.noEntries.waitFor()
  await expect.poll(() => overview.income()).toBe('0.00')

  await overview.recordEntry()
  const form = await new EntryFormPage(page).isOpen()
  await form.category('工资').waitFor()
  await form.chooseKind('支出')
  await form.record({ category: '餐饮', money: '0.10', remark: '早餐' })
  await form.record({ category: '餐饮', money: '0.20' })

  await form.chooseKind('收入')
  await form.addCategory('副业')
  await form.money.fill('8000')
  await form.category('副业').click()
  await snapshot(page, 'accounts-add')
  await form.root.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => form.money.inputValue()).toBe('')

  // Back on the overview: the day's entries, latest first, and its totals.
  await form.tapBackArrow()
  await overview.isOpen()
  await expect.poll(() => overview.income()).toBe('8000.00')
  expect(await overview.expense()).toBe('0.30')
  expect(await overview.entryLines()).toEqual(['副业 + 8000.00', '餐饮 - 0.20', '餐饮 - 0.10'])

  // The ring draws its slices once its code has been fetched.
  await overview.ring.waitFor()
  await expect.poll(() => overview.ring.locator('path').count()).toBeGreaterThanOrEqual(3)
  await snapshot(page, 'accounts-overview')

  // The month's totals, as the home page reads them and shows them beside its own ring.
  const [year, month] = (await overview.date()).split('-')
  const monthTotals = await journey.api('/api/bill/billList', { params: { year: year!, month: String(Number(month)) }, token })
  expect(monthTotals.data).toMatchObject({ income: '8000.00', out: '0.30' })
  await overview.typeAddress('/pages/index/index')
  const home = await new HomePage(page).isOpen()
  const money = home.root.locator('section.money')
  await expect.poll(() => money.locator('.income').innerText()).toBe('8000.00')
  expect(await money.locator('.expense').innerText()).toBe('0.30')
  await expect.poll(() => money.locator('[data-chart=pie] svg path').count()).toBeGreaterThanOrEqual(3)
  await money.getByRole('button', { name: '日常记账' }).click()
  await overview.isOpen()
})
