/**
 * The debt score: a deterministic model over what the user declared in the
 * debt-planning questionnaire and what their own repayment ledger holds.
 *
 * Five sub-scores, each 0–100 where higher is better:
 * - repayment burden (`changzhai`): this month's due instalments against the
 *   monthly income; 0 % of income scores 100, half of it or more scores 0;
 * - debt-to-income (`ziyu`): the debts (the larger of the declared amount and
 *   what the ledger still owes) against a year's income; none scores 100,
 *   three years' income or more scores 0;
 * - funding gap (`qilin`): the money the user says they need against their
 *   assets (a house counts 600 000 yuan, a car 100 000) plus a year's income;
 *   no gap scores 100, a gap of twice that or more scores 0;
 * - open loans (`kedai`, on its own scale −140…200): 100 with no open loan in
 *   the ledger, 20 less per open loan, and 10 less per declared kind of debt;
 * - income stability (`wanxiang`): the occupation (up to 55), how the salary is
 *   paid (up to 25), social insurance (12) and housing fund (8).
 * The total of 1000 is ten times their weighted mean: repayment burden and
 * debt-to-income 25 % each, income stability 20 %, funding gap and open loans
 * 15 % each.
 */

export interface Questionnaire {
  /** Yuan. */
  need_money: number
  has_house: number
  has_car: number
  has_social: number
  has_gongjijing: number
  insurance_year: number
  profession: number
  month_income: number
  salary_type: number
  liabilities_money: number
  /** Debt-type codes "1"–"6". */
  liabilities_type: string[]
}

export interface LedgerFacts {
  /** Loans with instalments still to pay. */
  openLoans: number
  /** What the open loans still owe, in fen. */
  owedFen: number
  /** Instalments due in the current month, in fen. */
  dueThisMonthFen: number
}

export interface DebtScore {
  score: number
  total: 1000
  changzhai: number
  ziyu: number
  qilin: number
  wanxiang: number
  kedai: number
  changzhai_percent: number
  ziyu_percent: number
  qinlin_percent: number
  wanxiang_percent: number
  kedai_percent: number
  /** Advice lines, weakest sub-score first. */
  remark: string[]
  /** Small boxes under the gauge: a caption over a value. */
  songmuList: { rank: string; remark: string }[]
  /** Risk problems: the weak sub-scores with what they mean. */
  speList: { name: string; remark: string }[]
}

/** Middle of each monthly income bracket, yuan. */
const INCOME = [0, 2000, 4500, 7000, 9000, 12500, 17500, 25000, 35000]
/** Middle of each declared debt bracket, yuan. */
const DEBT = [0, 0, 30000, 75000, 150000, 350000, 750000, 1500000]
const PROFESSION = [0, 44, 55, 28, 38, 33, 5]
const SALARY = [0, 25, 10, 20, 13]

const clamp = (value: number) => Math.min(100, Math.max(0, value))
const round2 = (value: number) => Math.round(value * 100) / 100

interface Part {
  name: string
  score: number
  weak: string
  advice: string
}

export function debtScore(q: Questionnaire, ledger: LedgerFacts): DebtScore {
  const income = INCOME[q.month_income] ?? 0
  const yearIncome = income * 12
  const debt = Math.max(DEBT[q.liabilities_money] ?? 0, ledger.owedFen / 100)
  const due = ledger.dueThisMonthFen / 100
  const assets = (q.has_house ? 600000 : 0) + (q.has_car ? 100000 : 0)

  const burden = income > 0 ? clamp(100 - (due / income) * 200) : due > 0 ? 0 : 100
  const debtToIncome = yearIncome > 0 ? clamp(100 - (debt / yearIncome) * (100 / 3)) : debt > 0 ? 0 : 100
  const cover = assets + yearIncome
  const gap = cover > 0 ? clamp(100 - (q.need_money / cover) * 50) : q.need_money > 0 ? 0 : 100
  const loans = clamp(100 - ledger.openLoans * 20 - q.liabilities_type.length * 10)
  const stability = clamp(
    (PROFESSION[q.profession] ?? 0) + (SALARY[q.salary_type] ?? 0) + (q.has_social ? 12 : 0) + (q.has_gongjijing ? 8 : 0),
  )

  const weighted = burden * 0.25 + debtToIncome * 0.25 + stability * 0.2 + gap * 0.15 + loans * 0.15
  const score = Math.round(weighted * 10)
  const parts: Part[] = [
    { name: '还款压力', score: burden, weak: '本月应还金额占月收入的比例偏高', advice: '本月还款压力较大，建议优先偿还利率较高的借款，合理安排还款日期。' },
    { name: '负债收入比', score: debtToIncome, weak: '负债总额相对年收入偏高', advice: '负债相对收入偏高，建议暂缓新增借款，逐步降低负债。' },
    { name: '资金缺口', score: gap, weak: '资金缺口相对资产和收入偏大', advice: '资金缺口较大，建议结合资产情况制定分阶段的资金计划。' },
    { name: '在贷笔数', score: loans, weak: '在还借款笔数较多', advice: '在还借款笔数较多，建议整合借款，减少多头借贷。' },
    { name: '收入稳定性', score: stability, weak: '收入来源的稳定性较弱', advice: '收入稳定性一般，建议保持稳定的收入来源并按时缴纳社保和公积金。' },
  ]
  const weak = parts.filter((p) => p.score < 60).sort((a, b) => a.score - b.score)
  const remark = weak.length
    ? weak.map((p) => p.advice)
    : ['您的债务状况整体健康，请继续保持良好的借贷和还款习惯。']
  remark.push('按时还款、避免频繁申请借款，有助于提升您的债务评分。')

  const ratio = yearIncome > 0 ? `${Math.round((debt / yearIncome) * 100)}%` : debt > 0 ? '—' : '0%'
  const kedai = Math.round(loans * 3.4 - 140)
  return {
    score,
    total: 1000,
    changzhai: Math.round(burden),
    ziyu: Math.round(debtToIncome),
    qilin: Math.round(gap),
    wanxiang: Math.round(stability),
    kedai,
    changzhai_percent: round2(burden / 100),
    ziyu_percent: round2(debtToIncome / 100),
    qinlin_percent: round2(gap / 100),
    wanxiang_percent: round2(stability / 100),
    kedai_percent: round2((kedai + 140) / 340),
    remark,
    songmuList: [
      { rank: '评分等级', remark: grade(score) },
      { rank: '负债收入比', remark: ratio },
      { rank: '在还借款', remark: `${ledger.openLoans}笔` },
    ],
    speList: weak.map((p) => ({ name: p.name, remark: p.weak })),
  }
}

export function grade(score: number): string {
  if (score >= 800) return '优秀'
  if (score >= 650) return '良好'
  if (score >= 500) return '一般'
  return '较差'
}
