import { expect, it } from 'vitest'
import { readStorage, useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney()

it('first launch: privacy dialog, login page, SMS code from the outbox, home tab with a stored token', async () => {
  const { page } = await journey.phone()
  await page.goto('/')

  const dialog = page.getByRole('dialog')
  await expectVisible(dialog.getByText('用户协议和隐私条款'))
  await dialog.getByRole('button', { name: '同意并继续' }).click()
  await expect.poll(() => dialog.count()).toBe(0)

  // Without a token the home tab hands over to the login page.
  await waitForHash(page, '#/pages/login/login')
  await expectVisible(page.getByText('欢迎登录/注册禾舟APP'))

  const mobile = '13812345678'
  await page.getByPlaceholder('手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectVisible(page.getByRole('button', { name: /^\d+s后重新获取$/ }))
  const code = await journey.smsCode(mobile)
  await page.getByPlaceholder('短信验证码').fill(code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await waitForHash(page, '#/pages/index/index')
  const token = await readStorage(page, 'token')
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  const me = await journey.api('/api/user/detail', { token: token as string })
  expect(me).toMatchObject({ code: 1, data: { mobile } })
  // The dialog is answered once per device.
  await page.reload()
  await waitForHash(page, '#/pages/index/index')
  expect(await page.getByRole('dialog').count()).toBe(0)
})

it('refuses to log in before the agreements are ticked', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript(() => localStorage.setItem('hezhou.firstLaunchAccepted', '1'))
  await page.goto('/')
  await waitForHash(page, '#/pages/login/login')
  await page.getByPlaceholder('手机号码').fill('13812340000')
  await page.getByPlaceholder('短信验证码').fill('123456')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expectVisible(page.getByText('请先阅读并同意《注册协议》《隐私协议》'))
  expect(await readStorage(page, 'token')).toBe('')
})
