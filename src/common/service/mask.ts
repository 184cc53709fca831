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

/**
 * A view of a reply for the log that masks as it is read: each record or list becomes an object whose
 * fields are getters, masked and wrapped only when someone reads them (the console when a developer
 * opens the entry, or the text of a line). Writing a 10000-row reply to the log so costs a handful of
 * property definitions instead of a copy of every row; the view is made once per field read.
 */
function maskedView(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth > 8) return Array.isArray(value) ? '[…]' : '{…}'
  const source = value as Record<string, unknown>
  const view = (Array.isArray(value) ? [] : {}) as Record<string, unknown>
  for (const name of Object.keys(source)) {
    if (SECRET_FIELDS.has(name)) {
      view[name] = MASK
      continue
    }
    let made = false
    let shown: unknown
    Object.defineProperty(view, name, {
      enumerable: true,
      configurable: true,
      get() {
        if (!made) [made, shown] = [true, maskedView(source[name], depth + 1)]
        return shown
      },
    })
  }
  return view
}

/** A reply body fit for the log; `dataIsSecret` for replies whose `data` is itself a token. */
export function maskBody(body: unknown, dataIsSecret: boolean): unknown {
  if (typeof body === 'string') {
    if (dataIsSecret) return MASK
    return body.length > 300 ? `${body.slice(0, 300)}…` : body
  }
  const masked = maskedView(body, 0)
  if (dataIsSecret && masked && typeof masked === 'object' && !Array.isArray(masked) && 'data' in masked) {
    Object.defineProperty(masked, 'data', { value: MASK, enumerable: true })
  }
  return masked
}
