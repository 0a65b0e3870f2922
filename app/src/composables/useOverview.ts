import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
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

/**
 * Carries no loan_id, which is how openLoan tells it from a real loan and opens the add page.
 */
export const ADD_LOAN: LoanChoice = { name: '添加账单' }
export const WEEK_HEADINGS = ['日', '一', '二', '三', '四', '五', '六']

/** "+ 50.00" for income, "- 50.00" for expense. */
export const signedMoney = (entry: Pick<BillEntry, 'type' | 'money'>) => `${entry.type === 1 ? '+' : '-'} ${entry.money}`

export interface DayFigures {
  entries: Ref<BillEntry[]>
  /** Entries of the day recorded without a network, shown under the server's until it has them. */
  queued: ComputedRef<QueuedEntry[]>
  income: Ref<string | number>
  out: Ref<string | number>
  chart: ShallowRef<ChartOption>
  /** Whether the first day's answer has come (or failed): until then the page cannot know how long its list is. */
  settled: Ref<boolean>
  load: () => Promise<void>
}

/** The chosen day's entries and sums; only the answer for the day now chosen fills them. */
export function useDayFigures(date: Ref<string>): DayFigures {
  const entries = ref<BillEntry[]>([])
  const income = ref<string | number>(0)
  const out = ref<string | number>(0)
  // Replaced as a whole on every answer: the chart redraws when the object changes.
  const chart = shallowRef<ChartOption>(incomeExpenseRing(0, 0))
  const settled = ref(false)
  let latest = 0

  async function load(): Promise<void> {
    const [year, month, day] = date.value.split('-')
    const asked = ++latest
    try {
      const res = await fetch.billList({ year, month, day })
      if (asked !== latest) return
      if (!succeeded(res)) return platform.prompt.toast(res.msg)
      entries.value = res.data.data ?? []
      income.value = res.data.income ?? 0
      out.value = res.data.out ?? 0
      chart.value = incomeExpenseRing(income.value, out.value)
    } finally {
      if (asked === latest) settled.value = true
    }
  }

  return { entries, queued: computed(() => queuedOn(date.value)), income, out, chart, settled, load }
}

export interface LoanChoices {
  /** The user's loans, or 添加账单 alone without any. */
  loans: Ref<LoanChoice[]>
  load: () => Promise<void>
  /** Opens a loan's detail, or the loan editor for 添加账单. */
  open: (choice: LoanChoice) => void
}

/** The loans the overview's picker offers. */
export function useLoanChoices(): LoanChoices {
  const loans = ref<LoanChoice[]>([ADD_LOAN])
  async function load(): Promise<void> {
    const res = await fetch.repayList()
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    const total = res.data.total ?? []
    loans.value = total.length > 0 ? total.map((loan) => ({ name: loan.name, loan_id: loan.loan_id })) : [ADD_LOAN]
  }
  function open(choice: LoanChoice): void {
    if (choice.loan_id !== undefined && choice.loan_id !== null && choice.loan_id !== '') void nav.push(`/pages/billDetail/billDetail?id=${choice.loan_id}`)
    else void nav.push('/pages/addBill/addBill')
  }
  return { loans, load, open }
}

export interface Overview {
  date: Ref<string>
  week: Array<{ day: number; ymd: string }>
  /** The day of the month marked in the week strip. */
  highlighted: Ref<number>
  day: DayFigures
  loanChoices: LoanChoices
  refresh: () => void
  tapDay: (day: { day: number; ymd: string }) => void
  pickDate: (text: string) => void
  /** A refused waiting entry leaves the list once the user has read its refusal and agrees. */
  dismissQueued: (entry: QueuedEntry) => Promise<void>
}

/** The bookkeeping overview: the chosen day, its figures and the loans. */
export function useOverview(): Overview {
  const date = ref(getYMD())
  const highlighted = ref(new Date().getDate())
  const day = useDayFigures(date)
  const loanChoices = useLoanChoices()
  watchOutbox()

  function refresh(): void {
    void day.load()
    void loanChoices.load()
    // Waiting entries go out first when they can; the day is read again once one is filed.
    void sendQueued().then((filed) => (filed ? day.load() : undefined))
  }

  async function dismissQueued(entry: QueuedEntry): Promise<void> {
    if (entry.refusal !== undefined && (await showConfirm(`这笔账单未能同步：${entry.refusal}。是否删除？`))) dropQueued(entry.key)
  }

  function tapDay(chosen: { day: number; ymd: string }): void {
    highlighted.value = chosen.day
    date.value = chosen.ymd
    void day.load()
  }

  function pickDate(text: string): void {
    date.value = text
    highlighted.value = Number(text.split('-')[2])
    void day.load()
  }

  return { date, week: weekFirstDay(), highlighted, day, loanChoices, refresh, tapDay, pickDate, dismissQueued }
}
