/*
 * Gives the SMS tests an HTTP server on loopback that real provider SDKs can talk to. Each request
 * is read to its end, its relevant fields are copied into seen in one common shape, and the next
 * scripted case then picks the reply from a fixed table. The seen list and the script live as long
 * as the server, so a caller that runs several cases has to reset both between them. The caller
 * also closes the server.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a fake provider answers to the next send. */
export type Scripted = 'ok' | 'busy' | 'invalid' | 'retryable' | 'http500' | 'hang'

/** A request as the fake saw it: what the SDK really sent. */
export interface SeenRequest {
  action: string
  authorization: string
  /** The one template parameter, the code. */
  templateParam: string
  mobile: string
}

export interface FakeProvider {
  url: string
  seen: SeenRequest[]
  script(...answers: Scripted[]): void
  close(): Promise<void>
}

/**
 * A string body goes out as plain text, anything else as JSON.
 */
type Reply = { status: number; body: unknown }

/** Each provider's answer for each scripted case, in the shapes its API documents. */
const replies: Record<'aliyun' | 'tencent', Record<Exclude<Scripted, 'hang'>, Reply>> = {
  aliyun: {
    ok: { status: 200, body: { Message: 'OK', RequestId: 'ali-req-1', Code: 'OK', BizId: '900619746936498440^0' } },
    busy: { status: 200, body: { Message: '触发号码天级流控Permits:10', RequestId: 'ali-req-2', Code: 'isv.BUSINESS_LIMIT_CONTROL' } },
    invalid: { status: 200, body: { Message: '非法手机号', RequestId: 'ali-req-3', Code: 'isv.MOBILE_NUMBER_ILLEGAL' } },
    retryable: { status: 200, body: { Message: '系统错误', RequestId: 'ali-req-4', Code: 'isp.SYSTEM_ERROR' } },
    http500: { status: 500, body: { Message: 'The request processing has failed due to some unknown error.', RequestId: 'ali-req-5', Code: 'InternalError' } },
  },
  tencent: {
    ok: { status: 200, body: { Response: { SendStatusSet: [{ SerialNo: '2640:1', PhoneNumber: '+8613800138000', Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: 'tc-req-1' } } },
    busy: { status: 200, body: { Response: { SendStatusSet: [{ SerialNo: '', PhoneNumber: '+8613800138000', Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' }], RequestId: 'tc-req-2' } } },
    invalid: { status: 200, body: { Response: { Error: { Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'incorrect phone number' }, RequestId: 'tc-req-3' } } },
    retryable: { status: 200, body: { Response: { Error: { Code: 'InternalError.Timeout', Message: 'timeout' }, RequestId: 'tc-req-4' } } },
    http500: { status: 500, body: 'Internal Server Error' },
  },
}

/** A local stand-in for a provider's HTTP API: records what arrives and answers as scripted (then `ok`). */
export async function startFakeProvider(kind: 'aliyun' | 'tencent'): Promise<FakeProvider> {
  const seen: SeenRequest[] = []
  let queue: Scripted[] = []
  const hanging = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake')
      const body = Buffer.concat(chunks).toString('utf8')
      if (kind === 'aliyun') {
        const form = new URLSearchParams(body)
        // Looks in the query string first and then in the form body, so the record does not depend
        // on where the SDK puts its parameters. A missing field becomes an empty string.
        const field = (name: string) => url.searchParams.get(name) ?? form.get(name) ?? ''
        seen.push({ action: String(req.headers['x-acs-action'] ?? ''), authorization: String(req.headers.authorization ?? ''), templateParam: field('TemplateParam'), mobile: field('PhoneNumbers') })
      } else {
        // An empty body is read as an empty object, so the request is still recorded, with empty
        // fields.
        const json = JSON.parse(body || '{}') as { TemplateParamSet?: string[]; PhoneNumberSet?: string[] }
        seen.push({
          action: String(req.headers['x-tc-action'] ?? ''),
          authorization: String(req.headers.authorization ?? ''),
          templateParam: json.TemplateParamSet?.[0] ?? '',
          mobile: json.PhoneNumberSet?.[0] ?? '',
        })
      }
      // One answer is used up per request. After ['retryable', 'ok'] a third request would get
      // 'ok' as well. The request is recorded before this point, so a hanging one counts too.
      const next = queue.shift() ?? 'ok'
      if (next === 'hang') {
        // Left unanswered, so the client has to give up by its own timeout. The response is kept
        // for close to destroy.
        hanging.add(res)
        return
      }
      const reply = replies[kind][next]
      res.writeHead(reply.status, { 'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json' })
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    script: (...answers) => {
      // Replaces whatever is left of the previous script. The rest parameter is a fresh array, so
      // shift never empties the caller's list.
      queue = answers
    },
    close: async () => {
      // server.close calls back only after every connection has ended, so unanswered and idle ones
      // are cut first; otherwise this could wait forever.
      for (const res of hanging) res.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
