import type { AreaSchemas } from '../operation.js'

/** Profile, area, phone binding, messages and the update offer (area, changeArea, bindPhone, noticeList, readAll, unReadCount, version, getVersion, upload). */
export const accountSchemas = {} as const satisfies AreaSchemas
