/*
 * Tests the bottom-sheet picker with plain columns, a cascade and dates, by what it shows selected
 * and what it emits. The sheet's elements are looked up in the document body and not in the
 * wrapper, so the helpers query the body and it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SheetPicker from '@/components/ui/SheetPicker.vue'
import { useFakePlatform } from '../fakePlatform'

beforeEach(() => {
  useFakePlatform()
})

afterEach(() => {
  // A sheet left from an earlier test would otherwise be found first by the body-wide selectors.
  document.body.innerHTML = ''
})

const options = (...names: string[]) => names.map((name) => ({ text: name, value: name }))
/**
 * Gives one text per column, in column order, so a cascade on 江苏 and 苏州 reads as two entries.
 */
const selected = () => [...document.body.querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent?.trim())
const tap = (selector: string) => document.body.querySelector<HTMLElement>(selector)!.click()

describe('SheetPicker', () => {
  it.each([
    ['one column', options('上海', '杭州'), ['杭州'], options('北京', '广州', '深圳'), ['深圳'], ['深圳']],
    [
      'a cascade',
      [{ text: '浙江', value: 'zj', children: options('杭州', '宁波') }],
      ['zj', '宁波'],
      [{ text: '广东', value: 'gd', children: options('广州', '深圳') }, { text: '江苏', value: 'js', children: options('南京', '苏州') }],
      ['js', '苏州'],
      ['江苏', '苏州'],
    ],
  ])('opens %s on the value given at each opening, the columns having changed while it was closed', async (_, first, firstValue, second, secondValue, shown) => {
    const wrapper = mount(SheetPicker, { props: { show: true, title: '选择', columns: first, value: firstValue } })
    await flushPromises()
    await wrapper.setProps({ show: false })
    // Columns and value are replaced together while the sheet is closed; the reopened sheet must
    // select from the new columns, not keep its old position.
    await wrapper.setProps({ columns: second, value: secondValue })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(selected()).toEqual(shown)
  })

  it('emits the values picked and closes; 取消 closes without a pick', async () => {
    const wrapper = mount(SheetPicker, { props: { show: true, title: '选择', columns: options('上海', '杭州'), value: ['上海'] } })
    await flushPromises()
    tap('.van-picker__confirm')
    await flushPromises()
    // The nesting is calls, then arguments, then the picked values: one call with one argument,
    // the array ['上海'].
    expect(wrapper.emitted('pick')).toEqual([[['上海']]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The test never passes update:show back, so the show prop is still true and the cancel button
    // can be tapped after the confirm.
    tap('.van-picker__cancel')
    expect(wrapper.emitted('pick')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
  })

  it('picks a date from its year, month and day', async () => {
    // Date counts months from 0, so these limits are 1 January 2020 and 31 December 2030, while
    // the picker's values are padded text with months from 01. 29 February exists because 2024 is
    // a leap year.
    const wrapper = mount(SheetPicker, { props: { show: true, title: '日期', dates: { min: new Date(2020, 0, 1), max: new Date(2030, 11, 31) }, value: ['2024', '02', '29'] } })
    await flushPromises()
    expect(selected()).toEqual(['2024', '02', '29'])
    tap('.van-picker__confirm')
    await flushPromises()
    expect(wrapper.emitted('pick')).toEqual([[['2024', '02', '29']]])
  })
})
