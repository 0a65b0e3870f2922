import { isProduction, type Config } from '../../config.js'
import { AliyunIdentityVerifier } from './aliyunVerifier.js'
import type { IdentityClaim, IdentityVerifier, Verdict } from './verdict.js'

export type { IdentityClaim, IdentityVerifier, Verdict } from './verdict.js'

/** Accepts every claim that passed the structural checks; for development. */
export class FormatVerifier implements IdentityVerifier {
  async verify(): Promise<Verdict> {
    return { ok: true }
  }
}

const UNAVAILABLE = '身份核验服务暂不可用，请稍后再试'

/**
 * Asks a verification service: POST JSON `{name, id_card, mobile}` with a
 * bearer token; it answers `{ "match": true }` or `{ "match": false, "msg": … }`.
 */
export class WebhookVerifier implements IdentityVerifier {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async verify(claim: IdentityClaim): Promise<Verdict> {
    let answer: { match?: unknown; msg?: unknown }
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ name: claim.name, id_card: claim.idCard, mobile: claim.mobile }),
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      if (!response.ok) return { ok: false, msg: UNAVAILABLE }
      answer = (await response.json()) as typeof answer
    } catch {
      // The error may quote the request; it is not passed on.
      return { ok: false, msg: UNAVAILABLE }
    }
    if (answer.match === true) return { ok: true }
    return { ok: false, msg: typeof answer.msg === 'string' && answer.msg ? answer.msg : '姓名与身份证号不匹配，请核对后重新输入' }
  }
}

/**
 * The verifier of the settings. Production refuses the format verifier unless
 * IDENTITY_ALLOW_FORMAT_IN_PRODUCTION says so.
 */
export function verifierFromConfig(config: Config): IdentityVerifier {
  const kind = config.identityVerifier || 'format'
  if (kind === 'aliyun') {
    return new AliyunIdentityVerifier({ accessKeyId: config.identityAccessKeyId, accessKeySecret: config.identityAccessKeySecret, endpoint: config.identityEndpoint })
  }
  if (kind === 'webhook') {
    if (!config.identityWebhookUrl) throw new Error('IDENTITY_VERIFIER=webhook needs IDENTITY_WEBHOOK_URL')
    return new WebhookVerifier(config.identityWebhookUrl, config.identityWebhookToken)
  }
  if (kind === 'format' && (!isProduction(config) || config.identityAllowFormatInProduction)) return new FormatVerifier()
  if (kind === 'format') {
    throw new Error(
      'production mode needs a real identity verifier: set IDENTITY_VERIFIER=aliyun with its keys, or webhook and IDENTITY_WEBHOOK_URL ' +
        '(or IDENTITY_ALLOW_FORMAT_IN_PRODUCTION=true to accept structurally valid numbers)',
    )
  }
  throw new Error(`unknown IDENTITY_VERIFIER "${kind}" (format, webhook or aliyun)`)
}
