import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

/** The application catalogue: a card per product and the load-more footer. */
export class ProductPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/product/product')
  }

  readonly cards: Locator = this.root.locator('.block')
  readonly footer: Locator = this.root.locator('.footer')
}
