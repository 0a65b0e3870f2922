/*
 * Turns the SMS settings into one ready sender and re-exports the types callers need with it. A
 * missing or unusable choice throws here, when the sender is created, not when the first code is
 * sent.
 */
import { isProduction, type Config } from '../config.js'
import { AliyunSmsSender } from './aliyun.js'
import { DevSmsSender, WebhookSmsSender, type SmsSender } from './sender.js'
import { TencentSmsSender } from './tencent.js'

export { DevSmsSender, WebhookSmsSender, type SmsSender, type SmsSent, type OutboxEntry } from './sender.js'
export { SmsRefused } from './refusal.js'

/**
 * Picks the SMS sender from the settings. Production mode refuses to run
 * with the development sender or with none.
 */
export function createSmsSender(config: Config): SmsSender {
  // An empty setting becomes 'dev' outside production but stays empty in production, where it
  // reaches the final throw. An explicit value wins in both modes.
  const kind = config.smsSender || (isProduction(config) ? '' : 'dev')
  // Shared by the two cloud senders; the webhook sender takes neither value.
  const provider = {
    signName: config.smsSignName,
    timeoutMs: 5000,
  }
  switch (kind) {
    case 'webhook':
      if (!config.smsWebhookUrl) throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL')
      return new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken)
    case 'aliyun':
      return new AliyunSmsSender({
        ...provider,
        accessKeyId: config.smsAccessKeyId,
        accessKeySecret: config.smsAccessKeySecret,
        endpoint: config.smsEndpoint || 'dysmsapi.aliyuncs.com',
        templateCode: config.smsTemplateId,
      })
    case 'tencent':
      // The same two access key settings serve both clouds: here they become `secretId` and
      // `secretKey`.
      return new TencentSmsSender({
        ...provider,
        secretId: config.smsAccessKeyId,
        secretKey: config.smsAccessKeySecret,
        appId: config.smsAppId,
        region: config.smsRegion,
        endpoint: config.smsEndpoint || 'sms.tencentcloudapi.com',
        templateId: config.smsTemplateId,
      })
    case 'dev':
      // Naming 'dev' explicitly does not get round the production rule: the case breaks out to the
      // throw below.
      if (!isProduction(config)) return new DevSmsSender()
      break
    case '':
      break
    default:
      throw new Error(`unknown SMS_SENDER "${kind}" (dev, webhook, aliyun or tencent)`)
  }
  throw new Error('production mode needs a real SMS sender: set SMS_SENDER=webhook and SMS_WEBHOOK_URL, or SMS_SENDER=aliyun or tencent with its keys')
}
