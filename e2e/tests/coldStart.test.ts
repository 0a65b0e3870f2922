/*
 * Holds back the built app's scripts to look at the splash alone, then lets them through and waits
 * for the login button to appear and the splash to leave the DOM. A second test caps the size of
 * the splash markup in the built index.html.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, useJourney } from '../harness/fixtures.js'
import { expectVisible } from '../harness/page.js'
import { repoRoot } from '../harness/server.js'
import { SplashScreen } from '../pages/SplashScreen.js'

const journey = useJourney()

it('a cold start on a slow network shows the splash until the scripts arrive, then the app', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  // The scripts hang until released, as on a slow network.
  let release = () => {}
  // Keeps the promise's resolver in release, so every script request stays parked until the test
  // calls it.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\.js(\?|$)/, async (route) => {
    await released
    await route.continue()
  })
  // The load event cannot fire while the scripts are held, so the navigation waits only for
  // commit.
  await page.goto('/', { waitUntil: 'commit' })
  const screen = new SplashScreen(page)
  await expectVisible(screen.splash)
  const box = await screen.splash.boundingBox()
  expect(box).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })

  release()
  await expectVisible(page.getByRole('button', { name: '登录' }))
  await screen.splash.waitFor({ state: 'detached' })
})

it('the splash costs the page a few hundred bytes', () => {
  const html = fs.readFileSync(path.join(repoRoot, 'app', 'dist', 'index.html'), 'utf8')
  // If the splash markup is not found, the whole page is measured instead.
  const splash = /<div id="app">(.*?)<\/div>\s*<\/body>/s.exec(html)?.[1] ?? html
  expect(Buffer.byteLength(splash)).toBeLessThan(600)
})
