import { ASSET_KINDS, CREDIT_CARD_KIND } from '@hezhou/contract/texts'
import type { DataOf } from '@hezhou/contract'

/** One account as the list answers it. */
export type Account = DataOf<'assetList'>['data'][number]

export const isCard = (kind: number) => kind === CREDIT_CARD_KIND

/** The label of an account kind ("储蓄卡"). */
export const kindLabel = (kind: number) => ASSET_KINDS.find((k) => k.value === kind)?.label ?? '其他'

/** A day of month as chosen for a card or a monthly entry: 0 is the month's last day. */
export const monthDayLabel = (day: number) => (day === 0 ? '月末' : `${day}日`)

/** The open accounts grouped by kind in the kinds' order, then the archived ones under their own heading. */
export function groupAccounts(accounts: readonly Account[]): Array<{ title: string; kind: number; accounts: Account[] }> {
  const groups = ASSET_KINDS.map((k) => ({ title: k.label, kind: k.value as number, accounts: accounts.filter((a) => a.kind === k.value && !a.archived) }))
  const archived = accounts.filter((a) => a.archived)
  return [...groups.filter((g) => g.accounts.length > 0), ...(archived.length ? [{ title: '已归档', kind: 0, accounts: archived }] : [])]
}

/** "本月还款占收入 35%": the debt ratio's reading, or what to say without income. */
export function debtRatioText(ratio: number): string {
  return ratio < 0 ? '本月暂无收入' : `本月还款占收入 ${ratio}%`
}
