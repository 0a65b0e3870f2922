/*
 * Drives the login page through its inputs and buttons on a fake device and checks the form rules,
 * the SMS code countdown, the sign-in sequence and the iOS privacy prompt. openLogin mounts the
 * page and returns small helpers that type, tap and read the code button. Cases script the server
 * before the tap that needs the answer, then read requests, toasts, storage and navigation back.
 * The countdown cases switch to fake timers before mounting, so that the page's timers are under
 * their control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { tabBarState } from '@/framework'
import { useStore } from '@/store'
import Login from '@/pages/login/login.vue'
import IosBoxPop from '@/components/IosBoxPop.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform } from '../../fakePlatform'

// Real timers are restored here and not at the end of a case, so a case that fails halfway cannot
// leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default device is built anew on each call, so cases share no storage or request log. The
 * helpers search the page at the moment of use and therefore find elements that were rendered
 * after mounting. tap also flushes promises, so answers that are ready have been handled when it
 * returns.
 */
async function openLogin(device: FakePlatform = useFakePlatform()) {
  const mounted = await mountPage(Login, { path: 'pages/login/login', platform: device })
  const { wrapper } = mounted
  const type = async (name: string, value: string) => wrapper.find(`input[name="${name}"]`).setValue(value)
  const codeButton = () => wrapper.find('.code-button')
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return { ...mounted, device, type, codeButton, tap }
}

describe('login page', () => {
  // Each row breaks one rule: a number starting with 11, a number of 10 digits, a code of 3
  // characters, and the agreement left unticked. The short code is the odd one, as it stops the
  // submit without a toast.
  it.each([
    ['11345678901', '1234', true, '请输入正确的手机号码'],
    ['1381234567', '1234', true, '请输入正确的手机号码'],
    ['13812345678', '123', true, null],
    ['13812345678', '1234', false, '请先阅读并同意《注册协议》《隐私协议》'],
  ])('number %s, code %s, ticked %s → toast %j and nothing sent', async (mobile, code, ticked, toast) => {
    const { type, tap, device } = await openLogin()
    await type('mobile', mobile)
    await type('code', code)
    if (ticked) await tap('.tick')
    await tap('.submit')
    // Only the phone number message comes with a duration, 2000 ms. For the agreement message the
    // expected undefined also matches a missing key, since toEqual treats the two alike.
    expect(device.toasts).toEqual(toast ? [{ text: toast, durationMs: toast === '请输入正确的手机号码' ? 2000 : undefined }] : [])
    expect(device.server.requests).toEqual([])
  })

  it('highlights the button for 11 characters and a code of 4 or more, even when the number breaks the rule', async () => {
    const { type, wrapper } = await openLogin()
    // Eleven ones have the right length but break the number rule, and the box stays unticked. The
    // highlight therefore follows the lengths alone, and the other rules are applied on submit.
    await type('mobile', '11111111111')
    await type('code', '123')
    expect(wrapper.find('.submit').classes()).toContain('app-button--muted')
    await type('code', '1234')
    expect(wrapper.find('.submit').classes()).not.toContain('app-button--muted')
  })

  it('counts down from 60 to 0 and offers a new code one tick later, sending nothing while pending or counting', async () => {
    vi.useFakeTimers()
    const device = useFakePlatform()
    // The handler below swaps this placeholder for the promise's resolve function, so the case
    // decides when the server answers and can tap again while the request is pending.
    let answer: (value: { code: number }) => void = () => {}
    device.server.on('POST', '/api/captcha/sms', () => new Promise((resolve) => (answer = resolve)))
    const { type, tap, codeButton } = await openLogin(device)
    await type('mobile', '13812345678')
    await tap('.code-button')
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms')).toHaveLength(1)
    expect(device.server.requests[0]!.params).toEqual({ mobile: '13812345678', imgCode: '', client: '', channel: 'ios' })
    answer({ code: 1 })
    await flushPromises()
    expect(codeButton().text()).toBe('60s后重新获取')
    expect(codeButton().classes()).toContain('counting')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s后重新获取')
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms')).toHaveLength(1)
    // One second has already passed, so 59 more bring the text from 59 to 0. The button still
    // counts at 0 and is released by the next tick, 61 seconds after the answer.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().text()).toBe('0s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().classes()).not.toContain('counting')
  })

  it('resets the button and shows msg when the code is refused', async () => {
    const device = useFakePlatform()
    device.server.on('POST', '/api/captcha/sms', { code: '1002', msg: '发送太频繁，请稍后再试' })
    const { type, tap, codeButton } = await openLogin(device)
    await type('mobile', '13812345678')
    await tap('.code-button')
    expect(codeButton().text()).toBe('获取验证码')
    expect(device.toasts.map((toast) => toast.text)).toEqual(['发送太频繁，请稍后再试'])
    // A refusal is an answer, so the button is free at once and this tap sends a second request
    // without any waiting.
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms')).toHaveLength(2)
  })

  it('frees the button after the request time-out when the code request gets no answer', async () => {
    vi.useFakeTimers()
    const device = useFakePlatform()
    // An HTTP error shows its message at once but, unlike a refusal, does not end the request for
    // the page. The tap right after it sends nothing, and the button is released after 60000 ms.
    device.server.on('POST', '/api/captcha/sms', { status: 502, body: { msg: '服务暂不可用' } })
    const { type, tap, codeButton } = await openLogin(device)
    await type('mobile', '13812345678')
    await tap('.code-button')
    expect(device.toasts.map((toast) => toast.text)).toEqual(['服务暂不可用'])
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(codeButton().text()).toBe('获取验证码')
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms')).toHaveLength(2)
  })

  it('stops the countdown when the page closes', async () => {
    vi.useFakeTimers()
    const device = useFakePlatform()
    device.server.on('POST', '/api/captcha/sms', { code: 1 })
    const { type, tap, wrapper } = await openLogin(device)
    await type('mobile', '13812345678')
    await tap('.code-button')
    // Exactly one timer may be left after the answer, the countdown. A request time-out still
    // pending would make it 2, and a countdown that outlived the page would keep the count above 0
    // after unmount.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on success stores the token, asks for the mode, reports the login and switches to the home tab', async () => {
    // The notice checks take their ip from storage, so it is put there beforehand. No device id is
    // stored, which is why the requests below carry an empty one.
    const device = useFakePlatform({ storage: { ip: '1.2.3.4' } })
    device.server
      .on('POST', '/api/user/login/sms', { code: 1, data: { token: 'tok-9' } })
      .on('GET', '/api/check/open', { code: 1, data: { status: 0 } })
    for (const path of ['/api/baidu/notice/check', '/api/oppo/notice/check', '/api/vivo/notice/check']) device.server.on('GET', path, { code: 1 })
    const { type, tap, nav } = await openLogin(device)
    await type('mobile', '13812345678')
    await type('code', '123456')
    await tap('.tick')
    await tap('.submit')
    expect(device.storage.get('token')).toBe('tok-9')
    // The reminders' code is fetched after the sign-in; its request follows the others.
    await vi.waitFor(() => expect(device.server.requests.at(-1)?.path).toBe('/api/user/dueReminders'))
    // The full list is compared, so the order is fixed too: sign-in, mode, the three notice
    // checks, then the reminders.
    expect(device.server.requests.map((request) => [request.path, request.params])).toEqual([
      ['/api/user/login/sms', { mobile: '13812345678', code: '123456', device_id: '', channel: 'hezhou-yingyongbao' }],
      ['/api/check/open', { channel: 'hezhou-yingyongbao', phone: '13812345678' }],
      ...['baidu', 'oppo', 'vivo'].map((vendor) => [
        `/api/${vendor}/notice/check`,
        { ip: '1.2.3.4', type: 'register', deviceId: '', dataType: '2', mobile: '13812345678' },
      ]),
      // On a phone the new session's due reminders are scheduled at once.
      ['/api/user/dueReminders', {}],
    ])
    // The mode request already carries the new token, so the token has to be stored before that
    // request goes out.
    expect(device.server.requests[1]!.headers.AuthToken).toBe('tok-9')
    expect(device.events).toEqual([{ name: 'login', label: '登陆' }])
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // This 0 comes from the scripted answer of the mode request, not from the sign-in answer.
    expect(useStore().ABStatus).toBe(0)
    expect(device.loading).toBeNull()
  })

  it('shows the refusal and stays', async () => {
    const device = useFakePlatform()
    device.server.on('POST', '/api/user/login/sms', { code: '1003', msg: '验证码错误' })
    const { type, tap, nav } = await openLogin(device)
    await type('mobile', '13812345678')
    await type('code', '1234')
    await tap('.tick')
    await tap('.submit')
    expect(device.toasts.map((toast) => toast.text)).toEqual(['验证码错误'])
    // A refused sign-in must leave no token behind and must still take the loading overlay away.
    expect(device.storage.get('token')).toBe('')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(device.loading).toBeNull()
  })
})

