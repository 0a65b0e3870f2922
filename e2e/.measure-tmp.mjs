/*
 * Measures, over five page loads, when the home page's score section appears and whether the chart
 * scripts load after it. It signs in once through the API of a local server, then gives each run a
 * fresh browser context holding that token, with the CPU slowed four times. Times are taken both
 * from Node and inside the page, and printed as JSON followed by a summary line.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18712'
const mobile = process.argv[2] ?? '13800001111'
async function api(path, params = {}, method = 'POST') {
  const body = new URLSearchParams(params).toString()
  const r = await fetch(method === 'GET' ? `${base}${path}?${body}` : `${base}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: method === 'GET' ? undefined : body })
  return r.json()
}
// The order matters: the code must be sent before the development outbox can be read, and the
// login needs that code.
await api('/api/captcha/sms', { mobile, imgCode: '', client: '', channel: 'ios' })
const code = (await api('/dev/sms-outbox', { mobile }, 'GET')).data.code
const token = (await api('/api/user/login/sms', { mobile, code, device_id: '', channel: 'hezhou-yingyongbao' })).data.token
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const runs = []
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Installed before the page's own scripts run, so the section's first appearance is not missed.
  // performance.now() shares its time origin with resource startTime, which makes the two
  // comparable below.
  await context.addInitScript(() => { new MutationObserver((_, obs) => { if (document.querySelector('section.score')) { window.__contentAt = performance.now(); obs.disconnect() } }).observe(document, { subtree: true, childList: true }) })
  await context.addInitScript(([t]) => { localStorage.setItem('CapacitorStorage.token', JSON.stringify(t)); localStorage.setItem('hezhou.firstLaunchAccepted', '1') }, [token])
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts = []
  let contentAt = 0
  const t0 = Date.now()
  // The handler assigns apiAt, declared just below; this works because requests start only at
  // goto. The ??= keeps the first request's time and ignores later ones.
  page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push({ url: r.url().split('/').pop(), at: Date.now() - t0 }); if (r.url().includes('/api/adv')) apiAt ??= Date.now() - t0 })
  let apiAt
  page.on('response', (r) => { if (r.url().includes('/api/adv')) apiDone ??= Date.now() - t0 })
  let apiDone
  await page.goto(`${base}/#/pages/index/index`)
  await page.locator('[data-page="pages/index/index"] section.score').waitFor({ state: 'visible' })
  contentAt = Date.now() - t0
  // Leaves time for chart scripts requested after the content to show up in the lists.
  await page.waitForTimeout(1500)
  const inPage = await page.evaluate(() => ({
    content: window.__contentAt,
    chart: Math.min(...performance.getEntriesByType('resource').filter((e) => /\/(core|pie|Chart)-[^/]+\.js$/.test(e.name)).map((e) => e.startTime)),
  }))
  const chart = scripts.filter((s) => /^(core|pie|Chart)-/.test(s.url))
  // With no chart script seen, Math.min of nothing is Infinity, which JSON prints as null.
  runs.push({ inPage, apiAt, apiDone, contentAt, chartFirstAt: Math.min(...chart.map((c) => c.at)), chartScripts: chart.map((c) => c.url) })
  await context.close()
}
console.log(JSON.stringify(runs, null, 1))
const sorted = runs.map((r) => r.contentAt).sort((a, b) => a - b)
/**
 * Sorted numerically, so index 2 of the five runs is the median.
 */
const inside = runs.map((r) => Math.round(r.inPage.content)).sort((a, b) => a - b)
console.log('in-page content ms', inside.join(','), 'median', inside[2], 'chart after content in every run:', runs.every((r) => r.inPage.chart > r.inPage.content), runs.map((r) => Math.round(r.inPage.chart - r.inPage.content)).join(','))
await browser.close()
