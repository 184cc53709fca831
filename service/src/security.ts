// Security headers on every reply, the content security policy the app runs under, and the address
// browsers report violations of it to.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { appendFile } from 'node:fs/promises'
import { STORAGE_WARMUP } from '../../src/common/platform/web/storageWarmup.js'
import type { Settings } from './settings.js'

export const CSP_REPORT_PATH = '/api/csp-report'

/** The policy's token for one inline script: the script runs only if its text is exactly this. */
const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * What the built app needs and nothing more. Scripts come from the service's own files, never from
 * `eval`, and inline only the page's storage warm-up, named by its hash. Styles may be inline because
 * the component library sets `style` attributes at run time. Pictures may be data: and blob: addresses
 * (a chosen avatar is previewed that way); the update screen may frame the app-market page, which is
 * always https.
 */
export const CSP_DIRECTIVES: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", scriptHash(STORAGE_WARMUP)],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  frameAncestors: ["'none'"],
  formAction: ["'self'"],
  reportUri: [CSP_REPORT_PATH],
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/** The policy as it is sent. */
export const CSP = Object.entries(CSP_DIRECTIVES)
  .map(([name, values]) => `${kebab(name)} ${values.join(' ')}`)
  .join('; ')

/** The headers that every reply carries, also those written before Fastify routes a request. */
export const BASE_HEADERS: Record<string, string> = {
  'content-security-policy': CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

// Pictures, QR codes and the package are also shown or fetched by the installed app, whose pages come
// from another origin; the rest stays same-origin.
const SHARED_FILES = /^\/(uploads|qr|img|files)\//
// The app draws the QR code and the avatar on a canvas to make a poster; a canvas stays readable (and
// can be saved) only when the image's reply lets any origin read it. They are public images, fetched
// without credentials.
const DRAWN_FILES = /^\/(uploads|qr|img)\//

/** The longest violation report that is read; browsers send a few hundred bytes. */
const REPORT_LIMIT = 16 * 1024

/**
 * Every reply's security headers, worked out once: the set helmet sends with this policy (helmet's
 * plugin built them again for every request, 11% of a list page's time under load). No opener policy:
 * the app opens no windows of its own origin and needs no cross-origin isolation, and a policy on the
 * page makes Chromium move a freshly opened tab into a new renderer process, which cost about 15 ms of
 * every start (npm run bench -- startup). No forced https: the service is also reached over plain
 * http on a developer's network.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_HEADERS,
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}

const SHARED_HEADERS = { ...SECURITY_HEADERS, 'cross-origin-resource-policy': 'cross-origin' }
// API replies hold tokens and account data, and their addresses the password or the token: no
// cache, the browser's on disk included, may keep them.
const API_HEADERS = { ...SECURITY_HEADERS, 'cache-control': 'no-store' }

const DRAWN_HEADERS = { ...SHARED_HEADERS, 'access-control-allow-origin': '*' }

const headersFor = (url: string) =>
  DRAWN_FILES.test(url)
    ? DRAWN_HEADERS
    : SHARED_FILES.test(url)
      ? SHARED_HEADERS
      : url.startsWith('/api/')
        ? API_HEADERS
        : SECURITY_HEADERS

export async function addSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  // A plain hook (no promise to settle on every request).
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url))
    done()
  })

  // Browsers send violation reports as JSON under their own content types.
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: REPORT_LIMIT },
    (_request, body, done) => done(null, body),
  )
  app.post(
    CSP_REPORT_PATH,
    { config: { rateLimit: { max: 60, timeWindow: 60_000 } } },
    async (request, reply) => {
      const line = `CSP violation: ${reportSummary(request.body)}`
      if (settings.logRequests) console.warn(line)
      if (settings.cspReportLog) await appendFile(settings.cspReportLog, `${line}\n`)
      return reply.status(204).send()
    },
  )
}

/** The violated directive and the blocked address of a report, in one short line. */
export function reportSummary(body: unknown): string {
  let parsed: unknown
  try {
    parsed = typeof body === 'string' ? JSON.parse(body) : body
  } catch {
    return 'unreadable report'
  }
  const first = Array.isArray(parsed) ? parsed[0] : parsed
  const record = (first && typeof first === 'object' ? first : {}) as Record<string, unknown>
  const report = (record['csp-report'] ?? record.body ?? record) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200).replace(/\s+/g, ' ') : '?')
  return [
    text(report['violated-directive'] ?? report['effectiveDirective'] ?? report['effective-directive']),
    text(report['blocked-uri'] ?? report['blockedURL']),
    text(report['document-uri'] ?? report['documentURL']),
  ].join(' ')
}
