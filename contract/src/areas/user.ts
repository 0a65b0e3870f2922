import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { feedbackContent, nothing, optionalMobile, optionalText, MACHINE } from '../rules.js'

/** The user record: what `getUserInfo` and `userInfo` answer and the app keeps in its store. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  /** Already masked. */
  id_card: Type.String(),
  header_img: Type.String(),
  area: Type.String(),
  /** Mode switch: 0 marketplace, otherwise tool mode. */
  status: Type.Integer(),
  hasReport: Type.Boolean(),
  songmuScore: Type.Object({ score: Type.Number(), total: Type.Number() }),
  /** The questionnaire answers and consents. */
  detail: Type.Object({ is_agree: Type.Integer() }, { additionalProperties: true }),
})

const userDetail = { params: Type.Object({ channel: optionalText(64, '渠道', MACHINE) }), data: UserRecord } as const

/** The user record, the mode check and feedback. */
export const userSchemas = {
  getUserInfo: userDetail,
  userInfo: userDetail,
  getAB: {
    params: Type.Object({ channel: optionalText(64, '渠道', MACHINE), phone: optionalMobile() }),
    data: Type.Object({ status: Type.Integer() }),
  },
  suggest: { params: Type.Object({ content: feedbackContent() }), data: nothing() },
} as const satisfies AreaSchemas
