import type { BillKindValue } from '@hezhou/contract'

/** Entry kinds: 1 income, 2 expense. */
export type BillKind = BillKindValue

export interface SystemCategory {
  kind: BillKind
  name: string
  /** File stem of the category's pictures, which the app ships (a plain and a chosen one). */
  picture: string
}

/** The system category of each kind that takes the entries of a deleted user category. */
export const OTHER_CATEGORY = '其他'

/** The categories every user has, in the order they are shown. */
export const systemCategories: SystemCategory[] = [
  { kind: 1, name: '工资', picture: 'salary' },
  { kind: 1, name: '奖金', picture: 'bonus' },
  { kind: 1, name: '理财', picture: 'invest' },
  { kind: 1, name: '兼职', picture: 'parttime' },
  { kind: 1, name: '红包', picture: 'hongbao' },
  { kind: 1, name: '报销', picture: 'reimburse' },
  { kind: 1, name: '其他', picture: 'other' },
  { kind: 2, name: '餐饮', picture: 'food' },
  { kind: 2, name: '交通', picture: 'transport' },
  { kind: 2, name: '购物', picture: 'shopping' },
  { kind: 2, name: '住房', picture: 'housing' },
  { kind: 2, name: '娱乐', picture: 'fun' },
  { kind: 2, name: '医疗', picture: 'medical' },
  { kind: 2, name: '教育', picture: 'education' },
  { kind: 2, name: '通讯', picture: 'telecom' },
  { kind: 2, name: '人情', picture: 'gift' },
  { kind: 2, name: '其他', picture: 'other' },
]

/** Picture addresses on the app's own origin (the app ships them under static/bill/). */
export function pictureAddresses(picture: string): { icon: string; icon_check: string } {
  return { icon: `/static/bill/${picture}.svg`, icon_check: `/static/bill/${picture}_on.svg` }
}

/** The system expense category that loan instalments written into the books are filed under. */
export const REPAY_CATEGORY = '还款'
