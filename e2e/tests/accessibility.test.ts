import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { loadContent } from '../harness/server.js'
import { expectAccessible } from '../harness/axe.js'
import { settled } from '../harness/page.js'
import { AppPage } from '../pages/AppPage.js'
import { BookkeepingPage } from '../pages/BookkeepingPage.js'
import { EntryFormPage } from '../pages/EntryFormPage.js'

// Every page, and the sheets, dialogs and toasts it opens, checked at both phone sizes.
const MOBILE = '13600001234'
const MARKET_MOBILE = '13500005555'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKET_MOBILE } })

type Step = (page: Page, model: AppPage) => Promise<unknown>
const tap =
  (name: string): Step =>
  (_, model) =>
    model.root.getByRole('button', { name, exact: true }).first().click()
/** Opens something that slides in and waits until it stands still. */
const open =
  (step: Step, what = '.van-popup:visible, .van-overlay:visible'): Step =>
  async (page, model) => {
    await step(page, model)
    await settled(page.locator(what))
  }
const item = (label: string, type: string) => JSON.stringify({ label, icon: 'calc_house', type })

const pages: Array<[path: string, query?: string, step?: Step, state?: string]> = [
  ['pages/index/index'],
  ['pages/report/index', '', (page) => settled(page.locator('.van-dialog')), 'asked to order a report'],
  ['pages/mine/index'],
  ['pages/info/index'],
  ['pages/set/index'],
  ['pages/set/index', '', open(tap('退出登录'), '.van-dialog'), 'logout confirmation'],
  ['pages/userInfo/userInfo'],
  ['pages/userInfo/userInfo', '', open((_, model) => model.root.locator('[data-row=area]').click()), 'area picker'],
  ['pages/myBill/myBill'],
  ['pages/addBill/addBill'],
  ['pages/addBill/addBill', '', open((_, model) => model.root.locator('[data-picker=method]').click()), 'method picker'],
  ['pages/addBill/addBill', '', async (_, model) => tap('完成')(_, model).then(() => model.seesToast('请先完善账单信息')), 'refused with a toast'],
  ['pages/billDetail/billDetail', 'id=1'],
  ['pages/billDetail/billDetail', 'id=1', open((_, model) => model.root.locator('[data-action=delete]').click(), '.van-dialog'), 'delete confirmation'],
  ['pages/debt/debt'],
  ['pages/debt/debt', '', open(tap('跳过'), '.van-overlay:visible'), 'skip popup'],
  ['pages/calculator/calculator'],
  ['pages/calculator/detail', `item=${item('房贷计算器', '1')}`],
  [
    'pages/calculator/detail',
    `item=${item('房贷计算器', '1')}`,
    async (_, model) => {
      await model.root.getByPlaceholder('请输入商业贷款金额').fill('9999')
      await tap('计算')(_, model)
    },
    'with a result',
  ],
  ['pages/calculator/interestTabel', `item=${item('贷款利率表', '12')}`],
  ['pages/calculator/interestTabel', `item=${item('最新存款利率表', '13')}`],
  ['pages/accounts/accounts'],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openCalendar(), 'calendar'],
  ['pages/accounts/accounts', '', (page) => new BookkeepingPage(page).openLoanPicker(), 'loan picker'],
  ['pages/accounts/add'],
  ['pages/accounts/add', '', (page) => new EntryFormPage(page).chooseKind('收入'), 'income'],
  ['pages/accounts/add', '', (page) => new EntryFormPage(page).openNewCategory(), 'new category dialog'],
  ['pages/report/createReport'],
  ['pages/report/createReportIng'],
  ['pages/report/check'],
  ['pages/product/product'],
  ['pages/set/bindPhone'],
  ['pages/mine/agreement', 'type=register'],
  ['pages/mine/leaveMessage'],
  ['pages/mine/leaveMessage', '', async (_, model) => tap('提交')(_, model).then(() => model.seesToast('请留下您宝贵的意见或建议')), 'refused with a toast'],
  ['pages/market/market'],
  ['pages/webview/webview', 'src=about:blank&product_name=产品'],
]

let token = ''
beforeAll(async () => {
  loadContent(journey.server, 'content/dev.json')
  token = await journey.loginByApi(MOBILE)
  await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '房贷', loan_name: '招商银行', money: '100000', rate: '4.9', loan_type: '1', repay_terms: '12', first_repay_day: '2030-01-10', loan_purpose: '装修' },
  })
  const now = new Date()
  const { data: categories } = await journey.api('/api/bill/billType', { params: { type: '2' }, token })
  await journey.api('/api/bill/saveBill', {
    method: 'POST',
    token,
    params: {
      year: String(now.getFullYear()), month: String(now.getMonth() + 1), day: String(now.getDate()), type: '2', money: '1234567.89',
      remark: '装修', sys_type_id: String(categories.sysType[0].id), user_type_id: '',
    },
  })
})

async function check(page: Page, path: string, query = '', step?: Step, state = 'open') {
  await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
  const model = await new AppPage(page, path).isOpen(query)
  // Pages with a frame may keep a connection open: a short wait for the answers is enough.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  await step?.(page, model)
  await expectAccessible(page, `${path}${query ? `?${query}` : ''} (${state})`)
}

it('every page is free of serious accessibility findings at both phone sizes', { timeout: 240_000 }, async () => {
  const { page } = await journey.signedInPhone(MOBILE)
  const failed: string[] = []
  let opened = true
  for (const [path, query, step, state] of pages) {
    // After a sheet, dialog or toast, a fresh document, so nothing of the page before is left over.
    if (opened) await page.goto('about:blank')
    // Every page is looked at, and all that fails is told at the end.
    await check(page, path, query, step, state).catch((error: Error) => failed.push(`${path}?${query ?? ''} (${state ?? 'open'}): ${error.message}`))
    opened = step !== undefined || (await page.locator('.van-popup:visible, .app-prompt:visible').count()) > 0
  }
  expect(failed).toEqual([])
})

it('the signed-out pages and the marketplace home are free of serious findings too', async () => {
  const { page } = await journey.phone()
  await page.addInitScript(([firstLaunch]) => localStorage.setItem(firstLaunch, '1'), [FIRST_LAUNCH_KEY])
  await check(page, 'pages/login/login')
  await check(page, 'pages/login/login', '', async (_, model) => tap('登录')(_, model).then(() => model.seesToast('请输入正确的手机号码')), 'refused with a toast')

  const first = await journey.phone()
  await first.page.goto('/#/pages/login/login')
  await settled(first.page.getByRole('dialog'))
  await expectAccessible(first.page, 'first-launch dialog')

  const { page: market } = await journey.signedInPhone(MARKET_MOBILE)
  await check(market, 'pages/index/index', '', undefined, 'marketplace mode')
})
