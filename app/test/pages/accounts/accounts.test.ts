/*
 * Mounts the bookkeeping overview over a fake platform with the date held still, then checks what
 * it shows and what it asks the server. setup scripts an answer for each of the five requests the
 * page makes on opening, so a test replaces just the part it is about. Results are read from three
 * places: the rendered page, the requests the fake server recorded and the options handed to the
 * chart. Pickers are drawn into the document body, which is why some tests search there instead of
 * in the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Accounts from '@/pages/accounts/accounts.vue'
// An entry of the user's own category carries no icon: it shows the picture the entry form draws for that category.
import userCategoryIcon from '@/static/accounts/user_type_on.svg'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform, type ScriptedAnswer } from '../../fakePlatform'
import { billEntry } from '../../fixtures/answers'

const PATH = 'pages/accounts/accounts'

/**
 * A successful answer carries the number 1 as its code; the refusal further down carries a string
 * code and a message.
 */
const day = (income: string, out: string, data: unknown[] = []) => ({ code: 1, data: { data, income, out } })
/**
 * Type 2 is an expense, drawn with a minus sign, and type 1 in the next entry is income, drawn
 * with a plus.
 */
const lunch = billEntry({ id: 2, type: 2, type_name: '餐饮', icon: '/static/bill/food_on.svg', money: '50.00' })
const side = billEntry({ id: 1, type: 1, type_name: '副业', icon: '', money: '8000.00' })

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so flushPromises still works.
  // Months count from 0 in the constructor, so 5 is June.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A Wednesday: the strip runs from Sunday 14 to Saturday 20 June.
  vi.setSystemTime(new Date(2026, 5, 17, 9, 30))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * bills is either one answer for any day or a function of the request's parameters, for tests in
 * which the days must differ.
 */
function setup(bills: ScriptedAnswer | ((p: Record<string, string>) => ScriptedAnswer) = day('8000.00', '50.00', [side, lunch]), loans: unknown[] = []) {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/bill/billList', typeof bills === 'function' ? bills : () => bills)
  device.server.on('GET', '/api/loan/repayList', { code: 1, data: { repayPlan: [], monthMoney: '0.00', total: loans, totalMoney: '0.00' } })
  device.server.on('GET', '/api/bill/budget', { code: 1, data: budget() })
  device.server.on('GET', '/api/bill/trend', { code: 1, data: [{ month: '2026-06', income: '0.00', out: '0.00' }] })
  device.server.on('GET', '/api/bill/breakdown', { code: 1, data: { income: '0.00', out: '0.00', data: [] } })
  return device
}

/**
 * Fits the held date: 17 to 30 June, both included, are 14 days left.
 */
const budget = (fields: Record<string, unknown> = {}) => ({ set: 0, budget: '0.00', spent: '0.00', left: null, daily: null, days_left: 14, progress: null, ...fields })

const highlighted = (wrapper: VueWrapper) => wrapper.findAll('.week-day--on').map((d) => d.text())
const listAsked = (device: FakePlatform) => device.server.sent('/api/bill/billList').map((r) => r.params)
/**
 * Each redraw adds an options object to the first chart's list, so the last one is what the ring
 * shows now. The series is found by its id, not by its position.
 */
const lastRing = (device: FakePlatform) => {
  const options = device.charts.drawn[0]!.options
  const series = options[options.length - 1]!.series as Array<{ id: string; data: Array<{ name: string; value: number }> }>
  return series.find((s) => s.id === 'slices')!.data.map((s) => [s.name, s.value])
}

