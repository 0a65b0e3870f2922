import { ref, type Ref } from 'vue'
import { billFields } from '@hezhou/contract/fields'
import type { BillKindValue } from '@hezhou/contract/texts'
import { getYMD } from '@/utils/date'
import { useTypingRule } from '@/composables/useTypingRule'

/** 1 = income, 2 = expense. */
export type BillKind = BillKindValue

/** A system and a user category may share an id, so a choice is always both. */
export interface CategoryChoice {
  id: number
  kind: 'sys' | 'user'
}

/** Fields of `saveBill`, in the order they are sent, from the date text `YYYY-M(M)-D(D)`; the account (0: none) last. */
export function saveBillFields(state: { date: string; kind: BillKind; money: string; remark: string; choice: CategoryChoice; assetId?: number }) {
  const [year, month, day] = state.date.split('-')
  return {
    year,
    month: Number(month),
    day,
    type: state.kind,
    money: state.money,
    remark: state.remark,
    sys_type_id: state.choice.kind === 'sys' ? state.choice.id : 0,
    user_type_id: state.choice.kind === 'user' ? state.choice.id : 0,
    ...(state.assetId ? { asset_id: String(state.assetId) } : {}),
  }
}

export type SaveBillFields = ReturnType<typeof saveBillFields>

/** What a stored entry fills the form with. */
export interface EntryValues {
  kind: BillKind
  money: string
  date: string
  remark: string
}

export interface EntryFieldsState {
  kind: Ref<BillKind>
  money: Ref<string>
  date: Ref<string>
  remark: Ref<string>
  fill: (values: EntryValues) => void
  /** Empties the amount and the remark for the next entry. */
  clear: () => void
}

/** The entry's typed fields, each held to its typing rule while the user types. */
export function useEntryFields(): EntryFieldsState {
  const kind = ref<BillKind>(1)
  const money = ref('')
  const date = ref(getYMD())
  const remark = ref('')
  useTypingRule(() => money.value, (text) => (money.value = text), billFields.money(1))
  useTypingRule(() => remark.value, (text) => (remark.value = text), billFields.remark)

  function fill(values: EntryValues): void {
    kind.value = values.kind
    money.value = values.money
    date.value = values.date
    remark.value = values.remark
  }

  function clear(): void {
    money.value = ''
    remark.value = ''
  }

  return { kind, money, date, remark, fill, clear }
}
