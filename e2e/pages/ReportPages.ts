import type { Locator, Page } from 'playwright-core'
import { AppPage } from './AppPage.js'

/** The report ordering page: the professional report's offer and the consent sentence under its button. */
export class ReportOrderingPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/report/createReport')
  }

  readonly consent: Locator = this.root.locator('.consent')

  async tapConsult(): Promise<void> {
    await this.root.getByRole('button', { name: '立即咨询' }).click()
  }

  async toggleConsent(): Promise<void> {
    await this.consent.getByRole('checkbox').click()
  }

  async consentTicked(): Promise<boolean> {
    return (await this.consent.getByRole('checkbox').getAttribute('aria-checked')) === 'true'
  }

  /** How far the consent mark's middle sits from the middle of the sentence's first words, in px. */
  markOffset(): Promise<number> {
    return this.consent.evaluate((sentence) => {
      const [mark, words] = [...sentence.children].map((piece) => piece.getClientRects()[0])
      if (!mark || !words) return Infinity
      return Math.round(Math.abs(mark.top + mark.height / 2 - (words.top + words.height / 2)))
    })
  }
}

/** The identity check: name, identity-card and mobile numbers, and an SMS code. */
export class IdentityCheckPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/report/check')
  }

  async fill(field: 'name' | 'id_card' | 'mobile' | 'code', value: string): Promise<void> {
    await this.root.locator(`input[name=${field}]`).fill(value)
  }

  /** A tap on the code button, whatever it shows. */
  async tapCodeButton(): Promise<void> {
    await this.root.getByRole('button', { name: /^(获取验证码|\d+s后重新获取)$/ }).click({ force: true })
  }

  countingDown(): Locator {
    return this.root.getByRole('button', { name: /^\d+s后重新获取$/ })
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确 定' }).click()
  }
}

/** The report view: the person and score gauge, the reading, and the tables over five periods. */
export class ReportViewPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/report/index')
  }

  /** Each period header of the first period table: its text, font size in px and the number of lines it takes. */
  async periodHeaders(): Promise<Array<{ text: string; size: number; lines: number }>> {
    const cells = this.root.locator('.period-table').first().locator('th')
    // The tables are drawn once the report's answer is in.
    await cells.first().waitFor({ state: 'visible', timeout: 10_000 })
    return cells.evaluateAll((found) =>
      found
        .filter((cell) => cell.textContent?.trim())
        .map((cell) => {
          const range = document.createRange()
          range.selectNodeContents(cell)
          const tops = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)))
          return { text: cell.textContent!.trim(), size: parseFloat(getComputedStyle(cell.firstElementChild ?? cell).fontSize), lines: tops.size }
        }),
    )
  }
}
