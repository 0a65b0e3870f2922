import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** One loan's detail and its repayment plan. */
export class LoanDetailPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/billDetail/billDetail')
  }

  readonly planLines = this.root.locator('.timeline .line')

  /** The text of the plan line at `index` ("2026年6月15日 应还3280.50"), without the 记一笔 beside it. */
  planLineText(index: number): Promise<string> {
    return this.planLines.nth(index).locator('.line-text').innerText()
  }

  /** Taps 记一笔 on the instalment of term `term` and picks the account in the sheet. */
  async bookInstalment(term: number, account: string): Promise<void> {
    await this.root.locator(`[data-book="${term}"]`).click()
    await this.page.locator('[data-sheet=accounts]:visible').getByRole('button', { name: account }).click()
  }

  async showsRemaining(total: string): Promise<void> {
    // The text may be part of the value, so '100' would also match '1100'; pass the total as fully
    // as it is shown.
    await expectVisible(this.root.locator('.remaining-value', { hasText: total }))
  }

  fact(label: string) {
    return this.root.locator('.fact', { hasText: label })
  }

  readonly breakdown = this.root.locator('[data-section=breakdown]')
  readonly breakdownRows = this.breakdown.locator('.breakdown__row')
  readonly prepayments = this.root.locator('[data-section=prepayments] .prepayment')

  totalInterest(): Promise<string> {
    return this.breakdown.locator('[data-total=interest] dd').innerText()
  }

  async openBreakdown(): Promise<void> {
    // Goes by the label '展开明细', so it works only while the button carries that text.
    await this.breakdown.getByRole('button', { name: '展开明细' }).click()
  }

  async openPrepayTrial(): Promise<void> {
    await this.root.locator('[data-action=prepay]').click()
  }

  /** Undoes the latest prepayment and confirms in the dialog. */
  async undoPrepayment(): Promise<void> {
    await this.root.getByRole('button', { name: '撤销', exact: true }).click()
    // The dialog's button has the same name as the one just tapped, so the search is narrowed to
    // the dialog.
    await this.page.getByRole('dialog').getByRole('button', { name: '撤销' }).click()
  }

  async tapEdit(): Promise<void> {
    await this.root.locator('[data-action=edit]').click()
  }

  /** Taps delete and confirms in the dialog. */
  async deleteLoan(): Promise<void> {
    await this.root.locator('[data-action=delete]').click()
    const dialog = this.page.getByRole('dialog').filter({ hasText: '提示信息' })
    // Checks the question before confirming, so the tap can't land in a dialog that asks something
    // else.
    await expectVisible(dialog.getByText('是否确定删除该账单？'))
    await dialog.getByRole('button', { name: '删除' }).click()
  }
}
