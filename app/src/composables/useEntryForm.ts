import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { billTexts } from '@hezhou/contract/texts'
import { succeeded } from '@/utils/answers'
import { platform } from '@/platform'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { watchOutbox } from '@/utils/entryOutbox'
import { fullDate } from '@/utils/date'
import { useEntryAccount, type EntryAccount } from '@/composables/useEntryAccount'
import { useRecurringChoice, type RecurringChoice } from '@/composables/useRecurringChoice'
import { saveBillFields, useEntryFields, type BillKind, type EntryFieldsState } from '@/composables/useEntryFields'
import { useEntryCategories, type EntryCategories } from '@/composables/useEntryCategories'
import { useEntryCorrection } from '@/composables/useEntryCorrection'
import { useNewEntry } from '@/composables/useNewEntry'

export interface EntryForm {
  fields: EntryFieldsState
  categories: EntryCategories
  account: EntryAccount
  recurring: RecurringChoice
  /** Whether 设为周期账单 is offered: for a new entry, and for a stored one no rule wrote. */
  canRecur: ComputedRef<boolean>
  /** The entry being corrected; 0 while recording new ones. */
  editing: Ref<number>
  pending: Ref<boolean>
  /** Opens the form for a new entry. */
  start: () => void
  /** Fills the form with a stored entry of the user's, to correct it. */
  loadEntry: (id: number) => Promise<void>
  switchKind: (type: BillKind) => void
  save: () => Promise<void>
  remove: () => Promise<void>
}

/** The bookkeeping entry form: its fields, category grid, account and rule, sent as a new entry or a correction. */
export function useEntryForm(): EntryForm {
  const fields = useEntryFields()
  const categories = useEntryCategories(fields.kind)
  const account = useEntryAccount()
  const recurring = useRecurringChoice(() => fullDate(fields.date.value))
  // A second tap while the entry is on its way would file it twice.
  const submit = useSubmitOnce()
  const correction = useEntryCorrection(submit)
  const startOver = (text: string) => {
    platform.prompt.toast(text)
    categories.choice.value = null
    fields.clear()
  }
  const newEntry = useNewEntry({ submit, recurring, done: startOver, filed: account.remember })
  // An entry a rule wrote (or whose first it is) belongs to that rule already.
  const fromRule = ref(false)
  const canRecur = computed(() => !correction.editing.value || !fromRule.value)
  watchOutbox()

  function start(): void {
    void categories.load(1)
    void account.load()
  }

  async function loadEntry(id: number): Promise<void> {
    const entry = await correction.load(id)
    if (!entry) return
    const kind: BillKind = entry.type === 1 ? 1 : 2
    fromRule.value = (entry.recurring_id ?? 0) > 0
    fields.fill({ kind, money: entry.money, date: entry.date, remark: entry.remark })
    categories.choice.value = entry.sys_type_id > 0 ? { id: entry.sys_type_id, kind: 'sys' } : { id: entry.user_type_id, kind: 'user' }
    await Promise.all([categories.load(kind), account.load(entry.asset_id)])
  }

  function switchKind(type: BillKind): void {
    fields.kind.value = type
    categories.choice.value = null
    // A correction keeps its amount across kinds; a new entry starts over.
    if (!correction.editing.value) fields.money.value = ''
    categories.ensure(type)
  }

  async function save(): Promise<void> {
    const choice = categories.choice.value
    if (!fields.money.value) return platform.prompt.toast(billTexts.moneyEmpty(fields.kind.value))
    if (!choice) return platform.prompt.toast(billTexts.categoryMissing(fields.kind.value))
    const sent = saveBillFields({ date: fields.date.value, kind: fields.kind.value, money: fields.money.value, remark: fields.remark.value, choice, assetId: account.chosen.value })
    if (correction.editing.value) {
      if (!recurring.on.value || !canRecur.value) return correction.save(sent)
      // The corrected entry is the rule's first: the rule writes from its next day on.
      return correction.save(sent, async () => {
        const res = await recurring.send(sent, correction.editing.value)
        return succeeded(res) ? { ok: true, msg: '已保存，并设为周期账单' } : { ok: false, msg: res.msg }
      })
    }
    return newEntry.send(sent, categories.chosenRow())
  }

  return { fields, categories, account, recurring, canRecur, editing: correction.editing, pending: submit.pending, start, loadEntry, switchKind, save, remove: correction.remove }
}
