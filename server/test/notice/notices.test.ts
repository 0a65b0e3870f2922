/*
 * Exercises the notice list, the unread count and marking all as read through the app's routes,
 * once for each database backend. Before each test a new app starts and two users log in; their
 * ids let fill() write notices directly to the database, with times set from the test clock so
 * that order and paging are known in advance. A notice without a userId is shown to both users,
 * while its read state belongs to each user separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { addNotice } from '../../src/modules/notice/queries.js'
import { demoNoticesSeed } from '../../src/modules/notice/seed.js'
import { DEMO_MOBILE } from '../../src/db/seed.js'

const HOUR = 3_600_000

describe.each(backends)('notices on $name', ({ postgresUrl }) => {
  let t: TestApp
  let me: string
  let meId: number
  let otherId: number
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl })
    me = await t.login('13800138000')
    const other = await t.login('13700137000')
    meId = (await t.get('/api/user/detail', {}, me)).json().data.id
    otherId = (await t.get('/api/user/detail', {}, other)).json().data.id
  })
  afterEach(() => t.close())

  // The default token is evaluated at each call, so it is the login made by the current
  // beforeEach.
  const list = (query: Record<string, string | number>, token = me) => t.get('/api/user/noticeList', query, token).then((r) => r.json())
  const unread = (token = me) => t.get('/api/user/unReadCount', {}, token).then((r) => r.json().data.count)

  /** 23 notices for me (one every hour, "n1" oldest), 2 for everyone, 3 for the other user. */
  async function fill() {
    // Starting 100 hours back keeps all the notices in the past: n23 is 77 hours old.
    const base = t.clock.now() - 100 * HOUR
    for (let i = 1; i <= 23; i++) await addNotice(t.db, { userId: meId, title: `n${i}`, content: `c${i}`, createdAt: base + i * HOUR })
    // One millisecond after the notice of the same hour, so the order is certain: newest first
    // gives all2, n2, all1, n1.
    for (let i = 1; i <= 2; i++) await addNotice(t.db, { title: `all${i}`, content: '', createdAt: base + i * HOUR + 1 })
    // These are newer than all the others, so a leak would put them at the top of the first page.
    for (let i = 1; i <= 3; i++) await addNotice(t.db, { userId: otherId, title: `other${i}`, content: '', createdAt: base + 50 * HOUR })
  }

  it('pages the caller’s own and everyone’s notices, newest first, never another user’s', async () => {
    await fill()
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page, limit: 10 })))
    expect(pages.map((p) => p.data.last_page)).toEqual([3, 3, 3])
    // 23 own and 2 shared notices make 25, which is two full pages and one of five.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5])
    const titles = pages.flatMap((p) => p.data.data.map((n: { title: string }) => n.title))
    expect(titles.slice(0, 3)).toEqual(['n23', 'n22', 'n21'])
    expect(titles.slice(-4)).toEqual(['all2', 'n2', 'all1', 'n1'])
    expect(titles.some((title) => title.startsWith('other'))).toBe(false)
    expect(pages[0].data.data[0]).toEqual({ id: expect.any(Number), title: 'n23', content: 'c23', created_at: '2026-06-12 05:02', is_read: 0 })
    // A page past the end is no error: it is empty and still tells the real last page.
    expect((await list({ page: 4, limit: 10 })).data).toMatchObject({ data: [], last_page: 3 })
  })

  it('answers an empty first page as the last one', async () => {
    expect((await list({ page: 1, limit: 10 })).data).toMatchObject({ data: [], last_page: 1 })
    expect(await unread()).toBe(0)
  })

  it('marks everything the caller sees as read, and only for the caller', async () => {
    await fill()
    expect(await unread()).toBe(25)
    expect((await t.post('/api/user/readAll', {}, me)).json()).toMatchObject({ code: 1 })
    expect(await unread()).toBe(0)
    // 50 is the highest limit accepted, and it fits all 25 notices on one page.
    const all = (await list({ page: 1, limit: 50 })).data.data
    expect(all.every((n: { is_read: number }) => n.is_read === 1)).toBe(true)
    // Twice is harmless; the other user still has everything unread, including the shared ones.
    expect((await t.post('/api/user/readAll', {}, me)).json()).toMatchObject({ code: 1 })
    const other = await t.login('13700137000')
    // Three of the other user's own and the two shared ones, which the first user has already
    // read.
    expect(await unread(other)).toBe(5)
    // A notice added later is unread again.
    await addNotice(t.db, { userId: meId, title: 'late', content: '', createdAt: t.clock.now() })
    expect(await unread()).toBe(1)
  })

  it.each([
    ['page 0', { page: 0, limit: 10 }],
    ['a page that is not a number', { page: 'x', limit: 10 }],
    ['limit 0', { page: 1, limit: 0 }],
    ['limit above 50', { page: 1, limit: 51 }],
  ])('refuses %s', async (_name, query) => {
    expect((await list(query)).code).toBe('1001')
  })

  it.each([
    ['GET', '/api/user/noticeList'],
    ['POST', '/api/user/readAll'],
    ['GET', '/api/user/unReadCount'],
  ])('%s %s needs a session', async (method, path) => {
    // The page and limit sent with GET are valid, so the refusal can come only from the missing
    // session.
    const answer = method === 'GET' ? await t.get(path, { page: 1, limit: 10 }) : await t.post(path)
    expect(answer.json().code).toBe('1101')
  })

  it('seeds a dozen notices for the demo account once, some of them read', async () => {
    const at = { now: t.clock.now(), timeZone: 'Asia/Shanghai' }
    await demoNoticesSeed.run(t.db, at)
    await demoNoticesSeed.run(t.db, at)
    t.clock.advance(t.ctx.config.smsCooldownSeconds * 1000)
    const demo = await t.login(DEMO_MOBILE)
    const page = (await list({ page: 1, limit: 20 }, demo)).data
    // The limit of 20 leaves room for more than 12, so a second run that added its notices again
    // would be seen here.
    expect(page.data).toHaveLength(12)
    const read = page.data.filter((n: { is_read: number }) => n.is_read === 1).length
    expect(read).toBeGreaterThan(0)
    expect(await unread(demo)).toBe(12 - read)
  })
})
