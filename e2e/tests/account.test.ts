/*
 * Follows accounts through the profile, settings, phone binding, messages and update dialogs,
 * checking what the phone shows against what the server keeps. Page objects do the tapping,
 * `journey.api` asks the server with a token, and `database` reaches into its SQLite file for what
 * is set up or counted directly. The tests share one `journey`, so a test that counts notices or
 * rows relies on a mobile number whose data no earlier test has touched. Listeners and held
 * answers go in before the action that sets off the request, or it could be missed.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FIRST_LAUNCH_KEY, readStorage, useJourney } from '../harness/fixtures.js'
import { expectVisible, holdAnswers, sentTo, waitForHash } from '../harness/page.js'
import { BindPhonePage, MessagesPage, MinePage, SettingsPage, UserInfoPage } from '../pages/AccountPages.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { LoginPage } from '../pages/LoginPage.js'

const journey = useJourney()

/**
 * Opens a connection for the one call and closes it even when `work` throws. `work` has to finish
 * synchronously: a promise it returned could still be running when the connection closes.
 */
function database<T>(work: (db: Database.Database) => T): T {
  const db = new Database(journey.server.sqlitePath)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

async function userId(token: string): Promise<number> {
  return (await journey.api('/api/user/detail', { token })).data.id
}

/** The requests a page sends to one API path, counted from now on. */
function counter(page: Page, path: string) {
  let n = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) n++
  })
  // A function is handed back because `n` goes on rising; a returned number would stay at 0.
  return () => n
}

/** Signs a user in and gives them `count` personal notices, 通知1 the oldest; answers the token. */
async function userWithNotices(mobile: string, count: number): Promise<string> {
  const token = await journey.loginByApi(mobile)
  const id = await userId(token)
  database((db) => {
    const add = db.prepare('INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
    // A higher number is a later time: 通知1 is dated 99 minutes ago and, with a count of 23, 通知23
    // is dated 77 minutes ago. A count above 100 would date notices in the future.
    for (let i = 1; i <= count; i++) add.run(id, `通知${i}`, `第${i}条通知的内容`, Date.now() - (100 - i) * 60_000)
  })
  return token
}

it('changes the area from the profile and finds it there on the next visit', async () => {
  const { page } = await journey.signedInPhone('13500001001', '/pages/mine/index')
  const mine = await new MinePage(page).isOpen()
  await expectVisible(page.locator('.tab-bar'))
  await expect.poll(() => mine.greeting.innerText()).toBe('，你好')
  await mine.openProfile()
  const info = await new UserInfoPage(page).isOpen()
  await expect.poll(() => info.area.innerText()).toBe('请选择')
  await info.chooseArea('广东省', '深圳市')
  await info.seesToast('操作成功')
  expect(await info.area.innerText()).toBe('深圳市')

  await info.tapBackArrow()
  await mine.isOpen()
  await mine.openProfile()
  await info.isOpen()
  await expect.poll(() => info.area.innerText()).toBe('深圳市')
})

it('logs out from the settings: the login page opens and the old token is refused', async () => {
  const { page, token } = await journey.signedInPhone('13500001002', '/pages/mine/index')
  const mine = await new MinePage(page).isOpen()
  await mine.openSettings()
  const settings = await new SettingsPage(page).isOpen()
  await expectVisible(settings.root.getByText('已绑定135****1002'))
  // The call with `false` must leave the session as it was, so the token is still in storage; the
  // second call is the one that ends it.
  await settings.logout(false)
  expect(await readStorage(page, 'token')).toBe(token)
  await settings.logout()
  await new LoginPage(page).isOpen()
  expect(await readStorage(page, 'token')).toBe('')
  await expect.poll(async () => (await journey.api('/api/user/detail', { token })).code).toBe('1101')
})

it.each([
  ['logout', '13500001012'],
  ['cancellation', '13500001013'],
  ['a session expiry', '13500001014'],
] as const)('after %s only the login page is left: back, forward and the history bring no page of the session back', async (end, mobile) => {
  // This token creates the loan; the phone signs in separately below, and its own `session` token
  // is the one the expiry case ends.
  const token = await journey.loginByApi(mobile)
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '旧账单', loan_name: '上一位用户的银行', money: '36000', rate: '3.6', loan_type: '1', repay_terms: '12', first_repay_day: '2030-01-10', loan_purpose: '装修' },
  })
  const { page, token: session } = await journey.signedInPhone(mobile, `/pages/billDetail/billDetail?id=${created.data.loan_id}`)
  const detail = new LoanDetailPage(page)
  await detail.isOpen(`id=${created.data.loan_id}`)
  await expectVisible(detail.root.getByText('上一位用户的银行'))
  const login = new LoginPage(page)
  if (end === 'a session expiry') {
    // Ending the session through the API leaves the phone holding a dead token, which it finds out
    // on opening the next page.
    await journey.api('/api/user/logout', { method: 'POST', token: session })
    await detail.typeAddress('/pages/myBill/myBill')
  } else {
    await detail.typeAddress('/pages/set/index')
    const settings = await new SettingsPage(page).isOpen()
    if (end === 'logout') await settings.logout()
    else await settings.cancelAccount()
  }
  await login.isOpen()
  // Looks at the whole document, not just the visible page, so an earlier page kept beneath the
  // login page would appear in `pages`, and its loan text in `oldData` even if hidden.
  const leftOver = async () => ({
    pages: await page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page'))),
    oldData: await page.getByText('上一位用户的银行').count(),
  })
  expect(await leftOver()).toEqual({ pages: ['pages/login/login'], oldData: 0 })
  // The history is walked both ways and the check repeated after each step; `step` is passed as
  // the message, so a failure names the move that brought something back.
  for (const step of ['back', 'back', 'forward', 'back'] as const) {
    await (step === 'back' ? login.browserBack() : login.browserForward())
    await login.staysOpen(300)
    expect(await leftOver(), step).toEqual({ pages: ['pages/login/login'], oldData: 0 })
  }
  expect(await readStorage(page, 'token')).toBe('')
  expect(await readStorage(page, 'userInfo')).toBe('')
})

