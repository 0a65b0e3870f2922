/**
 * Screenshots of every built page at phone sizes, for looking at the app as a user
 * would: `npx tsx e2e/scripts/screenshots.ts [outDir] [--marketplace] [--measure] [--only=name,name]`
 * (after `npm run build -w app`). Starts its own server on a fresh database, signs in by API
 * and adds one loan, today's bookkeeping and the development content (ads, products).
 * `--marketplace` lists the signed-in phone in MARKETPLACE_MOBILES, so pages
 * with two modes show their marketplace one; `--measure` also lists, in `measure.txt`, each
 * shot's tap targets under 44×44 px and texts that do not show whole; `--only` keeps the named shots;
 * `--insets` shows the pages as a phone with a notch and a home indicator lays them out (safe-area
 * insets of 44 px at the top and 34 px at the bottom, as the shells' web views report them).
 */
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../harness/browser.js'
import { loadContent, startServer } from '../harness/server.js'
import { clippedTexts, smallTargets } from '../harness/measure.js'
import { settled } from '../harness/page.js'
import { FIRST_LAUNCH_KEY, storageKey } from '../harness/fixtures.js'

const args = process.argv.slice(2)
const outDir = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? 'screenshots')
const marketplace = args.includes('--marketplace')
const measure = args.includes('--measure')
const insets = args.includes('--insets')
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',')
const sizes = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
]
const item = (label: string, type: string) => JSON.stringify({ label, icon: 'calc_house', type })
type Step = (page: import('playwright-core').Page) => Promise<void>
const tap = (name: string): Step => async (page) => {
  await page.getByRole('button', { name, exact: true }).last().click()
  await page.waitForTimeout(200)
}
const allTargets: Array<[name: string, target: string, signedIn: boolean, step?: Step]> = [
  ['login', '/pages/login/login', false],
  ['agreement', '/pages/mine/agreement?type=register', false],
  ['index', '/pages/index/index', true],
  ['myBill', '/pages/myBill/myBill', true],
  ['addBill', '/pages/addBill/addBill', true],
  ['billDetail', '/pages/billDetail/billDetail?id=1', true],
  ['billDetail-failed', '/pages/billDetail/billDetail?id=999', true],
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
  ['interestTabel12', `/pages/calculator/interestTabel?item=${item('贷款利率表', '12')}`, true],
  ['interestTabel13', `/pages/calculator/interestTabel?item=${item('最新存款利率表', '13')}`, true],
  ['accounts', '/pages/accounts/accounts', true],
  ['accounts-calendar', '/pages/accounts/accounts', true, async (page) => {
    await page.locator('[data-page="pages/accounts/accounts"] [data-field=date]').click()
    await page.waitForTimeout(500)
  }],
  ['accounts-loans', '/pages/accounts/accounts', true, tap('选择账单')],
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
  ['webview', `/pages/webview/webview?src=${encodeURIComponent('about:blank')}&product_name=${encodeURIComponent('产品')}`, true],
]
const targets = allTargets.filter(([name]) => !only || only.includes(name))

async function api(base: string, route: string, params: Record<string, string>, token = '', method = 'POST') {
  const body = new URLSearchParams(params).toString()
  const response = await fetch(method === 'GET' ? `${base}${route}?${body}` : `${base}${route}`, {
    method,
    headers: { 'Content-type': 'application/x-www-form-urlencoded', AuthToken: token },
    body: method === 'GET' ? undefined : body,
  })
  return response.json()
}

const mobile = '13600001234'
const server = await startServer(marketplace ? { MARKETPLACE_MOBILES: mobile } : {})
const browser = await launchBrowser()
try {
  loadContent(server, 'content/dev.json')
  await api(server.url, '/api/captcha/sms', { mobile, imgCode: '', client: '', channel: 'ios' })
  const { data: outbox } = await api(server.url, '/dev/sms-outbox', { mobile }, '', 'GET')
  const { data: login } = await api(server.url, '/api/user/login/sms', { mobile, code: outbox.code, device_id: '', channel: 'hezhou-yingyongbao' })
  const today = new Date().toISOString().slice(0, 10)
  await api(
    server.url,
    '/api/loan/create',
    { name: '房贷', loan_name: '招商银行', money: '100000', rate: '4.9', loan_type: '1', repay_terms: '12', first_repay_day: today, loan_purpose: '装修' },
    login.token,
  )
  // Today's bookkeeping, with amounts as long as the form takes, to show how totals and rows fit.
  const [year, month, day] = today.split('-').map(Number)
  for (const [type, money, remark] of [[1, '9999999.99', '年终奖'], [1, '9999999.99', ''], [2, '1234567.89', '装修']] as const) {
    const { data: categories } = await api(server.url, '/api/bill/billType', { type: String(type) }, login.token, 'GET')
    await api(
      server.url,
      '/api/bill/saveBill',
      { year: String(year), month: String(month), day: String(day), type: String(type), money, remark, sys_type_id: String(categories.sysType[0].id), user_type_id: '' },
      login.token,
    )
  }
  fs.mkdirSync(outDir, { recursive: true })
  const findings: string[] = []
  for (const size of sizes) {
    for (const [name, target, signedIn, step] of targets) {
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url })
      await context.addInitScript(
        ([tokenKey, token, firstLaunch]) => {
          if (token) localStorage.setItem(tokenKey, token)
          localStorage.setItem(firstLaunch, '1')
        },
        [storageKey('token'), signedIn ? JSON.stringify(login.token) : '', FIRST_LAUNCH_KEY],
      )
      const page = await context.newPage()
      if (insets) {
        const devtools = await context.newCDPSession(page)
        await devtools.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, bottom: 34, left: 0, right: 0 } } as never)
      }
      await page.goto(`/#${target}`)
      await page.waitForTimeout(1200)
      await step?.(page)
      // Popups and dialogs finish opening (endless animations, such as a marquee, are not waited for).
      await settled(page.locator('body'))
      const shot = `${name}${marketplace ? '-marketplace' : ''}${insets ? '-insets' : ''}-${size.width}x${size.height}`
      await page.screenshot({ path: path.join(outDir, `${shot}.png`) })
      if (measure) findings.push(...[...(await smallTargets(page, 'body')), ...(await clippedTexts(page, 'body'))].map((finding) => `${shot}: ${finding}`))
      await context.close()
    }
  }
  if (measure) fs.writeFileSync(path.join(outDir, 'measure.txt'), `${findings.join('\n')}\n`)
  console.log(`screenshots in ${outDir}${measure ? ` (${findings.length} findings in measure.txt)` : ''}`)
} finally {
  await browser.close()
  await server.stop()
}
