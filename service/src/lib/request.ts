import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TokenOwner, TokenStore } from '../data/tokens.js'
import { expired, JsonReply, ok } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in channel, set by `requireChannel`. */
    channel: TokenOwner
  }
}

// Only plain values count: a nested record or list (from a JSON body) is no form field.
const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
// A repeated name keeps its last value, as a form would.
const formValue = (v: unknown) => text(Array.isArray(v) ? v[v.length - 1] : v)
const isRecord = (source: unknown): source is Record<string, unknown> =>
  !!source && typeof source === 'object'

/** The request's parameters as texts: the query of a GET, the form body of a POST (plus its query). */
export function params(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const add = (source: unknown) => {
    if (!isRecord(source)) return
    for (const [k, v] of Object.entries(source)) out[k] = formValue(v)
  }
  add(request.query)
  if (request.method === 'POST') add(request.body)
  return out
}

/** `params(request)[name]`, without building all of them. */
export function param(request: FastifyRequest, name: string): string | undefined {
  const { body, query } = request
  const own = (source: unknown) =>
    isRecord(source) && Object.prototype.propertyIsEnumerable.call(source, name)
  if (request.method === 'POST' && own(body)) return formValue((body as Record<string, unknown>)[name])
  return own(query) ? formValue((query as Record<string, unknown>)[name]) : undefined
}

/**
 * A preHandler that answers 401 unless `access_token` names a live token at `now()` (the app's clock).
 * A plain hook, not an async one: every signed-in request passes here, and a promise per request
 * is a share of a short page's time.
 */
export function requireChannel(tokens: TokenStore, now: () => number = Date.now) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const owner = tokens.owner(param(request, 'access_token') ?? '', now())
    if (!owner) {
      reply.send(expired())
      return
    }
    request.channel = owner
    done()
  }
}

const sendJson = (reply: FastifyReply, value: unknown) => {
  if (!(value instanceof JsonReply)) return ok(value)
  // 'finish': the last byte was handed to the system, which keeps no reference to the buffer.
  if (value.sent) reply.raw.once('finish', value.sent)
  reply
    .type('application/json; charset=utf-8')
    .send(Buffer.from(value.bytes.buffer, value.bytes.byteOffset, value.bytes.byteLength))
  return undefined
}

/**
 * Answers a handler's data in the envelope; a reply serialized already is sent as it is. Data at
 * hand is answered at once (no promise to settle); a promise (a reader thread's reply) when it comes.
 */
export function answer(reply: FastifyReply, data: unknown): unknown {
  if (isThenable(data)) return data.then((value) => sendJson(reply, value))
  return sendJson(reply, data)
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  !!value && typeof (value as { then?: unknown }).then === 'function'
