import { computed, ref, shallowRef } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { nav } from '@/framework'
import { platform, type ChartOption } from '@/platform'
import { fetch } from '@/utils/api'
import { incomeExpenseRing } from '@/utils/chartOptions'
import { getYMD, weekFirstDay } from '@/utils/date'
import { succeeded } from '@/utils/answers'
import { dropQueued, queuedOn, sendQueued, watchOutbox, type QueuedEntry } from '@/utils/entryOutbox'
import { showConfirm } from '@/utils/confirm'

export type BillEntry = DataOf<'billList'>['data'][number]

export interface LoanChoice {
  name: string
  loan_id?: number | string
}

export const ADD_LOAN: LoanChoice = { name: '添加账单' }
export const WEEK_HEADINGS = ['日', '一', '二', '三', '四', '五', '六']

/** "+ 50.00" for income, "- 50.00" for expense. */
export const signedMoney = (entry: Pick<BillEntry, 'type' | 'money'>) => `${entry.type === 1 ? '+' : '-'} ${entry.money}`

/** State and handlers of the bookkeeping overview. */
export function useOverview() {
  const date = ref(getYMD())
  const week = weekFirstDay()
  const highlighted = ref(new Date().getDate())
  const entries = ref<BillEntry[]>([])
  const income = ref<string | number>(0)
  const out = ref<string | number>(0)
  // Replaced as a whole on every answer: the chart redraws when the object changes.
  const chart = shallowRef<ChartOption>(incomeExpenseRing(0, 0))
  const loans = ref<LoanChoice[]>([ADD_LOAN])
  /** Whether the first day's answer has come (or failed): until then the page cannot know how long its list is. */
  const daySettled = ref(false)
  // Entries of the chosen day recorded without a network, shown under the server's until it has them.
  const queued = computed(() => queuedOn(date.value))
  let latest = 0
  watchOutbox()

  async function loadEntries(): Promise<void> {
    const [year, month, day] = date.value.split('-')
    // Only the answer for the date now chosen may fill the page; an earlier, slower one is dropped.
    const asked = ++latest
    try {
      const res = await fetch.billList({ year, month, day })
      if (asked !== latest) return
      if (!succeeded(res)) {
        platform.prompt.toast(res.msg)
        return
      }
      entries.value = res.data.data ?? []
      income.value = res.data.income ?? 0
      out.value = res.data.out ?? 0
      chart.value = incomeExpenseRing(income.value, out.value)
    } finally {
      if (asked === latest) daySettled.value = true
    }
  }

  async function loadLoans(): Promise<void> {
    const res = await fetch.repayList()
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    const total = res.data.total ?? []
    loans.value = total.length > 0 ? total.map((loan) => ({ name: loan.name, loan_id: loan.loan_id })) : [ADD_LOAN]
  }

  function refresh(): void {
    void loadEntries()
    void loadLoans()
    // Waiting entries go out first when they can; the day is read again once one is filed.
    void sendQueued().then((filed) => (filed ? loadEntries() : undefined))
  }

  /** A refused waiting entry leaves the list once the user has read its refusal and agrees. */
  async function dismissQueued(entry: QueuedEntry): Promise<void> {
    if (entry.refusal !== undefined && (await showConfirm(`这笔账单未能同步：${entry.refusal}。是否删除？`))) dropQueued(entry.key)
  }

  function tapDay(day: { day: number; ymd: string }): void {
    highlighted.value = day.day
    date.value = day.ymd
    void loadEntries()
  }

  function pickDate(text: string): void {
    date.value = text
    highlighted.value = Number(text.split('-')[2])
    void loadEntries()
  }

  function openLoan(choice: LoanChoice): void {
    if (choice.loan_id !== undefined && choice.loan_id !== null && choice.loan_id !== '') void nav.push(`/pages/billDetail/billDetail?id=${choice.loan_id}`)
    else void nav.push('/pages/addBill/addBill')
  }

  return { date, week, highlighted, entries, queued, income, out, chart, loans, daySettled, refresh, tapDay, pickDate, openLoan, dismissQueued }
}
