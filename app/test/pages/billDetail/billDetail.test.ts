/*
 * Mounts the loan detail page at a chosen moment and checks what it shows, how it deletes a loan,
 * and how it writes instalments into the books. open fixes the clock, scripts the detail answer
 * and mounts the page, in that order, because the page loads its loan on mounting and compares
 * instalment dates with today. Tests of a failed load skip open and register their own answer
 * first. Sheets are read from document, outside the page's wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import BillDetail from '@/pages/billDetail/billDetail.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => {
  // Restored here and not at the end of a test, so a failed expectation can't leave the next test
  // on a frozen clock.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const PATH = 'pages/billDetail/billDetail'

/**
 * total is a figure of its own: the three plan lines add up to 151050.00, not to 100333.33. A page
 * that summed the plan instead of showing the received total would fail.
 */
const detail = {
  loan_id: 9,
  name: '车贷',
  loan_name: '平安银行',
  money: '150000.00',
  rate: '4.2',
  loan_type: 2,
  repay_terms: 3,
  first_repay_day: '2024-01-10',
  loan_purpose: '日常消费',
  total: '100333.33',
}
/**
 * Only term, date and amount differ between lines; the remaining values are fixed and do not add
 * up to current_money.
 */
const planLine = (term: number, date: string, money: string) => ({
  current_term: term,
  repay_time: date,
  current_money: money,
  principal: '50000.00',
  interest: '0.00',
  remaining: '0.00',
  bill_id: 0,
})
const plan = [planLine(1, '2024-01-10', '50525.00'), planLine(2, '2024-02-10', '50350.00'), planLine(3, '2024-03-10', '50175.00')]

async function open(now: Date, loan: typeof detail = detail) {
  // setTimeout is faked along with Date so that the tests can step through the delay before the
  // page goes back. A test using open has to advance such timers itself.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/loan/detail', { code: 1, data: { detail: loan, repayPlan: plan, prepayments: [], repay_asset_id: 0 } })
  const mounted = await mountPage(BillDetail, { path: PATH, query: { id: '9' }, platform: device })
  return { ...mounted, device }
}

/**
 * Pairs each label with its value in page order, so a comparison covers order and wording
 * together.
 */
const facts = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.fact').map((f) => [f.find('dt').text(), f.find('dd').text()])

