/*
 * Mounts the loan calculator and works it as a user does, through tabs, method radios, amount
 * inputs and picker rows, then compares the displayed text with known figures. The helpers find
 * elements by role, data attribute and visible label, so the tests depend on the rendered markup
 * and not on the component's state. Each test mounts its own component and so starts from the
 * defaults: a commercial loan at 4.9 over 20 years. Amounts are typed in units of 10,000 yuan
 * while results are in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import House from '@/components/House.vue'
import { useFakePlatform, type FakePlatform } from '../fakePlatform'

let device: FakePlatform

beforeEach(() => {
  device = useFakePlatform()
})

afterEach(() => {
  // The wrappers are not unmounted, so anything a test left directly in the body would otherwise
  // still be there for the next one.
  document.body.innerHTML = ''
})

/**
 * Maps each result row's `data-result` to its label and value. The keys keep the order of the rows
 * on the page, which lets a test check the order as well; a value not computed yet reads as an
 * empty string.
 */
function results(wrapper: VueWrapper): Record<string, [string, string]> {
  return Object.fromEntries(
    wrapper.findAll('[data-result]').map((row) => [
      row.attributes('data-result'),
      [row.find('.house__result-label').text(), row.find('.house__result-value').text()] as const,
    ]),
  )
}

async function tab(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('[role=tab]').find((t) => t.text() === label)
  // A label that matches nothing stops the test here by name, instead of failing later on an
  // unrelated figure.
  if (!found) throw new Error(`no tab ${label}`)
  await found.trigger('click')
}

async function method(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('[role=radio]').find((m) => m.text() === label)
  if (!found) throw new Error(`no method ${label}`)
  await found.trigger('click')
}

/** Opens a picker row and confirms the option at `index`. */
async function pick(wrapper: VueWrapper, row: string, index: number) {
  await wrapper.find(`[data-row=${row}]`).trigger('click')
  await flushPromises()
  // The picker's own event is emitted in place of scrolling its columns. The selected value is the
  // option's index, not the text shown: for the term, 0 gives 5 years and 5 gives 30. The flush
  // before it lets the opened picker render, the one after it lets the row take the new value.
  wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [index] })
  await flushPromises()
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))

