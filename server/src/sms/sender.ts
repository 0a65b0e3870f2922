/** What a provider answered for a message it accepted. */
export interface SmsSent {
  /** Its id of the message, which its delivery receipt names. */
  messageId: string
}

/** Delivers SMS codes. The code is handed over once and never kept by the server in the clear. */
export interface SmsSender {
  readonly kind: string
  send(mobile: string, code: string): Promise<SmsSent | void>
}

export interface OutboxEntry {
  mobile: string
  code: string
  sent_at: string
}

/**
 * Development sender: prints each code on the console (so a developer can sign
 * in) and keeps the latest code per number for the dev outbox route.
 */
export class DevSmsSender implements SmsSender {
  readonly kind = 'dev'
  private readonly outbox = new Map<string, OutboxEntry>()

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  // Typed as any sender's, so that tests may stand a provider's sender in for it.
  async send(mobile: string, code: string): Promise<SmsSent | void> {
    const entry = { mobile, code, sent_at: new Date().toISOString() }
    this.outbox.set(mobile, entry)
    this.print(`[dev-sms] ${mobile} 的验证码：${code}（5分钟内有效）`)
  }

  latest(mobile: string): OutboxEntry | undefined {
    return this.outbox.get(mobile)
  }
}

/** Sends codes by POSTing JSON to an SMS gateway of the operator's choice. */
export class WebhookSmsSender implements SmsSender {
  readonly kind = 'webhook'

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {
    if (!/^https?:\/\//.test(url)) throw new Error('SMS_WEBHOOK_URL must be an http(s) address')
  }

  async send(mobile: string, code: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ mobile, code, text: `【禾舟】您的验证码是${code}，5分钟内有效，请勿泄露给他人。` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }
}
