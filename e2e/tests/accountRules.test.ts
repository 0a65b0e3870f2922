/*
 * Checks the account pages largely from tables: a row gives the record or the typed text, and the
 * same steps run for it with its expected screen and request. Server data is prepared through the
 * journey or written straight into the users table by `updateUser`, and `sentTo` collects what the
 * page sends. Those lists grow through a whole test, so a table loop notes the length first and
 * compares what came after it. `holdAnswers` keeps a server answer back where the screen has to be
 * seen before it arrives.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { FIRST_LAUNCH_KEY, readStorage, useJourney } from '../harness/fixtures.js'
import { expectVisible, holdAnswers, sentTo, setInBackground } from '../harness/page.js'
import { BindPhonePage, MinePage, SettingsPage, UserInfoPage } from '../pages/AccountPages.js'
import { AgreementPage } from '../pages/AgreementPage.js'
import { FeedbackPage } from '../pages/FeedbackPage.js'
import { LoginPage } from '../pages/LoginPage.js'

// The profile, settings, phone-binding, agreement and feedback rules as a person meets them: what
// each page shows for a given record, what a tap sends and where it leads.

const journey = useJourney()

/**
 * The row must exist already: an UPDATE for an unknown mobile changes nothing and raises no error.
 * The keys go into the SQL text as they are, so they have to be real column names of the table,
 * while the values are bound.
 */
function updateUser(mobile: string, fields: Record<string, string>): void {
  const db = new Database(journey.server.sqlitePath)
  try {
    const names = Object.keys(fields)
    // Without fields the statement would have nothing between `SET` and `WHERE`, which is not
    // valid SQL; the connection is still closed by `finally`.
    if (!names.length) return
    // For `name` and `header_img` this gives `SET name = ?, header_img = ? WHERE mobile = ?`,
    // bound to the two values in the same order and the mobile last.
    db.prepare(`UPDATE users SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE mobile = ?`).run(...names.map((n) => fields[n]), mobile)
  } finally {
    db.close()
  }
}

it('profile: the greeting, the avatar, the masked identity number and an area from another province', async () => {
  // `hubAvatar` is either an address or the word `default`, resolved below against the picture on
  // the profile page. The masked number keeps the first six and last four characters:
  // 110105194912310021 becomes 110105********0021.
  const cases: { mobile: string; record: { name?: string; header_img?: string; id_card?: string }; greeting: string; hubAvatar: string; idCard: string }[] = [
    { mobile: '13500002001', record: {}, greeting: '，你好', hubAvatar: 'default', idCard: '' },
    { mobile: '13500002002', record: { name: '张三', header_img: '/static/logo.png' }, greeting: '张三，你好', hubAvatar: '/static/logo.png', idCard: '' },
    { mobile: '13500002003', record: { name: '李四', id_card: '110105194912310021' }, greeting: '李四，你好', hubAvatar: 'default', idCard: '110105********0021' },
    // The server never sends an identity number whole, so one with a letter in its middle is masked too.
    { mobile: '13500002004', record: { id_card: '1101051949A2310021' }, greeting: '，你好', hubAvatar: 'default', idCard: '110105********0021' },
  ]
  for (const c of cases) {
    // Signing in first makes sure the user's row is there for `updateUser`; the phone opens after
    // the change, so it reads the finished record.
    await journey.loginByApi(c.mobile)
    updateUser(c.mobile, c.record as Record<string, string>)
    const { page } = await journey.signedInPhone(c.mobile, '/pages/mine/index')
    const mine = await new MinePage(page).isOpen()
    await expect.poll(() => mine.greeting.innerText(), { message: c.mobile }).toBe(c.greeting)
    await expectVisible(mine.root.getByText(`${c.mobile.slice(0, 3)}****${c.mobile.slice(-4)}`))
    const hubAvatar = await mine.avatar.getAttribute('src')
    await mine.openProfile()
    const info = await new UserInfoPage(page).isOpen()
    await expect.poll(() => info.name.innerText(), { message: c.mobile }).toBe(c.record.name ?? '')
    expect(await info.idCard.innerText(), c.mobile).toBe(c.idCard)
    // The personal-information page always shows the default avatar; the hub shows the record's own.
    const defaultAvatar = await info.avatar.getAttribute('src')
    expect(hubAvatar, c.mobile).toBe(c.hubAvatar === 'default' ? defaultAvatar : c.hubAvatar)
    await page.close()
  }

  // Turning to another province and confirming sends that province's city; its name shows before the answer.
  const provinces = (await journey.api('/api/area')).data as { id: string; name: string; child: { id: string; name: string }[] }[]
  // The second province makes the picker turn away from the first; a province with a single city
  // falls back to that city.
  const province = provinces[1]!
  const city = province.child[1] ?? province.child[0]!
  const { page } = await journey.signedInPhone('13500002005', '/pages/userInfo/userInfo')
  const info = await new UserInfoPage(page).isOpen()
  await expect.poll(() => info.area.innerText()).toBe('请选择')
  const sent = sentTo(page, '/api/user/changeArea')
  const held = await holdAnswers(page, '/api/user/changeArea')
  await info.chooseArea(province.name, city.name)
  expect(await info.area.innerText()).toBe(city.name)
  await expect.poll(() => sent).toEqual([{ code: city.id }])
  held.release()
  await info.seesToast('操作成功')
})

