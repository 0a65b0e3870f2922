/*
 * Signs console operators in and out, and lets admins manage operators and read the audit trail.
 * Sign-in goes through its gates in a fixed order: attempt limit, lock, password and status, then
 * the one-time code; a session starts only after the last. Refusals along the way are written to
 * the trail. One key, derived from ctx.codeKey, serves both to open the stored TOTP secrets at
 * sign-in and to seal new ones.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.js'
import { ok } from '../../envelope.js'
import { failure, invalid } from '../../failures.js'
import { listAudit, recordOperatorAction } from './audit.js'
import { asOperator, countFailure, createOperator, loginTaken, listOperators, OPERATOR_COLUMNS, takeTotpStep } from './operators.js'
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.js'
import { audit, clearedCookie, consoleServe, COOKIE, csrfOf, endSession, readCookie, sessionCookie, startSession } from './session.js'
import { signInLimit } from './signInLimit.js'
import { newTotpSecret, openSecret, otpauthUrl, sealSecret, totpKey, totpStep } from './totp.js'

/** Sign-in, sign-out, the operator's own record, the operators and the audit trail. */
export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const key = totpKey(ctx.codeKey)
  const attempts = signInLimit(app, ctx)

  consoleServe(app, ctx, 'login', 'public', async (request, reply) => {
    const { login, password, totp } = request.body
    const now = ctx.clock.now()
    const row = await db.kysely.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst()
    // Nobody is signed in yet, so the operator fields come from the row found, or are 0 and empty
    // for an unknown login. The login as typed is kept in target either way.
    const trail = (action: string, detail = '') =>
      recordOperatorAction(db.kysely, { operator_id: row?.id ?? 0, operator_login: row?.login ?? '', action, target: login, detail }, now)
    // An attempt is taken before the costly password hashing and given back only after a complete
    // sign-in, so failed tries stay counted.
    await attempts.take(request, () => trail('login_limited', 'address'))
    // Checked before the password, so even the right one is refused while the lock lasts.
    if (row && Number(row.locked_until) > now) {
      await trail('login_locked')
      // Rounded up, so the message never says 0 minutes: 61 seconds left is told as 2.
      const minutes = Math.ceil((Number(row.locked_until) - now) / 60_000)
      throw failure('consoleLocked', minutes)
    }
    // An unknown login costs the same hashing as a known one, so timing does not tell them apart.
    const passwordGood = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH)
    // An unknown login, a wrong password and a disabled operator all get the same failure. Only
    // the trail separates an unknown login from a known one, and only enabled operators have the
    // failure counted.
    if (!row || !passwordGood || Number(row.status) !== 1) {
      if (row && Number(row.status) === 1) await countFailure(db, row.id, now)
      await trail('login_failed', row ? 'password' : 'unknown login')
      throw failure('consoleLoginRefused')
    }
    const step = totpStep(openSecret(key, row.totp_secret), row.login, totp, now)
    // A matching code is not enough: takeTotpStep must also accept its step, and a refusal there
    // is recorded as a replay. Coming after the password check, a step is used up only by someone
    // who knew the password.
    if (step === null || !(await takeTotpStep(db, row.id, step, now))) {
      await countFailure(db, row.id, now)
      await trail('login_failed', step === null ? 'totp' : 'totp replayed')
      throw failure('consoleLoginRefused')
    }
    await attempts.giveBack(request)
    const token = await startSession(ctx, row.id)
    await trail('login')
    reply.header('set-cookie', sessionCookie(ctx, token))
    // The row was read before this sign-in and still holds the earlier last_login_at, so the
    // answer puts the current time in its place.
    return ok({ csrf: csrfOf(ctx, token), operator: asOperator({ ...row, last_login_at: now }) }, '登录成功')
  })

  consoleServe(app, ctx, 'logout', 'any', async (request, reply) => {
    await endSession(ctx, readCookie(request, COOKIE))
    // The operator is already on the request, so the action can still be audited after the session
    // has ended.
    await audit(ctx, request, 'logout', request.operator.login)
    reply.header('set-cookie', clearedCookie(ctx))
    return ok(null, '已退出登录')
  })

  consoleServe(app, ctx, 'me', 'any', async (request) => ok({ csrf: request.csrf, operator: request.operator }))

  consoleServe(app, ctx, 'operators', ['admin'], async () => ok(await listOperators(db)))

  consoleServe(app, ctx, 'saveOperator', ['admin'], async (request) => {
    const input = request.body
    const now = ctx.clock.now()
    if (await loginTaken(db, input.login, input.id)) throw failure('loginTaken')
    // Id 0 means a new operator. A password is required only here; for an existing operator an
    // empty one keeps the stored hash.
    if (input.id === 0) {
      if (!input.password) throw invalid('password', '请为新操作员设置密码')
      const created = await createOperator(db, key, input, now)
      await audit(ctx, request, 'operator_create', input.login, `role=${input.role}`)
      return ok(created, '操作员已添加')
    }
    // Operators saving their own record must stay enabled and admin. When both are wrong, the
    // failure names status.
    if (input.id === request.operator.id && (input.status !== 1 || input.role !== 'admin')) {
      throw invalid(input.status !== 1 ? 'status' : 'role', '不能停用自己或取消自己的管理员角色')
    }
    // Empty means no reset. A new secret is stored sealed and goes out readable only in this
    // answer's otpauth URL. Its last step restarts at 0, since the steps used so far belonged to
    // the old secret.
    const secret = input.reset_totp ? newTotpSecret() : ''
    const updated = await db.kysely
      .updateTable('operators')
      .set({
        login: input.login,
        name: input.name,
        role: input.role,
        status: input.status,
        ...(input.password ? { password_hash: await hashPassword(input.password) } : {}),
        ...(secret ? { totp_secret: sealSecret(key, secret), totp_last_step: 0 } : {}),
        // A new password or a lift by an administrator clears the lock.
        ...(input.password ? { failed_logins: 0, locked_until: 0 } : {}),
      })
      .where('id', '=', input.id)
      .returning(OPERATOR_COLUMNS)
      .executeTakeFirst()
    if (!updated) throw failure('operatorMissing')
    // A disabled operator, a changed password or second factor ends the operator's sessions.
    if (input.status !== 1 || input.password || secret) {
      await db.kysely.deleteFrom('operator_sessions').where('operator_id', '=', input.id).execute()
    }
    // Role and status are listed on each save, changed or not. For the password and the secret
    // only the fact of a change is noted, never the value, as in 'role=admin status=1 password'.
    const changes = [`role=${input.role}`, `status=${input.status}`, input.password ? 'password' : '', secret ? 'totp reset' : ''].filter(Boolean)
    await audit(ctx, request, 'operator_update', input.login, changes.join(' '))
    return ok({ operator: asOperator(updated), otpauth: secret ? otpauthUrl(secret, input.login) : '' }, '已保存')
  })

  consoleServe(app, ctx, 'audit', ['admin'], async (request) => {
    const result = await listAudit(db, request.query)
    return ok(result)
  })
}
