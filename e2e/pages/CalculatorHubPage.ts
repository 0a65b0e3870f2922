/*
 * Opens a calculator from the hub by tapping the tile whose whole text equals the label.
 */
import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class CalculatorHubPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/calculator/calculator')
  }

  async openTile(label: '房贷计算器' | '贷款利率表' | '最新存款利率表' | '真实年化利率'): Promise<void> {
    await this.root.getByText(label, { exact: true }).click()
  }
}
