/*
 * Prepares a user and a report through API calls alone, then opens the report page in a browser
 * and checks the judicial layout. The calls depend on each other: the SMS code is requested before
 * it is read, and the identity and the details are saved before the report is ordered.
 */
import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { expectVisible, waitForHash } from '../harness/page.js'
import { expectAccessible } from '../harness/axe.js'

// The judicial risk layout, chosen by the server's report type setting.
const journey = useJourney({ env: { REPORT_TYPE: '3', IDENTITY_KEY: crypto.randomBytes(32).toString('base64') } })

it('shows the judicial risk report when the server is set to type 3', async () => {
  const mobile = '13600007777'
  const token = await journey.loginByApi(mobile)
  // Sends the code that `smsCode` reads for the binding below.
  await journey.api('/api/captcha/sms', { method: 'POST', params: { mobile, imgCode: '', client: '' } })
  const bound = await journey.api('/api/user/bindCard', {
    method: 'POST',
    token,
    params: { mobile, code: await journey.smsCode(mobile), name: '李四', id_card: '440304198511114561' },
  })
  expect(bound.code).toBe(1)
  const params = {
    name: '', need_money: '500000', area_code: '', area: '深圳市', insurance_year: '', has_house: '0', has_car: '0', has_social: '1',
    has_gongjijing: '0', profession: '3', month_income: '2', salary_type: '4', liabilities_money: '5', liabilities_type: '2', is_agree: 'false',
  }
  // Both answers are checked at once, so a refused step fails here and not later as a text missing
  // from the page.
  expect((await journey.api('/api/user/editUserDetail', { method: 'POST', token, params })).code).toBe(1)
  expect((await journey.api('/api/report/index', { method: 'POST', token })).code).toBe(1)

  const { page } = await journey.phone()
  // Signs the browser in without the login page. The token is stored as JSON, and the script must
  // be added before `goto` so that the app finds it when it starts.
  await page.addInitScript(([t]) => {
    localStorage.setItem('CapacitorStorage.token', JSON.stringify(t))
    localStorage.setItem('hezhou.firstLaunchAccepted', '1')
  }, [token])
  await page.goto('/#/pages/report/index')
  await waitForHash(page, '#/pages/report/index')
  await expectVisible(page.getByText('法院被执行人·限高版'))
  await expectVisible(page.getByText('风险问题'))
  await expectVisible(page.getByText(/报告有效期：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}/))
  expect(await page.locator('.risk').count()).toBe(2)
  await expectAccessible(page, 'judicial risk report')
  if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/07-report-judicial.png` })
})
