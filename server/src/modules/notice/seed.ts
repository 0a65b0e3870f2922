import { DEMO_MOBILE, type Seed } from '../../db/seed.js'
import { findOrCreateUser } from '../user/index.js'
import { addNotice, listNotices, markRead } from './queries.js'

const HOUR = 3_600_000

const DEMO_NOTICES: Array<[title: string, content: string]> = [
  ['还款提醒', '您的房贷本月还款日为20日，请提前确保还款账户余额充足。'],
  ['账单已更新', '您本月的还款计划已根据最新账单重新计算，可在“我的账单”中查看。'],
  ['安全提示', '禾舟工作人员不会向您索要短信验证码，请勿向任何人透露。'],
  ['功能上新', '记账页面新增收支环形图，一眼看清每天的钱花在了哪里。'],
  ['还款提醒', '您的车贷将于3天后到期，本期应还金额请以账单为准。'],
  ['信用小贴士', '按时足额还款是保持良好信用记录最简单有效的方式。'],
  ['系统维护通知', '为提升服务质量，系统将于本周日凌晨2:00至4:00进行维护，期间部分功能可能无法使用。'],
  ['报告服务', '您的债务评估报告已可查看，建议结合报告中的建议合理规划还款。'],
  ['活动通知', '连续记账7天即可解锁记账达人徽章，快来试试吧。'],
  ['还款提醒', '您的经营贷首期还款日即将到来，请留意还款时间。'],
  ['隐私政策更新', '我们更新了隐私协议中关于信息存储期限的说明，详情请在“我的”页面查看。'],
  ['欢迎使用禾舟', '感谢您注册禾舟，在这里可以管理贷款账单、记录日常收支并计算房贷。'],
]

/** A dozen notices for the demo account, the older third of them already read. */
export const demoNoticesSeed: Seed = {
  name: 'demo-notices',
  async run(db, { now }) {
    const userId = await findOrCreateUser(db, DEMO_MOBILE, 'demo', now)
    if ((await listNotices(db, userId, 1, 1)).total > 0) return
    // Newest first in the list: the first entry above is the most recent.
    for (const [i, [title, content]] of DEMO_NOTICES.entries()) {
      const createdAt = now - (i + 1) * 7 * HOUR
      const id = await addNotice(db, { userId, title, content, createdAt })
      if (i >= 8) await markRead(db, id, userId, createdAt + HOUR)
    }
  },
}
