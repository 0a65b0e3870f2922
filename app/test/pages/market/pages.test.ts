/*
 * Checks two paged product lists on a fake device: the market page with its cards and score
 * reminder, and the product page with its footer and apply button. Each describe has an opener
 * that scripts the list endpoint, mounts the page, which asks for page 1 at once, and returns
 * helpers for reading the results. Further pages are requested by emitting reachBottom on the page
 * object. The cases differ in how a page treats empty, refused and unanswered requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useStore } from '@/store'
import Market from '@/pages/market/market.vue'
import Product from '@/pages/product/product.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type ScriptedAnswer } from '../../fakePlatform'
import { lender } from '../../fixtures/market'
import { productPage } from '../../fixtures/answers'
import { REQUEST_TIMEOUT_MS } from '@/utils/request'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('market page', () => {
  // The answers are used up in order, one per request, since shift takes them off the array passed
  // in. Once they run out, each further request gets an empty page, so a case may scroll further
  // than it has scripted.
  async function openMarket(pages: ScriptedAnswer[]) {
    const device = useFakePlatform({ storage: { token: 't' } })
    const loading: (string | null)[] = []
    device.server.on('POST', '/api/product/lists', () => {
      // The overlay text is noted while the request is being handled, because it is gone again
      // once the answer has been processed.
      loading.push(device.loading)
      return pages.shift() ?? { code: 1, data: productPage([]) }
    })
    device.server.on('POST', '/api/product/click', { code: 1 })
    const mounted = await mountPage(Market, { path: 'pages/market/market', platform: device })
    const bottom = async () => {
      mounted.page.emit('reachBottom')
      await flushPromises()
    }
    return { ...mounted, device, loading, bottom }
  }

  it('loads ten at a time under "加载中" and keeps asking for the next page, even after an empty one', async () => {
    const { device, wrapper, loading, bottom } = await openMarket([
      { code: 1, data: productPage([lender(1), lender(2)]) },
      { code: 1, data: productPage([]) },
      { code: '1500', msg: '服务器繁忙' },
      { code: '1101', msg: '登录已失效' },
      { code: 1, data: productPage([lender(3)]) },
    ])
    // Mounting asked for page 1, so four scrolls make five requests. The page number moves on
    // whatever the answer was: page 2 is empty and pages 3 and 4 are refused, yet page 5 is asked
    // for and its card is added behind the first two.
    for (let i = 0; i < 4; i++) await bottom()
    expect(device.server.sent('/api/product/lists').map((r) => r.params)).toEqual([1, 2, 3, 4, 5].map((page) => ({ page: String(page), limit: '10' })))
    expect(loading).toEqual(['加载中', '加载中', '加载中', '加载中', '加载中'])
    expect(device.loading).toBeNull()
    // Two answers were refusals but one toast appears: '1500' shows its message, '1101' shows
    // none.
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(wrapper.findAll('.product-card .name').map((n) => n.text())).toEqual(['借款1', '借款2', '借款3'])
    expect(wrapper.text()).not.toContain('查看更多')
  })

  it('a failed first page offers a retry that asks for page 1 again', async () => {
    const { device, wrapper, bottom } = await openMarket([{ code: '1500', msg: '服务器繁忙' }, { code: 1, data: productPage([lender(1)]) }])
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    // While the retry is offered, scrolling must not send anything; only the button asks for page
    // 1 again.
    await bottom()
    expect(device.server.sent('/api/product/lists')).toHaveLength(1)
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/product/lists').map((r) => r.params.page)).toEqual(['1', '1'])
    expect(wrapper.findAll('.product-card')).toHaveLength(1)
  })

  it('shows the score reminder once a run, whichever button, and then cards open directly everywhere', async () => {
    const { device, wrapper, nav } = await openMarket([{ code: 1, data: productPage([lender(1), lender(2)]) }])
    // The scripted answer confirms the reminder, so the first tap leads to the report form instead
    // of the product.
    device.modalAnswer = true
    await wrapper.findAll('.product-card')[0]!.trigger('click')
    await flushPromises()
    expect(nav.push).toHaveBeenCalledWith('/pages/report/createReport')
    expect(useStore().clickMarketStatus).toBe(true)
    await wrapper.findAll('.product-card')[1]!.trigger('click')
    await flushPromises()
    expect(device.modals).toHaveLength(1)
    // The first card led to the report form and is not counted as a click, so the list holds just
    // the second card's id.
    expect(device.server.sent('/api/product/click').map((r) => r.params.id)).toEqual(['2'])
    // The address travels percent-encoded inside src, so its own special characters cannot break
    // the page's query. The pattern stops after the host's start and leaves the rest open.
    expect(nav.push).toHaveBeenLastCalledWith(expect.stringMatching(/^\/pages\/webview\/webview\?src=https%3A%2F%2Flender2/))
  })

  it('its back arrow returns to the home tab', async () => {
    const { wrapper, nav } = await openMarket([])
    await wrapper.find('.back').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('product page', () => {
  const block = (id: number) => ({ id, img: 'https://cdn.example/x.png', name: `产品${id}`, loan_remark: ['放款快', '额度高'], loan_term: '12个月', money: '最高5万' })

  // The answer is a function of the page number, converted from the string in the request. It may
  // return a promise, which lets a case hold the request open. footer and pagesAsked read the
  // current state on each call.
  async function openProducts(answer: (page: number) => ScriptedAnswer | Promise<ScriptedAnswer>) {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/product/productList', (params) => answer(Number(params.page)))
    const mounted = await mountPage(Product, { path: 'pages/product/product', platform: device })
    const footer = () => mounted.wrapper.find('.footer').text()
    const pagesAsked = () => device.server.sent('/api/product/productList').map((r) => r.params.page)
    return { ...mounted, device, footer, pagesAsked }
  }

  it('with three pages loads 1, 2 and 3, then reads "没有更多了" and asks nothing more', async () => {
    // last_page decides when the list ends: with current_page 1 of 3 the footer offers more, and
    // after page 3 it says there is nothing left.
    const { page, footer, pagesAsked, wrapper } = await openProducts((n) => ({ code: 1, data: productPage([block(n)], { current_page: n, last_page: 3 }) }))
    expect(footer()).toBe('查看更多')
    page.emit('reachBottom')
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    expect(footer()).toBe('没有更多了')
    // Showing the page again must not restart the finished list, and neither may a further scroll.
    page.emit('show')
    page.emit('reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.block')).toHaveLength(3)
    expect(wrapper.find('.block').text()).toBe('产品1放款快额度高点击申请12个月最高5万')
  })

  it('asks nothing while a request waits, and a refusal leaves the footer loading until the next try', async () => {
    // release is replaced on each request, so it settles the latest one. Until it is called the
    // request counts as pending.
    let release: (answer: ScriptedAnswer) => void = () => {}
    const { page, footer, pagesAsked, device } = await openProducts(() => new Promise((resolve) => (release = resolve)))
    expect(footer()).toBe('加载中')
    page.emit('reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1'])
    release({ code: '1500', msg: '服务器繁忙' })
    await flushPromises()
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    // The footer reads the same as during a request, but the page is free again: the next scroll
    // asks for page 1 a second time, as that page was not delivered.
    expect(footer()).toBe('加载中')
    page.emit('reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '1'])
  })

  it('an HTTP error (a proxy answering 502) is never answered; after the request time-out the next try asks that page again', async () => {
    // Fake timers have to be in place before mounting, since the first request, with its time-out,
    // starts there.
    vi.useFakeTimers()
    const { page, footer, pagesAsked } = await openProducts((n) => (n === 1 ? { status: 502, body: '' } : { code: 1, data: productPage([block(n)], { last_page: 1 }) }))
    await flushPromises()
    expect(footer()).toBe('加载中')
    page.emit('reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1'])
    // The 502 leaves the request pending for the page, so the scroll before this point sent
    // nothing. Letting the full time-out pass frees it, and page 1 is asked for again.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    page.emit('reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '1'])
  })

  it('applies and then asks for the push authorization; a refusal only shows its message', async () => {
    const { wrapper, device } = await openProducts(() => ({ code: 1, data: productPage([block(4), block(5)]) }))
    // These handlers can be added after mounting because the page calls them on a tap. Product 4
    // is accepted and product 5 refused, and ids are compared as strings.
    device.server.on('POST', '/api/product/apply', (params) => (params.product_id === '4' ? { code: 1 } : { code: '1009', msg: '该产品已下架' }))
    device.server.on('GET', '/api/user/pushConfig', { code: 1, data: { name: 1 } })
    // The refused product goes first: button 1 belongs to product 5. That way the count of 0 for
    // pushConfig shows that a refusal ends the flow before the authorization step.
    await wrapper.findAll('.apply')[1]!.trigger('click')
    await flushPromises()
    expect(device.toasts.map((t) => t.text)).toEqual(['该产品已下架'])
    expect(device.server.sent('/api/user/pushConfig')).toHaveLength(0)
    await wrapper.findAll('.apply')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(true)
    expect(device.server.sent('/api/product/click')).toHaveLength(0)
  })
})
