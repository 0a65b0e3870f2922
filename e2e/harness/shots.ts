/**
 * The pages the screenshot script draws and the journey that measures amounts visits: a name,
 * the address opened, whether the phone is signed in, and a step taken before the picture.
 */
import type { Browser, Page } from 'playwright-core'
import { FIRST_LAUNCH_KEY, storageKey } from './fixtures.js'
import { settled } from './page.js'
import { worstStatement } from './statements.js'

/**
 * Viewport sizes in CSS pixels. `openShot` draws at a device scale factor of 2, so a picture at
 * the first size is 750 by 1624 pixels and one at the second 640 by 1280.
 */
export const sizes = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
] as const
/**
 * The JSON goes into the address without `encodeURIComponent`, so a label must not hold `&`, `#`
 * or `%`, which would cut or garble the query. The labels used below hold none of them.
 */
const item = (label: string, type: string) => JSON.stringify({ label, icon: 'calc_house', type })
/**
 * `openShot` runs a step once the target has had its fixed wait, and settles the popups
 * afterwards, so a step may end while something is still opening.
 */
export type Step = (page: Page) => Promise<void>
/**
 * Builds a step, so it serves both as a table entry and inside a longer step, as
 * `tap('计算')(page)`. The exact name keeps `计算` from also matching `开始计算`, and `last()` picks the
 * last match in the document where several buttons share the name, which a plain click would
 * refuse.
 */
const tap = (name: string): Step => async (page) => {
  await page.getByRole('button', { name, exact: true }).last().click()
  await page.waitForTimeout(200)
}
/** The import page with a long file of the widest names and amounts picked and previewed. */
async function previewLongFile(page: Page): Promise<void> {
  // The file is set on the input itself, so no file chooser has to be opened or answered.
  const input = page.locator('[data-page="pages/accounts/import"] input[type=file]')
  // `worstStatement` gives 62 rows: 60 ordinary ones, one that counts as neither income nor
  // expense, and one of a closed trade. The bytes are GBK and the type given here names no
  // charset, so the page has to find the encoding itself.
  await input.setInputFiles({ name: '支付宝交易明细(20260101-20260131)_很长的文件名.csv', mimeType: 'text/csv', buffer: worstStatement() })
  // The entries card becoming visible is the sign that the file has been read and the preview
  // drawn.
  await page.locator('[data-page="pages/accounts/import"] [data-card=entries]').waitFor()
  await page.waitForTimeout(300)
}
/** Stands for the server's address in a target; `openShot` puts the address in. */
const ORIGIN = '{origin}'

/**
 * The names tie this table to `MONEY_SHOTS`, which is a plain list of strings: rename a shot in
 * both, as the compiler won't notice a mismatch. Targets start with a slash and `openShot` puts
 * the `#` before it. The ids in them count on a freshly seeded database, where loan 1 is the first
 * loan that `seedWorstCase` creates and account 5 is the credit card made when `i` is 4.
 */
