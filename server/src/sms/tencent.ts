/*
 * Hands a code to Tencent Cloud's SMS SDK and turns every kind of failure into one SmsRefused. The
 * constructor checks the settings and builds the client that both attempts share. Each attempt
 * returns a refusal as a value instead of throwing it, so that send can look at the provider's
 * code and choose between trying once more and throwing.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSender, SmsSent } from './sender.js'
import { refusalKind, SmsRefused, splitEndpoint, type ProviderCodes } from './refusal.js'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The application's SmsSdkAppId. */
  appId: string
  region: string
  /** `sms.tencentcloudapi.com`, or an `http(s)://host:port` address (a local fake in tests). */
  endpoint: string
  signName: string
  templateId: string
  /**
   * Milliseconds for one attempt, 5000 when left out. A send that is retried can take about twice
   * as long.
   */
  timeoutMs?: number
}

/** The provider's answer codes, as its error-code list documents them. */
export const TENCENT_CODES: ProviderCodes = {
  busy: [
    'LimitExceeded.PhoneNumberDailyLimit',
    'LimitExceeded.PhoneNumberOneHourLimit',
    'LimitExceeded.PhoneNumberThirtySecondLimit',
    'LimitExceeded.DeliveryFrequencyLimit',
    'LimitExceeded.AppDailyLimit',
    'RequestLimitExceeded',
  ],
  invalidNumber: ['InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.PhoneNumberInBlacklist', 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber'],
  retryable: ['InternalError.Timeout', 'InternalError.RequestTimeException', 'InternalError.SendAndRecvFail', 'InternalError.OtherError'],
}

const Client = sms.v20210111.Client

/** Sends codes through the provider's own SDK: one SendSms call, the code as the template's one parameter. */
export class TencentSmsSender implements SmsSender {
  readonly kind = 'tencent'
  private readonly client: InstanceType<typeof Client>

  constructor(private readonly settings: TencentSmsSettings) {
    if (!settings.secretId || !settings.secretKey) throw new Error('SMS_SENDER=tencent needs SMS_ACCESS_KEY_ID and SMS_ACCESS_KEY_SECRET')
    if (!settings.appId || !settings.signName || !settings.templateId) throw new Error('SMS_SENDER=tencent needs SMS_APP_ID, SMS_SIGN_NAME and SMS_TEMPLATE_ID')
    const { protocol, host } = splitEndpoint(settings.endpoint)
    // The SDK counts its timeout in whole seconds, so the division rounds up: 5000 gives 5 and
    // 1500 gives 2. It also takes the host and the protocol apart, the latter with its `://`.
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.ceil((settings.timeoutMs ?? 5000) / 1000) } },
    })
  }

  async send(mobile: string, code: string): Promise<SmsSent> {
    const first = await this.attempt(mobile, code)
    if (!(first instanceof SmsRefused)) return first
    // Only the listed internal errors earn a second attempt. A busy or refused number is thrown at
    // once, and so are the stand-alone codes `no status` and `transport`, which are not in the
    // list.
    if (!TENCENT_CODES.retryable.includes(first.providerCode)) throw first
    const second = await this.attempt(mobile, code)
    if (second instanceof SmsRefused) throw second
    return second
  }

  private async attempt(mobile: string, code: string): Promise<SmsSent | SmsRefused> {
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: [code],
      })
      // A whole call can succeed while the one number in it was refused: its status says so.
      const status = answer.SendStatusSet?.[0]
      if (status?.Code === 'Ok') return { messageId: status.SerialNo ?? '' }
      // An answer without any status counts as a refusal of kind `failed`, since this text matches
      // no known code.
      const providerCode = status?.Code ?? 'no status'
      return new SmsRefused(this.kind, refusalKind(TENCENT_CODES, providerCode), providerCode, answer.RequestId ?? '')
    } catch (error) {
      // Anything can be thrown here, so both fields are checked to be strings before they are
      // used.
      const { code: providerCode, requestId } = error as { code?: unknown; requestId?: unknown }
      const known = typeof providerCode === 'string' ? providerCode : 'transport'
      return new SmsRefused(this.kind, refusalKind(TENCENT_CODES, known), known, typeof requestId === 'string' ? requestId : '')
    }
  }
}
