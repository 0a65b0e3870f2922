import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'
import { expectVisible, settled } from '../harness/page.js'

/** 导入账单: choose a file, preview and adjust it, import; the history with its undo. */
export class ImportPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/import')
  }

  readonly summary = this.root.locator('[data-card=summary]')
  readonly previewRows = this.root.locator('[data-row=preview]')
  readonly done = this.root.locator('[data-card=done]')
  readonly history = this.root.locator('[data-card=history] [data-row=import]')

  /** Picks a file in the system's file chooser and waits for its preview. */
  async pickFile(name: string, buffer: Buffer): Promise<void> {
    await this.root.locator('input[type=file]').setInputFiles({ name, mimeType: 'text/csv', buffer })
    await expectVisible(this.summary)
  }

  async counts(): Promise<string> {
    return (await this.summary.locator('[data-total=counts]').innerText()).trim()
  }

  sums(): Promise<[string, string]> {
    return Promise.all([this.summary.locator('[data-total=income]').innerText(), this.summary.locator('[data-total=expense]').innerText()])
  }

  /** Files every row of one of the file's own categories under one of the user's categories. */
  async mapCategory(sourceCategory: string, category: string): Promise<void> {
    await this.root.locator(`[data-row=mapping][data-source-category="${sourceCategory}"]`).click()
    const picker = this.root.locator('.van-picker')
    await settled(picker)
    await picker.locator('.van-picker-column__item', { hasText: category }).click()
    await this.page.waitForTimeout(300)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
  }

  /** What the mapping row of a source category shows it goes to. */
  async mappedTo(sourceCategory: string): Promise<string> {
    return (await this.root.locator(`[data-row=mapping][data-source-category="${sourceCategory}"] .group-to`).innerText()).trim()
  }

  /** What the rows paying a loan's instalment say about it. */
  async instalmentOffers(): Promise<string[]> {
    return (await this.root.locator('[data-row=instalment-offer] .offer-text').allInnerTexts()).map((t) => t.trim())
  }

  async commit(): Promise<void> {
    await this.root.locator('[data-action=commit]').click()
    await expectVisible(this.done)
  }

  async doneText(): Promise<string> {
    return (await this.done.innerText()).replace(/\s+/g, ' ').trim()
  }

  async viewBooks(): Promise<void> {
    await this.done.locator('[data-action=view]').click()
  }

  async importAnother(): Promise<void> {
    await this.done.locator('[data-action=again]').click()
  }

  async historyLines(): Promise<string[]> {
    return (await this.history.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
  }

  /** Undoes the import whose history row holds `text`, confirming the question. */
  async undo(text: string): Promise<void> {
    await this.history.filter({ hasText: text }).locator('[data-action=undo]').click()
    const dialog = this.page.locator('.van-dialog')
    await expectVisible(dialog)
    await dialog.getByRole('button', { name: '确定' }).click()
  }
}
