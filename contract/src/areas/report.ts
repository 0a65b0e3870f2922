import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { mobile, nothing, optionalText, smsCode, text } from '../rules.js'
import { ID_CARD_MSG } from '../texts.js'

const answer = (label: string) => optionalText(64, label)

/** The built report; its sections (scores, application counts, court records) pass as the server built them. */
export const ReportPayload = Type.Object(
  {
    /** 1 or 3 judicial risk report, 2 professional report. */
    type: Type.Integer(),
    startDate: Type.String(),
    endDate: Type.String(),
    user: Type.Object({}, { additionalProperties: true }),
    songmuScore: Type.Object({ score: Type.Number(), total: Type.Number() }),
  },
  { additionalProperties: true },
)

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
