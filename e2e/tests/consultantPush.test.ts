/*
 * Applies for a product on a phone and follows the authorization from the server's company
 * setting, through the popup and the agreement, to the row in `push_consents`. Requests are
 * collected from before the first application, so the length of each list counts what the page has
 * sent so far. The outcome is read straight from the server's SQLite file. The first test runs
 * once with a company set and once without; the second cuts the connection at each of the two
 * calls in turn.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { devContent, importContentOf, useJourney } from '../harness/fixtures.js'
import { expectVisible, sentTo } from '../harness/page.js'
import { AgreementPage } from '../pages/AgreementPage.js'
import { ProductPage } from '../pages/ProductPage.js'

// The push authorization an application asks for: the company the server names, the agreement it
// links, 取消 and 同意, and the notice that stays until 已知晓.

const journey = useJourney()
const NOTICE = '您的信息以推送至专业顾问，注意接听！请保管自身财物！'

/**
 * The company stands in the sentence twice, and the popup's whole text is compared with this, so
 * both places must be filled.
 */
const paragraph = (company: string) =>
  `你的服务将由 ${company} 的专业顾问进行服务；平台将会把您留在平台上的信息（详见信息推送授权协议）推送至${company}的专业顾问，届时请注意接听电话。温馨提示：严防伪冒诈骗，保管好个人财产！`

/**
 * Opens the file read-only beside the running server and closes it even when the query throws.
 * Rows come back as objects such as `{ company: '…' }`, and a user without consents gives an empty
 * array.
 */
function consents(mobile: string): unknown[] {
  const db = new Database(journey.server.sqlitePath, { readonly: true })
  try {
    return db.prepare('SELECT c.company FROM push_consents c JOIN users u ON u.id = c.user_id WHERE u.mobile = ?').all(mobile)
  } finally {
    db.close()
  }
}

it.each([
  // A company name with "&" reaches the agreement whole.
  { mobile: '13900007001', setting: '禾舟&合作咨询服务有限公司', company: '禾舟&合作咨询服务有限公司', agreement: { type: 'push', name: '禾舟&合作咨询服务有限公司' } },
  // No company named: the server sends 1 and the generic agreement is linked, with no name.
  { mobile: '13900007002', setting: '', company: '信息授权推送协议下公司', agreement: { type: 'newpush', name: null } },
])('applying names "$company" twice, links its agreement, and 同意 leaves the notice until 已知晓', async ({ mobile, setting, company, agreement }) => {
  // The content goes in before the phone signs in, so the popup's first question is already
  // answered with this setting.
  await importContentOf(journey, { ...devContent(), settings: { consultant_company: setting } })
  const { page } = await journey.signedInPhone(mobile, '/pages/product/product')
  const product = await new ProductPage(page).isOpen()
  const configs = sentTo(page, '/api/user/pushConfig')
  const agreed = sentTo(page, '/api/user/agreePush')

  // 取消 closes the popup and sends nothing; each opening asks for the company again.
  for (const opening of [1, 2]) {
    await product.applyFor('青禾借款')
    await expectVisible(product.pushPopup)
    expect(await product.pushPopup.locator('p.text').innerText(), `opening ${opening}`).toBe(paragraph(company))
    // One request per opening: the count is 1 after the first application and 2 after the second,
    // so a remembered answer would fail here.
    expect(configs).toHaveLength(opening)
    // Only the first popup is cancelled. The second stays open for the agreement and the consent
    // below.
    if (opening === 1) {
      await product.answerPush('取消')
      await product.pushPopup.waitFor({ state: 'hidden' })
    }
  }
  expect(agreed).toEqual([])

  // The agreement opens over the popup, which is still there on the way back.
  await product.readPushAgreement()
  const agreementPage = await new AgreementPage(page).isOpenWithAnyQuery()
  await expectVisible(agreementPage.frame)
  const address = new URL(String(await agreementPage.frame.getAttribute('src')))
  // `searchParams` decodes the query, so a name cut at its "&" would differ here. `|| null` treats
  // an absent name and an empty one alike.
  expect({ page: address.pathname, name: address.searchParams.get('name') || null }).toEqual({
    page: agreement.type === 'push' ? '/agreements/informationPush.html' : '/agreements/shouquan.html',
    name: agreement.name,
  })
  await agreementPage.tapBackArrow()
  await product.isOpen()
  await expectVisible(product.pushPopup)

  await product.answerPush('同意')
  await expectVisible(product.pushNotice.getByText(NOTICE))
  await product.pushPopup.waitFor({ state: 'hidden' })
  await expect.poll(() => agreed.length).toBe(1)
  // The name kept is the one the user was shown, also in the second case, where the setting itself
  // names no company.
  await expect.poll(() => consents(mobile)).toEqual([{ company }])
  await product.closeNotice()
  await product.pushNotice.waitFor({ state: 'hidden' })
  expect(await product.pushPopup.isVisible()).toBe(false)
})

it('no popup when the company cannot be asked for; the notice stays after 同意 when the consent does not reach the server', async () => {
  await importContentOf(journey, devContent())
  const mobile = '13900007003'
  const { page } = await journey.signedInPhone(mobile, '/pages/product/product')
  const product = await new ProductPage(page).isOpen()
  // `times: 1` lets the next application through, so the second half of the test gets its popup.
  await page.route((url) => url.pathname === '/api/user/pushConfig', (route) => route.abort('connectionfailed'), { times: 1 })
  await product.applyFor('竹林金服')
  await product.seesToast('网络请求异常')
  // Absence cannot be waited for, so the popup is given half a second in which it could wrongly
  // appear.
  await page.waitForTimeout(500)
  expect(await product.pushPopup.isVisible()).toBe(false)

  await page.route((url) => url.pathname === '/api/user/agreePush', (route) => route.abort('connectionfailed'))
  // Listening starts before 同意 is tapped, so the failure cannot slip by unnoticed.
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/user/agreePush')
  await product.applyFor('竹林金服')
  await expectVisible(product.pushPopup)
  await product.answerPush('同意')
  await failed
  await expectVisible(product.pushNotice.getByText(NOTICE))
  await page.waitForTimeout(500)
  // Checked again after the failure has had time to reach the page: the notice must not be taken
  // down by it.
  await expectVisible(product.pushNotice.getByText(NOTICE))
  await product.closeNotice()
  await product.pushNotice.waitFor({ state: 'hidden' })
  expect(consents(mobile)).toEqual([])
})
