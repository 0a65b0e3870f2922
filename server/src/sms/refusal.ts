import { Failures, type NamedFailure } from '@hezhou/contract'

/** The answer a caller gets when a provider did not deliver a code. */
export type SmsRefusalKind = 'busy' | 'invalidNumber' | 'failed'

const ANSWERS: Record<SmsRefusalKind, NamedFailure> = {
  busy: Failures.smsProviderBusy,
  invalidNumber: Failures.smsNumberRefused,
  failed: Failures.smsSendFailed,
}

/**
 * A send the provider refused or that failed on the way. Its message names the
 * provider, the provider's own code and its request id, for the log; never the
 * number or the code that was to be sent.
 */
export class SmsRefused extends Error {
  readonly answer: NamedFailure

  constructor(
    readonly provider: string,
    readonly kind: SmsRefusalKind,
    readonly providerCode: string,
    readonly requestId: string,
  ) {
    super(`${provider} did not deliver: ${providerCode || 'no code'} (request ${requestId || 'unknown'})`)
    this.name = 'SmsRefused'
    this.answer = ANSWERS[kind]
  }
}

/** What a provider's answer codes mean to us: the refusals we tell apart, and the errors worth one more try. */
export interface ProviderCodes {
  busy: readonly string[]
  invalidNumber: readonly string[]
  retryable: readonly string[]
}

export function refusalKind(codes: ProviderCodes, providerCode: string): SmsRefusalKind {
  if (codes.busy.includes(providerCode)) return 'busy'
  if (codes.invalidNumber.includes(providerCode)) return 'invalidNumber'
  return 'failed'
}

/** Splits an endpoint setting into protocol and host: `https://host:port`, or a bare host meaning https. */
export function splitEndpoint(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const match = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint)
  if (match) return { protocol: match[1] as 'http' | 'https', host: match[2] ?? '' }
  if (/^[A-Za-z0-9.-]+(:\d+)?$/.test(endpoint)) return { protocol: 'https', host: endpoint }
  throw new Error(`SMS endpoint "${endpoint}" is neither a host nor an http(s) address`)
}
