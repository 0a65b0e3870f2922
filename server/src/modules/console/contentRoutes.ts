/*
 * Registers a read and a save for each of four content sections, plus an export of the whole
 * content, for the admin and content roles. A read takes one section out of a full export. The
 * saves share one path: validate, import, audit, then answer with the count written.
 */
import type { FastifyInstance } from 'fastify'
import type { ConsoleDataOf } from '@hezhou/contract'
import { isProduction } from '../../config.js'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { invalid } from '../../failures.js'
import { ContentError, exportContent, importContent, validateContent } from '../market/index.js'
import { audit, consoleServe } from './session.js'

type Section = 'products' | 'ads' | 'notices' | 'appVersions'

/**
 * Products, banners, notices and app versions, edited as the content file's
 * items: a save is an import of those items, with the import's own checks,
 * so the app sees the change at once on every process (the content version
 * moves) and an export gives back what was saved.
 */
export function registerContentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const editors = ['admin', 'content'] as const
  const save = async (section: Section, items: object[], now: number): Promise<number> => {
    let content
    try {
      // The items are wrapped under their section's key, so a banner save validates `{ ads: [...]
      // }` and carries no other section. This runs before the import, so a refused list writes
      // nothing.
      content = validateContent({ [section]: items }, isProduction(ctx.config))
    } catch (error) {
      // Content problems are joined into one message for the operator; other errors pass on
      // unchanged.
      if (error instanceof ContentError) throw invalid('items', `内容未保存：${error.problems.join('；')}`)
      throw error
    }
    const counts = await importContent(ctx.db, content, { now })
    return counts[section]
  }
  const saver = (name: 'saveProduct' | 'saveBanner' | 'saveNotice' | 'saveVersion', section: Section) =>
    consoleServe(app, ctx, name, editors, async (request) => {
      const items = request.body.items
      const written = await save(section, items, ctx.clock.now())
      // A null or absent key becomes an empty string: items keyed a, none and b are recorded as
      // `a,,b`.
      const keys = items.map((item) => String((item as { key?: unknown }).key ?? '')).join(',')
      await audit(ctx, request, name, keys, `${written} written`)
      return ok({ written }, '已保存，应用内即时生效')
    })

  // A section absent from the export is answered as an empty list.
  consoleServe(app, ctx, 'products', editors, async () => ok(((await exportContent(ctx.db)).products ?? []) as ConsoleDataOf<'products'>))
  saver('saveProduct', 'products')
  consoleServe(app, ctx, 'banners', editors, async () => ok(((await exportContent(ctx.db)).ads ?? []) as ConsoleDataOf<'banners'>))
  saver('saveBanner', 'ads')
  consoleServe(app, ctx, 'notices', editors, async () => ok(((await exportContent(ctx.db)).notices ?? []) as ConsoleDataOf<'notices'>))
  saver('saveNotice', 'notices')
  consoleServe(app, ctx, 'versions', editors, async () => ok(((await exportContent(ctx.db)).appVersions ?? []) as ConsoleDataOf<'versions'>))
  saver('saveVersion', 'appVersions')
  consoleServe(app, ctx, 'exportContent', editors, async (request) => {
    // Awaited before the export, so a rejected audit call stops the content from being answered.
    await audit(ctx, request, 'exportContent', 'content')
    return ok(await exportContent(ctx.db))
  })
}
