/*
 * Reads the ledger's two cards, each with its own rows and sum, and leads on to adding, payoff,
 * export or a loan's detail.
 */
import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

/** The ledger list: this month's instalments and every loan still owed. */
export class LedgerPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/myBill/myBill')
  }

  /**
   * Initialisers run in order after `super()`, so `root` is already set, and each card must stay
   * above the rows built from it.
   */
  readonly monthCard = this.root.locator('[data-card=month]')
  readonly totalCard = this.root.locator('[data-card=total]')
  readonly monthRows = this.monthCard.locator('.month-row')
  readonly loanRows = this.totalCard.locator('.loan-row')

  monthSum(): Promise<string> {
    return this.monthCard.locator('.card-sum').innerText()
  }

  totalSum(): Promise<string> {
    return this.totalCard.locator('.card-sum').innerText()
  }

  async addLoan(): Promise<void> {
    await this.root.getByRole('button', { name: '添加账单' }).click()
  }

  async openPayoff(): Promise<void> {
    await this.root.locator('[data-action=payoff]').click()
  }

  async tapExport(): Promise<void> {
    await this.root.locator('[data-action=export]').click()
  }

  async openLoan(name: string): Promise<void> {
    // Looks among the owed loans only, by part of the row's text; a name contained in two rows
    // makes the click fail.
    await this.loanRows.filter({ hasText: name }).click()
  }
}
