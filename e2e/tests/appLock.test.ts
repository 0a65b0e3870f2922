/*
 * Checks when the app lock asks for its PIN and what stays closed behind it. Each test turns the
 * lock on in its settings page first, then puts the app in the background or reloads it, and reads
 * the lock screen's state. The first test runs on an installed clock, so a minute away passes at
 * once.
 */
import { expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { useJourney } from '../harness/fixtures.js'
import { sizes } from '../harness/shots.js'
import { expectAccessible } from '../harness/axe.js'
import { AppLockSettingsPage, LockScreen } from '../pages/AppLockPages.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

/**
 * Pictures are taken just when `SCREENSHOT_DIR` is set. The viewport goes back to the first size
 * afterwards, so the rest of the journey does not run at the last one.
 */
async function snapshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR
  if (!dir) return
  for (const size of sizes) {
    await page.setViewportSize(size)
    await page.waitForTimeout(300)
    await page.screenshot({ path: path.join(dir, `${name}-${size.width}x${size.height}.png`) })
  }
  await page.setViewportSize(sizes[0])
}

it('locks after more than the chosen time in the background, and neither the back key, a link nor a reload gets past it', async () => {
  const { page } = await journey.signedInPhone('13700009901', '/pages/set/appLock', {
    // The clock goes in before the page opens, so the app's timers and times come from it and
    // `fastForward` can move them.
    beforeOpen: (ctx) => ctx.clock.install(),
  })
  const settings = await new AppLockSettingsPage(page).isOpen()
  await settings.turnOn('135790')
  await settings.seesToast('应用锁已开启')
  expect(await settings.delay('1 分钟').getAttribute('aria-checked')).toBe('true')
  await page.goto('/#/pages/myBill/myBill')
  await new LedgerPage(page).isOpen()

  const lock = new LockScreen(page)
  // Away for less than the time chosen: no PIN asked; the task switcher sees only the cover.
  await lock.setInBackground(true)
  await lock.cover.waitFor()
  // 30 seconds lie inside the chosen minute; the 61 seconds below lie just past it.
  await page.clock.fastForward(30_000)
  await lock.setInBackground(false)
  await lock.cover.waitFor({ state: 'detached' })
  expect(await lock.root.count()).toBe(0)

  await lock.setInBackground(true)
  await page.clock.fastForward(61_000)
  await lock.setInBackground(false)
  await lock.root.waitFor()
  await lock.enter('000000')
  await expect.poll(() => lock.hint()).toBe('密码错误，还可以输入4次')
  await snapshot(page, 'lock-screen')
  await expectAccessible(page, 'lock screen')

  await page.goBack({ waitUntil: 'commit' })
  // The back key may still be on its way on a loaded machine: the address the reload starts from is the settings page's.
  await page.goto('/#/pages/set/index')
  await page.waitForURL(/#\/pages\/set\/index$/)
  await page.reload()
  await lock.root.waitFor()
  // The page under the lock sits inside an `inert` element, so it takes neither focus nor taps;
  // after the right PIN the same check must turn out the other way.
  expect(await page.locator('[data-page]').first().evaluate((el) => el.closest('[inert]') !== null)).toBe(true)

  await lock.enter('135790')
  await lock.root.waitFor({ state: 'detached' })
  const below = page.locator('[data-page="pages/set/index"]')
  await below.waitFor()
  expect(await below.evaluate((el) => el.closest('[inert]') === null)).toBe(true)
})

it('signs out after the fifth wrong PIN, with the lock gone', async () => {
  const { page } = await journey.signedInPhone('13700009902', '/pages/set/appLock')
  const settings = await new AppLockSettingsPage(page).isOpen()
  await settings.turnOn('246810')
  await settings.seesToast('应用锁已开启')
  await page.reload()
  const lock = new LockScreen(page)
  await lock.root.waitFor()
  // Four wrong entries count down from 4 to 1; the fifth stands outside the loop because it leads
  // to the login page in place of a hint.
  for (let left = 4; left > 0; left--) {
    await lock.enter('111111')
    await expect.poll(() => lock.hint()).toBe(`密码错误，还可以输入${left}次`)
  }
  await lock.enter('111111')
  const login = await new LoginPage(page).isOpen()
  await login.seesToast('密码错误次数过多，请重新登录')
  expect(await lock.root.count()).toBe(0)
})
