/*
 * Every kind of personal information the server keeps about an app user: what it is for, when it
 * is collected, and the columns that hold it. This list is what `personalInfo` answers, and
 * `test/privacy/personalInfo.test.ts` checks it against the database: every column of every table
 * is named either by a kind here or in NOT_PERSONAL, so a new column cannot hold personal data
 * without being declared.
 */

export type PersonalInfoKey =
  | 'mobile'
  | 'device'
  | 'network'
  | 'area'
  | 'name'
  | 'idCard'
  | 'avatar'
  | 'loans'
  | 'bills'
  | 'questionnaire'
  | 'report'
  | 'pushConsent'
  | 'feedback'
  | 'logins'
  | 'productActivity'
  | 'messages'
  | 'privacyChoices'
  | 'writeReceipts'

export interface PersonalInfoKind {
  key: PersonalInfoKey
  name: string
  purpose: string
  scenario: string
  /** The columns holding it, as `table.column`. */
  columns: readonly string[]
}

/** `columns('loans', 'name money_fen')` → ['loans.name', 'loans.money_fen']. */
function columns(table: string, names: string): string[] {
  return names.split(/\s+/).map((name) => `${table}.${name}`)
}

export const PERSONAL_INFO: readonly PersonalInfoKind[] = [
  {
    key: 'mobile',
    name: '手机号码',
    purpose: '作为账号登录、接收验证码和还款提醒',
    scenario: '短信登录、绑定手机号、身份核验时',
    columns: [
      ...columns('users', 'mobile'),
      ...columns('sms_codes', 'mobile code_hash created_at expires_at attempts used_at captcha_checked'),
      ...columns('sms_number_locks', 'mobile touched_at'),
      // Whether a code reached the number: kept as a keyed hash and the last four digits, never the number.
      ...columns('sms_receipts', 'mobile_hash mobile_last4 delivered reason reported_at'),
      ...columns('identities', 'mobile'),
      ...columns('attribution_events', 'mobile'),
      // A number operators listed for marketplace mode (removed with the account); the other entries are channel tags.
      ...columns('marketplace_audience', 'value'),
    ],
  },
  {
    key: 'device',
    name: '设备标识',
    purpose: '统计应用激活和登录，识别异常设备',
    scenario: '同意隐私政策后启动应用、登录时',
    columns: [...columns('attribution_events', 'device_id type data_type source created_at'), ...columns('users', 'channel')],
  },
  {
    key: 'network',
    name: '网络地址（IP）',
    purpose: '防范验证码滥发和异常登录（仅保存加密摘要或短期保存）',
    scenario: '请求验证码、登录及访问服务时',
    columns: [...columns('sms_codes', 'ip'), ...columns('attribution_events', 'ip'), ...columns('audit_events', 'ip_hash'), ...columns('rate_limit_hits', 'key hits window_start')],
  },
  {
    key: 'area',
    name: '所在地区',
    purpose: '匹配同城的咨询顾问和贷款产品',
    scenario: '在个人信息页选择地区、填写债务规划时',
    columns: columns('users', 'area'),
  },
  {
    key: 'name',
    name: '姓名',
    purpose: '实名核验，生成信用报告',
    scenario: '订购报告进行身份核验时',
    columns: [...columns('users', 'name'), ...columns('identities', 'name verified_at')],
  },
  {
    key: 'idCard',
    name: '身份证号',
    purpose: '实名核验，生成信用报告（加密保存）',
    scenario: '订购报告进行身份核验时',
    columns: [...columns('users', 'id_card'), ...columns('identities', 'id_card_enc id_card_hash id_card_masked')],
  },
  {
    key: 'avatar',
    name: '头像',
    purpose: '展示个人资料',
    scenario: '上传头像时',
    columns: [...columns('users', 'header_img'), ...columns('uploads', 'name size purpose created_at')],
  },
  {
    key: 'loans',
    name: '借贷记录',
    purpose: '计算还款计划、本月应还和到期提醒',
    scenario: '在还款账本中添加或修改借款时',
    columns: [
      ...columns('loans', 'name loan_name money_fen rate loan_type repay_terms first_repay_day loan_purpose created_at updated_at plan plan_terms due_day last_repay_day'),
      ...columns('loan_prepayments', 'after_term money_fen mode created_at'),
      ...columns('reminders_sent', 'due_date created_at'),
      ...columns('reminder_settings', 'enabled days_before'),
      ...columns('repay_entries', 'term created_at'),
      ...columns('repay_auto', 'since'),
      ...columns('ledger_versions', 'version'),
    ],
  },
  {
    key: 'bills',
    name: '账单记录',
    purpose: '记账、统计收支和预算',
    scenario: '记一笔、设置预算、自定义分类、管理资金账户或导入账单文件时',
    columns: [
      ...columns('bills', 'type bill_date money_fen sys_type_id user_type_id remark created_at updated_at import_key'),
      ...columns('bill_user_types', 'type name created_at'),
      ...columns('bill_budgets', 'from_month money_fen updated_at'),
      ...columns('bill_imports', 'source file_name status rows added duplicates payload layout header_hash created_at expires_at committed_at'),
      ...columns('bill_import_categories', 'source type source_category sys_type_id user_type_id updated_at'),
      ...columns('bill_import_layouts', 'header_hash layout updated_at'),
      ...columns('recurring_rules', 'type money_fen sys_type_id user_type_id remark every on_day start_date until_date paused next_date created_at updated_at'),
      ...columns('assets', 'name kind opening_fen opening_date credit_limit_fen bill_day due_day sort archived created_at updated_at'),
      ...columns('asset_transfers', 'money_fen fee_fen transfer_date remark created_at'),
      ...columns('card_reminders_sent', 'due_date created_at'),
    ],
  },
  {
    key: 'questionnaire',
    name: '报告问卷',
    purpose: '债务规划和计算债务评分',
    scenario: '填写债务规划问卷时',
    columns: columns('user_details', 'answers is_agree updated_at'),
  },
  {
    key: 'report',
    name: '信用报告',
    purpose: '向您展示债务评分和风险提示',
    scenario: '提交债务规划问卷生成报告时',
    columns: columns('reports', 'score payload created_at'),
  },
  {
    key: 'pushConsent',
    name: '顾问推送授权',
    purpose: '记录您同意将信息推送给咨询顾问的时间和公司',
    scenario: '在授权弹窗中同意推送时',
    columns: columns('push_consents', 'company agreed_at'),
  },
  {
    key: 'feedback',
    name: '反馈内容',
    purpose: '处理您的意见和投诉',
    scenario: '提交反馈/投诉留言时',
    columns: columns('feedback', 'content created_at'),
  },
  {
    key: 'logins',
    name: '登录记录',
    purpose: '保持登录状态，留存网络访问日志（保存180天）',
    scenario: '登录、退出和账号操作时',
    columns: [...columns('sessions', 'token_hash created_at expires_at'), ...columns('audit_events', 'at event')],
  },
  {
    key: 'productActivity',
    name: '产品浏览与申请记录',
    purpose: '统计产品点击和申请，个性化推荐时用于排序',
    scenario: '打开或申请贷款产品时',
    columns: [...columns('product_clicks', 'product_id created_at'), ...columns('product_applications', 'product_id created_at')],
  },
  {
    key: 'messages',
    name: '消息记录',
    purpose: '向您发送还款提醒等个人消息，记录已读状态',
    scenario: '收到个人消息、阅读消息时',
    columns: [...columns('notices', 'title content created_at'), ...columns('notice_reads', 'read_at')],
  },
  {
    key: 'privacyChoices',
    name: '隐私选择',
    purpose: '记录您的同意、撤回同意、个性化推荐选择和副本申请',
    scenario: '在隐私与个人信息页操作时',
    columns: [
      ...columns('privacy_choices', 'personalized consent_withdrawn_at updated_at'),
      ...columns('data_exports', 'id created_at expires_at downloaded_at file'),
    ],
  },
  {
    key: 'writeReceipts',
    name: '提交回执',
    purpose: '网络重试时不重复记账、不重复提交（保存24小时后删除）',
    scenario: '每次提交修改时',
    columns: columns('idempotency_keys', 'key fingerprint answer created_at owner lease_until'),
  },
]

