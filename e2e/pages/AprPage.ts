/*
 * Drives the yearly cost calculator: `compute` picks the kind, fills the form and waits for the
 * result section, which `rate` then reads.
 */
import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The true yearly cost calculator. */
export class AprPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/calculator/apr')
  }

  readonly result = this.root.locator('[data-section=result]')

  async compute(kind: '每期等额' | '先息后本', fields: { amount: string; terms: string; payment: string; fee?: string }): Promise<void> {
    await this.root.getByRole('radio', { name: kind }).click()
    // Keys double as input names: `{ amount, terms, payment }` fills three inputs in that order,
    // and `fee` is left alone when omitted.
    for (const [name, value] of Object.entries(fields)) await this.root.locator(`input[name=${name}]`).fill(value)
    await this.root.locator('[data-action=compute]').click()
    await expectVisible(this.result)
  }

  rate(): Promise<string> {
    return this.result.locator('[data-result=nominal]').innerText()
  }
}
