/*
 * Tests moving an account to a new phone number, over HTTP and once per database backend. Each
 * test starts with a fresh app and a session signed in with the old number. The captcha text is
 * fixed by a spy, so a test can answer it, request an SMS code and read that code from the app's
 * SMS outbox. Cooldown and expiry are passed by moving the app's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import svgCaptcha from 'svg-captcha'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

const OLD = '13800138000'
const NEW = '13900139000'

describe.each(backends)('phone binding on $name', ({ postgresUrl }) => {
  let t: TestApp
  let token: string
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    token = await t.login(OLD)
    // Every captcha now reads AbCd. The helper below answers abcd, so the passing tests also show
    // that case does not matter.
    vi.spyOn(svgCaptcha, 'create').mockReturnValue({ text: 'AbCd', data: '<svg/>' })
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await t.close()
  })

  // The default is evaluated at each call, so it picks up the token that beforeEach set for the
  // current test.
  const record = async (tok = token) => (await t.get('/api/user/detail', {}, tok)).json().data

  /** A captcha-checked code request for a number; answers the envelope. */
  async function smsWithCaptcha(mobile: string, imgCode = 'abcd', client?: string) {
    // Without a client a new captcha is fetched; passing one lets a test answer the same captcha
    // twice.
    const id = client ?? (await t.get('/api/imgCode')).json().data.client
    return (await t.post('/api/captcha/sms', { mobile, imgCode, client: id, channel: '' })).json()
  }

  it('binds a new number after a captcha-checked code; old sessions stay, sign-in moves to the new number', async () => {
    expect(await smsWithCaptcha(NEW)).toMatchObject({ code: 1 })
    const answer = (await t.post('/api/user/bindPhone', { mobile: NEW, code: t.sms.latest(NEW)!.code }, token)).json()
    expect(answer).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await record()).mobile).toBe(NEW)
    // NEW has just been sent a code for the binding, and login needs another one, so the cooldown
    // has to pass first.
    t.clock.advance(t.ctx.config.smsCooldownSeconds * 1000)
    const fresh = await t.login(NEW)
    // The new sign-in and the session from before the binding reach the same account id, which
    // shows both that the account moved and that the old session still works.
    expect((await record(fresh)).id).toBe((await record()).id)
    // The old number now signs up a new, separate account.
    expect((await record(await t.login(OLD))).id).not.toBe((await record()).id)
  })

  // Each row gives a function that obtains a code, then the expected answer code and message. The
  // functions take the app as a parameter because the table is built before beforeEach has created
  // one.
  it.each<[string, (tt: TestApp) => Promise<string>, string, RegExp]>([
    [
      'a code sent to the old number',
      async (tt) => {
        await smsWithCaptcha(OLD)
        return tt.sms.latest(OLD)!.code
      },
      '1006',
      /失效/,
    ],
    [
      'a code for another number',
      async (tt) => {
        await smsWithCaptcha('13600136000')
        return tt.sms.latest('13600136000')!.code
      },
      '1006',
      /失效/,
    ],
    [
      'a code requested without a captcha',
      async (tt) => {
        // The code is sent even though the captcha fields are empty, but binding does not accept
        // it: the refusal asks for the image captcha.
        await tt.post('/api/captcha/sms', { mobile: NEW, imgCode: '', client: '', channel: 'ios' })
        return tt.sms.latest(NEW)!.code
      },
      '1006',
      /图形验证码/,
    ],
    [
      'a wrong code',
      async (tt) => {
        await smsWithCaptcha(NEW)
        const right = tt.sms.latest(NEW)!.code
        // Picks a guess that cannot be the right code by chance: 000000, or 111111 when the right
        // code is itself 000000.
        return right === '000000' ? '111111' : '000000'
      },
      '1005',
      /验证码错误/,
    ],
    [
      'a code past its life',
      async (tt) => {
        await smsWithCaptcha(NEW)
        // Moves the clock by exactly the lifetime, which pins the boundary: a code is already dead
        // at that instant.
        tt.clock.advance(tt.ctx.config.smsCodeTtlSeconds * 1000)
        return tt.sms.latest(NEW)!.code
      },
      '1006',
      /失效/,
    ],
  ])('refuses binding with %s', async (_name, codeFor, code, msg) => {
    const sms = await codeFor(t)
    const answer = (await t.post('/api/user/bindPhone', { mobile: NEW, code: sms }, token)).json()
    expect(answer.code).toBe(code)
    expect(answer.msg).toMatch(msg)
    // Whatever the reason for the refusal, the account must still hold its old number.
    expect((await record()).mobile).toBe(OLD)
  })

  it('tells a captcha’s answer to local development callers only', async () => {
    const client = (await t.get('/api/imgCode')).json().data.client
    expect((await t.get('/dev/captcha-outbox', { client })).json()).toMatchObject({ code: 1, data: { answer: 'AbCd' } })
    // Injected requests come from the loopback address by default, so a remote caller has to be
    // set explicitly.
    const remote = await t.app.inject({ method: 'GET', url: `/dev/captcha-outbox?client=${client}`, remoteAddress: '203.0.113.5' })
    expect(remote.statusCode).toBe(404)
    // A second app with production settings. The afterEach hook closes only t, so this one is
    // closed in the finally block.
    const prod = await makeTestApp({ postgresUrl, config: { nodeEnv: 'production', smsSender: 'webhook', smsWebhookUrl: 'https://sms.example.com', codeHashKey: 'k' } })
    try {
      const id = (await prod.get('/api/imgCode')).json().data.client
      expect((await prod.get('/dev/captcha-outbox', { client: id })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it('sends no code for a used or wrong captcha', async () => {
    const client = (await t.get('/api/imgCode')).json().data.client
    expect(await smsWithCaptcha(NEW, 'abcd', client)).toMatchObject({ code: 1 })
    // Lets the cooldown pass, so the next refusal can only come from the captcha having been used
    // already and not from asking again too soon.
    t.clock.advance(t.ctx.config.smsCooldownSeconds * 1000)
    expect(await smsWithCaptcha(NEW, 'abcd', client)).toMatchObject({ code: '1002' })
    expect(await smsWithCaptcha(NEW, 'zzzz')).toMatchObject({ code: '1002' })
  })

  it('refuses a number another account holds, and the own number, without changing anything', async () => {
    const otherToken = await t.login(NEW)
    // Signing in with NEW sent it a code, so the request that follows would otherwise fall within
    // the cooldown.
    t.clock.advance(t.ctx.config.smsCooldownSeconds * 1000)
    await smsWithCaptcha(NEW)
    const taken = (await t.post('/api/user/bindPhone', { mobile: NEW, code: t.sms.latest(NEW)!.code }, token)).json()
    expect(taken).toMatchObject({ code: '1010', msg: '该手机号已绑定其他账号' })
    expect((await record()).mobile).toBe(OLD)
    expect((await record(otherToken)).mobile).toBe(NEW)

    // No code was requested for this call. The answer is still 1001 and not a code error, so the
    // own number is refused before the code matters.
    const same = (await t.post('/api/user/bindPhone', { mobile: OLD, code: '123456' }, token)).json()
    expect(same.code).toBe('1001')
    expect((await t.post('/api/user/bindPhone', { mobile: NEW, code: '123456' })).json().code).toBe('1101')
  })
})
