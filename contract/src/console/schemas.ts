import { Type, type TObject, type TSchema } from 'typebox'
import { productFields } from '../areas/market.js'
import { integer, MACHINE, matching, mobile, nothing, optionalText, text, withDefault } from '../rules.js'
import type { ConsoleOperationName } from './routes.js'

/** What the console area declares for each of its operations. */
export type ConsoleSchemas = { readonly [K in ConsoleOperationName]: { readonly params: TObject; readonly data: TSchema } }

const role = () =>
  Type.Union([Type.Literal('admin'), Type.Literal('content'), Type.Literal('support'), Type.Literal('viewer')], { errorMessage: '角色不正确' })

const page = () => withDefault(integer(1, 100_000, '页码不正确'), 1)
/** A moment as milliseconds since the epoch; 0 when left out. */
const moment = (msg: string) => withDefault(integer(0, 8_640_000_000_000_000, msg), 0)

export const Operator = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: role(),
  /** 1 may sign in, 0 disabled. */
  status: Type.Integer(),
  created_at: Type.Integer(),
  last_login_at: Type.Integer(),
})

export const AuditEvent = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  operator_id: Type.Integer(),
  operator_login: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
})

/** A login name: letters, digits and `._-`, as typed at sign-in. */
export const LOGIN_PATTERN = /^[A-Za-z0-9._-]{3,32}$/
export const LOGIN_MSG = '登录名为 3–32 位字母、数字或 ._-'
export const PASSWORD_MIN = 10
export const PASSWORD_MSG = `密码至少${PASSWORD_MIN}位`

const login = () => Type.String({ pattern: LOGIN_PATTERN.source, errorMessage: LOGIN_MSG })
const password = () => Type.String({ minLength: PASSWORD_MIN, maxLength: 200, errorMessage: PASSWORD_MSG })

export const ProductRow = Type.Object({ key: Type.String(), ...productFields, sort: Type.Integer(), enabled: Type.Boolean() })

export const BannerRow = Type.Object({
  key: Type.String(),
  /** 1 home carousel, 2 the questionnaire's skip popup, 4 held by the home page. */
  type: Type.Integer(),
  image: Type.String(),
  link: Type.String(),
  sort: Type.Integer(),
  enabled: Type.Boolean(),
  /** Shown from and until (date-time texts); always when absent. */
  starts_at: Type.Optional(Type.String()),
  ends_at: Type.Optional(Type.String()),
})

export const NoticeRow = Type.Object({ key: Type.String(), title: Type.String(), content: Type.String(), published_at: Type.String() })

export const VersionRow = Type.Object({
  key: Type.String(),
  /** ANDROID, IOS or WEB: the `device` the app's update check names. */
  platform: Type.String(),
  version: Type.String(),
  url: Type.String(),
  update_force: Type.Integer(),
  remark: Type.String(),
})

/**
 * Items as the content file holds them: the server checks them with the
 * content import's own rules, and answers every problem in `msg`.
 */
const items = () =>
  Type.Object({
    items: Type.Array(Type.Object({}, { additionalProperties: true }), { minItems: 1, maxItems: 500, errorMessage: '请提交1到500项内容' }),
  })

const saved = () => Type.Object({ written: Type.Integer() })

export const Segment = {
  /** all, segment or mobiles. */
  audience: Type.Union([Type.Literal('all'), Type.Literal('segment'), Type.Literal('mobiles')], { errorMessage: '请选择发送对象' }),
  /** -1 either mode, 1 tool, 0 marketplace. */
  mode: withDefault(integer(-1, 1, '模式不正确'), -1),
  channel: optionalText(64, '渠道', MACHINE),
  /** A province or city code, matched as the start of the user's area. */
  area: withDefault(matching(/^\d{0,12}$/, '地区不正确'), ''),
  registered_after: moment('注册时间不正确'),
  registered_before: moment('注册时间不正确'),
  /** Numbers separated by commas, spaces or line breaks. */
  mobiles: optionalText(20_000, '手机号列表', { multiline: true }),
}

export const BroadcastRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** all, segment or mobiles. */
  audience: Type.String(),
  /** queued, sending, done or cancelled. */
  status: Type.String(),
  total: Type.Integer(),
  sent: Type.Integer(),
  created_at: Type.Integer(),
  operator_login: Type.String(),
})

