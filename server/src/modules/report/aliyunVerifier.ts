import Cloudauth, { Id2MetaVerifyRequest } from '@alicloud/cloudauth20190307'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { splitEndpoint } from '../../sms/refusal.js'
import type { IdentityClaim, IdentityVerifier, Verdict } from './verdict.js'

export interface AliyunVerifierSettings {
  accessKeyId: string
  accessKeySecret: string
  /** `cloudauth.aliyuncs.com`, or an `http(s)://host:port` address (a local fake in tests). */
  endpoint: string
  timeoutMs?: number
}

const UNAVAILABLE = '身份核验服务暂不可用，请稍后再试'

/** What the check's answers mean: its `bizCode` when the call succeeded, its `code` otherwise. */
const VERDICTS: Record<string, Verdict> = {
  '1': { ok: true },
  '2': { ok: false, msg: '姓名与身份证号不一致，请核对后重新输入' },
  '3': { ok: false, msg: '未查询到该身份证信息，请核对后重新输入' },
}
/** Errors the provider documents as its own, worth one more try. */
const RETRYABLE = ['500', 'ServiceUnavailable', 'InternalError']

/**
 * A check that the name and the identity-card number belong together (二要素), through the
 * cloud provider's own SDK. The number leaves only in the call; it is never in a log line or an error.
 */
export class AliyunIdentityVerifier implements IdentityVerifier {
  private readonly client: Cloudauth

  constructor(settings: AliyunVerifierSettings) {
    if (!settings.accessKeyId || !settings.accessKeySecret) throw new Error('IDENTITY_VERIFIER=aliyun needs IDENTITY_ACCESS_KEY_ID and IDENTITY_ACCESS_KEY_SECRET')
    const { protocol, host } = splitEndpoint(settings.endpoint)
    const timeout = settings.timeoutMs ?? 5000
    this.client = new Cloudauth(
      new $OpenApiUtil.Config({ accessKeyId: settings.accessKeyId, accessKeySecret: settings.accessKeySecret, endpoint: host, protocol, connectTimeout: timeout, readTimeout: timeout }),
    )
  }

  async verify(claim: IdentityClaim): Promise<Verdict> {
    const request = new Id2MetaVerifyRequest({ paramType: 'normal', identifyNum: claim.idCard, userName: claim.name })
    const first = await this.attempt(request)
    if (first !== 'retry') return first
    const second = await this.attempt(request)
    return second === 'retry' ? { ok: false, msg: UNAVAILABLE } : second
  }

  private async attempt(request: Id2MetaVerifyRequest): Promise<Verdict | 'retry'> {
    try {
      const { body } = await this.client.id2MetaVerify(request)
      if (body?.code === '200') return VERDICTS[body.resultObject?.bizCode ?? ''] ?? { ok: false, msg: UNAVAILABLE }
      return RETRYABLE.includes(body?.code ?? '') ? 'retry' : { ok: false, msg: UNAVAILABLE }
    } catch (error) {
      // HTTP errors carry the answer's code; time-outs and broken connections none. Neither is passed on.
      const { code } = error as { code?: unknown }
      return typeof code === 'string' && RETRYABLE.includes(code) ? 'retry' : { ok: false, msg: UNAVAILABLE }
    }
  }
}
