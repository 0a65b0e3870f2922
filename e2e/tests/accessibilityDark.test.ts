/*
 * Repeats the accessibility walk with the dark theme stored before the app opens. It first proves
 * that the theme really took hold, on the document and on the tab bar, and only then walks the
 * entries. With `SCREENSHOT_DIR` set, it ends by saving pictures of four pages at each phone size.
 */
import { beforeAll, expect, it } from 'vitest'
import path from 'node:path'
import { storageKey, useJourney } from '../harness/fixtures.js'
import { sizes } from '../harness/shots.js'
import { MOBILE, prepare, walk, type Entry, item } from './accessibility.steps.js'
import { HomePage } from '../pages/HomePage.js'

// The main pages in the dark theme (设置 › 深色模式 › 深色), walked as the light ones are.
const journey = useJourney()

const pages: Entry[] = [
  ['pages/index/index'],
  ['pages/myBill/myBill'],
  ['pages/billDetail/billDetail', 'id=1'],
  ['pages/addBill/addBill'],
  ['pages/accounts/accounts'],
  ['pages/accounts/add'],
  ['pages/calculator/calculator'],
  ['pages/calculator/detail', `item=${item('房贷计算器', '1')}`],
  ['pages/mine/index'],
  ['pages/info/index'],
  ['pages/set/index'],
  ['pages/set/appLock'],
]

beforeAll(() => prepare(journey))

it('the main pages in the dark theme are free of serious accessibility findings at both phone sizes', { timeout: 240_000 }, async () => {
  const { page } = await journey.signedInPhone(MOBILE, '/pages/index/index', {
    beforeOpen: async (context) => {
      // An init script runs again in every new document, so the theme is in place after each fresh
      // load too. The value is stored as JSON, quotes included.
      await context.addInitScript((key) => localStorage.setItem(key, JSON.stringify('dark')), storageKey('theme'))
    },
  })
  // Without this check the walk could pass on light pages and prove nothing about the dark ones.
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
  // The tab bar is drawn on the dark surface, not in the registry's light colours.
  const { tabBar } = await new HomePage(page).isOpen()
  // Polling reads the computed colour again until it matches, so a late style change does not fail
  // the test.
  await expect.poll(() => tabBar.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(28, 28, 31)')
  expect(await walk(page, pages)).toEqual([])

  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  for (const target of ['pages/index/index', 'pages/myBill/myBill', 'pages/accounts/accounts', 'pages/set/index']) {
    await page.goto(`/#/${target}`)
    await page.waitForTimeout(1500)
    for (const size of sizes) {
      await page.setViewportSize(size)
      await page.waitForTimeout(300)
      // The second path segment names the picture: `pages/myBill/myBill` gives `dark-myBill-`
      // followed by the size.
      await page.screenshot({ path: path.join(dir, `dark-${target.split('/')[1]}-${size.width}x${size.height}.png`) })
    }
    // Back to the first size, so the next page loads at the same viewport as the others.
    await page.setViewportSize(sizes[0])
  }
})
