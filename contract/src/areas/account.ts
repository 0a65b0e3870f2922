import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { matching, mobile, nothing, optionalInteger, smsCode, text } from '../rules.js'

/** A version text of numeric parts: "1.10.0". */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/
/** The most notices one page may ask for. */
export const NOTICE_PAGE_MAX = 50

const City = Type.Object({ id: Type.String(), name: Type.String() })
export const Province = Type.Object({ id: Type.String(), name: Type.String(), child: Type.Array(City) })

export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** "2026-06-15 10:00" in the server's time zone. */
  created_at: Type.String(),
  /** 1 once the user has read it. */
  is_read: Type.Integer(),
})

const device = () => matching(/^[A-Za-z]{1,16}$/, '设备类型不正确')

const AppVersion = Type.Object({
  version: Type.String(),
  /** The package (Android), the store page (iOS) or the new build (browser). */
  url: Type.String(),
  update_force: Type.Integer(),
  remark: Type.String(),
})

/** Profile, area, phone binding, messages and the update offer (area, changeArea, bindPhone, noticeList, readAll, unReadCount, version, getVersion, upload). */
export const accountSchemas = {
  area: { params: Type.Object({}), data: Type.Array(Province) },
  changeArea: {
    params: Type.Object({ code: text(12, '地区', { empty: '请选择地区' }) }),
    data: Type.Object({ area: Type.String() }),
  },
  bindPhone: {
    params: Type.Object({ mobile: mobile(), code: smsCode() }),
    data: Type.Object({ mobile: Type.String() }),
  },
  noticeList: {
    params: Type.Object({
      page: optionalInteger(1, 100000, 1, '页码不正确'),
      limit: optionalInteger(1, NOTICE_PAGE_MAX, 10, `每页条数须在1到${NOTICE_PAGE_MAX}之间`),
    }),
    data: Type.Object({
      data: Type.Array(Notice),
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
    }),
  },
  readAll: { params: Type.Object({}), data: nothing() },
  unReadCount: { params: Type.Object({}), data: Type.Object({ count: Type.Integer() }) },
  version: {
    params: Type.Object({ version: matching(VERSION_PATTERN, '版本号格式不正确'), device: device() }),
    /** `status` 1 with the offer when a newer version exists, otherwise only `status` 0. */
    data: Type.Object({
      status: Type.Integer(),
      version: Type.Optional(Type.String()),
      url: Type.Optional(Type.String()),
      update_force: Type.Optional(Type.Integer()),
      remark: Type.Optional(Type.String()),
    }),
  },
  getVersion: { params: Type.Object({ device: device() }), data: Type.Union([AppVersion, Type.Null()]) },
  /** One picture as multipart form data (field name free); answers where it is served. */
  /** A multipart body with one `file`; `purpose` "avatar" makes it the profile picture, replacing the previous one. */
  upload: {
    params: Type.Object({ purpose: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('avatar')])) }),
    data: Type.Object({ url: Type.String(), path: Type.String() }),
  },
} as const satisfies AreaSchemas
