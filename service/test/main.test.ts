/*
 * Checks the service at three depths: plain functions called directly, an app built in memory that
 * answers injected requests, and real child processes started from the entry point or from a Vite
 * build. The in-memory tests cover log masking and static files. The child-process tests talk over
 * HTTP and judge the service by its printed output, its exit code and the data folder it leaves.
 * Tests share the `app`, `dir`, `child` and `dataDir` variables of their block, which the
 * `afterEach` hooks use to stop and delete whatever the last test created, even if it failed
 * halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/lib/log.js'
import { buildInChild } from '../src/appBuild.js'
import { demoScale } from '../src/main.js'
import { build, type TestApp } from './helper.js'

/**
 * This test lies two folders below the repository root, which is where tsx is found and where the
 * service is started from.
 */
const root = resolve(import.meta.dirname, '../..')

describe('request log', () => {
  // The name is matched after decoding but written as it came: `pass%77ord` decodes to `password`,
  // so its value is masked while the spelling stays. Case, an index such as `[0]` and a prefix
  // such as `new` do not hide a secret name. A name without a value gains `=***`, a fragment
  // survives, and other parameters, the phone number included, are left alone.
  it.each([
    [
      '/api/index/login.json?phone=138&password=s3cret&type=渠道',
      '/api/index/login.json?phone=138&password=***&type=渠道',
    ],
    ['/api/user/read.json?access_token=abc.def-ghi', '/api/user/read.json?access_token=***'],
    ['/api/x?code=123456&phone=1', '/api/x?code=***&phone=1'],
    ['/api/x?sms_code=1234&smsCode=5678&token=t', '/api/x?sms_code=***&smsCode=***&token=***'],
    ['/api/x?pass%77ord=hidden', '/api/x?pass%77ord=***'],
    ['/api/x?PASSWORD=a&password[0]=b&newPassword=c', '/api/x?PASSWORD=***&password[0]=***&newPassword=***'],
    ['/api/x?password', '/api/x?password=***'],
    ['/api/x?a=1&password=p#frag', '/api/x?a=1&password=***#frag'],
    [
      '/api/Channel/channelList.json?time%5B0%5D=2025-01-01&page=2',
      '/api/Channel/channelList.json?time%5B0%5D=2025-01-01&page=2',
    ],
    ['/index/wechat/yinsiquan.html', '/index/wechat/yinsiquan.html'],
  ])('should write %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('should log each request once, with the secret masked and no body', async () => {
    const lines: string[] = []
    const { addRequestLog } = await import('../src/lib/log.js')
    const app = await build()
    // The log is attached before the first request, with an array in place of the console, so both
    // requests below are captured.
    addRequestLog(app, (l) => lines.push(l))
    await app.inject({ method: 'GET', url: '/api/index/login.json?phone=13800000001&password=topsecret' })
    await app.inject({
      method: 'POST',
      url: '/api/Channel/personal.json',
      payload: 'access_token=tok-in-body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    await app.close()
    // Two requests must give two lines; logging on arrival and again on reply would give four.
    expect(lines).toHaveLength(2)
    // The anchors pin the whole line: method, masked address, HTTP status and a duration with one
    // decimal. The 200 is the HTTP status, not the `code` inside the JSON reply.
    expect(lines[0]).toMatch(
      /^GET \/api\/index\/login\.json\?phone=13800000001&password=\*\*\* 200 \d+\.\dms$/,
    )
    // The two strings are absent for different reasons: `topsecret` stood in the address and was
    // masked, `tok-in-body` stood in the body, which is not logged.
    expect(lines.join('\n')).not.toMatch(/topsecret|tok-in-body/)
  })
})

describe('files at "/"', () => {
  let app: TestApp
  let dir: string | undefined
  // The app is closed before its folder is deleted, because it serves files from there. `dir`
  // keeps its old value in a test that makes no folder, and `force` turns that second deletion
  // into a no-op.
  afterEach(async () => {
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('should serve the app build, the privacy statement and the default avatar', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'a.js'), 'console.log(1)')
    // The file really exists in the served folder, so the 404 below shows that it is held back and
    // not merely missing.
    writeFileSync(join(dir, '.env'), 'SECRET=1')
    app = await build({ settings: { staticDir: dir } })

    const index = await app.inject('/')
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>app</title>')
    expect((await app.inject('/assets/a.js')).statusCode).toBe(200)
    const privacy = await app.inject('/index/wechat/yinsiquan.html')
    expect(privacy.statusCode).toBe(200)
    expect(privacy.headers['content-type']).toMatch(/text\/html/)
    expect(privacy.body).toContain('隐私政策')
    const avatar = await app.inject('/img/default-avatar.png')
    expect(avatar.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG spell its name in ASCII; byte 0 is 0x89, which is not ASCII, so the
    // slice starts after it.
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await app.inject('/.env')).statusCode).toBe(404)
    expect((await app.inject('/../package.json')).statusCode).toBe(404)
    // The API keeps its own envelope for unknown operations.
    expect((await app.inject('/api/none.json')).json()).toMatchObject({ code: 404 })
  })

  it('should send the copy the browser accepts, with its cache rule and a tag to check it by', async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    mkdirSync(join(dir, 'assets'))
    const script = 'console.log("the app")'.repeat(20)
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script)
    // The compressed copies lie beside the original under the same name plus `.br` or `.gz`. All
    // three decode to the same script, so the loop below can compare each reply with one string.
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script))
    // The space is requested as `%20`, which finds the file only if the path is decoded before the
    // lookup.
    writeFileSync(join(dir, 'assets', 'a b.svg'), '<svg/>')
    app = await build({ settings: { staticDir: dir } })
    const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

    // Each row holds the accepted codings, the expected `content-encoding` and the way back to the
    // text. In the second row `br;q=0` refuses Brotli, so gzip must be chosen although a `.br`
    // copy exists. The third expects no encoding header at all.
    const cases: [string, string | undefined, (body: Buffer) => string][] = [
      ['br, gzip', 'br', (b) => brotliDecompressSync(b).toString()],
      ['gzip, br;q=0', 'gzip', (b) => gunzipSync(b).toString()],
      ['identity', undefined, (b) => b.toString()],
    ]
    for (const [accept, coding, decode] of cases) {
      const res = await get('/assets/index-AbCd1234.js', { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(coding)
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      // A file with a hash in its name can be cached for a year (365 × 86,400 = 31,536,000
      // seconds), since new content gets a new name. The page at "/" keeps its name, so it must be
      // `no-cache` or browsers would go on loading old scripts.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected for the plain copy too: a shared cache has to know that the choice depended on
      // the request header, or it could hand one client's coding to another.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(decode(res.rawPayload)).toBe(script)
    }
    const page = await get('/')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // Sending the tag back asks whether the page changed; an unchanged page costs only a 304 with
    // no body.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await app.inject({ method: 'HEAD', url: '/index.html' })).statusCode).toBe(200)
    expect((await get('/assets/a%20b.svg')).body).toBe('<svg/>')
  })

  it('should serve the public files without a build', async () => {
    app = await build({ settings: { staticDir: '' } })
    // The page at "/" comes from the build, the privacy statement does not, so the first is
    // missing here while the second still answers.
    expect((await app.inject('/')).statusCode).toBe(404)
    expect((await app.inject('/index/wechat/yinsiquan.html')).statusCode).toBe(200)
  })
})

