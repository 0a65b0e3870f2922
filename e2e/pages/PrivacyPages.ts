/*
 * Drives the privacy screens through four page objects, each tied to its own route by the path it
 * hands to `AppPage`. Locators start from that page's root, except dialogs and toasts, which are
 * looked up outside it. The row taps return as soon as the click is done, so a test has to wait on
 * the next page's own object before reading it.
 */
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** 隐私与个人信息, reached from the settings page. */
export class PrivacyPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/privacy/index')
  }

  async openCollected(): Promise<void> {
    await this.root.locator('[data-row=collected]').click()
  }

  async openShared(): Promise<void> {
    await this.root.locator('[data-row=shared]').click()
  }

  async openCopy(): Promise<void> {
    await this.root.locator('[data-row=copy]').click()
  }

  get personalizedSwitch(): Locator {
    return this.root.getByRole('switch', { name: '个性化推荐' })
  }

  /** Turns personalised ranking off and waits for the server to say so. */
  async turnPersonalizedOff(): Promise<void> {
    await expectVisible(this.personalizedSwitch)
    // The click flips the switch instead of setting it, so personalised ranking must be on when
    // this is called.
    await this.personalizedSwitch.click()
    await this.seesToast('已关闭个性化推荐')
  }

  /** Taps 撤回同意 and confirms in the dialog that says what follows. */
  async withdrawConsent(): Promise<void> {
    await this.root.locator('[data-row=withdraw]').click()
    const dialog = this.page.locator('.van-dialog')
    // Matching part of the sentence proves this is the withdrawal dialog before its button is
    // pressed.
    await expectVisible(dialog.getByText('所有设备上退出登录', { exact: false }))
    await dialog.getByRole('button', { name: '确认撤回' }).click()
  }
}

/** 已收集个人信息清单. */
export class CollectedInfoPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/privacy/personalInfo')
  }

  /** The value shown for a kind (by its name, such as 手机号码). */
  value(name: string): Locator {
    // The heading is located from `page` because `has` searches inside each `[data-kind]` element;
    // a locator starting at the page root would match nothing there.
    return this.root.locator('[data-kind]').filter({ has: this.page.getByRole('heading', { name, exact: true }) }).locator('.item__value')
  }
}

/** 第三方共享个人信息清单. */
export class SharedInfoPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/privacy/thirdParties')
  }

  get parties(): Locator {
    return this.root.locator('[data-party] h3')
  }
}

/** 个人信息副本. */
export class DataCopyPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/privacy/copy')
  }

  async requestCode(): Promise<void> {
    await this.root.getByRole('button', { name: '获取验证码' }).click()
    // Returns only once the button shows a countdown such as "59s后重新获取", so the request has
    // visibly taken effect.
    await expectVisible(this.root.getByRole('button', { name: /^\d+s后重新获取$/ }))
  }

  async enterCode(code: string): Promise<void> {
    await this.root.getByPlaceholder('短信验证码').fill(code)
  }

  async tapExport(): Promise<void> {
    await this.root.locator('[data-action=export-copy]').click()
  }
}
