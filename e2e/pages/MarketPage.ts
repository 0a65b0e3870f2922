/*
 * Finds the product cards of the market page, all through one locator.
 */
import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class MarketPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/market/market')
  }

  get cards(): Locator {
    return this.root.locator('.product-card')
  }
}
