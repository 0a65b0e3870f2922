// Fixed rate tables carried by the app. Rates are texts and are shown exactly
// as written, trailing zeros included; an empty text is an empty cell.
import type { DataTableColumn } from '@/components/DataTable.vue'

export interface LoanRateRow {
  item: string
  rate: string
}

export interface DepositRateRow {
  item: string
  before: string
  after: string
}

export const loanRateColumns: DataTableColumn[] = [
  { key: 'item', title: '项目' },
  { key: 'rate', title: '年利率' },
]

export const loanRateRows: LoanRateRow[] = [
  { item: '一、短期贷款', rate: '' },
  { item: '一年以内（含一年）', rate: '4.35' },
  { item: '二、中长期贷款', rate: '' },
  { item: '一至五年（含五年）', rate: '4.75' },
  { item: '五年以上', rate: '4.90' },
  { item: '三、个人住房公积金贷款', rate: '' },
  { item: '五年（含）以下', rate: '2.75' },
  { item: '五年以上', rate: '3.25' },
]

// The item column is the widest so that a section name such as "五、个人住房公积金存款" keeps
// its words whole on a 320 px phone.
export const depositRateColumns: DataTableColumn[] = [
  { key: 'item', title: '', width: '44%' },
  { key: 'before', title: '利率前' },
  { key: 'after', title: '利率后' },
]

const sixtyPercent = '按一年以内定期 整存整取同档次利率 打六折执行'

export const depositRateRows: DepositRateRow[] = [
  { item: '项目', before: '2015年8月26日', after: '2015年10月24日' },
  { item: '一、活期存款', before: '0.35', after: '0.35' },
  { item: '二、定期存款', before: '', after: '' },
  { item: '（一）整存整取', before: '', after: '' },
  { item: '三个月', before: '1.35', after: '1.10' },
  { item: '半  年', before: '1.55', after: '1.30' },
  { item: '一  年', before: '1.75', after: '1.50' },
  { item: '二  年', before: '2.35', after: '2.10' },
  { item: '三  年', before: '3.00', after: '2.75' },
  { item: '（二）零存整取、整存零取、存本取息', before: '', after: '' },
  { item: '一  年', before: '1.35', after: '1.10' },
  { item: '三  年', before: '1.55', after: '1.30' },
  { item: '（三）定活两便', before: sixtyPercent, after: sixtyPercent },
  { item: '三、协定存款', before: '1.15', after: '1.15' },
  { item: '四、通知存款', before: '', after: '' },
  { item: '一  天', before: '0.80', after: '0.80' },
  { item: '七  天', before: '1.35', after: '1.35' },
  { item: '五、个人住房公积金存款', before: '', after: '' },
  { item: '当年缴存', before: '0.35', after: '0.35' },
  { item: '上年结转', before: '1.35', after: '1.10' },
]
