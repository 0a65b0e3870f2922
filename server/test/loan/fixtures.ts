import { twoUsersApp } from '../helpers.js'

/** 100000.00 at 4.9 % over 12 equal instalments of 8556.17 (the last 8556.12), the first due on 31 January 2024. */
export const businessLoan = {
  name: '经营贷',
  loan_name: '招商银行',
  money: '100000',
  rate: '4.9',
  loan_type: '1',
  repay_terms: '12',
  first_repay_day: '2024-01-31',
  loan_purpose: '经营',
}

/** Alice and bob signed in on an app that keeps Beijing time, its clock at 23:30 UTC on 31 January 2024: 07:30 on 1 February there. */
export async function borrowersOnFirstOfFebruary(postgresUrl: string | undefined) {
  const users = await twoUsersApp({ postgresUrl, config: { timeZone: 'Asia/Shanghai' } })
  users.t.clock.time = Date.parse('2024-01-31T23:30:00Z')
  return users
}
