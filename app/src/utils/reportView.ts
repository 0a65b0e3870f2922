/** What the report tab derives from a report payload; pure so it can be tested on its own. */

export const PERIODS = [
  { key: 'd15', label: '近15天', category: '15天' },
  { key: 'm1', label: '近1个月', category: '1个月' },
  { key: 'm3', label: '近3个月', category: '3个月' },
  { key: 'm6', label: '近6个月', category: '6个月' },
  { key: 'm12', label: '近12个月', category: '12个月' },
] as const

export type PeriodKey = (typeof PERIODS)[number]['key']

export const LOAN_DETAIL = [
  ['D177', '逾期次数'],
  ['D181', '逾期总金额'],
  ['D185', '最大一次逾期金额'],
  ['D193', 'M1逾期次数'],
  ['D194', 'M2逾期次数'],
  ['D195', 'M3逾期次数'],
  ['D939', '逾期机构数'],
  ['D940', '最大一次逾期距今天数'],
  ['D941', '最近一次逾期金额'],
  ['D942', '最近一次逾期距今天数'],
] as const

export const ORG_KINDS = [
  ['bank_tra', '传统银行'],
  ['bank_ret', '网络零售银行'],
  ['nbank_p2p', '非银-p2p机构汇总'],
  ['nbank_mc', '非银-小贷机构汇总'],
  ['nbank_ca', '非银-现金类汇总'],
  ['nbank_cf', '非银-消费类汇总'],
  ['nbank_com', '非银-代偿类汇总'],
  ['nbank_oth', '非银-其他'],
] as const

export const BUSINESS_KINDS = [
  ['rel', '信用卡(类信用卡）'],
  ['pdl', '线上小额现金贷'],
  ['af', '汽车金融'],
  ['caon', '线上现金分期'],
  ['coon', '线上消费分期'],
  ['cooff', '线下消费分期'],
  ['oth', '其他'],
] as const

export const SPECIAL_TIMES = [
  ['bank_night_', '夜间-银行'],
  ['nbank_night_', '夜间-非银'],
  ['bank_week_', '周末-银行'],
  ['nbank_week_', '周末-非银'],
] as const

type Counts = Record<string, number | string | undefined>

/** "无风险" at 0, "高风险" from 80, "中风险" otherwise (negative scores included). */
export function riskLabel(score: number): string {
  if (score === 0) return '无风险'
  if (score >= 80) return '高风险'
  return '中风险'
}

export function genderText(gender: unknown): string {
  if (Number(gender) === 1) return '男'
  if (Number(gender) === 2) return '女'
  return '未知'
}

const show = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The loan situation rows; every row reads "0" when the report has none. */
export function loanRows(detail: Counts | undefined): { label: string; value: string }[] {
  return LOAN_DETAIL.map(([key, label]) => ({ label, value: detail ? show(detail[key]) : '0' }))
}

/** Institution rows of one period; "-" stands for every number the report lacks. */
export function orgRows(act: Record<string, Counts> | undefined, period: PeriodKey): { label: string; orgnum: string; allnum: string }[] {
  const record = act?.[period]
  return ORG_KINDS.map(([key, label]) => ({
    label,
    orgnum: record ? show(record[`${key}_orgnum`]) : '-',
    allnum: record ? show(record[`${key}_allnum`]) : '-',
  }))
}

export type PeriodRow = { label: string } & Partial<Record<PeriodKey, string>>

function periodRow(label: string, counts: Counts): PeriodRow {
  const row: PeriodRow = { label }
  for (const { key } of PERIODS) row[key] = show(counts[key])
  return row
}

/** One row per business kind the report carries, in the fixed order. */
export function businessRows(bus: Record<string, Counts>): PeriodRow[] {
  return BUSINESS_KINDS.filter(([key]) => bus[key]).map(([key, label]) => periodRow(label, bus[key]!))
}

/** The special-time rows of `allnum` (application counts) or `orgnum` (institution counts). */
export function specialRows(spe: Record<string, Counts>, suffix: 'allnum' | 'orgnum'): PeriodRow[] {
  return SPECIAL_TIMES.filter(([prefix]) => spe[`${prefix}${suffix}`]).map(([prefix, label]) => periodRow(label, spe[`${prefix}${suffix}`]!))
}

/** Columns of the business and special-time tables: an empty first heading, then the periods. */
export const periodColumns = [
  { key: 'label', title: '', width: '24%' },
  ...PERIODS.map(({ key, label }) => ({ key, title: label })),
]

/** Rows numbered from 1 for the court tables. */
export function numbered<T extends object>(rows: T[] | undefined): (T & { index: number })[] {
  return (rows ?? []).map((row, i) => ({ ...row, index: i + 1 }))
}

/** The consultant company text: `name`, or the generic agreement company when it equals 1. */
export function companyText(name: unknown): string {
  // Loose on purpose: the number 1 and the text "1" both mean the generic company.
  return name == 1 ? '信息授权推送协议下公司' : show(name)
}

/** The agreement page for the consultant company text: the same link as the consultant popup's. */
export { pushAgreementTarget } from './market'

// Court tables: [field, heading, width]; the number column leads every table.
const column = ([key, title, width]: [string, string, string]) => ({ key, title, width })
const indexColumn: [string, string, string] = ['index', '序号', '44px']
const caseColumns: [string, string, string][] = [
  ['casecode', '案号', '96px'],
  ['iname', '', '96px'],
  ['sexname', '性别', '44px'],
  ['age', '年龄', '44px'],
  ['courtname', '执行法院', '96px'],
]
export const xgColumns = [indexColumn, ...caseColumns, ['areaname', '地域名称', '72px'], ['publishdate', '发布时间', '88px'], ['regdate', '立案时间', '88px']]
  .map((c) => column(c as [string, string, string]))
  .map((c) => (c.key === 'iname' ? { ...c, title: '限高被执行人姓名/名称' } : c))
export const sxColumns = [
  indexColumn,
  ...caseColumns,
  ['regdate', '立案时间', '88px'],
  ['selfname', '标识自认人或企业', '88px'],
  ['buesinessentity', '企业法人姓名', '88px'],
  ['gistcid', '执行依据文号', '96px'],
  ['publishdate', '发布时间', '88px'],
  ['areaname', '地域名称', '72px'],
]
  .map((c) => column(c as [string, string, string]))
  .map((c) => (c.key === 'iname' ? { ...c, title: '失信被执行人姓名/名称' } : c))
export const fayuanColumns = (
  [indexColumn, ['court', '法院名称', '110px'], ['level', '法院等级', '72px'], ['cause', '案由', '72px'], ['procedure', '审理程序', '72px'], ['matchRatio', '匹配度', '64px']] as [string, string, string][]
).map(column)
