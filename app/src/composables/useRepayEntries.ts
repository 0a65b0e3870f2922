import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import { showConfirm } from '@/utils/confirm'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { LAST_ACCOUNT_KEY } from '@/composables/useEntryAccount'
import type { Account } from '@/utils/assets'

/**
 * 记一笔 and 撤销 on a loan's instalments, and 还款自动记账 of the loan: the instalment chosen and the day
 * its entry is dated (its due day unless the user picks another), the accounts to pay from (loaded when
 * first needed, the last one used chosen), the account the automatic entries come from, and the
 * requests; `changed` reloads the plan.
 */
export function useRepayEntries(loanId: () => string, changed: () => unknown) {
  const accounts = ref<Account[]>([])
  const pickerOpen = ref(false)
  const lastAccount = ref(0)
  /** The day the instalment's entry is dated, `YYYY-MM-DD`. */
  const date = ref('')
  /** What the account sheet is open for: one instalment's entry, or the automatic ones. */
  const purpose = ref<'entry' | 'auto'>('entry')
  /** The account 还款自动记账 writes from; 0 while it is off. */
  const autoAssetId = ref(0)
  const autoAccount = computed(() => accounts.value.find((a) => a.id === autoAssetId.value))
  const { pending, run } = useSubmitOnce()
  let term = 0

  async function loadAccounts(): Promise<void> {
    const res = await fetch.assetList()
    if (succeeded(res)) accounts.value = res.data.data.filter((a) => !a.archived)
  }

  async function ask(instalment: number, dueDay: string): Promise<void> {
    term = instalment
    date.value = dueDay
    purpose.value = 'entry'
    await loadAccounts()
    const last = Number(platform.storage.get(LAST_ACCOUNT_KEY)) || 0
    lastAccount.value = accounts.value.some((a) => a.id === last) ? last : 0
    pickerOpen.value = true
  }

  /** The loan's answer names the account of the automatic entries; its name comes with the accounts. */
  async function showAuto(assetId: number): Promise<void> {
    autoAssetId.value = assetId
    if (assetId && !accounts.value.some((a) => a.id === assetId)) await loadAccounts()
  }

  async function askAuto(): Promise<void> {
    purpose.value = 'auto'
    await loadAccounts()
    const last = Number(platform.storage.get(LAST_ACCOUNT_KEY)) || 0
    lastAccount.value = autoAssetId.value || (accounts.value.some((a) => a.id === last) ? last : accounts.value[0]?.id ?? 0)
    pickerOpen.value = true
  }

  const confirm = (assetId: number) =>
    run(async () => {
      pickerOpen.value = false
      const res = await fetch.confirmRepay({ loan_id: loanId(), term: String(term), asset_id: assetId ? String(assetId) : '', date: date.value })
      platform.prompt.toast(res.msg)
      if (!succeeded(res)) return
      if (assetId) platform.storage.set(LAST_ACCOUNT_KEY, assetId)
      await changed()
    })

  /** Turns 还款自动记账 on from the account, or off with 0. */
  const setAuto = (assetId: number) =>
    run(async () => {
      pickerOpen.value = false
      const res = await fetch.repayAuto({ loan_id: loanId(), asset_id: String(assetId) })
      platform.prompt.toast(res.msg)
      if (!succeeded(res)) return
      autoAssetId.value = assetId
      await changed()
    })

  const pick = (assetId: number) => (purpose.value === 'auto' ? setAuto(assetId) : confirm(assetId))

  const undo = (instalment: number) =>
    run(async () => {
      if (!(await showConfirm(`撤销第${instalment}期的记账吗？记下的那笔支出会删除`))) return
      const res = await fetch.undoRepay({ loan_id: loanId(), term: String(instalment) })
      platform.prompt.toast(res.msg)
      if (succeeded(res)) await changed()
    })

  // The account sheet: the accounts offered, whether it is open, the one it stands on and what it is open for.
  const sheet = { accounts, open: pickerOpen, chosen: lastAccount, purpose }
  return { sheet, date, autoAssetId, autoAccount, pending, ask, askAuto, showAuto, setAuto, pick, undo }
}
