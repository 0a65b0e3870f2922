/*
 * Signs in through a local server's API and saves a screenshot for each target given on the
 * command line. Arguments are the mobile number, the output folder, then the targets. All targets
 * share one page and are handled in order, so what one leaves open or stored is there for the
 * next. Browser warnings and errors are echoed to the terminal.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18712'
const [mobile, out, ...targets] = process.argv.slice(2)
async function api(path, params = {}, method = 'POST', token = '') {
  const body = new URLSearchParams(params).toString()
  const r = await fetch(method === 'GET' ? `${base}${path}?${body}` : `${base}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded', AuthToken: token }, body: method === 'GET' ? undefined : body })
  return r.json()
}
await api('/api/captcha/sms', { mobile, imgCode: '', client: '', channel: 'ios' })
const code = (await api('/dev/sms-outbox', { mobile }, 'GET')).data.code
const token = (await api('/api/user/login/sms', { mobile, code, device_id: '', channel: 'hezhou-yingyongbao' })).data.token
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
await context.addInitScript(([t]) => { localStorage.setItem('CapacitorStorage.token', JSON.stringify(t)); localStorage.setItem('hezhou.firstLaunchAccepted', '1') }, [token])
const page = await context.newPage()
page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') console.log('console:', m.text()) })
for (const spec of targets) {
  // For example "/pages/index/index|home|click:OK;wait500" opens that route, clicks the text OK,
  // waits half a second and writes home.png.
  const [target, name, action] = spec.split('|')
  // An empty target stays on the current page, so a spec can continue from the previous one.
  if (target) await page.goto(`${base}/#${target}`)
  await page.waitForTimeout(1500)
  // Steps run left to right: label: clicks the first visible element with that aria-label, click:
  // needs the exact text, and back returns in history. The closing pause lets the result settle
  // before the picture.
  if (action) { for (const step of action.split(';')) { if (step.startsWith('label:')) await page.locator(`[aria-label="${step.slice(6)}"]:visible`).first().click(); else if (step.startsWith('click:')) await page.getByText(step.slice(6), { exact: true }).first().click(); else if (step.startsWith('wait')) await page.waitForTimeout(Number(step.slice(4))); else if (step === 'back') await page.goBack(); } await page.waitForTimeout(1200) }
  await page.screenshot({ path: `${out}/${name}.png` })
}
await browser.close()
