/*
 * Serves bindPhone, which moves the signed-in user to a new mobile number once the SMS code for
 * that number checks out, then records the change as an account event.
 */
import type { Module } from '../../context.js'
import { recordAccountEvent } from '../ops/index.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { serve } from '../../route.js'
import { verifySmsCode } from '../auth/index.js'
import { findUser, findUserIdByMobile, setUserMobile } from '../user/index.js'
import { smsCaptchaMarkMigration } from './migration.js'


/** Moving an account to a new mobile number. */
export const phoneModule: Module = {
  name: 'phone',
  needs: ['auth', 'ops', 'user'],
  migrations: [smsCaptchaMarkMigration],
  register(app, ctx) {
    serve(app, 'bindPhone', { preHandler: ctx.requireSession }, async (request) => {
      const { mobile, code } = request.body
      const user = await findUser(ctx.db, request.userId)
      // Comes before the code check, so resubmitting the current number is refused without
      // reaching verifySmsCode.
      if (user?.mobile === mobile) throw invalid('mobile', '新手机号与当前绑定的手机号相同')
      // The code proves the caller holds the new number before anything is said about it.
      await verifySmsCode(ctx, mobile, code, { requireCaptcha: true })
      const holder = await findUserIdByMobile(ctx.db, mobile)
      // A falsy answer from setUserMobile ends in the same refusal as a holder found above, so the
      // event below is recorded only after a write that reported success.
      if (holder !== undefined || !(await setUserMobile(ctx.db, request.userId, mobile))) {
        throw failure('numberTaken')
      }
      await recordAccountEvent(ctx, request, 'phone_bound', request.userId)
      return ok({ mobile }, '操作成功')
    })
  },
}
