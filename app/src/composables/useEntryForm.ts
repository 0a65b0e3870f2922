import { computed, reactive, ref } from 'vue'
import { BILL_CATEGORY_NAME_MAX, BILL_KINDS, billTexts, type BillKindValue } from '@hezhou/contract/texts'
import type { DataOf } from '@hezhou/contract'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { getYMD } from '@/utils/date'
import { billFields } from '@hezhou/contract/fields'
import { showConfirm } from '@/utils/confirm'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { useTypingRule } from '@/composables/useTypingRule'
import { useGoBackLater } from '@/composables/useGoBackLater'
import { succeeded } from '@/utils/answers'
import { queueEntry, watchOutbox } from '@/utils/entryOutbox'
import { RequestFailure } from '@/utils/request'
import { newWriteKey } from '@/utils/writeKey'
import { useEntryAccount } from '@/composables/useEntryAccount'
import { useRecurringChoice } from '@/composables/useRecurringChoice'

/** 1 = income, 2 = expense. */
export type BillKind = BillKindValue
export { BILL_KINDS, BILL_CATEGORY_NAME_MAX }

type Categories = DataOf<'billType'>
export type SysCategory = Categories['sysType'][number]
export type UserCategory = Categories['userType'][number]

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

/** A date text of the form's (`2026-06-5`) with two-digit month and day. */
export const fullDate = (date: string) =>
  date
    .split('-')
    .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
    .join('-')

export const DELETE_CONFIRM_TEXT = '确定删除这笔账单吗？删除后不可恢复'
/** Said when an entry is kept on the phone until the network is back. */
export const QUEUED_TEXT = '当前无网络，已记下，联网后自动同步'

