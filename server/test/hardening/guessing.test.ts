/*
 * Fires bursts of overlapping SMS sign-in guesses at an app and checks that at most five tries
 * count against one code. Each case starts its own app, requests a code over the API, reads it
 * from the development sender and then guesses through the login route. The suite runs once per
 * configured database, and the stored attempt counter is checked beside the answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

const MOBILE = '13800138000'

describe.each(backends)('parallel SMS code guesses on $name', ({ postgresUrl }) => {
  let t: TestApp
  afterEach(() => t.close())

  it('evaluates at most five of 100 simultaneous guesses, and the right code is refused afterwards', async () => {
    t = await makeTestApp({ postgresUrl })
    // Fill the connection pool first so the guesses really overlap.
    await Promise.all(Array.from({ length: 10 }, () => t.get('/api/imgCode')))
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const code = t.sms.latest(MOBILE)!.code
    // Steps 1 to 100 past the right code and wraps at a million, so no guess can hit it: after
    // 999999, i = 0 gives '000000'.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0')
    const guess = (c: string) => t.post('/api/user/login/sms', { mobile: MOBILE, code: c }).then((r) => r.json())

    // The right code rides at the end of the burst: it may only win if it is among the five tries counted.
    const answers = await Promise.all([...Array.from({ length: 100 }, (_, i) => guess(wrong(i))), guess(code)])
    const wrongCounted = answers.filter((a) => a.code === '1005').length
    const signedIn = answers.filter((a) => a.code === 1).length
    expect(wrongCounted).toBeGreaterThan(0)
    // A sign-in uses up one of the five tries as well, so a burst that wins may show at most four
    // counted wrong guesses.
    expect(wrongCounted + signedIn).toBeLessThanOrEqual(5)
    expect(answers.every((a) => a.code === 1 || a.code === '1005' || a.code === '1006')).toBe(true)

    const row = await t.db.kysely.selectFrom('sms_codes').select('attempts').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()
    expect(row.attempts).toBeLessThanOrEqual(5)
    expect(await guess(code)).toMatchObject({ code: '1006' })
  })

  it('refuses the right code after 100 simultaneous wrong guesses', async () => {
    t = await makeTestApp({ postgresUrl })
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const code = t.sms.latest(MOBILE)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 100 }, () => t.post('/api/user/login/sms', { mobile: MOBILE, code: wrong })))
    expect((await t.post('/api/user/login/sms', { mobile: MOBILE, code })).json()).toMatchObject({ code: '1006' })
    // No session row may exist: none of the 101 login calls got through.
    expect(await t.db.kysely.selectFrom('sessions').select('id').execute()).toHaveLength(0)
  })
})
