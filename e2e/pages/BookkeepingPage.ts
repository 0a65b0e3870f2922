import type { Page } from 'playwright-core'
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

  async recordEntry(): Promise<void> {
    await this.root.getByRole('button', { name: '记一笔' }).click()
  }
}
