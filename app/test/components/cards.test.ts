/*
 * Tests the product card list and the push authorization popup against a scripted server and a
 * fake device. A card tap may first ask for the debt score, then reports a click and sends the
 * link to the web view, the browser or another app, depending on product type and platform. The
 * popup fetches its company name at each opening, and agreeing or cancelling decides what is sent
 * and when the tab bar returns. The tab bar state is shared between tests, so tests that check it
 * set it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useStore } from '@/store'
import { tabBarState } from '@/framework'
import MarketList from '@/components/MarketList.vue'
import InfoBoxPop from '@/components/InfoBoxPop.vue'
import InfoBox from '@/components/InfoBox.vue'
import type { MarketProduct } from '@/utils/market'
import { lender } from '../fixtures/market'
import { mountPage } from '../mountPage'
import { useFakePlatform, type ScriptedAnswer } from '../fakePlatform'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the list inside a small host page with a signed-in user. Modals are declined unless
 * confirm is set, and the user has no report unless hasReport is set, so by default a tap asks and
 * then goes on.
 */
async function mountList(list: MarketProduct[], options: { platform?: string; hasReport?: boolean; confirm?: boolean } = {}) {
  const device = useFakePlatform({ platform: options.platform, storage: { token: 't' } })
  device.modalAnswer = options.confirm ?? false
  device.server.on('POST', '/api/product/click', { code: 1 })
  const Host = defineComponent({ render: () => h(MarketList, { list }) })
  const mounted = await mountPage(Host, { platform: device })
  if (options.hasReport) useStore().setHasReport(true)
  const tap = async (index: number) => {
    await mounted.wrapper.findAll('.product-card')[index]!.trigger('click')
    await flushPromises()
  }
  // The ids come from the recorded form fields, so product 1 appears as '1'. They are read afresh
  // at each call and therefore include later taps.
  return { ...mounted, device, tap, clicks: () => device.server.sent('/api/product/click').map((r) => r.params.id) }
}

describe('product card list', () => {
  it('shows each card with its amount and only the lines it has, then the market link', async () => {
    // An empty field drops its line: the second card keeps only the loan term, and the third, with
    // both empty, has an empty terms block.
    const { wrapper, nav } = await mountList([lender(1), lender(2, { interest_rate: '' }), lender(3, { interest_rate: '', loan_term: '' })])
    const cards = wrapper.findAll('.product-card')
    expect(cards[0]!.text()).toContain('20万最高可借')
    expect(cards[0]!.text()).toContain('年费率：7.2%起')
    expect(cards[1]!.text()).not.toContain('年费率')
    expect(cards[1]!.text()).toContain('贷款期限：3-36个月')
    expect(cards[2]!.find('.terms').text()).toBe('')
    await wrapper.find('.more').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/market/market')
  })

  it('an empty list shows only the market link', async () => {
    const { wrapper } = await mountList([])
    expect(wrapper.findAll('.product-card')).toHaveLength(0)
    expect(wrapper.find('.more').text()).toBe('查看更多')
  })

  it('without a report every tap asks first; confirm leads to ordering without a click, cancel reports and opens', async () => {
    // Two taps on different cards must raise two modals, which shows that confirming once is not
    // remembered.
    const { tap, device, nav, clicks } = await mountList([lender(1), lender(2)], { confirm: true })
    await tap(0)
    await tap(1)
    expect(device.modals.map((m) => m.content)).toEqual(['为了更好的提供服务，请先完成债务评分', '为了更好的提供服务，请先完成债务评分'])
    expect(nav.push.mock.calls).toEqual([['/pages/report/createReport'], ['/pages/report/createReport']])
    expect(clicks()).toEqual([])

    // The fake reads modalAnswer when each modal is shown, so changing it here affects the next
    // tap without mounting again.
    device.modalAnswer = false
    await tap(0)
    expect(clicks()).toEqual(['1'])
    // The address is encoded as a whole so that its own query stays inside src: %3Fa%3D1%26b%3D2
    // is ?a=1&b=2, while the bare & characters separate the web view's own parameters.
    expect(nav.push).toHaveBeenLastCalledWith(
      '/pages/webview/webview?src=https%3A%2F%2Flender1.example%2Fapply%3Fa%3D1%26b%3D2&is_alipay=0&id=1&product_name=%E5%80%9F%E6%AC%BE1',
    )
    // The list never marks the reminder as met.
    expect(useStore().clickMarketStatus).toBe(false)
  })

  // The third column names the device list that must receive the link; null means neither, as for
  // type 3, whose tap is still reported as a click.
  it.each([
    ['android', 2, 'opened'],
    ['ios', 2, 'launched'],
    ['android', 3, null],
  ] as const)('on %s a type %i product goes %s and the app stays put', async (platform, type, where) => {
    const { tap, device, nav, clicks } = await mountList([lender(5, { type })], { platform, hasReport: true })
    await tap(0)
    expect(clicks()).toEqual(['5'])
    expect(device.modals).toEqual([])
    expect(nav.push).not.toHaveBeenCalled()
    expect(device.opened).toEqual(where === 'opened' ? ['https://lender5.example/apply?a=1&b=2'] : [])
    expect(device.launched).toEqual(where === 'launched' ? ['https://lender5.example/apply?a=1&b=2'] : [])
  })

  it('on iOS a type 2 product launches an application link; elsewhere and in the web view such a link opens nothing', async () => {
    const link = 'weixin://dl/business/?t=abc'
    const ios = await mountList([lender(7, { type: 2, link })], { platform: 'ios', hasReport: true })
    await ios.tap(0)
    expect(ios.device.launched).toEqual([link])
    // Each pair changes one condition of the case that launches: type 2 on Android, then type 1 on
    // iOS.
    for (const [platform, type] of [['android', 2], ['ios', 1]] as const) {
      const other = await mountList([lender(8, { type, link })], { platform, hasReport: true })
      await other.tap(0)
      expect([...other.device.opened, ...other.device.launched]).toEqual([])
      expect(other.nav.push).not.toHaveBeenCalled()
    }
  })

  it.each([1, 2])('a type %i product whose link is not a web address opens nothing and is logged', async (type) => {
    const { tap, device, nav, clicks } = await mountList([lender(6, { type, link: 'javascript:alert(1)' })], { platform: 'ios', hasReport: true })
    await tap(0)
    // The click is reported although the link is refused, so a recorded click does not prove that
    // anything opened.
    expect(clicks()).toEqual(['6'])
    expect(nav.push).not.toHaveBeenCalled()
    expect([...device.opened, ...device.launched]).toEqual([])
    expect(device.logged).toContainEqual(expect.objectContaining({ level: 'warn', message: 'product link refused' }))
  })
})

