/*
 * Drives the operator console in one browser page and the app on separately signed-in phones,
 * checking that what is saved in the first shows up on the second. A test makes its own
 * administrator through the command line, passes the printed otpauth address to the sign-in, and
 * then works through the console's menu. The tests share one `journey`, so each uses logins of its
 * own, and the phone numbers of one test are not used by another. Within a test the order matters:
 * a phone is opened after the console has saved, because it shows what the server held when it
 * asked. Screenshots are taken along the way and compared with nothing.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { repoRoot } from '../harness/server.js'
import { expectVisible } from '../harness/page.js'
import { ConsolePage } from '../pages/ConsolePage.js'
import { HomePage } from '../pages/HomePage.js'
import { MessagesPage, MinePage } from '../pages/AccountPages.js'

/**
 * The server gets this number as its start-up marketplace list, and the first test signs the same
 * number in to see the products. The last test expects it masked, as 139****8888, so changing it
 * means changing those texts too.
 */
const MARKET_MOBILE = '13900008888'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKET_MOBILE } })
/** Where the console's pages are drawn for a look (not kept in the repository). */
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'hezhou-console-shots')

/** The first administrator, made with the command an operator runs on the server. */
function createAdmin(login: string, password: string): string {
  // The call blocks until the command ends and throws on a non-zero exit, so a sign-in is not
  // tried without its account. The entries after the spread win over the surrounding environment,
  // which makes the command write to the database file the journey's server is using.
  const printed = execFileSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/cli/consoleAdmin.ts', '--login', login, '--password', password], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, NODE_ENV: 'development', SQLITE_PATH: journey.server.sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  })
  // Takes everything from the scheme up to the first white space. The address carries what the
  // one-time codes are computed from, so without it the sign-in cannot go on, and the error shows
  // the whole output instead.
  const address = /otpauth:\/\/\S+/.exec(printed)?.[0]
  if (!address) throw new Error(`no otpauth address printed:\n${printed}`)
  return address
}

/**
 * Waits a moment before drawing, so that a short transition still running after the last check has
 * time to end. A second picture under the same name replaces the first.
 */
