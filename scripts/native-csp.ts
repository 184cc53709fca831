// The content security policy of the packaged app. In the phone shell no service sends headers for
// the app's own files, so the policy travels inside index.html as a meta element: the app's own
// files, the service it was built for, and nothing else. The update screen on an iPhone frames the
// App Store page, so that one origin may be framed as well.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { STORAGE_WARMUP } from '../src/common/platform/web/storageWarmup'

/** The origin of the App Store page the update screen shows when VITE_APP_MARKET_URL is not set. */
export const DEFAULT_MARKET_ORIGIN = 'https://apps.apple.com'

const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The policy for a build whose service is at `home` (an absolute https address). */
export function nativePolicy(home: string, marketUrl?: string): string {
  const service = new URL(home).origin
  const market = marketUrl ? new URL(marketUrl).origin : DEFAULT_MARKET_ORIGIN
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The page's one inline line, by its hash; no eval, no other inline script.
    ['script-src', ["'self'", scriptHash(STORAGE_WARMUP)]],
    // The component library sets style attributes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Avatars and QR codes come from the service; a chosen picture is previewed as data: or blob:.
    ['img-src', ["'self'", 'data:', 'blob:', service]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", service]],
    ['frame-src', ["'self'", service, ...(market === service ? [] : [market])]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** `html` with the policy as the first element of its head, ahead of every script and style sheet. */
export function withPolicy(html: string, policy: string): string {
  if (/http-equiv="Content-Security-Policy"/i.test(html)) throw new Error('index.html already has a policy')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const at = html.search(/<head[^>]*>/i)
  if (at < 0) throw new Error('index.html has no <head>')
  const end = html.indexOf('>', at) + 1
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
}

/** Writes the policy into the built app in `outDir`. */
export function addNativePolicy(outDir: string, home: string, marketUrl?: string): void {
  const file = join(outDir, 'index.html')
  writeFileSync(file, withPolicy(readFileSync(file, 'utf8'), nativePolicy(home, marketUrl)))
}
