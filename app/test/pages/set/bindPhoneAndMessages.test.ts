/*
 * Mounts the phone binding page and the message center on a scripted platform and checks the
 * requests they send, the texts they show and the moments at which they act. Each describe has its
 * own open helper, which registers the answers needed at load, mounts the page and returns handles
 * for typing, tapping or raising page events. A test may register a path again to change its
 * answer from then on. Promises settle apart from timers, so results are read after flushPromises,
 * and delays are tested by moving a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import BindPhone from '@/pages/set/bindPhone.vue'
import Info from '@/pages/info/index.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform } from '../../fakePlatform'

afterEach(() => {
  // Some tests switch to fake timers, so the real clock is restored for whichever test comes next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('phone binding', () => {
  async function open() {
    const device = useFakePlatform({ storage: { token: 't' } })
    let captchas = 0
    // The handler runs once per request, and the counter is raised before client is read, so both
    // carry the same number: the first picture ends in 1 with client c1, the third in 3 with c3. A
    // client therefore tells which loading it came from.
    device.server.on('GET', '/api/imgCode', () => ({ code: 1, data: { captcha: `data:image/svg+xml;base64,${++captchas}`, client: `c${captchas}` } }))
    const mounted = await mountPage(BindPhone, { path: 'pages/set/bindPhone', platform: device })
    const { wrapper } = mounted
    const type = (name: string, value: string) => wrapper.find(`input[name="${name}"]`).setValue(value)
    const tap = async (selector: string) => {
      await wrapper.find(selector).trigger('click')
      await flushPromises()
    }
    return { ...mounted, device, type, tap }
  }

  // Each row fails on one field alone: a ten-digit number with an acceptable captcha, then a full
  // number with a captcha of two characters.
  it.each([
    ['1381234567', 'abc', '请输入正确的手机号码'],
    ['13812345678', 'ab', '请先输入图形验证码'],
  ])('number %s and captcha %s: toast %s for 2000 ms and no code asked for', async (mobile, captcha, toast) => {
    const { type, tap, device } = await open()
    await type('mobile', mobile)
    await type('imgCode', captcha)
    await tap('.code-button')
    expect(device.toasts).toEqual([{ text: toast, durationMs: 2000 }])
    expect(device.server.sent('/api/captcha/sms')).toEqual([])
  })

  it('sends the captcha with its client, keeps them after a refusal, and loads a new one only on a tap or a new showing', async () => {
    const { type, tap, device, page, wrapper } = await open()
    device.server.on('POST', '/api/captcha/sms', { code: '1002', msg: '图形验证码错误或已失效，请重新获取' })
    expect(wrapper.find('.captcha img').attributes('src')).toBe('data:image/svg+xml;base64,1')
    await type('mobile', '13812345678')
    await type('imgCode', 'abc')
    await tap('.code-button')
    // The second tap sends the same request again, which shows that the refusal neither started
    // the countdown nor cleared the fields or the client.
    await tap('.code-button')
    expect(device.server.sent('/api/captcha/sms').map((r) => r.params)).toEqual([
      { mobile: '13812345678', imgCode: 'abc', client: 'c1' },
      { mobile: '13812345678', imgCode: 'abc', client: 'c1' },
    ])
    expect(wrapper.find('.code-button').text()).toBe('获取验证码')
    expect(device.toasts.map((t) => t.text)).toEqual(['图形验证码错误或已失效，请重新获取', '图形验证码错误或已失效，请重新获取'])
    await tap('.captcha')
    page.emit('show')
    await flushPromises()
    // One loading at mount, one from the tap and one from the show event; the two refused codes
    // added none.
    expect(device.server.sent('/api/imgCode')).toHaveLength(3)
    device.server.on('POST', '/api/captcha/sms', { code: 1 })
    await tap('.code-button')
    // Index 2 is the first request after the two refused ones. It carries the client of the newest
    // picture, not of the one the page opened with.
    expect(device.server.sent('/api/captcha/sms')[2]!.params.client).toBe('c3')
    expect(wrapper.find('.code-button').text()).toBe('60s后重新获取')
  })

  it('binds with the code, says so and goes back 500 ms later; a refusal shows its text', async () => {
    // The fake clock must be in place before the page schedules its return, or advancing the time
    // would not reach that timer.
    vi.useFakeTimers()
    const { type, tap, device, nav } = await open()
    device.server.on('POST', '/api/user/bindPhone', (params) =>
      params.code === '1234' ? { code: '1010', msg: '该手机号已绑定其他账号' } : { code: 1, data: { mobile: params.mobile ?? '' } },
    )
    await type('mobile', '13812345678')
    await type('code', '123')
    await tap('.submit')
    // Three characters are stopped in the page, while the four typed next get as far as the
    // server, which refuses them.
    expect(device.server.sent('/api/user/bindPhone')).toEqual([])
    await type('code', '1234')
    await tap('.submit')
    expect(device.toasts.at(-1)?.text).toBe('该手机号已绑定其他账号')
    await type('code', '654321')
    await tap('.submit')
    expect(device.server.sent('/api/user/bindPhone').at(-1)?.params).toEqual({ mobile: '13812345678', code: '654321' })
    expect(device.loading).toBeNull()
    expect(device.toasts.at(-1)?.text).toBe('操作成功')
    // 499 ms is just before the return and one more makes 500, so the two checks pin the delay
    // from both sides.
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('message center', () => {
  const notice = (n: number, isRead = 0) => ({ id: n, title: `标题${n}`, created_at: '2026-06-15 10:00', content: `内容${n}`, is_read: isRead })
  // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11. Within a page the first
  // notice is unread, the second read, and so on. size changes the number of rows alone; total and
  // last_page follow from lastPage.
  const pageOf = (page: number, lastPage: number, size = 10) => ({
    code: 1,
    data: { data: Array.from({ length: size }, (_, i) => notice((page - 1) * 10 + i + 1, i % 2)), current_page: page, per_page: 10, total: lastPage * 10, last_page: lastPage },
  })

  async function open(device: FakePlatform) {
    // Must be registered before mounting. A test that needs a refusal registers the path again
    // after open.
    device.server.on('POST', '/api/user/readAll', { code: 1 })
    const mounted = await mountPage(Info, { path: 'pages/info/index', platform: device })
    const footer = () => mounted.wrapper.find('.load-more').text()
    const reachBottom = async () => {
      mounted.page.emit('reachBottom')
      await flushPromises()
    }
    return { ...mounted, footer, reachBottom }
  }

  it('loads three pages of ten in server order as the bottom is reached, then nothing more', async () => {
    vi.useFakeTimers()
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/noticeList', (params) => pageOf(Number(params.page), 3))
    const { wrapper, footer, reachBottom, page } = await open(device)
    expect(footer()).toBe('查看更多')
    await reachBottom()
    await reachBottom()
    expect(footer()).toBe('没有更多了')
    // Page three was the last, so neither this trigger nor the show event after it may add to the
    // request log.
    await reachBottom()
    page.emit('show')
    await flushPromises()
    expect(device.server.sent('/api/user/noticeList').map((r) => r.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
      { page: '3', limit: '10' },
    ])
    const titles = wrapper.findAll('.title').map((t) => t.text())
    expect(titles).toHaveLength(30)
    expect(titles[0]).toBe('标题1')
    expect(titles[29]).toBe('标题30')
    // Unread notices carry the dot.
    expect(wrapper.findAll('.notice')[0]!.find('[data-unread]').exists()).toBe(true)
    expect(wrapper.findAll('.notice')[1]!.find('[data-unread]').exists()).toBe(false)
    vi.advanceTimersByTime(999)
    expect(device.server.sent('/api/user/readAll')).toHaveLength(0)
    // The clock stood still while the pages loaded, so their delays end together at 1000 ms: no
    // call at 999, then three, one for each page.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(device.server.sent('/api/user/readAll')).toHaveLength(3)
  })

  it('sends no second request while a page is on its way, and a pull-down ends at once without one', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    let answer: (value: ReturnType<typeof pageOf>) => void = () => {}
    // Keeps the resolve function of the request, so the page stays pending until the test calls
    // answer.
    device.server.on('GET', '/api/user/noticeList', () => new Promise((resolve) => (answer = resolve)))
    const { footer, reachBottom, page } = await open(device)
    expect(footer()).toBe('加载中')
    await reachBottom()
    page.startRefresh()
    // Read without an await: the indicator has to be down as soon as startRefresh returns,
    // although the list is still pending.
    expect(page.window.refreshing).toBe(false)
    expect(device.server.sent('/api/user/noticeList')).toHaveLength(1)
    answer(pageOf(1, 1, 3))
    await flushPromises()
    expect(footer()).toBe('没有更多了')
  })

  it('leaving within the second still marks the notices read, with one call and no toast', async () => {
    vi.useFakeTimers()
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/noticeList', (params) => pageOf(Number(params.page), 2))
    const { page, reachBottom } = await open(device)
    await reachBottom()
    // Swapped in before the second has passed, so the call made on leaving is the one that gets
    // refused.
    device.server.on('POST', '/api/user/readAll', { code: '1500', msg: '服务器繁忙' })
    vi.advanceTimersByTime(500)
    page.emit('unload')
    await flushPromises()
    // Two pages were waiting to be marked, yet leaving sends a single call. The 2000 ms that
    // follow would expose a timer left running.
    expect(device.server.sent('/api/user/readAll')).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(device.server.sent('/api/user/readAll')).toHaveLength(1)
    expect(device.toasts).toEqual([])
  })

  it('after a refusal keeps "加载中" and asks for the same page at the next trigger', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/noticeList', { code: '1500', msg: '服务器繁忙' })
    const { footer, reachBottom } = await open(device)
    expect(footer()).toBe('加载中')
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    device.server.on('GET', '/api/user/noticeList', (params) => pageOf(Number(params.page), 2))
    await reachBottom()
    // Page 1 appears twice because a refusal does not move the page number on; if it did, the
    // first ten notices would be skipped.
    expect(device.server.sent('/api/user/noticeList').map((r) => r.params.page)).toEqual(['1', '1'])
    expect(footer()).toBe('查看更多')
  })
})
