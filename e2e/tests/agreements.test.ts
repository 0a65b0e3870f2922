/*
 * Opens both agreements from the login page while signed out, and checks the query, the heading,
 * the framed document's address and that no token was stored on the way.
 */
import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, readStorage, useJourney } from '../harness/fixtures.js'
import { AgreementPage } from '../pages/AgreementPage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

it.each([
  ['《注册协议》', 'register', '/agreements/registration-ios.html', '禾舟用户注册协议'],
  ['《隐私协议》', 'privacy', '/agreements/yinsi-ios.html', '禾舟隐私政策'],
] as const)('opens %s from the login page without a token', async (link, type, path, title) => {
  const { context, page } = await journey.phone()
  // Marks the first launch as done before loading, so its dialog does not cover the links on the
  // login page.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  await page.goto('/')
  const login = await new LoginPage(page).isOpen()

  await login.openAgreement(link)
  const agreement = await new AgreementPage(page).isOpen(`type=${type}`)
  await agreement.showsHeading(title)
  expect(await agreement.frame.getAttribute('src')).toContain(`${path}?name=`)
  expect(await readStorage(page, 'token')).toBe('')
})
