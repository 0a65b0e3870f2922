import { Type, type Static } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { mobile, nothing, optionalText, smsCode, text } from '../rules.js'
import { ID_CARD_MSG } from '../texts.js'

const answer = (label: string) => optionalText(64, label)

const counts = () => Type.Record(Type.String(), Type.Number())
const countsBy = () => Type.Record(Type.String(), counts())
const courtCase = {
  casecode: Type.String(),
  iname: Type.String(),
  sexname: Type.String(),
  age: Type.String(),
  courtname: Type.String(),
  areaname: Type.String(),
  publishdate: Type.String(),
  regdate: Type.String(),
}

/** The person a report is about. */
export const ReportPerson = Type.Object({
  header_img: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** 1 male, 2 female. */
  gender: Type.Integer(),
  age: Type.Integer(),
  /** Already masked. */
  id_card: Type.String(),
  area: Type.String(),
})

/** The debt score's parts (each out of its share of the total) and how far each is filled. */
export const ReportUserScore = Type.Object({
  changzhai: Type.Number(),
  ziyu: Type.Number(),
  qilin: Type.Number(),
  wanxiang: Type.Number(),
  kedai: Type.Number(),
  changzhai_percent: Type.Number(),
  ziyu_percent: Type.Number(),
  qinlin_percent: Type.Number(),
  wanxiang_percent: Type.Number(),
  kedai_percent: Type.Number(),
  remark: Type.Array(Type.String()),
})

/** What the credit data source knows of the person: application counts by period and court records. */
export const BureauSections = {
  userLoanDetail: counts(),
  userOrgApplyNum: counts(),
  userOrgApplyAct: countsBy(),
  userBusApplyAct: countsBy(),
  userSpeTimeApply: countsBy(),
  spe: Type.Object({
    xiangao: Type.Object({
      xg: Type.Array(Type.Object(courtCase)),
      sx: Type.Array(Type.Object({ ...courtCase, buesinessentity: Type.String(), gistcid: Type.String() })),
    }),
    fayuan: Type.Array(Type.Object({ court: Type.String(), matchRatio: Type.String() })),
    xiangao_score: Type.Object({ score: Type.Number() }),
    fayuan_score: Type.Object({ score: Type.Number() }),
  }),
}

/** The report as built and stored: the person, the debt score with its advice, and the bureau's sections. */
export const StoredReport = Type.Object({
  user: ReportPerson,
  songmuScore: Type.Object({ score: Type.Number(), total: Type.Number() }),
  /** Small boxes under the gauge: a caption over a value. */
  songmuList: Type.Array(Type.Object({ rank: Type.String(), remark: Type.String() })),
  userScore: ReportUserScore,
  /** Advice lines, weakest part first. */
  remark: Type.Array(Type.String()),
  /** Risk problems: the weak parts with what they mean. */
  speList: Type.Array(Type.Object({ name: Type.String(), remark: Type.String() })),
  ...BureauSections,
})

/** The report answer: the stored report, its kind and the days it is valid. */
export const ReportPayload = Type.Object({
  /** 1 or 3 judicial risk report, 2 professional report. */
  type: Type.Integer(),
  startDate: Type.String(),
  endDate: Type.String(),
  ...StoredReport.properties,
})

/** The identity check, the questionnaire and the credit report (bindCard, editUserDetail, report, getReport). */
export const reportSchemas = {
  bindCard: {
    params: Type.Object({
      mobile: mobile(),
      code: smsCode(),
      name: text(40, '姓名', { empty: '请输入姓名' }),
      id_card: text(32, '身份证号', { empty: ID_CARD_MSG, tooLong: ID_CARD_MSG }),
    }),
    data: nothing(),
  },
  // Every answer arrives as text; the server checks each against the offered values.
  editUserDetail: {
    params: Type.Object({
      name: answer('姓名'),
      need_money: answer('资金缺口'),
      area_code: answer('城市'),
      area: answer('城市'),
      insurance_year: answer('商业保单年限'),
      has_house: answer('房屋情况'),
      has_car: answer('车辆情况'),
      has_social: answer('社保情况'),
      has_gongjijing: answer('公积金情况'),
      profession: answer('职业'),
      month_income: answer('月收入'),
      salary_type: answer('工资发放情况'),
      liabilities_money: answer('负债金额'),
      liabilities_type: answer('负债类型'),
      is_agree: answer('授权状态'),
    }),
    data: nothing(),
  },
  // The app sends its copy of the user record along; the server ignores it.
  report: { params: Type.Object({}, { additionalProperties: true }), data: nothing() },
  getReport: { params: Type.Object({}), data: ReportPayload },
} as const satisfies AreaSchemas

export type StoredReportData = Static<typeof StoredReport>
