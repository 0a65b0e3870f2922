import type { AppContext } from '../../context.js'
import { Failures } from '@hezhou/contract'
import { failure, failureOf } from '../../failures.js'
import { SmsRefused } from '../../sms/index.js'
import { hmacHex, keyedHashes, newId, newSmsCode, sameDigest } from '../../security.js'
import { captchaPicture } from './captchaPicture.js'

const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000

const codeText = (mobile: string, code: string) => `sms:${mobile}:${code}`
const captchaText = (client: string, answer: string) => `captcha:${client}:${answer.trim().toLowerCase()}`

/**
 * Makes a captcha picture; its answer is kept hashed until one check uses it up.
 * `shown` hears the answer in the clear (the development outbox only).
 */
export async function createCaptcha(ctx: AppContext, shown?: (client: string, answer: string) => void): Promise<{ captcha: string; client: string }> {
  const now = ctx.clock.now()
  const picture = captchaPicture()
  const client = newId()
  const db = ctx.db.kysely
  await db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
  await db
    .insertInto('captchas')
    .values({
      client,
      answer_hash: hmacHex(ctx.codeKey, captchaText(client, picture.text)),
      expires_at: now + ctx.config.captchaTtlSeconds * 1000,
    })
    .execute()
  shown?.(client, picture.text)
  const captcha = `data:image/svg+xml;base64,${Buffer.from(picture.svg, 'utf8').toString('base64')}`
  return { captcha, client }
}

/** Checks a captcha answer; the captcha is used up by the check, right or wrong. */
export async function consumeCaptcha(ctx: AppContext, client: string, answer: string): Promise<boolean> {
  const row = await ctx.db.kysely
    .deleteFrom('captchas')
    .where('client', '=', client)
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst()
  if (!row || row.expires_at <= ctx.clock.now()) return false
  return keyedHashes(ctx, captchaText(client, answer)).some((hash) => sameDigest(row.answer_hash, hash))
}

/**
 * Issues and sends a code to a number, within the per-number cooldown and
 * hourly and daily caps and the per-IP hourly cap. The answer does not tell
 * whether the number has an account. `captchaChecked` marks a code whose
 * request passed a picture captcha (phone binding accepts only those).
 */