describe('House', () => {
  it('computes a combined loan under both methods and switches the rows with the method', async () => {
    const wrapper = mount(House)
    expect(wrapper.find('[role=tab][aria-selected=true]').text()).toBe('商业贷款')
    expect(rows(wrapper)).toEqual(['commercialAmount', 'commercialRate', 'term'])
    expect(wrapper.find('[data-row=commercialRate] .form-row__value').text()).toBe('4.9')
    expect(wrapper.find('[data-row=term] .form-row__value').text()).toBe('20')

    await tab(wrapper, '组合贷款')
    expect(rows(wrapper)).toEqual(['commercialAmount', 'commercialRate', 'fundAmount', 'fundRate', 'term'])
    expect(wrapper.find('[data-row=fundRate] .form-row__value').text()).toBe('3.25')
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    await wrapper.find('[data-row=fundAmount] input').setValue('50')
    expect(results(wrapper).monthly).toEqual(['每月还款', ''])

    await wrapper.find('[data-action=compute]').trigger('click')
    // Both loans are worked out separately over 240 months and added: 6544.44 for the commercial
    // part and 2835.98 for the fund part make 9380.42. The total comes from unrounded payments,
    // since 9380.42 × 240 would give 2251300.80. Total less interest is the 1,500,000 borrowed.
    expect(results(wrapper)).toEqual({
      monthly: ['每月还款', '9380.42'],
      interest: ['利息总额', '751300.63'],
      total: ['本息合计', '2251300.63'],
    })

    // A method tap computes at once.
    await method(wrapper, '等额本金')
    // Equal principal: the first month repays 1,500,000 / 240 = 6250 plus interest of 4083.33 and
    // 1354.17, which makes 11687.50. Each later month costs less by the interest on the principal
    // just repaid, 17.01 + 5.64, shown as 22.66 after rounding the sum.
    expect(results(wrapper)).toEqual({
      monthly: ['首月还款', '11687.50'],
      decrease: ['每月递减', '22.66'],
      interest: ['利息总额', '655218.75'],
      total: ['本息合计', '2155218.75'],
    })

    await method(wrapper, '等额本息')
    expect(Object.keys(results(wrapper))).toEqual(['monthly', 'interest', 'total'])
    expect(results(wrapper).monthly).toEqual(['每月还款', '9380.42'])
  })

  it('computes when the current method is tapped, with or without a computation before', async () => {
    const wrapper = mount(House)
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    // This method is already selected, so the tap changes no selection, yet it must still compute.
    await method(wrapper, '等额本息')
    expect(results(wrapper).monthly).toEqual(['每月还款', '6544.44'])

    await method(wrapper, '等额本金')
    await wrapper.find('[data-row=commercialAmount] input').setValue('50')
    await method(wrapper, '等额本金')
    // Half the amount gives half of the 8250.00 that 100 would give, which proves the second tap
    // read the new amount and did not leave the earlier result standing.
    expect(results(wrapper).monthly).toEqual(['首月还款', '4125.00'])
  })

  it('keeps old results after a rate or term change until the next computation', async () => {
    const wrapper = mount(House)
    await wrapper.find('[data-row=commercialAmount] input').setValue('1')
    await pick(wrapper, 'commercialRate', 0)
    await pick(wrapper, 'term', 0)
    expect(wrapper.find('[data-row=commercialRate] .form-row__value').text()).toBe('3.43')
    expect(wrapper.find('[data-row=term] .form-row__value').text()).toBe('5')
    await wrapper.find('[data-action=compute]').trigger('click')
    expect(results(wrapper).total).toEqual(['本息合计', '10896.25'])

    // Neither the new rate nor the new amount may touch the displayed total; only the compute
    // button below replaces it.
    await pick(wrapper, 'commercialRate', 8)
    await wrapper.find('[data-row=commercialAmount] input').setValue('2')
    expect(wrapper.find('[data-row=commercialRate] .form-row__value').text()).toBe('7.35')
    expect(results(wrapper).total).toEqual(['本息合计', '10896.25'])

    await wrapper.find('[data-action=compute]').trigger('click')
    expect(results(wrapper).total).not.toEqual(['本息合计', '10896.25'])
  })

  it('resets amounts and results but keeps rates, term and method', async () => {
    const wrapper = mount(House)
    await pick(wrapper, 'commercialRate', 0)
    await pick(wrapper, 'term', 5)
    await method(wrapper, '等额本金')
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    await wrapper.find('[data-action=compute]').trigger('click')
    expect(results(wrapper).monthly![1]).not.toBe('')

    await wrapper.find('[data-action=reset]').trigger('click')
    expect((wrapper.find('[data-row=commercialAmount] input').element as HTMLInputElement).value).toBe('')
    // Four empty values, because equal principal stays selected and has four rows; the other
    // method would show three.
    expect(Object.values(results(wrapper)).map(([, value]) => value)).toEqual(['', '', '', ''])
    expect(wrapper.find('[data-row=commercialRate] .form-row__value').text()).toBe('3.43')
    expect(wrapper.find('[data-row=term] .form-row__value').text()).toBe('30')
    expect(wrapper.find('[role=radio][aria-checked=true]').text()).toBe('等额本金')

  })

  it('keeps the typed amounts across loan kinds, clears the results, and computes only the shown kind', async () => {
    const wrapper = mount(House)
    const amount = (row: string) => (wrapper.find(`[data-row=${row}] input`).element as HTMLInputElement).value
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    await wrapper.find('[data-action=compute]').trigger('click')
    // Tapping the tab that is already open also clears the results, while the typed amount stays.
    await tab(wrapper, '商业贷款')
    expect(amount('commercialAmount')).toBe('100')
    expect(results(wrapper).monthly).toEqual(['每月还款', ''])

    // The commercial amount waits, hidden, while the fund loan is computed alone.
    await tab(wrapper, '公积金贷款')
    await wrapper.find('[data-row=fundAmount] input').setValue('50')
    await wrapper.find('[data-action=compute]').trigger('click')
    const fundOnly = results(wrapper).total
    await tab(wrapper, '组合贷款')
    expect([amount('commercialAmount'), amount('fundAmount')]).toEqual(['100', '50'])
    await wrapper.find('[data-action=compute]').trigger('click')
    // If the hidden commercial amount had leaked into the fund computation, both totals would be
    // equal and this would fail.
    expect(results(wrapper).total).not.toEqual(fundOnly)
  })

  it('shows no unit beside a result not computed yet', async () => {
    const wrapper = mount(House)
    expect(wrapper.findAll('.house__result-unit')).toHaveLength(0)
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    await wrapper.find('[data-action=compute]').trigger('click')
    expect(wrapper.findAll('.house__result-unit').map((unit) => unit.text())).toEqual(['元', '元', '元'])
  })

  it.each([
    ['commercialAmount', '1.2.3', '请输入正确的商贷金额'],
    ['fundAmount', '50a', '请输入正确的公积金金额'],
  ])('answers a bad %s %j with a toast and empty rows, never NaN', async (row, text, message) => {
    const wrapper = mount(House)
    await tab(wrapper, '组合贷款')
    await wrapper.find('[data-row=commercialAmount] input').setValue('100')
    // A valid computation comes first, so the empty rows at the end show that old figures were
    // cleared. The fund amount is still blank here and raises no toast, as the exact toast list
    // below confirms.
    await wrapper.find('[data-action=compute]').trigger('click')
    await wrapper.find(`[data-row=${row}] input`).setValue(text)
    // The method tap triggers the computation that meets the bad text, and it still switches the
    // method: four rows are expected, all empty.
    await method(wrapper, '等额本金')
    expect(device.toasts.map((t) => t.text)).toEqual([message])
    expect(Object.values(results(wrapper)).map(([, value]) => value)).toEqual(['', '', '', ''])
    expect(wrapper.text()).not.toContain('NaN')
  })
})
