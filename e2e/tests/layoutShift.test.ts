import crypto from 'node:crypto'
import { expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { useJourney, type Journey } from '../harness/fixtures.js'
import { layoutShifts, recordLayoutShifts } from '../harness/layoutShift.js'

// Two users with everything the signed-in pages can show: loans due this month, bookkeeping entries, a report score.
const TOOL = '13700001111'
/**
 * Listing this number in MARKETPLACE_MOBILES is what puts its user in marketplace mode; the other
 * number is left out and gets tool mode.
 */
const MARKET = '13700002222'
const journey = useJourney({ env: { MARKETPLACE_MOBILES: MARKET, SEED: 'true', IDENTITY_KEY: crypto.randomBytes(32).toString('base64') } })

/**
 * Fills one account through the API. The post() helper throws on any answer code but 1, naming the
 * path, so a half-filled account is not measured by mistake.
 */
async function giveData(j: Journey, mobile: string, idCard: string): Promise<void> {
  const token = await j.loginByApi(mobile)
  const post = async (path: string, params: Record<string, string>) => {
    const answer = await j.api(path, { method: 'POST', params, token })
    if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`)
  }
  const today = new Date()
  // The day of the month stays between 1 and 27, so it exists in every month, and Date.UTC carries
  // negative months into the year before. In March, day(6) gives 7 September of the previous year.
  const day = (monthsAgo: number) => new Date(Date.UTC(today.getFullYear(), today.getMonth() - monthsAgo, 1 + (monthsAgo % 27))).toISOString().slice(0, 10)
  for (const [i, money] of ['12345678.90', '860000.00', '35000.00'].entries()) {
    await post('/api/loan/create', {
      name: `房贷${i + 1}号账户名称很长`,
      loan_name: '中国建设银行股份有限公司分行',
      money,
      rate: '4.90',
      loan_type: String(1 + (i % 2)),
      repay_terms: '360',
      first_repay_day: day(6 + i),
      loan_purpose: '购房',
    })
  }
  const types = await j.api('/api/bill/billType', { params: { type: '1' }, token })
  for (const money of ['88.00', '12345678.90', '560.50']) {
    await post('/api/bill/saveBill', {
      type: '1',
      money,
      sys_type_id: String(types.data.sysType[0].id),
      year: String(today.getFullYear()),
      month: String(today.getMonth() + 1),
      day: String(today.getDate()),
      remark: '午餐',
    })
  }
  // The code must be requested before smsCode() can hand it to bindCard.
  await j.api('/api/captcha/sms', { method: 'POST', params: { mobile, imgCode: '', client: '', channel: 'ios' } })
  await post('/api/user/bindCard', { mobile, code: await j.smsCode(mobile), name: '张三', id_card: idCard })
  await post('/api/user/editUserDetail', {
    name: '张三',
    need_money: '200000',
    area_code: '440300',
    area: '广东省深圳市',
    insurance_year: '',
    has_house: '1',
    has_car: '1',
    has_social: '1',
    has_gongjijing: '1',
    profession: '1',
    month_income: '4',
    salary_type: '1',
    liabilities_money: '3',
    liabilities_type: '2,3',
    is_agree: 'true',
  })
  await post('/api/report/index', {})
}

/**
 * Each answer of the API is held back on purpose, every one longer than the one asked before it, up
 * to well past the first frames: a page that leaves no room for a late answer moves on any machine,
 * however quick its server.
 */
const ANSWER_DELAYS_MS = [150, 400, 650, 900, 1150, 1400]
/** The pages whose answers are held back. */
const HELD_BACK = ['/pages/index/index', '/pages/accounts/accounts']
async function holdAnswersBack(phone: BrowserContext): Promise<void> {
  let asked = 0
  await phone.route('**/api/**', async (route) => {
    const delay = ANSWER_DELAYS_MS[Math.min(asked++, ANSWER_DELAYS_MS.length - 1)]!
    await new Promise((resolve) => setTimeout(resolve, delay))
    await route.continue()
  })
}

const PAGES = ['/pages/index/index', '/pages/myBill/myBill', '/pages/accounts/accounts', '/pages/report/index']

it.each([
  ['tool', TOOL, '110105200002290013'],
  ['marketplace', MARKET, '110105199003071239'],
])('%s mode: the signed-in pages do not move while their answers arrive', async (_mode, mobile, idCard) => {
  await giveData(journey, mobile, idCard)
  // One look at every page first, so what is measured is the pages' own layout, not a server process
  // compiling its first answers of these kinds on a busy machine.
  for (const target of PAGES) {
    const { page, context } = await journey.signedInPhone(mobile, target)
    await page.waitForLoadState('networkidle')
    await context.close()
  }
  const moved: Record<string, { total: number; shifts: unknown[] }> = {}
  for (const target of PAGES) {
    const held = HELD_BACK.includes(target)
    const { page, context } = await journey.signedInPhone(mobile, target, {
      beforeOpen: async (phone) => {
        await recordLayoutShifts(phone)
        if (held) await holdAnswersBack(phone)
      },
    })
    await page.waitForTimeout(3000 + (held ? ANSWER_DELAYS_MS.at(-1)! : 0))
    const { total, shifts } = await layoutShifts(page)
    moved[target] = { total: Number(total.toFixed(4)), shifts }
    await context.close()
  }
  const over = Object.entries(moved).filter(([, m]) => m.total >= 0.02)
  expect(over, JSON.stringify(over)).toEqual([])
})
