/*
 * Follows a person through the privacy pages: seeing which data is collected and shared,
 * downloading a copy, turning personalised ranking off and withdrawing consent. Accounts and loans
 * are mostly prepared through the API, and the pages are then checked against those known values.
 * The tests use different mobile numbers but share the journey's server, so the marketplace
 * content imported in the first test is also what the ranking test reads.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import { strFromU8, unzipSync } from 'fflate'
import { expect, it } from 'vitest'
import { expectAccessible } from '../harness/axe.js'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { repoRoot } from '../harness/server.js'
import { SettingsPage } from '../pages/AccountPages.js'
import { FirstLaunchDialog } from '../pages/FirstLaunchDialog.js'
import { HomePage } from '../pages/HomePage.js'
import { LoginPage } from '../pages/LoginPage.js'
import { MarketPage } from '../pages/MarketPage.js'
import { CollectedInfoPage, DataCopyPage, PrivacyPage, SharedInfoPage } from '../pages/PrivacyPages.js'

const journey = useJourney()

/** Loads the development content (the marketplace) into the journey's server, as an operator would. */
function importContent(): void {
  // Runs the command to its end before the test goes on, and throws if it fails. The environment
  // is spread first so that the settings after it win; SQLITE_PATH must name the journey's own
  // database, or the content would land where this server does not read it.
  execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/cli/content.ts', 'import', path.join(repoRoot, 'server', 'content/dev.json')], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: journey.server.sqlitePath, DATABASE_URL: '' },
    stdio: 'pipe',
  })
}

const LOAN = { name: '装修贷', loan_name: '建设银行', money: '12000', rate: '4.35', loan_type: '1', repay_terms: '12', first_repay_day: '2027-01-15', loan_purpose: '装修' }

it('opens both lists from the settings and sees the own values masked and counted', async () => {
  // The ranking test further down needs these products too but loads none itself, so this import
  // has to come before it.
  importContent()
  const mobile = '13900001111'
  const token = await journey.loginByApi(mobile)
  expect((await journey.api('/api/loan/create', { method: 'POST', token, params: LOAN })).code).toBe(1)
  const { page } = await journey.signedInPhone(mobile, '/pages/set/index')
  await new SettingsPage(page).isOpen().then((settings) => settings.openPrivacy())
  const privacy = await new PrivacyPage(page).isOpen()
  await expectAccessible(page, 'privacy page')

  await privacy.openCollected()
  const collected = await new CollectedInfoPage(page).isOpen()
  // The mask keeps the first three and last four digits: 13900001111 is shown as 139****1111.
  await expectVisible(collected.value('手机号码').getByText('139****1111', { exact: true }))
  await expectVisible(collected.value('借贷记录').getByText('1 笔', { exact: true }))
  // The whole page is searched, so the full number may not slip through in another row either.
  expect(await collected.root.innerText()).not.toContain(mobile)
  await expectAccessible(page, 'collected personal information')
  await collected.tapBackArrow()

  await privacy.isOpen()
  await privacy.openShared()
  const shared = await new SharedInfoPage(page).isOpen()
  // Exactly two parties are expected. The pattern fixes the first and last lender and leaves the
  // ones between open, so content added in the middle does not break it.
  await expect.poll(() => shared.parties.allInnerTexts()).toEqual([expect.stringMatching(/^贷款机构页面（青禾借款、.*麦穗消费贷）$/), '手机系统通知服务'])
  await expectAccessible(page, 'third parties')
})

