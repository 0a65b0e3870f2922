/*
 * Defines one parameter schema for attribution events and reuses it under several operation names,
 * with no data in the answer.
 */
import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { nothing, optionalInteger, optionalMobile, optionalText, withDefault, MACHINE } from '../rules.js'

/**
 * Shared by reference, so a change here reaches every operation below. The ip is either empty, its
 * default, or four dotted groups of digits.
 */
const noticeCheck = {
  params: Type.Object({
    ip: withDefault(Type.String({ pattern: '^([0-9]{1,3}(\\.[0-9]{1,3}){3})?$', errorMessage: 'IP地址格式不正确' }), ''),
    type: optionalText(32, '事件类型', MACHINE),
    deviceId: optionalText(128, '设备标识', MACHINE),
    dataType: optionalInteger(0, 99, 0, '数据类型不正确'),
    mobile: optionalMobile(),
  }),
  data: nothing(),
} as const

/** The three notice checks: install and sign-up attribution events. */
export const attributionSchemas = {
  noticeCheck,
  opponoticeCheck: noticeCheck,
  vivonoticeCheck: noticeCheck,
} as const satisfies AreaSchemas
