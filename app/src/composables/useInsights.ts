import { computed, ref, shallowRef, type Ref } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { nav } from '@/framework'
import { platform, type ChartOption } from '@/platform'
import { fetch } from '@/utils/api'
import { amountValue, trendBars } from '@/utils/chartOptions'
import { useFileExport } from '@/composables/useFileExport'
import { routes } from '@hezhou/contract/routes'
import { succeeded } from '@/utils/answers'
import type { Account } from '@/utils/assets'

export type Budget = DataOf<'budget'>
export type CategoryShare = DataOf<'billBreakdown'>['data'][number]

/** Months the trend chart shows. */
export const TREND_MONTHS = 6

/** What the budget card shows: the remainder, or how much the month is over; null without a budget (no figures then). */
export function budgetState(budget: Budget): { over: boolean; amount: string; daily: string; progress: number } | null {
  const { left, daily, progress } = budget
  if (!budget.set || left === null || daily === null || progress === null) return null
  const over = left.startsWith('-')
  return { over, amount: over ? left.slice(1) : left, daily, progress }
}

/** The address of the search results: the text typed, or a category of a month. */
export function searchAddress(filter: { keyword?: string; month?: string; share?: CategoryShare }): string {
  const query: Record<string, string> = {}
  if (filter.keyword) query.keyword = filter.keyword
  if (filter.month) query.month = filter.month
  if (filter.share) {
    query.type = String(filter.share.type)
    query.name = filter.share.type_name
    if (filter.share.sys_type_id) query.sys_type_id = String(filter.share.sys_type_id)
    if (filter.share.user_type_id) query.user_type_id = String(filter.share.user_type_id)
  }
  // Query values reach the page exactly as written, so the page decodes what is encoded here.
  const text = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `/pages/accounts/search${text ? `?${text}` : ''}`
}

/** The overview's sections below its buttons: budget, trend, a month's categories, search and export. */
export function useInsights(date: Ref<string>) {
  const budget = ref<Budget | null>(null)
  const trend = shallowRef<ChartOption | null>(null)
  /** Whether the trend's months hold no income and no expense at all: nothing to draw. */
  const trendEmpty = ref(false)
  const breakdownKind = ref<1 | 2>(2)
  const breakdown = ref<DataOf<'billBreakdown'> | null>(null)
  const { exporting, exportFile } = useFileExport()
  let latestBreakdown = 0
  /** The account the trend and the categories sum (0: every entry, the day's totals' figures). */
  const assetId = ref(0)
  const accountParam = () => (assetId.value > 0 ? { asset_id: String(assetId.value) } : {})

  const chosenMonth = () => {
    const [year = '', month = ''] = date.value.split('-')
    return { year, month: String(Number(month)), text: `${year}-${month.padStart(2, '0')}` }
  }

  async function loadBudget(): Promise<void> {
    const res = await fetch.budget({})
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    budget.value = res.data
  }

  async function loadTrend(): Promise<void> {
    const res = await fetch.trend({ months: TREND_MONTHS, ...accountParam() })
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    trend.value = trendBars(res.data)
    trendEmpty.value = res.data.every((m) => amountValue(m.income) === 0 && amountValue(m.out) === 0)
  }

  async function loadBreakdown(): Promise<void> {
    const { year, month } = chosenMonth()
    const asked = ++latestBreakdown
    const res = await fetch.billBreakdown({ year, month, type: String(breakdownKind.value), ...accountParam() })
    if (asked !== latestBreakdown) return
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    breakdown.value = res.data
  }

  function refresh(): void {
    void loadBudget()
    void loadTrend()
    void loadBreakdown()
  }

  /** Sets this month's budget from the text typed; answers true once saved. */
  async function setBudget(money: string): Promise<boolean> {
    const res = await fetch.setBudget({ money: money.trim() })
    platform.prompt.toast(res.msg)
    if (!succeeded(res)) return false
    void loadBudget()
    return true
  }

  /** The account filter above the sections: the accounts to choose from and the one chosen (0: 全部账户). */
  const filterOpen = ref(false)
  const filterAccounts = ref<Account[]>([])
  const accountFilter = {
    open: filterOpen,
    accounts: filterAccounts,
    chosen: assetId,
    label: computed(() => filterAccounts.value.find((a) => a.id === assetId.value)?.name ?? '全部账户'),
    async show(): Promise<void> {
      const res = await fetch.assetList()
      if (succeeded(res)) filterAccounts.value = res.data.data
      filterOpen.value = true
    },
    /** Sums the trend and the categories of one account, or of every entry with 0. */
    pick(id: number): void {
      filterOpen.value = false
      assetId.value = id
      void loadTrend()
      void loadBreakdown()
    },
  }

  function showKind(kind: 1 | 2): void {
    breakdownKind.value = kind
    void loadBreakdown()
  }

  function openShare(share: CategoryShare): void {
    void nav.push(searchAddress({ month: chosenMonth().text, share }))
  }

  function search(keyword: string): void {
    const text = keyword.trim()
    if (!text) return platform.prompt.toast('请输入要搜索的内容')
    void nav.push(searchAddress({ keyword: text }))
  }

  /** This year's entries as a CSV file: downloaded in the browser, handed to the share sheet in the shell. */
  function exportYear(): Promise<void> {
    return exportFile(routes.billExport.path, {}, `账单-${new Date().getFullYear()}.csv`)
  }

  return { budget, trend, trendEmpty, breakdownKind, breakdown, exporting, accountFilter, refresh, loadBreakdown, setBudget, showKind, openShare, search, exportYear }
}
