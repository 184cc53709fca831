// Secrets never reach the developer log: the password, the access token, the SMS code that a
// registration carries, and the token that a `login` reply brings.

export const MASK = '******'

/** Request parameters whose values are secrets. */
const SECRET_PARAMS = new Set(['password', 'access_token', 'code'])

/** Reply fields whose values are secrets, wherever they occur in a body. */
const SECRET_FIELDS = new Set(['password', 'access_token', 'token'])

export function maskParams(params: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) out[name] = SECRET_PARAMS.has(name) ? MASK : value
  return out
}

function maskDeep(value: unknown, depth: number): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(value)) {
    out[name] = SECRET_FIELDS.has(name) ? MASK : maskDeep(field, depth + 1)
  }
  return out
}

/** A reply body fit for the log; `dataIsSecret` for replies whose `data` is itself a token. */
export function maskBody(body: unknown, dataIsSecret: boolean): unknown {
  if (typeof body === 'string') {
    if (dataIsSecret) return MASK
    return body.length > 300 ? `${body.slice(0, 300)}…` : body
  }
  const masked = maskDeep(body, 0)
  if (dataIsSecret && masked && typeof masked === 'object' && !Array.isArray(masked) && 'data' in masked) {
    return { ...masked, data: MASK }
  }
  return masked
}
