import type { Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/**
 * Values are strings because they are typed or matched as text; `method` and `purpose` must match
 * an option in their picker.
 */
export interface LoanFields {
  name: string
  lender: string
  money: string
  rate: string
  method: '等额本息' | '等额本金'
  terms: string
  purpose: string
}

export class LoanEditorPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/addBill/addBill')
  }

  readonly money = this.root.locator('input[name=money]')

  /** The bottom sheet a picker row opens. */
  readonly sheet = this.page.locator('.van-popup--bottom')

  /** Opens a picker row and leaves its sheet open. */
  async openPicker(row: 'method' | 'date' | 'purpose'): Promise<void> {
    await this.root.locator(`[data-picker=${row}]`).click()
    await expectVisible(this.sheet)
  }

  /** Opens a picker row, taps `option` when given (else keeps the picker's choice) and confirms. */
  async choose(row: 'method' | 'date' | 'purpose', option?: string): Promise<void> {
    await this.openPicker(row)
    const sheet = this.sheet
    if (option) await sheet.locator('.van-picker-column__item', { hasText: option }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    await sheet.waitFor({ state: 'hidden' })
  }

  /** Fills every field; the first repayment day is the date picker's own choice (today). */
  async fill(loan: LoanFields): Promise<void> {
    await this.root.getByPlaceholder('请输入账户名称').fill(loan.name)
    // `lender` goes into the input named `loan_name`; the loan's own `name` went into the field
    // above.
    await this.root.locator('input[name=loan_name]').fill(loan.lender)
    await this.money.fill(loan.money)
    await this.root.locator('input[name=rate]').fill(loan.rate)
    await this.choose('method', loan.method)
    await this.root.getByPlaceholder('还款期数').fill(loan.terms)
    await this.choose('date')
    await this.choose('purpose', loan.purpose)
  }

  /** What a picker row shows: the chosen label, or its grey empty text. */
  shown(row: 'method' | 'date' | 'purpose'): Promise<string> {
    return this.root.locator(`[data-picker=${row}] .form-row__value`).innerText()
  }

  field(name: 'name' | 'loan_name' | 'money' | 'rate' | 'repay_terms' | 'own_purpose') {
    return this.root.locator(`input[name=${name}]`)
  }

  async tapDone(): Promise<void> {
    await this.root.getByRole('button', { name: '完成' }).click()
  }

  async tapContinue(): Promise<void> {
    await this.root.getByRole('button', { name: '继续添加' }).click()
  }

  /** Taps 完成 or 继续添加 and answers the fields the save sent. */
  async saveSending(button: '完成' | '继续添加', operation: 'create' | 'edit'): Promise<Record<string, string>> {
    const [request] = await Promise.all([
      this.page.waitForRequest((r) => r.url().includes(`/api/loan/${operation}`)),
      this.root.getByRole('button', { name: button }).click(),
    ])
    return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
  }
}
