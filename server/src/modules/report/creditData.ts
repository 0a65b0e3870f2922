import crypto from 'node:crypto'
import type { StoredReportData } from '@hezhou/contract'
import { isProduction, type Config } from '../../config.js'

/** Application-count periods: 7 and 15 days, 1, 3, 6 and 12 months. */
const PERIODS = ['d15', 'm1', 'm3', 'm6', 'm12'] as const
/**
 * Each kind takes its own draws from the sample stream, so reordering or extending this list
 * changes the figures that follow.
 */
const ORG_KINDS = ['bank_tra', 'bank_ret', 'nbank_p2p', 'nbank_mc', 'nbank_ca', 'nbank_cf', 'nbank_com', 'nbank_oth'] as const
const BUSINESS_KINDS = ['rel', 'pdl', 'af', 'caon', 'coon', 'cooff', 'oth'] as const
const SPECIAL_TIMES = ['bank_night_', 'nbank_night_', 'bank_week_', 'nbank_week_'] as const
const LOAN_INDICATORS = ['D177', 'D181', 'D185', 'D193', 'D194', 'D195', 'D939', 'D940', 'D941', 'D942'] as const

/** What a credit bureau knows about a person, as the report answer carries it; every section is present, possibly empty. */
export type BureauSections = Pick<StoredReportData, 'userLoanDetail' | 'userOrgApplyNum' | 'userOrgApplyAct' | 'userBusApplyAct' | 'userSpeTimeApply' | 'spe'>
export type CourtCase = BureauSections['spe']['xiangao']['xg'][number]
export type DishonestCase = BureauSections['spe']['xiangao']['sx'][number]

export interface CreditSubject {
  /** Keyed hash of the identity-card number. */
  lookupHash: string
  name: string
  gender: 1 | 2
  age: number
}

/** Where a licensed credit data source plugs in. */
export interface CreditDataProvider {
  sections(subject: CreditSubject): Promise<BureauSections>
}

/**
 * Builds new objects on each call, because the sandbox provider fills the result in place.
 */
export function emptySections(): BureauSections {
  return {
    userLoanDetail: {},
    userOrgApplyNum: {},
    userOrgApplyAct: {},
    userBusApplyAct: {},
    userSpeTimeApply: {},
    spe: { xiangao: { xg: [], sx: [] }, fayuan: [], xiangao_score: { score: 0 }, fayuan_score: { score: 0 } },
  }
}

/** No data source: every section present and empty. */
export class NoCreditData implements CreditDataProvider {
  async sections(): Promise<BureauSections> {
    return emptySections()
  }
}

/** A stream of numbers fixed by the seed text (HMAC in counter mode). */
function numbers(seed: string) {
  let counter = 0
  // Starting with an empty block makes the first draw compute one.
  let block = Buffer.alloc(0)
  let offset = 0
  return (max: number): number => {
    // A SHA-256 digest has 32 bytes, so a block serves eight draws of four bytes; the ninth hashes
    // the next counter value.
    if (offset + 4 > block.length) {
      block = crypto.createHmac('sha256', 'credit-sandbox').update(`${seed}:${counter++}`).digest()
      offset = 0
    }
    const value = block.readUInt32BE(offset)
    offset += 4
    // The maximum is included: pick(3) gives 0, 1, 2 or 3.
    return value % (max + 1)
  }
}

/**
 * Sample data for development and demonstrations, derived from the identity's
 * keyed hash, so the same person always sees the same report. Counts grow
 * with the period so the sample reads like real data.
 */
