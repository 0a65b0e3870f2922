/*
 * Exercises market content through the HTTP API: ads, products, the application catalogue, clicks,
 * applications and push consent, plus the import, export and caching behind them. Most tests build
 * an app, import the shared `content` into its database, call endpoints and then compare answers
 * or table rows. The current app lives in the module variable `t`, which the helpers read or set
 * and afterEach closes. Later suites check validator messages, the development seed with the pages
 * it links to, and the IP lookup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ContentError, exportContent, importContent, validateContent, type ContentFile } from '../../src/modules/market/index.js'
import { devContentSeed } from '../../src/modules/market/seed.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

/**
 * Set by appWithContent or by the test itself. `ids` reads it, so an app has to exist before that
 * helper is called.
 */
let t: TestApp
afterEach(async () => {
  const open = t
  // Cleared before closing, so a following test that builds no app, such as the validator cases,
  // doesn't close this one a second time.
  t = undefined as unknown as TestApp
  await open?.close()
})

/**
 * `extra` is spread last and can replace any default, including the key and the sort. The link has
 * an `&` in its query, so a comparison of the whole address would show any escaping.
 */
const product = (key: string, sort: number, extra: Partial<NonNullable<ContentFile['products']>[number]> = {}) => ({
  key,
  product_name: `产品${key}`,
  image: `/content/logo-${key}.svg`,
  link: `https://lender.example/${key}?a=1&b=2`,
  type: 1,
  max_borrowable: 20,
  interest_rate: '7.2%起',
  loan_term: '3-36个月',
  sort,
  ...extra,
})

/**
 * Ad `b` stands before `a` but has the higher sort, so file order can't pass for sort order. `off`
 * has the lowest sort and would come first if disabled ads were not filtered out. `gone` plays the
 * same part for products: four are imported and three are visible.
 */
const content: ContentFile = {
  ads: [
    { key: 'b', type: 1, image: '/content/b.svg', link: 'report/index', sort: 2 },
    { key: 'a', type: 1, image: 'https://cdn.example/a.png', link: 'mine/index', sort: 1 },
    { key: 'off', type: 1, image: '/content/off.svg', sort: 0, enabled: false },
    { key: 'held', type: 4, image: '/content/held.svg' },
  ],
  products: [product('p1', 1), product('p2', 2), product('p3', 3), product('gone', 4, { enabled: false })],
  applyProducts: [1, 2, 3].map((n) => ({ key: `x${n}`, name: `申请${n}`, img: '/content/x.svg', loan_remark: ['放款快'], loan_term: '12个月', money: '5万', sort: n })),
  settings: { consultant_company: '安心咨询有限公司' },
}

/**
 * Validates with the production rules off. The app is also stored in `t`, so callers needn't close
 * it.
 */
async function appWithContent(postgresUrl?: string, file: ContentFile = content) {
  t = await makeTestApp({ postgresUrl })
  await importContent(t.db, validateContent(file, false), { now: t.clock.now() })
  return t
}

/**
 * Returns product names, not ids, in the order the server answered them. No token is sent, so the
 * list has to work without a login.
 */
const ids = async (body: Record<string, string | number>) =>
  (await t.post('/api/product/lists', body)).json().data.data.map((p: { product_name: string }) => p.product_name)

