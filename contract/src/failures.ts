import { CONSOLE_SIGNED_OUT_MSG, ConsoleCodes, ROLES, type Role } from './console/routes.js'
import { Codes, SESSION_EXPIRED_MSG, type Code } from './texts.js'

type ConsoleCode = (typeof ConsoleCodes)[keyof typeof ConsoleCodes]

/** A failure as the server answers it: its code and the text the user sees. */
export interface NamedFailure {
  code: Code | ConsoleCode
  msg: string
}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${+(bytes / (1024 * 1024)).toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`)

const failure = (code: Code | ConsoleCode, msg: string): NamedFailure => ({ code, msg })

/**
 * Every failure the server answers by name, with its code and text. A value a
 * field's rule refuses is answered as `invalidInput` with that rule's own text
 * and `data: { field }`; everything else a handler refuses is one of these.
 * Something that does not exist, or belongs to another user, is always
 * answered as not found.
 */
export const Failures = {
  // Not found: the record is missing or another user's.
  billMissing: failure(Codes.notFoundRecord, '账单不存在'),
  categoryMissing: failure(Codes.notFoundRecord, '分类不存在'),
  productGone: failure(Codes.notFoundRecord, '该产品已下架'),
  noSmsSent: failure(Codes.notFoundRecord, '该号码没有已发送的验证码'),
  noCaptcha: failure(Codes.notFoundRecord, '没有这个图形验证码'),
  operatorMissing: failure(Codes.notFoundRecord, '操作员不存在'),
  accountMissing: failure(Codes.notFoundRecord, '账户不存在'),
  transferMissing: failure(Codes.notFoundRecord, '转账记录不存在'),
  recurringMissing: failure(Codes.notFoundRecord, '周期账单不存在'),
  repayNotRecorded: failure(Codes.notFoundRecord, '该期还没有记账'),

  // Loans.
  /** A user keeps as many loans as they may (`LOANS_PER_USER`). */
  tooManyLoans: (max: number) => failure(Codes.invalidInput, `每个账号最多记录${max}笔借款，请先删除已结清的借款`),

  // Money accounts.
  accountHasRecords: (records: number) => failure(Codes.invalidInput, `该账户有${records}笔记录，不能删除，可以归档`),
  /** A copy of one's data that does not exist, or another account's. */
  copyMissing: failure(Codes.notFoundRecord, '该副本不存在，请重新申请'),
  copyTaken: failure(Codes.notFoundRecord, '该副本已下载过，每份副本只能下载一次'),
  copyExpired: failure(Codes.notFoundRecord, '该副本已超过24小时有效期，请重新申请'),
  copyLimit: failure(Codes.copyLimit, '个人信息副本每天只能申请一次，请明天再试'),

  // Sign-in and codes.
  captchaWrong: failure(Codes.captchaWrong, '图形验证码错误或已失效，请重新获取'),
  smsCooldown: (seconds: number) => failure(Codes.smsCooldown, `验证码发送过于频繁，请${seconds}秒后再试`),
  smsHourLimit: failure(Codes.smsLimit, '该手机号获取验证码过于频繁，请一小时后再试'),
  smsDayLimit: failure(Codes.smsLimit, '该手机号今日获取验证码次数已达上限，请明天再试'),
  smsSendFailed: failure(Codes.smsSendFailed, '短信发送失败，请稍后再试'),
  smsProviderBusy: failure(Codes.smsSendFailed, '短信发送过于频繁，请稍后再试'),
  /** The SMS provider refused the number. */
  smsNumberRefused: failure(Codes.invalidInput, '请输入正确的手机号'),
  smsCodeWrong: (triesLeft: number) =>
    failure(Codes.smsCodeWrong, triesLeft > 0 ? `验证码错误，还可尝试${triesLeft}次` : '验证码错误次数过多，请重新获取'),
  smsCodeExpired: failure(Codes.smsCodeExpired, '验证码已失效，请重新获取'),
  smsCaptchaFirst: failure(Codes.smsCodeExpired, '请先输入图形验证码后重新获取短信验证码'),
  sessionExpired: failure(Codes.sessionExpired, SESSION_EXPIRED_MSG),
  numberTaken: failure(Codes.numberTaken, '该手机号已绑定其他账号'),

  // Identity and the report.
  identityTaken: failure(Codes.identityTaken, '该身份信息已被其他账号绑定'),
  /** The verification service refused the name and number, in its own words. */
  identityRefused: (msg: string) => failure(Codes.identityRefused, msg),
  accountHasIdentity: failure(Codes.identityTaken, '该账号已绑定其他身份信息'),
  identityNeeded: failure(Codes.identityNeeded, '请先完成身份验证'),
  questionnaireNeeded: failure(Codes.questionnaireNeeded, '请先填写债务规划信息'),
  noReport: failure(Codes.noReport, '您当前还未生成过报告，请先生成'),
  reportExpired: failure(Codes.reportExpired, '您的报告已过期，请重新生成'),

  // Uploads.
  fileRejected: failure(Codes.fileRejected, '请上传不超过2MB的JPG、PNG或WebP图片'),
  /** Past a user's quota, naming it. */
  uploadQuota: (files: number, bytes: number) => failure(Codes.fileRejected, `图片上传已达上限：每个账号最多保存${files}张、共${sizeText(bytes)}的图片`),

  // Bill files.
  importMissing: failure(Codes.notFoundRecord, '导入记录不存在'),
  importExpired: failure(Codes.notFoundRecord, '预览已过期，请重新选择文件'),
  importCategoryGone: failure(Codes.notFoundRecord, '所选分类不存在，请重新选择'),
  importUndone: failure(Codes.invalidInput, '这次导入已撤销'),
  importFileMissing: failure(Codes.fileRejected, '请选择要导入的账单文件'),
  importFileTooLarge: failure(Codes.fileRejected, '文件不能超过5MB，请分段导出后再导入'),
  /** A file that cannot be read as a statement, in the reader's words (empty, not a table, broken, too many rows …). */
  importFileRefused: (msg: string) => failure(Codes.fileRejected, msg),

  // The operator console.
  consoleSignedOut: failure(ConsoleCodes.signedOut, CONSOLE_SIGNED_OUT_MSG),
  consoleLoginRefused: failure(ConsoleCodes.loginRefused, '登录名、密码或动态验证码不正确'),
  consoleLocked: (minutes: number) => failure(ConsoleCodes.locked, `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`),
  consoleAddressLimited: (minutes: number) => failure(ConsoleCodes.locked, `此网络登录失败次数过多，请${minutes}分钟后再试`),
  /** A write that is not the console page's own JSON request. */
  consoleWrongOrigin: failure(ConsoleCodes.csrf, '请求来源不正确，请刷新页面后重试'),
  consolePageStale: failure(ConsoleCodes.csrf, '页面已过期，请刷新页面后重试'),
  consoleForbidden: (role: Role) => failure(ConsoleCodes.forbidden, `你的角色（${ROLES[role]}）不能进行此操作，请联系管理员`),
  loginTaken: failure(ConsoleCodes.conflict, '该登录名已被使用'),
  supportUserMissing: failure(Codes.notFoundRecord, '用户不存在或已注销'),
  broadcastMissing: failure(Codes.notFoundRecord, '消息不存在'),
  agreementMissing: failure(Codes.notFoundRecord, '协议不存在'),
  agreementChanged: failure(ConsoleCodes.conflict, '该协议已被其他操作员修改并发布，你的内容未保存也未丢失：请复制后刷新，在最新版本上修改'),
  broadcastRepeated: failure(ConsoleCodes.conflict, '这条消息已经提交过，不会重复发送'),
  broadcastCancelled: failure(ConsoleCodes.conflict, '消息已取消'),
  broadcastFinished: failure(ConsoleCodes.conflict, '消息已发送完毕，无法取消'),

  // The transport: limits, malformed requests, unknown routes, overload.
  tooManyRequests: failure(Codes.tooManyRequests, '请求过于频繁，请稍后再试'),
  badRequest: failure(Codes.badRequest, '请求格式不正确'),
  routeNotFound: failure(Codes.routeNotFound, '接口不存在'),
  serverError: failure(Codes.serverError, '服务器繁忙，请稍后再试'),
  serverBusy: failure(Codes.serverBusy, '服务器繁忙，请稍后再试'),
} as const

export type FailureName = keyof typeof Failures
