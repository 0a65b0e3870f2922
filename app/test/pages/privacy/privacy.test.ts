/*
 * Checks the privacy pages: the hub with its switch and the withdrawal of consent, the two lists,
 * and the download of a personal data copy. They start from a signed-in fake device whose server
 * already answers personalInfo. The tests then add the replies they need and compare requests,
 * toasts, storage and shared files. In the withdrawal the order matters: confirmation, then the
 * request with the token still present, then the clearing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Privacy from '@/pages/privacy/index.vue'
import PersonalInfo from '@/pages/privacy/personalInfo.vue'
import ThirdParties from '@/pages/privacy/thirdParties.vue'
import Copy from '@/pages/privacy/copy.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The value is masked already; the page is expected to print it as it comes.
 */
const ITEM = { key: 'mobile', name: '手机号码', purpose: '作为账号登录', scenario: '短信登录时', value: '138****5678' }
/**
 * The mobile differs from the one in signedIn's storage on purpose of comparison: the copy test
 * can tell by it which source the page used.
 */
const RECORD = { id: 1, mobile: '13900001111', name: '', id_card: '', header_img: '', area: '', status: 1, hasReport: false, songmuScore: { score: 0, total: 1000 }, detail: { is_agree: 0 } }
const INFO = { code: 1, data: { list: [ITEM, { ...ITEM, key: 'loans', name: '借贷记录', value: '3 笔' }], personalized: 1 } }

/**
 * The stored iosSetConfig entry and the token are there so that the withdrawal test can see them
 * disappear.
 */
function signedIn() {
  const device = useFakePlatform({ storage: { token: 'tok', userInfo: { mobile: '13812345678' }, iosSetConfig: 'answered' } })
  device.server.on('GET', '/api/user/personalInfo', INFO)
  return device
}