describe('start-up', () => {
  // `toBe` is strict, so `'0.1'` has to come back as the number 0.1, while the named scales stay
  // strings and an unset variable means `demo`.
  it.each([
    [undefined, 'demo'],
    ['demo', 'demo'],
    ['bench', 'bench'],
    ['0.1', 0.1],
  ] as const)('should read DEMO_SCALE %s as %s', (raw, scale) => {
    expect(demoScale(raw)).toBe(scale)
  })

  // `Number('1e3')` would give 1000, so this rule is stricter than plain number conversion. The
  // error must name the variable, so that the reader knows which setting to correct.
  it.each(['-1', '0', 'huge', '1e3'])('should refuse DEMO_SCALE %s', (raw) => {
    expect(() => demoScale(raw)).toThrow(/DEMO_SCALE/)
  })

  // Holds the process started last. A test that starts two must wait for the first to exit,
  // otherwise the cleanup loses sight of it.
  let child: ChildProcess | undefined
  let dataDir: string | undefined
  afterEach(() => {
    // `exitCode` is null while the process runs, so a test that failed before its own SIGTERM
    // leaves no service behind.
    if (child && child.exitCode === null) child.kill('SIGKILL')
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  /** Runs `npm start` as the browser tests do and waits for the printed address. */
  function run(env: Record<string, string>) {
    // The caller's variables are spread last and override the defaults here, as `runWithFile` does
    // with ENV_FILE. PORT 0 lets the system pick a free port, so the real one has to be read from
    // the output.
    const proc = spawn(join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ENV_FILE: '', PORT: '0', SKIP_BUILD: '1', LOG_REQUESTS: 'true', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    // Both streams are gathered in one string, so a check finds a message whichever stream it was
    // written to.
    let out = ''
    proc.stdout!.on('data', (d) => (out += d))
    proc.stderr!.on('data', (d) => (out += d))
    // The code is null when a signal ended the process. Expecting 0 after SIGTERM therefore proves
    // that the service handled the signal and finished by itself.
    const exited = new Promise<number | null>((done) => proc.on('exit', (code) => done(code)))
    // The whole text so far is searched, because a chunk can end in the middle of a line. The
    // listener that appends was added first, so `out` already holds the current chunk. Waiting for
    // the last demo account as well as the address lets tests read the account list as soon as
    // this resolves.
    const url = new Promise<string>((done, fail) => {
      proc.stdout!.on('data', () => {
        const m = /Demo accounts[\s\S]*13800000003/.test(out) && /service at (http:\/\/\S+)/.exec(out)
        if (m) done(m[1])
      })
      // An early exit fails the test at once with everything printed, instead of leaving it to
      // time out. After the address has resolved, this rejection has no effect.
      void exited.then(() => fail(new Error(`exited early:\n${out}`)))
    })
    // `output` is a function because the text keeps growing; a plain property would stay at its
    // value on return.
    return { url, exited, output: () => out }
  }

  it('should seed once, serve over HTTP, keep secrets out of its output and stop on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'halvory-data-'))
    const first = run({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pass-1' })
    const url = await first.url
    expect(first.output()).toMatch(/Demo data: \d+ channels/)
    expect(first.output()).toMatch(
      /13800000001 +one_level[\s\S]*13800000002 +two_level[\s\S]*13800000003 +three_level/,
    )

    const wrong = await (
      await fetch(`${url}/api/index/login.json?phone=13800000002&password=not-it-777`)
    ).json()
    expect(wrong.code).toBe(1)
    const login = await (
      await fetch(`${url}/api/index/login.json?phone=13800000002&password=demo-pass-1`)
    ).json()
    expect(login.code).toBe(0)
    const user = await (await fetch(`${url}/api/user/read.json?access_token=${login.data}`)).json()
    // The avatar address must carry the port the system chose, which no setting could have named
    // beforehand.
    expect(user.data).toMatchObject({ level: 'two_level', photo: `${url}/img/default-avatar.png` })
    expect((await fetch(`${url}/index/wechat/yinsiquan.html`)).status).toBe(200)

    child!.kill('SIGTERM')
    expect(await first.exited).toBe(0)
    expect(first.output()).toMatch(/GET \/api\/user\/read\.json\?access_token=\*\*\* 200/)
    expect(first.output()).not.toContain('not-it-777')
    expect(first.output()).not.toContain(login.data)

    // A second start finds the data and does not seed again; the token still signs in.
    const second = run({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pass-1' })
    const url2 = await second.url
    expect(second.output()).not.toMatch(/Demo data:/)
    const again = await (await fetch(`${url2}/api/user/read.json?access_token=${login.data}`)).json()
    expect(again.data).toMatchObject({ level: 'two_level' })
    child!.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  }, 60_000)

  /** Starts the command with a settings file that holds `text`, the data in a folder beside it. */
  function runWithFile(text: string, env: Record<string, string> = {}) {
    // Assigning the shared `dataDir` hands the folder, settings file included, to the cleanup
    // after the test.
    dataDir = mkdtempSync(join(tmpdir(), 'halvory-data-'))
    const envFile = join(dataDir, 'settings.env')
    writeFileSync(envFile, text)
    return { envFile, ...run({ ENV_FILE: envFile, DATA_DIR: join(dataDir, 'data'), ...env }) }
  }

  it('should take its settings from the settings file, the environment winning over it', async () => {
    const started = runWithFile('PORT=1\nDEMO_PASSWORD=from-the-file\n')
    const url = await started.url
    // `run` puts PORT=0 into the environment and the file says PORT=1, so any other port shows
    // that the environment won. The password is set in the file alone, which shows that the file
    // was read.
    expect(new URL(url).port).not.toBe('1')
    expect(started.output()).toContain('Demo accounts (password: from-the-file):\n')
    const login = await (
      await fetch(`${url}/api/index/login.json?phone=13800000001&password=from-the-file`)
    ).json()
    expect(login.code).toBe(0)
    child!.kill('SIGTERM')
    expect(await started.exited).toBe(0)
  }, 60_000)

  it('should refuse to start on a line of the settings file it cannot read', async () => {
    const started = runWithFile('PORT 9000\n')
    // The address never comes, so this promise rejects when the process exits. Without a handler
    // that would count as an unhandled rejection and fail the run.
    started.url.catch(() => {})
    expect(await started.exited).toBe(1)
    // The comparison covers the entire output, so nothing may be printed before or after the
    // message.
    expect(started.output()).toBe(
      `Could not start: ${started.envFile} line 1: expected NAME=value, got "PORT 9000"\n`,
    )
  }, 60_000)

  it('should say how to choose another port when its own is taken', async () => {
    // A real listener holds the port. It has to be listening before `address()` can tell the
    // number and before the service tries to take it.
    const taken = createServer()
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    const { port } = taken.address() as AddressInfo
    try {
      const started = runWithFile('', { PORT: String(port) })
      started.url.catch(() => {})
      expect(await started.exited).toBe(1)
      expect(started.output()).toMatch(/\nCould not start: .*\n$/)
      // The output ends with a line break, so splitting leaves an empty last item and `at(-2)` is
      // the last printed line.
      expect(started.output().split('\n').at(-2)).toBe(
        `Could not start: port ${port} on 127.0.0.1 is taken by another program; ` +
          'choose another with PORT, e.g. PORT=9090 npm start, or in service/.env',
      )
    } finally {
      taken.close()
    }
  }, 60_000)
})

describe('building the app', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  // Writes the smallest project Vite can build, one page and one script, with the config of the
  // test. The `.mjs` ending makes the config an ES module without a package.json.
  const fixture = (config: string) => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-build-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
    writeFileSync(join(dir, 'main.js'), 'document.title = "built"\n')
    writeFileSync(join(dir, 'vite.config.mjs'), config)
    return dir
  }

  it('should build in a process of its own, so the service does not keep the build in memory', async () => {
    // The build writes down the process it ran in.
    const root = fixture(
      `export default { plugins: [{ name: 'pid', generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'pid.txt', source: String(process.pid) }) } }] }\n`,
    )
    await buildInChild(root)
    const pid = Number(readFileSync(join(root, 'dist', 'pid.txt'), 'utf8'))
    // Guards the next check: text that is not a number becomes NaN, which also differs from
    // `process.pid` and would let that check pass.
    expect(pid).toBeGreaterThan(0)
    expect(pid).not.toBe(process.pid)
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toContain('<script')
  }, 60_000)

  it('should report a failed build with its reason, and pass on what Vite printed', async () => {
    const root = fixture(
      `export default { plugins: [{ name: 'broken', buildStart() { throw new Error('no luck') } }] }\n`,
    )
    // The error carries only the short reason, while the callback collects the full text. The last
    // check looks for a stack line after the message, which shows that the details came through.
    let printed = ''
    await expect(buildInChild(root, (text) => (printed += text))).rejects.toThrow(
      'vite build ended with code 1: Error: no luck',
    )
    expect(printed).toMatch(/\[plugin broken\]\s+Error: no luck\n\s+at /)
  }, 60_000)
})
