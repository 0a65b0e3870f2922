import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { AppPage } from './AppPage.js'
import { settled } from '../harness/page.js'

/** The bookkeeping entry form: kind, amount, date, category, remark. */
export class EntryFormPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/add')
  }

  readonly grid = this.root.locator('[data-grid=categories]')
  readonly money = this.root.locator('input[name=money]')

  category(name: string) {
    return this.grid.getByRole('button', { name, exact: true })
  }

  async chooseKind(label: '收入' | '支出'): Promise<void> {
    await this.root.getByRole('tab', { name: label }).click()
  }

  currentKind(): Promise<string> {
    return this.root.getByRole('tab', { selected: true }).innerText()
  }

  readonly remark = this.root.locator('textarea[name=remark]')

  /** The date shown beside the amount, `YYYY-MM-DD` or today's `YYYY-MM-D`. */
  async date(): Promise<string> {
    return (await this.root.locator('[data-field=date]').innerText()).trim()
  }

  /** The names of the category tiles, in order, 新增分类 last. */
  async tileNames(): Promise<string[]> {
    return (await this.grid.locator('.tile').allInnerTexts()).map((t) => t.trim())
  }

  /** The names of the tiles drawn as chosen. */
  async chosenTiles(): Promise<string[]> {
    return (await this.grid.locator('.tile--on').allInnerTexts()).map((t) => t.trim())
  }

  /** Opens the calendar from the date box and taps `day` of the month titled `month` ("2026年11月"). */
  async pickDate(month: string, day: number): Promise<void> {
    await this.root.locator('[data-field=date]').click()
    await pickCalendarDay(this.page, month, day)
  }

  /** Taps 确定 and answers the fields the save sent. */
  async saveSending(): Promise<Record<string, string>> {
    const [request] = await Promise.all([
      this.page.waitForRequest((r) => r.url().includes('/api/bill/saveBill')),
      this.root.getByRole('button', { name: '确定' }).click(),
    ])
    return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
  }

  readonly newCategoryDialog = this.root.getByRole('dialog').filter({ has: this.page.getByPlaceholder('请输入内容') })

  /** Taps 新增分类 and waits for the dialog that asks for the name. */
  async openNewCategory(): Promise<Locator> {
    await this.category('新增分类').click()
    await settled(this.newCategoryDialog)
    return this.newCategoryDialog
  }

  /** Adds a category of the current kind through the dialog and waits for its tile. */
  async addCategory(name: string): Promise<void> {
    const dialog = await this.openNewCategory()
    await dialog.getByPlaceholder('请输入内容').fill(name)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await this.category(name).waitFor({ state: 'visible' })
  }

  /** Fills and saves one entry, and waits until the form is empty again for the next one. */
  async record(entry: { category: string; money: string; remark?: string }): Promise<void> {
    await this.category(entry.category).click()
    await this.money.fill(entry.money)
    if (entry.remark) await this.root.locator('textarea[name=remark]').fill(entry.remark)
    await this.root.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => this.money.inputValue()).toBe('')
  }
}

/** Taps `day` of the month titled `month` in the calendar on screen and waits until it has closed. */
export async function pickCalendarDay(page: Page, month: string, day: number): Promise<void> {
  const calendar = page.locator('.van-calendar')
  await settled(calendar)
  const shown = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: month }) })
  await shown.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}`) }).first().click()
  await calendar.waitFor({ state: 'hidden' })
}

/** The entry form opened on a saved entry: 编辑账单 with 保存 and 删除. */
export class EntryEditPage extends EntryFormPage {
  readonly title = this.root.getByRole('heading', { name: '编辑账单' })

  async saveChanges(): Promise<void> {
    await this.root.getByRole('button', { name: '保存' }).click()
  }

  /** Taps 删除 and confirms in the dialog that asks. */
  async deleteEntry(): Promise<void> {
    await this.root.getByRole('button', { name: '删除' }).click()
    const dialog = this.page.locator('.van-dialog').filter({ hasText: '确定删除这笔账单吗' })
    await settled(dialog)
    await dialog.getByRole('button', { name: '确定' }).click()
  }
}

/** The category manager: the user's own categories of each kind, with rename and delete. */
export class CategoryManagerPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/types')
  }

  readonly rows = this.root.locator('[data-row=category]')

  async names(): Promise<string[]> {
    return (await this.rows.locator('.name').allInnerTexts()).map((t) => t.trim())
  }

  async chooseKind(label: '收入' | '支出'): Promise<void> {
    await this.root.getByRole('tab', { name: `${label}分类` }).click()
  }

  async rename(from: string, to: string): Promise<void> {
    await this.rows.filter({ hasText: from }).getByRole('button', { name: '重命名' }).click()
    const dialog = this.page.locator('.van-dialog').filter({ hasText: '重命名分类' })
    await settled(dialog)
    await dialog.locator('input[name=categoryName]').fill(to)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  async remove(name: string): Promise<void> {
    await this.rows.filter({ hasText: name }).getByRole('button', { name: '删除' }).click()
    const dialog = this.page.locator('.van-dialog').filter({ hasText: `删除“${name}”后` })
    await settled(dialog)
    await dialog.getByRole('button', { name: '确定' }).click()
  }
}

/** Search results with the sums of what was found. */
export class SearchResultsPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/search')
  }

  readonly rows = this.root.locator('[data-row=found]')

  total(name: 'count' | 'income' | 'out'): Promise<string> {
    return this.root.locator(`[data-card=found] [data-total=${name}]`).innerText()
  }
}
