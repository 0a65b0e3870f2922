import type { FrameLocator, Locator, Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The lender web view and its retention popup. */
export class WebViewPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/webview/webview')
  }

  /** Waits until this page is on top (its query carries the product). */
  async isShown(): Promise<this> {
    await this.page.waitForFunction(() => location.hash.startsWith('#/pages/webview/webview?'))
    await expectVisible(this.root)
    return this
  }

  get title(): Locator {
    return this.root.locator('header h1')
  }

  get lender(): FrameLocator {
    return this.root.frameLocator('iframe')
  }

  get popup(): Locator {
    return this.root.locator('[data-sub-window="pages/webview/retentionPopup"]')
  }

  /** The embedded web view's own area (its frame, once the page has set one). */
  get frame(): Locator {
    return this.root.locator('.web-view')
  }

  /** The cards the retention popup shows. */
  get recommendations(): Locator {
    return this.popup.locator('.product-card')
  }

  async closePopup(): Promise<void> {
    await this.popup.getByRole('button', { name: '关闭' }).click()
  }

  async continueWithRecommendation(): Promise<void> {
    await this.popup.getByRole('button', { name: '继续申请' }).click()
  }

  async later(): Promise<void> {
    await this.popup.getByRole('button', { name: '稍后再说' }).click()
  }
}
