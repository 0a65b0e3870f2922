/*
 * Checks the profile hub, the personal information page and the settings page: what they show from
 * a user record, which server calls follow a tap and where navigation leads. The tests share a
 * sample record and an area tree, script the answers on a fake platform, mount a page and then
 * read the request log, storage, toasts and navigation spies. Answers have to be registered before
 * mounting, since the pages ask for data as they open. The settings tests also follow the store
 * and the kept data through the end of a session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { tabBarState } from '@/framework'
import { useStore } from '@/store'
import Mine from '@/pages/mine/index.vue'
import UserInfo from '@/pages/userInfo/userInfo.vue'
import Settings from '@/pages/set/index.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'
import { userRecord } from '../../fixtures/answers'

afterEach(() => {
  vi.useRealTimers()
  // The area picker is drawn into the body, outside the mounted wrapper, so items left there would
  // be found by the next test's document queries.
  document.body.innerHTML = ''
})

/**
 * The masks depend on these lengths: the 11-digit number keeps three and four digits as
 * 138****5678, the 18-digit card number six and four as 110101********1234.
 */
const RECORD = userRecord({ mobile: '13812345678', name: '张三', id_card: '110101199001011234', header_img: '', area: '杭州市' })
/**
 * Both provinces have cities of their own, so turning the first column visibly changes the second.
 * The ids of the cities are what changeArea receives.
 */
const AREA = [
  { id: '330000', name: '浙江省', child: [{ id: '330100', name: '杭州市' }, { id: '330200', name: '宁波市' }] },
  { id: '440000', name: '广东省', child: [{ id: '440100', name: '广州市' }, { id: '440300', name: '深圳市' }] },
]

describe('profile hub', () => {
  // The second row leaves name and picture to the fixture; the greeting then starts at its comma
  // and the avatar is the default picture.
  it.each([
    ['a record with a name and picture', { ...RECORD, header_img: 'https://cdn.example.com/a.png' }, '张三，你好', '138****5678', 'https://cdn.example.com/a.png'],
    ['a record without a name', userRecord({ mobile: '13812345678' }), '，你好', '138****5678', 'avatar_default'],
  ])('greets with %s, stores the record and shows the menu', async (_name, data, greeting, phone, avatar) => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/detail', { code: 1, data })
    const { wrapper } = await mountPage(Mine, { path: 'pages/mine/index', platform: device })
    expect(wrapper.find('.greeting').text()).toBe(greeting)
    expect(wrapper.find('.phone').text()).toBe(phone)
    expect(wrapper.find('.avatar').attributes('src')).toContain(avatar)
    expect(wrapper.findAll('.menu .list-row__label').map((l) => l.text())).toEqual([
      '我的报告', '我的账单', '注册协议', '隐私协议', '报告服务查询协议', '信息授权推送协议', '反馈/投诉留言',
    ])
    // The record is stored as the server sent it, with the full number. Masking happens for
    // display alone.
    expect(device.storage.get('userInfo')).toEqual(data)
    expect(tabBarState.visible).toBe(true)
  })

  it('without a token offers the login card, still asks for the record and keeps quiet on 1101', async () => {
    const device = useFakePlatform()
    // The empty toast list below shows that this code stays silent, unlike the 1500 in the next
    // test, whose text is shown.
    device.server.on('GET', '/api/user/detail', { code: '1101', msg: '登录已失效' })
    const { wrapper, nav } = await mountPage(Mine, { path: 'pages/mine/index', platform: device })
    expect(wrapper.find('.menu').exists()).toBe(false)
    await wrapper.find('.login-card').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/login/login')
    expect(device.server.sent('/api/user/detail')).toHaveLength(1)
    expect(device.toasts).toEqual([])
  })

  it('opens each place with its own verb', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    // The record is refused here, yet the token in storage is enough for the menu and the profile
    // rows to appear and work.
    device.server.on('GET', '/api/user/detail', { code: '1500', msg: '服务器繁忙' })
    const { wrapper, nav } = await mountPage(Mine, { path: 'pages/mine/index', platform: device })
    expect(device.toasts).toEqual([{ text: '服务器繁忙', durationMs: undefined }])
    // Rows are taken by position: 0 is the reports and 1 the bills, in the label order checked in
    // the first test.
    const rows = wrapper.findAll('.menu .list-row')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    await wrapper.find('[aria-label=设置]').trigger('click')
    await wrapper.find('[aria-label=消息]').trigger('click')
    await wrapper.find('[data-row=userInfo]').trigger('click')
    await wrapper.find('[data-row=profile]').trigger('click')
    // The report page is opened with switchTab and the other places with push. The last two pushes
    // lead to the same page from two different elements.
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/report/index')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/myBill/myBill', '/pages/set/index', '/pages/info/index', '/pages/userInfo/userInfo', '/pages/userInfo/userInfo',
    ])
  })
})

