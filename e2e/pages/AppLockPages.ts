import type { Locator, Page } from 'playwright-core'
import { setInBackground } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** Types a PIN on a PIN pad, key by key as a finger would. */
async function typePin(pad: Locator, pin: string): Promise<void> {
  for (const digit of pin) await pad.locator(`[data-key="${digit}"]`).click()
}

/** Settings › 应用锁: turning the lock on with a PIN entered twice, and the time in the background. */
export class AppLockSettingsPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/set/appLock')
  }

  async turnOn(pin: string): Promise<void> {
    await this.root.locator('[data-action=setPin]').click()
    await typePin(this.root.locator('[data-step=pin]'), pin)
    await this.root.getByText('请再次输入密码').waitFor()
    await typePin(this.root.locator('[data-step=pin]'), pin)
  }

  delay(label: string): Locator {
    return this.root.getByRole('radio', { name: label })
  }
}

/** The lock screen the shell draws over every page, and the plain cover of the task switcher. */
export class LockScreen {
  readonly root: Locator
  readonly cover: Locator

  constructor(readonly page: Page) {
    this.root = page.locator('[data-lock-screen]')
    this.cover = page.locator('[data-privacy-cover]')
  }

  async enter(pin: string): Promise<void> {
    await typePin(this.root, pin)
  }

  hint(): Promise<string> {
    return this.root.getByRole('alert').innerText()
  }

  /** The app goes to the background (what the system tells a web view when it is paused) or comes back. */
  async setInBackground(hidden: boolean): Promise<void> {
    await setInBackground(this.page, hidden)
  }
}
