/**
 * The worst-case data set: a signed-in user whose figures and names are as long as the forms
 * take, so every page that shows money or a name is drawn at its widest. Shared by the
 * screenshot script and the journey that measures whether amounts fit.
 */

/** Calls an operation as the app does and answers its envelope. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CallApi = (route: string, params?: Record<string, string>, token?: string, method?: 'GET' | 'POST') => Promise<any>

/** A `CallApi` against a running server's address. */
export function apiAt(base: string): CallApi {
  return async (route, params = {}, token = '', method = 'POST') => {
    const body = new URLSearchParams(params).toString()
    const response = await fetch(method === 'GET' ? `${base}${route}?${body}` : `${base}${route}`, {
      method,
      headers: { 'Content-type': 'application/x-www-form-urlencoded', AuthToken: token, 'X-Requested-With': 'XMLHttpRequest' },
      body: method === 'GET' ? undefined : body,
    })
    return response.json()
  }
}

/** The largest amount the loan and bookkeeping forms take. */
export const WORST_AMOUNT = '99999999.99'
export const WORST_LOAN_NAME = '个人住房商业贷款账户'
export const WORST_LENDER = '中国工商银行股份有限公司深圳市分行营业部'

async function must(answer: Promise<{ code: number; msg: string; data?: unknown }>, what: string) {
  const settled = await answer
  if (settled.code !== 1) throw new Error(`${what}: ${settled.msg}`)
  return settled
}

async function smsCode(api: CallApi, mobile: string): Promise<string> {
  const { data } = await must(api('/dev/sms-outbox', { mobile }, '', 'GET'), 'sms outbox')
  return (data as { code: string }).code
}

/**
 * Signs `mobile` in and gives it two eight-digit loans (one of 360 terms) with long names and
 * lenders, today's bookkeeping at the largest amounts with a user-added category, and an
 * ordered report. Answers the session token.
 */
export async function seedWorstCase(api: CallApi, mobile: string): Promise<string> {
  await must(api('/api/captcha/sms', { mobile, imgCode: '', client: '', channel: 'ios' }), 'sms')
  const { data: login } = await must(
    api('/api/user/login/sms', { mobile, code: await smsCode(api, mobile), device_id: '', channel: 'hezhou-yingyongbao' }),
    'login',
  )
  const token = (login as { token: string }).token
  // Today as the phones see it (Shanghai time).
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const aYearAgo = `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`
  for (const loan of [
    { name: WORST_LOAN_NAME, loan_name: WORST_LENDER, money: WORST_AMOUNT, rate: '4.9', loan_type: '1', repay_terms: '360', first_repay_day: aYearAgo, loan_purpose: '装修' },
    { name: '经营周转贷款十个字', loan_name: '招商银行', money: WORST_AMOUNT, rate: '24', loan_type: '2', repay_terms: '12', first_repay_day: today, loan_purpose: '经营' },
  ]) {
    await must(api('/api/loan/create', loan, token), 'loan')
  }
  // A prepayment on the long loan, so its detail lists one and the plan is the shortened one.
  await must(api('/api/loan/prepay', { loan_id: '1', money: '1234567.89', after_term: '12', mode: '1' }, token), 'prepayment')
  const [year, month, day] = today.split('-').map(Number)
  await must(api('/api/bill/saveBillType', { type: '1', name: '年终奖金' }, token), 'category')
  for (const [type, remark, own] of [[1, '年终奖', true], [1, '', false], [2, '装修房子的全部费用', false]] as const) {
    const { data: categories } = await must(api('/api/bill/billType', { type: String(type) }, token, 'GET'), 'categories')
    const { sysType, userType } = categories as { sysType: Array<{ id: number }>; userType: Array<{ id: number }> }
    const chosen = own && userType.length ? { sys_type_id: '', user_type_id: String(userType[0]!.id) } : { sys_type_id: String(sysType[0]!.id), user_type_id: '' }
    await must(
      api('/api/bill/saveBill', { year: String(year), month: String(month), day: String(day), type: String(type), money: WORST_AMOUNT, remark, ...chosen }, token),
      'bill',
    )
  }
  await seedWorstAccounts(api, token, today)
  // A budget the day's expense overshoots by an eight-digit amount.
  await must(api('/api/bill/setBudget', { money: '1000' }, token), 'budget')
  // A professional report: identity, the questionnaire, then the order.
  await must(api('/api/captcha/sms', { mobile, imgCode: '', client: '' }), 'sms')
  await must(
    api('/api/user/bindCard', { mobile, code: await smsCode(api, mobile), name: '欧阳娜娜', id_card: '440304198511114561' }, token),
    'identity',
  )
  const questionnaire = {
    name: '', need_money: '2000000', area_code: '', area: '深圳市', insurance_year: '', has_house: '1', has_car: '1', has_social: '1',
    has_gongjijing: '1', profession: '3', month_income: '2', salary_type: '4', liabilities_money: '7', liabilities_type: '2', is_agree: 'false',
  }
  await must(api('/api/user/editUserDetail', questionnaire, token), 'questionnaire')
  await must(api('/api/report/index', {}, token), 'report')
  return token
}

/** Twenty characters, the longest account name the form takes. */
export const WORST_ACCOUNT_NAME = '中国工商银行深圳市分行营业部工资储蓄卡'

/**
 * Twelve accounts, two of each kind, with the longest names and the largest opening balances; the
 * largest entry in the first, a transfer and a monthly recurring entry, so the accounts, one
 * account's month, the net worth and the recurring list are drawn at their widest.
 */
async function seedWorstAccounts(api: CallApi, token: string, today: string): Promise<void> {
  const ids: string[] = []
  for (let i = 0; i < 12; i++) {
    const kind = String((i % 6) + 1)
    const card: Record<string, string> = kind === '5' ? { credit_limit: WORST_AMOUNT, bill_day: '0', due_day: '28' } : {}
    const name = i < 2 ? WORST_ACCOUNT_NAME : `${WORST_ACCOUNT_NAME.slice(0, 18)}${i}`
    const { data } = await must(api('/api/asset/save', { name, kind, opening_balance: WORST_AMOUNT, opening_date: `${today.slice(0, 4)}-01-01`, ...card }, token), 'account')
    ids.push(String((data as { id: number }).id))
  }
  const [year, month, day] = today.split('-')
  const { data: categories } = await must(api('/api/bill/billType', { type: '2' }, token, 'GET'), 'categories')
  const food = String((categories as { sysType: Array<{ id: number }> }).sysType[0]!.id)
  const entry = { type: '2', money: WORST_AMOUNT, remark: '装修房子的全部费用', sys_type_id: food, user_type_id: '0' }
  await must(api('/api/bill/saveBill', { year: year!, month: month!, day: day!, ...entry, asset_id: ids[0]! }, token), 'account entry')
  await must(api('/api/bill/saveBill', { year: year!, month: month!, day: day!, ...entry, asset_id: ids[4]! }, token), 'card entry')
  await must(api('/api/asset/transfer', { from_id: ids[1]!, to_id: ids[0]!, money: WORST_AMOUNT, fee: '9999.99', date: today, remark: '还信用卡账单以及其他各种费用合计' }, token), 'transfer')
  await must(api('/api/bill/saveRecurring', { ...entry, asset_id: ids[0]!, every: 'month', on: '0', start: today }, token), 'recurring entry')
}
