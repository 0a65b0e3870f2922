/*
 * Covers the payoff strategy page and the CSV export started from the ledger page, both run on a
 * fake platform with canned server replies. The strategy page needs the ledger as well as the
 * plan, because the plan names loans only by id. For the export, the tests look at which files
 * were handed to the share function and at the last toast.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Payoff from '@/pages/payoff/payoff.vue'
import MyBill from '@/pages/myBill/myBill.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

afterEach(() => {
  document.body.innerHTML = ''
})

const ledger = {
  repayPlan: [],
  monthMoney: '0.00',
  total: [
    { loan_id: 1, name: '房贷', loan_name: '建设银行', money: '100.00' },
    { loan_id: 2, name: '信用卡分期', loan_name: '招商银行', money: '50.00' },
  ],
  totalMoney: '150.00',
}
/**
 * The order array holds loan_id values, the first one cleared first.
 */
const strategy = (finish_date: string, total_interest: string, order: number[]) => ({ finish_date, total_interest, order })

describe('payoff strategy page', () => {
  it('compares the three ways with the loans named in the order they are cleared', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', { code: 1, data: ledger })
    // Saved interest is measured against the minimum plan: 5000.00 − 3210.55 gives the 1789.45
    // expected for avalanche below.
    device.server.on('GET', '/api/loan/payoffPlan', {
      code: 1,
      data: { minimum: strategy('2030-12', '5000.00', [2, 1]), avalanche: strategy('2028-03', '3210.55', [2, 1]), snowball: strategy('2028-04', '3300.00', [2, 1]) },
    })
    const { wrapper } = await mountPage(Payoff, { path: 'pages/payoff/payoff', platform: device })
    // Computing with the amount still empty must end in a toast.
    await wrapper.find('[data-action=compute]').trigger('click')
    expect(device.toasts.at(-1)?.text).toBe('请输入每月可多还的金额')

    await wrapper.find('input[name=extra]').setValue('1000')
    await wrapper.find('[data-action=compute]').trigger('click')
    await flushPromises()
    // The first plan request already carries 1000, so the earlier click with an empty field sent
    // nothing.
    expect(device.server.sent('/api/loan/payoffPlan')[0]!.params).toEqual({ extra: '1000' })
    const avalanche = wrapper.find('[data-strategy=avalanche]')
    // The month loses its leading zero: 2028-03 becomes 2028年3月.
    expect(avalanche.find('[data-result=finish_date] dd').text()).toBe('2028年3月')
    expect(avalanche.find('[data-result=saved] dd').text()).toBe('1789.45元')
    // Ids [2, 1] are looked up in the ledger, which lists them the other way round, so the names
    // must follow the plan and not the ledger.
    expect(avalanche.findAll('.order-item').map((i) => i.text())).toEqual(['信用卡分期', '房贷'])
    // The minimum plan is the baseline of the comparison and therefore has no saving of its own.
    expect(wrapper.find('[data-strategy=minimum] [data-result=saved]').exists()).toBe(false)
  })
})

describe('payoff strategy page without loans', () => {
  it('says there is nothing to plan and offers no computation', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    // Only the loans and their sum are emptied; the rest of the ledger stays as in the other
    // tests.
    device.server.on('GET', '/api/loan/repayList', { code: 1, data: { ...ledger, total: [], totalMoney: '0.00' } })
    const { wrapper } = await mountPage(Payoff, { path: 'pages/payoff/payoff', platform: device })
    expect(wrapper.find('[data-section=empty]').text()).toContain('还没有借款')
    expect(wrapper.find('[data-action=compute]').exists()).toBe(false)
  })
})

describe('ledger export', () => {
  it('says there is nothing to export when the file holds only its header line', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', { code: 1, data: ledger })
    // A status with a raw body stands for a file download instead of the usual code and data
    // reply. This body has a byte order mark and one header line but no loan, which must count as
    // empty.
    device.server.on('GET', '/api/loan/export', { status: 200, body: '\uFEFF账户名称,出借方\r\n' })
    const { wrapper } = await mountPage(MyBill, { path: 'pages/myBill/myBill', platform: device })
    await wrapper.find('[data-action=export]').trigger('click')
    await flushPromises()
    expect(device.sharedFiles).toEqual([])
    expect(device.toasts.at(-1)?.text).toBe('没有可导出的账单')
  })

  it('hands the CSV file to the user, and shows a refusal instead', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/loan/repayList', { code: 1, data: ledger })
    device.server.on('GET', '/api/loan/export', { status: 200, body: '\uFEFF账户名称,出借方\r\n房贷,建设银行\r\n' })
    const { wrapper } = await mountPage(MyBill, { path: 'pages/myBill/myBill', platform: device })
    await wrapper.find('[data-action=export]').trigger('click')
    await flushPromises()
    // The eight digits in the name vary, so only their pattern is checked. The content must be
    // unchanged, including the leading byte order mark, which lets spreadsheet programs recognise
    // UTF-8.
    expect(device.sharedFiles).toEqual([{ name: expect.stringMatching(/^我的账单-\d{8}\.csv$/), type: 'text/csv; charset=utf-8', content: '\uFEFF账户名称,出借方\r\n房贷,建设银行\r\n' }])
    expect(device.toasts.at(-1)?.text).toBe('已导出')

    // A refusal comes as a JSON reply on the route that otherwise returns the file, so the page
    // has to tell the two apart before sharing.
    device.server.on('GET', '/api/loan/export', { code: '1101', msg: '登录已过期', data: null })
    await wrapper.find('[data-action=export]').trigger('click')
    await flushPromises()
    // sharedFiles keeps growing over the test; a length of 1 means that only the first export got
    // through.
    expect(device.sharedFiles).toHaveLength(1)
  })
})
