/*
 * Checks the public list of provinces and cities and the route by which a signed-in user picks a
 * city. Each test starts with a new app and one logged-in user whose area is still empty, and
 * reads the result back through the user's own detail route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

const OLD = '13800138000'

describe.each(backends)('areas on $name', ({ postgresUrl }) => {
  let t: TestApp
  let token: string
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    token = await t.login(OLD)
  })
  afterEach(async () => {
    await t.close()
  })

  const record = async (tok = token) => (await t.get('/api/user/detail', {}, tok)).json().data

  it('serves every province with its cities from memory under a long cache header', async () => {
    const answer = await t.get('/api/area')
    // Six digits or more means at least 100000 seconds, about 28 hours.
    expect(answer.headers['cache-control']).toMatch(/max-age=\d{6,}/)
    const body = answer.json()
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(34)
    expect(body.data[0]).toMatchObject({ id: '110000', name: '北京市', child: [{ id: '110100', name: '北京市' }] })
    const guangdong = body.data.find((p: { id: string }) => p.id === '440000')
    expect(guangdong.child).toEqual(expect.arrayContaining([{ id: '440300', name: '深圳市' }]))
    // A city shares the first two digits of its province: 440300 belongs under 440000.
    for (const province of body.data) for (const city of province.child) expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2))
  })

  // Only city codes are accepted. The last column is the area afterwards: the city's name, or
  // still empty after a refusal.
  it.each([
    ['a city', { code: '440300' }, 1, '深圳市'],
    ['a province code', { code: '440000' }, '1001', ''],
    ['a county code', { code: '440305' }, '1001', ''],
    ['an unknown code', { code: '999999' }, '1001', ''],
    ['SQL in the code', { code: "1' OR '1'='1" }, '1001', ''],
    ['no code', {}, '1001', ''],
  ])('changeArea with %s', async (_name, body, code, area) => {
    const answer = (await t.post('/api/user/changeArea', body, token)).json()
    expect(answer.code).toBe(code)
    if (code !== 1) expect(answer.msg).toMatch(/地区/)
    expect((await record()).area).toBe(area)
  })

  it('changes only the caller’s area and refuses callers without a session', async () => {
    // The second user's change must not show in the first user's record.
    const other = await t.login('13700137000')
    await t.post('/api/user/changeArea', { code: '110100' }, other)
    expect((await record()).area).toBe('')
    expect((await t.post('/api/user/changeArea', { code: '110100' })).json().code).toBe('1101')
  })
})
