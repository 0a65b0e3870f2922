/*
 * Tries a prepayment on a loan and can then record it. `tryPrepayment` waits for the result
 * section, from which `savedInterest` reads, so it comes first.
 */
import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The prepayment trial of one loan. */
export class PrepayPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/prepay/prepay')
  }

  /**
   * `tryPrepayment` leaves this picker alone; a journey that wants another moment has to set it
   * beforehand.
   */
  readonly moment = this.root.locator('[data-picker=moment]')
  readonly result = this.root.locator('[data-section=result]')

  async tryPrepayment(money: string, mode: '缩短年限' | '减少月供'): Promise<void> {
    await this.root.locator('input[name=money]').fill(money)
    await this.root.getByRole('radio', { name: mode }).click()
    await this.root.locator('[data-action=try]').click()
    await expectVisible(this.result)
  }

  savedInterest(): Promise<string> {
    return this.result.locator('[data-result=save_interest]').innerText()
  }

  /** Records the tried prepayment and confirms in the dialog. */
  async record(): Promise<void> {
    await this.root.locator('[data-action=record]').click()
    // Returns after the tap in the dialog, without waiting for the record to be saved.
    await this.page.getByRole('dialog').getByRole('button', { name: '记录' }).click()
  }
}
