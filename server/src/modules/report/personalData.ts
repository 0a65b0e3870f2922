import type { PersonalDataPart } from '../../context.js'
import { reportStatus } from './queries.js'

/**
 * The report ordered: when and its score. The bureau's sections of the payload are the provider's
 * data, not what the user gave, so the copy names the order only.
 */
export const reportPersonalData: PersonalDataPart = {
  async values(ctx, userId) {
    const report = await reportStatus(ctx.db, userId)
    return { report: report ? '1 份' : '未收集' }
  },
  async files(ctx, userId) {
    const report = await reportStatus(ctx.db, userId)
    const orders = report ? [{ ordered_at: new Date(Number(report.created_at)).toISOString(), debt_score: report.score, total: 1000 }] : []
    return { 'reports.json': JSON.stringify(orders, null, 2) }
  },
}