export async function sendSmsCode(ctx: AppContext, mobile: string, ip: string, { captchaChecked = false } = {}): Promise<void> {
  const { config } = ctx
  const now = ctx.clock.now()
  const review = isReviewNumber(ctx, mobile)
  const code = review ? config.reviewCode : newSmsCode()
  const id = await ctx.db.kysely.transaction().execute(async (trx) => {
    // Take the number's lock row: a concurrent request for the same number waits here
    // until this one commits, and then sees the code it issued.
    await trx.insertInto('sms_number_locks').values({ mobile, touched_at: now }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
    await trx.updateTable('sms_number_locks').set({ touched_at: now }).where('mobile', '=', mobile).execute()
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY_MS)
      .orderBy('created_at', 'desc')
      .execute()
    const latest = recent[0]?.created_at
    if (latest !== undefined && now - latest < config.smsCooldownSeconds * 1000) {
      const wait = Math.ceil((config.smsCooldownSeconds * 1000 - (now - latest)) / 1000)
      throw failure('smsCooldown', wait)
    }
    if (recent.filter((r) => r.created_at > now - HOUR_MS).length >= config.smsMaxPerHour) {
      throw failure('smsHourLimit')
    }
    if (recent.length >= config.smsMaxPerDay) {
      throw failure('smsDayLimit')
    }
    const fromIp = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow()
    if (Number(fromIp.n) >= config.smsIpMaxPerHour) {
      throw failure('tooManyRequests')
    }
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hmacHex(ctx.codeKey, codeText(mobile, code)),
        ip,
        created_at: now,
        expires_at: now + config.smsCodeTtlSeconds * 1000,
        attempts: 0,
        used_at: null,
        captcha_checked: captchaChecked ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  // The reviewers were given the code; the number is the operator's and gets no message.
  if (review) return
  try {
    const sent = await ctx.sms.send(mobile, code)
    ctx.metrics.smsSent(ctx.sms.kind)
    // The provider's receipt for this message names its id; keep it to match the receipt to the code.
    if (sent?.messageId) await ctx.db.kysely.updateTable('sms_codes').set({ message_id: sent.messageId.slice(0, 64) }).where('id', '=', id).execute()
  } catch (err) {
    ctx.metrics.smsSent(ctx.sms.kind, err)
    // Not delivered: the row must not count against the caps nor be usable.
    await ctx.db.kysely.deleteFrom('sms_codes').where('id', '=', id).execute()
    // A provider's refusal says what the caller can do (wait, correct the number); anything else is a failed send.
    throw failureOf(err instanceof SmsRefused ? err.answer : Failures.smsSendFailed, err)
  }
}

/** Whether a number is the store reviewers' (`REVIEW_MOBILE`), whose code is the fixed `REVIEW_CODE`. */
export function isReviewNumber(ctx: AppContext, mobile: string): boolean {
  return !!ctx.config.reviewMobile && mobile === ctx.config.reviewMobile
}

/**
 * Checks a code sent to a number and uses it up on success. Only the latest
 * code counts; it dies after its lifetime or the allowed number of wrong
 * tries. Other modules (phone binding, identity check) call this too; with
 * `requireCaptcha` only a code requested through a picture captcha counts.
 */
export async function verifySmsCode(ctx: AppContext, mobile: string, code: string, { requireCaptcha = false } = {}): Promise<void> {
  await tryCode(ctx, mobile, code, { requireCaptcha, useUp: true })
}

/** A right SMS code that `checkSmsCode` found and left unused. */
export interface HeldSmsCode {
  readonly id: number
}

/**
 * Like `verifySmsCode`, but a right code stays unused, so that refusals found
 * after it (a person who does not match, an identity bound elsewhere) leave it
 * for the corrected try; `useSmsCode` uses it up once the guarded work succeeds.
 */
export async function checkSmsCode(ctx: AppContext, mobile: string, code: string): Promise<HeldSmsCode> {
  return tryCode(ctx, mobile, code, { requireCaptcha: false, useUp: false })
}

/** Uses up a code `checkSmsCode` held; "验证码已失效" when it was used up or expired meanwhile. */
export async function useSmsCode(ctx: AppContext, held: HeldSmsCode): Promise<void> {
  const now = ctx.clock.now()
  const used = await ctx.db.kysely
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', held.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['id'])
    .executeTakeFirst()
  if (!used) throw codeExpired()
}

/**
 * Counts a try against a code `checkSmsCode` held, for a submission refused after the code was found
 * right (the person could not be verified): the code stays usable for a corrected submission, but one
 * code cannot be used to ask about more people than it has tries.
 */
export async function countRefusedTry(ctx: AppContext, held: HeldSmsCode): Promise<void> {
  await ctx.db.kysely
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', held.id)
    .execute()
}

/*
 * A try is one conditional update that both decides it and counts it when it
 * is wrong, so simultaneous guesses cannot all pass a count read before any of
 * them was written: a try, right or wrong, gets through only while fewer than
 * `smsMaxAttempts` wrong tries have been counted, and only one that got
 * through can use the code up. A right code counts no try.
 */
async function tryCode(ctx: AppContext, mobile: string, code: string, options: { requireCaptcha: boolean; useUp: boolean }): Promise<HeldSmsCode> {
  const db = ctx.db.kysely
  const now = ctx.clock.now()
  const max = ctx.config.smsMaxAttempts
  const latest = await db
    .selectFrom('sms_codes')
    .select(['id', 'expires_at', 'attempts', 'used_at', 'captcha_checked'])
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!latest) throw codeExpired()
  if (options.requireCaptcha && latest.captcha_checked !== 1) {
    // Whether the code was requested through a captcha never changes, so this check needs no lock.
    const dead = latest.used_at !== null || latest.expires_at <= now || latest.attempts >= max
    throw dead ? codeExpired() : failure('smsCaptchaFirst')
  }
  // A code sent before the key changed is checked with the key it was hashed with.
  const hashes = keyedHashes(ctx, codeText(mobile, code))
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', eb.case().when('code_hash', 'in', hashes).then(0).else(1).end()),
      ...(options.useUp ? { used_at: eb.case().when('code_hash', 'in', hashes).then(now).else(null).end() } : {}),
    }))
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', max)
    .returning(['attempts', 'code_hash'])
    .executeTakeFirst()
  if (!tried) throw codeExpired()
  if (hashes.some((hash) => sameDigest(tried.code_hash, hash))) return { id: latest.id }
  const left = max - Number(tried.attempts)
  throw failure('smsCodeWrong', left)
}

const codeExpired = () => failure('smsCodeExpired')
