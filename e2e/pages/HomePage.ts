import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class HomePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/index/index')
  }

  async openTool(label: '债务规划' | '利息计算器' | '日常记账' | '还款账单'): Promise<void> {
    await this.root.getByRole('button', { name: label }).click()
  }
}
