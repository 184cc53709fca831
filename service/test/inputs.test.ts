// What sign-up takes, and what the service answers to requests Node itself would refuse, over real
// HTTP: weak passwords and names that hide or reorder their text are refused with their messages.
import { connect } from 'node:net'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, httpRequest, listen, type TestApp } from './helper.js'

/**
 * Both the code request and the application use this number, so the code read back from the outbox
 * belongs to the phone being registered.
 */
const PHONE = '13812349001'

describe('sign-up inputs over HTTP', () => {
  let app: TestApp
  let url: string
  let outbox: string
  beforeEach(async () => {
    // A new directory for each test keeps earlier messages out of reach; code() takes the first
    // file it finds and would otherwise read a stale one.
    outbox = mkdtempSync(join(tmpdir(), 'halvory-inputs-'))
    app = await build({ settings: { outboxDir: outbox } })
    // A real port is needed because requests injected into the app skip Node's own HTTP handling,
    // which the Expect test depends on.
    url = await listen(app)
  })
  afterEach(async () => {
    // The app may be undefined when its build failed. It is closed before its outbox is deleted,
    // so it cannot write into a directory that is gone.
    await app?.close()
    rmSync(outbox, { recursive: true, force: true })
  })

  const post = async (path: string, fields: Record<string, string>) => {
    const res = await httpRequest(`${url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return JSON.parse(res.body) as { code: number; msg: string }
  }
  // Requests a registration code and pulls the six digits out of the message file written under
  // the outbox's sms directory. Taking the first file is enough because each test registers once.
  const code = async () => {
    expect((await post('/index/sendCode.json', { phone: PHONE, type: '注册' })).msg).toBe('验证码已发送')
    const [file] = readdirSync(join(outbox, 'sms'))
    return /验证码是(\d{6})/.exec(readFileSync(join(outbox, 'sms', file), 'utf8'))![1]
  }
  // Sends a complete application with the given fields laid over it last, so a refusal comes from
  // the one field a case replaces. The code is requested first, while the body is being put
  // together.
  const register = async (fields: Record<string, string>) =>
    post('/index/registerChannel.json', {
      name: '李雷',
      email: 'lilei@shop.cn',
      phone: PHONE,
      code: await code(),
      password: 'Lantern-42-river',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      detail: '科技园1号',
      ...fields,
    })
  // Reads the table directly, so a refusal is shown to store nothing as well as to answer with a
  // message.
  const applications = () => app.deps.db.prepare('SELECT name FROM registrations').all()

  it.each([
    ['six characters', { password: '123456' }, '密码至少8位'],
    ['seven characters', { password: 'k9#Lm2q' }, '密码至少8位'],
    ['a common password', { password: '12345678' }, '密码过于常见，请换一个更难猜的密码'],
    ['a common password in capitals', { password: 'PASSWORD123' }, '密码过于常见，请换一个更难猜的密码'],
    ['a name of zero-width spaces', { name: '\u200b\u200b\u200b' }, '姓名不能包含不可见字符或控制字符'],
    ['a name with a right-to-left override', { name: '李\u202e雷' }, '姓名不能包含不可见字符或控制字符'],
    ['a name with a NUL', { name: '李\u0000雷' }, '姓名不能包含不可见字符或控制字符'],
    ['a name with a line break', { name: '李\n雷' }, '姓名不能包含不可见字符或控制字符'],
    ['a name of Hangul fillers', { name: '\u3164\u3164' }, '姓名不能包含不可见字符或控制字符'],
  ])('should refuse %s', async (_case, fields, msg) => {
    expect(await register(fields)).toEqual({ code: 1, msg, data: '' })
    expect(applications()).toEqual([])
  })

  it.each([
    ['a Chinese name', '欧阳明月'],
    ['a name with a middle dot and a blank', '阿依古丽·买买提 Ayi'],
  ])('should take %s and a password of eight uncommon characters', async (_case, name) => {
    // This password is the refused seven-character one with a Z added, which puts the limit
    // exactly between seven and eight.
    expect(await register({ name, password: 'k9#Lm2qZ' })).toMatchObject({ code: 0 })
    expect(applications()).toEqual([{ name }])
  })

  it('should answer an Expect header it cannot meet with the envelope and the security headers', async () => {
    const { port } = new URL(url)
    // The request is written by hand on a bare socket, and the promise resolves only on close. The
    // server must therefore end the connection itself after replying, or the test runs into its
    // timeout.
    const socket = connect(Number(port), '127.0.0.1')
    const text = await new Promise<string>((resolve) => {
      let got = ''
      socket.on('data', (c) => (got += c.toString()))
      socket.on('close', () => resolve(got))
      socket.write('GET /api/index/getVersion.json HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\n\r\n')
    })
    // The first blank line parts the headers from the body, which must be plain JSON for the parse
    // below.
    const [head, body] = text.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 417 /)
    expect(head).toMatch(/^x-content-type-options: nosniff$/im)
    expect(head).toMatch(/^content-security-policy: default-src 'self'/im)
    expect(head).toMatch(/^cache-control: no-store$/im)
    expect(JSON.parse(body)).toEqual({ code: 417, msg: '请求参数有误', data: '' })
  })
})
