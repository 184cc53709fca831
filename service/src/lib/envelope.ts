// Every reply is the envelope {code, msg, data}. Refusals are ordinary replies with HTTP 200: the app
// looks only at `code`.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 0, msg, data })

/**
 * A whole reply, `ok(data)` already serialized as UTF-8 JSON (made in a list reader thread).
 * `sent`: called once all of it went out, when nothing reads `bytes` any more; not when the client
 * went away before.
 */
export class JsonReply {
  constructor(
    readonly bytes: Uint8Array,
    readonly sent?: () => void,
  ) {}
}

export const fail = (msg: string, code = 1): Envelope<''> => ({ code, msg, data: '' })

export const expired = (): Envelope<''> => fail('登录已失效，请重新登录', 401)

/** A refusal thrown from deep inside a handler; the app's error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message)
  }
}

/** A refusal of the request itself (malformed, too large, too many): answered with its 4xx status. */
export class HttpRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }
}
