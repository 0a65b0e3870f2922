import type { FastifyRequest } from 'fastify'
import type { Module } from '../../context.js'
import { BizError, Codes, ok } from '../../envelope.js'
import { othersAfter, pageOf } from '../../domain/catalogue.js'
import { contentCacheOf } from './cache.js'
import { absoluteAddress } from './content.js'
import { enabledAds, enabledApplyProducts, enabledMarketProducts, recordApplication, recordClick, recordPushConsent, setting } from './queries.js'
import { marketMigration } from './migration.js'
import { devContentSeed } from './seed.js'

/** The company text when no consultant company is named: the app then links the generic agreement. */
export const GENERIC_COMPANY = '信息授权推送协议下公司'
const GONE = '该产品已下架'

/** A body naming one product by `field`. */
const productIdBody = (field: string) => ({
  body: {
    type: 'object',
    required: [field],
    properties: { [field]: { type: 'integer', minimum: 1, maximum: 2147483647, errorMessage: '产品编号不正确' } },
    errorMessage: { required: { [field]: '产品编号不正确' } },
  },
})
const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, errorMessage: '页码不正确' },
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 10, errorMessage: '每页数量应在1到50之间' },
} as const

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Ads, the two product catalogues, product clicks and applications, and the consultant push consent. */
export const marketModule: Module = {
  name: 'market',
  migrations: [marketMigration],
  seeds: [devContentSeed],
  register(app, ctx) {
    const cache = contentCacheOf(ctx.db, () => ctx.clock.now())
    const auth = { preHandler: ctx.requireSession }
    const marketProducts = () => cache.get('market', () => enabledMarketProducts(ctx.db))

    app.get<{ Querystring: { type: number } }>(
      '/api/adv',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['type'],
            properties: { type: { type: 'integer', minimum: 0, maximum: 99, errorMessage: '广告类型不正确' } },
            errorMessage: { required: { type: '广告类型不正确' } },
          },
        },
      },
      async (request) => {
        const { type } = request.query
        const ads = await cache.get(`ads:${type}`, () => enabledAds(ctx.db, type))
        const origin = originOf(request)
        return ok(ads.map((ad) => ({ id: ad.id, image: absoluteAddress(ad.image, origin), link: ad.link })))
      },
    )

    app.post<{ Body: { page: number; limit: number; id?: number } }>(
      '/api/product/lists',
      {
        schema: {
          body: {
            type: 'object',
            properties: { ...pageFields, id: { type: 'integer', minimum: 0, maximum: 2147483647, errorMessage: '产品编号不正确' } },
          },
        },
      },
      async (request) => {
        const { page, limit, id } = request.body ?? { page: 1, limit: 10 }
        const all = await marketProducts()
        const origin = originOf(request)
        const list = id ? othersAfter(all, id) : all
        const answer = pageOf(list, page, limit)
        return ok({
          ...answer,
          data: answer.data.map((p) => ({
            id: p.id,
            product_name: p.product_name,
            image: absoluteAddress(p.image, origin),
            link: absoluteAddress(p.link, origin),
            type: p.type,
            is_alipay: p.is_alipay,
            max_borrowable: Number(p.max_borrowable),
            interest_rate: p.interest_rate,
            loan_term: p.loan_term,
          })),
        })
      },
    )

    app.get<{ Querystring: { page: number; limit: number } }>(
      '/api/product/productList',
      { schema: { querystring: { type: 'object', properties: pageFields } } },
      async (request) => {
        const all = await cache.get('apply', () => enabledApplyProducts(ctx.db))
        const answer = pageOf(all, request.query.page, request.query.limit)
        const origin = originOf(request)
        return ok({
          ...answer,
          data: answer.data.map((p) => ({
            id: p.id,
            name: p.name,
            img: absoluteAddress(p.img, origin),
            loan_remark: JSON.parse(p.loan_remark) as string[],
            loan_term: p.loan_term,
            money: p.money,
          })),
        })
      },
    )

    app.post<{ Body: { id: number } }>(
      '/api/product/click',
      { ...auth, schema: productIdBody('id') },
      async (request) => {
        const { id } = request.body
        if (!(await marketProducts()).some((p) => p.id === id)) throw new BizError(Codes.notFoundRecord, GONE)
        await recordClick(ctx.db, request.userId, id, ctx.clock.now())
        return ok(null)
      },
    )

    app.post<{ Body: { product_id: number } }>(
      '/api/product/apply',
      { ...auth, schema: productIdBody('product_id') },
      async (request) => {
        const id = request.body.product_id
        const all = await cache.get('apply', () => enabledApplyProducts(ctx.db))
        if (!all.some((p) => p.id === id)) throw new BizError(Codes.notFoundRecord, GONE)
        await recordApplication(ctx.db, request.userId, id, ctx.clock.now())
        return ok(null, '申请成功')
      },
    )

    const consultantName = async (): Promise<string | 1> => {
      const name = (await setting(ctx.db, 'consultant_company'))?.trim() ?? ''
      return name === '' || name === '1' ? 1 : name
    }

    app.get('/api/user/pushConfig', auth, async () => ok({ name: await consultantName() }))

    app.post('/api/user/agreePush', auth, async (request) => {
      const name = await consultantName()
      await recordPushConsent(ctx.db, request.userId, name === 1 ? GENERIC_COMPANY : name, ctx.clock.now())
      return ok(null, '授权成功')
    })
  },
}
