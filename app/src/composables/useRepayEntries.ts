import { ref } from 'vue'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import { showConfirm } from '@/utils/confirm'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { LAST_ACCOUNT_KEY } from '@/composables/useEntryAccount'
import type { Account } from '@/utils/assets'

/**
 * 记一笔 and 撤销 on a loan's instalments: the instalment chosen, the accounts to pay it from (loaded
 * when first needed, the last one used chosen), and the requests; `changed` reloads the plan.
 */
export function useRepayEntries(loanId: () => string, changed: () => unknown) {
  const accounts = ref<Account[]>([])
  const pickerOpen = ref(false)
  const lastAccount = ref(0)
  const { pending, run } = useSubmitOnce()
  let term = 0

  async function ask(instalment: number): Promise<void> {
    term = instalment
    const res = await fetch.assetList()
    if (succeeded(res)) accounts.value = res.data.data.filter((a) => !a.archived)
    const last = Number(platform.storage.get(LAST_ACCOUNT_KEY)) || 0
    lastAccount.value = accounts.value.some((a) => a.id === last) ? last : 0
    pickerOpen.value = true
  }

  const confirm = (assetId: number) =>
    run(async () => {
      pickerOpen.value = false
      const res = await fetch.confirmRepay({ loan_id: loanId(), term: String(term), asset_id: assetId ? String(assetId) : '' })
      platform.prompt.toast(res.msg)
      if (!succeeded(res)) return
      if (assetId) platform.storage.set(LAST_ACCOUNT_KEY, assetId)
      await changed()
    })

  const undo = (instalment: number) =>
    run(async () => {
      if (!(await showConfirm(`撤销第${instalment}期的记账吗？记下的那笔支出会删除`))) return
      const res = await fetch.undoRepay({ loan_id: loanId(), term: String(instalment) })
      platform.prompt.toast(res.msg)
      if (succeeded(res)) await changed()
    })

  return { accounts, pickerOpen, lastAccount, pending, ask, confirm, undo }
}
