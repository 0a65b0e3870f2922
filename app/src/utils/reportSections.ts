import type { DataOf } from '@hezhou/contract'
import { applyBarOptions, gaugeOptions, radarOptions } from './reportCharts'
import { businessRows, loanRows, numbered, specialRows, type PeriodRow } from './reportView'

export type ReportPayload = DataOf<'getReport'>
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

/** What every kind of report shows at its head. */
export interface ReportHead {
  user: ReportPerson
  startDate: string
  endDate: string
}

export const reportHead = (data: ReportPayload): ReportHead => ({ user: data.user ?? {}, startDate: data.startDate ?? '', endDate: data.endDate ?? '' })

/** The judicial sections, filled from a report of type 3; a type 1 report, or none yet, draws them empty. */
export function judicialSections(data: ReportPayload | null) {
  const full = data !== null && Number(data.type) === 3 ? data : null
  return {
    judicialAdvice: full?.remark ?? [],
    speList: full?.speList ?? [],
    xg: numbered(full?.spe?.xiangao?.xg),
    sx: numbered(full?.spe?.xiangao?.sx),
    fayuan: numbered(full?.spe?.fayuan),
    xgScore: Number(full?.spe?.xiangao_score?.score ?? 0),
    fyScore: Number(full?.spe?.fayuan_score?.score ?? 0),
  }
}
export type JudicialSections = ReturnType<typeof judicialSections>

/** The professional report's sections, but the organisations' counts, which follow the chosen period. */
export function professionalSections(data: ReportPayload) {
  return {
    gauge: gaugeOptions(data.songmuScore ?? { score: 0, total: 1000 }),
    songmuList: data.songmuList ?? [],
    radar: radarOptions(data.userScore ?? {}),
    advice: data.userScore?.remark ?? [],
    loans: loanRows(data.userLoanDetail as Counts | undefined),
    applyBar: applyBarOptions(data.userOrgApplyNum ?? {}),
    busRows: data.userBusApplyAct ? businessRows(data.userBusApplyAct) : ([] as PeriodRow[]),
    speAllRows: data.userSpeTimeApply ? specialRows(data.userSpeTimeApply, 'allnum') : ([] as PeriodRow[]),
    speOrgRows: data.userSpeTimeApply ? specialRows(data.userSpeTimeApply, 'orgnum') : ([] as PeriodRow[]),
  }
}
export type ProfessionalSections = ReturnType<typeof professionalSections>
