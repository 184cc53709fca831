// Replies that Node itself would write, bypassing Fastify (a refused `Expect:` header), written as
// the envelope with the security headers like every other reply.
import type { ServerResponse } from 'node:http'
import { fail } from './envelope.js'
import { BASE_HEADERS } from '../security.js'

export function writeEnvelope(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify(fail(message, status))
  res.writeHead(status, {
    ...BASE_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  })
  res.end(body)
}