it('settings and phone binding: captcha lengths, a refused code sent again, a new captcha on return, the number kept below', async () => {
  const { page, token } = await journey.signedInPhone('13500002101', '/pages/mine/index')
  await new MinePage(page).isOpen()
  await new MinePage(page).openSettings()
  const settings = await new SettingsPage(page).isOpen()
  await expectVisible(settings.root.getByText('已绑定135****2101'))
  const captchas = sentTo(page, '/api/imgCode')
  const sms = sentTo(page, '/api/captcha/sms')
  const firstCaptcha = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/imgCode')
  await settings.changePhone()
  const bind = await new BindPhonePage(page).isOpen()
  const { client } = (await (await firstCaptcha).json()).data
  await bind.fill('mobile', '13600002101')

  // Two characters are refused on the phone; three are sent (and refused by the server when wrong), twice the same.
  const codeRequests = [
    { captcha: 'ab', toast: '请先输入图形验证码', sent: [] as Record<string, string>[] },
    { captcha: 'abc', toast: '图形验证码错误或已失效，请重新获取', sent: [{ mobile: '13600002101', imgCode: 'abc', client }] },
    { captcha: 'abc', toast: '图形验证码错误或已失效，请重新获取', sent: [{ mobile: '13600002101', imgCode: 'abc', client }] },
  ]
  for (const row of codeRequests) {
    const before = sms.length
    await bind.fill('imgCode', row.captcha)
    await bind.tapCodeButton()
    await bind.seesToast(row.toast)
    // The button has its first wording again, so the code can be asked for once more after a
    // refusal.
    await expectVisible(bind.root.getByRole('button', { name: '获取验证码' }))
    expect(sms.slice(before).map(({ mobile, imgCode, client }) => ({ mobile, imgCode, client })), row.captcha).toEqual(row.sent)
    // The second and third rows expect the same toast; unless the earlier one has gone, it would
    // pass for the next answer.
    await bind.toast.waitFor({ state: 'hidden' })
  }
  expect(captchas).toHaveLength(1)

  // Back from the background, the page has a new captcha; so does a tap on the picture.
  const captchaAnswer = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/imgCode')
  // The wait starts before its trigger, and each new picture needs a wait of its own because one
  // resolves with a single response.
  const returned = captchaAnswer()
  await setInBackground(page, true)
  await setInBackground(page, false)
  await returned
  expect(captchas).toHaveLength(2)
  const tapped = captchaAnswer()
  await bind.newCaptcha()
  // The answer must be looked up for the newest `client`; the one read at the opening belongs to a
  // picture that has been replaced twice.
  const fresh = (await (await tapped).json()).data.client as string
  expect(fresh).not.toBe(client)
  const { answer } = (await journey.api('/dev/captcha-outbox', { params: { client: fresh } })).data
  await bind.fill('imgCode', answer)
  await bind.requestCode()
  await bind.fill('code', await journey.smsCode('13600002101'))
  await bind.confirm()
  await bind.seesToast('操作成功')
  // The settings page below still shows the number it read when it opened.
  await settings.isOpen()
  await expectVisible(settings.root.getByText('已绑定135****2101'))
  expect((await journey.api('/api/user/detail', { token })).data.mobile).toBe('13600002101')

  // Logging out removes the stored record as well as the token.
  await settings.logout()
  await new LoginPage(page).isOpen()
  expect([await readStorage(page, 'token'), await readStorage(page, 'userInfo')]).toEqual(['', ''])
})

