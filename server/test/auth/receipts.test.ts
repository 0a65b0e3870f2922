import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AliyunSmsSender } from '../../src/sms/aliyun.js'
import { TencentSmsSender } from '../../src/sms/tencent.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { startFakeProvider, type FakeProvider } from '../sms/fakeProviders.js'

const TOKEN = 'receipt-token-of-the-test'
const MOBILE = '13800138000'

// Each provider's callback body for the message the fake accepted, delivered or not.
const receiptOf = {
  aliyun: (delivered: boolean) => [
    { phone_number: MOBILE, send_time: '2026-06-15 10:00:00', report_time: '2026-06-15 10:00:03', success: delivered, err_code: delivered ? 'DELIVERED' : 'MK:0001', err_msg: delivered ? '用户接收成功' : '用户关机', sms_size: '1', biz_id: '900619746936498440^0', out_id: '' },
  ],
  tencent: (delivered: boolean) => [
    { user_receive_time: '2026-06-15 10:00:03', nationcode: '86', mobile: MOBILE, report_status: delivered ? 'SUCCESS' : 'FAIL', errmsg: delivered ? 'DELIVRD' : 'MI:0013', description: delivered ? '用户短信送达成功' : '用户关机', sid: '2640:1' },
  ],
}
const senders = {
  aliyun: (url: string) => new AliyunSmsSender({ accessKeyId: 'a', accessKeySecret: 'b', endpoint: url, signName: '禾舟', templateCode: 'T' }),
  tencent: (url: string) => new TencentSmsSender({ secretId: 'a', secretKey: 'b', appId: '1', region: 'ap-guangzhou', endpoint: url, signName: '禾舟', templateId: '1' }),
}

describe.each(backends)('SMS delivery receipts on $name', ({ postgresUrl }) => {
  describe.each(['aliyun', 'tencent'] as const)('%s', (provider) => {
    let t: TestApp
    let fake: FakeProvider
    beforeAll(async () => {
      fake = await startFakeProvider(provider)
      t = await makeTestApp({ postgresUrl, config: { smsReceiptToken: TOKEN, metricsToken: 'm' } })
      const sender = senders[provider](fake.url)
      t.sms.send = (mobile, code) => sender.send(mobile, code)
    })
    afterAll(async () => {
      await t.close()
      await fake.close()
    })
    const post = (body: unknown, token = TOKEN) =>
      t.app.inject({ method: 'POST', url: `/sms/receipts/${provider}?token=${encodeURIComponent(token)}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    const receipts = () => t.db.kysely.selectFrom('sms_receipts').selectAll().execute()

    it('records one receipt per message sent, refuses a wrong token and ignores replays and strangers', async () => {
      expect((await t.post('/api/captcha/sms', { mobile: MOBILE })).json().code).toBe(1)
      expect((await post(receiptOf[provider](false), 'wrong')).statusCode).toBe(401)
      expect(await receipts()).toEqual([])

      const answered = await post(receiptOf[provider](false))
      expect(answered.statusCode).toBe(200)
      expect(answered.json()).toEqual(provider === 'aliyun' ? { code: 0, msg: '接收成功' } : { result: 0, errmsg: 'OK' })
      // A replay of the receipt, a later one for the same message, and one for a message never sent change nothing.
      await post(receiptOf[provider](false))
      await post(receiptOf[provider](true))
      await post(receiptOf[provider](true).map((r) => ({ ...r, biz_id: 'not-ours', sid: 'not-ours' })))
      const stored = await receipts()
      expect(stored).toHaveLength(1)
      expect(stored[0]).toMatchObject({ provider, delivered: 0, reason: '用户关机', mobile_last4: '8000' })
      expect(JSON.stringify(stored)).not.toContain(MOBILE)
      const code = t.sms.latest(MOBILE)?.code
      if (code) expect(JSON.stringify(stored)).not.toContain(code)

      const metrics = (await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer m' } })).body
      expect(metrics).toContain(`hezhou_sms_receipts_total{provider="${provider}",result="failed"} 1`)
    })
  })
})

it('takes no receipts without a token set', async () => {
  const t = await makeTestApp()
  try {
    expect((await t.app.inject({ method: 'POST', url: '/sms/receipts/aliyun', payload: '[]', headers: { 'content-type': 'application/json' } })).statusCode).toBe(404)
  } finally {
    await t.close()
  }
})
