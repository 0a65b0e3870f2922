import type { Page } from 'playwright-core'
import { AppPage } from './AppPage.js'
import { pickCalendarDay } from './EntryFormPage.js'
import { settled } from '../harness/page.js'

/** The accounts page: net worth, its chart and the accounts grouped by kind. */
export class AssetsPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/assets/index')
  }

  readonly netWorth = this.root.locator('.summary-net')
  readonly ratio = this.root.locator('[data-field=debt-ratio]')

  /** Each account's name and balance as shown, in order. */
  async balances(): Promise<Record<string, string>> {
    const rows = this.root.locator('.account-row')
    const out: Record<string, string> = {}
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i)
      out[(await row.locator('.account-name').innerText()).trim()] = (await row.locator('.account-balance').innerText()).trim()
    }
    return out
  }

  /** Adds an account through the form: name, kind label, opening balance. */
  async addAccount(name: string, kind: string, opening: string): Promise<void> {
    await this.root.locator('[data-action=add-account]').click()
    const form = await new AccountFormPage(this.page).isOpen()
    await form.root.locator('input[name=name]').fill(name)
    await form.root.getByRole('button', { name: kind, exact: true }).click()
    await form.root.locator('input[name=opening_balance]').fill(opening)
    await form.root.getByRole('button', { name: '保存', exact: true }).click()
    await this.isOpen()
  }

  async openAccount(name: string): Promise<AccountPage> {
    await this.root.locator('.account-row', { hasText: name }).click()
    return new AccountPage(this.page).isOpenWithAnyQuery()
  }

  /** Moves money with the transfer form. */
  async transfer(from: string, to: string, money: string, fee = ''): Promise<void> {
    await this.root.locator('[data-action=transfer]').click()
    const form = new AppPage(this.page, 'pages/assets/transfer')
    await form.isOpen()
    for (const [field, name] of [['from', from], ['to', to]] as const) {
      await form.root.locator(`[data-field=${field}]`).click()
      const sheet = this.page.locator('[data-sheet=accounts]:visible')
      await settled(sheet)
      await sheet.getByRole('button', { name }).click()
      await sheet.waitFor({ state: 'hidden' })
    }
    await form.root.locator('input[name=money]').fill(money)
    if (fee) await form.root.locator('input[name=fee]').fill(fee)
    await form.root.getByRole('button', { name: '确定转账' }).click()
    await this.isOpen()
  }
}

/** The form of one account. */
export class AccountFormPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/assets/edit')
  }
}

/** One account: its balance and a month of its entries and transfers. */
export class AccountPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/assets/account')
  }

  readonly balance = this.root.locator('.summary-balance')
  readonly records = this.root.locator('.record')

  /** Each record's title and signed amount, latest first. */
  async recordLines(): Promise<string[]> {
    const out: string[] = []
    for (let i = 0; i < (await this.records.count()); i++) {
      const r = this.records.nth(i)
      out.push(`${(await r.locator('.record-title').innerText()).trim()} ${(await r.locator('.record-money').innerText()).trim()}`)
    }
    return out
  }
}

/** The recurring entries. */
export class RecurringPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/accounts/recurring')
  }

  readonly rules = this.root.locator('[data-rule]')
}

/** Picks an account in the entry form's 账户 row. */
export async function chooseEntryAccount(page: Page, name: string): Promise<void> {
  await page.locator('[data-page="pages/accounts/add"] [data-row=account]').click()
  const sheet = page.locator('[data-sheet=accounts]:visible')
  await settled(sheet)
  await sheet.getByRole('button', { name }).click()
  await sheet.waitFor({ state: 'hidden' })
}

export { pickCalendarDay }