it('agreements and feedback: the push agreement with a company name, texts up to 500 characters, spaces as text', async () => {
  const { page } = await journey.signedInPhone('13500002201', '/pages/mine/agreement?type=push&name=禾舟咨询有限公司')
  const agreement = await new AgreementPage(page).isOpenWithAnyQuery()
  await expectVisible(agreement.frame)
  // Parsing the address decodes the query, so the Chinese company name can be compared as plain
  // text.
  const address = new URL(String(await agreement.frame.getAttribute('src')))
  expect([address.pathname, address.searchParams.get('name')]).toEqual(['/agreements/informationPush.html', '禾舟咨询有限公司'])

  await agreement.typeAddress('/pages/mine/leaveMessage')
  const feedback = await new FeedbackPage(page).isOpen()
  const sent = sentTo(page, '/api/user/suggest')
  // 499 characters and a different last one make 500, so a text cut one short would be noticed by
  // its ending.
  const long = '意'.repeat(499) + '见'
  const rows = [
    { typed: '', toast: '请留下您宝贵的意见或建议', sent: [] as string[] },
    // Spaces alone are sent as typed; the server finds nothing in them and says so.
    { typed: '   ', toast: '请留下您宝贵的意见或建议', sent: ['   '] },
    { typed: long, toast: '提交成功, 感谢您的支持', sent: [long] },
  ]
  for (const row of rows) {
    await feedback.isOpen()
    const before = sent.length
    await feedback.write(row.typed)
    if (row.typed === long) {
      // The area takes no 501st character.
      await feedback.root.getByPlaceholder('请输入您宝贵的意见或建议').press('End')
      await page.keyboard.type('多')
      // The value is compared whole: a replaced last character would keep the length at 500 and
      // still fail here.
      expect(await feedback.root.getByPlaceholder('请输入您宝贵的意见或建议').inputValue()).toBe(long)
    }
    await feedback.tapSubmit()
    await feedback.seesToast(row.toast)
    // For the empty text the expected list is empty too: that refusal happens on the phone,
    // without a request.
    await expect.poll(() => sent.slice(before).map((s) => s.content), { message: JSON.stringify(row.typed.slice(0, 3)) }).toEqual(row.sent)
    if (row.toast.startsWith('提交成功')) {
      await feedback.toast.waitFor({ state: 'hidden' })
      await feedback.typeAddress('/pages/mine/leaveMessage')
    }
  }
})

it('the hub without a token: 立即登陆, no menu, and the expired session leads to the login page', async () => {
  const { context, page } = await journey.phone()
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  // Holding the user request keeps the hub on screen without a session long enough to look at it;
  // once released, the answer leads to the login page.
  const held = await holdAnswers(page, '/api/user/detail')
  await page.goto('/#/pages/mine/index')
  const mine = await new MinePage(page).isOpen()
  await expectVisible(mine.loginCard)
  expect(await mine.menuRows.count()).toBe(0)
  held.release()
  await new LoginPage(page).isOpen()
})
