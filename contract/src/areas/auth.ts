import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { mobile, nothing, optionalText, smsCode, MACHINE } from '../rules.js'

/** Sign-in by SMS code, captchas, logout and account cancellation. */
export const authSchemas = {
  sms: {
    params: Type.Object({
      mobile: mobile(),
      imgCode: optionalText(16, '图形验证码', MACHINE),
      client: optionalText(64, '图形验证码标识', MACHINE),
      channel: optionalText(64, '渠道', MACHINE),
    }),
    data: nothing(),
  },
  imgCode: {
    params: Type.Object({}),
    /** `captcha` is a data URL to use as the picture's source; `client` goes back with the answer. */
    data: Type.Object({ captcha: Type.String(), client: Type.String() }),
  },
  login: {
    params: Type.Object({
      mobile: mobile(),
      code: smsCode(),
      device_id: optionalText(128, '设备标识', MACHINE),
      channel: optionalText(64, '渠道', MACHINE),
    }),
    data: Type.Object({ token: Type.String() }),
  },
  cancel: { params: Type.Object({}), data: nothing() },
  logout: { params: Type.Object({}), data: nothing() },
} as const satisfies AreaSchemas
