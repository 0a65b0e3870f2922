import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'

const journey = useJourney()

it('an address outside the login whitelist opens the login page without a token', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript(() => localStorage.setItem('hezhou.firstLaunchAccepted', '1'))
  await page.goto('/#/pages/myBill/myBill')
  await waitForHash(page, '#/pages/login/login')
  await expectVisible(page.getByText('欢迎登录/注册禾舟APP'))
})

it('with a token the address opens its page, and the browser back button is the back key', async () => {
  const { page } = await journey.signedInPhone('13700003333', '/pages/myBill/myBill')
  await waitForHash(page, '#/pages/myBill/myBill')
  await page.getByRole('button', { name: '添加账单' }).click()
  await waitForHash(page, '#/pages/addBill/addBill')
  await page.goBack()
  await waitForHash(page, '#/pages/myBill/myBill')
  await expectVisible(page.getByRole('button', { name: '添加账单' }))
  // The back arrow of the title bar goes the same way.
  await page.getByRole('button', { name: '添加账单' }).click()
  await waitForHash(page, '#/pages/addBill/addBill')
  await page.getByRole('button', { name: '返回' }).click()
  await waitForHash(page, '#/pages/myBill/myBill')
})

it('an address naming a page that is not built starts on the home tab', async () => {
  const { page } = await journey.signedInPhone('13700004444', '/pages/debt/debt')
  await waitForHash(page, '#/pages/index/index')
  expect(page.url()).not.toContain('debt')
})