async function shot(console: ConsolePage, name: string): Promise<void> {
  // With `recursive` an existing folder is no error, so every call can ask for it.
  fs.mkdirSync(SHOTS, { recursive: true })
  await console.page.waitForTimeout(300)
  await console.page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

it('an administrator made on the server signs in with a one-time code, and each page works for the app', async () => {
  const otpauth = createAdmin('root', 'first admin password')
  // Inside the test `console` is the page object and hides the global of that name, so
  // `console.log` is not available here.
  const { context, console } = await ConsolePage.open(journey.browser, journey.server.url)
  await shot(console, 'login')
  await console.signIn('root', 'first admin password', otpauth)
  await expectVisible(console.page.getByRole('heading', { name: '数据看板' }))
  await expectVisible(console.page.locator('canvas').first())
  await shot(console, 'dashboard')

  // A lender product, live in the marketplace of a phone in marketplace mode.
  await console.openPage('贷款产品')
  await console.page.getByRole('button', { name: '新增' }).click()
  await console.fill('产品名称', '禾苗快贷')
  await console.fill('图标地址', '/content/lender-qinghe.svg')
  await console.fill('申请地址', 'https://lender.example/apply')
  await console.fill('利率', '年化 7.2% 起')
  // The preview is checked before anything is saved: it has to follow the form itself, not the
  // stored product.
  await expectVisible(console.dialog.getByLabel('手机预览').getByText('禾苗快贷'))
  await shot(console, 'product-editor')
  await console.dialog.getByRole('button', { name: '保存并发布' }).click()
  await console.toast('已保存')
  await expectVisible(console.page.getByRole('cell', { name: '禾苗快贷' }))
  // A second product, dragged above the first: the marketplace follows the new order.
  await console.page.getByRole('button', { name: '新增' }).click()
  await console.fill('产品名称', '青苗分期')
  await console.fill('图标地址', '/content/lender-qinghe.svg')
  await console.fill('申请地址', 'https://lender.example/second')
  await console.dialog.getByRole('button', { name: '保存并发布' }).click()
  // Waits for the new row and not for the toast, since a toast with the same words may still be
  // showing from the first save.
  await expectVisible(console.page.getByRole('cell', { name: '青苗分期' }))
  const handles = console.page.getByTitle('拖动调整顺序')
  // The newer product stands below the older one, so handle 1 belongs to 青苗分期 and is dropped on
  // handle 0, that of 禾苗快贷.
  await handles.nth(1).dragTo(handles.nth(0))
  // The second column holds the names. Polling gives the table time to redraw after the drop, and
  // the exact list also means that there are no other rows.
  await expect.poll(() => console.page.locator('.el-table__body tr td:nth-child(2)').allInnerTexts()).toEqual(['青苗分期', '禾苗快贷'])
  await shot(console, 'products')
  const { page: phone } = await journey.signedInPhone(MARKET_MOBILE)
  const home = await new HomePage(phone).isOpen()
  await expectVisible(home.productCard('禾苗快贷'))
  // The texts come back in document order and the anchored pattern takes only elements whose whole
  // text is a product name, so the expected positions are 0 for 青苗分期 and 1 for 禾苗快贷.
  const order = await phone.getByText(/^(青苗分期|禾苗快贷)$/).allInnerTexts()
  expect(order.indexOf('青苗分期')).toBeLessThan(order.indexOf('禾苗快贷'))

  // An app version, offered by the app's update check at launch.
  await console.openPage('应用版本')
  await console.page.getByRole('button', { name: '新增' }).click()
  await console.choose('平台', '网页版')
  await console.fill('版本号', '9.1.0')
  await console.fill('下载地址', `${journey.server.url}/`)
  await console.fill('更新说明', '新版本：记账更顺手')
  await console.dialog.getByRole('button', { name: '保存并发布' }).click()
  await console.toast('已保存')
  await shot(console, 'versions')
  // The check runs at launch, so a phone opened after the save is needed; the one from the earlier
  // step has already started.
  const { page: updating } = await journey.signedInPhone('13500002001', '/pages/mine/index')
  await expectVisible(updating.locator('.van-dialog').getByText('新版本：记账更顺手'))

  // A banner with a picture uploaded from the operator's computer, on the phone's home page.
  await console.openPage('广告位')
  await console.page.getByRole('button', { name: '新增' }).click()
  // The picture is drawn in the browser, which spares a binary file beside the tests. Only
  // serializable values can leave `evaluate`, so it travels as base64, with the
  // `data:image/png;base64,` part cut off at the comma. Its size, 750 by 300, comes back in the
  // upload toast below.
  const picture = await console.page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 750
    canvas.height = 300
    const draw = canvas.getContext('2d')!
    draw.fillStyle = '#1f7a5a'
    draw.fillRect(0, 0, 750, 300)
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = console.page.waitForEvent('filechooser')
  await console.dialog.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: '春季活动.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
  await console.toast('图片已上传（750×300）')
  // `getByLabel` matches parts of a label unless `exact` is set, and 图片 is also part of longer
  // names in this dialog.
  const address = await console.dialog.getByLabel('图片', { exact: true }).inputValue()
  // The stored name is 32 hexadecimal digits and keeps nothing of 春季活动.png except the type.
  expect(address).toMatch(/^\/uploads\/content\/[0-9a-f]{32}\.png$/)
  await expectVisible(console.dialog.getByLabel('手机预览').getByAltText('广告图片'))
  await shot(console, 'banner-editor')
  await console.dialog.getByRole('button', { name: '保存并发布' }).click()
  await console.toast('已保存')
  await shot(console, 'banners')
  const { page: withBanner } = await journey.signedInPhone(MARKET_MOBILE)
  const banner = new HomePage(withBanner).bannerOf(address)
  // Being attached is enough, because the `src` can be read from an image that is not in view at
  // the moment.
  await banner.first().waitFor({ state: 'attached', timeout: 20_000 })
  // Fetched from inside the phone's page, so the address is resolved just as the app resolves it,
  // and the content type is the one the phone receives.
  const served = await withBanner.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), (await banner.first().getAttribute('src'))!)
  expect(served).toBe('image/png')
  await console.openPage('公告')
  await shot(console, 'notices')
  await console.openPage('协议')
  await expectVisible(console.page.getByLabel('手机预览').getByText('禾舟用户注册协议'))
  await shot(console, 'agreements')
  await context.close()
})

