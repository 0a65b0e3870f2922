/*
 * Takes a journey through login by text message code, one method per step, so that a step can be
 * left out or repeated.
 */
import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

export class LoginPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/login/login')
  }

  /**
   * Adds the greeting to the base check; `staysOpen` calls this method, so it looks for the
   * greeting too.
   */
  async isOpen(query = ''): Promise<this> {
    await super.isOpen(query)
    await expectVisible(this.root.getByText('欢迎登录/注册禾舟APP'))
    return this
  }

  async enterMobile(mobile: string): Promise<void> {
    await this.root.getByPlaceholder('手机号码').fill(mobile)
  }

  async requestCode(): Promise<void> {
    await this.root.getByRole('button', { name: '获取验证码' }).click()
    // Returns once the button counts down, for example '59s后重新获取'; without a countdown the step
    // fails.
    await expectVisible(this.root.getByRole('button', { name: /^\d+s后重新获取$/ }))
  }

  async enterCode(code: string): Promise<void> {
    await this.root.getByPlaceholder('短信验证码').fill(code)
  }

  async tickAgreements(): Promise<void> {
    // A click toggles the box, so a second call would untick it.
    await this.root.getByRole('checkbox').click()
  }

  async tapLogin(): Promise<void> {
    await this.root.getByRole('button', { name: '登录', exact: true }).click()
  }

  async openAgreement(link: '《注册协议》' | '《隐私协议》'): Promise<void> {
    await this.root.getByText(link, { exact: true }).click()
  }
}
