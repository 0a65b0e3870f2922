import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { matching, nothing, smsCode } from '../rules.js'

/** One kind of personal information the server keeps, with the user's own value (masked, or a count). */
export const PersonalInfoItem = Type.Object({
  key: Type.String(),
  name: Type.String(),
  purpose: Type.String(),
  scenario: Type.String(),
  /** "138****0000", "借贷记录 3 笔" style counts ("3 笔"), or "未收集". */
  value: Type.String(),
})

/** One outside party that receives personal information in this deployment. */
export const ThirdParty = Type.Object({
  name: Type.String(),
  /** What it receives. */
  data: Type.String(),
  purpose: Type.String(),
  scenario: Type.String(),
  /** How it receives it (interface, in-app web view, on the phone). */
  manner: Type.String(),
})

/** The lists of what is collected and shared, consent withdrawal, the copy of one's data and personalised ranking. */
export const privacySchemas = {
  personalInfo: {
    params: Type.Object({}),
    data: Type.Object({
      list: Type.Array(PersonalInfoItem),
      /** 1 while personalised ranking is on. */
      personalized: Type.Integer(),
    }),
  },
  thirdParties: { params: Type.Object({}), data: Type.Array(ThirdParty) },
  withdrawConsent: { params: Type.Object({}), data: nothing() },
  exportData: {
    params: Type.Object({ code: smsCode() }),
    data: Type.Object({
      /** Names the copy for its download. */
      id: Type.String(),
      /** "2026-06-16 10:00" in the server's time zone: the copy can be downloaded once until then. */
      expires_at: Type.String(),
    }),
  },
  /** The answer is the ZIP file (application/zip); a refusal is the usual envelope. */
  exportDataFile: { params: Type.Object({ id: matching(/^[A-Za-z0-9_-]{16,64}$/, '副本编号不正确') }), data: nothing() },
  setPersonalized: { params: Type.Object({ personalized: matching(/^[01]$/, '请选择是否开启个性化推荐') }), data: nothing() },
} as const satisfies AreaSchemas
