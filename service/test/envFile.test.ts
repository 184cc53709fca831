import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { parseEnvFile, withEnvFile } from '../src/envFile.js'
import { loadSettings } from '../src/settings.js'

describe('service/.env lines', () => {
  it.each([
    ['PORT=9000', { PORT: '9000' }],
    ['  PORT = 9000  ', { PORT: '9000' }],
    ['export PORT=9000', { PORT: '9000' }],
    ['# PORT=9000\n\n   # HOST=0.0.0.0', {}],
    ['PORT=9000 # the second service', { PORT: '9000' }],
    ['SMTP_URL=smtp://u:p#w@mail.example:25', { SMTP_URL: 'smtp://u:p#w@mail.example:25' }],
    ['MAIL_FROM=Halvory <noreply@halvory.example>', { MAIL_FROM: 'Halvory <noreply@halvory.example>' }],
    ['MAIL_FROM="Shop # 1 <a@b.example>"', { MAIL_FROM: 'Shop # 1 <a@b.example>' }],
    ["DEMO_PASSWORD=' two words '", { DEMO_PASSWORD: ' two words ' }],
    ['PUBLIC_URL=http://h.example/?a=b', { PUBLIC_URL: 'http://h.example/?a=b' }],
    ['DB_PATH=', { DB_PATH: '' }],
    ['HOST=a\r\nPORT=1\r\n', { HOST: 'a', PORT: '1' }],
    ['PORT=1\nPORT=2', { PORT: '2' }],
  ])('should read %j as %j', (text, values) => {
    expect(parseEnvFile(text)).toEqual(values)
  })

  it.each(['PORT 9000', '9PORT=1', 'PORT-X=1', '=9000'])('should refuse the line %j, naming it', (line) => {
    expect(() => parseEnvFile(`# settings\n${line}`, 'service/.env')).toThrow(
      `service/.env line 2: expected NAME=value, got "${line}"`,
    )
  })

  it('should read the example file as the defaults it says it shows', () => {
    const example = readFileSync(resolve(import.meta.dirname, '../.env.example'), 'utf8')
    const values = parseEnvFile(example)
    expect(values).toMatchObject({ PORT: '8080', DATA_DIR: 'data', SIGN_UP_OFFERED: 'true' })
    expect(loadSettings(values)).toEqual(loadSettings({}))
  })
})

describe('settings from the environment over service/.env', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  const file = (text: string) => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-env-'))
    writeFileSync(join(dir, '.env'), text)
    return join(dir, '.env')
  }

  it('should take the settings from the file where the environment has none', () => {
    const path = file('PORT=9000\nDATA_DIR=/srv/halvory\n')
    expect(withEnvFile({ HOST: '0.0.0.0' }, path)).toEqual({
      PORT: '9000',
      DATA_DIR: '/srv/halvory',
      HOST: '0.0.0.0',
    })
  })

  it('should let the environment win, an empty value included', () => {
    const path = file('PORT=9000\nSTATIC_DIR=dist\nDEMO_PASSWORD=from-file\n')
    const env = withEnvFile({ PORT: '9100', STATIC_DIR: '', DEMO_PASSWORD: undefined }, path)
    expect(env).toEqual({ PORT: '9100', STATIC_DIR: '', DEMO_PASSWORD: 'from-file' })
    expect(loadSettings(env)).toMatchObject({ port: 9100, staticDir: '', demoPassword: 'from-file' })
  })

  it('should start from the environment alone when there is no file, or no file is named', () => {
    const env = { PORT: '9100' }
    expect(withEnvFile(env, join(tmpdir(), 'halvory-no-such-folder', '.env'))).toEqual(env)
    expect(withEnvFile(env, '')).toEqual(env)
  })

  it('should stop on a file it cannot read, rather than start without it', () => {
    dir = mkdtempSync(join(tmpdir(), 'halvory-env-'))
    expect(() => withEnvFile({}, dir!)).toThrow(/EISDIR/)
  })
})
