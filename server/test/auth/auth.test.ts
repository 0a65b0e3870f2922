import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import svgCaptcha from 'svg-captcha'
import { backends, dumpDatabase, makeTestApp, type TestApp } from '../helpers.js'

const MOBILE = '13800138000'
const DAY = 86_400_000

describe.each(backends)('account operations on $name', ({ postgresUrl }) => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
  })
  afterEach(() => t.close())

  // Counts the rows of the tables these endpoints write to, so that a before and after comparison
  // shows whether a refused request stored something. Number() is needed because a driver may
  // return a count as a string or bigint.
  async function counts() {
    const db = t.db.kysely
    const n = async (table: 'users' | 'sms_codes' | 'feedback' | 'attribution_events' | 'sessions') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    return {
      users: await n('users'),
      sms_codes: await n('sms_codes'),
      feedback: await n('feedback'),
      attribution_events: await n('attribution_events'),
      sessions: await n('sessions'),
    }
  }

  it('answers every operation with code 1 on its success path', async () => {
    const sms = await t.post('/api/captcha/sms', { mobile: MOBILE, imgCode: '', client: '', channel: 'ios' })
    expect(sms.statusCode).toBe(200)
    expect(sms.json()).toEqual({ code: 1, msg: '验证码已发送', data: null })

    const code = t.sms.latest(MOBILE)!.code
    expect(code).toMatch(/^\d{6}$/)
    const login = (await t.post('/api/user/login/sms', { mobile: MOBILE, code, device_id: '', channel: 'hezhou-yingyongbao' })).json()
    expect(login).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } })
    const token: string = login.data.token

    const img = (await t.get('/api/imgCode')).json()
    expect(img).toMatchObject({ code: 1, data: { captcha: expect.stringMatching(/^data:image\/svg\+xml;base64,/), client: expect.any(String) } })

    const detail = (await t.get('/api/user/detail', { channel: 'hezhou-yingyongbao' }, token)).json()
    // toEqual compares the whole answer, so a field added to or dropped from the user record fails
    // here. A new user has empty strings and zeros, not nulls.
    expect(detail).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        id: expect.any(Number),
        mobile: MOBILE,
        name: '',
        id_card: '',
        header_img: '',
        area: '',
        status: 1,
        hasReport: false,
        songmuScore: { score: 0, total: 1000 },
        detail: { is_agree: 0 },
      },
    })

    expect((await t.get('/api/check/open', { channel: 'hezhou-yingyongbao', phone: MOBILE }, token)).json()).toMatchObject({
      code: 1,
      data: { status: 1 },
    })

    const notice = { ip: '203.0.113.9', type: 'register', deviceId: 'dev-1', dataType: 2, mobile: MOBILE }
    for (const path of ['/api/baidu/notice/check', '/api/oppo/notice/check', '/api/vivo/notice/check']) {
      expect((await t.get(path, notice, token)).json()).toMatchObject({ code: 1 })
    }
    // Ordering by id gives the order of the calls, so the sources line up with the three paths
    // above. The event carries the id of the user whose token sent the notice.
    const events = await t.db.kysely.selectFrom('attribution_events').selectAll().orderBy('id').execute()
    expect(events.map((e) => e.source)).toEqual(['baidu', 'oppo', 'vivo'])
    expect(events[0]).toMatchObject({ user_id: detail.data.id, ip: '203.0.113.9', device_id: 'dev-1', data_type: 2 })

    // 500 characters (here ideographs) are the most accepted; spaces alone show nothing and are refused.
    expect((await t.post('/api/user/suggest', { content: '好'.repeat(500) }, token)).json()).toMatchObject({ code: 1 })
    expect((await t.post('/api/user/suggest', { content: '   ' }, token)).json()).toMatchObject({ code: '1001' })
    const stored = await t.db.kysely.selectFrom('feedback').select(['content', 'user_id']).orderBy('id').execute()
    // One row proves that the refused blank text was not stored.
    expect(stored).toEqual([{ content: '好'.repeat(500), user_id: detail.data.id }])

    expect((await t.post('/api/user/logout', {}, token)).json()).toMatchObject({ code: 1 })
    expect((await t.get('/api/user/detail', {}, token)).json()).toMatchObject({ code: '1101' })
  })

  // Each row holds a label, the method, the path, the parameters, the expected message and the
  // field the answer must name. The lengths sit one past the limit: 129 characters for a device
  // id, 501 for feedback.
  it.each([
    ['sms: number starting 11', 'post', '/api/captcha/sms', { mobile: '11012345678', imgCode: '', client: '' }, '请输入正确的手机号码', 'mobile'],
    ['sms: ten digits', 'post', '/api/captcha/sms', { mobile: '1381234567' }, '请输入正确的手机号码', 'mobile'],
    ['sms: no number', 'post', '/api/captcha/sms', { imgCode: '' }, '请输入正确的手机号码', 'mobile'],
    ['login: bad number', 'post', '/api/user/login/sms', { mobile: '2380013800', code: '123456' }, '请输入正确的手机号码', 'mobile'],
    ['login: short code', 'post', '/api/user/login/sms', { mobile: MOBILE, code: '123' }, '请输入正确的验证码', 'code'],
    ['login: letters in code', 'post', '/api/user/login/sms', { mobile: MOBILE, code: '12a456' }, '请输入正确的验证码', 'code'],
    ['login: no code', 'post', '/api/user/login/sms', { mobile: MOBILE }, '请输入正确的验证码', 'code'],
    ['getAB: bad phone', 'get', '/api/check/open', { phone: 'abc', channel: 'x' }, '请输入正确的手机号码', 'phone'],
    ['notice: bad ip', 'get', '/api/baidu/notice/check', { ip: '1.2.3', type: 'register', dataType: 2 }, 'IP地址格式不正确', 'ip'],
    ['notice: bad dataType', 'get', '/api/oppo/notice/check', { ip: '', dataType: 'two' }, '数据类型不正确', 'dataType'],
    ['notice: long deviceId', 'get', '/api/vivo/notice/check', { deviceId: 'x'.repeat(129) }, '设备标识不能超过128个字符', 'deviceId'],
    ['suggest: empty', 'post', '/api/user/suggest', { content: '' }, '请留下您宝贵的意见或建议', 'content'],
    ['suggest: missing', 'post', '/api/user/suggest', {}, '请留下您宝贵的意见或建议', 'content'],
    ['suggest: 501 characters', 'post', '/api/user/suggest', { content: '字'.repeat(501) }, '意见或建议不能超过500个字', 'content'],
  ] as const)('refuses %s with code 1001, naming the field, and writes nothing', async (_name, method, path, params, msg, field) => {
    // Signing in adds rows of its own, so the first count has to come after it.
    const token = await t.login()
    const before = await counts()
    const res = method === 'get' ? await t.get(path, params, token) : await t.post(path, params, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '1001', msg, data: { field } })
    expect(await counts()).toEqual(before)
  })

  // The counterpart of the refused number starting with 11 in the table above: 12 is the lowest
  // accepted prefix tested.
  it('accepts a number whose second digit is 2', async () => {
    expect((await t.post('/api/captcha/sms', { mobile: '12345678901' })).json()).toMatchObject({ code: 1 })
  })

  it('answers "1101" as text for a missing, unknown or expired token, and slides the expiry on use', async () => {
    const token = await t.login()
    const days = t.ctx.config.sessionTtlDays
    for (const bad of ['', 'not-a-token']) {
      expect((await t.get('/api/user/detail', {}, bad)).json()).toEqual({ code: '1101', msg: '登录已失效，请重新登录', data: null })
    }
    // Used a day before it would lapse: the session lives another full period.
    t.clock.advance((days - 1) * DAY)
    expect((await t.get('/api/user/detail', {}, token)).json()).toMatchObject({ code: 1 })
    // This step passes only if the previous use renewed the session. With a period of 30 days, for
    // example, it happens on day 58 after sign-in, long past the first expiry.
    t.clock.advance((days - 1) * DAY)
    expect((await t.post('/api/user/suggest', { content: '还在' }, token)).json()).toMatchObject({ code: 1 })
    // The feedback request renewed the session once more, so a full period must pass from there.
    // Exactly at its end the token is already refused, for logout as well.
    t.clock.advance(days * DAY)
    expect((await t.get('/api/user/detail', {}, token)).json()).toMatchObject({ code: '1101' })
    expect((await t.post('/api/user/logout', {}, token)).json()).toMatchObject({ code: '1101' })
  })

  it('refuses wrong and expired codes and kills a code after five wrong tries', async () => {
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const code = t.sms.latest(MOBILE)!.code
    // The code is random, so the wrong guess switches to another value in case the code happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const login = (c: string) => t.post('/api/user/login/sms', { mobile: MOBILE, code: c }).then((r) => r.json())

    const msgs: string[] = []
    // All five answers carry 1005 and only the message changes: the first leaves 4 tries, the
    // fifth says they are used up. From then on the answer is 1006.
    for (let i = 0; i < 5; i++) {
      const answer = await login(wrong)
      expect(answer.code).toBe('1005')
      msgs.push(answer.msg)
    }
    expect(msgs[0]).toBe('验证码错误，还可尝试4次')
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    // The right code no longer helps once the tries are spent.
    expect(await login(code)).toMatchObject({ code: '1006', msg: '验证码已失效，请重新获取' })

    // A new code can be requested only after the 60 second cooldown. It is then tried exactly five
    // minutes after sending, which already counts as expired.
    t.clock.advance(60_000)
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const fresh = t.sms.latest(MOBILE)!.code
    t.clock.advance(5 * 60_000)
    expect(await login(fresh)).toMatchObject({ code: '1006' })

    // No code was ever sent to this number.
    expect((await t.post('/api/user/login/sms', { mobile: '13900000000', code: '123456' })).json()).toMatchObject({ code: '1006' })
  })

  it('lets a code sign in once, and only the latest code counts', async () => {
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const first = t.sms.latest(MOBILE)!.code
    t.clock.advance(61_000)
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const second = t.sms.latest(MOBILE)!.code
    // Two random codes can be equal, and then the first would rightly sign in, so the check is
    // skipped. Otherwise the old code counts as a wrong try, which still leaves the second one
    // usable.
    if (first !== second) {
      expect((await t.post('/api/user/login/sms', { mobile: MOBILE, code: first })).json()).toMatchObject({ code: '1005' })
    }
    expect((await t.post('/api/user/login/sms', { mobile: MOBILE, code: second })).json()).toMatchObject({ code: 1 })
    expect((await t.post('/api/user/login/sms', { mobile: MOBILE, code: second })).json()).toMatchObject({ code: '1006' })
  })

  it('keeps the per-number cooldown and the hourly and daily caps', async () => {
    const sms = () => t.post('/api/captcha/sms', { mobile: MOBILE }).then((r) => r.json())
    expect(await sms()).toMatchObject({ code: 1 })
    t.clock.advance(59_000)
    // 59 of 60 seconds have passed, hence the one second in the message. The refusal does not
    // restart the cooldown, as the request one second later goes through.
    expect(await sms()).toMatchObject({ code: '1003', msg: '验证码发送过于频繁，请1秒后再试' })
    t.clock.advance(1_000)
    expect(await sms()).toMatchObject({ code: 1 })
    for (let i = 0; i < 3; i++) {
      t.clock.advance(60_000)
      expect(await sms()).toMatchObject({ code: 1 })
    }
    // Codes went out at 0, 60, 120, 180 and 240 seconds. This sixth request, at 300 seconds,
    // respects the cooldown but exceeds five in the hour.
    t.clock.advance(60_000)
    expect(await sms()).toMatchObject({ code: '1004', msg: '该手机号获取验证码过于频繁，请一小时后再试' })

    // Five more an hour later make ten in the day; the eleventh waits for tomorrow.
    t.clock.advance(3_600_000)
    for (let i = 0; i < 5; i++) {
      expect(await sms()).toMatchObject({ code: 1 })
      t.clock.advance(60_000)
    }
    // Another hour clears the hourly count, so the refusal that follows can come only from the
    // daily cap of ten.
    t.clock.advance(3_600_000)
    expect(await sms()).toMatchObject({ code: '1004', msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    t.clock.advance(DAY)
    expect(await sms()).toMatchObject({ code: 1 })
    // Another number is not held back by this one.
    expect((await t.post('/api/captcha/sms', { mobile: '13700137000' })).json()).toMatchObject({ code: 1 })
  })

  it('lets only one of several simultaneous requests for a number through the cooldown', async () => {
    // Warm the connection pool so the requests really overlap.
    await Promise.all(Array.from({ length: 8 }, (_, i) => t.post('/api/captcha/sms', { mobile: `1390000000${i}` })))
    // All eight requests arrive before a code for this number exists. If the cooldown check and
    // the recording of the new code could interleave, more than one would succeed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.post('/api/captcha/sms', { mobile: MOBILE }).then((r) => r.json().code)))
    expect(answers.filter((code) => code === 1)).toHaveLength(1)
  })

  it('caps code requests per caller IP', async () => {
    // The limit is part of the app's configuration, so the app from beforeEach is closed and
    // replaced. Assigning to t lets afterEach close the new one.
    await t.close()
    t = await makeTestApp({ postgresUrl, config: { smsIpMaxPerHour: 3 } })
    const from = (mobile: string) => t.post('/api/captcha/sms', { mobile }).then((r) => r.json())
    // Each request uses a different number, so the per-number cooldown cannot cause the refusal of
    // the fourth.
    for (const m of ['13800000001', '13800000002', '13800000003']) expect(await from(m)).toMatchObject({ code: 1 })
    expect(await from('13800000004')).toMatchObject({ code: '1007' })
    t.clock.advance(3_600_000)
    expect(await from('13800000004')).toMatchObject({ code: 1 })
  })

  it('draws a captcha people can read that stays a picture: dark glyphs as paths, one lighter noise line', async () => {
    // Relative luminance as WCAG defines it: each pair of hex digits after the # is scaled to
    // 0..1, made linear and weighted for red, green and blue.
    const luminance = (hex: string) => {
      const linear = (at: number) => {
        const c = parseInt(hex.slice(at, at + 2), 16) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * linear(1) + 0.7152 * linear(3) + 0.0722 * linear(5)
    }
    // WCAG contrast ratio against white: 21 for black, 1 for white. The limit of 7 used below
    // means a luminance of at most 0.1.
    const onWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05)
    // One picture could meet the limits by luck, so twenty are drawn.
    for (let i = 0; i < 20; i++) {
      const { data } = (await t.get('/api/imgCode')).json()
      const svg = Buffer.from(data.captcha.split(',')[1] ?? '', 'base64').toString('utf8')
      const glyphs = [...svg.matchAll(/<path fill="(#[0-9a-f]{6})" d=/gi)].map((m) => m[1] ?? '')
      const noise = [...svg.matchAll(/stroke="(#[0-9a-f]{6})"/gi)].map((m) => m[1] ?? '')
      // The count also guards the next check, since every() is true for an empty list.
      expect(glyphs).toHaveLength(4)
      expect(glyphs.every((colour) => onWhite(colour) >= 7)).toBe(true)
      expect(noise).toHaveLength(1)
      // The noise line must contrast less with white than even the faintest glyph does.
      expect(onWhite(noise[0] ?? '')).toBeLessThan(Math.min(...glyphs.map(onWhite)))
      // A text element would spell the answer out in the markup.
      expect(svg).not.toMatch(/<text/)
    }
  })

  it('uses a captcha up with its first check, right or wrong', async () => {
    // Fixes the drawn text so that the test knows the answer. The spy sits on an object shared
    // with the app, so finally must restore it, or later captchas would be this stub too.
    const create = vi.spyOn(svgCaptcha, 'create').mockReturnValue({ text: 'AbCd', data: '<svg/>' })
    try {
      const sms = (mobile: string, client: string, imgCode: string) =>
        t.post('/api/captcha/sms', { mobile, client, imgCode, channel: 'ios' }).then((r) => r.json())
      const first = (await t.get('/api/imgCode')).json().data.client
      // 'abcd' matches 'AbCd', so letter case is ignored. The second use of the same captcha comes
      // from another number, which keeps the cooldown out of the picture.
      expect(await sms('13800000001', first, 'abcd')).toMatchObject({ code: 1 })
      expect(await sms('13800000002', first, 'abcd')).toMatchObject({ code: '1002' })

      const second = (await t.get('/api/imgCode')).json().data.client
      expect(await sms('13800000003', second, 'zzzz')).toMatchObject({ code: '1002' })
      // The text is right this time, but the wrong guess before it has already used the captcha
      // up.
      expect(await sms('13800000003', second, 'ABCD')).toMatchObject({ code: '1002' })

      const third = (await t.get('/api/imgCode')).json().data.client
      // At exactly its lifetime an unused captcha is expired. The check after it shows that the
      // refused requests sent no code to their number.
      t.clock.advance(t.ctx.config.captchaTtlSeconds * 1000)
      expect(await sms('13800000004', third, 'abcd')).toMatchObject({ code: '1002' })
      expect(t.sms.latest('13800000003')).toBeUndefined()
    } finally {
      create.mockRestore()
    }
  })

  it('cancel ends every session and deletes the personal data; the number later starts afresh', async () => {
    // A second user serves as the control: their feedback and session must survive the
    // cancellation.
    const other = await t.login('13700137000')
    await t.post('/api/user/suggest', { content: '别人的意见' }, other)
    const phone = await t.login(MOBILE)
    const tablet = await t.login(MOBILE)
    const oldId = (await t.get('/api/user/detail', {}, phone)).json().data.id
    await t.post('/api/user/suggest', { content: '我的意见' }, phone)
    await t.get('/api/baidu/notice/check', { ip: '1.2.3.4', type: 'register', deviceId: 'd', dataType: 2, mobile: MOBILE }, phone)
    // Written straight to the table, so that the account also has stored answers and an agreement
    // to lose.
    await t.db.kysely.insertInto('user_details').values({ user_id: oldId, is_agree: 1, answers: '{"salary_type":"1"}', updated_at: 0 }).execute()

    expect((await t.post('/api/user/cancel', {}, phone)).json()).toMatchObject({ code: 1 })
    for (const token of [phone, tablet]) {
      expect((await t.get('/api/user/detail', {}, token)).json()).toMatchObject({ code: '1101' })
    }
    // Searching a dump of the database as text finds leftovers in whichever table they sit.
    // Finding the other user's feedback shows that the deletion stayed within one account, and
    // that the dump does contain such text.
    const dump = await dumpDatabase(t.db)
    expect(dump).not.toContain(MOBILE)
    expect(dump).not.toContain('我的意见')
    expect(dump).not.toContain('salary_type')
    expect(dump).toContain('别人的意见')
    expect((await t.get('/api/user/detail', {}, other)).json()).toMatchObject({ code: 1, data: { mobile: '13700137000' } })

    const again = await t.login(MOBILE)
    const fresh = (await t.get('/api/user/detail', {}, again)).json().data
    // SQLite may hand out the id of a deleted last row again, and this was the newest user. A
    // reused id could tie the new account to anything still stored under the old one.
    expect(fresh.id).not.toBe(oldId)
    expect(fresh.detail).toEqual({ is_agree: 0 })
  })

  it('shows each user only their own record and ends only their own session', async () => {
    const a = await t.login('13800000001')
    const b = await t.login('13800000002')
    expect((await t.get('/api/user/detail', {}, a)).json().data.mobile).toBe('13800000001')
    expect((await t.get('/api/user/detail', {}, b)).json().data.mobile).toBe('13800000002')
    // Logging a out must leave b's token working.
    await t.post('/api/user/logout', {}, a)
    expect((await t.get('/api/user/detail', {}, b)).json()).toMatchObject({ code: 1 })
    // The outbox knows only the latest code per number.
    expect((await t.get('/dev/sms-outbox', { mobile: '13800000003' })).json()).toMatchObject({ code: '1009' })
  })

  it('keeps no session token or SMS code in the clear in the database or the request logs', async () => {
    await t.post('/api/captcha/sms', { mobile: MOBILE })
    const code = t.sms.latest(MOBILE)!.code
    const token = (await t.post('/api/user/login/sms', { mobile: MOBILE, code })).json().data.token
    // These requests put the token, the number and the device id through the app, in headers,
    // bodies and query strings, before the logs are searched.
    await t.get('/api/user/detail', {}, token)
    await t.post('/api/user/suggest', { content: '日志检查' }, token)
    await t.get('/dev/sms-outbox', { mobile: MOBILE })
    await t.get('/api/baidu/notice/check', { ip: '1.2.3.4', type: 'register', deviceId: 'device-77', dataType: 2, mobile: MOBILE }, token)

    const dump = await dumpDatabase(t.db)
    const logs = t.logs.join('\n')
    // Without this, empty logs would pass each of the not.toContain checks below.
    expect(logs.length).toBeGreaterThan(0)
    for (const secret of [token, code]) {
      expect(dump).not.toContain(secret)
      expect(logs).not.toContain(secret)
    }
    // These are looked for only in the logs, because the database has to hold the number to know
    // its user.
    for (const personal of [MOBILE, 'device-77']) expect(logs).not.toContain(personal)
    // The development sender's console line is the one place the code is shown.
    expect(t.printed.join('\n')).toContain(code)
  })
})