it('a broadcast to a segment reaches the message center of the users in it, once', async () => {
  // Both users must exist before the segment is counted. Only the first is given the channel
  // below, so an estimate of 1 shows that the filter works, where an unfiltered count would
  // include the second as well.
  for (const mobile of ['13500003001', '13500003002']) await journey.loginByApi(mobile)
  const db = new Database(journey.server.sqlitePath)
  db.prepare("update users set channel = 'huawei' where mobile = '13500003001'").run()
  // Closed before the console starts, so this second connection does not linger on the file the
  // server writes to.
  db.close()
  const otpauth = createAdmin('sender', 'sender password 1')
  const { context, console } = await ConsolePage.open(journey.browser, journey.server.url)
  await console.signIn('sender', 'sender password 1', otpauth)
  await console.openPage('消息推送')
  const page = console.page
  await page.getByLabel('标题').fill('华为用户专享')
  await page.getByLabel('内容').fill('新功能上线，欢迎体验')
  // Element Plus lays its own drawn control over the native radio input. `force` skips
  // Playwright's check that the input itself would receive the click.
  await page.getByRole('radio', { name: '用户分群' }).click({ force: true })
  await page.getByLabel('渠道').fill('huawei')
  await page.getByRole('button', { name: '预估人数' }).click()
  await expectVisible(page.getByText('预计发送给 1 位用户'))
  // Without `exact` the name would also match any button that merely contains 发送.
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await console.confirm('发送')
  await console.toast('已开始发送给1位用户')
  // The finished state is awaited before the phone is opened, so the message is already delivered
  // when the message center is read.
  await expectVisible(page.getByRole('cell', { name: '已完成' }))
  await shot(console, 'broadcasts')

  const { page: phone } = await journey.signedInPhone('13500003001', '/pages/mine/index')
  await new MinePage(phone).openMessages()
  const messages = await new MessagesPage(phone).isOpen()
  // One row shows both that the broadcast arrived and that it was not delivered twice.
  await expect.poll(() => messages.rows.count()).toBe(1)
  expect(await messages.rows.first().locator('.title').innerText()).toBe('华为用户专享')
  await context.close()
})