describe('loan detail', () => {
  it('shows the loan as received', async () => {
    // Months count from 0, so this is noon on 10 February 2024, the due day of term 2.
    const { wrapper, device } = await open(new Date(2024, 1, 10, 12))
    expect(device.server.sent('/api/loan/detail')[0]!.params).toEqual({ loan_id: '9' })
    expect(wrapper.find('.name').text()).toBe('车贷')
    expect(wrapper.find('.remaining').text()).toBe('剩余应还(元)100333.33')
    expect(facts(wrapper)).toEqual([
      ['出借方', '平安银行'],
      ['借款金额', '150000.00'],
      ['借款利率', '4.2%'],
      ['计息方式', '等额本金'],
      ['借款期限', '3期'],
      ['借款用途', '日常消费'],
      ['首次还款日', '2024年1月10日'],
    ])
  })

  it.each([
    [1, '等额本息', '2024-01-10', '2024年1月10日'],
    [1, '等额本息', '', ''],
    [3, '等额本金', '', ''],
  ])('loan_type %j reads %s; first day %j reads %j', async (loanType, method, first, shown) => {
    // Together with type 2 above, these cases show that 1 reads 等额本息 while both 2 and 3 read 等额本金.
    // An empty first day has to stay empty and not turn into a broken date.
    const { wrapper } = await open(new Date(2024, 1, 10), { ...detail, loan_type: loanType, first_repay_day: first })
    expect(facts(wrapper)).toContainEqual(['计息方式', method])
    expect(facts(wrapper)).toContainEqual(['首次还款日', shown])
  })

  it.each([
    ['on a due day, that instalment is still ahead', new Date(2024, 1, 10, 23, 59), [true, false, false]],
    ['from the next midnight it is past', new Date(2024, 1, 11, 0, 0), [true, true, false]],
  ])('%s', async (_name, now, past) => {
    // The comparison goes by calendar day: at 23:59 on 10 February term 2 is still ahead, and one
    // minute later it is past. Comparing with the time of day would mark it past during its own
    // due day.
    const { wrapper } = await open(now)
    const lines = wrapper.findAll('.line')
    expect(lines.map((l) => l.classes('line--past'))).toEqual(past)
    // The % is a slot in the expected text, filled with 已 for a past line and 应 for one ahead.
    // With [true, false, false] the first reads 已还50525.00 and the second 应还50350.00.
    expect(lines.map((l) => l.find('.line-text').text())).toEqual(
      ['2024年1月10日 %还50525.00', '2024年2月10日 %还50350.00', '2024年3月10日 %还50175.00'].map((text, i) => text.replace('%', past[i] ? '已' : '应')),
    )
    // The divider separates lines, so the last one has none.
    expect(lines.map((l) => l.find('.rule').exists())).toEqual([true, true, false])
  })

  it('a refused load shows a retry state with edit and delete disabled, and no units without data', async () => {
    // The refusal must be registered before mounting, since the first load happens then; open
    // would register a good answer.
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/detail', { code: '1500', msg: '服务器繁忙，请稍后再试' })
    const { wrapper } = await mountPage(BillDetail, { path: PATH, query: { id: '9' }, platform: device })
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙，请稍后再试'])
    expect(wrapper.find('[data-action=edit]').attributes()).toHaveProperty('disabled')
    expect(wrapper.find('[data-action=delete]').attributes()).toHaveProperty('disabled')
    // The rate and the term carry their units in the template, so without data a bare % or 期 could
    // remain on the page.
    expect(wrapper.text()).not.toMatch(/%|期/)
    // Takes the place of the refusal for the same route, so the retry button's request succeeds.
    device.server.on('GET', '/api/loan/detail', { code: 1, data: { detail, repayPlan: plan, prepayments: [], repay_asset_id: 0 } })
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-action=delete]').attributes()).not.toHaveProperty('disabled')
    expect(wrapper.findAll('.line')).toHaveLength(3)
  })

  it.each([
    ['a deleted loan', '9', { code: '1009', msg: '账单不存在' }],
    ['an id that names no loan', 'x', { code: '1001', msg: '账单编号不正确' }],
  ])('%s says the loan is gone and offers only the way back', async (_case, id, answer) => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/detail', answer)
    const { wrapper, nav } = await mountPage(BillDetail, { path: PATH, query: { id }, platform: device })
    // Codes 1009 and 1001 both end here, unlike 1500 above, which offers a retry: loading again
    // can't bring back a loan that doesn't exist.
    expect(wrapper.find('[role=alert]').text()).toContain('该账单已不存在')
    const buttons = wrapper.findAll('[role=alert] button')
    expect(buttons.map((b) => b.text())).toEqual(['返回'])
    expect(wrapper.find('[data-action=delete]').attributes()).toHaveProperty('disabled')
    expect(wrapper.find('.plan').exists()).toBe(false)
    await buttons[0]!.trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('opens the editor for this loan', async () => {
    const { wrapper, nav } = await open(new Date(2024, 1, 1))
    await wrapper.find('[data-action=edit]').trigger('click')
    // This page receives the loan as id, while the editor expects loan_id.
    expect(nav.push).toHaveBeenCalledWith('/pages/addBill/addBill?loan_id=9')
  })
})

