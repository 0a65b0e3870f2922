import type { Locator, Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

export class HomePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/index/index')
  }

  /** Waits until the content (after the ads answer) replaces the logo. */
  async showsContent(): Promise<this> {
    await expectVisible(this.root.locator('.banner'))
    return this
  }

  async openTool(label: '债务规划' | '利息计算器' | '日常记账' | '还款账单'): Promise<void> {
    // `hasText` matches part of a tool's text, so a tile may hold more than its label, but only
    // one tile may contain it.
    await this.tools.filter({ hasText: label }).click()
  }

  get banners(): Locator {
    return this.root.locator('.banner')
  }

  /** The banner pictures whose address ends with `path`. */
  bannerOf(path: string): Locator {
    return this.root.locator(`img.banner[src$="${path}"]`)
  }

  get tools(): Locator {
    return this.root.locator('.tool')
  }

  get scoreCard(): Locator {
    return this.root.locator('section.score')
  }

  get repayments(): Locator {
    return this.root.locator('section.repay')
  }

  /**
   * The loan names of the month's repayment rows as drawn: their text, how many lines they take and
   * whether their box cuts them (an ellipsis shows then).
   */
  repaymentNames(): Promise<Array<{ text: string; lines: number; cut: boolean }>> {
    return this.repayments.locator('.repay-row .name').evaluateAll((names) =>
      names.map((name) => {
        const range = document.createRange()
        range.selectNodeContents(name)
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size
        return { text: name.textContent ?? '', lines, cut: name.scrollWidth > name.clientWidth || range.getBoundingClientRect().width > name.getBoundingClientRect().width + 0.01 }
      }),
    )
  }

  get incomeExpense(): Locator {
    return this.root.locator('section.money')
  }

  get fastLoans(): Locator {
    return this.root.locator('section.fast')
  }

  productCard(name: string): Locator {
    return this.root.locator('.product-card').filter({ hasText: name })
  }

  /** The tab bar below the page. */
  readonly tabBar = this.page.locator('.tab-bar')

  /** One tab of the tab bar. */
  tab(text: '首页' | '我的报告' | '我的'): Locator {
    return this.tabBar.getByText(text, { exact: true })
  }
}
