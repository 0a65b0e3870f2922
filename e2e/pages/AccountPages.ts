/*
 * Drives the profile, personal details, settings, phone-binding and message screens for the
 * journeys. Each class hands its page path to `AppPage` and finds its elements under the inherited
 * `root`, while popups and dialogs are looked up from `page`. Locators are looked up anew at each
 * use, so they can be held across redraws. Methods that just tap return without waiting for what
 * the tap leads to, so the journey has to wait for the next page or message itself.
 */
import type { Locator, Page } from 'playwright-core'
import { expectVisible, settled } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The "我的" tab. */
export class MinePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/mine/index')
  }

  async openProfile(): Promise<void> {
    await this.root.getByRole('button', { name: '个人信息' }).click()
  }

  async openSettings(): Promise<void> {
    await this.root.getByRole('button', { name: '设置' }).click()
  }

  async openMessages(): Promise<void> {
    await this.root.getByRole('button', { name: '消息' }).click()
  }

  get greeting(): Locator {
    return this.root.locator('.greeting')
  }

  /**
   * Field initialisers run right after `super()` returns, so these count on the `AppPage`
   * constructor having set `root`.
   */
  readonly avatar = this.root.getByRole('img', { name: '头像' })
  readonly loginCard = this.root.getByText('立即登陆', { exact: true })
  readonly menuRows = this.root.locator('.menu [role=button]')
}

export class UserInfoPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/userInfo/userInfo')
  }

  get area(): Locator {
    return this.root.locator('[data-row=area] .value')
  }

  readonly avatar = this.root.getByRole('img', { name: '头像' })
  readonly name = this.root.locator('.person .name')
  readonly idCard = this.root.locator('.person .id-card')

  /** Opens the area picker, turns to the province and city, and confirms. */
  async chooseArea(province: string, city: string): Promise<void> {
    await this.root.locator('[data-row=area]').click()
    // Searched in the whole page, so the sheet is found wherever the popup is mounted.
    const sheet = this.page.locator('.van-popup--bottom')
    await expectVisible(sheet)
    const columns = sheet.locator('.van-picker-column')
    // `hasText` matches part of the text, so `广东` finds `广东省`; a text that fits two options makes
    // the click fail.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: province }).click()
    // The city column has to show the chosen province's cities before one can be tapped.
    await expectVisible(columns.nth(1).locator('.van-picker-column__item', { hasText: city }))
    await columns.nth(1).locator('.van-picker-column__item', { hasText: city }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    // Until the sheet is gone it can cover the page and catch the journey's next tap.
    await sheet.waitFor({ state: 'hidden' })
  }

  /** Opens the area picker again and answers the chosen option of each column, as a locator. */
  async reopenArea(): Promise<[Locator, Locator]> {
    await this.root.locator('[data-row=area]').click()
    const sheet = this.page.locator('.van-popup--bottom')
    await expectVisible(sheet)
    // The sheet is left open and at rest, because the two locators answered below match only while
    // its columns are there.
    await settled(sheet)
    const columns = sheet.locator('.van-picker-column')
    const chosen = (i: number) => columns.nth(i).locator('.van-picker-column__item--selected')
    return [chosen(0), chosen(1)]
  }
}

export class SettingsPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/set/index')
  }

  readonly reminders = this.root.locator('[data-section=reminders]')

  /** Chooses how many days before an instalment the reminder comes. */
  async remindDaysBefore(days: 1 | 3 | 7): Promise<void> {
    // The number becomes part of the label, so 3 looks for `提前3天`.
    await this.reminders.getByRole('radio', { name: `提前${days}天` }).click()
  }

  async openPrivacy(): Promise<void> {
    await this.root.locator('[data-row=privacy]').click()
  }

  async changePhone(): Promise<void> {
    await this.root.getByRole('button', { name: '修改' }).click()
  }

  /** Taps the row and answers the confirmation. */
  async logout(confirm = true): Promise<void> {
    await this.root.locator('[data-row=logout]').click()
    await this.answerConfirmation(confirm)
  }

  /**
   * Here "cancel" means closing the account: `confirm` false taps `取消` in the dialog and so
   * declines it.
   */
  async cancelAccount(confirm = true): Promise<void> {
    await this.root.locator('[data-row=cancel]').click()
    await this.answerConfirmation(confirm)
  }

  private async answerConfirmation(confirm: boolean): Promise<void> {
    const dialog = this.page.locator('.van-dialog')
    await expectVisible(dialog)
    // Returns straight after the tap, without waiting for the dialog to close.
    await dialog.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  }
}

export class BindPhonePage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/set/bindPhone')
  }

  async fill(field: 'mobile' | 'imgCode' | 'code', value: string): Promise<void> {
    await this.root.locator(`input[name=${field}]`).fill(value)
  }

  async requestCode(): Promise<void> {
    await this.tapCodeButton()
    // Expects the request to succeed: without a countdown such as `60s后重新获取` within ten seconds it
    // throws. Where a refusal is expected, use `tapCodeButton`.
    await expectVisible(this.root.getByRole('button', { name: /^\d+s后重新获取$/ }))
  }

  /** A tap on the code button, whatever it answers. */
  async tapCodeButton(): Promise<void> {
    await this.root.getByRole('button', { name: '获取验证码' }).click()
  }

  /** A tap on the captcha picture, for a new one. */
  async newCaptcha(): Promise<void> {
    await this.root.getByRole('button', { name: '换一张' }).click()
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确定' }).click()
  }
}

export class MessagesPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/info/index')
  }

  get rows(): Locator {
    return this.root.locator('.notice')
  }

  get footer(): Locator {
    return this.root.locator('.load-more')
  }

  /** A pull-down gesture on the list, as touches; answers what the refresh head showed before letting go. */
  async pullDown(): Promise<string> {
    return this.root.locator('.van-pull-refresh__track').evaluate(async (el) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
      // On `touchend` the finger has left the screen, so `touches` is empty and just
      // `changedTouches` names it. The constant identifier makes all the events one gesture.
      const send = (type: string, y: number) =>
        el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
      send('touchstart', 150)
      // Thirteen moves, from 160 to 400, pull 250 pixels down from the start at 150. The 16 ms
      // pause after each gives the list about a frame to follow.
      for (let y = 160; y <= 400; y += 20) {
        send('touchmove', y)
        await new Promise((resolve) => setTimeout(resolve, 16))
      }
      // Read before `touchend`, since letting go can change the text. Without a refresh head the
      // answer is an empty string.
      const head = el.querySelector('.van-pull-refresh__head')?.textContent ?? ''
      send('touchend', 400)
      return head
    })
  }
}
