import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.js'
import { signedIn } from '../console/client.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

const REVIEW = '13900009999'
const CODE = '246810'

describe.each(backends)('the store review number on $name', ({ postgresUrl }) => {
  let t: TestApp
  afterEach(() => t.close())

  const askCode = (mobile: string) => t.post('/api/captcha/sms', { mobile, imgCode: '', client: '', channel: 'ios' })
  const login = (mobile: string, code: string) => t.post('/api/user/login/sms', { mobile, code, device_id: '', channel: 'hezhou-yingyongbao' })

  it('signs in with the fixed code, sends no SMS, and records each sign-in', async () => {
    t = await makeTestApp({ postgresUrl, config: { reviewMobile: REVIEW, reviewCode: CODE, nodeEnv: 'production', smsSender: 'dev' } })
    expect((await askCode(REVIEW)).json()).toMatchObject({ code: 1 })
    expect(t.sms.latest(REVIEW)).toBeUndefined()
    expect(t.printed.join('\n')).not.toContain(CODE)
    expect((await login(REVIEW, CODE)).json()).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    const events = await t.db.kysely.selectFrom('audit_events').select('event').orderBy('id').execute()
    expect(events.map((e) => e.event)).toEqual(['login', 'review_login'])
    expect(t.logs.some((line) => line.includes('store review number'))).toBe(true)
    // The console's user look-up and dashboard tell the reviewers' sign-ins apart.
    const { client: helper } = await signedIn(t, 'support', 'helper')
    expect((await helper.json('userLookup', { mobile: REVIEW })).data).toMatchObject([{ last_login_review: true }])
    const today = new Date(t.clock.now()).toISOString().slice(0, 10)
    expect((await helper.json('dashboard', { from: today, to: today })).data.days).toMatchObject([{ sign_ins: 1, review_sign_ins: 1 }])
    // The code is used up like any other and needs asking for again, within the usual cooldown.
    expect((await login(REVIEW, CODE)).json().code).not.toBe(1)
    expect((await askCode(REVIEW)).json().code).not.toBe(1)
  })

  it('dies after the usual wrong tries, and leaves every other number its random code', async () => {
    t = await makeTestApp({ postgresUrl, config: { reviewMobile: REVIEW, reviewCode: CODE, smsMaxAttempts: 2 } })
    await askCode(REVIEW)
    for (const wrong of ['000000', '111111']) expect((await login(REVIEW, wrong)).json().code).not.toBe(1)
    expect((await login(REVIEW, CODE)).json().code).not.toBe(1)
    await askCode('13800138000')
    expect(t.sms.latest('13800138000')?.code).toMatch(/^\d{6}$/)
    expect((await login('13800138000', CODE)).json().code).not.toBe(1)
  })
})

describe('review settings', () => {
  it.each([
    [{ REVIEW_MOBILE: REVIEW }, 'together'],
    [{ REVIEW_CODE: CODE }, 'together'],
    [{ REVIEW_MOBILE: '12345', REVIEW_CODE: CODE }, 'mobile number'],
    [{ REVIEW_MOBILE: REVIEW, REVIEW_CODE: '12345' }, 'six digits'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'test', ...env })).toThrow(message)
  })

  it('is off unless both are set', () => {
    expect(loadConfig({ NODE_ENV: 'test' })).toMatchObject({ reviewMobile: '', reviewCode: '' })
  })
})
