/*
 * Fills and submits the feedback form, as separate steps.
 */
import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

export class FeedbackPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/mine/leaveMessage')
  }

  async write(text: string): Promise<void> {
    await this.root.getByPlaceholder('请输入您宝贵的意见或建议').fill(text)
  }

  async tapSubmit(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).click()
  }

  /** Two quick taps, as an impatient finger gives them. */
  async doubleTapSubmit(): Promise<void> {
    // `dblclick` waits for the button once and then sends both clicks, so the second doesn't wait
    // for it to be ready again.
    await this.root.getByRole('button', { name: '提交' }).dblclick()
  }
}