describe('bookkeeping overview', () => {
  it('opens on today: highlighted in the strip, its entries and totals, the ring and the loans asked for', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Accounts, { path: PATH, platform: device })
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-17')
    expect(wrapper.findAll('.week-day').map((d) => d.text())).toEqual(['14', '15', '16', '17', '18', '19', '20'])
    expect(highlighted(wrapper)).toEqual(['17'])
    // The month goes out with its leading zero.
    expect(listAsked(device)).toEqual([{ year: '2026', month: '06', day: '17' }])
    // The day and the loans first; the sections below the buttons after them.
    expect(device.server.requests.map((r) => r.path)).toEqual(['/api/bill/billList', '/api/loan/repayList', '/api/bill/budget', '/api/bill/trend', '/api/bill/breakdown'])

    expect(wrapper.find('[data-total=income]').text()).toBe('8000.00')
    expect(wrapper.find('[data-total=out]').text()).toBe('50.00')
    const rows = wrapper.findAll('[data-row=entry]')
    // Rows keep the order of the server's answer.
    expect(rows.map((r) => [r.find('.entry-name').text(), r.find('.entry-money').text()])).toEqual([
      ['副业', '+ 8000.00'],
      ['餐饮', '- 50.00'],
    ])
    expect(rows[0]!.find('img').attributes('src')).toBe(userCategoryIcon)
    expect(rows[1]!.find('img').attributes('src')).toBe('/static/bill/food_on.svg')
    expect(lastRing(device)).toEqual([
      ['收入', 8000],
      ['支出', 50],
    ])
  })

  it('gives the ring two slices of 0 for an empty day', async () => {
    const device = setup(day('0.00', '0.00'))
    const { wrapper } = await mountPage(Accounts, { path: PATH, platform: device })
    // The slices keep their names at 0, so the ring receives data for both even when the day has
    // no entries.
    expect(lastRing(device)).toEqual([
      ['收入', 0],
      ['支出', 0],
    ])
    expect(wrapper.find('.no-entries').exists()).toBe(true)
  })

  it('loads a tapped strip day and a date picked in another month; the strip stays on this week', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Accounts, { path: PATH, platform: device })
    await wrapper.find('[data-ymd="2026-06-14"]').trigger('click')
    await flushPromises()
    expect(highlighted(wrapper)).toEqual(['14'])
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-14')

    // The calendar's confirm event is raised directly instead of tapping through months. Month 3
    // is April.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2026, 3, 18))
    await flushPromises()
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-04-18')
    // Only day numbers are compared: the 18th of this week lights up.
    expect(highlighted(wrapper)).toEqual(['18'])
    expect(wrapper.findAll('.week-day')[0]!.text()).toBe('14')
    // The first request, made for today on opening, is cut off, leaving one request for each of
    // the two choices.
    expect(listAsked(device).slice(1)).toEqual([
      { year: '2026', month: '06', day: '14' },
      { year: '2026', month: '04', day: '18' },
    ])
  })

  it('keeps what it shows when a load is refused, and drops the answer of a date no longer chosen', async () => {
    const answer: Record<string, (a: ScriptedAnswer) => void> = {}
    // The 17th is answered at once so that the page has something to show. Other days stay pending
    // until the test settles them through the resolver stored under their day. The cast lets a
    // promise stand where an answer is expected.
    const device = setup((p) => (p.day === '17' ? day('1.00', '2.00', [lunch]) : new Promise((resolve) => (answer[p.day!] = resolve)) as never))
    const { wrapper } = await mountPage(Accounts, { path: PATH, platform: device })
    await wrapper.find('[data-ymd="2026-06-15"]').trigger('click')
    await wrapper.find('[data-ymd="2026-06-16"]').trigger('click')
    // The latest choice is refused: its message is shown as a toast, and the totals and the entry
    // of the 17th remain.
    answer['16']!({ code: '1500', msg: '服务器繁忙，请稍后再试' })
    await flushPromises()
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙，请稍后再试'])
    expect(wrapper.find('[data-total=income]').text()).toBe('1.00')
    expect(wrapper.findAll('[data-row=entry]')).toHaveLength(1)

    // The 15th succeeds, but the 16th was chosen after it, so its 9.00 must not replace the 1.00
    // on screen.
    answer['15']!(day('9.00', '9.00'))
    await flushPromises()
    expect(wrapper.find('[data-total=income]').text()).toBe('1.00')
  })

  it('reloads for the chosen date each time it is shown again', async () => {
    const device = setup()
    const { wrapper, page } = await mountPage(Accounts, { path: PATH, platform: device })
    await wrapper.find('[data-ymd="2026-06-19"]').trigger('click')
    await flushPromises()
    // Leaving and returning is played through the page's own events, without any navigation.
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    // The return asks for the 19th, not for today, so the chosen date outlives the hide.
    expect(listAsked(device).at(-1)).toEqual({ year: '2026', month: '06', day: '19' })
    // One request from opening and one from the return; tapping a day in between does not ask for
    // the loans again.
    expect(device.server.sent('/api/loan/repayList')).toHaveLength(2)
  })

  it.each([
    ['without loans', [], ['添加账单'], '/pages/addBill/addBill'],
    ['with loans', [{ loan_id: 7, name: '房贷', loan_name: '招商银行', money: '1.00' }, { loan_id: 9, name: '车贷', loan_name: '平安银行', money: '1.00' }], ['房贷', '车贷'], '/pages/billDetail/billDetail?id=7'],
  ])('offers the loan picker %s and opens the first entry', async (_case, loans, names, target) => {
    // undefined selects the default bills, so only the loans vary between the two cases.
    const device = setup(undefined, loans)
    const { wrapper, nav } = await mountPage(Accounts, { path: PATH, platform: device })
    await wrapper.find('[data-action=loans]').trigger('click')
    await flushPromises()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    expect(options).toEqual(names)
    // Confirmed without moving the column, which picks the first option: loan 7 in one case and
    // the entry for adding a bill in the other.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(nav.push).toHaveBeenCalledWith(target)
  })

  it('leads to the ledger and to the entry form', async () => {
    const { wrapper, nav } = await mountPage(Accounts, { path: PATH, platform: setup() })
    const button = (label: string) => wrapper.findAll('.actions button').find((b) => b.text() === label)!
    await button('还款管理').trigger('click')
    await button('记一笔').trigger('click')
    // Reads the calls in order, so it also shows that each button navigates once.
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['/pages/myBill/myBill', '/pages/accounts/add'])
  })
})
