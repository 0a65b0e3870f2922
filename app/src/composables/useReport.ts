import type { DataOf } from '@hezhou/contract'
import { computed, ref, shallowRef } from 'vue'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { Codes } from '@hezhou/contract/texts'
import { fetch } from '@/utils/api'
import { ONLINE_ONLY } from '@/utils/onlineOnly'
import { showConfirm } from '@/utils/confirm'
import { hideIdCard, hidePhone } from '@/utils/format'
import { applyBarOptions, gaugeOptions, radarOptions } from '@/utils/reportCharts'
import { businessRows, companyText, genderText, loanRows, numbered, orgRows, specialRows, type PeriodKey, type PeriodRow } from '@/utils/reportView'
import { succeeded, endedSession, refusedWith } from '@/utils/answers'

type Counts = Record<string, number | string | undefined>
/** The person a report is about, as the report answer names them. */
export interface ReportPerson {
  header_img?: string
  name?: string
  mobile?: string
  gender?: number
  age?: number | string
  id_card?: string
  area?: string
}

type ReportPayload = DataOf<'getReport'>

/**
 * The user's report: which kind it is (judicial 1 and 3, professional 2), its sections as the
 * page draws them, and the answers that order a report when there is none or it has expired.
 */
export function useReport() {
  const store = useStore()
  const marketplace = computed(() => Number(store.ABStatus) === 0)

  const shown = ref(false)
  const type = ref(1)
  const user = ref<ReportPerson>({})
  const startDate = ref('')
  const endDate = ref('')
  const gauge = shallowRef(gaugeOptions({ score: 0, total: 1000 }))
  const songmuList = ref<{ rank: string; remark: string }[]>([])
  const radar = shallowRef(radarOptions({}))
  const advice = ref<string[]>([])
  const loanDetail = ref<Counts>()
  const orgAct = ref<Record<string, Counts>>()
  const period = ref<PeriodKey | ''>('')
  const applyBar = shallowRef(applyBarOptions({}))
  const busRows = ref<PeriodRow[]>([])
  const speAllRows = ref<PeriodRow[]>([])
  const speOrgRows = ref<PeriodRow[]>([])
  const judicialAdvice = ref<string[]>([])
  const speList = ref<{ name: string; remark: string }[]>([])
  const xg = ref<object[]>([])
  const sx = ref<object[]>([])
  const fayuan = ref<object[]>([])
  const xgScore = ref(0)
  const fyScore = ref(0)
  const company = ref('')
  const isAgree = ref<unknown>(0)

  const judicial = computed(() => type.value === 1 || type.value === 3)
  const professional = computed(() => type.value === 2)
  const serviceLine = computed(() => marketplace.value && Number(isAgree.value) !== 0)
  const loans = computed(() => loanRows(loanDetail.value))
  const orgs = computed(() => (period.value ? orgRows(orgAct.value, period.value) : []))
  const person = computed(() => [
    ['姓名', user.value.name ?? ''],
    ['性别', genderText(user.value.gender)],
    ['年龄', user.value.age ?? ''],
    ['身份证号', user.value.id_card ? hideIdCard(user.value.id_card) : ''],
    ['手机号', user.value.mobile ? hidePhone(user.value.mobile) : ''],
    ['常住地', user.value.area ?? ''],
  ])

  function takeReport(data: ReportPayload): void {
    type.value = Number(data.type)
    user.value = data.user ?? {}
    startDate.value = data.startDate ?? ''
    endDate.value = data.endDate ?? ''
    songmuList.value = data.songmuList ?? []
    if (data.songmuScore) gauge.value = gaugeOptions(data.songmuScore)
    if (data.userScore) {
      radar.value = radarOptions(data.userScore)
      advice.value = data.userScore.remark ?? []
    }
    if (type.value === 2) {
      loanDetail.value = data.userLoanDetail
      orgAct.value = data.userOrgApplyAct
      period.value = 'd15'
      if (data.userOrgApplyNum) applyBar.value = applyBarOptions(data.userOrgApplyNum)
      if (data.userBusApplyAct) busRows.value = businessRows(data.userBusApplyAct)
      if (data.userSpeTimeApply) {
        speAllRows.value = specialRows(data.userSpeTimeApply, 'allnum')
        speOrgRows.value = specialRows(data.userSpeTimeApply, 'orgnum')
      }
    }
    if (type.value === 3) {
      judicialAdvice.value = data.remark ?? []
      speList.value = data.speList ?? []
      xg.value = numbered(data.spe?.xiangao?.xg)
      sx.value = numbered(data.spe?.xiangao?.sx)
      fayuan.value = numbered(data.spe?.fayuan)
      if (data.spe?.xiangao_score) xgScore.value = Number(data.spe.xiangao_score.score ?? 0)
      if (data.spe?.fayuan_score) fyScore.value = Number(data.spe.fayuan_score.score ?? 0)
    }
    shown.value = true
  }

  async function askToOrder(content: string): Promise<void> {
    if (await showConfirm(content)) void nav.push('/pages/report/createReport')
    else if (marketplace.value) void nav.push('/pages/market/market')
    else void nav.switchTab('/pages/index/index')
  }

  function loadReport(): void {
    void fetch.getReport(null, ONLINE_ONLY).then((res) => {
      if (succeeded(res)) takeReport(res.data)
      else if (refusedWith(res, Codes.questionnaireNeeded)) void nav.push('/pages/debt/debt')
      else if (refusedWith(res, Codes.noReport)) {
        shown.value = false
        void askToOrder('您当前还未生成过报告，请先生成')
      } else if (refusedWith(res, Codes.reportExpired)) {
        shown.value = true
        void askToOrder('您的报告已过期，请重新生成')
      } else if (endedSession(res)) void nav.replace('/pages/login/login')
    })
  }


  /** Loads the report, the consultant company and the user's consent at every showing. */
  function load(): void {
    loadReport()
    void fetch.pushConfig().then((res) => {
      if (succeeded(res)) company.value = companyText((res.data as { name?: unknown } | null)?.name)
    })
    void fetch.getUserInfo().then((res) => {
      if (succeeded(res)) {
        isAgree.value = res.data?.detail ? res.data.detail.is_agree : undefined
        platform.storage.set('userInfo', res.data)
      } else if (!endedSession(res)) platform.prompt.toast(res.msg)
    })
  }

  return {
    marketplace,
    shown,
    user,
    startDate,
    endDate,
    gauge,
    songmuList,
    radar,
    advice,
    period,
    applyBar,
    busRows,
    speAllRows,
    speOrgRows,
    judicialAdvice,
    speList,
    xg,
    sx,
    fayuan,
    xgScore,
    fyScore,
    company,
    judicial,
    professional,
    serviceLine,
    loans,
    orgs,
    person,
    load,
  }
}
