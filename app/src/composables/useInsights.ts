import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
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

export interface BudgetCard {
  budget: Ref<Budget | null>
  load: () => Promise<void>
  /** Sets this month's budget from the text typed; answers true once saved. */
  set: (money: string) => Promise<boolean>
}

/** The month's budget and setting it. */
export function useBudgetCard(): BudgetCard {
  const budget = ref<Budget | null>(null)
  async function load(): Promise<void> {
    const res = await fetch.budget({})
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    budget.value = res.data
  }
  async function set(money: string): Promise<boolean> {
    const res = await fetch.setBudget({ money: money.trim() })
    platform.prompt.toast(res.msg)
    if (!succeeded(res)) return false
    void load()
    return true
  }
  return { budget, load, set }
}

export interface TrendCard {
  chart: ShallowRef<ChartOption | null>
  /** Whether the trend's months hold no income and no expense at all: nothing to draw. */
  empty: Ref<boolean>
  load: () => Promise<void>
}

/** The last months' income and expense bars, of the account the filter names. */
export function useTrendCard(accountParam: () => { asset_id?: string }): TrendCard {
  const chart = shallowRef<ChartOption | null>(null)
  const empty = ref(false)
  async function load(): Promise<void> {
    const res = await fetch.trend({ months: TREND_MONTHS, ...accountParam() })
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    chart.value = trendBars(res.data)
    empty.value = res.data.every((m) => amountValue(m.income) === 0 && amountValue(m.out) === 0)
  }
  return { chart, empty, load }
}

type ChosenMonth = () => { year: string; month: string; text: string }

export interface CategoryCard {
  kind: Ref<1 | 2>
  shares: Ref<DataOf<'billBreakdown'> | null>
  load: () => Promise<void>
  show: (kind: 1 | 2) => void
  /** Opens the search results of one category of the month. */
  open: (share: CategoryShare) => void
}

/** A month's shares of each category, of one kind, for the account the filter names; the latest asked wins. */
export function useCategoryCard(month: ChosenMonth, accountParam: () => { asset_id?: string }): CategoryCard {
  const kind = ref<1 | 2>(2)
  const shares = ref<DataOf<'billBreakdown'> | null>(null)
  let latest = 0
  async function load(): Promise<void> {
    const { year, month: number } = month()
    const asked = ++latest
    const res = await fetch.billBreakdown({ year, month: number, type: String(kind.value), ...accountParam() })
    if (asked !== latest) return
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    shares.value = res.data
  }
  function show(next: 1 | 2): void {
    kind.value = next
    void load()
  }
  const open = (share: CategoryShare) => void nav.push(searchAddress({ month: month().text, share }))
  return { kind, shares, load, show, open }
}

export interface AccountFilter {
  open: Ref<boolean>
  accounts: Ref<Account[]>
  /** The account chosen; 0 for 全部账户. */
  chosen: Ref<number>
  label: ComputedRef<string>
  show: () => Promise<void>
  pick: (id: number) => void
}

/** The account filter above the sections: the accounts to choose from and the one chosen; a pick calls `picked`. */
export function useAccountFilter(picked: () => void): AccountFilter {
  const open = ref(false)
  const accounts = ref<Account[]>([])
  const chosen = ref(0)
  return {
    open,
    accounts,
    chosen,
    label: computed(() => accounts.value.find((a) => a.id === chosen.value)?.name ?? '全部账户'),
    async show(): Promise<void> {
      const res = await fetch.assetList()
      if (succeeded(res)) accounts.value = res.data.data
      open.value = true
    },
    pick(id: number): void {
      open.value = false
      chosen.value = id
      picked()
    },
  }
}

export interface Insights {
  budgetCard: BudgetCard
  trendCard: TrendCard
  categories: CategoryCard
  accountFilter: AccountFilter
  exporting: Ref<boolean>
  refresh: () => void
  search: (keyword: string) => void
  /** This year's entries as a CSV file: downloaded in the browser, handed to the share sheet in the shell. */
  exportYear: () => Promise<void>
}

/** The overview's sections below its buttons: budget, trend, a month's categories, search and export. */
export function useInsights(date: Ref<string>): Insights {
  const budgetCard = useBudgetCard()
  // The trend and the categories sum the filter's account (0: every entry, the day's totals' figures).
  const accountFilter = useAccountFilter(() => {
    void trendCard.load()
    void categories.load()
  })
  const accountParam = () => (accountFilter.chosen.value > 0 ? { asset_id: String(accountFilter.chosen.value) } : {})
  const chosenMonth = () => {
    const [year = '', month = ''] = date.value.split('-')
    return { year, month: String(Number(month)), text: `${year}-${month.padStart(2, '0')}` }
  }
  const trendCard = useTrendCard(accountParam)
  const categories = useCategoryCard(chosenMonth, accountParam)
  const { exporting, exportFile } = useFileExport()

  function refresh(): void {
    void budgetCard.load()
    void trendCard.load()
    void categories.load()
  }

  function search(keyword: string): void {
    const text = keyword.trim()
    if (!text) return platform.prompt.toast('请输入要搜索的内容')
    void nav.push(searchAddress({ keyword: text }))
  }

  const exportYear = () => exportFile(routes.billExport.path, {}, `账单-${new Date().getFullYear()}.csv`)
  return { budgetCard, trendCard, categories, accountFilter, exporting, refresh, search, exportYear }
}