it('asks for a copy, downloads it, and finds the own loans in the ZIP', async () => {
  const mobile = '13900002222'
  const token = await journey.loginByApi(mobile)
  expect((await journey.api('/api/loan/create', { method: 'POST', token, params: LOAN })).code).toBe(1)
  const { page } = await journey.signedInPhone(mobile, '/pages/privacy/index')
  await (await new PrivacyPage(page).isOpen()).openCopy()
  const copy = await new DataCopyPage(page).isOpen()
  await copy.requestCode()
  await copy.enterCode(await journey.smsCode(mobile))
  // Waiting for the download starts together with the tap; begun after it, the wait could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), copy.tapExport()])
  expect(download.suggestedFilename()).toMatch(/^禾舟个人信息副本-\d{8}\.zip$/)
  const zip = unzipSync(new Uint8Array(await fs.readFile((await download.path())!)))
  // The names are sorted because their order in the ZIP does not matter, but the list is exact: a
  // file added to the copy has to be added here.
  expect(Object.keys(zip).sort()).toEqual(['README.txt', 'entries.csv', 'loans.json', 'notices.json', 'profile.json', 'reports.json'])
  // Other fields of the loan are ignored, but there must be exactly one loan. The amount sent as
  // 12000 comes back with two decimals, 12000.00.
  expect(JSON.parse(strFromU8(zip['loans.json']!))).toMatchObject([{ name: '装修贷', loan_name: '建设银行', money: '12000.00' }])
  await copy.seesToast('已导出')

  // A second copy the same day is refused with the reason.
  await page.waitForTimeout(100)
  await journey.api('/api/captcha/sms', { method: 'POST', params: { mobile, imgCode: '', client: '' } })
  // A fresh code is entered, so the refusal comes from the daily limit and not from a code already
  // used.
  await copy.enterCode(await journey.smsCode(mobile))
  await copy.tapExport()
  await copy.seesToast('个人信息副本每天只能申请一次，请明天再试')
})

it('turning personalised ranking off puts the marketplace in the neutral order', async () => {
  const mobile = '13900003333'
  const token = await journey.loginByApi(mobile)
  const answers = { name: '', need_money: '200000', area_code: '', area: '上海市', insurance_year: '', has_house: '0', has_car: '0', has_social: '1', has_gongjijing: '0', profession: '1', month_income: '3', salary_type: '1', liabilities_money: '2', liabilities_type: '2', is_agree: 'false' }
  expect((await journey.api('/api/user/editUserDetail', { method: 'POST', token, params: answers })).code).toBe(1)
  // Waits for the first card before reading, since the names are read once without retrying, and
  // compares only the top three.
  const names = async (market: MarketPage) => {
    await expectVisible(market.cards.first())
    return (await market.cards.locator('.name').allInnerTexts()).slice(0, 3)
  }
  const { page } = await journey.signedInPhone(mobile, '/pages/market/market')
  // Asked for 20万: the products lending that much come first.
  expect(await names(await new MarketPage(page).isOpen())).toEqual(['青禾借款', '竹林金服', '云帆信用'])

  await page.goto('/#/pages/privacy/index')
  await (await new PrivacyPage(page).isOpen()).turnPersonalizedOff()
  await page.goto('/#/pages/market/market')
  // 青禾借款 leads in both orders, so the places below it show the change: 竹林金服 leaves the top three
  // and 云帆信用 moves from third to second.
  expect(await names(await new MarketPage(page).isOpen())).toEqual(['青禾借款', '云帆信用', '稻香小贷'])
})

it('withdrawing consent signs out and shows the first-launch dialog again at the next launch', async () => {
  const mobile = '13900004444'
  // A plain phone carries no mark of an earlier launch, so the dialog appears and consent is given
  // the way a person gives it.
  const { page } = await journey.phone()
  await page.goto('/')
  const dialog = new FirstLaunchDialog(page)
  await dialog.isShown()
  await dialog.accept()
  const login = await new LoginPage(page).isOpen()
  await login.enterMobile(mobile)
  await login.requestCode()
  await login.enterCode(await journey.smsCode(mobile))
  await login.tickAgreements()
  await login.tapLogin()
  await new HomePage(page).isOpen()

  await page.goto('/#/pages/privacy/index')
  await (await new PrivacyPage(page).isOpen()).withdrawConsent()
  await new LoginPage(page).isOpen()
  // A reload keeps the browser's storage, so the dialog can only return if withdrawing really
  // removed the stored consent.
  await page.reload()
  await dialog.isShown()
})
