/*
 * Enters an extra amount, computes, and gives access to each strategy's block by key.
 */
import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The payoff strategies across all the user's loans. */
export class PayoffPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/payoff/payoff')
  }

  strategy(key: 'minimum' | 'avalanche' | 'snowball') {
    return this.root.locator(`[data-strategy=${key}]`)
  }

  async compare(extra: string): Promise<void> {
    await this.root.locator('input[name=extra]').fill(extra)
    await this.root.locator('[data-action=compute]').click()
    // The snowball block stands for the whole result: once it shows, `compare` returns without
    // looking at the other two.
    await expectVisible(this.strategy('snowball'))
  }
}
