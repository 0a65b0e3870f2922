/*
 * Checks that the switch separates a tap from a change: each tap emits pick, while the model is
 * updated only when the value differs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentedSwitch from '@/components/ui/SegmentedSwitch.vue'

const OPTIONS = [
  { value: 1, label: '一' },
  { value: 3, label: '三' },
  { value: 7, label: '七' },
]

describe('SegmentedSwitch', () => {
  it('reports every tap, the current part included, and changes the model only for another part', async () => {
    // The handler feeds the new value back as v-model would; without it modelValue would stay 3
    // and the second tap on 7 would count as another change.
    const wrapper = mount(SegmentedSwitch<number>, {
      props: { options: OPTIONS, modelValue: 3, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) },
    })
    const parts = wrapper.findAll('[role=radio]')
    await parts[1]!.trigger('click')
    await parts[2]!.trigger('click')
    await parts[2]!.trigger('click')
    expect(wrapper.emitted('pick')).toEqual([[3], [7], [7]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[7]])
    expect(wrapper.find('[aria-checked=true]').text()).toBe('七')
  })
})
