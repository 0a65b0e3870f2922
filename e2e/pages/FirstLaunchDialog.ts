import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { expectVisible } from '../harness/page.js'

/** The privacy dialog shown at the first launch of the app on a device. */
export class FirstLaunchDialog {
  constructor(readonly page: Page) {}

  private get dialog() {
    return this.page.getByRole('dialog')
  }

  async isShown(): Promise<void> {
    await expectVisible(this.dialog.getByText('用户协议和隐私条款'))
  }

  async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => this.dialog.count()).toBe(0)
  }

  async isGone(): Promise<void> {
    expect(await this.dialog.count()).toBe(0)
  }
}
