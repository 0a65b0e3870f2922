/*
 * Checks an agreement page whose text sits in an iframe: the frame has to be visible before its
 * heading is looked up inside it.
 */
import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

export class AgreementPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/mine/agreement')
  }

  readonly frame = this.root.locator('iframe')

  async showsHeading(title: string): Promise<void> {
    await expectVisible(this.frame)
    await expectVisible(this.root.frameLocator('iframe').getByRole('heading', { name: title }))
  }
}