describe('privacy page', () => {
  it('leads to both lists and the copy, and turns personalised ranking off, putting it back when refused', async () => {
    const device = signedIn()
    // The reply depends on the parameter: switching off with '0' succeeds, any other value is
    // refused. One handler thus serves both clicks.
    device.server.on('POST', '/api/user/setPersonalized', ({ personalized }) => (personalized === '0' ? { code: 1, msg: '已关闭个性化推荐' } : { code: '1500', msg: '服务器繁忙' }))
    const { wrapper, nav } = await mountPage(Privacy, { path: 'pages/privacy/index', platform: device })
    for (const row of ['collected', 'shared', 'copy']) await wrapper.find(`[data-row=${row}]`).trigger('click')
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/privacy/personalInfo', '/pages/privacy/thirdParties', '/pages/privacy/copy'])
    const toggle = wrapper.find('[data-field=personalized]')
    // The switch starts on because the canned personalInfo reply has personalized set to 1.
    expect(toggle.classes()).toContain('van-switch--on')
    await toggle.trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/setPersonalized').map((r) => r.params)).toEqual([{ personalized: '0' }])
    expect(toggle.classes()).not.toContain('van-switch--on')
    // Tries to switch on again and is refused, so the switch has to end up off, as the server
    // still has it.
    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.classes()).not.toContain('van-switch--on')
    expect(device.toasts.map((t) => t.text)).toEqual(['已关闭个性化推荐', '服务器繁忙'])
  })

  it('withdraws consent only after the confirmation, then forgets the accepted terms and ends the session', async () => {
    const device = signedIn()
    // Device reads are allowed first, so that finding them disallowed at the end proves a change.
    device.allowDeviceReads()
    device.server.on('POST', '/api/user/withdrawConsent', { code: 1, msg: '已撤回同意' })
    const { wrapper, nav } = await mountPage(Privacy, { path: 'pages/privacy/index', platform: device })
    // The fake answers dialogs with this value, so the first click is declined and the second one
    // confirmed.
    device.modalAnswer = false
    await wrapper.find('[data-row=withdraw]').trigger('click')
    await flushPromises()
    expect(device.modals[0]).toMatchObject({ title: '撤回同意', content: expect.stringContaining('所有设备上退出登录') })
    expect(device.server.sent('/api/user/withdrawConsent')).toEqual([])
    device.modalAnswer = true
    await wrapper.find('[data-row=withdraw]').trigger('click')
    await flushPromises()
    // The request still carries the token. Clearing the session before sending would lose the
    // header.
    expect(device.server.sent('/api/user/withdrawConsent')[0]!.headers.AuthToken).toBe('tok')
    // Cleared entries read back as empty strings, and device reads are off again.
    expect([device.storage.get('token'), device.storage.get('iosSetConfig'), device.deviceReadsAllowed]).toEqual(['', '', false])
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('the two lists', () => {
  it('shows each kind with the value the server masked or counted', async () => {
    const device = signedIn()
    const { wrapper } = await mountPage(PersonalInfo, { path: 'pages/privacy/personalInfo', platform: device })
    // Comparing the full array also fixes the order of the entries and that no others are shown.
    expect(wrapper.findAll('[data-kind]').map((item) => [item.find('.entry__name').text(), item.find('.item__value').text()])).toEqual([
      ['手机号码', '138****5678'],
      ['借贷记录', '3 笔'],
    ])
  })

  it('shows each third party with what it receives and how, and a retry when the list cannot be read', async () => {
    const device = signedIn()
    const party = { name: '短信服务商（sms.example）', data: '手机号码、短信验证码', purpose: '发送验证码', scenario: '获取验证码时', manner: '加密接口' }
    let fail = true
    // The handler runs for every request, so flipping the flag changes the next answer without
    // registering the route again. The first load fails as a request, with no reply from the
    // server.
    device.server.on('GET', '/api/user/thirdParties', () => (fail ? 'fail' : { code: 1, data: [party] }))
    const { wrapper } = await mountPage(ThirdParties, { path: 'pages/privacy/thirdParties', platform: device })
    expect(wrapper.find('.load-state--failed').exists()).toBe(true)
    fail = false
    await wrapper.find('.load-state--failed button').trigger('click')
    await flushPromises()
    // The text is each label followed directly by its value, with the party's name in front.
    expect(wrapper.find('[data-party]').text()).toBe('短信服务商（sms.example）共享信息手机号码、短信验证码使用目的发送验证码使用场景获取验证码时共享方式加密接口')
  })
})

describe('copy of my data', () => {
  it('asks for a code to the own number, then downloads the ZIP once it is made and hands it over', async () => {
    const device = signedIn()
    // A few bytes are enough, since they are only compared with what is shared and never unpacked.
    const zip = new Uint8Array([0x50, 0x4b, 3, 4])
    device.server.on('POST', '/api/captcha/sms', { code: 1, msg: '发送成功' })
    device.server.on('GET', '/api/user/detail', { code: 1, data: RECORD })
    // POST orders the copy and returns an id; GET on the same path fetches the file by that id.
    device.server.on('POST', '/api/user/exportData', { code: 1, data: { id: 'a'.repeat(32), expires_at: '2026-06-16 10:00' } })
    device.server.on('GET', '/api/user/exportData', { status: 200, body: zip })
    const { wrapper } = await mountPage(Copy, { path: 'pages/privacy/copy', platform: device })
    // With no code typed, the page must stop at a toast and order nothing.
    await wrapper.find('[data-action=export-copy]').trigger('click')
    expect(device.toasts.map((t) => t.text)).toEqual(['请输入短信验证码'])
    await wrapper.find('.code-button').trigger('click')
    await flushPromises()
    // The number the account holds now, as the server said, not the one stored earlier.
    expect(device.server.sent('/api/captcha/sms').map((r) => r.params.mobile)).toEqual(['13900001111'])
    await wrapper.find('input[name=code]').setValue('123456')
    await wrapper.find('[data-action=export-copy]').trigger('click')
    await flushPromises()
    // Both methods share one path, so this single list proves the order: the POST with the code
    // first, then one GET with the returned id.
    expect(device.server.sent('/api/user/exportData').map((r) => [r.method, r.params])).toEqual([
      ['POST', { code: '123456' }],
      ['GET', { id: 'a'.repeat(32) }],
    ])
    // The bytes must reach the share function unchanged under the ZIP type; the date digits in the
    // name are matched by pattern only.
    expect(device.sharedFiles).toEqual([{ name: expect.stringMatching(/^禾舟个人信息副本-\d{8}\.zip$/), type: 'application/zip', content: zip }])
    expect(device.toasts.at(-1)?.text).toBe('已导出')
  })

  it('says why a copy is refused and downloads nothing', async () => {
    const device = signedIn()
    device.server.on('POST', '/api/user/exportData', { code: '1031', msg: '个人信息副本每天只能申请一次，请明天再试' })
    const { wrapper } = await mountPage(Copy, { path: 'pages/privacy/copy', platform: device })
    // The code is typed without requesting one first, as the refusal under test comes from the
    // order itself.
    await wrapper.find('input[name=code]').setValue('123456')
    await wrapper.find('[data-action=export-copy]').trigger('click')
    await flushPromises()
    expect(device.toasts.map((t) => t.text)).toEqual(['个人信息副本每天只能申请一次，请明天再试'])
    // The count covers both methods on this path, so 1 means the POST went out and no download
    // followed.
    expect(device.server.sent('/api/user/exportData')).toHaveLength(1)
    expect(device.sharedFiles).toEqual([])
  })
})
