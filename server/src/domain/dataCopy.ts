import { strToU8, zipSync } from 'fflate'

/** What each file of the copy holds; README.txt inside the ZIP is written from this. */
export const COPY_FILES: Readonly<Record<string, string>> = {
  'profile.json':
    '账号资料：手机号码、姓名、身份证号（仅显示前6位和后4位）、头像地址、所在地区、债务规划问卷的回答（detail）、债务评分（debt_score）和提交过的反馈（feedback）。',
  'loans.json':
    '还款账本中的每笔借款：账户名称（name）、借款机构（loan_name）、金额（money，元）、年利率（rate，%）、还款方式（loan_type）、期数（repay_terms）、首次还款日（first_repay_day）、用途（loan_purpose），以及还款计划（plan：每期的期数、到期日、本金、利息、应还）和提前还款记录（prepayments）。',
  'entries.csv': '记账本中的每一笔收支：日期、类型（收入/支出）、分类、金额（元）、备注。可用表格软件打开（UTF-8 编码）。',
  'notices.json': '发给您个人的消息（如还款提醒）：标题、内容、时间、是否已读。面向所有用户的公告不在其中。',
  'reports.json': '您订购的信用报告：订购时间（ordered_at）和债务评分（debt_score，满分 total）。报告中来自征信数据服务方的原始数据不包含在副本中。',
}

export function copyReadme(createdAt: string): string {
  const lines = [
    '禾舟 · 个人信息副本',
    `生成时间：${createdAt}`,
    '',
    '本压缩包包含您在禾舟保存的个人信息，文件说明如下：',
    '',
    ...Object.entries(COPY_FILES).map(([name, text]) => `${name}\n  ${text}\n`),
    '金额均以元为单位、保留两位小数；时间为北京时间或 ISO 8601 格式。',
    '如对副本内容有疑问，可在“我的 - 反馈/投诉留言”中联系我们。',
  ]
  return lines.join('\r\n')
}

/** The copy as a ZIP: the files the modules gave (only those documented), and the README. */
export function dataCopyZip(files: Readonly<Record<string, string>>, createdAt: string): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  for (const name of Object.keys(COPY_FILES)) entries[name] = strToU8(files[name] ?? (name.endsWith('.json') ? '[]' : ''))
  entries['README.txt'] = strToU8(copyReadme(createdAt))
  return zipSync(entries, { level: 6, mtime: new Date() })
}