describe('iOS privacy prompt', () => {
  // The prompt needs both iOS and no recorded answer. The page brings the tab bar up just in the
  // row with an answer on iOS; on Android it stays as it was.
  it.each([
    ['ios', '', true, false],
    ['ios', 'answered', false, true],
    ['android', '', false, false],
  ])('on %s with iosSetConfig %j: placed %s, tab bar shown %s', async (system, answered, placed, shown) => {
    // The tab bar state is shared by the cases, so it is reset first; a true found later can then
    // only come from this page.
    tabBarState.visible = false
    const device = useFakePlatform({ platform: system, storage: { iosSetConfig: answered } })
    const { wrapper } = await openLogin(device)
    expect(wrapper.findComponent(IosBoxPop).exists()).toBe(placed)
    expect(tabBarState.visible).toBe(shown)
  })

  it.each(['.cancel', '.agree'])('%s hides the prompt and records the answer', async (button) => {
    const device = useFakePlatform({ platform: 'ios' })
    const { wrapper, tap } = await openLogin(device)
    await tap(`.ios-box-pop ${button}`)
    expect(wrapper.findComponent(IosBoxPop).exists()).toBe(false)
    // Both buttons count as an answer, so the check asks for some stored value and leaves open
    // which one.
    expect(device.storage.get('iosSetConfig')).not.toBe('')
  })

  it('opens the privacy policy without closing the prompt', async () => {
    const { wrapper, nav } = await openLogin(useFakePlatform({ platform: 'ios' }))
    // Index 1 is the second link of the prompt, the one for the privacy policy.
    await wrapper.findAll('.ios-box-pop .link')[1]!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/mine/agreement?type=privacy')
    expect(wrapper.findComponent(IosBoxPop).exists()).toBe(true)
  })
})
