import type { Module } from '../../context.js'
import { ok } from '../../envelope.js'
import { invalid } from '../../failures.js'
import { serve } from '../../route.js'
import { setUserArea } from '../user/index.js'
import { findCity, provinces } from './list.js'

/** The list is fixed for a release: clients may keep it for a week. */
const AREA_CACHE = 'public, max-age=604800'

/** The province and city list and the user's choice of area. */
export const areaModule: Module = {
  name: 'area',
  needs: ['user'],
  register(app, ctx) {
    const answer = ok([...provinces])
    serve(app, 'area', {}, async (_request, reply) => {
      reply.header('cache-control', AREA_CACHE)
      return answer
    })

    serve(app, 'changeArea', { preHandler: ctx.requireSession }, async (request) => {
      const city = findCity(request.body.code)
      if (!city) throw invalid('code', '请选择正确的地区')
      await setUserArea(ctx.db, request.userId, city.name)
      return ok({ area: city.name }, '操作成功')
    })
  },
}
