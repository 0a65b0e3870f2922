/*
 * Turns questionnaire answers sent as text into the numbers and comma-joined codes that are
 * stored, and turns stored answers back into the domain shape. Checking stops at the first bad
 * field, so the order of the checks decides which message the user sees. Reading back runs the
 * same checks, so dropping a value from an allowed list makes older answers holding it read as
 * null.
 */
import { QUESTIONNAIRE_MSG as MSG, QUESTIONNAIRE_VALUES as VALUES, questionnaireFields } from '@hezhou/contract'
import type { Questionnaire } from '../../domain/debtScore.js'

/** The questionnaire as the app sends it: every value a text. */
export type QuestionnaireBody = Partial<Record<keyof Questionnaire | 'name' | 'area' | 'area_code' | 'is_agree', string>>

export interface StoredAnswers extends Omit<Questionnaire, 'liabilities_type'> {
  area: string
  area_code: string
  /** Codes joined with ",", in the order chosen. */
  liabilities_type: string
}

/**
 * Only digits pass, so signs, decimals and blanks give null, while " 02 " becomes 2. Callers must
 * compare with null, since 0 is a valid result wherever the list allows it.
 */
function choice(value: string | undefined, allowed: readonly number[]): number | null {
  if (value === undefined || !/^\d+$/.test(value.trim())) return null
  const n = Number(value)
  return allowed.includes(n) ? n : null
}

const ASSET_FIELDS = ['has_house', 'has_car', 'has_social', 'has_gongjijing'] as const

/** Checks every field against the values the questionnaire offers; answers the first failure's field and text. */
export function checkQuestionnaire(body: QuestionnaireBody): { ok: true; answers: StoredAnswers; isAgree: number } | { ok: false; field: string; msg: string } {
  const need = choice(body.need_money, VALUES.need_money)
  if (need === null) return { ok: false, field: 'need_money', msg: MSG.need_money }
  const assets = ASSET_FIELDS.map((field) => choice(body[field], VALUES.yesNo))
  // Mapping keeps the order of ASSET_FIELDS, so the position of the first null names the field:
  // [1, null, 0, null] reports has_car.
  if (assets.some((v) => v === null)) return { ok: false, field: ASSET_FIELDS[assets.indexOf(null)]!, msg: MSG.assets }
  const insurance = (body.insurance_year ?? '').trim()
  const insuranceMsg = questionnaireFields.insurance_year.check(insurance)
  if (insuranceMsg !== null) return { ok: false, field: 'insurance_year', msg: insuranceMsg }
  const profession = choice(body.profession, VALUES.profession)
  if (profession === null) return { ok: false, field: 'profession', msg: MSG.profession }
  const income = choice(body.month_income, VALUES.month_income)
  if (income === null) return { ok: false, field: 'month_income', msg: MSG.month_income }
  const salary = choice(body.salary_type, VALUES.salary_type)
  if (salary === null) return { ok: false, field: 'salary_type', msg: MSG.salary_type }
  const liabilities = choice(body.liabilities_money, VALUES.liabilities_money)
  if (liabilities === null) return { ok: false, field: 'liabilities_money', msg: MSG.liabilities_money }
  // A missing answer becomes [''], one empty code, not an empty list.
  const types = (body.liabilities_type ?? '').split(',').map((t) => t.trim())
  const known: readonly string[] = VALUES.liabilities_type
  // Repeated codes are refused too: three codes with two alike make a set of 2 against a length of
  // 3.
  if (types.some((t) => !known.includes(t)) || new Set(types).size !== types.length) return { ok: false, field: 'liabilities_type', msg: MSG.liabilities_type }
  const area = (body.area ?? '').trim()
  const areaCode = (body.area_code ?? '').trim()
  // City and code may both be empty; if both are wrong, area is reported.
  if (area.length > 64 || !/^\d{0,12}$/.test(areaCode)) return { ok: false, field: area.length > 64 ? 'area' : 'area_code', msg: '请选择正确的城市' }
  const agree = (body.is_agree ?? '').trim().toLowerCase()
  if (!['true', 'false', '1', '0'].includes(agree)) return { ok: false, field: 'is_agree', msg: '授权状态不正确' }
  // The cast holds because any null returned above; the names must follow the order of
  // ASSET_FIELDS.
  const [has_house, has_car, has_social, has_gongjijing] = assets as number[]
  return {
    ok: true,
    isAgree: agree === 'true' || agree === '1' ? 1 : 0,
    answers: {
      need_money: need,
      area,
      area_code: areaCode,
      insurance_year: insurance === '' ? 0 : Number(insurance),
      has_house: has_house!,
      has_car: has_car!,
      has_social: has_social!,
      has_gongjijing: has_gongjijing!,
      profession,
      month_income: income,
      salary_type: salary,
      liabilities_money: liabilities,
      liabilities_type: types.join(','),
    },
  }
}

/** Reads stored answers back; null when the questionnaire was never completed. */
export function questionnaireOf(answers: Record<string, unknown>): (Questionnaire & { area: string }) | null {
  // Without the null case, String would store-read a null area as the text "null", which passes
  // the city check.
  const body = Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v === undefined || v === null ? undefined : String(v)]))
  // Placed after the spread so it overrides any stored value; the resulting isAgree is not used.
  const checked = checkQuestionnaire({ ...body, is_agree: '0' } as QuestionnaireBody)
  if (!checked.ok) return null
  return { ...checked.answers, liabilities_type: checked.answers.liabilities_type.split(',') }
}
