import type { Locator, Page } from 'playwright-core'

/** What `index.html` draws itself before any script runs, and the app's root the scripts fill. */
export class SplashScreen {
  readonly splash: Locator
  readonly app: Locator

  constructor(readonly page: Page) {
    this.app = page.locator('#app')
    this.splash = page.locator('#app > [role=status]')
  }
}
