import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'
import { settled } from '../harness/page.js'

/** The bookkeeping overview: a day's totals and entries, the ring chart, the week strip. */
export class BookkeepingPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/accounts')
  }

  readonly totals = this.root.locator('[data-card=totals]')
  readonly entries = this.totals.locator('[data-row=entry]')
  readonly ring = this.root.locator('[data-card=stats] [data-chart=pie] svg')
  readonly noEntries = this.totals.getByText('当天还没有记账')

  income(): Promise<string> {
    return this.totals.locator('[data-total=income]').innerText()
  }

  expense(): Promise<string> {
    return this.totals.locator('[data-total=out]').innerText()
  }

  /** Where each half of the totals line draws its label and its total: `[labelTop, totalTop]` per half. */
  totalsPlaces(): Promise<number[][]> {
    return this.totals.locator('.half').evaluateAll((halves) =>
      halves.map((half) => [...half.children].map((child) => Math.round(child.getBoundingClientRect().top))),
    )
  }

  /** The date shown above the strip, `YYYY-MM-D(D)`. */
  async date(): Promise<string> {
    return (await this.root.locator('[data-field=date]').innerText()).trim()
  }

  /** Each entry as its category and signed amount ("餐饮 - 0.20"). */
  async entryLines(): Promise<string[]> {
    return (await this.entries.allInnerTexts()).map((line) => line.replace(/\s+/g, ' ').trim())
  }

  /** Opens the calendar from the date above the strip and waits until it has slid in. */
  async openCalendar(): Promise<void> {
    await this.root.locator('[data-field=date]').click()
    await settled(this.root.locator('.van-calendar'))
  }

  /** Opens the loan picker from the title bar and waits until it has slid in. */
  async openLoanPicker(): Promise<void> {
    await this.root.getByRole('button', { name: '选择账单' }).click()
    await settled(this.root.locator('.van-picker'))
  }

  /** The strip's days as `[day number, date text, highlighted]`. */
  strip(): Promise<Array<[string, string, boolean]>> {
    return this.root.locator('.week-day').evaluateAll((days) =>
      days.map((d) => [d.textContent!.trim(), d.getAttribute('data-ymd')!, d.classList.contains('week-day--on')] as [string, string, boolean]),
    )
  }

  async tapStripDay(ymd: string): Promise<void> {
    await this.root.locator(`.week-day[data-ymd="${ymd}"]`).click()
  }

  /** The names in the loan picker, opened from the title bar and closed again. */
  async loanPickerNames(): Promise<string[]> {
    await this.openLoanPicker()
    const names = (await this.root.locator('.van-picker-column__item').allInnerTexts()).map((t) => t.trim())
    await this.root.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await this.root.locator('.van-picker').waitFor({ state: 'hidden' })
    return names
  }

  async recordEntry(): Promise<void> {
    await this.root.getByRole('button', { name: '记一笔' }).click()
  }
}

/** The sections below the overview's buttons: search, budget, trend, a month's categories, export. */
export class InsightsSections {
  readonly root: Locator
  readonly budget: Locator
  readonly trend: Locator
  readonly trendBars: Locator
  readonly breakdown: Locator

  constructor(private readonly overview: BookkeepingPage) {
    this.root = overview.root
    this.budget = this.root.locator('[data-card=budget]')
    this.trend = this.root.locator('[data-card=trend]')
    this.trendBars = this.trend.locator('[data-chart=bar] svg path')
    this.breakdown = this.root.locator('[data-card=breakdown]')
  }

  budgetValue(name: 'left' | 'budget' | 'spent' | 'daily'): Promise<string> {
    return this.budget.locator(`[data-total=${name}]`).innerText()
  }

  /** Sets the monthly budget through its dialog. */
  async setBudget(money: string): Promise<void> {
    await this.budget.locator('[data-action=budget]').click()
    const dialog = this.overview.page.locator('.van-dialog').filter({ has: this.overview.page.locator('input[name=budget]') })
    await settled(dialog)
    await dialog.locator('input[name=budget]').fill(money)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  /** Each category row of the month as its name, count and amount ("餐饮2笔 30.00 30%"). */
  async shares(): Promise<string[]> {
    return (await this.breakdown.locator('[data-row=share]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
  }

  async search(keyword: string): Promise<void> {
    const field = this.root.locator('[data-card=search]')
    await field.locator('input[name=keyword]').fill(keyword)
    await field.getByRole('button', { name: '搜索', exact: true }).click()
  }

  async openImport(): Promise<void> {
    const button = this.root.locator('[data-action=import]')
    await button.scrollIntoViewIfNeeded()
    await button.click()
  }

  async exportButton() {
    return this.root.locator('[data-action=export]')
  }
}
