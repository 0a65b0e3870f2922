import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class HomePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/index/index')
  }

  async openTool(label: '我的账单' | '利息计算器'): Promise<void> {
    await this.root.getByRole('button', { name: label }).click()
  }
}
