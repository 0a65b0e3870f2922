import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { mobile, smsCode } from '../rules.js'

/** Profile, area, phone binding, messages and the update offer (area, changeArea, bindPhone, noticeList, readAll, unReadCount, version, getVersion, upload). */
export const accountSchemas = {
  bindPhone: {
    params: Type.Object({ mobile: mobile(), code: smsCode() }),
    data: Type.Object({ mobile: Type.String() }),
  },
} as const satisfies AreaSchemas
