import type { FastifyError, FastifyInstance } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { Failures } from '@hezhou/contract'
import { BizError, Codes, fail } from '../envelope.js'
import { failureAnswer, invalidField } from '../failures.js'
import { validationField, validationMessage } from '../validation.js'

export const isApi = (url: string) => url.startsWith('/api/')

/**
 * Failures become envelopes: a thrown `BizError` its own code and text, a schema
 * refusal the field's text and, as its data, the field, anything else a generic one (logged). API failures
 * answer HTTP 200 with a text code, so the app's own handling of the envelope
 * always runs; other paths keep their HTTP status. A refusal's data is not the
 * operation's payload, so it is written without the route's answer schema.
 */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BizError) {
      // A refusal caused by something outside (a gateway's failure) keeps that cause in the log.
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, 'refused')
      return reply.code(200).serializer(JSON.stringify).send(fail(error.code, error.msg, error.data))
    }
    if (error.validation) {
      return reply.code(200).serializer(JSON.stringify).send(fail(Codes.invalidInput, validationMessage(error), invalidField(validationField(error))))
    }
    if (error.statusCode === 429) {
      return reply.code(200).send(failureAnswer('tooManyRequests'))
    }
    const api = isApi(request.url)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(api ? 200 : error.statusCode).send(failureAnswer('badRequest'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(api ? 200 : 500).send(failureAnswer('serverError'))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(failureAnswer('routeNotFound'))
    return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>')
  })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请检查网络后重试'],
  HPE_HEADER_OVERFLOW: [431, '请求参数过长'],
}

/**
 * Answers a request that could not be read as far as a route (time-out,
 * oversized headers, broken framing) with an envelope, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, Failures.badRequest.msg]
    const body = JSON.stringify(fail(Codes.badRequest, msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
