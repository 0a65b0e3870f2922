/*
 * Drives sign-in on a phone page from three sides: a first launch, a tap with the agreements
 * unticked, and the rules for number and code. The first test answers the privacy dialog by hand,
 * while the other two store the first-launch key before the app loads and so start at the login
 * page. Results are read outside the form as well as on it: the stored token, the account the API
 * returns for it, and the paths of the requests the page sent.
 */
import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, readStorage, useJourney } from '../harness/fixtures.js'
import { FirstLaunchDialog } from '../pages/FirstLaunchDialog.js'
import { HomePage } from '../pages/HomePage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

it('first launch: privacy dialog, login page, SMS code from the outbox, home tab with a stored token', async () => {
  const { page } = await journey.phone()
  await page.goto('/')
  const dialog = new FirstLaunchDialog(page)
  await dialog.isShown()
  await dialog.accept()

  // Without a token the home tab hands over to the login page.
  const login = await new LoginPage(page).isOpen()
  const mobile = '13812345678'
  await login.enterMobile(mobile)
  await login.requestCode()
  await login.enterCode(await journey.smsCode(mobile))
  await login.tickAgreements()
  await login.tapLogin()

  const home = await new HomePage(page).isOpen()
  const token = await readStorage(page, 'token')
  // The match fails on null too, which is what lets the cast to string in the next call hold.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  const me = await journey.api('/api/user/detail', { token: token as string })
  expect(me).toMatchObject({ code: 1, data: { mobile } })
  // The dialog is answered once per device.
  await page.reload()
  await home.isOpen()
  await dialog.isGone()
})

it('refuses to log in before the agreements are ticked', async () => {
  const { context, page } = await journey.phone()
  // An init script runs ahead of the page's own scripts on each load. Set after goto, the key
  // would come too late for the first launch check.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  await page.goto('/')
  const login = await new LoginPage(page).isOpen()
  await login.enterMobile('13812340000')
  await login.enterCode('123456')
  await login.tapLogin()
  await login.seesToast('请先阅读并同意《注册协议》《隐私协议》')
  expect(await readStorage(page, 'token')).toBe('')
})

it('holds to the number and code rules: 12 passes and 11 does not, one code request at a time, three digits do nothing', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  const sent: string[] = []
  page.on('request', (r) => {
    // Comparing the pathname drops the query, and the list keeps the order of sending. The
    // listener is attached before goto so that no request slips by.
    if (/\/api\/(captcha\/sms|user\/login\/sms)$/.test(new URL(r.url()).pathname)) sent.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  const login = await new LoginPage(page).isOpen()
  const submit = login.root.getByRole('button', { name: '登录', exact: true })

  await login.enterMobile('11234567890')
  await login.root.getByRole('button', { name: '获取验证码' }).click()
  await login.seesToast('请输入正确的手机号码')
  // An eleven-digit number that breaks the rule with a four-digit code: 登录 is drawn ready, its tap names the number.
  await login.enterCode('1234')
  expect(await submit.getAttribute('class')).not.toContain('app-button--muted')
  await login.tickAgreements()
  await login.tapLogin()
  await login.seesToast('请输入正确的手机号码')
  expect(sent).toEqual([])

  await login.enterMobile('12345678901')
  await login.requestCode()
  // The forced click skips Playwright's wait for an enabled button, since this one is counting
  // down. The pause after it gives a wrong second request time to reach the list.
  await login.root.getByRole('button', { name: /^\d+s后重新获取$/ }).click({ force: true })
  await page.waitForTimeout(300)
  expect(sent).toEqual(['/api/captcha/sms'])

  // Three digits of code: the tap does nothing and says nothing.
  await login.toast.waitFor({ state: 'hidden' })
  await login.enterCode('123')
  expect(await submit.getAttribute('class')).toContain('app-button--muted')
  await login.tapLogin()
  await page.waitForTimeout(500)
  expect(await login.toast.isVisible()).toBe(false)
  expect(sent).toEqual(['/api/captcha/sms'])

  await login.enterCode(await journey.smsCode('12345678901'))
  await login.tapLogin()
  await new HomePage(page).isOpen()
  expect(sent).toEqual(['/api/captcha/sms', '/api/user/login/sms'])
})
