/*
 * Mounts the home page on a fake device and checks what it requests, shows and stores. The phone
 * helper scripts the server's answers, openHome mounts the page and waits until its promise chains
 * have settled, and paths turns the recorded requests into short strings whose order can be
 * compared. The status in the user record decides the layout: 1 gives tools, repayments and sums,
 * 0 gives the fast loans. Requests, storage, toasts, events and drawn charts are read back from
 * the same device object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { tabBarState } from '@/framework'
import { useStore } from '@/store'
import Home from '@/pages/index/index.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform, type ScriptedAnswer } from '../../fakePlatform'
import { lender } from '../../fixtures/market'
import { monthRow, productPage, repayList, userRecord } from '../../fixtures/answers'
import { askEarly } from '@/utils/api'
import { homeFirstReads } from '@/utils/homeRequests'

// The cases share one document, so the body is emptied to keep the markup of one case out of the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each field replaces one default of phone, and a field left out keeps the answers of a signed-in
 * user in tool mode. The ads field answers just the type 1 banner read; the type 4 read keeps its
 * fixed answer.
 */
interface Script {
  status?: number
  ads?: ScriptedAnswer
  bills?: ScriptedAnswer
  repay?: ScriptedAnswer
  ip?: string
  storage?: Record<string, unknown>
}

/**
 * The script's storage is spread after the token, so a case can add keys or replace the token. The
 * defaults use ?? rather than ||, because 0 is a real status: with ||, phone({ status: 0 }) would
 * fall back to 1 and show the other mode.
 */
function phone(script: Script = {}): FakePlatform {
  const device = useFakePlatform({ storage: { token: 'tok', ...script.storage } })
  // Both ad reads share one path, so their handler looks at the type parameter, which arrives as
  // the string '1' and not as a number.
  device.server
    .on('GET', '/api/adv', (params) =>
      params.type === '1'
        ? (script.ads ?? { code: 1, data: [{ id: 1, image: 'https://cdn.example/b1.png', link: 'report/index' }, { id: 2, image: 'https://cdn.example/b2.png', link: 'mine/index' }, { id: 3, image: 'https://cdn.example/b3.png', link: 'myBill/myBill' }] })
        : { code: 1, data: [{ id: 9, image: 'https://cdn.example/held.png', link: '' }] },
    )
    .on('GET', '/api/bill/billList', script.bills ?? { code: 1, data: { data: [], income: '3200.00', out: '1250.50' } })
    .on('GET', '/api/user/unReadCount', { code: 1, data: { count: 2 } })
    .on('GET', '/api/loan/repayList', script.repay ?? { code: 1, data: repayList([monthRow()], { monthMoney: '3512.40' }) })
    .on('GET', '/api/user/detail', { code: 1, data: userRecord({ mobile: '13900001111', status: script.status ?? 1, hasReport: false, songmuScore: { score: 720, total: 1000 } }) })
    .on('POST', '/api/product/lists', { code: 1, data: productPage([lender(1), lender(2)]) })
  for (const path of ['/api/baidu/notice/check', '/api/oppo/notice/check', '/api/vivo/notice/check']) device.server.on('GET', path, { code: 1 })
  // The lookup is replaced on the http object itself, so it leaves no entry in server.requests and
  // is checked through the mock. Its default answer is a line of script text, from which the cip
  // value has to be picked.
  device.http.postText = vi.fn(async () => script.ip ?? 'var returnCitySN = {"cip": "198.51.100.23", "cname": "上海市"};')
  return device
}

/**
 * Settling takes several rounds: the first flush lets answers arrive, the zero timer gives work
 * queued behind a timer its turn, the second flush settles what that started, and nextTick lets
 * Vue render. The wait uses a real timer, so it would hang under fake timers that nobody advances.
 */
async function openHome(device: FakePlatform) {
  const mounted = await mountPage(Home, { path: 'pages/index/index', platform: device })
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  await nextTick()
  return mounted
}

/**
 * Just the type parameter goes into the string, to tell 'GET /api/adv?type=1' from 'GET
 * /api/adv?type=4'. Other parameters are checked through server.sent.
 */
const paths = (device: FakePlatform) => device.server.requests.map((r) => `${r.method} ${r.path}${r.params.type ? `?type=${r.params.type}` : ''}`)