/** State and handlers of the bookkeeping entry form; with an entry id it corrects that entry instead. */
export function useEntryForm() {
  const kind = ref<BillKind>(1)
  const lists = reactive<Record<BillKind, { sys: SysCategory[]; user: UserCategory[] }>>({
    1: { sys: [], user: [] },
    2: { sys: [], user: [] },
  })
  const money = ref('')
  const date = ref(getYMD())
  const choice = ref<CategoryChoice | null>(null)
  const remark = ref('')
  useTypingRule(() => money.value, (text) => (money.value = text), billFields.money(1))
  useTypingRule(() => remark.value, (text) => (remark.value = text), billFields.remark)
  // A second tap while the entry is on its way would file it twice.
  const submit = useSubmitOnce()
  /** The entry being corrected; 0 while recording new ones. */
  const editing = ref(0)
  const goBackLater = useGoBackLater()
  watchOutbox()
  const account = useEntryAccount()
  const recurring = useRecurringChoice(() => fullDate(date.value))

  const shown = computed(() => lists[kind.value])

  /** Files the answer under the kind asked for, even when the user has switched meanwhile. */
  async function loadCategories(type: BillKind): Promise<void> {
    const res = await fetch.billType({ type })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    lists[type] = { sys: res.data.sysType ?? [], user: res.data.userType ?? [] }
  }

  /** Loads the current kind's categories again, dropping a chosen one that is gone. */
  async function reloadCategories(): Promise<void> {
    lists[kind.value === 1 ? 2 : 1] = { sys: [], user: [] }
    await loadCategories(kind.value)
    const still = choice.value && (choice.value.kind === 'sys' ? lists[kind.value].sys : lists[kind.value].user).some((c) => c.id === choice.value!.id)
    if (!still) choice.value = null
  }

  /** Fills the form with a stored entry of the user's, to correct it. */
  async function loadEntry(id: number): Promise<void> {
    editing.value = id
    const res = await fetch.billDetail({ id: String(id) })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    const entry = res.data
    const type: BillKind = entry.type === 1 ? 1 : 2
    kind.value = type
    money.value = entry.money
    date.value = entry.date
    remark.value = entry.remark
    choice.value = entry.sys_type_id > 0 ? { id: entry.sys_type_id, kind: 'sys' } : { id: entry.user_type_id, kind: 'user' }
    await Promise.all([loadCategories(type), account.load(entry.asset_id)])
  }

  function switchKind(type: BillKind): void {
    kind.value = type
    choice.value = null
    // A correction keeps its amount across kinds; a new entry starts over.
    if (!editing.value) money.value = ''
    const stored = lists[type]
    if (stored.sys.length === 0 && stored.user.length === 0) void loadCategories(type)
  }

  function choose(id: number, tileKind: CategoryChoice['kind']): void {
    choice.value = { id, kind: tileKind }
  }

  const isChosen = (id: number, tileKind: CategoryChoice['kind']) => choice.value?.id === id && choice.value.kind === tileKind

  /** Adds a user category of the current kind; answers true once it is saved (the dialog may close). */
  async function addCategory(name: string): Promise<boolean> {
    const refusal = billFields.categoryName(kind.value).check(name)
    if (refusal !== null) {
      platform.prompt.toast(refusal)
      return false
    }
    const type = kind.value
    const res = await fetch.saveBillType({ type, name })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return false
    }
    platform.prompt.toast('添加成功')
    void loadCategories(type)
    return true
  }

  async function save(): Promise<void> {
    if (!money.value) {
      platform.prompt.toast(billTexts.moneyEmpty(kind.value))
      return
    }
    if (!choice.value) {
      platform.prompt.toast(billTexts.categoryMissing(kind.value))
      return
    }
    const fields = saveBillFields({ date: date.value, kind: kind.value, money: money.value, remark: remark.value, choice: choice.value, assetId: account.chosen.value })
    if (editing.value) return saveCorrection(fields)
    if (recurring.on.value) return saveRule(fields)
    const chosen = choice.value
    const category = (chosen.kind === 'sys' ? lists[kind.value].sys : lists[kind.value].user).find((c) => c.id === chosen.id)
    const key = newWriteKey()
    const startOver = (text: string) => {
      platform.prompt.toast(text)
      choice.value = null
      money.value = ''
      remark.value = ''
    }
    // Without a network the entry waits on the phone, with its key, and goes out once the network is back.
    const queue = () => {
      queueEntry({ key, fields, type_name: category?.name ?? '', icon: category && 'icon' in category ? String(category.icon) : '' })
      startOver(QUEUED_TEXT)
    }
    if (!platform.network.online()) return queue()
    await submit.run(async () => {
      let res
      try {
        res = await fetch.saveBill(fields, { writeKey: key })
      } catch (failure) {
        // The server may have filed it before the connection broke: the queued sending carries the same key.
        if (failure instanceof RequestFailure && !failure.unreadable) return queue()
        throw failure
      }
      if (!succeeded(res)) {
        platform.prompt.toast(res.msg)
        return
      }
      account.remember()
      startOver('添加成功')
    })
  }

  /** 设为周期账单: the entry's fields become a rule from the entry's date on (the entries already due are written at once). */
  async function saveRule(fields: ReturnType<typeof saveBillFields>): Promise<void> {
    await submit.run(async () => {
      const res = await fetch.saveRecurring({
        type: String(fields.type),
        money: fields.money,
        remark: fields.remark,
        sys_type_id: String(fields.sys_type_id),
        user_type_id: String(fields.user_type_id),
        asset_id: fields.asset_id ?? '',
        ...recurring.fields(),
      })
      if (!succeeded(res)) {
        platform.prompt.toast(res.msg)
        return
      }
      platform.prompt.toast('周期账单已保存')
      account.remember()
      recurring.reset()
      choice.value = null
      money.value = ''
      remark.value = ''
    })
  }

  async function saveCorrection(fields: ReturnType<typeof saveBillFields>): Promise<void> {
    await submit.run(async () => {
      const res = await fetch.editBill({ ...fields, id: String(editing.value) })
      if (!succeeded(res)) {
        platform.prompt.toast(res.msg)
        return
      }
      submit.lock()
      platform.prompt.toast(res.msg || '保存成功')
      goBackLater(500)
    })
  }

  /** Deletes the entry being corrected once the user confirms. */
  async function remove(): Promise<void> {
    if (!editing.value || !(await showConfirm(DELETE_CONFIRM_TEXT))) return
    await submit.run(async () => {
      const res = await fetch.deleteBill({ id: String(editing.value) })
      if (!succeeded(res)) {
        platform.prompt.toast(res.msg)
        return
      }
      submit.lock()
      platform.prompt.toast('删除成功')
      goBackLater(500)
    })
  }

  return { kind, shown, money, date, choice, remark, editing, account, recurring, pending: submit.pending, loadCategories, reloadCategories, loadEntry, switchKind, choose, isChosen, addCategory, save, remove }
}
