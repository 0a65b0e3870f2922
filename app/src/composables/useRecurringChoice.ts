import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { MONTH_DAY_MAX } from '@hezhou/contract/texts'
import { fetch } from '@/utils/api'
import type { SaveBillFields } from '@/composables/useEntryFields'

export type Every = 'month' | 'week' | 'year'

export const EVERY_CHOICES: Array<{ value: Every; label: string }> = [
  { value: 'month', label: '每月' },
  { value: 'week', label: '每周' },
  { value: 'year', label: '每年' },
]

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

/** When a rule starting on `date` (`YYYY-MM-DD`) falls: the `on` the server takes, and how it reads. */
export function recurrenceOf(every: Every, date: string): { on: string; text: string } {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number]
  if (every === 'month') return day > MONTH_DAY_MAX ? { on: '0', text: '每月月末' } : { on: String(day), text: `每月${day}日` }
  if (every === 'week') {
    const weekday = ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1
    return { on: String(weekday), text: `每周${WEEKDAYS[weekday - 1]}` }
  }
  return { on: `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`, text: `每年${month}月${day}日` }
}

export interface RecurringChoice {
  on: Ref<boolean>
  every: Ref<Every>
  /** `YYYY-MM-DD`, or empty for no end. */
  until: Ref<string>
  rule: ComputedRef<{ on: string; text: string }>
  /** The rule's fields of `saveRecurring`, starting on the entry's date. */
  fields: () => { every: Every; on: string; start: string; until: string }
  /** Saves the entry's fields as a new rule from the entry's date on; `billId` is a stored entry of that day, the rule's first. */
  send: (entry: SaveBillFields, billId?: number) => ReturnType<typeof fetch.saveRecurring>
  reset: () => void
}

/** 设为周期账单 on the entry form: whether it is on, how often (from the entry's date on) and until when. */
export function useRecurringChoice(date: () => string): RecurringChoice {
  const on = ref(false)
  const every = ref<Every>('month')
  const until = ref('')
  const rule = computed(() => recurrenceOf(every.value, date()))

  const fields = () => ({ every: every.value, on: rule.value.on, start: date(), until: until.value })

  const send = (entry: SaveBillFields, billId = 0) =>
    fetch.saveRecurring({
      type: String(entry.type),
      money: entry.money,
      remark: entry.remark,
      sys_type_id: String(entry.sys_type_id),
      user_type_id: String(entry.user_type_id),
      asset_id: entry.asset_id ?? '',
      ...fields(),
      bill_id: billId ? String(billId) : '',
    })

  function reset(): void {
    on.value = false
    until.value = ''
  }

  return { on, every, until, rule, fields, send, reset }
}
