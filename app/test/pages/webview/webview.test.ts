/*
 * Follows a lender's page from its market address through the web view: the host check, the frame,
 * the popup raised on leaving and the click report. openWebView scripts the answers, turns a
 * product into the page's query, mounts the page on fake timers and runs them out, so a test
 * starts from a settled page. Recommendations come from a queue used up in request order, so the
 * number of showings before a step decides which product the popup offers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebViewPage from '@/pages/webview/webview.vue'
// Loaded up front so the popup's lazily loaded page is ready under fake timers.
import '@/pages/webview/retentionPopup.vue'
import { webviewTarget } from '@/utils/market'
import { parseQuery } from '@/framework'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type ScriptedAnswer } from '../../fakePlatform'
import { lender } from '../../fixtures/market'
import { forgetLenderHosts, NOT_A_LENDER_TEXT } from '@/utils/lenderHosts'
import { productPage } from '../../fixtures/answers'

afterEach(() => {
  // The lender hosts are remembered outside the page, so a list from one test would reach the next
  // if it were not dropped.
  forgetLenderHosts()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openWebView(options: { product?: ReturnType<typeof lender>; platform?: string; answers?: ScriptedAnswer[] } = {}) {
  const device = useFakePlatform({ platform: options.platform, storage: { token: 't' } })
  const answers = options.answers ?? [{ code: 1, data: productPage([lender(2)]) }, { code: 1, data: productPage([lender(3)]) }]
  // Each request takes the front answer, and shift shortens the array itself, even one passed in
  // by the caller. Once it is empty, requests get a page without products.
  device.server.on('POST', '/api/product/lists', () => answers.shift() ?? { code: 1, data: productPage([]) })
  device.server.on('POST', '/api/product/click', { code: 1 })
  device.server.on('GET', '/api/product/lenderHosts', { code: 1, data: ['lender1.example', 'lender2.example', 'lender3.example'] })
  const product = options.product ?? lender(1, { product_name: '青禾 借款' })
  // Cuts at the first question mark and keeps later ones: "/p?x=1?2" gives "x=1?2". Taking element
  // 1 alone would lose what follows a second mark.
  const query = parseQuery(webviewTarget(product).split('?').slice(1).join('?'))
  // Must come before mounting, so that delays the page sets while opening fall on the fake clock
  // and runAllTimersAsync can finish them.
  vi.useFakeTimers()
  const mounted = await mountPage(WebViewPage, { path: 'pages/webview/webview', query, platform: device })
  await vi.runAllTimersAsync()
  const w = mounted.wrapper
  const popup = () => w.find('[data-sub-window="pages/webview/retentionPopup"]')
  const click = async (selector: string) => {
    await w.find(selector).trigger('click')
    await vi.runAllTimersAsync()
  }
  const recommendationsAsked = () => device.server.sent('/api/product/lists').map((r) => r.params)
  const clicks = () => device.server.sent('/api/product/click').map((r) => r.params.id)
  return { ...mounted, device, popup, click, recommendationsAsked, clicks }
}

describe('lender web view', () => {
  // The second address begins with an allowed host name but belongs to evil.example, so a check by
  // prefix or substring would let it pass. The third has no web host at all.
  it.each([
    ['a page on another host', 'https://evil.example/login'],
    ['a lender host as a subdomain of another', 'https://lender1.example.evil.example/'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s with a toast and goes back, showing nothing under its title bar', async (_case, link) => {
    const { wrapper, device, nav } = await openWebView({ product: lender(1, { link }) })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(device.toasts.map((t) => t.text)).toContain(NOT_A_LENDER_TEXT)
    expect(nav.back).toHaveBeenCalled()
  })

  it('shows the decoded link and name in a sandboxed frame placed under the header after the delay', async () => {
    const { wrapper, recommendationsAsked, device } = await openWebView()
    expect(wrapper.find('h1').text()).toBe('青禾 借款')
    const frame = wrapper.find('iframe')
    // The ampersand in the link must survive the trip through the query; unencoded, b=2 would be
    // read as a parameter of the page itself.
    expect(frame.attributes('src')).toBe('https://lender1.example/apply?a=1&b=2')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    // Without this permission the browser keeps the framed page from navigating the window around
    // it.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(wrapper.find('.web-view').attributes('style')).toContain('top: 64px; height: 752px')
    expect(recommendationsAsked()).toEqual([{ limit: '1', id: '1' }])
    expect(device.opened).toEqual([])
  })

  it('back raises the popup with the recommendation; continue reports one click, shows it here and asks for the next', async () => {
    const { page, popup, click, wrapper, recommendationsAsked, clicks, nav } = await openWebView()
    // Showings again: one more recommendation fetch each, still one listener.
    page.emit('hide')
    // Mounting used the answer with lender 2 and this showing takes the one with lender 3, so the
    // popup has to name the newer product.
    page.emit('show')
    await vi.runAllTimersAsync()
    expect(popup().isVisible()).toBe(false)
    await click('.bar .back')
    expect(popup().isVisible()).toBe(true)
    expect(popup().findAll('.product-card .name').map((n) => n.text())).toEqual(['借款3'])
    expect(popup().find('.apply').exists()).toBe(false)

    await click('.retention .go')
    expect(popup().isVisible()).toBe(false)
    // A second listener left by the repeated showing would report the product twice, so the exact
    // list matters.
    expect(clicks()).toEqual(['3'])
    expect(wrapper.find('h1').text()).toBe('借款3')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://lender3.example/apply?a=1&b=2')
    // The request now names product 3, the one on screen, and not product 1, with which the page
    // was opened.
    expect(recommendationsAsked().at(-1)).toEqual({ limit: '1', id: '3' })
    expect(nav.push).not.toHaveBeenCalled()

    await click('.bar .back')
    await click('.retention .later')
    expect(nav.replace).toHaveBeenCalledWith('/pages/market/market')
  })

  it('with no recommendation the popup is empty and continue only hides it; the close icon hides it too', async () => {
    // The refused request leaves the popup without a product, so continue has nothing to report or
    // to open.
    const { popup, click, clicks, wrapper } = await openWebView({ answers: [{ code: '1500', msg: '忙' }] })
    await click('.bar .back')
    expect(popup().findAll('.product-card')).toHaveLength(0)
    await click('.retention .go')
    expect(popup().isVisible()).toBe(false)
    expect(clicks()).toEqual([])
    expect(wrapper.find('h1').text()).toBe('青禾 借款')
    await click('.bar .back')
    await click('.retention .close')
    expect(popup().isVisible()).toBe(false)
  })

  it('swallows the back key while a page is shown; without a link it shows nothing and lets the user leave', async () => {
    const { page } = await openWebView()
    // True means that the page has dealt with the key itself; false leaves the step back to the
    // platform.
    expect(page.backPressed()).toBe(true)
    const empty = await openWebView({ product: lender(1, { link: '' }) })
    expect(empty.wrapper.find('header').exists()).toBe(false)
    expect(empty.page.backPressed()).toBe(false)
  })

  it.each([
    ['ios', ['https://lender1.example/apply?a=1&b=2']],
    ['android', []],
  ])('on %s a product marked for the system is also handed to it: %j', async (platform, opened) => {
    const { device, wrapper } = await openWebView({ platform, product: lender(1, { is_alipay: 1 }) })
    // Handing the link out does not replace the frame: the iframe is there on both platforms, and
    // ios opens the link in addition.
    expect(device.opened).toEqual(opened)
    expect(wrapper.find('iframe').exists()).toBe(true)
  })

  it('a link that is not a web address is never framed nor handed out', async () => {
    // The test above shows that ios together with this mark hands a link out, so the empty list
    // here is owed to the link itself.
    const { wrapper, device } = await openWebView({ platform: 'ios', product: lender(1, { is_alipay: 1, link: 'javascript:alert(1)' }) })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(device.opened).toEqual([])
    expect(device.toasts.map((t) => t.text)).toEqual([NOT_A_LENDER_TEXT])
  })
})
