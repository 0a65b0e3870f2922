import type { Locator, Page } from 'playwright-core'
import { expectVisible, waitForHash } from '../harness/page.js'

/**
 * What every page of the app offers a journey: waiting for it to be on top, the
 * title bar's back arrow, the browser's back button and the toasts. `root` is the
 * page's own area, so lookups never hit a page kept alive beneath it.
 */
export class AppPage {
  readonly root: Locator

  constructor(
    readonly page: Page,
    /** Registered path without the leading slash, e.g. `pages/myBill/myBill`. */
    readonly path: string,
  ) {
    this.root = page.locator(`[data-page="${path}"]`)
  }

  /** Waits until this page is on top and the address shows it (with `query` when given). */
  async isOpen(query = ''): Promise<this> {
    await waitForHash(this.page, `#/${this.path}${query ? `?${query}` : ''}`)
    await expectVisible(this.root)
    return this
  }

  get backArrow(): Locator {
    return this.root.getByRole('button', { name: '返回', exact: true })
  }

  async tapBackArrow(): Promise<void> {
    await this.backArrow.click()
  }

  /** The browser's back button. */
  async browserBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' })
  }

  /** The browser's forward button. */
  async browserForward(): Promise<void> {
    await this.page.goForward({ waitUntil: 'commit' })
  }

  /** Types an address (`/pages/..?..`) into the address bar of the running app. */
  async typeAddress(target: string): Promise<void> {
    await this.page.goto(`/#${target}`)
  }

  /** Stays on top (and in the app) for a while: nothing scheduled takes it away. */
  async staysOpen(ms = 800, query = ''): Promise<void> {
    await this.page.waitForTimeout(ms)
    await this.isOpen(query)
  }

  async seesToast(text: string): Promise<void> {
    await expectVisible(this.page.locator('.van-toast').getByText(text, { exact: true }))
  }
}
