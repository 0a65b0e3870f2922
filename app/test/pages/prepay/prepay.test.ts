/*
 * Follows one loan of three instalments through its detail page and through the trial of an early
 * repayment. The figures in the shared plan fit together to the fen, so the expected totals can be
 * worked out by hand. A trial comes first and recording is offered only after it succeeds, so the
 * tests check the requests as well as the presence of the record button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import BillDetail from '@/pages/billDetail/billDetail.vue'
import Prepay from '@/pages/prepay/prepay.vue'
import { PREPAID_MESSAGE } from '@/utils/prepay'
import { ONLINE_ONLY_TEXT } from '@/utils/onlineOnly'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => {
  // Reset here and not at the end of a test, so that a failed assertion cannot leave the fake
  // clock running for the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const detail = { loan_id: 9, name: '车贷', loan_name: '平安银行', money: '30000.00', rate: '6', loan_type: 1, repay_terms: 3, first_repay_day: '2024-01-10', loan_purpose: '日常消费', total: '20201.67' }
const line = (term: number, date: string, money: string, principal: string, interest: string, remaining: string) => ({
  current_term: term,
  repay_time: date,
  current_money: money,
  principal,
  interest,
  remaining,
  bill_id: 0,
})
/**
 * Interest is the balance × 6% / 12, e.g. 30000.00 gives 150.00 and 20049.33 gives 100.25. Each
 * remaining value is the one before minus the principal: 30000.00 − 9950.67 = 20049.33. The last
 * instalment is smaller because it clears exactly what is left, 10048.91 + 50.24 = 10099.15.
 */
const plan = [
  line(1, '2024-01-10', '10100.67', '9950.67', '150.00', '20049.33'),
  line(2, '2024-02-10', '10100.67', '10000.42', '100.25', '10048.91'),
  line(3, '2024-03-10', '10099.15', '10048.91', '50.24', '0.00'),
]

/**
 * Builds a new fake for each call, so that requests and toasts are counted per test; trial replies
 * are added by the tests that need them.
 */
function device() {
  const fake = useFakePlatform({ storage: { token: 't' } })
  fake.server.on('GET', '/api/loan/detail', { code: 1, data: { detail, repayPlan: plan, prepayments: [], repay_asset_id: 0 } })
  return fake
}

describe('loan detail breakdown', () => {
  it('adds up principal and interest to the fen and lists each instalment once opened', async () => {
    const { wrapper } = await mountPage(BillDetail, { path: 'pages/billDetail/billDetail', query: { id: '9' }, platform: device() })
    const breakdown = wrapper.find('[data-section=breakdown]')
    expect(breakdown.find('[data-total=principal] dd').text()).toBe('30000.00')
    // 150.00 + 100.25 + 50.24 = 300.49; the principals likewise add up to the 30000.00 borrowed.
    expect(breakdown.find('[data-total=interest] dd').text()).toBe('300.49')
    expect(breakdown.findAll('.breakdown__row')).toHaveLength(0)
    await breakdown.find('button').trigger('click')
    expect(breakdown.findAll('.breakdown__row').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['第1期2024年1月10日', '9950.67', '150.00', '20049.33'],
      ['第2期2024年2月10日', '10000.42', '100.25', '10048.91'],
      ['第3期2024年3月10日', '10048.91', '50.24', '0.00'],
    ])
    // The totals and the trial entry sum the loan up above the plan, which follows them.
    const order = wrapper.findAll('[data-section=breakdown], [data-action=prepay], .timeline').map((e) => e.attributes('data-section') ?? e.attributes('data-action') ?? 'plan')
    // findAll returns matches in document order, so this list is the order on the page. The
    // timeline has neither data attribute and falls through to 'plan'.
    expect(order).toEqual(['breakdown', 'prepay', 'plan'])
    expect(wrapper.findAll('.timeline .line')).toHaveLength(3)
  })
})

