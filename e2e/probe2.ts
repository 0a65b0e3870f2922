/*
 * Photographs the area picker of the user info page on a 375 by 812 screen, against a seeded
 * server: once with 广东省 chosen, and again after confirming and reopening.
 */
import { launchBrowser } from './harness/browser.js'
import { startServer } from './harness/server.js'
import { openShot } from './harness/shots.js'
import { apiAt, seedWorstCase } from './harness/worstCase.js'
const server = await startServer({})
const browser = await launchBrowser()
try {
  const token = await seedWorstCase(apiAt(server.url), '13600001234')
  const { context, page } = await openShot(browser, server.url, { width: 375, height: 812 }, token, '/pages/userInfo/userInfo')
  await page.locator('[data-row=area]').click()
  // Fixed pauses let the picker come to rest before the next tap or picture.
  await page.waitForTimeout(800)
  await page.locator('.van-picker-column').first().locator('li', { hasText: '广东省' }).click()
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/layout/p-a.png' })
  await page.locator('.van-picker__confirm').click()
  await page.waitForTimeout(1000)
  await page.locator('[data-row=area]').click()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/layout/p-b.png' })
  // The `finally` stops browser and server even when a step throws.
  await context.close()
} finally { await browser.close(); await server.stop() }
