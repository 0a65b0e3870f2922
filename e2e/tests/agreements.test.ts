import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, readStorage, useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney()

it.each([
  ['《注册协议》', 'register', '/agreements/registration-ios.html', '禾舟用户注册协议'],
  ['《隐私协议》', 'privacy', '/agreements/yinsi-ios.html', '禾舟隐私政策'],
])('opens %s from the login page without a token', async (link, type, path, title) => {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  await page.goto('/')
  await waitForHash(page, '#/pages/login/login')

  await page.getByText(link, { exact: true }).click()
  await waitForHash(page, `#/pages/mine/agreement?type=${type}`)
  const frame = page.locator('iframe')
  await expectVisible(frame)
  expect(await frame.getAttribute('src')).toContain(`${path}?name=`)
  await expectVisible(page.frameLocator('iframe').getByRole('heading', { name: title }))
  expect(await readStorage(page, 'token')).toBe('')
})