/**
 * Columns that hold no personal information: keys and links between rows (the user id links a row
 * to its owner, whose data the kinds above name), operator content, and the server's own records.
 */
export const NOT_PERSONAL: Readonly<Record<string, string>> = {
  users: 'id created_at',
  user_details: 'user_id',
  sessions: 'id user_id',
  sms_codes: 'id message_id',
  sms_receipts: 'id provider message_id',
  captchas: 'client answer_hash expires_at',
  feedback: 'id user_id',
  attribution_events: 'id user_id',
  audit_events: 'id user_id',
  identities: 'user_id',
  uploads: 'id user_id',
  loans: 'id user_id',
  loan_prepayments: 'id loan_id user_id',
  reminders_sent: 'loan_id user_id',
  reminder_settings: 'user_id',
  ledger_versions: 'user_id',
  bills: 'id user_id asset_id import_id recurring_id',
  bill_user_types: 'id user_id',
  bill_budgets: 'id user_id',
  bill_imports: 'id user_id',
  recurring_rules: 'id user_id asset_id',
  assets: 'id user_id',
  asset_transfers: 'id user_id from_id to_id fee_bill_id',
  card_reminders_sent: 'asset_id user_id',
  repay_entries: 'loan_id user_id bill_id',
  repay_auto: 'loan_id user_id asset_id changed_at',
  bill_import_categories: 'id user_id',
  bill_import_layouts: 'id user_id',
  broadcast_recipients: 'broadcast_id user_id',
  reports: 'user_id',
  push_consents: 'user_id',
  product_clicks: 'id user_id',
  product_applications: 'id user_id',
  notices: 'id user_id content_key',
  notice_reads: 'notice_id user_id',
  privacy_choices: 'user_id',
  data_exports: 'user_id',
  idempotency_keys: 'user_id',
  // The operators' own accounts and their trail: staff of the operator, not users of the app (a
  // trail row names the user id it concerns, never the user's data).
  operators: 'id login name role status password_hash totp_secret totp_last_step failed_logins locked_until created_at last_login_at',
  operator_sessions: 'id token_hash operator_id created_at last_seen_at',
  operator_audit: 'id at operator_id operator_login action target detail',
  broadcasts: 'id request_key title content audience status total sent cursor_user_id operator_login created_at',
  // Operator content and the server's own bookkeeping.
  agreement_versions: 'id file version title body operator_login created_at',
  ads: 'id key type image link sort enabled updated_at starts_at ends_at',
  app_versions: 'id platform version url update_force remark created_at content_key',
  apply_products: 'id key name img loan_remark loan_term money sort enabled updated_at',
  market_products: 'id key product_name image link type is_alipay max_borrowable interest_rate loan_term sort enabled updated_at',
  bill_sys_types: 'id type name icon icon_check sort',
  content_settings: 'key value',
  repay_auto_runs: 'id through started_at',
  mode_settings: 'id default_status updated_at updated_by',
  marketplace_audience: 'id kind added_at added_by',
  schema_migrations: 'name applied_at',
}

/** A mobile number as the lists show it: 138****0000. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '*'.repeat(mobile.length)
}

/**
 * An identity number as the lists show it, from its stored masked form or the number: the first 3
 * and last 4 characters, every other one a star (110***********1234).
 */
export function maskedIdCard(idCard: string): string {
  if (idCard.length < 8) return '*'.repeat(idCard.length)
  return `${idCard.slice(0, 3)}${'*'.repeat(idCard.length - 7)}${idCard.slice(-4)}`
}

/** A name as the lists show it: its first character, a star for each other one. */
export function maskedName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** A count as the list shows it: "3 笔", or "未收集" for none. */
export function countText(count: number | string | bigint, unit: string): string {
  const n = Number(count)
  return n > 0 ? `${n} ${unit}` : '未收集'
}