describe('personal information', () => {
  async function open(area: unknown = AREA, record: object = RECORD) {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/detail', { code: 1, data: record })
    device.server.on('GET', '/api/area', { code: 1, data: area })
    // Refuses from the start, so a test can tell whether the city on screen waits for the server's
    // consent.
    device.server.on('POST', '/api/user/changeArea', { code: '1001', msg: '请选择正确的地区' })
    const mounted = await mountPage(UserInfo, { path: 'pages/userInfo/userInfo', platform: device })
    return { ...mounted, device }
  }

  it('masks the numbers, shows the area, and turns to the chosen city at once', async () => {
    const { wrapper, device, nav } = await open()
    expect(wrapper.find('.name').text()).toBe('张三')
    expect(wrapper.find('.id-card').text()).toBe('110101********1234')
    expect(wrapper.find('[data-row=mobile] .value').text()).toBe('138****5678')
    expect(wrapper.find('[data-row=area] .value').text()).toBe('杭州市')
    await wrapper.find('[data-row=mobile]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/set/bindPhone')

    await wrapper.find('[data-row=area]').trigger('click')
    await flushPromises()
    // A function and not a stored list, because the items of the second column are replaced when
    // the first one turns.
    const columns = () => [...document.body.querySelectorAll('.van-picker-column')]
    const texts = (column: Element | undefined) => [...column!.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
    expect(texts(columns()[0])).toEqual(['浙江省', '广东省'])
    expect(texts(columns()[1])).toEqual(['杭州市', '宁波市'])
    // Turn to the second province: its cities replace the second column, the first city is chosen.
    ;(columns()[0]!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await flushPromises()
    expect(texts(columns()[1])).toEqual(['广州市', '深圳市'])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The id of the confirmed city goes out as code: second province, first city, so 440100. The
    // province id is not sent.
    expect(device.server.sent('/api/user/changeArea')[0]!.params).toEqual({ code: '440100' })
    // The server refused, yet the face keeps the city the user chose.
    expect(wrapper.find('[data-row=area] .value').text()).toBe('广州市')
    expect(device.toasts.map((t) => t.text)).toEqual(['请选择正确的地区'])
  })

  it('shows "请选择" without an area and leaves both columns empty for an empty list', async () => {
    const { wrapper } = await open([], userRecord({ mobile: '13812345678' }))
    expect(wrapper.find('[data-row=area] .placeholder').text()).toBe('请选择')
    // A missing card number has to come out as empty text, not as a row of mask characters.
    expect(wrapper.find('.id-card').text()).toBe('')
    await wrapper.find('[data-row=area]').trigger('click')
    await flushPromises()
    // Opening the picker must cope with there being no first province whose cities could fill the
    // second column.
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
  })
})

describe('settings', () => {
  // Both rows go through the same steps and differ in the element tapped, the question and the
  // path, so logout and cancellation must leave the same state behind.
  it.each([
    ['logout', '[data-row=logout]', '是否确认退出登录？', '/api/user/logout'],
    ['cancellation', '[data-row=cancel]', '是否确认注销账户？', '/api/user/cancel'],
  ])('%s asks first, calls the server with the token, ends the session and leaves the login page alone', async (_name, row, question, path) => {
    const device = useFakePlatform({ storage: { token: 'tok', userInfo: RECORD } })
    device.server.on('POST', path, { code: 1 })
    // Puts one entry in the kept data beforehand; without it the check for zero entries at the end
    // would prove nothing.
    await device.kept.set('answer kept from before', { at: 1 })
    const { wrapper, nav } = await mountPage(Settings, { path: 'pages/set/index', platform: device })
    expect(wrapper.find('.list-row__sub').text()).toBe('已绑定138****5678')
    const store = useStore()
    // The login and the three flags move the store away from the state expected at the end, so the
    // later match on $state shows a real reset.
    store.login(RECORD)
    store.setHasReport(true)
    store.setPushReportMsgStatus(true)
    store.setClickMarketStatus(true)

    // This is the reply the fake platform gives to the next question, so it has to be set before
    // the tap.
    device.modalAnswer = false
    // The page's own reads (the reminder setting) are done; a cancelled question sends nothing more.
    await flushPromises()
    // A baseline: slicing the log from this count leaves out the requests made while the page was
    // opening.
    const sentBefore = device.server.requests.length
    await wrapper.find(row).trigger('click')
    await flushPromises()
    expect(device.modals.map((m) => [m.title, m.content])).toEqual([['提示', question]])
    expect(device.server.requests.slice(sentBefore)).toEqual([])
    expect(device.storage.get('token')).toBe('tok')

    device.modalAnswer = true
    await wrapper.find(row).trigger('click')
    await flushPromises()
    // The header still holds the token, so the request goes out before the session is cleared.
    // Clearing first would lose it.
    expect(device.server.sent(path)[0]!.headers.AuthToken).toBe('tok')
    expect(device.storage.get('token')).toBe('')
    expect(device.storage.get('userInfo')).toBe('')
    expect(store.$state).toMatchObject({ userInfo: {}, hasLogin: false, hasReport: false, pushReportMsgStatus: false, clickMarketStatus: false })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/login/login')
    // The relaunch already leads to the login page; a replace on top of it would disturb the page
    // just opened.
    expect(nav.replace).not.toHaveBeenCalled()
    expect(device.kept.entries.size).toBe(0)
  })
})
