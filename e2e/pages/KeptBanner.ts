import type { Locator, Page } from 'playwright-core'

/** The strip over a page that shows figures kept from before, while there is no network. */
export class KeptBanner {
  readonly root: Locator

  constructor(page: Page, path: string) {
    this.root = page.locator(`[data-page="${path}"] [data-kept-banner]`)
  }

  async text(): Promise<string> {
    return (await this.root.innerText()).replace(/\s+/g, ' ').trim()
  }
}

/** Waits until the app's service worker keeps its files, so the app opens without a network. */
export async function appKeptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, undefined, { timeout: 30_000 })
}
