import type { Locator, Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

export type MortgageResults = { monthly: string; decrease?: string; interest: string; total: string }

/** The mortgage calculator: loan kind tabs, amounts, rate and term pickers, the method switch and the results. */
export class MortgagePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/calculator/detail')
  }

  get title(): Locator {
    return this.root.locator('header h1')
  }

  async tapKind(label: '商业贷款' | '公积金贷款' | '组合贷款'): Promise<void> {
    await this.root.getByRole('tab', { name: label, exact: true }).click()
  }

  amount(kind: 'commercial' | 'fund'): Locator {
    return this.root.locator(`[data-row=${kind}Amount] input`)
  }

  shownChoice(row: 'commercialRate' | 'fundRate' | 'term'): Promise<string> {
    return this.root.locator(`[data-row=${row}] .form-row__value`).innerText()
  }

  /** Opens a rate or term picker, taps the entry written exactly as `value` and confirms. */
  async choose(row: 'commercialRate' | 'fundRate' | 'term', value: string): Promise<void> {
    await this.root.locator(`[data-row=${row}]`).click()
    const sheet = this.page.locator('.van-popup--bottom').filter({ has: this.page.locator('.house__picker') })
    await expectVisible(sheet)
    await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${value.replace('.', '\\.')}$`) }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'hidden' })
  }

  async tapMethod(label: '等额本息' | '等额本金'): Promise<void> {
    await this.root.getByRole('radio', { name: label, exact: true }).click()
  }

  async tapCompute(): Promise<void> {
    await this.root.locator('[data-action=compute]').click()
  }

  async tapReset(): Promise<void> {
    await this.root.locator('[data-action=reset]').click()
  }

  currentMethod(): Promise<string> {
    return this.root.getByRole('radio', { checked: true }).innerText()
  }

  /** The result rows shown, by label; a row without a figure reads as the empty text. */
  async results(): Promise<Record<string, string>> {
    return this.root.locator('.house__result').evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [row.querySelector('.house__result-label')!.textContent!.trim(), row.querySelector('.house__result-value')!.textContent!.trim()]),
      ),
    )
  }
}
