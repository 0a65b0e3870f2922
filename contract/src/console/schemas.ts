import { Type, type TObject, type TSchema } from 'typebox'
import { integer, MACHINE, nothing, optionalText, text, withDefault } from '../rules.js'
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
} as const satisfies ConsoleSchemas
