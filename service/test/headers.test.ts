// Security headers and the content security policy, on pages, operations and errors alike.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, httpRequest, listen, type TestApp } from './helper.js'

describe('security headers', () => {
  let app: TestApp
  let dir: string
  afterEach(async () => {
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const start = async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-headers-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), 'export {}')
    app = await build({ settings: { staticDir: dir, cspReportLog: join(dir, 'csp.log') } })
    return listen(app)
  }

  it.each([
    ['the app page', '/', 200],
    ['an operation', '/api/index/getVersion.json', 200],
    ['a refused operation', '/api/user/read.json', 200],
    ['an unknown operation', '/api/nothing.json', 404],
    ['an unknown file', '/nothing.png', 404],
    ['a bad escape', '/api/%E0%A4%A', 400],
  ])('should send nosniff, a referrer policy and the policy with %s', async (_case, path, status) => {
    const url = await start()
    const res = await httpRequest(`${url}${path}`)
    expect(res.status).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    const policy = String(res.headers['content-security-policy'])
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values] as const
      }),
    )
    // The service's own files, and one inline script that only its exact text can match.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
    ])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(directives.get('frame-ancestors')).toEqual(["'none'"])
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(policy).not.toMatch(/unsafe-eval/)
    // No opener policy: it would cost a fresh tab a renderer process of its own at every start.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
  })

  it.each([
    ['an operation', '/api/index/getVersion.json', 'no-store'],
    ['a refused operation', '/api/user/read.json?access_token=x', 'no-store'],
    ['an unknown operation', '/api/nothing.json', 'no-store'],
    ['a bad escape', '/api/%E0%A4%A', 'no-store'],
    ['the app page, checked again on every use', '/', 'no-cache'],
    [
      'a hashed asset of the app, kept for good',
      '/assets/index-AbCd1234.js',
      'public, max-age=31536000, immutable',
    ],
  ])('should send the caching rule of %s', async (_case, path, rule) => {
    const url = await start()
    expect((await httpRequest(`${url}${path}`)).headers['cache-control']).toBe(rule)
  })

  it('should write a violation report to the report log', async () => {
    const url = await start()
    const res = await httpRequest(`${url}/api/csp-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify({
        'csp-report': {
          'document-uri': `${url}/`,
          'violated-directive': 'script-src-elem',
          'blocked-uri': 'inline',
        },
      }),
    })
    expect(res.status).toBe(204)
    expect(readFileSync(join(dir, 'csp.log'), 'utf8')).toBe(`CSP violation: script-src-elem inline ${url}/\n`)
  })

  it('should send the same full set of headers on every reply, the first and the next alike', async () => {
    const url = await start()
    const sets = []
    for (const path of ['/api/index/getVersion.json', '/api/index/getVersion.json', '/api/nothing.json', '/'])
      sets.push((await httpRequest(`${url}${path}`)).headers)
    for (const headers of sets)
      expect({
        frame: headers['x-frame-options'],
        resource: headers['cross-origin-resource-policy'],
        agent: headers['origin-agent-cluster'],
        dns: headers['x-dns-prefetch-control'],
        download: headers['x-download-options'],
        domains: headers['x-permitted-cross-domain-policies'],
        xss: headers['x-xss-protection'],
        hsts: headers['strict-transport-security'],
      }).toEqual({
        frame: 'SAMEORIGIN',
        resource: 'same-origin',
        agent: '?1',
        dns: 'off',
        download: 'noopen',
        domains: 'none',
        xss: '0',
        hsts: undefined,
      })
  })

  it('should let pictures be shown by the installed app, from its own origin', async () => {
    const url = await start()
    expect((await httpRequest(`${url}/img/default-avatar.png`)).headers['cross-origin-resource-policy']).toBe(
      'cross-origin',
    )
    expect((await httpRequest(`${url}/`)).headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('should let pictures be read back from a canvas by any origin, and nothing else', async () => {
    const url = await start()
    const picture = await httpRequest(`${url}/img/default-avatar.png`)
    expect(picture.headers['access-control-allow-origin']).toBe('*')
    expect(picture.headers['access-control-allow-credentials']).toBeUndefined()
    for (const path of ['/', '/api/index/getVersion.json', '/files/app.apk'])
      expect((await httpRequest(`${url}${path}`)).headers['access-control-allow-origin']).toBeUndefined()
  })
})
