import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, sentTo } from '../harness/page.js'
import { HomePage } from '../pages/HomePage.js'
import { MarketPage } from '../pages/MarketPage.js'
import { IdentityCheckPage, ReportOrderingPage } from '../pages/ReportPages.js'

// Report ordering as a person goes through it: the consent mark, then the identity check's rules
// on each field in the order the page applies them, and the code button's countdown.

const MARKETPLACE = '13600004001'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKETPLACE } })

it('ordering: the consent mark, each field rule in its order, and the code button during its countdown', async () => {
  const { page } = await journey.signedInPhone('13600004002', '/pages/report/createReport')
  const landing = await new ReportOrderingPage(page).isOpen()
  await landing.tapConsult()
  await landing.seesToast('请先同意《报告服务查询协议》与《信息推送服务协议》')
  await landing.staysOpen(300)
  await landing.toggleConsent()
  await landing.toggleConsent()
  expect(await landing.consentTicked()).toBe(false)
  await landing.toggleConsent()
  expect(await landing.consentTicked()).toBe(true)
  await landing.tapConsult()
  const check = await new IdentityCheckPage(page).isOpen()
  const binds = sentTo(page, '/api/user/bindCard')
  const codes = sentTo(page, '/api/captcha/sms')

  // Each row changes one field; the first rule it breaks names itself and nothing is sent.
  const rows: { field: 'name' | 'id_card' | 'mobile' | 'code'; value: string; toast: string | null }[] = [
    { field: 'name', value: '', toast: '请输入姓名' },
    { field: 'name', value: '王五', toast: '请输入正确的身份证号' },
    { field: 'id_card', value: '11010519491231002', toast: '请输入正确的身份证号' },
    // Any eighteen characters pass the phone's check; the server judges them.
    { field: 'id_card', value: 'ABCDEFGHIJKLMNOPQR', toast: '请输入正确的手机号码' },
    { field: 'mobile', value: '11234567890', toast: '请输入正确的手机号码' },
    { field: 'mobile', value: '10234567890', toast: '请输入正确的手机号码' },
    { field: 'mobile', value: '1223456789', toast: '请输入正确的手机号码' },
    { field: 'mobile', value: '12234567890', toast: '请输入正确的验证码' },
    { field: 'code', value: '123', toast: '请输入正确的验证码' },
    { field: 'code', value: '1234', toast: null },
    { field: 'code', value: '12345', toast: null },
    { field: 'code', value: '123456', toast: null },
  ]
  for (const row of rows) {
    const before = binds.length
    await check.fill(row.field, row.value)
    await check.confirm()
    if (row.toast) {
      await check.seesToast(row.toast)
      await check.staysOpen(200)
      expect(binds.length, `${row.field} ${row.value}`).toBe(before)
    } else {
      await expect.poll(() => binds.length, { message: `${row.field} ${row.value}` }).toBe(before + 1)
      expect(binds[before]).toMatchObject({ name: '王五', id_card: 'ABCDEFGHIJKLMNOPQR', mobile: '12234567890', code: row.value })
    }
    await check.toast.waitFor({ state: 'hidden' })
  }

  // The code button: one request for a valid number, none during the countdown, the number rule still told.
  await check.fill('mobile', '13600004002')
  await check.tapCodeButton()
  await expectVisible(check.countingDown())
  await check.tapCodeButton()
  await check.fill('mobile', '1360000400')
  await check.tapCodeButton()
  await check.seesToast('请输入正确的手机号码')
  expect(codes.map((c) => c.mobile)).toEqual(['13600004002'])

  // Leaving during the countdown and coming back starts again from 获取验证码.
  await check.tapBackArrow()
  await new HomePage(page).isOpen()
  await check.typeAddress('/pages/report/check')
  await check.isOpen()
  await expectVisible(check.root.getByRole('button', { name: '获取验证码' }))
})

it('marketplace mode: 立即咨询 replaces the landing page, and the check’s back arrow leads to the market', async () => {
  const { page } = await journey.signedInPhone(MARKETPLACE)
  const home = await new HomePage(page).isOpen()
  await home.typeAddress('/pages/report/createReport')
  const landing = await new ReportOrderingPage(page).isOpen()
  await landing.toggleConsent()
  await landing.tapConsult()
  const check = await new IdentityCheckPage(page).isOpen()
  await check.browserBack()
  await home.isOpen()
  await home.typeAddress('/pages/report/check')
  await check.isOpen()
  await check.tapBackArrow()
  await new MarketPage(page).isOpen()
})