describe('prepayment trial', () => {
  // Result of paying off everything after term 2: the interest of term 3, 50.24, is saved and no
  // terms or plan lines remain.
  const outcome = { save_interest: '50.24', month_money: '0.00', terms_left: 0, last_repay_day: '', plan: [] }

  it('tries after the next instalment due by default, then records exactly what was tried', async () => {
    // Only the date and timeouts are faked; the other async machinery stays real while
    // flushPromises is awaited between steps.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Months count from zero, so this is 20 January at noon local time, between the due dates of
    // 10 January and 10 February.
    vi.setSystemTime(new Date(2024, 0, 20, 12)) // term 1 is behind, term 2 is next
    const fake = device()
    fake.server.on('POST', '/api/loan/prepayTrial', { code: 1, msg: '', data: outcome })
    fake.server.on('POST', '/api/loan/prepay', { code: 1, msg: '提前还款已记录', data: outcome })
    const prepaid: unknown[] = []
    fake.bus.on(PREPAID_MESSAGE, (id) => prepaid.push(id))
    const { wrapper, nav } = await mountPage(Prepay, { path: 'pages/prepay/prepay', query: { id: '9' }, platform: fake })

    expect(wrapper.find('[data-picker=moment]').text()).toContain('第2期还款后 2024年2月10日')
    // The instalments already behind are offered marked as paid; the next one due stays the default.
    await wrapper.find('[data-picker=moment]').trigger('click')
    await flushPromises()
    const picker = wrapper.findComponent({ name: 'van-picker' })
    // Term 3 is not offered: the choices end with the next instalment due.
    expect((picker.props('columns') as Array<{ text: string }>).map((c) => c.text)).toEqual(['首期还款前', '第1期还款后 2024年1月10日（已还）', '第2期还款后 2024年2月10日'])
    expect(picker.props('modelValue')).toEqual([2])
    // Cancelling must leave the preset moment as it was, which the amount owed confirms next.
    picker.vm.$emit('cancel')
    await flushPromises()
    // The balance after term 2, taken from the remaining value of that plan line.
    expect(wrapper.find('[data-field=owed]').text()).toBe('10048.91')
    await wrapper.find('[data-action=try]').trigger('click')
    expect(fake.toasts.at(-1)?.text).toBe('请输入提前还款金额')
    expect(fake.server.sent('/api/loan/prepayTrial')).toHaveLength(0)

    // Exactly the amount owed, so the loan ends and the result has to say 已结清.
    await wrapper.find('input[name=money]').setValue('10048.91')
    await wrapper.findAll('.segmented__part')[1]!.trigger('click')
    await wrapper.find('[data-action=try]').trigger('click')
    await flushPromises()
    // The id comes from the page query and the values travel as strings. The second segment is
    // sent as mode 2.
    expect(fake.server.sent('/api/loan/prepayTrial')[0]!.params).toEqual({ loan_id: '9', money: '10048.91', after_term: '2', mode: '2' })
    expect(wrapper.find('[data-result=save_interest]').text()).toBe('50.24')
    expect(wrapper.find('[data-section=result]').text()).toContain('已结清')

    await wrapper.find('[data-action=record]').trigger('click')
    await flushPromises()
    expect(fake.server.sent('/api/loan/prepay')[0]!.params).toEqual({ loan_id: '9', money: '10048.91', after_term: '2', mode: '2' })
    // The bus message carries the loan id as the string from the query, not as a number.
    expect(prepaid).toEqual(['9'])
    // Moves the fake clock past a return that waits on a timeout; by then there must have been
    // exactly one step back.
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('shows a refused trial as a toast and offers nothing to record', async () => {
    const fake = device()
    fake.server.on('POST', '/api/loan/prepayTrial', { code: '1001', msg: '提前还款金额不能超过剩余本金10048.91元', data: null })
    const { wrapper } = await mountPage(Prepay, { path: 'pages/prepay/prepay', query: { id: '9' }, platform: fake })
    // The clock is real here, so the preset moment depends on the day of the run. Nothing checked
    // below does, because the refusal is canned.
    await wrapper.find('input[name=money]').setValue('99999')
    await wrapper.find('[data-action=try]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.text).toBe('提前还款金额不能超过剩余本金10048.91元')
    expect(wrapper.find('[data-action=record]').exists()).toBe(false)
  })

  it('says that a trial needs the network when the device has none', async () => {
    const fake = device()
    fake.server.on('POST', '/api/loan/prepayTrial', 'fail')
    const { wrapper } = await mountPage(Prepay, { path: 'pages/prepay/prepay', query: { id: '9' }, platform: fake })
    // Goes offline only after mounting, so the loan itself has loaded and just the trial meets the
    // missing network.
    fake.setOnline(false)
    await wrapper.find('input[name=money]').setValue('1000')
    await wrapper.find('[data-action=try]').trigger('click')
    await flushPromises()
    expect(fake.toasts.at(-1)?.text).toBe(ONLINE_ONLY_TEXT)
    expect(wrapper.find('[data-action=record]').exists()).toBe(false)
  })
})
