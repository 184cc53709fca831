import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TokenOwner, TokenStore } from '../data/tokens.js'
import { expired, JsonReply, ok } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in channel, set by `requireChannel`. */
    channel: TokenOwner
  }
}

/** The request's parameters as texts: the query of a GET, the form body of a POST (plus its query). */
export function params(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  // Only plain values count: a nested record or list (from a JSON body) is no form field.
  const text = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
  const add = (source: unknown) => {
    if (!source || typeof source !== 'object') return
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      // A repeated name keeps its last value, as a form would.
      out[k] = text(Array.isArray(v) ? v[v.length - 1] : v)
    }
  }
  add(request.query)
  if (request.method === 'POST') add(request.body)
  return out
}

/** A preHandler that answers 401 unless `access_token` names a live token at `now()` (the app's clock). */
export function requireChannel(tokens: TokenStore, now: () => number = Date.now) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const owner = tokens.owner(params(request).access_token ?? '', now())
    if (!owner) return reply.send(expired())
    request.channel = owner
  }
}

/** Answers a handler's data in the envelope; a reply serialized already is sent as it is. */
export async function answer(reply: FastifyReply, data: unknown): Promise<unknown> {
  const value = await data
  if (value instanceof JsonReply) {
    // 'finish': the last byte was handed to the system, which keeps no reference to the buffer.
    if (value.sent) reply.raw.once('finish', value.sent)
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.from(value.bytes.buffer, value.bytes.byteOffset, value.bytes.byteLength))
  }
  return ok(value)
}