it('binds a new number with the captcha and SMS code, then signs in with it', async () => {
  const { page, token } = await journey.signedInPhone('13500001003', '/pages/set/index')
  const settings = await new SettingsPage(page).isOpen()
  // The wait starts before the page is opened, as the captcha is requested on opening and its
  // answer could otherwise be missed.
  const captcha = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/imgCode')
  await settings.changePhone()
  const bind = await new BindPhonePage(page).isOpen()
  // The captcha's `client` value ties the picture to its answer, which the development outbox
  // gives out for that value.
  const { client } = (await (await captcha).json()).data
  const { answer } = (await journey.api('/dev/captcha-outbox', { params: { client } })).data

  await bind.fill('mobile', '13600001003')
  await bind.fill('imgCode', answer)
  await bind.requestCode()
  await bind.fill('code', await journey.smsCode('13600001003'))
  await bind.confirm()
  await bind.seesToast('操作成功')
  await settings.isOpen()

  // A fresh phone signs in with the new number into the same account.
  const { context, page: other } = await journey.phone()
  // Init scripts run before the page's own, so the first-launch mark is already in storage when
  // the app starts.
  await context.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_LAUNCH_KEY)
  await other.goto('/#/pages/login/login')
  const login = await new LoginPage(other).isOpen()
  await login.enterMobile('13600001003')
  await login.requestCode()
  await login.enterCode(await journey.smsCode('13600001003'))
  await login.tickAgreements()
  await login.tapLogin()
  await waitForHash(other, '#/pages/index/index')
  const fresh = String(await readStorage(other, 'token'))
  // The two sign-ins are compared by user id: binding has to change the number on the same
  // account, not open another one.
  expect(await userId(fresh)).toBe(await userId(token))
  expect((await journey.api('/api/user/detail', { token })).data.mobile).toBe('13600001003')
})

it('pages through the messages, ignores a pull-down and leaves nothing unread', async () => {
  const token = await userWithNotices('13500001004', 23)
  expect((await journey.api('/api/user/unReadCount', { token })).data.count).toBe(23)

  const { page } = await journey.signedInPhone('13500001004', '/pages/mine/index')
  // Counting starts before the messages open, so the first list request is included in the totals
  // of 1 and 3 below.
  const lists = counter(page, '/api/user/noticeList')
  await new MinePage(page).isOpen()
  await new MinePage(page).openMessages()
  const messages = await new MessagesPage(page).isOpen()
  await expect.poll(() => messages.rows.count()).toBe(10)
  expect(await messages.rows.first().locator('.title').innerText()).toBe('通知23')
  await expect.poll(() => messages.footer.innerText()).toBe('查看更多')

  expect(await messages.pullDown()).toContain('释放即可刷新')
  // Gives an unwanted reload time to be sent; without the pause the count of 1 would prove little.
  await page.waitForTimeout(300)
  expect(lists()).toBe(1)

  await messages.scrollToBottom()
  await expect.poll(() => messages.rows.count()).toBe(20)
  await messages.scrollToBottom()
  await expect.poll(() => messages.rows.count()).toBe(23)
  await expect.poll(() => messages.footer.innerText()).toBe('没有更多了')
  expect(await messages.rows.last().locator('.title').innerText()).toBe('通知1')
  await expect.poll(async () => (await journey.api('/api/user/unReadCount', { token })).data.count).toBe(0)
  // Three requests bring the 23 notices in pages of 10, 10 and 3; a fourth would mean the list
  // asks on after its end.
  expect(lists()).toBe(3)
})

