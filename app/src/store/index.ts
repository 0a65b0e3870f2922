import { defineStore } from 'pinia'
import { buildChannel, platform } from '@/platform'

/** The user record as the server sends it; the app reads only some of its fields. */
export interface UserRecord {
  mobile?: string
  name?: string
  id_card?: string
  header_img?: string
  area?: string
  status?: number
  hasReport?: boolean | number
  songmuScore?: { score: number | string; total: number | string }
  detail?: { is_agree?: number | string; [key: string]: unknown }
  [key: string]: unknown
}

export const useStore = defineStore('app', {
  state: () => ({
    version: '1.0.0',
    isV: true,
    userInfo: {} as UserRecord,
    hasLogin: false,
    channel: buildChannel as string,
    ABStatus: true as boolean | number,
    hasReport: false as boolean | number,
    clickMarketStatus: false,
    pushReportMsgStatus: false,
  }),
  actions: {
    IS_V(value: string) {
      this.isV = value === this.version
    },
    login(record: UserRecord) {
      this.hasLogin = true
      this.userInfo = record
      void platform.storage.setAsync('userInfo', record)
    },
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      platform.storage.remove('userInfo')
    },
    /**
     * A session ended (logout, cancellation, expiry): nothing of its user stays,
     * neither the record (here and in storage) nor their report and market flags.
     * The mode switch stays; the next login asks the server for it again.
     */
    endSession() {
      this.logout()
      this.hasReport = false
      this.clickMarketStatus = false
      this.pushReportMsgStatus = false
    },
    setABStatus(value: boolean | number) {
      this.ABStatus = value
    },
    setHasReport(value: boolean | number) {
      this.hasReport = value
    },
    setPushReportMsgStatus(value: boolean) {
      this.pushReportMsgStatus = value
    },
    setClickMarketStatus(value: boolean) {
      this.clickMarketStatus = value
    },
  },
})
