import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Generated, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { AppContext } from '../../context.js'
import { hmacHex } from '../../security.js'

export interface SmsReceiptTable {
  id: Generated<number>
  provider: string
  message_id: string
  /** Keyed hash of the number, and its last four digits: never the number itself. */
  mobile_hash: string
  mobile_last4: string
  delivered: number
  reason: string
  reported_at: number
}

declare module '../../db/schema.js' {
  interface Database {
    sms_receipts: SmsReceiptTable
  }
}

/** One receipt as the providers' callbacks carry it, read into our terms. */
export interface Receipt {
  messageId: string
  delivered: boolean
  reason: string
}

const text = (value: unknown, max: number) => (typeof value === 'string' || typeof value === 'number' ? String(value).slice(0, max) : '')

/**
 * The providers' delivery-status callbacks, as their documentation gives
 * them: a JSON array of receipts, each naming the message by the id the send
 * answered. Anything else in the body is ignored.
 */
export const receiptReaders: Record<string, { read(body: unknown): Receipt[]; ack: { ok: unknown; refused: unknown } }> = {
  aliyun: {
    read: (body) =>
      (Array.isArray(body) ? body : []).map((r: Record<string, unknown>) => ({
        messageId: text(r.biz_id, 64),
        delivered: r.success === true || r.success === 'true',
        reason: text(r.err_msg || r.err_code, 128),
      })),
    ack: { ok: { code: 0, msg: '接收成功' }, refused: { code: 1, msg: 'refused' } },
  },
  tencent: {
    read: (body) =>
      (Array.isArray(body) ? body : []).map((r: Record<string, unknown>) => ({
        messageId: text(r.sid, 64),
        delivered: r.report_status === 'SUCCESS',
        reason: text(r.description || r.errmsg, 128),
      })),
    ack: { ok: { result: 0, errmsg: 'OK' }, refused: { result: 1, errmsg: 'refused' } },
  },
}

/**
 * Records receipts for codes this server sent through the provider. A receipt
 * for a message it did not send is ignored, and a second receipt for one
 * message (a replay, or the provider trying again) changes nothing.
 */
export async function recordReceipts(ctx: AppContext, provider: string, receipts: Receipt[]): Promise<{ recorded: number; ignored: number }> {
  let recorded = 0
  for (const receipt of receipts) {
    if (!receipt.messageId) continue
    const sent = await ctx.db.kysely.selectFrom('sms_codes').select('mobile').where('message_id', '=', receipt.messageId).executeTakeFirst()
    if (!sent) continue
    const inserted = await ctx.db.kysely
      .insertInto('sms_receipts')
      .values({
        provider,
        message_id: receipt.messageId,
        mobile_hash: mobileHash(ctx, sent.mobile),
        mobile_last4: sent.mobile.slice(-4),
        delivered: receipt.delivered ? 1 : 0,
        reason: receipt.reason,
        reported_at: ctx.clock.now(),
      })
      .onConflict((oc) => oc.columns(['provider', 'message_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
      recorded++
      ctx.metrics.smsReceipts.inc({ provider, result: receipt.delivered ? 'delivered' : 'failed' })
    }
  }
  return { recorded, ignored: receipts.length - recorded }
}

const mobileHash = (ctx: AppContext, mobile: string) => hmacHex(ctx.codeKey, `receipt-mobile ${mobile}`)

/** Removes the receipts of a number (account cancellation). */
export async function deleteReceiptsOf(trx: Transaction<Database>, ctx: AppContext, mobile: string): Promise<void> {
  await trx.deleteFrom('sms_receipts').where('mobile_hash', '=', mobileHash(ctx, mobile)).execute()
}

/**
 * `POST /sms/receipts/<provider>?token=…`: where each provider's console is told
 * to send its delivery receipts. The token (SMS_RECEIPT_TOKEN) is part of the
 * address configured there, since the providers sign nothing; without it the
 * route does not exist.
 */
export function registerReceiptRoutes(app: FastifyInstance, ctx: AppContext): void {
  const token = ctx.config.smsReceiptToken
  if (!token) return
  const expected = crypto.createHash('sha256').update(token).digest()
  app.post<{ Params: { provider: string }; Querystring: { token?: string } }>('/sms/receipts/:provider', async (request, reply) => {
    const reader = receiptReaders[request.params.provider]
    if (!reader) return reply.code(404).send('not found')
    const given = crypto.createHash('sha256').update(String(request.query.token ?? '')).digest()
    if (!crypto.timingSafeEqual(given, expected)) return reply.code(401).send(reader.ack.refused)
    const { recorded, ignored } = await recordReceipts(ctx, request.params.provider, reader.read(request.body))
    request.log.info({ provider: request.params.provider, recorded, ignored }, 'sms receipts')
    return reader.ack.ok
  })
}
