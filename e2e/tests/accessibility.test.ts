/*
 * Checks pages for accessibility findings in two tests that share one server and the data seeded
 * before them. The first walks the table of entries as a signed-in user, then looks at the web
 * view's header on its own. The second opens separate phones for the signed-out login page, the
 * first-launch dialog and the marketplace home, since each needs different stored state or a
 * different account.
 */
import { beforeAll, expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { expectAccessible } from '../harness/axe.js'
import { settled } from '../harness/page.js'
import { check, MOBILE, prepare, walk, type Entry, tap, open, leavesTimer } from './accessibility.steps.js'

// The account, report and market pages, the signed-out pages and the marketplace home, with what they open.
const MARKET_MOBILE = '13500005555'
/**
 * Only this number is listed for the marketplace, so `MOBILE` gets the ordinary mode from the same
 * server.
 */
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKET_MOBILE } })

/**
 * An entry with a step makes `walk` load a fresh document for the next one, so an opened dialog or
 * picker never leaks into the following check.
 */
const pages: Entry[] = [
  ['pages/report/index', '', (page) => settled(page.locator('.van-dialog')), 'asked to order a report'],
  ['pages/mine/index'],
  ['pages/info/index'],
  ['pages/set/index'],
  ['pages/set/index', '', open(tap('退出登录'), '.van-dialog'), 'logout confirmation'],
  ['pages/userInfo/userInfo'],
  ['pages/userInfo/userInfo', '', open((_, model) => model.root.locator('[data-row=area]').click()), 'area picker'],
  ['pages/debt/debt'],
  ['pages/debt/debt', '', open(tap('跳过'), '.van-overlay:visible'), 'skip popup'],
  ['pages/report/createReport'],
  ['pages/report/createReportIng', '', leavesTimer],
  ['pages/report/check'],
  ['pages/product/product'],
  ['pages/set/bindPhone'],
  ['pages/mine/agreement', 'type=register'],
  ['pages/mine/leaveMessage'],
  ['pages/mine/leaveMessage', '', async (_, model) => tap('提交')(_, model).then(() => model.seesToast('请留下您宝贵的意见或建议')), 'refused with a toast'],
  ['pages/market/market'],
]

beforeAll(() => prepare(journey))

it('each of these pages is free of serious accessibility findings at both phone sizes', { timeout: 240_000 }, async () => {
  const { page } = await journey.signedInPhone(MOBILE)
  // `walk` collects failures instead of stopping at the first, so comparing with an empty list
  // reports every failing entry at once.
  expect(await walk(page, pages)).toEqual([])
  // The web view shows only the marketplace's lender pages (one of the development lenders on this server);
  // the lender's own page is not ours to check, the header above it is.
  await page.goto(`/#/pages/webview/webview?src=${encodeURIComponent(`${journey.server.url}/lenders/qinghe.html`)}&product_name=产品`)
  await settled(page.locator('[data-page="pages/webview/webview"] .bar'))
  // The selector list limits the check to the header bar, leaving the framed lender page out.
  await expectAccessible(page, 'web view header', ['[data-page="pages/webview/webview"] .bar'])
})

it('the signed-out pages and the marketplace home are free of serious findings too', async () => {
  const { page } = await journey.phone()
  // The flag must be stored before the app's scripts run, otherwise the first-launch dialog would
  // cover the login page being checked.
  await page.addInitScript((firstLaunch) => localStorage.setItem(firstLaunch, '1'), FIRST_LAUNCH_KEY)
  await check(page, 'pages/login/login')
  // Tapping 登录 with no number entered brings up the refusal; waiting for the toast makes sure it
  // is on screen during the check.
  await check(page, 'pages/login/login', '', async (_, model) => tap('登录')(_, model).then(() => model.seesToast('请输入正确的手机号码')), 'refused with a toast')

  const first = await journey.phone()
  // This phone gets no first-launch flag, so the dialog appears here.
  await first.page.goto('/#/pages/login/login')
  await settled(first.page.getByRole('dialog'))
  await expectAccessible(first.page, 'first-launch dialog')

  const { page: market } = await journey.signedInPhone(MARKET_MOBILE)
  await check(market, 'pages/index/index', '', undefined, 'marketplace mode')
})
