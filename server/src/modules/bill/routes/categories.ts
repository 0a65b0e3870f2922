/*
 * Lists the categories a user can choose from and maintains the ones they own. Handlers check the
 * input first, then leave ownership and name clashes to the queries, whose false, null or
 * undefined results become failures here. Listing and adding take the kind from the request, while
 * renaming takes it from the stored row.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../../context.js'
import { ok } from '../../../envelope.js'
import { failure, invalid } from '../../../failures.js'
import { serve } from '../../../route.js'
import type { BillKind } from '../categories.js'
import { checkCategoryName, parseKind, DUPLICATE_CATEGORY_MSG, KIND_MSG } from '../form.js'
import { addUserCategory, deleteUserCategory, ownCategory, renameUserCategory, systemCategoriesOf, userCategoriesOf } from '../queries.js'

/** The categories of a kind, and the user's own: add, rename, delete. */
export function categoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: ctx.requireSession }

  serve(app, 'billType', auth, async (request) => {
    const kind = parseKind(request.query.type)
    if (!kind) throw invalid('type', KIND_MSG)
    const [sysType, userType] = await Promise.all([systemCategoriesOf(ctx.db, kind), userCategoriesOf(ctx.db, request.userId, kind)])
    return ok({ sysType, userType })
  })

  serve(app, 'saveBillType', auth, async (request) => {
    const kind = parseKind(request.body.type)
    if (!kind) throw invalid('type', KIND_MSG)
    const name = checkCategoryName(request.body.name, kind)
    if (!name.ok) throw invalid('name', name.msg)
    // False covers both clashes, with a system category of this kind and with one of the user's
    // own, so they share one message.
    const added = await addUserCategory(ctx.db, request.userId, kind, name.value, ctx.clock.now())
    if (!added) throw invalid('name', DUPLICATE_CATEGORY_MSG)
    return ok(null, '添加成功')
  })

  // Another user's category answers as one that does not exist, and nothing changes.
  serve(app, 'editBillType', auth, async (request) => {
    const id = Number(request.body.id)
    const category = await ownCategory(ctx.db, request.userId, id)
    if (!category) throw failure('categoryMissing')
    // The name is checked against the stored kind, as a rename never moves a category between
    // income and expense.
    const kind = category.type as BillKind
    const name = checkCategoryName(request.body.name, kind)
    if (!name.ok) throw invalid('name', name.msg)
    // The category's own row is left out of the clash check, so saving an unchanged name is not
    // refused as a duplicate of itself.
    if (!(await renameUserCategory(ctx.db, request.userId, id, kind, name.value))) throw invalid('name', DUPLICATE_CATEGORY_MSG)
    return ok(null, '修改成功')
  })

  serve(app, 'deleteBillType', auth, async (request) => {
    // Null means no such category, while 0 means it was deleted and had no entries, so the two
    // must not be merged into one falsy test.
    const moved = await deleteUserCategory(ctx.db, request.userId, Number(request.body.id))
    if (moved === null) throw failure('categoryMissing')
    return ok({ moved }, moved > 0 ? `删除成功，${moved}笔账单已移至“其他”` : '删除成功')
  })
}
