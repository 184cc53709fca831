// The service's own request log: one line per request with method, address, status and time. Only
// the address is written, never a body, and the values of parameters that carry secrets (passwords,
// tokens, SMS codes) are replaced before the line is written.
import type { FastifyInstance } from 'fastify'

const MASK = '***'

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** True for a parameter name whose value must not be written: "password", "access_token", "code"... */
export function isSecretName(raw: string): boolean {
  // "password[0]" is the same field as "password" to a form reader.
  const name = decodeName(raw).toLowerCase().replace(/\[.*$/, '').trim()
  // "code", "sms_code", "smsCode": an SMS code; over-masking a harmless "zipcode" costs nothing.
  return /pass(word|wd)|pwd|token|secret/.test(name) || name.endsWith('code')
}

/** The address with the values of secret parameters masked; everything else is kept as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash)
  const rest = hash < 0 ? '' : url.slice(hash)
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return isSecretName(name) ? `${name}=${MASK}` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${redacted}${rest}`
}

/** One line for a finished request. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${redactUrl(url)} ${status} ${ms.toFixed(1)}ms`
}

/** Longest a log line waits before it is written. */
export const LOG_FLUSH_MS = 50
/** Lines held at most before they are written at once, whatever the time. */
const LOG_FLUSH_LINES = 256

/** Logs with lines not yet written; a process that ends (an uncaught error included) writes them. */
const pending = new Set<() => void>()
let exitHooked = false

/**
 * Lines written to stdout together, at most LOG_FLUSH_MS after the first of them: one write (and
 * one wake-up of whatever reads the log) for every few hundred requests under load, instead of one
 * for every turn of the event loop, the console's own formatting skipped.
 */
export function batchedStdout(): { write: (line: string) => void; flush: () => void } {
  let lines: string[] = []
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    pending.delete(flush)
    if (lines.length === 0) return
    const text = `${lines.join('\n')}\n`
    lines = []
    process.stdout.write(text)
  }
  if (!exitHooked) {
    exitHooked = true
    process.once('exit', () => {
      for (const f of [...pending]) f()
    })
  }
  return {
    write(line) {
      lines.push(line)
      if (lines.length >= LOG_FLUSH_LINES) return flush()
      if (!timer) {
        pending.add(flush)
        // Unref'd: a pending line does not keep the process alive; the exit hook writes it.
        timer = setTimeout(flush, LOG_FLUSH_MS).unref()
      }
    },
    flush,
  }
}

/** Writes the request log to `write` (stdout, a batch of lines at a time, by default). */
export function addRequestLog(app: FastifyInstance, write?: (line: string) => void) {
  const out = write ? { write, flush: () => {} } : batchedStdout()
  // A plain hook (no promise to settle per request); the last lines go out when the service closes.
  app.addHook('onResponse', (request, reply, done) => {
    out.write(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime))
    done()
  })
  app.addHook('onClose', (_app, done) => {
    out.flush()
    done()
  })
}
