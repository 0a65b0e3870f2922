import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import type { Account } from '@/utils/assets'

/** Storage key of the account the last entry was filed in, the next entry's default. */
export const LAST_ACCOUNT_KEY = 'lastAssetId'

export interface EntryAccount {
  accounts: Ref<Account[]>
  /** The open accounts, and the entry's own when it has been archived since. */
  choices: ComputedRef<Account[]>
  /** The chosen account's id, 0 for none. */
  chosen: Ref<number>
  label: ComputedRef<string>
  pickerOpen: Ref<boolean>
  load: (own?: number) => Promise<void>
  pick: (id: number) => void
  remember: () => void
}

/**
 * The entry form's optional account: the user's open accounts and the one chosen (0 for none). A new
 * entry starts in the account used last, while it is still open; a correction in its own account.
 */
export function useEntryAccount(): EntryAccount {
  const accounts = ref<Account[]>([])
  const chosen = ref(0)
  const pickerOpen = ref(false)
  /** An entry's own account stays choosable when it has been archived since. */
  let kept = 0

  const choices = computed(() => accounts.value.filter((a) => !a.archived || a.id === kept))
  const label = computed(() => accounts.value.find((a) => a.id === chosen.value)?.name ?? '')

  /** Loads the accounts; `own` is a correction's account, otherwise the last one used is chosen. */
  async function load(own?: number): Promise<void> {
    const res = await fetch.assetList()
    if (!succeeded(res)) return
    accounts.value = res.data.data
    if (own !== undefined) {
      kept = own
      chosen.value = own
      return
    }
    const last = Number(platform.storage.get(LAST_ACCOUNT_KEY)) || 0
    chosen.value = choices.value.some((a) => a.id === last) ? last : 0
  }

  function pick(id: number): void {
    chosen.value = id
    pickerOpen.value = false
  }

  /** Remembers the account of an entry just saved as the next one's default. */
  function remember(): void {
    platform.storage.set(LAST_ACCOUNT_KEY, chosen.value)
  }

  return { accounts, choices, chosen, label, pickerOpen, load, pick, remember }
}
