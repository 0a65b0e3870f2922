import { QUESTIONNAIRE_MSG as MSG } from '@hezhou/contract/texts'

/** The debt-planning questionnaire: its questions, how answers are kept, checked and sent. */

export interface Option {
  label: string
  val: number
}

export interface ChoiceQuestion {
  kind: 'choice'
  title: string
  field: string
  storageKey: string
  options: Option[]
}

export interface EntryQuestion {
  kind: 'entry'
  title: string
  field: 'insurance_year'
  storageKey: 'has_insurance_year'
}

export type Question = ChoiceQuestion | EntryQuestion

const yesNo = (): Option[] => [
  { label: '无', val: 0 },
  { label: '有', val: 1 },
]
const numbered = (labels: string[]): Option[] => labels.map((label, i) => ({ label, val: i + 1 }))

export const QUESTIONS: Question[] = [
  {
    kind: 'choice',
    title: '您目前的资金缺口',
    field: 'need_money',
    storageKey: 'need_money',
    options: [
      { label: '0 - 5万', val: 5 },
      { label: '5 - 20万', val: 20 },
      { label: '20 - 50万', val: 50 },
      { label: '50 - 100万', val: 100 },
      { label: '100万以上', val: 200 },
    ],
  },
  { kind: 'choice', title: '您房屋住宅情况', field: 'has_house', storageKey: 'has_house', options: yesNo() },
  { kind: 'choice', title: '您的车辆情况', field: 'has_car', storageKey: 'has_car', options: yesNo() },
  { kind: 'choice', title: '您的社保情况', field: 'has_social', storageKey: 'has_social', options: yesNo() },
  { kind: 'choice', title: '公积金情况', field: 'has_gongjijing', storageKey: 'has_gongjijing', options: yesNo() },
  { kind: 'entry', title: '您的商业保单年限(非必填)', field: 'insurance_year', storageKey: 'has_insurance_year' },
  {
    kind: 'choice',
    title: '您的职业',
    field: 'profession',
    storageKey: 'profession',
    options: numbered(['上班族', '公务员/事业/国企', '自由职业', '企业主', '个体户', '无业']),
  },
  {
    kind: 'choice',
    title: '您的月收入',
    field: 'month_income',
    storageKey: 'month_income',
    options: numbered(['1000-3000', '3000-6000', '6000-8000', '8000-10000', '10000-15000', '15000-20000', '20000-30000', '30000以上']),
  },
  {
    kind: 'choice',
    title: '工资发放情况',
    field: 'salary_type',
    storageKey: 'salary_type',
    options: numbered(['银行代发', '现金发放', '银行转账', '微信/支付宝转账']),
  },
  {
    kind: 'choice',
    title: '您的负债金额',
    field: 'liabilities_money',
    storageKey: 'liabilities_money',
    options: numbered(['0', '1万-5万', '5万-10万', '10万-20万', '20万-50万', '50万-100万', '100以上']),
  },
]

export const DEBT_TYPES = [
  { label: '个人民间', code: '1' },
  { label: '网贷', code: '2' },
  { label: '信用卡', code: '3' },
  { label: '房车贷', code: '4' },
  { label: '房车抵押', code: '5' },
  { label: '其他', code: '6' },
]

export const UNANSWERED = '点击填写'

/** A question's answer: the label shown and the value sent (empty until answered). */
export interface Answer {
  label: string
  val: number | string
}

export const emptyAnswer = (): Answer => ({ label: UNANSWERED, val: '' })

/** A stored pair, or the empty answer; 0 is an answer. */
export function restoreAnswer(stored: unknown): Answer {
  if (stored && typeof stored === 'object' && 'val' in stored && 'label' in stored) {
    const { label, val } = stored as Answer
    if (val !== '' && val !== undefined && val !== null) return { label: String(label), val }
  }
  return emptyAnswer()
}

export function restoreTags(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map(String) : []
}

/** Adds a code at the end, or removes it when already chosen. */
export function toggleTag(tags: string[], code: string): string[] {
  return tags.includes(code) ? tags.filter((t) => t !== code) : [...tags, code]
}

const answered = (a: Answer | undefined) => !!a && a.val !== ''

/** The first failed check's toast, or null when the questionnaire may be sent. */
export function firstMissing(answers: Record<string, Answer>, tags: string[]): string | null {
  if (!answered(answers.need_money)) return MSG.need_money
  if (!['has_house', 'has_car', 'has_social', 'has_gongjijing'].every((k) => answered(answers[k]))) return MSG.assets
  if (!answered(answers.profession)) return MSG.profession
  if (!answered(answers.month_income)) return MSG.month_income
  if (!answered(answers.salary_type)) return MSG.salary_type
  if (!answered(answers.liabilities_money)) return MSG.liabilities_money
  if (!tags.length) return MSG.liabilities_type
  return null
}

/** The questionnaire request, fields in order. */
export function questionnaireRequest(answers: Record<string, Answer>, tags: string[], city: { area: string; areaCode: string | number }, isAgree: boolean) {
  const v = (key: string) => answers[key]!.val
  const insurance = answers.insurance_year?.val
  return {
    name: '',
    need_money: Number(v('need_money')) * 10000,
    area_code: city.areaCode,
    area: city.area,
    insurance_year: insurance === '' || insurance === undefined ? 0 : insurance,
    has_house: v('has_house'),
    has_car: v('has_car'),
    has_social: v('has_social'),
    has_gongjijing: v('has_gongjijing'),
    profession: v('profession'),
    month_income: v('month_income'),
    salary_type: v('salary_type'),
    liabilities_money: v('liabilities_money'),
    liabilities_type: tags.join(','),
    // The store flag as the form carries it: "true" or "false".
    is_agree: String(isAgree),
  }
}

const ENDINGS = ['自治区', '自治州', '省', '市', '县', '区']

/**
 * The city of an address text: cut into parts each ending with 省, 市, 自治区,
 * 自治州, 县 or 区 (the shortest such stretch from where the last part ended);
 * two parts give the first (a municipality), three or more the second. Null
 * when fewer than two parts are found.
 */
export function cityFromAddress(address: string): string | null {
  const parts: string[] = []
  let start = 0
  for (let i = 0; i < address.length; i++) {
    const ending = ENDINGS.find((e) => address.startsWith(e, i))
    if (!ending) continue
    const end = i + ending.length
    parts.push(address.slice(start, end))
    start = end
    i = end - 1
  }
  if (parts.length < 2) return null
  return parts.length === 2 ? parts[0]! : parts[1]!
}
