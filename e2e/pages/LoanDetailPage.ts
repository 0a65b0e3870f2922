import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** One loan's detail and its repayment plan. */
export class LoanDetailPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/billDetail/billDetail')
  }

  readonly planLines = this.root.locator('.timeline .line')

  async showsRemaining(total: string): Promise<void> {
    await expectVisible(this.root.locator('.remaining-value', { hasText: total }))
  }

  fact(label: string) {
    return this.root.locator('.fact', { hasText: label })
  }

  async tapEdit(): Promise<void> {
    await this.root.locator('[data-action=edit]').click()
  }

  /** Taps delete and confirms in the dialog. */
  async deleteLoan(): Promise<void> {
    await this.root.locator('[data-action=delete]').click()
    const dialog = this.page.getByRole('dialog').filter({ hasText: '提示信息' })
    await expectVisible(dialog.getByText('是否确定删除该账单？'))
    await dialog.getByRole('button', { name: '删除' }).click()
  }
}
