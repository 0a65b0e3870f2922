/*
 * Sends a login code as a template SMS through the Alibaba Cloud SDK and turns each outcome into
 * either a message id or an `SmsRefused`. The constructor checks the settings and builds one
 * client, which all sends share. `send` builds the request and hands it to `attempt`, which
 * returns refusals as values; `send` then decides whether to try once more or throw.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsSender, SmsSent } from './sender.js'
import { refusalKind, SmsRefused, splitEndpoint, type ProviderCodes } from './refusal.js'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** `dysmsapi.aliyuncs.com`, or an `http(s)://host:port` address (a local fake in tests). */
  endpoint: string
  signName: string
  templateCode: string
  timeoutMs?: number
}

/** The provider's answer codes, as its error-code list documents them. */
export const ALIYUN_CODES: ProviderCodes = {
  busy: ['isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'Throttling.User'],
  invalidNumber: ['isv.MOBILE_NUMBER_ILLEGAL', 'isv.BLACK_KEY_CONTROL_LIMIT'],
  retryable: ['isp.SYSTEM_ERROR', 'ServiceUnavailable'],
}

/** Sends codes through the provider's own SDK: one SendSms call, the code as the template's one parameter. */
export class AliyunSmsSender implements SmsSender {
  readonly kind = 'aliyun'
  private readonly client: Dysmsapi

  constructor(private readonly settings: AliyunSmsSettings) {
    if (!settings.accessKeyId || !settings.accessKeySecret) throw new Error('SMS_SENDER=aliyun needs SMS_ACCESS_KEY_ID and SMS_ACCESS_KEY_SECRET')
    if (!settings.signName || !settings.templateCode) throw new Error('SMS_SENDER=aliyun needs SMS_SIGN_NAME and SMS_TEMPLATE_ID')
    const { protocol, host } = splitEndpoint(settings.endpoint)
    // Connecting and reading each get the full value, so one attempt can outlast `timeoutMs`, and
    // a retry starts both limits afresh.
    const timeout = settings.timeoutMs ?? 5000
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: host,
        protocol,
        connectTimeout: timeout,
        readTimeout: timeout,
      }),
    )
  }

  async send(mobile: string, code: string): Promise<SmsSent> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code }),
    })
    const first = await this.attempt(request)
    if (!(first instanceof SmsRefused)) return first
    // Only the listed temporary provider faults are tried again. For example, 'isp.SYSTEM_ERROR'
    // leads to a second call, while 'isv.BUSINESS_LIMIT_CONTROL' is thrown at once. A time-out is
    // not in the list either, so a message that may already have gone out is not sent twice.
    if (!ALIYUN_CODES.retryable.includes(first.providerCode)) throw first
    const second = await this.attempt(request)
    if (second instanceof SmsRefused) throw second
    return second
  }

  /**
   * Returns a refusal instead of throwing it, so `send` can read `providerCode` before choosing
   * between a retry and a throw.
   */
  private async attempt(request: SendSmsRequest): Promise<SmsSent | SmsRefused> {
    try {
      const response = await this.client.sendSms(request)
      const body = response.body
      // A call that returns normally can still be a refusal: only the body code 'OK' counts as
      // sent.
      if (body?.code === 'OK') return { messageId: body.bizId ?? '' }
      const providerCode = body?.code ?? ''
      return new SmsRefused(this.kind, refusalKind(ALIYUN_CODES, providerCode), providerCode, body?.requestId ?? '')
    } catch (error) {
      // The SDK throws for HTTP errors (with the answer's Code) and for time-outs and broken connections.
      const { code, data } = error as { code?: unknown; data?: { RequestId?: unknown } }
      // Errors without a text code become 'transport', which keeps `providerCode` a string for the
      // lookups in `ALIYUN_CODES`.
      const providerCode = typeof code === 'string' ? code : 'transport'
      const requestId = typeof data?.RequestId === 'string' ? data.RequestId : ''
      return new SmsRefused(this.kind, refusalKind(ALIYUN_CODES, providerCode), providerCode, requestId)
    }
  }
}