it('marks the messages read a second after each page arrives; a second reach-bottom while a page is on its way asks once', async () => {
  const token = await userWithNotices('13500001007', 15)
  const { page } = await journey.signedInPhone('13500001007', '/pages/mine/index')
  const mine = await new MinePage(page).isOpen()
  const lists = sentTo(page, '/api/user/noticeList')
  const readAll = sentTo(page, '/api/user/readAll')
  // The page's clock is held, so the second is counted by the journey, not by a busy machine.
  await page.clock.install()
  // The clock can be paused at a later moment but not at an earlier one, hence the target a second
  // ahead.
  await page.clock.pauseAt(Date.now() + 1000)
  await mine.openMessages()
  const messages = await new MessagesPage(page).isOpen()
  await expect.poll(() => messages.rows.count()).toBe(10)
  // This wait runs on real time, outside the held page clock, and lets the page settle and set its
  // timer before the clock moves.
  await page.waitForTimeout(300)
  // 999 ms must not be enough and the 1 ms after it must be: together they fix the delay at 1000
  // ms.
  await page.clock.runFor(999)
  await page.waitForTimeout(300)
  expect(readAll).toHaveLength(0)
  await page.clock.runFor(1)
  await expect.poll(() => readAll.length).toBe(1)

  // The second page is held back; reaching the bottom again meanwhile asks for nothing more.
  const held = await holdAnswers(page, '/api/user/noticeList')
  await messages.scrollToBottom()
  await expect.poll(() => lists.map((sent) => sent.page)).toEqual(['1', '2'])
  await expect.poll(() => messages.footer.innerText()).toBe('加载中')
  await messages.scrollToBottom()
  await messages.scrollToBottom()
  await page.waitForTimeout(300)
  expect(lists.map((sent) => sent.page)).toEqual(['1', '2'])
  held.release()
  await expect.poll(() => messages.rows.count()).toBe(15)
  await expect.poll(() => messages.footer.innerText()).toBe('没有更多了')
  const titles = await messages.rows.locator('.title').allInnerTexts()
  // The full order from 通知15 down to 通知1 would show a notice lost or doubled where the pages of 10
  // and 5 meet.
  expect(titles).toEqual(Array.from({ length: 15 }, (_, i) => `通知${15 - i}`))
  // The second page's read-all waits its own second too.
  await page.clock.runFor(999)
  await page.waitForTimeout(300)
  expect(readAll).toHaveLength(1)
  await page.clock.runFor(1)
  await expect.poll(() => readAll.length).toBe(2)
  await expect.poll(async () => (await journey.api('/api/user/unReadCount', { token })).data.count).toBe(0)
})

it('cancels the account and its data is gone', async () => {
  const { page, token } = await journey.signedInPhone('13500001005', '/pages/set/index')
  // The id is read while the token still works; after the cancellation it is needed to look for
  // leftover rows.
  const id = await userId(token)
  database((db) => db.prepare('INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(id, '个人通知', '', Date.now()))
  await journey.api('/api/user/changeArea', { method: 'POST', params: { code: '110100' }, token })
  const settings = await new SettingsPage(page).isOpen()
  await settings.cancelAccount()
  await new LoginPage(page).isOpen()
  expect(await readStorage(page, 'token')).toBe('')
  await expect.poll(async () => (await journey.api('/api/user/detail', { token })).code).toBe('1101')
  // Users are looked up by mobile number, notices and sessions by the id kept from before, so rows
  // left without their user are still found.
  const left = database((db) => ({
    users: db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get('13500001005'),
    notices: db.prepare('SELECT count(*) AS n FROM notices WHERE user_id = ?').get(id),
    sessions: db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(id),
  }))
  expect(left).toEqual({ users: { n: 0 }, notices: { n: 0 }, sessions: { n: 0 } })
})

it('offers an update at launch: optional with its text, forced straight to the restart, which may be put off', async () => {
  // The offered version is a row in `app_versions`; `update_force` 0 makes it optional, and 9.0.0
  // has to be above the version the build reports.
  database((db) =>
    db
      .prepare('INSERT INTO app_versions (platform, version, url, update_force, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('WEB', '9.0.0', `${journey.server.url}/`, 0, '新版本：账单页更快了', Date.now()),
  )
  const { page } = await journey.signedInPhone('13500001006', '/pages/mine/index')
  const dialog = page.locator('.van-dialog')
  await expectVisible(dialog.getByText('新版本：账单页更快了'))
  await expectVisible(dialog.getByText('更新提示'))
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectVisible(dialog.getByText('更新成功，确定现在重启吗？'))
  await expectVisible(dialog.getByRole('button', { name: '取消' }))
  const reloaded = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '重启' }).click()
  await reloaded
  // The same offer comes again after the reload (the build still reports its old version): decline it.
  await expectVisible(dialog.getByText('更新提示'))
  await dialog.getByRole('button', { name: '取消' }).click()
  await new MinePage(page).isOpen()

  database((db) => db.prepare('UPDATE app_versions SET update_force = 1').run())
  const { page: forced } = await journey.signedInPhone('13500001007', '/pages/mine/index')
  const restart = forced.locator('.van-dialog')
  await expectVisible(restart.getByText('更新成功，确定现在重启吗？'))
  expect(await forced.getByText('更新提示').count()).toBe(0)
  await expectVisible(restart.getByRole('button', { name: '重启' }))
  await restart.getByRole('button', { name: '取消' }).click()
  await new MinePage(forced).staysOpen()
})