export class SandboxCreditData implements CreditDataProvider {
  async sections(subject: CreditSubject): Promise<BureauSections> {
    const pick = numbers(subject.lookupHash)
    const sections = emptySections()
    const grow = (base: number) => {
      const out: number[] = []
      let sum = base
      for (let i = 0; i < PERIODS.length; i++) {
        sum += pick(2 + i)
        out.push(sum)
      }
      return out
    }
    const bank = grow(pick(1))
    const nbank = grow(pick(3))
    sections.userOrgApplyNum = { d7_bank: pick(1), d7_nbank: pick(2) }
    PERIODS.forEach((p, i) => {
      sections.userOrgApplyNum[`${p}_bank`] = bank[i]!
      sections.userOrgApplyNum[`${p}_nbank`] = nbank[i]!
    })
    const kindCounts = Object.fromEntries(ORG_KINDS.map((kind) => [kind, grow(pick(1))]))
    PERIODS.forEach((p, i) => {
      const record: Record<string, number> = {}
      for (const kind of ORG_KINDS) {
        const all = kindCounts[kind]![i]!
        record[`${kind}_allnum`] = all
        record[`${kind}_orgnum`] = Math.ceil(all / 2)
      }
      sections.userOrgApplyAct[p] = record
    })
    for (const kind of BUSINESS_KINDS) {
      const counts = grow(0)
      sections.userBusApplyAct[kind] = Object.fromEntries(PERIODS.map((p, i) => [p, counts[i]!]))
    }
    for (const prefix of SPECIAL_TIMES) {
      const all = grow(0)
      sections.userSpeTimeApply[`${prefix}allnum`] = Object.fromEntries(PERIODS.map((p, i) => [p, all[i]!]))
      sections.userSpeTimeApply[`${prefix}orgnum`] = Object.fromEntries(PERIODS.map((p, i) => [p, Math.ceil(all[i]! / 2)]))
    }
    const overdue = pick(3)
    sections.userLoanDetail = Object.fromEntries(LOAN_INDICATORS.map((key) => [key, 0]))
    if (overdue > 0) {
      const amount = 500 + pick(9500)
      Object.assign(sections.userLoanDetail, {
        D177: overdue,
        D181: amount * overdue,
        D185: amount,
        D193: overdue,
        D194: Math.max(0, overdue - 2),
        D939: Math.min(overdue, 2),
        D940: 30 + pick(300),
        D941: amount,
        D942: 10 + pick(60),
      })
    }
    // About one person in four has a court record in the sample.
    if (pick(3) === 0) {
      const sex = subject.gender === 1 ? '男' : '女'
      const year = 2020 + pick(5)
      sections.spe.xiangao.xg.push({
        casecode: `（${year}）沪0101执${1000 + pick(8999)}号`,
        iname: subject.name,
        sexname: sex,
        age: String(subject.age),
        courtname: '上海市黄浦区人民法院',
        areaname: '上海',
        publishdate: `${year}-0${1 + pick(8)}-1${pick(9)}`,
        regdate: `${year}-0${1 + pick(8)}-0${1 + pick(8)}`,
      })
      sections.spe.fayuan.push({ court: '上海市黄浦区人民法院', matchRatio: `${80 + pick(20)}%` })
      sections.spe.xiangao_score = { score: 60 + pick(40) }
      sections.spe.fayuan_score = { score: 40 + pick(50) }
    }
    return sections
  }
}

/** The provider of the settings; production refuses the sandbox unless told so. */
export function creditDataFromConfig(config: Config): CreditDataProvider {
  // With no provider set, production gets `none` and other modes get the sandbox, so the refusal
  // below concerns only an explicit `sandbox`.
  const kind = config.creditDataProvider || (isProduction(config) ? 'none' : 'sandbox')
  if (kind === 'none') return new NoCreditData()
  if (kind === 'sandbox') {
    if (isProduction(config) && !config.creditAllowSandboxInProduction) {
      throw new Error('production mode refuses CREDIT_DATA_PROVIDER=sandbox unless CREDIT_ALLOW_SANDBOX_IN_PRODUCTION=true')
    }
    return new SandboxCreditData()
  }
  // A misspelt setting throws instead of falling back to a default.
  throw new Error(`unknown CREDIT_DATA_PROVIDER "${kind}" (none or sandbox)`)
}
