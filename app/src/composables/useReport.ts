import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { Codes } from '@hezhou/contract/texts'
import { fetch } from '@/utils/api'
import { ONLINE_ONLY } from '@/utils/onlineOnly'
import { showConfirm } from '@/utils/confirm'
import { hideIdCard, hidePhone } from '@/utils/format'
import { companyText, genderText, orgRows, type PeriodKey } from '@/utils/reportView'
import { judicialSections, professionalSections, reportHead, type JudicialSections, type ProfessionalSections, type ReportHead, type ReportPayload } from '@/utils/reportSections'
import { succeeded, endedSession, refusedWith } from '@/utils/answers'

export type { ReportPerson } from '@/utils/reportSections'

export interface ProfessionalView extends ProfessionalSections {
  /** The person's facts as rows of label and value, the identity number and phone hidden. */
  person: Array<[string, string | number]>
  orgs: ReturnType<typeof orgRows>
}

export interface Report {
  marketplace: ComputedRef<boolean>
  /** False while there is no report to show. */
  shown: Ref<boolean>
  head: Ref<ReportHead>
  /** The judicial report's sections (types 1 and 3), or null. */
  judicial: ComputedRef<JudicialSections | null>
  /** The professional report's sections (type 2), or null. */
  professional: ComputedRef<ProfessionalView | null>
  /** The period whose application counts are shown. */
  period: Ref<PeriodKey | ''>
  /** Whether the consultant's service line shows: in marketplace mode, to a user who agreed. */
  serviceLine: ComputedRef<boolean>
  company: Ref<string>
  /** Loads the report, the consultant company and the user's consent (at every showing). */
  load: () => void
}

/** The user's report as the page draws it, and the answers that order one when there is none or it has expired. */
export function useReport(): Report {
  const store = useStore()
  const marketplace = computed(() => Number(store.ABStatus) === 0)
  const shown = ref(false)
  const report = shallowRef<ReportPayload | null>(null)
  const head = ref<ReportHead>({ user: {}, startDate: '', endDate: '' })
  const period = ref<PeriodKey | ''>('')
  const company = ref('')
  const isAgree = ref<unknown>(0)
  const type = computed(() => Number(report.value?.type ?? 1))

  const judicial = computed(() => (type.value === 1 || type.value === 3 ? judicialSections(report.value) : null))
  // Apart from the period's rows, so a change of period leaves the charts' options as they are.
  const sections = computed(() => (type.value === 2 && report.value ? professionalSections(report.value) : null))
  const professional = computed((): ProfessionalView | null => {
    if (!sections.value || !report.value) return null
    const user = head.value.user
    const person: ProfessionalView['person'] = [
      ['姓名', user.name ?? ''],
      ['性别', genderText(user.gender)],
      ['年龄', user.age ?? ''],
      ['身份证号', user.id_card ? hideIdCard(user.id_card) : ''],
      ['手机号', user.mobile ? hidePhone(user.mobile) : ''],
      ['常住地', user.area ?? ''],
    ]
    const orgs = period.value ? orgRows(report.value.userOrgApplyAct as Parameters<typeof orgRows>[0], period.value) : []
    return { ...sections.value, person, orgs }
  })

  async function askToOrder(content: string): Promise<void> {
    if (await showConfirm(content)) void nav.push('/pages/report/createReport')
    else if (marketplace.value) void nav.push('/pages/market/market')
    else void nav.switchTab('/pages/index/index')
  }

  function take(data: ReportPayload): void {
    report.value = data
    head.value = reportHead(data)
    if (Number(data.type) === 2) period.value = 'd15'
    shown.value = true
  }

  function load(): void {
    void fetch.getReport(null, ONLINE_ONLY).then((res) => {
      if (succeeded(res)) take(res.data)
      else if (refusedWith(res, Codes.questionnaireNeeded)) void nav.push('/pages/debt/debt')
      else if (refusedWith(res, Codes.noReport)) {
        shown.value = false
        void askToOrder('您当前还未生成过报告，请先生成')
      } else if (refusedWith(res, Codes.reportExpired)) {
        shown.value = true
        void askToOrder('您的报告已过期，请重新生成')
      } else if (endedSession(res)) void nav.replace('/pages/login/login')
    })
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

  const serviceLine = computed(() => marketplace.value && Number(isAgree.value) !== 0)
  return { marketplace, shown, head, judicial, professional, period, serviceLine, company, load }
}
