import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { billFields } from '@hezhou/contract/fields'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import type { BillKind, CategoryChoice } from '@/composables/useEntryFields'

type Categories = DataOf<'billType'>
export type SysCategory = Categories['sysType'][number]
export type UserCategory = Categories['userType'][number]
export interface CategoryLists {
  sys: SysCategory[]
  user: UserCategory[]
}

export interface EntryCategories {
  /** The current kind's categories. */
  shown: ComputedRef<CategoryLists>
  choice: Ref<CategoryChoice | null>
  load: (type: BillKind) => Promise<void>
  /** Loads the kind's categories unless they are at hand. */
  ensure: (type: BillKind) => void
  reload: () => Promise<void>
  choose: (id: number, kind: CategoryChoice['kind']) => void
  isChosen: (id: number, kind: CategoryChoice['kind']) => boolean
  /** The chosen category's row, when it is in the list. */
  chosenRow: () => SysCategory | UserCategory | undefined
  add: (name: string) => Promise<boolean>
}

/** The entry form's category grid of one kind at a time: both kinds' lists, the choice, and new user categories. */
export function useEntryCategories(kind: Ref<BillKind>): EntryCategories {
  const lists = reactive<Record<BillKind, CategoryLists>>({ 1: { sys: [], user: [] }, 2: { sys: [], user: [] } })
  const choice = ref<CategoryChoice | null>(null)
  const shown = computed(() => lists[kind.value])
  const rowOf = (c: CategoryChoice) => (c.kind === 'sys' ? lists[kind.value].sys : lists[kind.value].user).find((row) => row.id === c.id)

  /** Files the answer under the kind asked for, even when the user has switched meanwhile. */
  async function load(type: BillKind): Promise<void> {
    const res = await fetch.billType({ type })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    lists[type] = { sys: res.data.sysType ?? [], user: res.data.userType ?? [] }
  }

  function ensure(type: BillKind): void {
    if (lists[type].sys.length === 0 && lists[type].user.length === 0) void load(type)
  }

  /** Loads the current kind's categories again, dropping a chosen one that is gone. */
  async function reload(): Promise<void> {
    lists[kind.value === 1 ? 2 : 1] = { sys: [], user: [] }
    await load(kind.value)
    if (choice.value && !rowOf(choice.value)) choice.value = null
  }

  /** Adds a user category of the current kind; answers true once it is saved (the dialog may close). */
  async function add(name: string): Promise<boolean> {
    const type = kind.value
    const refusal = billFields.categoryName(type).check(name)
    if (refusal !== null) {
      platform.prompt.toast(refusal)
      return false
    }
    const res = await fetch.saveBillType({ type, name })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return false
    }
    platform.prompt.toast('添加成功')
    void load(type)
    return true
  }

  function choose(id: number, tileKind: CategoryChoice['kind']): void {
    choice.value = { id, kind: tileKind }
  }

  const isChosen = (id: number, tileKind: CategoryChoice['kind']) => choice.value?.id === id && choice.value.kind === tileKind
  const chosenRow = () => (choice.value ? rowOf(choice.value) : undefined)
  return { shown, choice, load, ensure, reload, choose, isChosen, chosenRow, add }
}