export const shots: Array<[name: string, target: string, signedIn: boolean, step?: Step]> = [
  ['login', '/pages/login/login', false],
  ['agreement', '/pages/mine/agreement?type=register', false],
  ['index', '/pages/index/index', true],
  ['myBill', '/pages/myBill/myBill', true],
  ['addBill', '/pages/addBill/addBill', true],
  ['billDetail', '/pages/billDetail/billDetail?id=1', true],
  ['billDetail-gone', '/pages/billDetail/billDetail?id=999', true],
  ['leaveMessage', '/pages/mine/leaveMessage', true],
  ['leaveMessage-toast', '/pages/mine/leaveMessage', true, tap('提交')],
  ['login-toast', '/pages/login/login', false, tap('登录')],
  ['addBill-toast', '/pages/addBill/addBill', true, tap('完成')],
  ['calculator', '/pages/calculator/calculator', true],
  ['calculatorDetail', `/pages/calculator/detail?item=${item('房贷计算器', '1')}`, true],
  ['calculatorDetail-result', `/pages/calculator/detail?item=${item('房贷计算器', '1')}`, true, async (page) => {
    await page.getByPlaceholder('请输入商业贷款金额').fill('9999')
    await tap('计算')(page)
  }],
  ['addBill-edit', '/pages/addBill/addBill?loan_id=1', true],
  ['billDetail-breakdown', '/pages/billDetail/billDetail?id=1', true, async (page) => {
    await page.getByRole('button', { name: '展开明细' }).click()
    await page.locator('[data-section=breakdown]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['prepay', '/pages/prepay/prepay?id=1', true],
  ['prepay-result', '/pages/prepay/prepay?id=1', true, async (page) => {
    // Large, yet well below what the seeded loan still owes: 99999999.99 less the seeded
    // prepayment of 1234567.89 is 98765432.10 before instalments.
    await page.locator('[data-page="pages/prepay/prepay"] input[name=money]').fill('12345678.90')
    await tap('开始试算')(page)
    // Scrolling waits for the section to exist, so this line also waits for the result to arrive.
    await page.locator('[data-section=result]').scrollIntoViewIfNeeded()
  }],
  ['payoff-result', '/pages/payoff/payoff', true, async (page) => {
    await page.locator('[data-page="pages/payoff/payoff"] input[name=extra]').fill('99999999.99')
    await tap('开始计算')(page)
    await page.waitForTimeout(600)
  }],
  ['apr', `/pages/calculator/apr?item=${JSON.stringify({ label: '真实年化利率', icon: 'calc_apr', type: '14' })}`, true],
  ['apr-result', `/pages/calculator/apr?item=${JSON.stringify({ label: '真实年化利率', icon: 'calc_apr', type: '14' })}`, true, async (page) => {
    // Wide inputs that give a wider total: 360 payments of 999999.99 come to 359999996.40, nine
    // digits before the point, although no single field holds more than eight.
    for (const [name, value] of [['amount', '99999999.99'], ['terms', '360'], ['payment', '999999.99'], ['fee', '12345.67']] as const) {
      await page.locator(`[data-page="pages/calculator/apr"] input[name=${name}]`).fill(value)
    }
    await tap('计算')(page)
  }],
  ['apr-extreme', `/pages/calculator/apr?item=${JSON.stringify({ label: '真实年化利率', icon: 'calc_apr', type: '14' })}`, true, async (page) => {
    // 1 yuan received for 99999999.99 back a month later: a rate past what is shown.
    for (const [name, value] of [['amount', '1'], ['terms', '1'], ['payment', '99999999.99']] as const) {
      // The fee stays untouched here, unlike in `apr-result`. Paying back 99999999.99 for 1 after
      // one month is a monthly rate of 9999999899%.
      await page.locator(`[data-page="pages/calculator/apr"] input[name=${name}]`).fill(value)
    }
    await tap('计算')(page)
  }],
  ['interestTabel12', `/pages/calculator/interestTabel?item=${item('贷款利率表', '12')}`, true],
  ['interestTabel13', `/pages/calculator/interestTabel?item=${item('最新存款利率表', '13')}`, true],
  ['accounts', '/pages/accounts/accounts', true],
  ['accounts-calendar', '/pages/accounts/accounts', true, async (page) => {
    await page.locator('[data-page="pages/accounts/accounts"] [data-field=date]').click()
    await page.waitForTimeout(500)
  }],
  ['accounts-loans', '/pages/accounts/accounts', true, tap('选择账单')],
  ['accounts-insights', '/pages/accounts/accounts', true, async (page) => {
    await page.locator('[data-page="pages/accounts/accounts"] [data-card=breakdown]').scrollIntoViewIfNeeded()
    // `settled` sees CSS and Web Animations but not drawing driven by timers or animation frames,
    // so this wait is the only allowance for such drawing.
    await page.waitForTimeout(1200)
  }],
  ['accounts-budget', '/pages/accounts/accounts', true, async (page) => {
    await page.locator('[data-page="pages/accounts/accounts"] [data-card=budget]').scrollIntoViewIfNeeded()
    // No wait follows the tap: the opening animation is left to `settled` at the end of
    // `openShot`.
    await page.locator('[data-page="pages/accounts/accounts"] [data-action=budget]').click()
  }],
  ['accountsEdit', '/pages/accounts/accounts', true, async (page) => {
    // Reaches the entry through the list instead of an address, so the shot needs no entry id, but
    // it does need at least one seeded entry on the page.
    await page.locator('[data-page="pages/accounts/accounts"] [data-row=entry]').first().click()
    await page.waitForTimeout(1200)
  }],
  ['accountsTypes', '/pages/accounts/types', true],
  ['accountsSearch', '/pages/accounts/search?keyword=%E8%A3%85%E4%BF%AE', true],
  ['accountsImport', '/pages/accounts/import', true],
  ['accountsImport-preview', '/pages/accounts/import', true, previewLongFile],
  ['accountsImport-rows', '/pages/accounts/import', true, async (page) => {
    // Same state as `accountsImport-preview`, scrolled down so that the rows themselves are in the
    // picture.
    await previewLongFile(page)
    await page.locator('[data-page="pages/accounts/import"] [data-card=entries]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['accountsAdd', '/pages/accounts/add', true],
  ['accountsAdd-income', '/pages/accounts/add', true, async (page) => {
    await page.getByRole('tab', { name: '收入' }).click()
    await page.waitForTimeout(300)
  }],
  ['accountsAdd-toast', '/pages/accounts/add', true, tap('确定')],
  ['accountsAdd-newCategory', '/pages/accounts/add', true, async (page) => {
    await page.getByRole('button', { name: '新增分类' }).click()
    await page.waitForTimeout(300)
  }],
  ['mine', '/pages/mine/index', true],
  ['mine-netWorth', '/pages/mine/index', true, async (page) => {
    await page.locator('[data-page="pages/mine/index"] [data-card=net-worth]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['assets', '/pages/assets/index', true, async (page) => {
    await page.waitForTimeout(1200)
  }],
  ['assets-list', '/pages/assets/index', true, async (page) => {
    await page.locator('[data-page="pages/assets/index"] [data-group="5"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['assetsAccount', '/pages/assets/account?id=1', true],
  ['assetsAccount-card', '/pages/assets/account?id=5', true],
  ['assetsEdit', '/pages/assets/edit?id=5', true],
  ['assetsTransfer', '/pages/assets/transfer?from=2', true],
  ['accountsRecurring', '/pages/accounts/recurring', true],
  ['accountsRecurring-edit', '/pages/accounts/recurring', true, async (page) => {
    // Needs a recurring entry to edit; `seedWorstAccounts` saves one as its last call.
    await page.locator('[data-page="pages/accounts/recurring"] [data-action=edit]').first().click()
    await page.waitForTimeout(400)
  }],
  ['accountsAdd-recurring', '/pages/accounts/add', true, async (page) => {
    // The switch comes first, so that the row scrolled to next is looked for with recurrence
    // turned on.
    await page.locator('[data-page="pages/accounts/add"] [data-row=recurring] [role=switch]').click()
    await page.locator('[data-page="pages/accounts/add"] [data-row=until]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['billDetail-book', '/pages/billDetail/billDetail?id=1', true, async (page) => {
    await page.locator('[data-page="pages/billDetail/billDetail"] [data-book]').first().scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
  }],
  ['userInfo', '/pages/userInfo/userInfo', true],
  ['set', '/pages/set/index', true],
  ['bindPhone', '/pages/set/bindPhone', true],
  ['info', '/pages/info/index', true],
  ['debt', '/pages/debt/debt', true],
  ['report', '/pages/report/index', true],
  ['createReport', '/pages/report/createReport', true],
  ['createReportIng', '/pages/report/createReportIng', true],
  ['reportCheck', '/pages/report/check', true],
  ['market', '/pages/market/market', true],
  ['product', '/pages/product/product', true],
  // The web view shows only the marketplace's lenders: a development lender on the shot's server.
  ['webview', `/pages/webview/webview?src=${encodeURIComponent(`${ORIGIN}/lenders/qinghe.html`)}&product_name=${encodeURIComponent('产品')}`, true],
  ['privacy', '/pages/privacy/index', true],
  ['privacyWithdraw', '/pages/privacy/index', true, async (page) => {
    await page.locator('[data-row=withdraw]').click()
  }],
  ['personalInfo', '/pages/privacy/personalInfo', true],
  ['thirdParties', '/pages/privacy/thirdParties', true],
  ['dataCopy', '/pages/privacy/copy', true],
]

/** The shots that show amounts: each must show every amount whole at both sizes. */
export const MONEY_SHOTS = [
  'index', 'myBill', 'billDetail', 'addBill-edit', 'calculatorDetail-result', 'interestTabel12', 'interestTabel13',
  'accounts', 'accounts-loans', 'accounts-insights', 'accountsSearch', 'assets', 'assets-list', 'assetsAccount', 'assetsAccount-card', 'accountsRecurring', 'mine-netWorth', 'accountsImport-preview', 'accountsImport-rows', 'debt', 'report', 'billDetail-breakdown', 'prepay-result', 'apr-result', 'apr-extreme', 'payoff-result',
]

/**
 * A fresh phone of `size` opened at `target`, signed in with `token` when one is given, past
 * the first-launch dialog, after `step` and with its popups settled; `insets` gives it a notch's
 * and a home indicator's safe-area insets. Close its context after use.
 */
export async function openShot(
  browser: Browser,
  baseURL: string,
  size: { width: number; height: number },
  token: string,
  target: string,
  step?: Step,
  { insets = false, dark = false } = {},
) {
  // A context has its own storage, so no shot inherits another's session or theme. The time zone
  // matches the Shanghai dates of the seeded data, whatever zone the machine runs in, and
  // `baseURL` lets `goto` below take a relative address.
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL })
  // Init scripts run before the page's own, so the app finds the token at its first read. They run
  // again on every load, so a reload puts these values back. The function is sent to the browser
  // as text and can't reach variables here, which is why everything is passed as an argument.
  await context.addInitScript(
    ([tokenKey, value, firstLaunch, themeKey, theme]) => {
      // An empty token writes nothing, which leaves the phone signed out. Token and theme arrive
      // as JSON, quotes included, while the first-launch mark is a bare `1`.
      if (value) localStorage.setItem(tokenKey, value)
      localStorage.setItem(firstLaunch, '1')
      if (theme) localStorage.setItem(themeKey, theme)
    },
    [storageKey('token'), token ? JSON.stringify(token) : '', FIRST_LAUNCH_KEY, storageKey('theme'), dark ? JSON.stringify('dark') : ''] as const,
  )
  const page = await context.newPage()
  if (insets) {
    // DevTools sessions exist only in Chromium, so `insets` can't be used with another browser.
    // The override is sent before the page is opened, so the first layout already has it. The
    // casts are there because the typed command list doesn't accept this call.
    const devtools = await context.newCDPSession(page)
    await devtools.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, bottom: 34, left: 0, right: 0 } } as never)
  }
  // The placeholder is looked for in its encoded form, `%7Borigin%7D`, because the target has
  // already been through `encodeURIComponent`. The base address loses a trailing slash first, or
  // the lender's path would begin with two. Targets without the placeholder pass unchanged.
  await page.goto(`/#${target.replaceAll(encodeURIComponent(ORIGIN), encodeURIComponent(baseURL.replace(/\/$/, '')))}`)
  await page.waitForTimeout(1200)
  await step?.(page)
  // Popups and dialogs finish opening (endless animations, such as a marquee, are not waited for).
  await settled(page.locator('body'))
  return { context, page }
}
