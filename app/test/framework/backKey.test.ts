/*
 * Presses a simulated Android back key against mounted pages and checks who answers it: an open
 * overlay, the app's own dialog or the navigator. mountPage places a page instance on the shared
 * navigator and swaps its verbs for spies, so a press that gets past the overlays shows up as a
 * call to back while the page stays mounted. backKey then joins a native shell over fake plugins
 * to that same navigator and hands back the press function. Each test mounts first and connects
 * the shell afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { connectShell, createSubWindow, nav, PageInstance, useBackCloses } from '@/framework'
import SubWindowHost from '@/framework/SubWindow.vue'
import { createNativeSide } from '@/platform/native'
import { createVantPrompts } from '@/platform/vantPrompts'
import AccountPicker from '@/components/AccountPicker.vue'
import BillCalendar from '@/components/BillCalendar.vue'
import ValueDialog from '@/components/ui/ValueDialog.vue'
import Consult from '@/components/Consult.vue'
import Prepay from '@/pages/prepay/prepay.vue'
import { mountPage } from '../mountPage'
import { useFakePlatform } from '../fakePlatform'
import { createFakePlugins } from '../platform/native/fakePlugins'

/*
 * The Android back key with an overlay open: it closes that overlay only, and
 * the page with what its fields hold stays. The key comes through the shell's
 * app plugin, as on the phone.
 */

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The native shell over fake plugins, joined to the navigator the mounted page lives in. */
async function backKey() {
  const fake = createFakePlugins()
  const side = await createNativeSide({ serverOrigin: 'https://api.hezhou.test', geocoderUrl: undefined, channel: 'hezhou-direct', tell: () => {}, statusBarInset: () => 24 }, fake.plugins)
  connectShell(nav, side.shell)
  // The press waits for pending promises, so a test can read the closed state straight after
  // awaiting it.
  return async () => {
    fake.fire('backButton', { canGoBack: false })
    await flushPromises()
  }
}

/**
 * The figures agree with each other: 30000 at 6% a year for one month is 30000 × 0.06 / 12 = 150
 * interest, hence the total of 30150 here and in the plan's single term.
 */
const detail = { loan_id: 9, name: '车贷', loan_name: '平安银行', money: '30000.00', rate: '6', loan_type: 1, repay_terms: 1, first_repay_day: '2024-01-10', loan_purpose: '日常消费', total: '30150.00' }
const plan = [{ current_term: 1, repay_time: '2024-01-10', current_money: '30150.00', principal: '30000.00', interest: '150.00', remaining: '0.00', bill_id: 0 }]

describe('back key over an overlay', () => {
  it("closes a page's picker and keeps the page with the amount typed; the next back leaves the page", async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    // Scripted before mounting, because mountPage delivers load and waits for what the page asks
    // for in it.
    device.server.on('GET', '/api/loan/detail', { code: 1, data: { detail, repayPlan: plan, prepayments: [], repay_asset_id: 0 } })
    const { wrapper, nav: verbs } = await mountPage(Prepay, { path: 'pages/prepay/prepay', query: { id: '9' }, platform: device })
    const back = await backKey()
    await wrapper.find('input[name=money]').setValue('5000')
    await wrapper.find('[data-picker=moment]').trigger('click')
    await flushPromises()
    const popup = wrapper.findComponent({ name: 'van-popup' })
    expect(popup.props('show')).toBe(true)

    await back()
    expect(popup.props('show')).toBe(false)
    expect(verbs.back).not.toHaveBeenCalled()
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('5000')

    // With the picker closed, the same key falls through to the navigator. Its back is a spy, so
    // the call is counted and the page is not really removed.
    await back()
    expect(verbs.back).toHaveBeenCalledTimes(1)
  })

  it('closes a sheet, a calendar, a dialog, a popup card and a popup window one at a time, the newest first', async () => {
    const popup = createSubWindow()
    const sheet = ref(false)
    const calendar = ref(false)
    const dialog = ref(false)
    const consult = ref<InstanceType<typeof Consult>>()
    // Each overlay driven by a ref reports its closing through onUpdate:show, which writes the ref
    // back. The refs therefore tell what is open without looking into the components.
    const Host = defineComponent(() => () => [
      h(AccountPicker, { show: sheet.value, accounts: [], chosen: 0, 'onUpdate:show': (v: boolean) => (sheet.value = v) }),
      h(BillCalendar, { date: '2024-01-10', show: calendar.value, 'onUpdate:show': (v: boolean) => (calendar.value = v) }),
      h(ValueDialog, { title: '重命名分类', show: dialog.value, beforeClose: () => true, 'onUpdate:show': (v: boolean) => (dialog.value = v) }),
      h(Consult, { ref: consult }),
      h(SubWindowHost, { entry: { path: 'pages/webview/webview' }, window: popup }),
    ])
    const { wrapper, nav: verbs } = await mountPage(Host)
    const back = await backKey()
    // These four open in the order in which Host lists them, and the popup window opens after a
    // flush of its own, which makes it the newest of the five.
    sheet.value = true
    calendar.value = true
    dialog.value = true
    consult.value!.opens()
    await flushPromises()
    popup.show()
    await flushPromises()

    // Listed from oldest to newest, so each press must turn the rightmost true into false and
    // leave those before it alone.
    const open = () => [sheet.value, calendar.value, dialog.value, wrapper.find('[aria-label=提示]').exists(), popup.state.visible]
    expect(open()).toEqual([true, true, true, true, true])
    await back()
    expect(open()).toEqual([true, true, true, true, false])
    await back()
    expect(open()).toEqual([true, true, true, false, false])
    await back()
    expect(open()).toEqual([true, true, false, false, false])
    await back()
    expect(open()).toEqual([true, false, false, false, false])
    await back()
    expect(open()).toEqual([false, false, false, false, false])
    expect(verbs.back).not.toHaveBeenCalled()
    await back()
    expect(verbs.back).toHaveBeenCalledTimes(1)
  })

  it('leaves the overlay of a page that another page now covers to that page', async () => {
    const shown = ref(true)
    const { nav: verbs } = await mountPage(defineComponent(() => (useBackCloses(shown), () => h('p', '页面'))))
    const back = await backKey()
    const agreement = { path: 'pages/mine/agreement', titleBar: 'standard' } as const
    // Put on the stack by hand, since push is a spy here and would open nothing. The mounted page
    // stays alive beneath with its overlay still registered.
    nav.state.stack = [...nav.state.stack, new PageInstance(agreement, {}, '/pages/mine/agreement', {})]
    await back()
    expect(shown.value).toBe(true)
    expect(verbs.back).toHaveBeenCalledTimes(1)
  })

  it("answers the app's own dialog as its cancel button does, over whichever page is on top", async () => {
    const { nav: verbs } = await mountPage(defineComponent(() => () => h('p', '页面')))
    const back = await backKey()
    // Left without await: the promise settles when the dialog is answered, which is what the key
    // press below does.
    const asked = createVantPrompts().modal({ title: '提示', content: '是否确定删除该账单？' })
    await flushPromises()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('是否确定删除该账单？')

    await back()
    await expect(asked).resolves.toBe(false)
    expect(verbs.back).not.toHaveBeenCalled()
  })
})