const userId = () => ({ user_id: integer(1, 2_147_483_647, '用户不正确') })
const reason = () => text(200, '原因', { empty: '请填写原因' })

export const SupportUser = Type.Object({
  id: Type.Integer(),
  /** 138****0000 */
  mobile: Type.String(),
  channel: Type.String(),
  area: Type.String(),
  created_at: Type.Integer(),
  last_login_at: Type.Integer(),
  /** Whether that sign-in was with the store reviewers' number (its own account event). */
  last_login_review: Type.Boolean(),
  /** 1 tool, 0 marketplace, and why. */
  mode: Type.Integer(),
  mode_reason: Type.String(),
  sessions: Type.Integer(),
  loans: Type.Integer(),
  entries: Type.Integer(),
  reports: Type.Integer(),
  /** The codes sent in the last 24 hours, never the codes themselves. */
  sms: Type.Array(Type.Object({ at: Type.Integer(), result: Type.String() })),
  sms_locked: Type.Boolean(),
})

export const DashboardDay = Type.Object({
  day: Type.String(),
  sign_ins: Type.Integer(),
  /** Of those, sign-ins with the store reviewers' number. */
  review_sign_ins: Type.Integer(),
  new_users: Type.Integer(),
  loans: Type.Integer(),
  entries: Type.Integer(),
  reports: Type.Integer(),
  sms_sent: Type.Integer(),
  sms_failed: Type.Integer(),
})

export const AgreementRow = Type.Object({
  file: Type.String(),
  title: Type.String(),
  /** 0 while the page shows the text it was built with. */
  version: Type.Integer(),
  /** One paragraph a line; `## ` starts a section heading. */
  body: Type.String(),
  updated_at: Type.Integer(),
  operator_login: Type.String(),
  history: Type.Array(Type.Object({ version: Type.Integer(), title: Type.String(), body: Type.String(), created_at: Type.Integer(), operator_login: Type.String() })),
})

/** One number or channel tag that gets marketplace mode. */
export const AudienceEntry = Type.Object({
  /** 0 for an entry of the server's settings, before the console manages the list. */
  id: Type.Integer(),
  /** A number, masked (`138****0000`), or a channel tag. */
  value: Type.String(),
  added_at: Type.Integer(),
  added_by: Type.String(),
})

/** The most numbers, and channel tags, the marketplace lists hold. */
export const AUDIENCE_MAX = 5000

const day = (msg: string) => matching(/^\d{4}-\d{2}-\d{2}$/, msg)

