import type { FastifyRequest } from 'fastify'
import type { AppContext, Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure } from '../../failures.js'
import { serve } from '../../route.js'
import { othersAfter, pageOf } from '../../domain/catalogue.js'
import { contentCacheOf } from './content/cache.js'
import { absoluteAddress } from './content/addresses.js'
import { enabledAds, shownAt, enabledApplyProducts, enabledMarketProducts, recordApplication, recordClick, recordPushConsent, setting } from './queries.js'
import { adWindowMigration, marketMigration } from './migration.js'
import { devContentSeed } from './seed.js'
import { marketPersonalData } from './personalData.js'
import { applyProductsFor, forUser } from './ranking.js'

/** The company text when no consultant company is named: the app then links the generic agreement. */
export const GENERIC_COMPANY = '信息授权推送协议下公司'

/** Where content paths on this server are answered: the public address when set, else the request's own. */
function originOf(request: FastifyRequest, publicUrl: string): string {
  // An empty public address falls through to the request's own. The content path appended later
  // starts with a slash, so a public address ending in one would give a double slash.
  return publicUrl || `${request.protocol}://${request.host}`
}

/** Ads, the two product catalogues, product clicks and applications, and the consultant push consent. */
export const marketModule: Module = {
  name: 'market',
  personalData: marketPersonalData,
  needs: ['notice', 'appVersion', 'user'],
  migrations: [marketMigration, adWindowMigration],
  seeds: [devContentSeed],
  register(app, ctx) {
    const cache = contentCacheOf(ctx.db, () => ctx.clock.now())
    const auth = { preHandler: ctx.requireSession }
    const marketProducts = () => cache.get('market', () => enabledMarketProducts(ctx.db))
    const applyProducts = () => cache.get('apply', () => enabledApplyProducts(ctx.db))

    serve(app, 'getAd', {}, async (request) => {
      const { type } = request.query
      const now = ctx.clock.now()
      const ads = (await cache.get(`ads:${type}`, () => enabledAds(ctx.db, type))).filter((ad) => shownAt(ad, now))
      const origin = originOf(request, ctx.config.publicUrl)
      return ok(ads.map((ad) => ({ id: ad.id, image: absoluteAddress(ad.image, origin), link: ad.link })))
    })

    // Signed in with personalised ranking on, the user's questionnaire and clicks order the list;
    // otherwise it keeps the operators' order.
    const session = { preHandler: ctx.optionalSession }

    serve(app, 'getMarketList', session, async (request) => {
      const { page, limit, id } = request.body
      const all = await forUser(ctx, request.userId, await marketProducts())
      const origin = originOf(request, ctx.config.publicUrl)
      const answer = pageOf(id ? othersAfter(all, id) : all, page, limit)
      return ok({
        ...answer,
        data: answer.data.map((p) => ({
          ...p,
          image: absoluteAddress(p.image, origin),
          link: absoluteAddress(p.link, origin),
          max_borrowable: Number(p.max_borrowable),
        })),
      })
    })

    // Deep links and product cards open the web view only on these hosts.
    serve(app, 'lenderHosts', {}, async (request) => {
      const origin = originOf(request, ctx.config.publicUrl)
      const hosts = new Set<string>()
      for (const product of await marketProducts()) {
        const host = hostOf(absoluteAddress(product.link, origin))
        if (host) hosts.add(host)
      }
      return ok([...hosts])
    })

    serve(app, 'productList', session, async (request) => {
      const answer = pageOf(await applyProductsFor(ctx, request.userId, await applyProducts()), request.query.page, request.query.limit)
      const origin = originOf(request, ctx.config.publicUrl)
      return ok({
        ...answer,
        data: answer.data.map((p) => ({ ...p, img: absoluteAddress(p.img, origin), loan_remark: JSON.parse(p.loan_remark) as string[] })),
      })
    })

    serve(app, 'sendClickView', auth, async (request) => {
      const { id } = request.body
      if (!(await marketProducts()).some((p) => p.id === id)) throw failure('productGone')
      await recordClick(ctx.db, request.userId, id, ctx.clock.now())
      return ok(null)
    })

    serve(app, 'apply', auth, async (request) => {
      const id = request.body.product_id
      if (!(await applyProducts()).some((p) => p.id === id)) throw failure('productGone')
      await recordApplication(ctx.db, request.userId, id, ctx.clock.now())
      return ok(null, '申请成功')
    })

    const consultantName = async (): Promise<string | 1> => {
      const name = (await setting(ctx.db, 'consultant_company'))?.trim() ?? ''
      return name === '' || name === '1' ? 1 : name
    }

    serve(app, 'pushConfig', auth, async () => ok({ name: await consultantName() }))

    serve(app, 'agreePush', auth, async (request) => {
      const name = await consultantName()
      await recordPushConsent(ctx.db, request.userId, name === 1 ? GENERIC_COMPANY : name, ctx.clock.now())
      return ok(null, '授权成功')
    })
  },
}

/** The host (and port) of a web address, lower-cased; empty for anything else. */
function hostOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.host.toLowerCase() : ''
  } catch {
    return ''
  }
}

/** The names of the enabled products that open in the app's web view (the lender pages the app shows). */
export async function webViewLenders(ctx: AppContext): Promise<string[]> {
  return (await contentCacheOf(ctx.db, () => ctx.clock.now()).get('market', () => enabledMarketProducts(ctx.db)))
    .filter((p) => p.type === 1)
    .map((p) => p.product_name)
}

// What the content command uses: reading, checking, importing and exporting the content file.
export { contentPictureAddresses } from './queries.js'
export { readContentFile } from './content/load.js'
export type { ContentFile } from './content/schema.js'
export { exportContent, importContent } from './content/store.js'
export { ContentError, validateContent } from './content/validate.js'
