/*
 * Checks two small pages: the agreement viewer, which turns a type and a name from the query into
 * the address of a web view, and the feedback form, which sends a text and then goes back. The
 * viewer cases compare the finished iframe address. The feedback cases script the server's answer,
 * submit, and read toasts, requests and navigation; those that wait for the delayed go-back use
 * fake timers, which are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Agreement from '@/pages/mine/agreement.vue'
import LeaveMessage from '@/pages/mine/leaveMessage.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => vi.useRealTimers())

describe('agreement viewer', () => {
  // The name ends up encoded exactly once, so 'a#b&c' becomes 'a%23b%26c' and cannot cut the query
  // short. An encoded name is decoded first: its %26 turns into & and back into %26. '100%咨询' is
  // not valid percent-encoding, so it is taken as it is and its % becomes %25. Without a name the
  // parameter stays empty.
  it.each([
    [{ type: 'register' }, '/agreements/registration-ios.html?name='],
    [{ type: 'privacy' }, '/agreements/yinsi-ios.html?name='],
    [{ type: 'inquire' }, '/agreements/xinxishouquan.html?name='],
    [{ type: 'push', name: '禾舟咨询' }, '/agreements/informationPush.html?name=%E7%A6%BE%E8%88%9F%E5%92%A8%E8%AF%A2'],
    [{ type: 'newpush', name: 'a#b&c' }, '/agreements/shouquan.html?name=a%23b%26c'],
    // A name pushed percent-encoded (the consultant popup, the report view) is decoded once, not encoded twice.
    [{ type: 'push', name: '%E7%A6%BE%E8%88%9F%26%E5%90%88' }, '/agreements/informationPush.html?name=%E7%A6%BE%E8%88%9F%26%E5%90%88'],
    [{ type: 'push', name: '100%咨询' }, '/agreements/informationPush.html?name=100%25%E5%92%A8%E8%AF%A2'],
  ])('%j shows %s in the web view', async (query, address) => {
    const { wrapper } = await mountPage(Agreement, { path: 'pages/mine/agreement', query })
    expect(wrapper.find('iframe').attributes('src')).toBe(`${location.origin}${address}`)
  })

  it('an unknown type shows an empty state instead of a page', async () => {
    const { wrapper } = await mountPage(Agreement, { path: 'pages/mine/agreement', query: { type: 'other' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('协议不存在')
  })
})

describe('feedback page', () => {
  // The answer is fixed before mounting. The textarea is looked up once and reused, while the
  // button is searched on each submit, which also waits for the answer to be handled.
  async function openFeedback(answer: { code: number | string; msg?: string }) {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('POST', '/api/user/suggest', answer)
    const mounted = await mountPage(LeaveMessage, { path: 'pages/mine/leaveMessage', platform: device })
    const submit = async () => {
      await mounted.wrapper.find('.submit').trigger('click')
      await flushPromises()
    }
    return { ...mounted, device, submit, area: mounted.wrapper.find('textarea') }
  }

  it('asks for a text when empty and sends spaces as they are', async () => {
    const { device, submit, area } = await openFeedback({ code: 1 })
    await submit()
    expect(device.toasts.map((toast) => toast.text)).toEqual(['请留下您宝贵的意见或建议'])
    expect(device.server.requests).toEqual([])
    // Three spaces count as a text: the page does not trim, neither for the empty check nor for
    // the content it sends.
    await area.setValue('   ')
    await submit()
    expect(device.server.sent('/api/user/suggest')[0]!.params).toEqual({ content: '   ' })
  })

  it('a double tap sends once; thanks the user and goes back 500 ms later, taps in between send nothing', async () => {
    vi.useFakeTimers()
    let answer: (value: { code: number }) => void = () => {}
    const device = useFakePlatform({ storage: { token: 't' } })
    // openFeedback answers at once, so this case sets up its own device whose answer is held back.
    // That leaves a gap in which the second tap can fall.
    device.server.on('POST', '/api/user/suggest', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper, nav } = await mountPage(LeaveMessage, { path: 'pages/mine/leaveMessage', platform: device })
    const area = wrapper.find('textarea')
    expect(area.attributes('maxlength')).toBe('500')
    await area.setValue('字'.repeat(500))
    const button = wrapper.find('.submit')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/suggest')).toHaveLength(1)
    answer({ code: 1 })
    await flushPromises()
    expect(device.toasts.map((toast) => toast.text)).toEqual(['提交成功, 感谢您的支持'])
    // The request is finished by now, but the form stays blocked during the 500 ms until the page
    // goes back, so this tap must not send the text again.
    await button.trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/suggest')).toHaveLength(1)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms; a shorter delay fails the first check
    // and a longer one the second.
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('the go-back after sending is dropped when the page is no longer on top', async () => {
    vi.useFakeTimers()
    const { submit, area, nav, page } = await openFeedback({ code: 1 })
    await area.setValue('建议')
    await submit()
    // The flag is set while the delay is already running, so the page has to check it when the
    // timer fires, not when it is started. Otherwise the user would be taken back from a different
    // page.
    page.closed = true
    vi.advanceTimersByTime(500)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('keeps the text after a refusal', async () => {
    const { device, submit, area, nav } = await openFeedback({ code: '1201', msg: '内容过长' })
    await area.setValue('建议')
    await submit()
    expect(device.toasts.map((toast) => toast.text)).toEqual(['内容过长'])
    // The text stays in the field after a refusal, so it can be changed and sent again without
    // typing it anew.
    expect((area.element as HTMLTextAreaElement).value).toBe('建议')
    expect(nav.back).not.toHaveBeenCalled()
  })
})