/**
 * Each opening takes the next answer from the front of the array, which is used up in the process.
 * Once it is empty the config request fails like a broken connection.
 */
async function mountPopup(answers: ScriptedAnswer[], agree: ScriptedAnswer = { code: 1 }) {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/user/pushConfig', () => answers.shift() ?? 'fail').on('POST', '/api/user/agreePush', agree)
  const mounted = await mountPage(InfoBoxPop, { platform: device })
  const popup = mounted.wrapper.findComponent(InfoBoxPop)
  const opens = async () => {
    // The popup is opened through its exposed opens method, as a parent would do through a ref;
    // the cast gives that method a type.
    await (popup.vm as unknown as { opens(): Promise<void> }).opens()
    await flushPromises()
  }
  const click = async (selector: string) => {
    await mounted.wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return { ...mounted, device, opens, click }
}

describe('push authorization popup', () => {
  // The number 1 and the text '1' both stand for the general agreement; another name is shown as
  // it is and passed, encoded, to the push agreement.
  it.each([
    [1, '信息授权推送协议下公司', '/pages/mine/agreement?type=newpush'],
    ['1', '信息授权推送协议下公司', '/pages/mine/agreement?type=newpush'],
    ['安心咨询有限公司', '安心咨询有限公司', `/pages/mine/agreement?type=push&name=${encodeURIComponent('安心咨询有限公司')}`],
  ])('name %j names %s twice and links %s', async (name, company, target) => {
    const { opens, wrapper, click, nav } = await mountPopup([{ code: 1, data: { name } }])
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(false)
    await opens()
    expect(wrapper.findAll('.text b').map((b) => b.text())).toEqual([company, company])
    await click('.text a')
    expect(nav.push).toHaveBeenCalledWith(target)
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(true)
  })

  it('a refusal shows its message and the popup with the company it had; each opening asks again', async () => {
    // The three answers are used in order: the first refusal leaves the placeholder XXX, the
    // success sets 甲公司, and the last refusal keeps that name.
    const { opens, wrapper, device } = await mountPopup([{ code: '1500', msg: '服务器繁忙' }, { code: 1, data: { name: '甲公司' } }, { code: '1500', msg: '又忙' }])
    await opens()
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙'])
    expect(wrapper.find('.text b').text()).toBe('XXX')
    await opens()
    await opens()
    expect(wrapper.find('.text b').text()).toBe('甲公司')
    expect(device.server.sent('/api/user/pushConfig')).toHaveLength(3)
  })

  it('a network failure leaves the popup closed', async () => {
    // With no scripted answer the first request already fails, which unlike a refusal must not
    // open the popup.
    const { opens, wrapper } = await mountPopup([])
    await opens()
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(false)
  })

  it('agreeing shows the notice at once, records consent, and the notice stays even when that fails', async () => {
    const { opens, wrapper, click, device } = await mountPopup([{ code: 1, data: { name: 1 } }], 'fail')
    await opens()
    // Hidden beforehand so that the last check proves that closing the notice brings the tab bar
    // back.
    tabBarState.visible = false
    await click('.buttons .primary')
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="提示"]').text()).toContain('您的信息以推送至专业顾问，注意接听！请保管自身财物！')
    // The broken write is sent once more with its key, then given up.
    const sent = device.server.sent('/api/user/agreePush')
    expect(sent).toHaveLength(2)
    // The same key on both attempts lets a server recognise the repeat and record the consent
    // once.
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key'])
    await click('[aria-label="提示"] .primary')
    expect(wrapper.find('[aria-label="提示"]').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('cancel sends nothing and shows the tab bar; the floating button hides it and opens its own popup', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/pushConfig', { code: 1, data: { name: 1 } })
    const { wrapper } = await mountPage(InfoBox, { platform: device })
    // Starts visible, so the tap on the floating button must be what hides it.
    tabBarState.visible = true
    await wrapper.find('.info-box').trigger('click')
    await flushPromises()
    expect(tabBarState.visible).toBe(false)
    await wrapper.find('.buttons .secondary').trigger('click')
    expect(wrapper.find('[aria-label="信息推送授权"]').exists()).toBe(false)
    expect(tabBarState.visible).toBe(true)
    expect(device.server.sent('/api/user/agreePush')).toHaveLength(0)
  })
})