describe('deleting a loan', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    const { wrapper, device, nav } = await open(new Date(2024, 1, 1))
    device.modalAnswer = false
    await wrapper.find('[data-action=delete]').trigger('click')
    await flushPromises()
    // The whole dialog is compared, colours included, so a changed button text or colour fails
    // here too.
    expect(device.modals).toEqual([
      { title: '提示信息', content: '是否确定删除该账单？', cancelText: '取消', cancelColor: '#9E9E9E', confirmText: '删除', confirmColor: '#FD5238' },
    ])
    expect(device.server.sent('/api/loan/delete')).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('deletes, shows "操作成功" and goes back 500 ms later', async () => {
    const { wrapper, device, nav } = await open(new Date(2024, 1, 1))
    let loadingWhileSent: string | null = null
    device.server.on('POST', '/api/loan/delete', () => {
      // The indicator is up only while the request is under way, so it has to be read inside the
      // handler; after the flush it is already null.
      loadingWhileSent = device.loading
      return { code: 1, msg: '操作成功' }
    })
    await wrapper.find('[data-action=delete]').trigger('click')
    await flushPromises()
    expect(loadingWhileSent).toBe('加载中')
    expect(device.loading).toBeNull()
    expect(device.server.sent('/api/loan/delete')[0]!.params).toEqual({ loan_id: '9' })
    expect(device.toasts.map((t) => t.text)).toEqual(['操作成功'])
    // 499 ms is still too early and one more millisecond fires the return, which pins the delay at
    // exactly 500.
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal shows its message', { code: '1009', msg: '账单不存在' } as const, ['账单不存在']],
    ['a network failure closes the loading indicator', 'fail' as const, ['网络请求异常', '网络请求异常']],
  ])('%s and stays', async (_name, reply, toasts) => {
    const { wrapper, device, nav } = await open(new Date(2024, 1, 1))
    device.server.on('POST', '/api/loan/delete', reply)
    await wrapper.find('[data-action=delete]').trigger('click')
    await flushPromises()
    expect(device.loading).toBeNull()
    expect(device.toasts.map((t) => t.text)).toEqual(toasts)
    // Twice the delay of a successful delete, so a wrongly scheduled return would have fired by
    // now.
    vi.advanceTimersByTime(1000)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('instalments into the books', () => {
  const accounts = {
    code: 1,
    data: {
      data: [{ id: 5, name: '工资卡', kind: 2, balance: '5000.00', opening_balance: '5000.00', opening_date: '2024-01-01', archived: 0 }],
      total: '5000.00',
      card_debt: '0.00',
    },
  }

  it('writes a due instalment dated its due day, or the day the user picks, from the account picked', async () => {
    // On 20 January term 1, due on the 10th, is past and term 2 is still ahead, yet both can be
    // booked.
    const { wrapper, device } = await open(new Date(2024, 1, 20, 12))
    device.server.on('GET', '/api/asset/list', accounts)
    device.server.on('POST', '/api/loan/confirmRepay', { code: 1, msg: '已记账', data: { id: 41 } })
    await wrapper.find('[data-book="1"]').trigger('click')
    await flushPromises()
    // A function, because the sheet is opened twice and has to be looked up again each time.
    const sheet = () => document.querySelector('[data-sheet=accounts]')!
    expect(sheet().querySelector('[data-field=repay-date]')!.textContent).toContain('2024-01-10')
    ;(sheet().querySelector('[data-account="5"]') as HTMLElement).click()
    await flushPromises()
    expect(device.server.sent('/api/loan/confirmRepay')[0]!.params).toEqual({ loan_id: '9', term: '1', asset_id: '5', date: '2024-01-10' })

    await wrapper.find('[data-book="2"]').trigger('click')
    await flushPromises()
    // Emits the calendar's own event in place of tapping a day, so the test does not depend on how
    // the calendar is drawn.
    wrapper.findComponent({ name: 'BillCalendar' }).vm.$emit('pick', '2024-02-12')
    await flushPromises()
    expect(sheet().querySelector('[data-field=repay-date]')!.textContent).toContain('2024-02-12')
    ;(sheet().querySelector('[data-account="0"]') as HTMLElement).click()
    await flushPromises()
    // The entry marked "0" stands for no account here and is sent as an empty asset_id. The date
    // is the picked 12 February and not the due day, the 10th.
    expect(device.server.sent('/api/loan/confirmRepay')[1]!.params).toEqual({ loan_id: '9', term: '2', asset_id: '', date: '2024-02-12' })
  })

  it('turns 还款自动记账 on from an account the user must pick, names it, and turns it off', async () => {
    const { wrapper, device } = await open(new Date(2024, 1, 20, 12))
    device.server.on('GET', '/api/asset/list', accounts)
    // The reply depends on what was sent: asset_id "0" means switching off, any other id switching
    // on.
    device.server.on('POST', '/api/loan/repayAuto', (params) => ({ code: 1, msg: params.asset_id === '0' ? '已关闭还款自动记账' : '已开启还款自动记账', data: null }))
    const section = () => wrapper.find('[data-section=repay-auto]')
    expect(section().text()).toContain('开启后，从今天起每期到期日自动记一笔还款支出')

    await section().find('[role=switch]').trigger('click')
    await flushPromises()
    const sheet = document.querySelector('[data-sheet=accounts]')!
    // Automatic booking needs a real account and dates each entry by its due day, so the same
    // sheet appears without the no-account entry and without the date field.
    expect(sheet.querySelector('[data-account="0"]')).toBeNull()
    expect(sheet.querySelector('[data-field=repay-date]')).toBeNull()
    // Set before the account is tapped, so a detail fetched after the save already reports account
    // 5.
    device.server.on('GET', '/api/loan/detail', { code: 1, data: { detail, repayPlan: plan, prepayments: [], repay_asset_id: 5 } })
    ;(sheet.querySelector('[data-account="5"]') as HTMLElement).click()
    await flushPromises()
    expect(device.server.sent('/api/loan/repayAuto')[0]!.params).toEqual({ loan_id: '9', asset_id: '5' })
    expect(section().text()).toContain('每期到期日自动从“工资卡”记一笔还款支出')

    await section().find('[role=switch]').trigger('click')
    await flushPromises()
    // Switching off opens no sheet: the second tap sends asset_id "0" at once.
    expect(device.server.sent('/api/loan/repayAuto')[1]!.params).toEqual({ loan_id: '9', asset_id: '0' })
    expect(device.toasts.at(-1)?.text).toBe('已关闭还款自动记账')
  })
})
