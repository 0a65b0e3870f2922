import { isProduction, type Config } from '../config.js'
import { DevSmsSender, WebhookSmsSender, type SmsSender } from './sender.js'

export { DevSmsSender, WebhookSmsSender, type SmsSender, type OutboxEntry } from './sender.js'

/**
 * Picks the SMS sender from the settings. Production mode refuses to run
 * with the development sender or with none.
 */
export function createSmsSender(config: Config): SmsSender {
  const kind = config.smsSender || (isProduction(config) ? '' : 'dev')
  if (kind === 'webhook') {
    if (!config.smsWebhookUrl) throw new Error('SMS_SENDER=webhook needs SMS_WEBHOOK_URL')
    return new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken)
  }
  if (kind === 'dev' && !isProduction(config)) return new DevSmsSender()
  if (kind === 'dev' || kind === '') {
    throw new Error('production mode needs a real SMS sender: set SMS_SENDER=webhook and SMS_WEBHOOK_URL')
  }
  throw new Error(`unknown SMS_SENDER "${kind}" (dev or webhook)`)
}