export const consoleSchemas = {
  login: {
    params: Type.Object({
      login: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入登录名' }),
      password: Type.String({ minLength: 1, maxLength: 200, errorMessage: '请输入密码' }),
      totp: Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入6位动态验证码' }),
    }),
    data: Type.Object({ csrf: Type.String(), operator: Operator }),
  },
  logout: { params: Type.Object({}), data: nothing() },
  me: { params: Type.Object({}), data: Type.Object({ csrf: Type.String(), operator: Operator }) },
  operators: { params: Type.Object({}), data: Type.Array(Operator) },
  saveOperator: {
    params: Type.Object({
      /** 0 adds an operator. */
      id: withDefault(integer(0, 2_147_483_647, '操作员不正确'), 0),
      login: login(),
      name: text(32, '姓名', { empty: '请输入姓名' }),
      role: role(),
      status: withDefault(integer(0, 1, '状态不正确'), 1),
      /** Empty keeps the password (required for a new operator). */
      password: withDefault(Type.Union([Type.Literal(''), password()], { errorMessage: PASSWORD_MSG }), ''),
      /** 1 issues a new one-time-code secret (answered once). */
      reset_totp: withDefault(integer(0, 1, '参数不正确'), 0),
    }),
    /** `otpauth` is the enrolment address, answered only when a secret was issued. */
    data: Type.Object({ operator: Operator, otpauth: Type.String() }),
  },
  audit: {
    params: Type.Object({
      page: page(),
      operator_id: withDefault(integer(0, 2_147_483_647, '操作员不正确'), 0),
      action: optionalText(64, '操作', MACHINE),
      from: moment('开始时间不正确'),
      to: moment('结束时间不正确'),
    }),
    data: Type.Object({ data: Type.Array(AuditEvent), total: Type.Integer() }),
  },
  products: { params: Type.Object({}), data: Type.Array(ProductRow) },
  saveProduct: { params: items(), data: saved() },
  banners: { params: Type.Object({}), data: Type.Array(BannerRow) },
  saveBanner: { params: items(), data: saved() },
  notices: { params: Type.Object({}), data: Type.Array(NoticeRow) },
  saveNotice: { params: items(), data: saved() },
  versions: { params: Type.Object({}), data: Type.Array(VersionRow) },
  saveVersion: { params: items(), data: saved() },
  /** The whole content in the content file's format (the import command reads it back). */
  exportContent: { params: Type.Object({}), data: Type.Object({}, { additionalProperties: true }) },
  broadcast: {
    params: Type.Object({
      title: text(100, '标题', { empty: '请输入标题' }),
      content: text(2000, '内容', { empty: '请输入内容', multiline: true }),
      ...Segment,
      /** 1 only counts the recipients. */
      preview: withDefault(integer(0, 1, '参数不正确'), 0),
      /** A key the console makes per message: the same key twice sends once. */
      request_key: matching(/^[A-Za-z0-9_-]{8,64}$/, '请刷新页面后重试'),
    }),
    data: Type.Object({ id: Type.Integer(), count: Type.Integer() }),
  },
  broadcasts: { params: Type.Object({}), data: Type.Array(BroadcastRow) },
  cancelBroadcast: { params: Type.Object({ id: integer(1, 2_147_483_647, '消息不正确') }), data: BroadcastRow },
  userLookup: { params: Type.Object({ mobile: mobile() }), data: Type.Array(SupportUser) },
  revealUser: {
    params: Type.Object({ ...userId(), reason: reason() }),
    data: Type.Object({ mobile: Type.String(), name: Type.String() }),
  },
  endSessions: { params: Type.Object(userId()), data: Type.Object({ ended: Type.Integer() }) },
  liftSmsLock: { params: Type.Object(userId()), data: nothing() },
  cancelUser: { params: Type.Object({ ...userId(), reason: reason() }), data: nothing() },
  dashboard: {
    params: Type.Object({ from: day('开始日期不正确'), to: day('结束日期不正确') }),
    data: Type.Object({
      days: Type.Array(DashboardDay),
      active_7: Type.Integer(),
      active_30: Type.Integer(),
      users: Type.Integer(),
      mode_tool: Type.Integer(),
      mode_market: Type.Integer(),
      computed_at: Type.Integer(),
    }),
  },
  agreements: { params: Type.Object({}), data: Type.Array(AgreementRow) },
  saveAgreement: {
    params: Type.Object({
      file: matching(/^[A-Za-z0-9_.-]{1,64}$/, '协议不正确'),
      title: text(100, '标题', { empty: '请输入标题' }),
      body: text(50_000, '正文', { empty: '请输入正文', multiline: true }),
      /** The version the operator began editing from: a save since then is a conflict. */
      base_version: integer(0, 1_000_000, '版本不正确'),
    }),
    data: Type.Object({ version: Type.Integer() }),
  },
  marketplaceAudience: {
    params: Type.Object({}),
    data: Type.Object({
      /** False while the server's settings decide (until the first save here). */
      managed: Type.Boolean(),
      /** The mode of everyone not listed: 1 tool mode, 0 marketplace. */
      default_status: Type.Integer(),
      mobiles: Type.Array(AudienceEntry),
      channels: Type.Array(AudienceEntry),
      updated_at: Type.Integer(),
      operator_login: Type.String(),
    }),
  },
  saveMarketplaceAudience: {
    params: Type.Object({
      default_status: integer(0, 1, '默认模式不正确'),
      /** Numbers to add, separated by commas, spaces or line breaks. */
      add_mobiles: optionalText(80_000, '手机号', { multiline: true }),
      /** Channel tags to add, separated the same way. */
      add_channels: optionalText(8_000, '渠道', { multiline: true }),
      remove_ids: withDefault(Type.Array(integer(1, 2_147_483_647, '名单项不正确'), { maxItems: AUDIENCE_MAX, errorMessage: '一次最多移除5000项' }), []),
    }),
    data: Type.Object({ mobiles: Type.Integer(), channels: Type.Integer() }),
  },
  uploadPicture: {
    /** The picture is the request's one file part; no other fields. */
    params: Type.Object({}),
    /** `path` is what a content item's `image` holds. */
    data: Type.Object({ path: Type.String(), width: Type.Integer(), height: Type.Integer() }),
  },
} as const satisfies ConsoleSchemas