describe.each(backends)('market content on $name', ({ postgresUrl }) => {
  it('answers enabled ads of a type in order, with paths on this server made absolute', async () => {
    await appWithContent(postgresUrl)
    const home = (await t.get('/api/adv', { type: 1 })).json()
    expect(home.code).toBe(1)
    // toEqual is exact here, so internal fields such as key, sort or enabled must not appear in
    // the answer. An absolute image address passes through unchanged, while a path gets this
    // server's origin.
    expect(home.data).toEqual([
      { id: expect.any(Number), image: 'https://cdn.example/a.png', link: 'mine/index' },
      { id: expect.any(Number), image: 'http://localhost:80/content/b.svg', link: 'report/index' },
    ])
    expect((await t.get('/api/adv', { type: 4 })).json().data).toHaveLength(1)
    // A valid type without ads gives an empty list; only a malformed type is an error.
    expect((await t.get('/api/adv', { type: 2 })).json().data).toEqual([])
    // Error codes are strings and the success code is the number 1. The matchers compare types
    // too, so '1' would fail where 1 is expected.
    expect((await t.get('/api/adv', { type: 'x' })).json()).toMatchObject({ code: '1001', msg: '广告类型不正确' })
  })

  it('answers content paths on the public address when one is set', async () => {
    // Built by hand instead of through appWithContent, which takes no config.
    t = await makeTestApp({ postgresUrl, config: { publicUrl: 'https://api.example.com' } })
    await importContent(t.db, validateContent(content, false), { now: t.clock.now() })
    expect((await t.get('/api/adv', { type: 1 })).json().data.map((ad: { image: string }) => ad.image)).toEqual([
      'https://cdn.example/a.png',
      'https://api.example.com/content/b.svg',
    ])
  })

  it('pages the market list and recommends the products after the current one', async () => {
    await appWithContent(postgresUrl)
    const first = (await t.post('/api/product/lists', { limit: 8 })).json()
    expect(first.data).toMatchObject({ current_page: 1, last_page: 1, total: 3 })
    expect(first.data.data[0]).toEqual({
      id: expect.any(Number),
      product_name: '产品p1',
      image: 'http://localhost:80/content/logo-p1.svg',
      link: 'https://lender.example/p1?a=1&b=2',
      type: 1,
      is_alipay: 0,
      max_borrowable: 20,
      interest_rate: '7.2%起',
      loan_term: '3-36个月',
    })
    // With three enabled products and a limit of 2, page 1 holds p1 and p2, and page 2 holds only
    // p3.
    expect(await ids({ page: 2, limit: 2 })).toEqual(['产品p3'])
    // Past the end: an empty page, not an error.
    expect(await ids({ page: 9, limit: 2 })).toEqual([])
    const [p1, p2, p3] = first.data.data.map((p: { id: number }) => p.id)
    // With an id, the list starts after that product and wraps round to the beginning. From p2 it
    // gives p3, then p1. The current product is left out even when the limit of 5 has room for it.
    expect(await ids({ limit: 1, id: p1 })).toEqual(['产品p2'])
    expect(await ids({ limit: 5, id: p3 })).toEqual(['产品p1', '产品p2'])
    expect(await ids({ limit: 5, id: p2 })).toEqual(['产品p3', '产品p1'])
    // A limit that is too large is refused, not reduced to the maximum.
    expect((await t.post('/api/product/lists', { limit: 500 })).json().code).toBe('1001')
  })

  it('lists the hosts of the enabled products\' addresses, paths on this server as its own host', async () => {
    // The imported products on lender.example must give a single entry. The local path adds
    // `localhost` without the port that appears in the image addresses.
    await appWithContent(postgresUrl, { ...content, products: [...content.products!, product('local', 5, { link: '/lenders/local.html' })] })
    expect((await t.get('/api/product/lenderHosts')).json().data).toEqual(['lender.example', 'localhost'])
  })

  it('pages the application catalogue with its last page', async () => {
    await appWithContent(postgresUrl)
    const page = (await t.get('/api/product/productList', { page: 1, limit: 2 })).json().data
    // Three items at two per page make two pages, the second holding one item.
    expect(page).toMatchObject({ last_page: 2, total: 3 })
    expect(page.data[0]).toEqual({ id: expect.any(Number), name: '申请1', img: 'http://localhost:80/content/x.svg', loan_remark: ['放款快'], loan_term: '12个月', money: '5万' })
    expect((await t.get('/api/product/productList', { page: 2, limit: 2 })).json().data.data).toHaveLength(1)
  })

  it('records clicks and applications per user and time, and refuses unknown or disabled products', async () => {
    await appWithContent(postgresUrl)
    const token = await t.login('13900001111')
    const [p1] = (await t.post('/api/product/lists', {})).json().data.data
    const apply = (await t.get('/api/product/productList', {})).json().data.data[0]
    // The list endpoint hides disabled products, so the id has to come from the table.
    const gone = await t.db.kysely.selectFrom('market_products').select('id').where('key', '=', 'gone').executeTakeFirstOrThrow()

    expect((await t.post('/api/product/click', { id: p1.id })).json().code).toBe('1101')
    expect((await t.post('/api/product/click', { id: p1.id }, token)).json().code).toBe(1)
    // A disabled product and an id that doesn't exist get the same answer.
    for (const id of [gone.id, 999999]) expect((await t.post('/api/product/click', { id }, token)).json()).toMatchObject({ code: '1009', msg: '该产品已下架' })
    expect((await t.post('/api/product/click', {}, token)).json()).toMatchObject({ code: '1001', msg: '产品编号不正确' })

    expect((await t.post('/api/product/apply', { product_id: apply.id }, token)).json()).toMatchObject({ code: 1, msg: '申请成功' })
    expect((await t.post('/api/product/apply', { product_id: p1.id + 1000 }, token)).json().code).toBe('1009')

    const clicks = await t.db.kysely.selectFrom('product_clicks').selectAll().execute()
    // One row for all the click calls above: the refused ones must leave nothing behind. The exact
    // time matches because the test clock moves only when a test advances it.
    expect(clicks).toEqual([{ id: expect.any(Number), user_id: expect.any(Number), product_id: p1.id, created_at: t.clock.now() }])
    const applications = await t.db.kysely.selectFrom('product_applications').select(['product_id', 'created_at']).execute()
    expect(applications).toEqual([{ product_id: apply.id, created_at: t.clock.now() }])
  })

  it('names the consultant company, or 1 for the generic text, and records consent once', async () => {
    await appWithContent(postgresUrl)
    const token = await t.login('13900002222')
    expect((await t.get('/api/user/pushConfig', {}, token)).json()).toMatchObject({ code: 1, data: { name: '安心咨询有限公司' } })
    expect((await t.post('/api/user/agreePush', {}, token)).json().code).toBe(1)
    // Moves the clock so that a second consent to the same company would show, either as another
    // row or as a changed time. The row expected below still carries the first time, now minus
    // 5000 ms.
    t.clock.advance(5000)
    expect((await t.post('/api/user/agreePush', {}, token)).json().code).toBe(1)

    await importContent(t.db, { settings: { consultant_company: '1' } }, { now: t.clock.now() })
    // The setting is stored as the string '1' but answered as the number 1.
    expect((await t.get('/api/user/pushConfig', {}, token)).json().data).toEqual({ name: 1 })
    await t.post('/api/user/agreePush', {}, token)
    const consents = await t.db.kysely.selectFrom('push_consents').select(['company', 'agreed_at']).orderBy('agreed_at').execute()
    // Three consents give two rows, one per company. Consent to the generic text is stored under a
    // fixed name, not under '1'.
    expect(consents).toEqual([
      { company: '安心咨询有限公司', agreed_at: t.clock.now() - 5000 },
      { company: '信息授权推送协议下公司', agreed_at: t.clock.now() },
    ])
    expect((await t.get('/api/user/pushConfig')).json().code).toBe('1101')
  })

  it('cancelling the account removes its clicks, applications and consents', async () => {
    await appWithContent(postgresUrl)
    const token = await t.login('13900003333')
    // The second user is the control: each table holds a row for both users before the
    // cancellation and must keep one afterwards.
    const other = await t.login('13900004444')
    const [p1] = (await t.post('/api/product/lists', {})).json().data.data
    const apply = (await t.get('/api/product/productList', {})).json().data.data[0]
    for (const who of [token, other]) {
      await t.post('/api/product/click', { id: p1.id }, who)
      await t.post('/api/product/apply', { product_id: apply.id }, who)
      await t.post('/api/user/agreePush', {}, who)
    }
    expect((await t.post('/api/user/cancel', {}, token)).json().code).toBe(1)
    for (const table of ['product_clicks', 'product_applications', 'push_consents'] as const) {
      expect(await t.db.kysely.selectFrom(table).select('user_id').execute()).toHaveLength(1)
    }
  })

  it('imports by key: updates keep ids, missing keys stay, the seed adds only what is missing, export reads back', async () => {
    await appWithContent(postgresUrl)
    const before = (await t.post('/api/product/lists', {})).json().data.data[0]
    await importContent(t.db, validateContent({ products: [product('p1', 1, { product_name: '改名了' })] }, false), { now: t.clock.now() })
    const after = (await t.post('/api/product/lists', {})).json().data.data
    // The id has to survive an update because clicks refer to products by it.
    expect(after[0]).toMatchObject({ id: before.id, product_name: '改名了' })
    // The imported file names only p1, yet p2 and p3 remain.
    expect(after).toHaveLength(3)

    // With onlyMissing, a key that already exists is left as it is, so the earlier rename wins
    // over this name.
    await importContent(t.db, { products: [product('p1', 1, { product_name: '种子不覆盖' })] }, { now: t.clock.now(), onlyMissing: true })
    expect((await t.post('/api/product/lists', {})).json().data.data[0].product_name).toBe('改名了')

    const exported = await exportContent(t.db)
    // Disabled products are exported as well, with `enabled` as a boolean although the column
    // holds a number. Without them, a copy made from the export would lack the row.
    expect(exported.products?.find((p) => p.key === 'gone')).toMatchObject({ enabled: false, max_borrowable: 20 })
    // The same table also holds the content_version row, which must stay out of the export.
    expect(exported.settings).toEqual({ consultant_company: '安心咨询有限公司' })
    // This second app is not held in `t`, so the test closes it itself. Its import uses a
    // different time, so equal exports also show that the import time is not part of them.
    const copy = await makeTestApp()
    await importContent(copy.db, validateContent(JSON.parse(JSON.stringify(exported)), false), { now: 1 })
    expect(await exportContent(copy.db)).toEqual(exported)
    await copy.close()
  })

  it('serves cached content and sees another process\'s import within a second', async () => {
    await appWithContent(postgresUrl)
    // This first read fills the cache that the later steps depend on.
    expect(await ids({})).toHaveLength(3)
    // As the import command run elsewhere does: new rows and a new content version.
    await t.db.kysely.updateTable('market_products').set({ enabled: 0 }).where('key', '=', 'p1').execute()
    await t.db.kysely.updateTable('content_settings').set({ value: 'other-import' }).where('key', '=', 'content_version').execute()
    // Still three products, although p1 is already disabled in the table: within the second the
    // answer comes from the cache.
    expect(await ids({})).toHaveLength(3)
    // Advances the test clock, not real time. Once 1000 ms have passed, the changed version has to
    // be noticed and the products read again.
    t.clock.advance(1000)
    expect(await ids({})).toEqual(['产品p2', '产品p3'])
  })
})

