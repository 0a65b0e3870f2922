import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

/** The application catalogue: a card per product, the load-more footer and the push authorization it asks for. */
export class ProductPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/product/product')
  }

  readonly cards: Locator = this.root.locator('.block')
  readonly footer: Locator = this.root.locator('.footer')
  /** The push authorization popup and the notice that follows its 同意. */
  readonly pushPopup: Locator = this.root.getByRole('dialog', { name: '信息推送授权' })
  readonly pushNotice: Locator = this.root.getByRole('dialog', { name: '提示' })

  async applyFor(name: string): Promise<void> {
    await this.cards.filter({ hasText: name }).getByRole('button', { name: '点击申请' }).click()
  }

  async readPushAgreement(): Promise<void> {
    await this.pushPopup.getByRole('link', { name: '（详见信息推送授权协议）' }).click()
  }

  async answerPush(button: '取消' | '同意'): Promise<void> {
    await this.pushPopup.getByRole('button', { name: button, exact: true }).click()
  }

  async closeNotice(): Promise<void> {
    await this.pushNotice.getByRole('button', { name: '已知晓' }).click()
  }
}
