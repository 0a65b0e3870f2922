/**
 * Screenshots of every built page at phone sizes, for looking at the app as a user
 * would: `npx tsx e2e/scripts/screenshots.ts [outDir]` (after `npm run build -w app`).
 * Starts its own server on a fresh database, signs in by API and adds one loan.
 */
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../harness/browser.js'
import { startServer } from '../harness/server.js'
import { FIRST_LAUNCH_KEY, storageKey } from '../harness/fixtures.js'

const outDir = path.resolve(process.argv[2] ?? 'screenshots')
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
const targets: Array<[name: string, target: string, signedIn: boolean, step?: Step]> = [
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
  ['interestTabel12', `/pages/calculator/interestTabel?item=${item('贷款利率表', '12')}`, true],
  ['interestTabel13', `/pages/calculator/interestTabel?item=${item('最新存款利率表', '13')}`, true],
]

async function api(base: string, route: string, params: Record<string, string>, token = '', method = 'POST') {
  const body = new URLSearchParams(params).toString()
  const response = await fetch(method === 'GET' ? `${base}${route}?${body}` : `${base}${route}`, {
    method,
    headers: { 'Content-type': 'application/x-www-form-urlencoded', AuthToken: token },
    body: method === 'GET' ? undefined : body,
  })
  return response.json()
}

const server = await startServer()
const browser = await launchBrowser()
try {
  const mobile = '13600001234'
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
  fs.mkdirSync(outDir, { recursive: true })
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
      await page.goto(`/#${target}`)
      await page.waitForTimeout(1200)
      await step?.(page)
      await page.screenshot({ path: path.join(outDir, `${name}-${size.width}x${size.height}.png`) })
      await context.close()
    }
  }
  console.log(`screenshots in ${outDir}`)
} finally {
  await browser.close()
  await server.stop()
}
