import type { Locator, Page } from 'playwright-core'
import { expectVisible } from '../harness/page.js'
import { AppPage } from './AppPage.js'

/** The debt planning questionnaire: a row per question, each opening its sheet, and the debt-type tags. */
export class DebtPage extends AppPage {
  constructor(page: Page) {
    super(page, 'pages/debt/debt')
  }

  readonly sheet = this.page.locator('.van-popup--bottom .sheet')

  /** The answer a question's row shows ("点击填写" while unanswered). */
  answerShown(question: string): Promise<string> {
    return this.question(question).locator('.answer').innerText()
  }

  /** Opens a question's sheet and answers the option shown as chosen there, if any. */
  async optionChosenIn(question: string): Promise<string[]> {
    await this.question(question).click()
    await expectVisible(this.sheet)
    const chosen = await this.sheet.locator('.option.on').allInnerTexts()
    await this.page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await this.sheet.waitFor({ state: 'hidden' })
    return chosen
  }

  async answer(question: string, option: string): Promise<void> {
    await this.question(question).click()
    await expectVisible(this.sheet)
    await this.sheet.getByRole('button', { name: option, exact: true }).click()
    await this.sheet.waitFor({ state: 'hidden' })
  }

  /** Types the insurance years in their sheet and confirms. */
  async enterInsuranceYears(years: string): Promise<void> {
    await this.question('您的商业保单年限(非必填)').click()
    await expectVisible(this.sheet)
    await this.sheet.getByPlaceholder('您的商业保单年限').fill(years)
    await this.sheet.getByRole('button', { name: '确定' }).click()
    await this.sheet.waitFor({ state: 'hidden' })
  }

  async tapDebtType(label: string): Promise<void> {
    await this.root.locator('.tags').getByRole('button', { name: label, exact: true }).click()
  }

  chosenDebtTypes(): Promise<string[]> {
    return this.root.locator('.tags [aria-pressed=true]').allInnerTexts()
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '生成您的财务规划报告' }).click()
  }

  private question(text: string): Locator {
    return this.root.locator('.question', { has: this.page.getByText(text, { exact: true }) })
  }
}