describe('content files', () => {
  // Each expected string only has to occur in the error's message. Indexes count from zero, so a
  // key repeated by the second product is reported at products[1]. Ad links name pages of the app,
  // which is why even an https address is refused there.
  it.each([
    [{ products: [product('p', 1, { link: 'javascript:alert(1)' })] }, 'products[0].link must be an http(s) address'],
    [{ products: [product('p', 1, { link: '//evil.example/x' })] }, 'products[0].link must not start with //'],
    [{ products: [product('p', 1, { type: 3 })] }, 'products[0].type must be one of 1, 2'],
    [{ products: [product('p', 1, { max_borrowable: 'lots' })] }, 'products[0].max_borrowable must be a number of ten thousand yuan'],
    [{ products: [product('p', 1), product('p', 2)] }, 'products[1].key "p" appears twice'],
    [{ ads: [{ key: 'a', type: 1, image: '/x.svg', link: 'https://evil.example' }] }, 'ads[0].link must name a page below pages/'],
    [{ ads: [{ key: 'a', type: 3, image: 'data:image/png;base64,AA' }] }, 'ads[0].type must be one of 1, 2, 4'],
    [{ settings: { admin_password: 'x' } }, 'settings.admin_password is not a known setting'],
    [{ banners: [] }, 'unknown section "banners"'],
  ])('refuses %j', (file, problem) => {
    expect(() => validateContent(file, false)).toThrow(ContentError)
    expect(() => validateContent(file, false)).toThrow(problem)
  })

  it('refuses plain http addresses in production only', () => {
    // The same file goes through both modes, so only the production flag can cause the refusal.
    const file = { products: [product('p', 1, { link: 'http://lender.example/' })] }
    expect(() => validateContent(file, false)).not.toThrow()
    expect(() => validateContent(file, true)).toThrow('products[0].link must use https in production')
  })

  it('the development content passes and gives three banners and eight lenders whose pages this server serves', async () => {
    t = await makeTestApp()
    await devContentSeed.run(t.db, { now: t.clock.now(), timeZone: 'Asia/Shanghai' })
    expect((await t.get('/api/adv', { type: 1 })).json().data).toHaveLength(3)
    const lenders = (await t.post('/api/product/lists', { limit: 10 })).json().data.data as { link: string; image: string }[]
    expect(lenders).toHaveLength(8)
    for (const { link, image } of lenders) {
      // The answered links are absolute, while inject calls the app directly, so only the path and
      // query are passed on.
      const page = await t.app.inject({ url: new URL(link).pathname + new URL(link).search })
      expect(page.statusCode).toBe(200)
      // Lender pages run sandboxed: no access to the app's origin, storage or session.
      expect(page.headers['content-security-policy']).toMatch(/^sandbox allow-scripts allow-forms;.*frame-ancestors 'self'/)
      // The frame-ancestors directive checked above already decides who may embed the page.
      expect(page.headers['x-frame-options']).toBeUndefined()
      expect((await t.app.inject({ url: new URL(image).pathname })).headers['content-type']).toBe('image/svg+xml')
    }
    // The encoded slash keeps `..` from being resolved in the URL before routing, so the request
    // reaches the server as written. It must end like any missing file, with 404.
    expect((await t.app.inject({ url: '/content/..%2Fdev.json' })).statusCode).toBe(404)
    expect((await t.app.inject({ url: '/content/missing.svg' })).statusCode).toBe(404)
  })
})

describe('IP lookup', () => {
  it('answers a bodiless POST with the same text as a GET', async () => {
    t = await makeTestApp()
    // remoteAddress sets the simulated caller. Both requests need the same one, because the answer
    // contains the address.
    const get = await t.app.inject({ url: '/cityjson?ie=utf-8', remoteAddress: '198.51.100.7' })
    const post = await t.app.inject({ method: 'POST', url: '/cityjson?ie=utf-8', remoteAddress: '198.51.100.7' })
    expect(post.statusCode).toBe(200)
    expect(post.body).toBe(get.body)
    expect(post.body).toContain('198.51.100.7')
  })
})
