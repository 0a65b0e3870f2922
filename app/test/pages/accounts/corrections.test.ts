/*
 * Runs the entry form and the accounts page against a fake platform, and calls the budget and
 * search helpers directly. A page test registers canned server answers by method and path, mounts
 * the page, acts on its DOM, and flushes promises before reading the recorded requests, toasts,
 * modals or navigation. The clock is held at a fixed morning in June 2026, so dates derived from
 * today stay stable and delayed steps run when a test advances it. Answers have to be registered
 * before mounting, since the page loads its data as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Add from '@/pages/accounts/add.vue'
import Accounts from '@/pages/accounts/accounts.vue'
import { budgetState, searchAddress } from '@/composables/useInsights'
import { searchQuery } from '@/pages/accounts/searchQuery'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

const expenseTypes = { sysType: [{ id: 8, name: '餐饮', icon: '/static/bill/food.svg', icon_check: '/static/bill/food_on.svg' }], userType: [{ id: 8, name: '宠物' }] }
/**
 * One of the two category ids is zero: sys_type_id 0 leaves user_type_id 8 to name the category.
 */
const stored = { id: 7, type: 2, money: '8800.00', date: '2026-06-05', remark: '午饭', sys_type_id: 0, user_type_id: 8, asset_id: 0 }

beforeEach(() => {
  // What is not listed stays real, so awaited promises still settle without the clock being moved.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Months count from zero here, so 5 is June and the day matches the 2026-06-17 entry used
  // further down.
  vi.setSystemTime(new Date(2026, 5, 17, 9, 30))
})
afterEach(() => {
  // Real timers come back before the next test, and emptying the body keeps anything attached
  // there from being found by it.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Answers for a normal edit of entry 7. A test that needs another answer registers the same path
 * again on the returned device, which relies on the latest registration winning.
 */
function editing() {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/bill/detail', { code: 1, data: stored })
  device.server.on('GET', '/api/bill/billType', { code: 1, data: expenseTypes })
  device.server.on('POST', '/api/bill/editBill', { code: 1, msg: '保存成功' })
  device.server.on('POST', '/api/bill/deleteBill', { code: 1, msg: '删除成功' })
  return device
}
/**
 * Matches the whole trimmed label. The closing assertion only quiets the type checker: a missing
 * button still comes back as undefined, which the check for 确定 relies on.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

describe('entry form correcting an entry', () => {
  it('opens filled in, saves the correction under its id, then goes back', async () => {
    const device = editing()
    const { wrapper, nav } = await mountPage(Add, { path: 'pages/accounts/add', platform: device, query: { id: '7' } })
    expect(wrapper.find('h1').text()).toBe('编辑账单')
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('8800.00')
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-05')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('午饭')
    // The user category 宠物 shares its id with the system 餐饮; only it is chosen.
    expect(wrapper.findAll('.tile--on').map((t) => `${t.attributes('data-tile')}:${t.text()}`)).toEqual(['user:宠物'])
    expect(button(wrapper, '确定')).toBeUndefined()

    await wrapper.find('input[name=money]').setValue('88')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The stored date 2026-06-05 is sent in three parts, the month without its leading zero and
    // the day with it. Because toEqual compares the whole object, it also fails if the entry's
    // asset_id of 0 is sent along.
    expect(device.server.sent('/api/bill/editBill')[0]!.params).toEqual({ id: '7', year: '2026', month: '6', day: '05', type: '2', money: '88', remark: '午饭', sys_type_id: '0', user_type_id: '8' })
    expect(device.toasts.map((t) => t.text)).toEqual(['保存成功'])
    // A return scheduled up to 500 ms after the save has run once the clock is moved this far.
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('sets a corrected entry as the first of a monthly rule', async () => {
    const device = editing()
    device.server.on('POST', '/api/bill/saveRecurring', { code: 1, msg: '周期账单已保存', data: { id: 4 } })
    const { wrapper, nav } = await mountPage(Add, { path: 'pages/accounts/add', platform: device, query: { id: '7' } })
    await wrapper.find('[data-row=recurring] [role=switch]').trigger('click')
    // The rule takes its day from the entry's own date: 2026-06-05 gives the 5th of the month,
    // starting that day.
    expect(wrapper.find('.extra-row--note').text()).toContain('每月5日（从2026-06-05起）')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/bill/editBill')).toHaveLength(1)
    // The amount goes out as loaded because the field was not touched, and bill_id ties the rule
    // to the entry just corrected.
    expect(device.server.sent('/api/bill/saveRecurring')[0]!.params).toMatchObject({ type: '2', money: '8800.00', user_type_id: '8', every: 'month', on: '5', start: '2026-06-05', until: '', bill_id: '7' })
    // Two requests succeed but the user gets one combined message, not the two texts from the
    // server.
    expect(device.toasts.map((t) => t.text)).toEqual(['已保存，并设为周期账单'])
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('keeps the form open and says why when the rule is refused after the correction is saved', async () => {
    const again = editing()
    // The answer for editBill still succeeds, so the failure comes from the second request alone,
    // when the correction is already stored.
    again.server.on('POST', '/api/bill/saveRecurring', { code: '1001', msg: '这笔账单已是周期账单，或日期与开始日期不同' })
    const second = await mountPage(Add, { path: 'pages/accounts/add', platform: again, query: { id: '7' } })
    await second.wrapper.find('[data-row=recurring] [role=switch]').trigger('click')
    await button(second.wrapper, '保存').trigger('click')
    await flushPromises()
    expect(again.toasts.map((t) => t.text)).toEqual(['这笔账单已是周期账单，或日期与开始日期不同'])
    // Without this step the next check would pass even if a return were scheduled, because its
    // timer would not have run yet.
    vi.advanceTimersByTime(500)
    expect(second.nav.back).not.toHaveBeenCalled()
  })

  it('offers no rule for an entry a rule wrote', async () => {
    const device = editing()
    // Replaces the answer registered in editing(); recurring_id 4 is the sole difference from the
    // stored entry.
    device.server.on('GET', '/api/bill/detail', { code: 1, data: { ...stored, recurring_id: 4 } })
    const { wrapper } = await mountPage(Add, { path: 'pages/accounts/add', platform: device, query: { id: '7' } })
    // Finding the account row first shows that the form has rendered, so the missing recurring row
    // is not just a page still loading.
    expect(wrapper.find('[data-row=account]').exists()).toBe(true)
    expect(wrapper.find('[data-row=recurring]').exists()).toBe(false)
  })

  it('deletes only once the user confirms', async () => {
    const device = editing()
    // Answers are used up in order: the first dialog is declined, the second confirmed.
    device.modalAnswers = [false, true]
    const { wrapper, nav } = await mountPage(Add, { path: 'pages/accounts/add', platform: device, query: { id: '7' } })
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/bill/deleteBill')).toHaveLength(0)
    await button(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(device.modals[1]!.content).toBe('确定删除这笔账单吗？删除后不可恢复')
    expect(device.server.sent('/api/bill/deleteBill')[0]!.params).toEqual({ id: '7' })
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('overview sections below the buttons', () => {
  // The budget argument is spread last, so a field given there overrides the default figures.
  function overview(budget: Record<string, unknown>) {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/bill/billList', { code: 1, data: { data: [{ id: 3, type: 2, type_name: '餐饮', icon: '', money: '5.00', remark: '', date: '2026-06-17' }], income: '0.00', out: '5.00' } })
    device.server.on('GET', '/api/loan/repayList', { code: 1, data: { repayPlan: [], monthMoney: '0.00', total: [], totalMoney: '0.00' } })
    // The figures fit together: 50.00 less 65.50 is -15.50, and 17 to 30 June, both included, is
    // 14 days. Progress stays at 100 although spending is past the budget.
    device.server.on('GET', '/api/bill/budget', { code: 1, data: { set: 1, budget: '50.00', spent: '65.50', left: '-15.50', daily: '0.00', days_left: 14, progress: 100, ...budget } })
    device.server.on('GET', '/api/bill/trend', { code: 1, data: [{ month: '2026-06', income: '0.00', out: '65.50' }] })
    // The category name depends on the requested type, so the label on the page reveals which kind
    // was loaded. For expenses, 25.50 of 65.50 is about 38.9, hence 39.
    device.server.on('GET', '/api/bill/breakdown', ({ type }) => ({ code: 1, data: { income: '1.00', out: '65.50', data: [{ type: Number(type), type_name: type === '1' ? '工资' : '交通', icon: '', sys_type_id: 9, user_type_id: 0, money: '25.50', count: 1, percent: 39 }] } }))
    return device
  }

  it('shows an overspent budget in the emphasis red, opens an entry, and a ring slice picks the kind of the month\'s categories', async () => {
    const device = overview({})
    const { wrapper, nav } = await mountPage(Accounts, { path: 'pages/accounts/accounts', platform: device })
    const left = wrapper.find('[data-total=left]')
    // The amount loses its minus sign; the class and the caption checked next carry the fact that
    // it is overspent.
    expect(left.text()).toBe('15.50')
    expect(left.classes()).toContain('over')
    expect(wrapper.find('[data-card=budget]').text()).toContain('已超支(元)')

    await wrapper.find('[data-row=entry]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/accounts/add?id=3')

    expect(wrapper.find('[data-row=share]').text()).toContain('交通')
    device.charts.drawn[0]!.tap('收入')
    await flushPromises()
    // The page already asked for the expense breakdown on loading, so the request caused by the
    // tap is the last one.
    expect(device.server.sent('/api/bill/breakdown').at(-1)!.params).toMatchObject({ year: '2026', month: '6', type: '1' })
    expect(wrapper.find('[data-row=share]').text()).toContain('工资')
    await wrapper.find('[data-row=share]').trigger('click')
    // The name is 工资 percent-encoded as UTF-8. The category's user_type_id is 0 and is left out of
    // the address.
    expect(nav.push).toHaveBeenLastCalledWith('/pages/accounts/search?month=2026-06&type=1&name=%E5%B7%A5%E8%B5%84&sys_type_id=9')
  })

  it('writes a share of real money under one percent as <1%, and says when the months hold nothing', async () => {
    const device = overview({})
    // 1.00 out of 100000.00 is 0.001 percent, which arrives as 0; the page must tell it from a
    // share of nothing.
    const shares = [
      { type: 2, type_name: '住房', icon: '', sys_type_id: 4, user_type_id: 0, money: '99999.00', count: 1, percent: 100 },
      { type: 2, type_name: '交通', icon: '', sys_type_id: 2, user_type_id: 0, money: '1.00', count: 1, percent: 0 },
    ]
    device.server.on('GET', '/api/bill/breakdown', { code: 1, data: { income: '0.00', out: '100000.00', data: shares } })
    // Six months are present but hold zeros, so the empty message has to come from the amounts and
    // not from the length of the list.
    device.server.on('GET', '/api/bill/trend', { code: 1, data: ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'].map((month) => ({ month, income: '0.00', out: '0.00' })) })
    const { wrapper } = await mountPage(Accounts, { path: 'pages/accounts/accounts', platform: device })
    expect(wrapper.findAll('.share-percent').map((p) => p.text())).toEqual(['100%', '<1%'])
    expect(wrapper.find('[data-card=trend]').text()).toContain('近6个月还没有记账')
  })
})

describe('search addresses', () => {
  // Covers one fen overspent, exactly nothing left, and a large amount that must come out without
  // grouping or rounding.
  it.each([
    ['-0.01', { over: true, amount: '0.01' }],
    ['0.00', { over: false, amount: '0.00' }],
    ['12345678.90', { over: false, amount: '12345678.90' }],
  ])('a remainder of %s shows as %j', (left, state) => {
    // Budget and spent are equal in all three cases, so over and amount can only come from left.
    expect(budgetState({ set: 1, budget: '1.00', spent: '1.00', left, daily: '0.00', days_left: 1, progress: 0 })).toEqual({ ...state, daily: '0.00', progress: 0 })
  })

  it('shows no figures without a budget', () => {
    // Spending of 5.00 does not matter here: set 0 alone must lead to null.
    expect(budgetState({ set: 0, budget: '0.00', spent: '5.00', left: null, daily: null, days_left: 1, progress: null })).toBeNull()
  })

  it('reads back what it encodes, and drops what is not a filter', () => {
    // The keyword holds a percent sign, a space and an ampersand; left unencoded, the ampersand
    // would split the pair in two.
    const address = searchAddress({ keyword: '100% 猫&狗' })
    // Splits the address without decoding it, so searchQuery has to do the decoding itself.
    const query = Object.fromEntries(address.split('?')[1]!.split('&').map((pair) => pair.split('=')))
    expect(searchQuery(query)).toMatchObject({ keyword: '100% 猫&狗', type: '', from: '', to: '' })
    // A month widens to its first and last day, 29 in the leap year 2024. The name is a cut-off
    // percent sequence on which decodeURIComponent throws, yet the expected result is an empty
    // filter.
    expect(searchQuery({ month: '2024-02', type: '2', sys_type_id: '1 or 1=1', name: '%E0%A4%A' })).toMatchObject({ from: '2024-02-01', to: '2024-02-29', type: '2', sys_type_id: '', name: '' })
  })
})
