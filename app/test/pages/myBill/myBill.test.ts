/*
 * Mounts the ledger page against a fake platform and checks what it renders and which pages it
 * opens. The canned reply to /api/loan/repayList decides what the page can show, so it is
 * registered before mounting. Registering the same route again replaces the reply for the next
 * request, which lets one test go from a refusal to data and back to a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MyBill from '@/pages/myBill/myBill.vue'
import rowIcon1 from '@/static/bill_row_1@2x.png'
import rowIcon2 from '@/static/bill_row_2@2x.png'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => {
  document.body.innerHTML = ''
})

const PATH = 'pages/myBill/myBill'

const monthRow = (name: string, remark: string, term: number) => ({
  loan_id: term,
  name,
  loan_name: `${name}银行`,
  day_remark: remark,
  data: '12月28日',
  money: '4356.25',
  current_term: term,
  total_term: 36,
  repay_time: '2026-12-28',
  total_money: '150000.00',
})

/**
 * The month rows add up to 13068.75 while monthMoney says 30627.14, so the month card passes only
 * if it prints the received sum instead of adding the rows itself. The loans come in the order 5,
 * 3, 2, so any sorting by id would show up too.
 */
const answer = {
  code: 1,
  data: {
    repayPlan: [monthRow('装修贷', '已还款', 12), monthRow('车贷', '5天后还款', 24), monthRow('经营贷', '7天后还款', 7)],
    monthMoney: '30627.14',
    total: [
      { loan_id: 5, name: '经营贷', loan_name: '网商银行', money: '101574.98' },
      { loan_id: 3, name: '装修贷', loan_name: '建设银行', money: '41517.21' },
      { loan_id: 2, name: '车贷', loan_name: '平安银行', money: '55493.67' },
    ],
    totalMoney: '198585.86',
  },
}

describe('ledger list', () => {
  it('shows the month rows and the loans as received, only the first remark in red, icons alternating', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', answer)
    const { wrapper } = await mountPage(MyBill, { path: PATH, platform: device })

    const month = wrapper.find('[data-card=month]')
    expect(month.find('.card-head').text()).toBe('本月应还(元）30627.14')
    const rows = month.findAll('.month-row')
    // Row text is the cells joined without separators: name, lender, remark, date, money, then
    // current_term/total_term, as in 12/36.
    expect(rows.map((r) => r.text())).toEqual([
      '装修贷装修贷银行已还款12月28日4356.25还款12/36期',
      '车贷车贷银行5天后还款12月28日4356.25还款24/36期',
      '经营贷经营贷银行7天后还款12月28日4356.25还款7/36期',
    ])
    expect(rows.map((r) => r.find('.remark').classes('remark--first'))).toEqual([true, false, false])

    const total = wrapper.find('[data-card=total]')
    expect(total.find('.card-head').text()).toBe('总账单(元）198585.86')
    const loans = total.findAll('.loan-row')
    expect(loans.map((r) => r.text())).toEqual(['经营贷网商银行101574.98剩余应还', '装修贷建设银行41517.21剩余应还', '车贷平安银行55493.67剩余应还'])
    // Two icons serve three loans, so the third row starts over with the first icon.
    expect(loans.map((r) => r.find('img').attributes('src'))).toEqual([rowIcon1, rowIcon2, rowIcon1])
  })

  it('opens a loan and the editor', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', answer)
    const { wrapper, nav } = await mountPage(MyBill, { path: PATH, platform: device })
    // Index 1 is the second loan as received, whose loan_id is 3; the pushed address must carry
    // that id and not the row position.
    await wrapper.findAll('.loan-row')[1]!.trigger('click')
    await wrapper.find('button.add').trigger('click')
    expect(nav.push.mock.calls).toEqual([['/pages/billDetail/billDetail?id=3'], ['/pages/addBill/addBill']])
  })

  it('shows a retry state when the first load is refused and keeps the last answer after a later refusal', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', { code: '1500', msg: '服务器繁忙，请稍后再试' })
    const { wrapper, page } = await mountPage(MyBill, { path: PATH, platform: device })
    expect(device.toasts.map((t) => t.text)).toEqual(['服务器繁忙，请稍后再试'])
    // Without a first answer there are no cards at all, yet adding a loan stays possible.
    expect(wrapper.findAll('.card-head')).toHaveLength(0)
    expect(wrapper.find('button.add').text()).toBe('添加账单')

    device.server.on('GET', '/api/loan/repayList', answer)
    // Picked by its label because the add button is on the page as well.
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.loan-row')).toHaveLength(3)

    device.server.on('GET', '/api/loan/repayList', { code: '1500', msg: '服务器繁忙，请稍后再试' })
    page.emit('show')
    await flushPromises()
    // Three requests in all: the load on mounting, the retry and the reload on show. This proves
    // that the last refusal really arrived before the old figures are checked.
    expect(device.server.sent('/api/loan/repayList')).toHaveLength(3)
    expect(wrapper.findAll('.loan-row')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('重新加载')
    expect(wrapper.find('[data-card=month] .card-sum').text()).toBe('30627.14')
  })
})