it('support looks a user up masked, reveals the number with a reason, and the audit trail shows it; a 客服 is refused content', async () => {
  await journey.loginByApi('13700004444')
  const otpauth = createAdmin('boss', 'boss password 12')
  const { context, console } = await ConsolePage.open(journey.browser, journey.server.url)
  await console.signIn('boss', 'boss password 12', otpauth)

  // A 客服 added by the administrator, enrolled with the QR code shown once.
  await console.openPage('操作员')
  await console.page.getByRole('button', { name: '添加操作员' }).click()
  await console.fill('登录名', 'helper')
  await console.fill('姓名', '客服小李')
  await console.choose('角色', '客服')
  await console.fill('密码', 'helper password 1')
  await console.dialog.getByRole('button', { name: '保存' }).click()
  await expectVisible(console.dialog.getByAltText('身份验证器绑定二维码'))
  // The address has to be read while this dialog is open, as it is the only source of the one-time
  // codes for the helper's sign-in further down.
  const helperOtpauth = await console.dialog.getByLabel('绑定地址').inputValue()
  await shot(console, 'operator-enrolment')
  await console.dialog.getByRole('button', { name: '已绑定' }).click()
  await shot(console, 'operators')

  await console.openPage('用户支持')
  await console.page.getByLabel('用户手机号').fill('13700004444')
  await console.page.getByRole('button', { name: '查找' }).click()
  // The mask keeps the first three and the last four digits: 13700004444 becomes 137****4444. The
  // full number may appear only after the reason is given.
  await expectVisible(console.page.getByText('137****4444'))
  await console.page.getByRole('button', { name: '查看完整信息' }).click()
  // The same sentence is looked for in the audit trail below, which ties the entry there to this
  // reveal.
  await console.dialog.getByLabel('查看原因').fill('用户来电，核实身份')
  await console.dialog.getByRole('button', { name: '查看' }).click()
  await expectVisible(console.page.getByText('13700004444'))
  await shot(console, 'support')

  await console.openPage('操作审计')
  await expectVisible(console.page.getByRole('cell', { name: '用户来电，核实身份' }))
  await shot(console, 'audit')
  await context.close()

  // A new context has cookies of its own, so the helper does not inherit the administrator's
  // session.
  const { context: second, console: helper } = await ConsolePage.open(journey.browser, journey.server.url)
  await helper.signIn('helper', 'helper password 1', helperOtpauth)
  // The whole menu is compared, in order, so an extra entry for this role fails the test as well
  // as a missing one.
  expect(await helper.menu.getByRole('link').allInnerTexts()).toEqual(['数据看板', '用户支持'])
  // Goes to the address directly, since the menu has no link to it. The page must fall back to the
  // dashboard.
  await helper.page.goto('/console/#/products')
  await expectVisible(helper.page.getByRole('heading', { name: '数据看板' }))
  // The API refuses too, whatever the page shows.
  const refused = await helper.page.evaluate(async () => {
    // The session's own CSRF token is fetched and sent along, so the refusal below comes from the
    // role and not from a missing token.
    const me = await (await fetch('/console/api/me')).json()
    const res = await fetch('/console/api/saveProduct', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': me.data.csrf },
      body: JSON.stringify({ items: [{ key: 'x', product_name: 'x', image: '/a.svg', link: 'https://a.example', type: 1, max_borrowable: 1 }] }),
    })
    return res.json()
  })
  expect(refused).toMatchObject({ code: '1205', msg: '你的角色（客服）不能进行此操作，请联系管理员' })
  await second.close()
})

it('the marketplace list, taken over from the settings in the console, decides who sees the marketplace', async () => {
  const otpauth = createAdmin('modes', 'modes password 12')
  const { context, console } = await ConsolePage.open(journey.browser, journey.server.url)
  await console.signIn('modes', 'modes password 12', otpauth)
  await console.openPage('市场模式')
  const page = console.page
  // No list has been saved in the console yet, so the one from the server's environment is in
  // force, with its single number masked in the table.
  await expectVisible(page.getByText('当前名单来自服务器的启动设置', { exact: false }))
  await expectVisible(page.getByRole('cell', { name: '139****8888' }))
  await page.getByLabel('添加手机号').fill('13500005005')
  await page.getByLabel('添加渠道').fill('xiaomi')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await console.toast('已保存，应用内即时生效')
  await expectVisible(page.getByRole('cell', { name: '135****5005' }))
  await expectVisible(page.getByRole('cell', { name: 'xiaomi' }))
  await shot(console, 'marketplace')

  // This number is not in the environment's list, so seeing the marketplace here means that the
  // saved list took effect on the running server.
  const { page: phone } = await journey.signedInPhone('13500005005')
  await expectVisible(new HomePage(phone).fastLoans.getByText('极速贷款'))

  // Taken off the list, the number is gone from it; the settings' number stays listed.
  await page.getByRole('row', { name: /135\*\*\*\*5005/ }).getByRole('button', { name: '移除' }).click()
  await console.confirm('移出')
  // Waits until the row has left the page before looking at what remains; read at once, the table
  // could still be the old one.
  await page.getByRole('cell', { name: '135****5005' }).waitFor({ state: 'detached', timeout: 20_000 })
  await expectVisible(page.getByRole('cell', { name: '139****8888' }))
  await context.close()
})
