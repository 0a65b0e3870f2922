import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { URI, type TOTP } from 'otpauth'

/** The operator console in a desktop browser (1280×800), as an operator uses it. */
export class ConsolePage {
  constructor(readonly page: Page) {}

  static async open(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; console: ConsolePage }> {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' })
    const page = await context.newPage()
    await page.goto('/console/')
    return { context, console: new ConsolePage(page) }
  }

  /** Signs in with the password and the code an authenticator shows for the secret of the otpauth:// address. */
  async signIn(login: string, password: string, otpauth: string): Promise<void> {
    const totp = URI.parse(otpauth) as TOTP
    await this.page.getByLabel('登录名').fill(login)
    await this.page.getByLabel('密码', { exact: true }).fill(password)
    await this.page.getByLabel('动态验证码').fill(totp.generate())
    await this.page.getByRole('button', { name: '登录' }).click()
    await this.menu.waitFor()
  }

  get menu(): Locator {
    return this.page.getByRole('navigation', { name: '主菜单' })
  }

  async openPage(title: string): Promise<void> {
    await this.menu.getByRole('link', { name: title }).click()
    await this.page.getByRole('heading', { name: title, level: 1 }).waitFor()
  }

  /** The open dialog (Element Plus keeps closed ones in the page, hidden). */
  get dialog(): Locator {
    return this.page.locator('.el-dialog:visible')
  }

  /** Fills a form row of the open dialog by its label. */
  async fill(label: string, value: string): Promise<void> {
    await this.dialog.locator('.el-form-item').filter({ has: this.page.locator('label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea').first().fill(value)
  }

  async choose(label: string, option: string): Promise<void> {
    await this.dialog.locator('.el-form-item').filter({ has: this.page.locator('label', { hasText: new RegExp(`^${label}$`) }) }).locator('.el-select').click()
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
  }

  /** The message toast shown last. */
  async toast(text: string): Promise<void> {
    await this.page.locator('.el-message', { hasText: text }).first().waitFor()
  }

  async confirm(button: string): Promise<void> {
    await this.page.locator('.el-message-box').getByRole('button', { name: button }).click()
  }
}
