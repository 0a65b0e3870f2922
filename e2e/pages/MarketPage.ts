import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class MarketPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/market/market')
  }

  get cards(): Locator {
    return this.root.locator('.product-card')
  }

  /** The header's arrow, which leads to the home tab. */
  async backToHome(): Promise<void> {
    await this.root.getByRole('button', { name: '返回首页' }).click()
  }
}