describe('home page', () => {
  it('without a token relaunches the login page and sends nothing', async () => {
    const device = useFakePlatform()
    // The lookup bypasses the recorded requests, so "sends nothing" needs its own mock here and a
    // second check below.
    device.http.postText = vi.fn()
    const { nav } = await mountPage(Home, { path: 'pages/index/index', platform: device })
    await flushPromises()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(device.server.requests).toEqual([])
    expect(device.http.postText).not.toHaveBeenCalled()
  })

  it('in tool mode shows banners, tools, score, repayments and income and expense, with the ring drawn after the content', async () => {
    const device = phone()
    const { wrapper, nav } = await openHome(device)
    // The order is part of the check. The slice stops after seven so that later requests, such as
    // the notice checks that need the IP first, do not matter here.
    expect(paths(device).slice(0, 7)).toEqual([
      'GET /api/adv?type=1',
      'GET /api/adv?type=4',
      'GET /api/bill/billList',
      'GET /api/user/unReadCount',
      'GET /api/loan/repayList',
      'GET /api/user/detail',
      'POST /api/product/lists',
    ])
    const now = new Date()
    // The month is getMonth() + 1 without padding: in March the page has to send '3', not '03' or
    // the zero-based '2'.
    expect(device.server.sent('/api/bill/billList')[0]!.params).toEqual({ year: String(now.getFullYear()), month: String(now.getMonth() + 1) })
    expect(device.server.sent('/api/user/detail')[0]!.params).toEqual({ channel: 'hezhou-yingyongbao' })
    expect(device.server.sent('/api/product/lists')[0]!.params).toEqual({ limit: '8' })
    expect(tabBarState.visible).toBe(true)

    expect(wrapper.findAll('.banner')).toHaveLength(3)
    expect(wrapper.findAll('.tool').map((t) => t.text())).toEqual(['债务规划', '利息计算器', '日常记账', '还款账单'])
    expect(wrapper.find('.badge strong').text()).toBe('720')
    expect(wrapper.findAll('.ticks i').findIndex((i) => i.classes('on'))).toBe(15)
    expect(wrapper.find('.repay').text()).toContain('总计(元)：3512.40')
    expect(wrapper.find('.repay-row').text()).toContain('车贷(2026-12-28)3512.40金额总计(元)：120000.00本期应还')
    expect(wrapper.find('.sums').text()).toBe('收入(元)3200.00支出(元)1250.50')
    expect(wrapper.find('.fast').exists()).toBe(false)
    await vi.waitFor(() => expect(device.charts.drawn).toHaveLength(1))
    // The last options handed to the chart are the ones examined. The answer holds the amounts as
    // strings and the slices hold numbers: '3200.00' becomes 3200 and '1250.50' becomes 1250.5.
    const slices = device.charts.drawn[0]!.options.at(-1)!.series as { id: string; data: { name: string; value: number }[] }[]
    expect(slices.find((s) => s.id === 'slices')!.data.map((d) => [d.name, d.value])).toEqual([['收入', 3200], ['支出', 1250.5]])

    await wrapper.findAll('.tool')[0]!.trigger('click')
    await wrapper.findAll('.tool')[3]!.trigger('click')
    await wrapper.findAll('.banner')[1]!.trigger('click')
    // A link that names no tab page leads nowhere.
    await wrapper.findAll('.banner')[2]!.trigger('click')
    // Comparing the whole call list also fixes the order: the first tool opens the report tab, the
    // second banner opens the mine tab, and the other two taps add no tab switch.
    expect(nav.switchTab.mock.calls).toEqual([['/pages/report/index'], ['/pages/mine/index']])
    expect(nav.push).toHaveBeenCalledWith('/pages/myBill/myBill')
  })

  it('takes the reads asked for at start-up instead of sending them again, once', async () => {
    const device = phone()
    const firstReads = ['GET /api/adv?type=1', 'GET /api/adv?type=4', 'GET /api/bill/billList', 'GET /api/user/unReadCount', 'GET /api/loan/repayList', 'GET /api/user/detail']
    // This has to run before the page mounts, or the page would send these reads itself. No await
    // stands before the next check, so the six requests must be recorded while askEarly runs.
    askEarly(homeFirstReads('hezhou-yingyongbao', new Date()))
    expect(paths(device)).toEqual(firstReads)
    const { wrapper } = await openHome(device)
    // The page asked only for what start-up had not: the product cards.
    expect(paths(device).slice(0, 7)).toEqual([...firstReads, 'POST /api/product/lists'])
    expect(wrapper.find('.badge strong').text()).toBe('720')
    // Each early answer is handed out once: the next showing asks the server again.
    device.server.requests.length = 0
    await openHome(device)
    expect(paths(device).slice(0, 6)).toEqual(firstReads)
  })

  it('draws the ring only once its card comes near the screen', async () => {
    const device = phone()
    // With near left at its default the ring is drawn without any scrolling, as the tool mode case
    // shows, so it is turned off before the page mounts.
    device.near = false
    const { wrapper } = await openHome(device)
    expect(wrapper.find('.sums').text()).toBe('收入(元)3200.00支出(元)1250.50')
    // A drawing that must not happen cannot be waited for, so a premature one gets 20 ms to show
    // up before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(device.charts.drawn).toEqual([])
    expect(device.nearWatches.size).toBe(1)
    device.scrollNear()
    await vi.waitFor(() => expect(device.charts.drawn).toHaveLength(1))
    // The page has to drop its watch once it has fired; one that stayed would keep the count at 1.
    expect(device.nearWatches.size).toBe(0)
  })

  it('in marketplace mode shows the score card and the fast loans with their products instead', async () => {
    const device = phone({ status: 0 })
    const { wrapper } = await openHome(device)
    // The product cards' code is fetched once the record names this mode; the content shows with them.
    await vi.waitFor(() => expect(wrapper.findAll('.product-card')).toHaveLength(2))
    expect(useStore().ABStatus).toBe(0)
    expect(wrapper.find('.tools').exists()).toBe(false)
    expect(wrapper.find('.repay').exists()).toBe(false)
    expect(wrapper.find('.money').exists()).toBe(false)
    expect(wrapper.find('.fast').text()).toContain('极速贷款')
    expect(wrapper.find('.fast').text()).toContain('本平台不向18岁以下人员及学生提供借贷服务')
    expect(wrapper.findAll('.product-card')).toHaveLength(2)
    expect(device.charts.drawn).toEqual([])
  })

  it('shows only the logo, with the tab bar hidden, until an ads answer succeeds', async () => {
    const device = phone({ ads: { code: '1500', msg: '忙' } })
    const { wrapper } = await openHome(device)
    expect(wrapper.find('.splash').exists()).toBe(true)
    expect(wrapper.find('.score').exists()).toBe(false)
    expect(tabBarState.visible).toBe(false)
    expect(device.charts.drawn).toEqual([])
    // The ads refusal keeps its message from the user, unlike a '1500' refusal of the bills, whose
    // text is toasted.
    expect(device.toasts.map((t) => t.text)).not.toContain('忙')
  })

  // Both codes leave the sums at 0 and differ in the toast: '1500' passes the server's msg on,
  // '1101' stays silent.
  it.each([
    ['1500', ['账单服务繁忙']],
    ['1101', []],
  ])('a %s refusal of the bills keeps the sums and toasts %j', async (code, toasts) => {
    const device = phone({ bills: { code, msg: '账单服务繁忙' }, repay: { code: 1, data: repayList() } })
    const { wrapper } = await openHome(device)
    expect(device.toasts.map((t) => t.text)).toEqual(toasts)
    expect(wrapper.find('.sums').text()).toBe('收入(元)0支出(元)0')
    expect(wrapper.find('.repay .more').text()).toBe('总计(元)：0.00')
  })

  it('sends the activation event once, looks up the IP by POST and reports it with the device and the mobile', async () => {
    const device = phone()
    const { page } = await openHome(device)
    expect(device.events).toEqual([{ name: 'activation', label: '激活' }])
    expect(device.storage.get('deviceId')).toBe('device-1')
    expect(device.http.postText).toHaveBeenCalledWith(expect.stringMatching(/\/cityjson\?ie=utf-8$/), 60000)
    expect(device.storage.get('ip')).toBe('198.51.100.23')
    // After a fresh login the store holds no record when the page is shown: the checks read the one held when the lookup answers.
    expect(device.server.sent('/api/baidu/notice/check')[0]!.params).toEqual({ ip: '198.51.100.23', deviceId: 'device-1', dataType: '1', mobile: '13900001111' })

    // A second showing repeats the reads and the notice checks but not the activation event. That
    // makes four ad requests at the end: two types times two showings. at(-1) picks the check sent
    // by the latest showing.
    page.emit('show')
    await flushPromises()
    expect(device.events).toHaveLength(1)
    for (const path of ['/api/baidu/notice/check', '/api/oppo/notice/check', '/api/vivo/notice/check']) {
      expect(device.server.sent(path).at(-1)!.params).toMatchObject({ ip: '198.51.100.23', mobile: '13900001111' })
    }
    expect(device.server.sent('/api/adv')).toHaveLength(4)
  })

  it('sends no notice check when the lookup holds no address', async () => {
    // The answer has no cip value to pick, so no ip is kept and the notice checks, which carry it
    // as a parameter, are held back.
    const device = phone({ ip: '<html>offline</html>' })
    await openHome(device)
    expect(device.storage.get('ip')).toBe('')
    expect(device.server.sent('/api/baidu/notice/check')).toEqual([])
  })

  it('fetches its figures again when the connection is back', async () => {
    const device = phone()
    await openHome(device)
    // This count splits the request log: going offline must add nothing, and slice(before) later
    // holds just what the reconnection caused. arrayContaining accepts the three reads in whatever
    // order and beside other requests.
    const before = device.server.requests.length
    device.setOnline(false)
    await nextTick()
    expect(device.server.requests.length).toBe(before)
    device.setOnline(true)
    await flushPromises()
    expect(paths(device).slice(before)).toEqual(expect.arrayContaining(['GET /api/loan/repayList', 'GET /api/bill/billList', 'GET /api/user/detail']))
  })
})
