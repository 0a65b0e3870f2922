/*
 * Requests a login code through the app's route and lets the real SDK senders deliver it to a fake
 * provider. Each case checks both sides: the envelope the caller gets and the request the provider
 * saw. The table runs for each provider on each database backend. App, fake and sender are shared
 * by all cases of one provider, so a case starts by resetting the fake and moving the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AliyunSmsSender } from '../../src/sms/aliyun.js'
import type { SmsSender } from '../../src/sms/index.js'
import { TencentSmsSender } from '../../src/sms/tencent.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { startFakeProvider, type FakeProvider, type Scripted } from './fakeProviders.js'

/**
 * The 'hang' case ends only when timeoutMs runs out, so these short values bound how long it
 * takes.
 */
const providers = {
  aliyun: (url: string) =>
    new AliyunSmsSender({ accessKeyId: 'ak-id', accessKeySecret: 'ak-secret', endpoint: url, signName: '禾舟', templateCode: 'SMS_0001', timeoutMs: 400 }),
  tencent: (url: string) =>
    new TencentSmsSender({ secretId: 'sid', secretKey: 'skey', appId: '1400000000', region: 'ap-guangzhou', endpoint: url, signName: '禾舟', templateId: '100001', timeoutMs: 1000 }),
}

// Each case: what the provider answers (in order), the envelope the caller gets, and how many calls the SDK made.
const cases: { scripted: Scripted[]; code: string | number; msg?: string; calls: number }[] = [
  { scripted: ['ok'], code: 1, calls: 1 },
  { scripted: ['busy'], code: '1008', msg: '短信发送过于频繁，请稍后再试', calls: 1 },
  { scripted: ['invalid'], code: '1001', msg: '请输入正确的手机号', calls: 1 },
  { scripted: ['retryable', 'ok'], code: 1, calls: 2 },
  { scripted: ['retryable', 'retryable'], code: '1008', msg: '短信发送失败，请稍后再试', calls: 2 },
  { scripted: ['http500'], code: '1008', msg: '短信发送失败，请稍后再试', calls: 1 },
  { scripted: ['hang'], code: '1008', msg: '短信发送失败，请稍后再试', calls: 1 },
]

describe.each(backends)('SMS providers through their SDKs on $name', ({ postgresUrl }) => {
  describe.each(Object.keys(providers) as (keyof typeof providers)[])('%s', (kind) => {
    let fake: FakeProvider
    let t: TestApp
    let sender: SmsSender
    beforeAll(async () => {
      fake = await startFakeProvider(kind)
      t = await makeTestApp({ postgresUrl })
      sender = providers[kind](fake.url)
      // Replaced on the running app, because the sender needs the fake's URL first. The arrow
      // function calls send on its own object.
      t.sms.send = (mobile, code) => sender.send(mobile, code)
    })
    afterAll(async () => {
      await t.close()
      await fake.close()
    })

    it.each(cases)('answers $code when the provider answers $scripted', async ({ scripted, code, msg, calls }) => {
      fake.seen.length = 0
      fake.script(...scripted)
      // The cases reuse one number; an hour's step keeps the cooldown of an earlier successful
      // send from refusing this one.
      t.clock.advance(3_600_000)
      const mobile = '13800138000'
      const answer = (await t.post('/api/captcha/sms', { mobile })).json()
      expect(answer).toMatchObject(msg ? { code, msg } : { code })
      // Counts retries: a retryable failure is tried once more and no further, while a timeout or
      // HTTP 500 is not repeated.
      expect(fake.seen).toHaveLength(calls)
      const sent = fake.seen[0]!
      expect(sent.action).toBe('SendSms')
      expect(sent.authorization).toMatch(kind === 'aliyun' ? /^ACS3-HMAC-SHA256 Credential=ak-id,/ : /^TC3-HMAC-SHA256 Credential=sid\//)
      expect(sent.mobile).toBe(kind === 'aliyun' ? mobile : `+86${mobile}`)
      // The code reaches the provider as the template's one parameter, and nowhere in our log.
      const delivered = /(\d{6})/.exec(sent.templateParam)?.[1] ?? ''
      // Aliyun takes a JSON object, Tencent the bare digits. Rebuilding the value from the six
      // digits shows that nothing else was sent along.
      expect(sent.templateParam).toBe(kind === 'aliyun' ? JSON.stringify({ code: delivered }) : delivered)
      expect(t.logs.join('')).not.toContain(delivered)
      if (code !== 1) {
        // Searches from the newest line, since earlier cases logged refusals too. reverse works in
        // place on the app's own log, so the order is restored right after.
        const line = t.logs.reverse().find((l) => l.includes('SmsRefused')) ?? ''
        t.logs.reverse()
        expect(line).toMatch(new RegExp(`${kind} did not deliver: \\S+ \\(request \\S+\\)`))
      }
    })
  })
})
